/*
 * Follows purchases through report, confirmation, credit, refund and closing, and checks the
 * timeline the order lists answer at each stage. `bought` makes a purchase through the app's
 * endpoints, `report` delivers a signed platform notice about it, and `settle` and
 * `closeUnreported` are called directly where a test needs them. One service, clock and database
 * serve all the tests, so time only moves forward and the later list tests build on purchases made
 * earlier. The tests therefore have to run in the written order.
 */
import { code } from '@veloka/contract'
import type { CashBackOrderData, OrderItem } from '@veloka/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SANDBOX_PLATFORM_SECRET } from '../src/config.ts'
import type { CatalogueGoods } from '../src/domain/goods/goods.ts'
import { termsOf } from '../src/domain/goods/goods.ts'
import { itemNumberOf } from '../src/domain/goods/terms.ts'
import { signNotice } from '../src/domain/notices/notices.ts'
import { closeUnreported, settle } from '../src/domain/orders/settlement.ts'
import { demoCatalogue } from '../src/seed/goods.ts'
import type { TestService } from './support.ts'
import { startService } from './support.ts'

// Where each purchase stands, as the order lists answer it: the dates it passed, the one it
// waits for, and why it was closed.

let service: TestService
let demoToken: string
/**
 * Replaced during the run: the friend logs in again once the clock has moved past the first
 * session.
 */
let friendToken: string
const DEMO = 10001
const FRIEND = 10002
/**
 * In seconds, the unit of `advance`, of the config periods and of the timeline's times.
 */
const day = 86400

beforeAll(async () => {
  // Both periods are set here so that the tests can step to the exact second on which each one
  // ends.
  service = await startService({ confirmationPeriodSeconds: 3 * day, reportWindowSeconds: 30 * day })
  demoToken = await service.logIn()
  friendToken = await service.logIn('13800138001')
  // 10,000,000 fen is 100,000 yuan for each account, ample for the coupons `bought` pays from the
  // balance.
  await service.db.updateTable('accounts').set({ balance_fen: 10_000_000 }).where('uid', 'in', [DEMO, FRIEND]).execute()
})
afterAll(() => service.close())

/**
 * Stays a whole number as long as tests advance by whole seconds, which the exact time comparisons
 * below need.
 */
const now = () => service.clock.ms / 1000
/** Goods the seed's orders leave alone, each used once. */
const unused = demoCatalogue(0).filter((goods) => goods.id % 1000 <= 20)
/**
 * `splice` takes the goods out of `unused`, so no two purchases share an item and a report can
 * match only the one purchase meant.
 */
const taobaoWithCoupon = () => {
  const at = unused.findIndex((goods) => goods.record.type === 1 && termsOf(goods).couponFen > 0)
  return unused.splice(at, 1)[0]
}
/**
 * Converts fen to yuan, the unit the endpoints take and answer.
 */
const coupon = (goods: CatalogueGoods) => termsOf(goods).couponFen / 100

/** The app's road: the coupon exchanged from the balance, the purchase recorded, then confirmed. */
async function bought(goods: CatalogueGoods, token = demoToken): Promise<number> {
  // Each step is checked before the next, so a failed exchange or confirmation stops the test here
  // instead of surfacing as a wrong timeline.
  expect((await service.call('userUpdateGoods', { type: 'balanceToCoupon', id: goods.id, couponPrice: coupon(goods), shopTitle: '店' }, { token })).body.code).toBe(code.success)
  // `goods` is sent as JSON text inside the payload, and the id answered here is what the
  // confirmation refers to.
  const recorded = await service.call<{ id: number }>('userUpdateGoods', { type: 'buyGoods', id: goods.id, goodsType: goods.record.type, goods: JSON.stringify(goods.record) }, { token })
  const id = recorded.body.data!.id
  expect((await service.call('updateOneOrder', { type: 'confirmOrder', optionType: 'autoConfirm', id }, { token })).body.code).toBe(code.success)
  return id
}

/**
 * Gives each report its own trade id; a test passes `tradeId` itself when two reports must concern
 * the same trade.
 */
