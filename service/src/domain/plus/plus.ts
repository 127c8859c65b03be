import { logKind, plusTermOf } from '@veloka/contract'
import type { Db } from '../../db/connection.ts'
import { inTransaction } from '../../db/connection.ts'
import type { AccountRow, PaymentRow } from '../../db/schema.ts'
import { accountOf } from '../accounts/accounts.ts'
import { refuse } from '../errors.ts'
import { fenToYuan } from '../money.ts'
import type { PaymentPurpose } from '../payments/payments.ts'
import { findPayment, openPayment } from '../payments/payments.ts'
import { houseUid } from '../rewards.ts'
import { applyMovement, recordEvent } from '../wallet/wallet.ts'
import { openPlusTerm } from './repository.ts'

/**
 * PLUS membership, sold for a term at the service's own price and paid in cash through the
 * payment page. Only the page's signed paid notice opens it; the shopper's inviter earns a
 * share of the price in coin.
 */

export const PLUS_PURPOSE = 'plusMembership'

/** The inviter's share of a PLUS price, in percent. */
export const PLUS_REFERRAL_PERCENT = 20

/** Whether the account is a PLUS member at `now`: both ends of the term count. */
export function isPlusMemberAt(account: Pick<AccountRow, 'plus_start_time' | 'plus_end_time'>, now: number): boolean {
  return account.plus_start_time > 0 && now >= account.plus_start_time && now <= account.plus_end_time
}

/** The end of a term of `years` opened at `start`: the same moment of the calendar, years later. */
export function termEnd(start: number, years: number): number {
  const end = new Date(start * 1000)
  end.setUTCFullYear(end.getUTCFullYear() + years)
  return Math.floor(end.getTime() / 1000)
}

const termOf = (year: number) => plusTermOf(year) ?? refuse('invalidInput', `year: 没有${year}年的PLUS`)

/** A PLUS order: a payment of the term's price, waiting for the payment page. */
export async function createPlusOrder(db: Db, uid: number, year: number, now: number): Promise<PaymentRow> {
  const term = termOf(year)
  const account = await accountOf(db, uid)
  if (isPlusMemberAt(account, now)) refuse('stateRefused', '您已是PLUS会员')
  return openPayment(db, { uid, purpose: PLUS_PURPOSE, reference: String(year), amountFen: term.priceFen, subject: `Orbanix黑卡 PLUS会员${year}年`, now })
}

/** The shopper's own open PLUS order, for the payment page. */
export async function openPlusOrderOf(db: Db, uid: number, orderId: string): Promise<PaymentRow> {
  const payment = await findPayment(db, orderId)
  if (!payment || payment.uid !== uid || payment.purpose !== PLUS_PURPOSE) return refuse('notFound', '订单不存在')
  if (payment.state !== 'open') return refuse('stateRefused', payment.state === 'paid' ? '该订单已支付' : '该订单已关闭')
  return payment
}

/**
 * Opens PLUS for the term a payment paid: from now to the same moment `year` years on, with
 * the upgrade's log row for the shopper and the inviter's reward. A shopper who is a member
 * already (another order paid first) is refused, so the later payment's cash goes back.
 */
export async function openPlus(db: Db, payment: Pick<PaymentRow, 'uid' | 'reference' | 'amount_fen'>, now: number): Promise<void> {
  const year = Number(payment.reference)
  termOf(year)
  await inTransaction(db, async (trx) => {
    const opened = await openPlusTerm(trx, payment.uid, now, termEnd(now, year))
    if (!opened) return refuse('stateRefused', '您已是PLUS会员')
    await recordEvent(trx, { uid: payment.uid, kind: logKind.plusUpgrade, data: { year, price: fenToYuan(payment.amount_fen) }, now })
    const inviter = opened.inviter_uid
    if (inviter === null || inviter === houseUid || inviter === payment.uid) return
    const rewardFen = Math.round((payment.amount_fen * PLUS_REFERRAL_PERCENT) / 100)
    await applyMovement(trx, { uid: inviter, kind: logKind.plusReferral, currency: 'coin', amountFen: rewardFen, data: { price: fenToYuan(rewardFen), openUid: payment.uid }, now })
  })
}

/** A paid notice of a PLUS order opens the membership. */
export const plusMembershipPayment: PaymentPurpose = {
  applyPaid: (trx, payment, now) => openPlus(trx, payment, now),
}
