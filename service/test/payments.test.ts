/*
 * Walks store orders through payment on an in-process service and then reads the database rows to
 * see what moved. A test makes a shopper and an order, presses pay on the detail page, and takes
 * the signed request fields out of the redirect. Those fields then go back either through the
 * sandbox page's buttons or as a notice posted straight to the service. One service and one
 * database serve all tests here, so each test brings its own shopper and looks up rows by that
 * shopper, order or payment.
 */
import { code, logKind } from '@veloka/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertAccount } from '../src/domain/accounts/repository.ts'
import { paymentNotice } from '../src/domain/payments/payments.ts'
import { startSession } from '../src/domain/sessions/sessions.ts'
import { signed, verifiedFields } from '../src/domain/signing.ts'
import { applyMovement } from '../src/domain/wallet/wallet.ts'
import type { TestService } from './support.ts'
import { startService } from './support.ts'

let service: TestService
/**
 * Counts up with each shopper. The database is not reset between tests, so a reused number would
 * meet an account an earlier test left behind.
 */
let nextMobile = 13700000000

beforeAll(async () => {
  service = await startService()
})
afterAll(() => service.close())

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString()

/** A shopper with a balance that came in through the ledger, and a session. */
async function shopper(balanceFen: number): Promise<{ uid: number; token: string }> {
  const { db } = service
  const account = await insertAccount(db, { mobile: String(nextMobile++), create_time: 0, update_time: 0 })
  // Goes through the ledger instead of setting the balance column, so the balance has a row behind
  // it. With 1000 fen the ledger starts with one recharge row, which the first payment test
  // expects; with 0 it stays empty.
  if (balanceFen > 0) await applyMovement(db, { uid: account.uid, kind: logKind.recharge, currency: 'balance', amountFen: balanceFen, data: {}, now: 1 })
  // The session starts at the service's own clock, in whole seconds, and not at the machine's
  // time.
  return { uid: account.uid, token: await startSession(db, account.uid, Math.floor(service.clock.ms / 1000)) }
}

async function orderOf(who: { token: string }, coupon: string): Promise<number> {
  const answer = await service.call<{ id: number }>('createOneOrder', { id: coupon, type: 3, goods: '{}' }, { token: who.token })
  // Stops with the whole answer when the order was refused; otherwise a test would go on with an
  // undefined id and fail somewhere less telling.
  if (answer.body.code !== code.success) throw new Error(JSON.stringify(answer.body))
  return answer.body.data!.id
}

const detail = (id: number, token: string) => `/site/user/order/detial?id=${id}&token=${token}`
/**
 * The injected request does not follow redirects, so the 303 and its Location header stay visible
 * to the caller.
 */
const payOnDetail = (id: number, token: string) =>
  service.app.inject({ method: 'POST', url: detail(id, token), headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'pay=1' })

/** Follows the detail page's pay button to the payment page: the request fields it was opened with. */
async function toPaymentPage(id: number, token: string): Promise<Record<string, string>> {
  const response = await payOnDetail(id, token)
  expect(response.statusCode).toBe(303)
  const address = new URL(response.headers.location as string)
  expect(address.pathname).toBe('/sandbox/pay')
  return Object.fromEntries(address.searchParams)
}

/**
 * The action is added after the request fields were signed, so the signature taken from the
 * redirect does not cover it.
 */
const onPaymentPage = (fields: Record<string, string>, action: 'pay' | 'cancel') =>
  service.app.inject({ method: 'POST', url: '/sandbox/pay', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form({ ...fields, action }) })

const deliver = (notice: Record<string, string>) => service.app.inject({ method: 'POST', url: '/notify/payment', payload: notice })

const orderRow = (id: number) => service.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
const paymentRow = (id: string) => service.db.selectFrom('payments').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
const balanceOf = async (uid: number) => (await service.db.selectFrom('accounts').select('balance_fen').where('uid', '=', uid).executeTakeFirstOrThrow()).balance_fen
const ledgerOf = (uid: number) => service.db.selectFrom('ledger_entries').selectAll().where('uid', '=', uid).orderBy('id').execute()

