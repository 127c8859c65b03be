/*
 * Drives the daily sign-in, the lucky wheel, PLUS orders and the seeded rewards through the
 * service's own calls, then checks the answers against the ledger and account rows. One service
 * and its manual clock are shared by the first three suites, and the clock only moves forward, so
 * each test makes its own shopper and reads times relative to the current one. The sign-in comes
 * first for the wheel, because it grants the spin that a later call uses up. PLUS tests place an
 * order, then post a signed payment notice for it, which is the step that opens the membership.
 */
import { code, logKind, prizeChances } from '@veloka/contract'
import type { PrizeItem, UserRecord } from '@veloka/contract'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { insertAccount } from '../src/domain/accounts/repository.ts'
import { paymentNotice } from '../src/domain/payments/payments.ts'
import { startSession } from '../src/domain/sessions/sessions.ts'
import { writeSetting } from '../src/domain/settings/settings.ts'
import { applyMovement } from '../src/domain/wallet/wallet.ts'
import { demoAccounts, luckyWheel } from '../src/seed/data.ts'
import type { TestService } from './support.ts'
import { startService } from './support.ts'

/**
 * Shared by the tests of this file except the seeded rewards. Clock moves made in one test are
 * still in force in the next, so no test may assume a particular date.
 */
let service: TestService
/**
 * Counts up with each shopper, so no two accounts made here share a mobile number: the first gets
 * 13600000000, the second 13600000001.
 */
let nextMobile = 13600000000

beforeAll(async () => {
  service = await startService()
})
afterAll(() => service.close())

/**
 * The clock holds milliseconds while rows and requests carry whole seconds, so the part below a
 * second is dropped: 1999 ms gives 1.
 */
const now = () => Math.floor(service.clock.ms / 1000)

/** A shopper with a balance that came in through the ledger, invited by `inviterUid`, and a session. */
async function shopper(balanceFen = 0, inviterUid: number | null = null): Promise<{ uid: number; token: string }> {
  const { db } = service
  const account = await insertAccount(db, { mobile: String(nextMobile++), inviter_uid: inviterUid, create_time: now(), update_time: now() })
  // The opening balance is a recharge movement, which leaves a ledger row. A shopper made with the
  // default 0 has an empty ledger, and several tests rely on that when they compare the whole
  // ledger.
  if (balanceFen > 0) await applyMovement(db, { uid: account.uid, kind: logKind.recharge, currency: 'balance', amountFen: balanceFen, data: {}, now: now() })
  return { uid: account.uid, token: await startSession(db, account.uid, now()) }
}

/**
 * Rows come oldest first, so the last element is the newest. The filter tests for undefined rather
 * than for a falsy value, so a kind of 0 would still filter.
 */
const ledgerOf = (uid: number, kind?: number) => {
  let query = service.db.selectFrom('ledger_entries').selectAll().where('uid', '=', uid)
  if (kind !== undefined) query = query.where('kind', '=', kind)
  return query.orderBy('id').execute()
}
const accountRow = (uid: number) => service.db.selectFrom('accounts').selectAll().where('uid', '=', uid).executeTakeFirstOrThrow()

/**
 * The sign-in calls put their fields beside `code` in the body, while the wheel and PLUS calls put
 * theirs under `data`; that is why these two helpers cast the body to a type of their own.
 */
type SignInAnswer = { code: number; msg: string; day?: number; isSignIn?: boolean; type?: string; balance?: number; count?: number }
const state = async (token: string) => (await service.call('receptionGetSignInData', {}, { token })).body as SignInAnswer
const signIn = async (token: string, fields: Record<string, unknown> = { day: 0 }) => (await service.call('receptionSignIn', fields, { token })).body as SignInAnswer
const spinsLeft = async (token: string) => (await service.call<{ count: number }>('userLuckyWheelTodayDataGet', { todayTime: now() }, { token })).body
/**
 * `reported` is spread last, so a test can add made-up prize fields or override `todayTime`.
 */