let trades = 0
async function report(goods: CatalogueGoods, fields: Record<string, unknown> = {}) {
  // `fields` comes last and so overrides any default, and the signature is made over the merged
  // content, which keeps it valid.
  const content = { platform: goods.record.type, tradeId: `TL${++trades}`, itemId: itemNumberOf(goods.record), paidAmount: '25.90', relationId: DEMO, status: 'paid', orderTime: now(), ...fields }
  const answer = await service.app.inject({ method: 'POST', url: '/notify/platform/orders', payload: signNotice(SANDBOX_PLATFORM_SECRET, content, now()) })
  return answer.json<{ code: number; data: { outcome: string } }>().data
}

/**
 * Unlike `purchases`, unwraps `data`; 100 is the largest page size the list accepts.
 */
const subsidyList = async (token = demoToken) =>
  (await service.call<OrderItem<CashBackOrderData>[]>('getListOrder', { type: 'cashBackOrderViaUser', status: 'all', page: 1, pageSize: 100 }, { token })).body.data!
const purchases = async (page = 1, pageSize = 100, token = demoToken) =>
  (await service.call<OrderItem<CashBackOrderData>[]>('getListPurchase', { page, pageSize }, { token })).body
/**
 * Reads the list afresh on each call, so an assertion sees the state after the latest clock move
 * or report.
 */
const inList = async (id: number) => (await subsidyList()).find((order) => order.id === id)!

describe('a purchase\'s timeline', () => {
  it('moves from recorded to reported, confirmed and credited, with the expected credit date from the report and the confirmation period', async () => {
    const goods = taobaoWithCoupon()
    const id = await bought(goods)
    const recordTime = now()
    const seedFields = { id, uid: DEMO, status: 0, createTime: recordTime, stateTipColor: '#f0ad4e' }
    // Unreported, the timeline names the last moment for a report: the record time plus the 30-day
    // window.
    expect(await inList(id)).toMatchObject({ ...seedFields, timeline: { recordTime, coupon: 'exchanged', confirmed: false, reportDueTime: recordTime + 30 * day } })
    expect((await inList(id)).timeline).not.toHaveProperty('creditDueTime')

    // An hour's gap keeps `reportTime` apart from `recordTime`, so mixing up the two would show.
    service.clock.advance(3600)
    expect(await report(goods)).toMatchObject({ outcome: 'matched' })
    const reportTime = now()
    const reported = { recordTime, coupon: 'exchanged', reportTime, paidPrice: 25.9, creditDueTime: reportTime + 3 * day, confirmed: false }
    // `toEqual` compares the whole timeline, which proves that `reportDueTime` is gone once a
    // report has matched.
    expect((await inList(id)).timeline).toEqual(reported)
    // The seed's figures stay what they were, but for the subsidy the paid amount earns.
    expect((await inList(id)).data).toMatchObject({ title: expect.any(String), price: termsOf(goods).finalPriceFen / 100, couponPrice: coupon(goods) })

    // One second short of three days after the report the purchase is still unconfirmed; the next
    // second confirms it, so the bound is inclusive.
    service.clock.advance(3 * day - 1)
    expect((await inList(id)).timeline!.confirmed).toBe(false)
    service.clock.advance(1)
    expect(await inList(id)).toMatchObject({ status: 0, timeline: { ...reported, confirmed: true } })
    // Confirmation comes from the passing of time alone, but the credit needs a run of `settle`.
    expect((await inList(id)).timeline).not.toHaveProperty('creditTime')

    expect(await settle(service.db, now())).toMatchObject({ settled: 1 })
    // The clock stands exactly at `reportTime + 3 * day`, so the time of the run is also the
    // credit time expected here.
    expect(await inList(id)).toMatchObject({ status: 1, timeline: { ...reported, confirmed: true, creditTime: reportTime + 3 * day } })
    // The receipts list answers the same record.
    expect((await purchases()).data!.find((order) => order.id === id)).toEqual(await inList(id))
  })

  it('closes a refunded purchase with its reason and the time it was closed', async () => {
    const goods = taobaoWithCoupon()
    const id = await bought(goods)
    // The refund below repeats this trade id, which ties it to the purchase already matched.
    await report(goods, { tradeId: 'TL-refund' })
    service.clock.advance(day)
    expect(await report(goods, { tradeId: 'TL-refund', status: 'refunded' })).toMatchObject({ outcome: 'refunded' })
    // The paid price from the first report survives the closing.
    expect(await inList(id)).toMatchObject({ status: -1, timeline: { closeReason: 'refunded', closeTime: now(), confirmed: false, paidPrice: 25.9 } })
  })

  // With the first two purchases on day 0 and the third on day 10, the 30-day window ends on day
  // 30 and day 40.
  it('closes, as never reported, only the waiting records no report matched within the window, and a late report then matches nothing', async () => {
    const stale = taobaoWithCoupon()
    const staleId = await bought(stale)
    const reportedGoods = taobaoWithCoupon()
    const reportedId = await bought(reportedGoods)
    await report(reportedGoods)
    service.clock.advance(10 * day)
    const freshId = await bought(taobaoWithCoupon())
    const close = () => closeUnreported(service.db, now(), service.config.reportWindowSeconds)
    service.clock.advance(20 * day - 1)
    // The seed's waiting records are older and close here already.
    await close()
    expect((await inList(staleId)).status).toBe(0)
    service.clock.advance(1)
    // The count of 1 shows that the reported and the fresh purchase were both left alone.
    expect(await close()).toBe(1)
    expect(await inList(staleId)).toMatchObject({ status: -1, timeline: { closeReason: 'notReported', closeTime: now() } })
    expect((await inList(reportedId)).status).not.toBe(-1)
    // Bought on day 10 and due on day 40, it has 10 days left on day 30.
    expect(await inList(freshId)).toMatchObject({ status: 0, timeline: { reportDueTime: now() + 10 * day } })
    expect(await close()).toBe(0)
    // A closed record is no longer open to matching, even for its own goods.
    expect(await report(stale)).toEqual({ outcome: 'unmatched' })
  })

  it('gives a friend\'s purchase no timeline: the shopper sees what the reward is worked out from, and no more', async () => {
    // A month has passed in the tests before: the friend's session has ended meanwhile.
    friendToken = await service.logIn('13800138001')
    await bought(taobaoWithCoupon(), friendToken)
    // The friend's purchases appear in the demo shopper's own subsidy list, told apart by `uid`.
    const friends = (await subsidyList()).filter((order) => order.uid === FRIEND)
    expect(friends.length).toBeGreaterThan(0)
    for (const order of friends) expect(order).not.toHaveProperty('timeline')
  })
})