/** A notice as the payment page would sign it. */
const noticeFor = (fields: Record<string, string>, status: 'paid' | 'cancelled' = 'paid', secret = service.config.paymentSecret) =>
  paymentNotice({ payment: fields.payment, amountFen: Math.round(Number(fields.amount) * 100), status, tradeNo: 'T-test' }, secret, 1)

describe('signed fields', () => {
  it('verify only unchanged, with every value a single text', () => {
    // The message verifies to exactly a and b, so the signature is stripped from the result. The
    // cases after it each change one thing: a value, an extra name, the secret, or a text turned
    // into an array such as a repeated parameter gives.
    const message = signed({ b: '2', a: '1' }, 'secret')
    expect(verifiedFields(message, 'secret')).toEqual({ a: '1', b: '2' })
    expect(verifiedFields({ ...message, a: '9' }, 'secret')).toBeNull()
    expect(verifiedFields({ ...message, c: '3' }, 'secret')).toBeNull()
    expect(verifiedFields(message, 'other')).toBeNull()
    expect(verifiedFields({ ...message, a: ['1', '1'] }, 'secret')).toBeNull()
    // The message and secret are the ones that verified above. It is the list of names that no
    // longer fits: b is not in it, and z is not in the message.
    expect(verifiedFields(message, 'secret', ['a', 'z'])).toBeNull()
  })
})