const spin = async (token: string, reported: Record<string, unknown> = {}) =>
  (await service.call<{ count: number; index: number; prize: PrizeItem }>('userLuckyWheelTodayDataPost', { todayTime: now(), ...reported }, { token })).body

/** Moves the clock to the given hour and minute of the next Asia/Shanghai day. */
function toNextDayAt(hour: number, minute = 0): void {
  // Shifting by eight hours lets the UTC getters read the Shanghai calendar. At 17:00 UTC on the
  // 1st it is already 01:00 on the 2nd there, so the next day is the 3rd.
  const shanghai = new Date(service.clock.ms + 8 * 3600_000)
  // `Date.UTC` rolls an overflowing day into the next month, so the 31st plus one needs no special
  // case. Taking the eight hours off again turns Shanghai time into a real instant: 09:00 there is
  // 01:00 UTC.
  const next = Date.UTC(shanghai.getUTCFullYear(), shanghai.getUTCMonth(), shanghai.getUTCDate() + 1, hour, minute) - 8 * 3600_000
  // `advance` takes seconds, hence the division. The target lies on a later calendar day, so the
  // clock never goes back.
  service.clock.advance((next - service.clock.ms) / 1000)
}

describe('the daily sign-in', () => {
  it('credits 5 yuan on a first day with its ledger row, grants one spin, and refuses a second sign-in that day', async () => {
    const { uid, token } = await shopper()
    expect(await state(token)).toMatchObject({ code: code.success, day: 0, isSignIn: false })
    // The day the app sends is not the service's concern.
    expect(await signIn(token, { day: 300 })).toMatchObject({ code: code.success, type: 'balance', balance: 5, day: 1, count: 1 })
    expect(await state(token)).toMatchObject({ day: 1, isSignIn: true })
    // 5 yuan is 500 fen. The shopper started with nothing, so this row is the whole ledger and its
    // running balance equals its amount.
    expect(await ledgerOf(uid)).toMatchObject([{ kind: logKind.signIn, currency: 'balance', amount_fen: 500, after_fen: 500 }])
    // The `data` column holds JSON text, with the amount in yuan rather than fen.
    expect(JSON.parse((await ledgerOf(uid))[0].data)).toEqual({ type: 'balance', balance: 5, day: 1 })
    expect((await spinsLeft(token)).data).toEqual({ count: 1 })

    // The snapshots around the refused call must be equal: a refusal may not leave a half-done
    // credit, spin or ledger row behind.
    const before = await service.snapshot()
    expect(await signIn(token)).toMatchObject({ code: code.stateRefused, msg: '今天已经签到过了，明天再来吧' })
    expect(await service.snapshot()).toEqual(before)
  })

  it('counts calendar days in Asia/Shanghai: 23:59 and 00:00 there are two days, 00:00 and 23:59 one', async () => {
    const { token } = await shopper()
    // One minute separates the first two sign-ins, yet midnight lies between them, so they count
    // as day 1 and day 2. A rule of 24 hours since the last sign-in would fail here.
    toNextDayAt(23, 59)
    expect(await signIn(token)).toMatchObject({ code: code.success, day: 1 })
    service.clock.advance(60)
    // After midnight the streak still shows yesterday's 1, while today's sign-in is open again.
    expect(await state(token)).toMatchObject({ day: 1, isSignIn: false })
    expect(await signIn(token)).toMatchObject({ code: code.success, day: 2 })
    // 23 hours and 59 minutes are 86340 seconds, which takes the clock from 00:00 to 23:59 of the
    // same day, so the third sign-in is refused.
    service.clock.advance(23 * 3600 + 59 * 60)
    expect(await signIn(token)).toMatchObject({ code: code.stateRefused })
  })

  it('goes on from yesterday, pays the week extra on day 7, and starts again at 1 after a missed day', async () => {
    const { uid, token } = await shopper()
    const paid: number[] = []
    for (let day = 1; day <= 7; day++) {
      // Moving to 09:00 of the next day before each sign-in gives seven consecutive calendar days,
      // whatever time the previous test left on the clock.
      toNextDayAt(9)
      paid.push((await signIn(token)).balance!)
    }
    expect(paid).toEqual([5, 5, 5, 5, 5, 5, 8])
    expect(JSON.parse((await ledgerOf(uid, logKind.signIn)).at(-1)!.data)).toEqual({ type: 'balance', balance: 8, day: 7 })
    // Two moves with no sign-in between them skip a whole day. After only one move the streak
    // would still be alive and the state would show 7.
    toNextDayAt(9)
    toNextDayAt(9)
    expect(await state(token)).toMatchObject({ day: 0, isSignIn: false })
    expect(await signIn(token)).toMatchObject({ balance: 5, day: 1 })
    // Six days at 5, the seventh at 8 and the new first day at 5 make 43 yuan, or 4300 fen.
    expect((await accountRow(uid)).balance_fen).toBe(4300)
  })

  it('pays a PLUS member the base doubled', async () => {
    const { uid, token } = await shopper()
    // The membership is written straight into the account row, with a window that surrounds the
    // current time, so the test needs no order or payment. The base of 5 then pays 10.
    await service.db.updateTable('accounts').set({ plus_start_time: now() - 10, plus_end_time: now() + 1000 }).where('uid', '=', uid).execute()
    expect(await signIn(token)).toMatchObject({ balance: 10, day: 1 })
  })

  it('answers a stranger notLoggedIn', async () => {
    expect((await service.call('receptionSignIn', {})).body.code).toBe(code.notLoggedIn)
    expect((await service.call('receptionGetSignInData', {})).body.code).toBe(code.notLoggedIn)
  })
})

