import { randomBytes } from 'node:crypto'
import type { Db } from '../../db/connection.ts'
import { inTransaction } from '../../db/connection.ts'
import type { PaymentRow } from '../../db/schema.ts'
import { DomainError, refuse } from '../errors.ts'
import type { SignedFields } from '../signing.ts'
import { signed, verifiedFields } from '../signing.ts'
import { closePaymentRow, findPaymentRow, insertPaymentRow } from './repository.ts'

/**
 * Cash payments through the payment page. The service opens a payment (amount, subject, what
 * it pays for), sends the shopper to the payment page with a signed request, and learns the
 * outcome only from the page's signed notice: a paid notice moves the payment from open to
 * paid and applies its purpose (a store order becomes paid, ...) in the same transaction. A
 * notice that is forged, names another amount, or arrives again changes nothing.
 *
 * Both directions are signed with the secret the service shares with the payment page; the
 * field `kind` ("request" or "notice") is signed too, so one kind can never pass for the other.
 */

/** What a paid notice does for the thing paid for; refusing (a `DomainError`) sends the cash back. */
export interface PaymentPurpose {
  applyPaid(trx: Db, payment: PaymentRow, now: number): Promise<void>
}

export type PaymentPurposes = Readonly<Record<string, PaymentPurpose>>

/** A signed request older than this is not taken by the payment page. */
export const PAYMENT_REQUEST_LIFETIME_SECONDS = 1800

export const yuanText = (fen: number): string => (fen / 100).toFixed(2)

/** Fen of a yuan text with at most two decimals, as the payment page writes amounts; null otherwise. */
export function fenOfYuanText(text: string): number | null {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  return match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : null
}

export async function openPayment(
  db: Db,
  payment: { uid: number; purpose: string; reference: string; amountFen: number; subject: string; now: number },
): Promise<PaymentRow> {
  if (!Number.isSafeInteger(payment.amountFen) || payment.amountFen <= 0) throw new Error(`A payment needs a positive amount of fen, not ${payment.amountFen}`)
  return insertPaymentRow(db, {
    id: `P${randomBytes(16).toString('hex')}`,
    uid: payment.uid,
    purpose: payment.purpose,
    reference: payment.reference,
    amount_fen: payment.amountFen,
    subject: payment.subject,
    state: 'open',
    create_time: payment.now,
    update_time: payment.now,
  })
}

export function findPayment(db: Db, id: string): Promise<PaymentRow | undefined> {
  return /^P[0-9a-f]{32}$/.test(id) ? findPaymentRow(db, id) : Promise.resolve(undefined)
}

/** The fields the payment page is opened with: the payment, where to notify and where to return. */
export function paymentRequest(
  payment: PaymentRow,
  addresses: { notify: string; return: string },
  secret: string,
  now: number,
): SignedFields {
  return signed(
    {
      kind: 'request',
      payment: payment.id,
      amount: yuanText(payment.amount_fen),
      subject: payment.subject,
      notify: addresses.notify,
      return: addresses.return,
      timestamp: String(now),
    },
    secret,
  )
}

/** Where the payment page delivers its notices. It carries no app key: the signature is its credential. */
export const PAYMENT_NOTICE_PATH = '/notify/payment'

/** Where the payment page sends the shopper back: the payment's result page. */
export const paymentReturnPath = (payment: Pick<PaymentRow, 'id'>): string => `/site/pay/result?payment=${payment.id}`

/**
 * The address that opens the payment page for a payment, with a freshly signed request: the
 * configured page (a path names the service's own sandbox page), notified and returned to at
 * the service address the shopper reached.
 */
export function paymentPageAddress(
  payment: PaymentRow,
  service: { address: string; pageURL: string; secret: string },
  now: number,
): string {
  const fields = paymentRequest(payment, { notify: `${service.address}${PAYMENT_NOTICE_PATH}`, return: `${service.address}${paymentReturnPath(payment)}` }, service.secret, now)
  const page = /^https?:\/\//.test(service.pageURL) ? service.pageURL : `${service.address}${service.pageURL}`
  return `${page}?${new URLSearchParams(fields)}`
}