describe('the purchase records list', () => {
  it('lists the shopper\'s own purchases of every state, newest first, page by page', async () => {
    const all = (await purchases()).data!
    // The paging check below takes the first four records, so there must be more than that.
    expect(all.length).toBeGreaterThan(4)
    expect(all.every((order) => order.uid === DEMO && order.timeline)).toBe(true)
    expect(new Set(all.map((order) => order.status))).toEqual(new Set([-1, 0, 1]))
    const times = all.map((order) => order.createTime)
    // Sorts a copy, as sorting in place would compare the list with itself. Equal times pass in
    // either order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    const [first, second] = [(await purchases(1, 2)).data!, (await purchases(2, 2)).data!]
    // Two pages of two must join into the first four records with no gap and no repeat.
    expect([...first, ...second].map((order) => order.id)).toEqual(all.slice(0, 4).map((order) => order.id))
    expect((await purchases(1, 2, friendToken)).data!.every((order) => order.uid === FRIEND)).toBe(true)
  })

  it.each([
    ['nobody logged in', {}, undefined, code.notLoggedIn],
    ['a page size beyond 100', { page: 1, pageSize: 101 }, 'demo', code.invalidInput],
  ])('refuses %s', async (_case, fields, who, expected) => {
    // `who` only decides whether a token is sent; any name given stands for the demo shopper.
    const answer = await service.call('getListPurchase', fields, who ? { token: demoToken } : {})
    expect(answer.body.code).toBe(expected)
  })
})