describe('the lucky wheel', () => {
  // The prize cases below replace the stored wheel with a single slot. Writing the seeded list
  // back before each test keeps that from reaching the tests that follow.
  beforeEach(async () => writeSetting(service.db, 'luckyWheel', luckyWheel, now()))

  it('refuses a spin before the day’s sign-in, and one more than it granted', async () => {
    const { token } = await shopper()
    expect((await spinsLeft(token)).data).toEqual({ count: 0 })
    const before = await service.snapshot()
    // Both wheel refusals share one code, so the message is what tells "not signed in yet" from
    // "spins used up".
    expect(await spin(token)).toMatchObject({ code: code.stateRefused, msg: '今天还没有签到哦，签到后即可抽奖' })
    expect(await service.snapshot()).toEqual(before)
    await signIn(token)
    expect(await spin(token)).toMatchObject({ code: code.success, data: { count: 0 } })
    expect(await spin(token)).toMatchObject({ code: code.stateRefused, msg: '今日抽奖次数已用完啦~明天再来吧' })
    // Yesterday's spin is gone with yesterday.
    const { token: other } = await shopper()
    // This shopper signs in but does not spin, so the zero after midnight comes from the change of
    // day and not from a used spin.
    await signIn(other)
    toNextDayAt(0, 1)
    expect((await spinsLeft(other)).data).toEqual({ count: 0 })
    expect(await spin(other)).toMatchObject({ code: code.stateRefused })
  })

  // Each case gives the prize, the opening balance in fen and the ledger row expected, or null for
  // none. Values become hundredths: 0.88 yuan is 88 and 10 coins are 1000. The losing case opens
  // with 60 yuan because a slot that wins nothing can be drawn only above 50.
  it.each<[string, PrizeItem, number, { currency: string; amount_fen: number; data: object } | null]>([
    ['a balance prize', { name: '0.88元', icon: '', type: 'balance', value: 0.88, rate: 1, isPrize: 1 }, 0, { currency: 'balance', amount_fen: 88, data: { type: 'balanceViaWheel', balance: 0.88, name: '0.88元' } }],
    ['a coin prize', { name: '10金币', icon: '', type: 'coin', value: 10, rate: 1, isPrize: 1 }, 0, { currency: 'coin', amount_fen: 1000, data: { type: 'coinViaWheel', coin: 10, name: '10金币' } }],
    ['no prize', { name: '谢谢参与', icon: '', type: 'none', value: 0, rate: 1, isPrize: 0 }, 6000, null],
  ])('credits what it drew, %s, whatever the phone reports', async (_case, prize, balanceFen, credited) => {
    // With one slot on the wheel the draw has a single possible result, so the test can name index
    // 0 and the exact prize.
    await writeSetting(service.db, 'luckyWheel', [prize], now())
    const { uid, token } = await shopper(balanceFen)
    await signIn(token)
    // The reported prize of 365 yuan differs from each configured one, so a service that credited
    // the phone's claim would fail the checks below.
    const answer = await spin(token, { type: 'balance', value: 365, name: '365元' })
    expect(answer).toMatchObject({ code: code.success, data: { index: 0, prize, count: 0 } })
    const rows = await ledgerOf(uid, logKind.wheel)
    // A losing spin still uses up the day's spin but writes no wheel row.
    if (!credited) return expect(rows).toEqual([])
    expect(rows).toHaveLength(1)
    expect({ ...rows[0], data: JSON.parse(rows[0].data) }).toMatchObject(credited)
  })

  it('never lands on a slot that wins nothing while the balance is 50 yuan or less', async () => {
    // "none" first would take the draw 0 whatever the balance; the seeded list starts with a win.
    expect(luckyWheel[0].type).not.toBe('none')
    const spins: number[] = []
    // One sign-in grants one spin, so each of the 40 draws needs a fresh shopper.
    for (let round = 0; round < 40; round++) {
      // The sign-in adds 500 fen before the spin. Even rounds therefore spin with 5 yuan, and odd
      // rounds with 4500 + 500 = 5000 fen, exactly the 50 yuan at which losing slots must still be
      // shut out.
      const { token } = await shopper(round % 2 === 0 ? 0 : 5000 - 500)
      await signIn(token)
      spins.push((await spin(token)).data!.index)
    }
    expect(spins.every((index) => luckyWheel[index].type !== 'none')).toBe(true)
    // The draws above could miss a losing slot by luck; this checks the chances themselves. The
    // seeded wheel has two such slots, and both must have chance 0 at a balance of 50.
    expect(prizeChances(luckyWheel, 50).filter((_, index) => luckyWheel[index].type === 'none')).toEqual([0, 0])
  })

  it('refuses a stranger', async () => {
    expect((await service.call('userLuckyWheelTodayDataGet', { todayTime: now() })).body).toMatchObject({ code: code.notLoggedIn, msg: '请先登录' })
    expect((await service.call('userLuckyWheelTodayDataPost', { todayTime: now() })).body.code).toBe(code.notLoggedIn)
  })
})