describe('paying a store order with a cash part', () => {
  // The coupon costs 9.90 yuan in cash plus 300 fen from the balance, so 1000 fen become 700. The
  // sequence matters: the balance is read before the button, after it, and again after the
  // repeated notice and button.
  it('goes through the payment page, and its notice pays the order with a code and takes the balance part, once', async () => {
    const buyer = await shopper(1000)
    const id = await orderOf(buyer, 'sg-1001')
    const fields = await toPaymentPage(id, buyer.token)
    expect(fields).toMatchObject({ amount: '9.90', subject: '轻柠茶饮 · 轻柠茶饮 20元代金券' })
    // The fields include the return address, so this also keeps the session token out of the link
    // the payment side sends the shopper back to.
    expect(JSON.stringify(fields)).not.toContain(buyer.token)

    const pageShown = await service.app.inject({ url: `/sandbox/pay?${form(fields)}` })
    expect(pageShown.statusCode).toBe(200)
    for (const text of ['¥9.90', '轻柠茶饮 20元代金券', '>支付</button>', '>取消</button>']) expect(pageShown.body).toContain(text)
    // Nothing moved while the shopper looks at the payment page.
    expect(await balanceOf(buyer.uid)).toBe(1000)

    // The order is read right after this answer, so the payment has to be applied before the
    // redirect is sent, not some time later.
    const paid = await onPaymentPage(fields, 'pay')
    expect(paid.statusCode).toBe(303)
    expect(paid.headers.location).toBe(`${fields.return}&result=paid`)
    const order = await orderRow(id)
    expect(order.status).toBe(1)
    // Six characters from capitals and digits without I, O, 0 and 1, which are easily confused
    // when a code is read out or typed.
    expect(order.buy_code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/)
    expect(await balanceOf(buyer.uid)).toBe(700)
    expect((await ledgerOf(buyer.uid)).map((row) => [row.kind, row.amount_fen, JSON.parse(row.data).orderId])).toEqual([
      [logKind.recharge, 1000, undefined],
      [logKind.balancePurchase, -300, id],
    ])
    // The return address is absolute, so its path and query are taken out for the injected
    // request. The page is reached without the shopper's token, which is why it may report success
    // but must not show the code.
    const result = await service.app.inject({ url: new URL(paid.headers.location as string).pathname + new URL(paid.headers.location as string).search })
    expect(result.body).toContain('支付成功')
    expect(result.body).not.toContain(order.buy_code!)

    // The notice again, and the payment page's button again: nothing more happens.
    expect((await deliver(noticeFor(fields))).json()).toMatchObject({ code: code.success, data: { outcome: 'already' } })
    expect((await onPaymentPage(fields, 'pay')).headers.location).toBe(`${fields.return}&result=done`)
    expect(await balanceOf(buyer.uid)).toBe(700)
    expect(await ledgerOf(buyer.uid)).toHaveLength(2)
    expect((await orderRow(id)).buy_code).toBe(order.buy_code)
    const listed = await service.call<{ id: number; status: number; data: { buyCode?: string } }[]>('getListOrder', { page: 1, pageSize: 15, type: 'verifiyOrderViaApp', status: 'all' }, { token: buyer.token })
    expect(listed.body.data![0]).toMatchObject({ id, status: 1, data: { buyCode: order.buy_code } })
  })

  // Each case turns the genuine request fields into a notice with one fault; the wrong amount, 1
  // fen instead of 990, is correctly signed, so the signature alone must not be enough. They are
  // functions because the table is built before beforeAll has set the service.
  it.each([
    ['forged with another secret', (fields: Record<string, string>) => noticeFor(fields, 'paid', 'not-the-secret')],
    ['for another amount', (fields: Record<string, string>) => paymentNotice({ payment: fields.payment, amountFen: 1, status: 'paid', tradeNo: 'T' }, service.config.paymentSecret, 1)],
    ['changed after signing', (fields: Record<string, string>) => ({ ...noticeFor(fields), status: 'cancelled' })],
    ['signed as a request', (fields: Record<string, string>) => ({ ...fields, status: 'paid', tradeNo: 'T' })],
    ['for no payment', (fields: Record<string, string>) => noticeFor({ ...fields, payment: `P${'0'.repeat(32)}` })],
  ])('changes nothing for a notice %s', async (_label, notice) => {
    const buyer = await shopper(1000)
    const id = await orderOf(buyer, 'sg-1001')
    const fields = await toPaymentPage(id, buyer.token)
    const answer = (await deliver(notice(fields))).json() as { code: number }
    expect(answer.code).not.toBe(code.success)
    expect((await paymentRow(fields.payment)).state).toBe('open')
    expect((await orderRow(id)).status).toBe(0)
    expect(await balanceOf(buyer.uid)).toBe(1000)
  })

  it('refuses a payment page request whose amount was changed, or that is not the service\'s', async () => {
    const buyer = await shopper(1000)
    const fields = await toPaymentPage(await orderOf(buyer, 'sg-1001'), buyer.token)
    // The first variant keeps the old signature over a new amount, the second keeps the amount
    // under a foreign signature. Both the view and the button are tried, since a button press can
    // be posted without opening the page.
    for (const changed of [{ ...fields, amount: '0.01' }, signed({ ...fields, sign: '' }, 'not-the-secret')]) {
      expect((await service.app.inject({ url: `/sandbox/pay?${form(changed)}` })).statusCode).toBe(400)
      expect((await onPaymentPage(changed, 'pay')).statusCode).toBe(400)
    }
    expect((await paymentRow(fields.payment)).state).toBe('open')
  })

  it('refuses before anything moves when the balance does not cover the balance part', async () => {
    // One fen short of the 300 the order takes from the balance. The refusal comes before a
    // payment row is written, so no cash is asked for on an order that could not be completed.
    const buyer = await shopper(299)
    const id = await orderOf(buyer, 'sg-1001')
    const response = await payOnDetail(id, buyer.token)
    expect(response.statusCode).toBe(409)
    expect(response.body).toContain('余额不足，无法支付该订单')
    expect(await service.db.selectFrom('payments').select('id').where('reference', '=', String(id)).execute()).toEqual([])
    expect(await balanceOf(buyer.uid)).toBe(299)
  })

  it('leaves the order waiting when the shopper cancels on the payment page, and lets it be paid again', async () => {
    const buyer = await shopper(1000)
    const id = await orderOf(buyer, 'sg-1001')
    const first = await toPaymentPage(id, buyer.token)
    expect((await onPaymentPage(first, 'cancel')).headers.location).toBe(`${first.return}&result=cancelled`)
    expect((await paymentRow(first.payment)).state).toBe('cancelled')
    expect((await orderRow(id)).status).toBe(0)
    // A late paid notice of the cancelled payment changes nothing.
    expect((await deliver(noticeFor(first))).json()).toMatchObject({ data: { outcome: 'already' } })
    // The order is still unpaid, so the detail page opens another payment. It needs an id of its
    // own because the first one is closed as cancelled, and a late notice for it must not settle
    // the new one.
    const second = await toPaymentPage(id, buyer.token)
    expect(second.payment).not.toBe(first.payment)
    await onPaymentPage(second, 'pay')
    expect((await orderRow(id)).status).toBe(1)
    expect(await balanceOf(buyer.uid)).toBe(700)
  })

  // Both cases act between opening the payment page and paying on it. In the second, 1000 minus
  // 800 leaves 200 fen, less than the 300 needed, although the balance was enough when the payment
  // was opened.
  it.each([
    ['the order was cancelled meanwhile', async (buyer: { token: string }, id: number) => void (await service.call('updateOneOrder', { type: 'cancelOrder', id }, { token: buyer.token }))],
    ['the balance was spent meanwhile', async (buyer: { uid: number }) => void (await applyMovement(service.db, { uid: buyer.uid, kind: logKind.balancePurchase, currency: 'balance', amountFen: -800, data: {}, now: 2 }))],
  ])('sends the cash back when %s, and takes nothing', async (_label, meanwhile) => {
    const buyer = await shopper(1000)
    const id = await orderOf(buyer, 'sg-1001')
    const fields = await toPaymentPage(id, buyer.token)
    await meanwhile(buyer, id)
    // Taken after the interference, so the comparison below shows what the payment itself changed.
    // The balance is 1000 in the first case and 200 in the second.
    const balance = await balanceOf(buyer.uid)
    const ledger = await ledgerOf(buyer.uid)
    expect((await onPaymentPage(fields, 'pay')).headers.location).toBe(`${fields.return}&result=refunded`)
    expect((await paymentRow(fields.payment)).state).toBe('refunded')
    expect((await orderRow(id)).status).not.toBe(1)
    expect(await balanceOf(buyer.uid)).toBe(balance)
    expect(await ledgerOf(buyer.uid)).toEqual(ledger)
    expect((await service.app.inject({ url: `/site/pay/result?payment=${fields.payment}` })).body).toContain('款项将原路退回')
  })
})

