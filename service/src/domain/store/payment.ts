import type { StoreOrderData } from '@veloka/contract'
import type { Db } from '../../db/connection.ts'
import type { PaymentRow } from '../../db/schema.ts'
import { findAccountByUid } from '../accounts/repository.ts'
import { refuse } from '../errors.ts'
import type { Order } from '../orders/orders.ts'
import { findOwnOrder, orderStatus, payStoreOrder } from '../orders/orders.ts'
import { findOrderRowOf } from '../orders/repository.ts'
import type { PaymentPurpose } from '../payments/payments.ts'
import { openPayment } from '../payments/payments.ts'
import { newBuyCode } from './store.ts'

export const STORE_ORDER_PURPOSE = 'storeOrder'

/** A paid notice of a store order's cash part pays the order: its code, and its balance part. */
export const storeOrderPayment: PaymentPurpose = {
  async applyPaid(trx: Db, payment: PaymentRow, now: number) {
    await payStoreOrder(trx, payment.uid, Number(payment.reference), now, newBuyCode())
  },
}

export type PaymentStart = { paid: Order } | { payment: PaymentRow }

/**
 * The shopper asks to pay a waiting store order. The balance must cover the balance part
 * before anything else happens; an order without a cash part is paid from the balance at once,
 * any other opens a payment of its cash part for the payment page.
 */
export async function startStoreOrderPayment(db: Db, uid: number, id: number, now: number): Promise<PaymentStart> {
  const row = (await findOrderRowOf(db, id, uid)) ?? refuse('notFound', '订单不存在')
  if (row.kind !== 'store' || row.status !== orderStatus.waiting) return refuse('stateRefused', '该订单已支付或已关闭')
  const account = (await findAccountByUid(db, uid)) ?? refuse('notFound', '账户不存在')
  if (account.balance_fen < row.balance_fen) return refuse('balanceTooLow', '余额不足')
  if (row.cash_fen === 0) return { paid: await payStoreOrder(db, uid, id, now, newBuyCode()) }
  const order = (await findOwnOrder(db, id, uid))!
  const goods = (order.data as StoreOrderData).goods
  const subject = [goods?.stores?.title, goods?.title].filter(Boolean).join(' · ') || `订单 ${id}`
  return { payment: await openPayment(db, { uid, purpose: STORE_ORDER_PURPOSE, reference: String(id), amountFen: row.cash_fen, subject: subject.slice(0, 120), now }) }
}