describe('PLUS', () => {
  type Order = { orderId: string; price: number }
  // The default price of 0.01 is not what the service charges, so tests that expect 49 also show
  // that the sent price is ignored.
  const order = async (token: string, fields: Record<string, unknown> = { year: 100, price: 0.01 }) =>
    (await service.call<Order>('createOpenPlusOrder', fields, { token })).body
  const payAddress = async (token: string, orderId: string) =>
    (await service.call<string>('createPayOrderViaAlipay', { orderId, subject: 'Orbanix黑卡 PLUS会员充值', price: 0.01 }, { token })).body
  // Reads the user record again on each call, so `plus` shows the state after the latest notice.
  const user = async (token: string) => (await service.call('loginVerfiy', {}, { token })).body.user as UserRecord
  const deliver = async (notice: Record<string, string>) =>
    (await service.app.inject({ method: 'POST', url: '/notify/payment', payload: notice })).json() as { code: number; data?: { outcome: string } }
  // Signs the notice with the running service's own payment secret, so it passes as one from the
  // payment side. The default 4900 fen matches the 49 yuan price. The trade number comes from the
  // order id, so two notices for one order carry the same one.
  const noticeOf = (payment: string, status: 'paid' | 'cancelled' = 'paid', amountFen = 4900) =>
    paymentNotice({ payment, amountFen, status, tradeNo: `T-${payment}` }, service.config.paymentSecret, now())

  it('prices 100 years at the service’s 49 yuan whatever the app sends, and refuses a term it does not offer', async () => {
    const { token } = await shopper()
    for (const price of [0.01, 49, 4900, 'free']) expect(await order(token, { year: 100, price })).toMatchObject({ code: code.success, data: { price: 49 } })
    for (const year of [1, 99, 101]) expect(await order(token, { year, price: 49 })).toMatchObject({ code: code.invalidInput, msg: `year: 没有${year}年的PLUS` })
    expect((await order(token, { year: 0 })).code).toBe(code.invalidInput)
    // An explicit empty object replaces the default fields, so this request has no year at all.
    expect((await order(token, {})).code).toBe(code.invalidInput)
  })

  it('answers the sandbox payment page for the order with the service’s amount, to the owner only', async () => {
    const { token } = await shopper()
    const { orderId } = (await order(token)).data!
    const answer = await payAddress(token, orderId)
    expect(answer.code).toBe(code.success)
    const address = new URL(answer.data!)
    expect(address.pathname).toBe('/sandbox/pay')
    // The subject and amount come from the service: the call sent another subject and a price of
    // 0.01, and neither appears in the address.
    expect(Object.fromEntries(address.searchParams)).toMatchObject({ kind: 'request', payment: orderId, amount: '49.00', subject: 'Orbanix黑卡 PLUS会员100年' })
    expect(address.searchParams.get('notify')).toMatch(/\/notify\/payment$/)
    expect(address.searchParams.get('return')).toMatch(new RegExp(`/site/pay/result\\?payment=${orderId}$`))
    // The request is injected into the app in process, so only the path and query of the address
    // are used, not its host.
    const page = await service.app.inject({ method: 'GET', url: `${address.pathname}${address.search}` })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('¥49.00')

    const stranger = await shopper()
    // Someone else's order and an unknown one get the same code, so the answer does not reveal
    // that the order exists.
    expect((await payAddress(stranger.token, orderId)).code).toBe(code.notFound)
    expect((await payAddress(token, `P${'0'.repeat(32)}`)).code).toBe(code.notFound)
  })

  it('opens PLUS once on the paid notice: kind 4 for the shopper, the inviter’s kind-5 reward in coin', async () => {
    const inviter = await shopper()
    const { uid, token } = await shopper(0, inviter.uid)
    const { orderId } = (await order(token)).data!
    expect((await user(token)).plus).toEqual({ openStartTime: 0, openEndTime: 0 })
    // The manual clock stands still during the calls, so the membership must start at exactly this
    // second.
    const paidAt = now()
    expect((await deliver(noticeOf(orderId))).data?.outcome).toBe('paid')
    // A repeated notice answers `already`. The single-row checks on both ledgers below show that
    // it neither opens a second term nor pays the inviter twice.
    expect((await deliver(noticeOf(orderId))).data?.outcome).toBe('already')

    const plus = (await user(token)).plus!
    expect(plus.openStartTime).toBe(paidAt)
    expect(new Date(plus.openEndTime! * 1000).getUTCFullYear() - new Date(paidAt * 1000).getUTCFullYear()).toBe(100)
    const upgrade = await ledgerOf(uid, logKind.plusUpgrade)
    // The amount is 0 because the money came through the payment and not out of the balance; the
    // term and price are kept in the row's data.
    expect(upgrade).toMatchObject([{ amount_fen: 0, currency: 'balance' }])
    expect(JSON.parse(upgrade[0].data)).toEqual({ year: 100, price: 49 })
    const reward = await ledgerOf(inviter.uid, logKind.plusReferral)
    // 980 hundredths are 9.8 coins, a fifth of the 49 yuan paid.
    expect(reward).toMatchObject([{ amount_fen: 980, currency: 'coin' }])
    expect(JSON.parse(reward[0].data)).toEqual({ price: 9.8, openUid: uid })

    // A member orders no second term; a second order paid meanwhile gives its cash back.
    expect(await order(token)).toMatchObject({ code: code.stateRefused, msg: '您已是PLUS会员' })
    expect((await payAddress(token, orderId)).code).toBe(code.stateRefused)
  })

  it('gives the cash of a second paid order back and opens nothing more', async () => {
    const { uid, token } = await shopper()
    // Both orders must exist before either is paid, because a shopper who is already a member is
    // refused a new order.
    const first = (await order(token)).data!.orderId
    const second = (await order(token)).data!.orderId
    expect((await deliver(noticeOf(first))).data?.outcome).toBe('paid')
    expect((await deliver(noticeOf(second))).data?.outcome).toBe('refunded')
    expect(await ledgerOf(uid, logKind.plusUpgrade)).toHaveLength(1)
  })

  // Each case has a function rather than a finished notice, since the order id is known only
  // inside the test. A null outcome means the notice itself is rejected as invalid input; the
  // cancelled one is accepted and has an outcome of its own.
  it.each([
    ['cancelled', (payment: string) => noticeOf(payment, 'cancelled'), 'cancelled'],
    ['for another amount', (payment: string) => noticeOf(payment, 'paid', 1), null],
    ['forged', (payment: string) => ({ ...noticeOf(payment), sign: '0'.repeat(64) }), null],
  ])('opens nothing on a notice %s', async (_case, noticeFor, outcome) => {
    const { uid, token } = await shopper()
    const { orderId } = (await order(token)).data!
    const answer = await deliver(noticeFor(orderId))
    if (outcome) expect(answer.data?.outcome).toBe(outcome)
    else expect(answer.code).toBe(code.invalidInput)
    expect((await user(token)).plus).toEqual({ openStartTime: 0, openEndTime: 0 })
    // The whole ledger is checked, not just the PLUS kinds, so a stray movement of another kind
    // would fail too.
    expect(await ledgerOf(uid)).toEqual([])
  })
})