export interface PaymentRequest {
  payment: string
  amountFen: number
  subject: string
  notify: string
  return: string
}

/** A request the payment page received, when it is the service's and still fresh; else null. */
export function checkPaymentRequest(received: unknown, secret: string, now: number): PaymentRequest | null {
  const fields = verifiedFields(received, secret, ['kind', 'payment', 'amount', 'subject', 'notify', 'return', 'timestamp'])
  if (!fields || fields.kind !== 'request') return null
  const amountFen = fenOfYuanText(fields.amount)
  const timestamp = Number(fields.timestamp)
  if (amountFen === null || !Number.isSafeInteger(timestamp) || Math.abs(now - timestamp) > PAYMENT_REQUEST_LIFETIME_SECONDS) return null
  return { payment: fields.payment, amountFen, subject: fields.subject, notify: fields.notify, return: fields.return }
}

export type NoticeStatus = 'paid' | 'cancelled'

/** The payment page's notice of what became of a payment. */
export function paymentNotice(
  notice: { payment: string; amountFen: number; status: NoticeStatus; tradeNo: string },
  secret: string,
  now: number,
): SignedFields {
  return signed(
    { kind: 'notice', payment: notice.payment, amount: yuanText(notice.amountFen), status: notice.status, tradeNo: notice.tradeNo, timestamp: String(now) },
    secret,
  )
}

export type NoticeOutcome =
  /** The notice moved the payment: paid and applied, or closed unpaid. */
  | { outcome: 'paid' | 'cancelled'; payment: PaymentRow }
  /** Paid, but its purpose refused it (the order was closed meanwhile, the balance ran short): the cash goes back. */
  | { outcome: 'refunded'; payment: PaymentRow; reason: string }
  /** The payment was moved before (a notice delivered again): nothing changed. */
  | { outcome: 'already'; payment: PaymentRow }

/**
 * Applies a notice of the payment page. Refused with `invalidInput` when its signature is not
 * the secret's or its amount is not the payment's, `notFound` for an unknown payment; then,
 * as for a notice applied before, nothing changes.
 */
export async function applyPaymentNotice(db: Db, received: unknown, secret: string, purposes: PaymentPurposes, now: number): Promise<NoticeOutcome> {
  const fields = verifiedFields(received, secret, ['kind', 'payment', 'amount', 'status', 'tradeNo'])
  if (!fields || fields.kind !== 'notice') return refuse('invalidInput', '通知签名不符')
  const status = fields.status
  if (status !== 'paid' && status !== 'cancelled') return refuse('invalidInput', `通知状态 ${status} 无效`)
  const payment = (await findPayment(db, fields.payment)) ?? refuse('notFound', '没有这笔支付')
  const amountFen = fenOfYuanText(fields.amount)
  if (amountFen !== payment.amount_fen) return refuse('invalidInput', '通知金额与支付金额不符')
  const tradeNo = fields.tradeNo.slice(0, 64)
  const change = { id: payment.id, amountFen, tradeNo, now }

  if (status === 'cancelled') {
    const closed = await closePaymentRow(db, { ...change, to: 'cancelled' })
    return closed ? { outcome: 'cancelled', payment: closed } : { outcome: 'already', payment: (await findPaymentRow(db, payment.id))! }
  }
  const purpose = purposes[payment.purpose]
  if (!purpose) throw new Error(`No rule applies payments for ${payment.purpose}`)
  try {
    return await inTransaction(db, async (trx) => {
      const paid = await closePaymentRow(trx, { ...change, to: 'paid' })
      if (!paid) return { outcome: 'already', payment: (await findPaymentRow(trx, payment.id))! }
      await purpose.applyPaid(trx, paid, now)
      return { outcome: 'paid', payment: paid }
    })
  } catch (error) {
    if (!(error instanceof DomainError)) throw error
    // Nothing of the purpose happened; the payment is closed as refunded so the cash goes back.
    const refunded = await closePaymentRow(db, { ...change, to: 'refunded', refundReason: error.message })
    return refunded ? { outcome: 'refunded', payment: refunded, reason: error.message } : { outcome: 'already', payment: (await findPaymentRow(db, payment.id))! }
  }
}