describe('paying a store order without a cash part', () => {
  it('pays it from the balance on the detail page itself, with its code', async () => {
    const buyer = await shopper(1000)
    // This coupon has no cash part and costs 600 fen, so 1000 become 400. No redirect takes place,
    // and the page may show the code because it was opened with the buyer's token.
    const id = await orderOf(buyer, 'sg-1004')
    const response = await payOnDetail(id, buyer.token)
    expect(response.statusCode).toBe(200)
    expect(response.body).toContain('支付成功')
    const order = await orderRow(id)
    expect(response.body).toContain(order.buy_code!)
    expect(await balanceOf(buyer.uid)).toBe(400)
    expect((await payOnDetail(id, buyer.token)).statusCode).toBe(409)
    expect(await balanceOf(buyer.uid)).toBe(400)
  })

  it.each([
    ['another account', async () => (await shopper(1000)).token],
    ['no session', async () => 'nobody'],
  ])('pays nothing for %s', async (_label, tokenFor) => {
    const buyer = await shopper(1000)
    const id = await orderOf(buyer, 'sg-1004')
    // Both cases get the same 404, so the answer does not reveal that the order exists.
    expect((await payOnDetail(id, await tokenFor())).statusCode).toBe(404)
    expect((await orderRow(id)).status).toBe(0)
    expect(await balanceOf(buyer.uid)).toBe(1000)
  })
})

describe('the payment result page', () => {
  // The last value has the form of the unknown payment id used above, so a well-formed id without
  // a payment is covered beside malformed ones.
  it.each(['', 'nothing', `P${'f'.repeat(32)}`])('shows nothing for %j', async (payment) => {
    expect((await service.app.inject({ url: `/site/pay/result?payment=${payment}` })).statusCode).toBe(404)
  })
})
