import { PLUS_PURPOSE, plusMembershipPayment } from '../plus/plus.ts'
import { STORE_ORDER_PURPOSE, storeOrderPayment } from '../store/payment.ts'
import type { PaymentPurposes } from './payments.ts'

/** Everything the payment page can be paid for, by the purpose its payments carry. */
export const paymentPurposes: PaymentPurposes = {
  [STORE_ORDER_PURPOSE]: storeOrderPayment,
  [PLUS_PURPOSE]: plusMembershipPayment,
}