describe('the seeded rewards', () => {
  it('give the demo account a streak whose next sign-in is day 7, with a spin after it, and a PLUS member', async () => {
    // A service of its own: this file's clock has moved days on, past the seeded streak.
    const fresh = await startService()
    try {
      const demo = await fresh.logIn()
      // Six days are behind the account and today is still open, so the next sign-in is the
      // seventh and pays 8 instead of 5.
      expect((await fresh.call('receptionGetSignInData', {}, { token: demo })).body).toMatchObject({ day: 6, isSignIn: false })
      expect((await fresh.call('userLuckyWheelTodayDataGet', {}, { token: demo })).body.data).toEqual({ count: 0 })
      expect((await fresh.call('receptionSignIn', { day: 6 }, { token: demo })).body).toMatchObject({ code: code.success, balance: 8, day: 7, count: 1 })
      expect((await fresh.call('userLuckyWheelTodayDataGet', {}, { token: demo })).body.data).toEqual({ count: 1 })

      const member = await fresh.logIn(demoAccounts.member.mobile, demoAccounts.member.password)
      const { plus } = (await fresh.call('loginVerfiy', {}, { token: member })).body.user as UserRecord
      // Taken from this service's own clock; the shared one has been moved days ahead and would
      // not fit the seeded membership.
      const seconds = Math.floor(fresh.clock.ms / 1000)
      expect(plus!.openStartTime).toBeLessThan(seconds)
      expect(plus!.openEndTime).toBeGreaterThan(seconds)
    } finally {
      // Runs even when an expectation fails, so the second service does not stay open.
      await fresh.close()
    }
  })
})
