/*
 * Follows purchases from the coupon exchange through the purchase record and confirmation to the
 * platform's report and the settlement that credits the money. The tests share one service, its
 * clock and two accounts, where the demo account is the inviter of the friend. They change
 * balances, orders and time as they go, so most expectations compare with a value read just
 * before. `goodsWhere` hands out each goods once, which keeps one test's exchange from blocking
 * another's. Amounts are fen in the database and yuan in requests and answers.
 */
import { code, logKind } from '@veloka/contract'
import type { ApiResponse, CashBackOrderData, OrderItem, StoreOrderData, UserRecord } from '@veloka/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CatalogueGoods } from '../src/domain/goods/goods.ts'
import { redPacketLink, termsOf } from '../src/domain/goods/goods.ts'
import { friendRewardFen, settle } from '../src/domain/orders/settlement.ts'
import { SANDBOX_PLATFORM_SECRET } from '../src/config.ts'
import { signNotice } from '../src/domain/notices/notices.ts'
import { PURCHASE_RECORD_LIMIT } from '../src/domain/orders/purchases.ts'
import type { ReportOutcome } from '../src/domain/orders/reports.ts'
import { demoCatalogue } from '../src/seed/goods.ts'
import { demoLifeCatalogue } from '../src/seed/life.ts'
import type { TestService } from './support.ts'
import { digestOf, startService } from './support.ts'

let service: TestService
let demoToken: string
let friendToken: string
const catalogue = demoCatalogue(0)

beforeAll(async () => {
  service = await startService()
  demoToken = await service.logIn()
  friendToken = await service.logIn('13800138001')
})
afterAll(() => service.close())

/**
 * The uids of the two accounts logged in above, used to read their rows directly.
 */
const DEMO = 10001
const FRIEND = 10002

/** Goods apart from those the seed's orders use (the first few after the twentieth), never twice. */
const taken = new Set<number>()
/**
 * Remainders from 21 to 60 are skipped because the seed's orders draw on them. Goods 1020
 * qualifies, 1021 does not, 1061 does again. A goods is marked as taken even if the test then does
 * little with it, so each call uses up stock; running out throws here, where the cause is clear,
 * not later on an undefined goods.
 */
function goodsWhere(test: (goods: CatalogueGoods) => boolean): CatalogueGoods {
  const goods = catalogue.find((candidate) => !taken.has(candidate.id) && (candidate.id % 1000 <= 20 || candidate.id % 1000 > 60) && test(candidate))
  if (!goods) throw new Error('no such goods in the demo catalogue')
  taken.add(goods.id)
  return goods
}
/**
 * The type is the platform's number, 1 to 3. Filtering on `termsOf` makes the service's own
 * reading of a goods decide whether it has a coupon.
 */
const withCoupon = (type = 1) => goodsWhere((goods) => goods.record.type === type && termsOf(goods).couponFen > 0)
/**
 * Goods with a red packet are excluded too, since they follow a purchase path of their own.
 */
const withoutCoupon = (type: number) => goodsWhere((goods) => goods.record.type === type && termsOf(goods).couponFen === 0 && termsOf(goods).redPacketFen === 0)
/**
 * Each platform names its item number differently, so the first field present is taken. The text
 * form suits both the exchange request and the platform's report.
 */
const itemNumber = (goods: CatalogueGoods): string => {
  const data = goods.record.data as Record<string, unknown>
  return String(data.num_iid ?? data.skuId ?? data.goods_id)
}

/**
 * The default coupon price is wrong on purpose: a test that passes with it shows that the service
 * used its own amount.
 */
const exchange = (fields: Record<string, unknown>, token = demoToken) =>
  service.call<{ couponPrice: number; balance?: number }>('userUpdateGoods', { couponPrice: 0.01, shopTitle: '店', type: 'balanceToCoupon', ...fields }, { token })

/** A purchase record as the product screen sends it, with figures of its own that the service must not take. */
const record = (goods: CatalogueGoods, fields: Record<string, unknown> = {}, token = demoToken) =>
  service.call<{ id: number; url?: string }>(
    'userUpdateGoods',
    {
      id: goods.id,
      couponPrice: 999,
      shopTitle: '<b>别家</b>',
      title: '随便写的标题',
      goodsType: goods.record.type,
      images: JSON.stringify([{ src: '/x.png' }]),
      tkRate: 0.5,
      goods: JSON.stringify(goods.record),
      itemId: 1,
      price: 0.01,
      cashBackPrice: 888,
      type: 'buyGoods',
      ...fields,
    },
    { token },
  )

/**
 * `fields` replaces the default as a whole instead of being merged into it. Passing `{}` therefore
 * sends a confirmation without any `optionType`.
 */
const confirm = (id: unknown, token = demoToken, fields: Record<string, unknown> = { optionType: 'autoConfirm' }) =>
  service.call('updateOneOrder', { type: 'confirmOrder', id, ...fields }, { token })
const orderChange = (type: 'cancelOrder' | 'playOrder', id: number, token = demoToken) => service.call('updateOneOrder', { type, id }, { token })
const list = <D>(fields: Record<string, unknown>, token = demoToken) =>
  service.call<OrderItem<D>[]>('getListOrder', { page: 1, pageSize: 15, ...fields }, { token })
/** The records of a list answer. */
const listed = async <D>(fields: Record<string, unknown>, token = demoToken): Promise<OrderItem<D>[]> => (await list<D>(fields, token)).body.data ?? []
/**
 * The large page keeps the list whole, so a test can search it for one order without paging.
 */
const cashBackList = (status: string, token = demoToken) => listed<CashBackOrderData>({ type: 'cashBackOrderViaUser', status, pageSize: 100 }, token)
const storeList = (token = demoToken) => listed<StoreOrderData>({ type: 'verifiyOrderViaApp', status: 'all', pageSize: 100 }, token)

const balanceFen = async (uid: number) =>
  (await service.db.selectFrom('accounts').select('balance_fen').where('uid', '=', uid).executeTakeFirstOrThrow()).balance_fen
/**
 * Ordered by id, so that `.at(-1)` is the entry written last.
 */
const ledgerOf = (uid: number) => service.db.selectFrom('ledger_entries').selectAll().where('uid', '=', uid).orderBy('id').execute()
const orderRow = (id: number) => service.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
/** A fresh account registered as the app registers one. */
async function register(mobile: string, inviterUid?: number): Promise<{ uid: number; token: string }> {
  // Registration needs the code sent to this number, so it must be fetched first. The new
  // session's token comes in the body beside `data`, not inside it.
  const verfiyCode = await service.codeFor(mobile)
  const answer = await service.call<UserRecord>('postVerfiyCode', { type: 'verfiyPhoneCodeAndRegister', uid: 0, accountInfo: mobile, verfiyCode, password: digestOf('fresh-pass'), inviterUid })
  return { uid: answer.body.data!.uid, token: answer.body.token as string }
}
/**
 * Sets the figure directly and writes no ledger entry, so afterwards a ledger need not add up to
 * its balance. Tests compare single entries or differences instead.
 */
const setBalance = (uid: number, fen: number) => service.db.updateTable('accounts').set({ balance_fen: fen }).where('uid', '=', uid).execute()

describe('nobody logged in', () => {
  it.each([
    ['userUpdateGoods', { type: 'balanceToCoupon', id: 1001 }],
    ['userUpdateGoods', { type: 'buyGoods', id: 1001, goodsType: 1 }],
    ['updateOneOrder', { type: 'confirmOrder', optionType: 'autoConfirm', id: 1 }],
    ['getListOrder', { type: 'cashBackOrderViaUser', status: 'all' }],
  ] as const)('%s %j answers 10003', async (name, fields) => {
    // A missing token and an unknown one must look the same to the caller.
    for (const token of [undefined, 'no-such-session']) {
      expect((await service.call(name, fields, token ? { token } : {})).body.code).toBe(code.notLoggedIn)
    }
  })
})

describe('the coupon exchange', () => {
  it('takes the service\'s coupon amount from the balance, whatever the app says it is, once', async () => {
    const goods = withCoupon()
    const { couponFen } = termsOf(goods)
    const before = await balanceFen(DEMO)
    const answer = await exchange({ id: goods.id, itemId: itemNumber(goods), couponPrice: 0.01 })
    // Both figures are converted to yuan. With a coupon of 500 fen and a balance of 10000 fen, the
    // answer would hold 5 and 95.
    expect(answer.body).toMatchObject({ code: code.success, data: { couponPrice: couponFen / 100, balance: (before - couponFen) / 100 } })
    expect(await balanceFen(DEMO)).toBe(before - couponFen)
    // The entry stores the amount as a negative number together with the balance it left, so each
    // entry can be checked on its own.
    expect((await ledgerOf(DEMO)).at(-1)).toMatchObject({ kind: logKind.balancePurchase, amount_fen: -couponFen, after_fen: before - couponFen })

    expect((await exchange({ id: goods.id })).body.code).toBe(code.alreadyExchanged)
    // A search result names the same goods by its item number.
    expect((await exchange({ id: 0, itemId: itemNumber(goods) })).body.code).toBe(code.alreadyExchanged)
    // Neither repeat may take money, whether it named the goods by id or by item number.
    expect(await balanceFen(DEMO)).toBe(before - couponFen)
    expect((await service.call('getTaobaokeGoodsOneViaId', { id: goods.id }, { token: demoToken })).body.isUse).toBe(true)
    // Another shopper's exchange is their own.
    await setBalance(FRIEND, couponFen)
    // The exchange mark belongs to account and goods together. The friend gets exactly the
    // coupon's amount first, so a low balance cannot be the reason for a refusal.
    expect((await exchange({ id: goods.id }, friendToken)).body.code).toBe(code.success)
  })

  it('exchanges a search result named by its item number', async () => {
    const goods = withCoupon(2)
    const before = await balanceFen(DEMO)
    // Id 0 means the app knows no catalogue id, which leaves the item number to find the goods.
    expect((await exchange({ id: 0, itemId: itemNumber(goods) })).body.code).toBe(code.success)
    expect(await balanceFen(DEMO)).toBe(before - termsOf(goods).couponFen)
    expect((await service.call('getTaobaokeGoodsOneViaId', { id: 0, type: 'isUse', itemId: itemNumber(goods) }, { token: demoToken })).body.code).toBe(code.success)
  })

  it('refuses a balance that does not cover the coupon and changes nothing, so the shopper may try again', async () => {
    const goods = withCoupon()
    const { couponFen } = termsOf(goods)
    // One fen short is the nearest balance that must still be refused.
    await setBalance(FRIEND, couponFen - 1)
    const ledger = await ledgerOf(FRIEND)
    expect((await exchange({ id: goods.id }, friendToken)).body.code).toBe(code.balanceTooLow)
    expect(await balanceFen(FRIEND)).toBe(couponFen - 1)
    // An unchanged ledger is half of it; the success below shows that the refused try left no
    // exchange mark either. A mark written before the balance check and kept would answer
    // `alreadyExchanged` there.
    expect(await ledgerOf(FRIEND)).toEqual(ledger)
    await setBalance(FRIEND, couponFen)
    expect((await exchange({ id: goods.id }, friendToken)).body.code).toBe(code.success)
    // A balance equal to the coupon is enough and ends at zero, so the comparison allows equality.
    expect(await balanceFen(FRIEND)).toBe(0)
  })

  it('exchanges a goods without coupon for nothing', async () => {
    // Platform 3 is chosen because its goods go through the exchange even without a coupon;
    // platforms 1 and 2 refuse it, as a later test shows.
    const goods = withoutCoupon(3)
    const ledger = await ledgerOf(DEMO)
    expect((await exchange({ id: goods.id })).body).toMatchObject({ code: code.success, data: { couponPrice: 0 } })
    // Nothing is paid, so no entry of zero is written, yet the next line proves that the exchange
    // itself was recorded.
    expect(await ledgerOf(DEMO)).toEqual(ledger)
    expect((await exchange({ id: goods.id })).body.code).toBe(code.alreadyExchanged)
  })

  it('exchanges a life goods once, by the difference of its prices, as a life purchase', async () => {
    // Picked by its prices so that the result is known: 30 − 25 = 5 yuan, which is 500 fen from
    // the balance.
    const voucher = demoLifeCatalogue().find((goods) => goods.record.reserve_price === '30' && goods.record.zk_final_price === '25')!.record
    const before = await balanceFen(DEMO)
    // `isMultiple` sends the lookup to the life goods; the refusals further down show that an item
    // number is not searched for in the other catalogue.
    const answer = await exchange({ id: 0, itemId: voucher.item_id, couponPrice: 0.01, isMultiple: 1 })
    expect(answer.body).toMatchObject({ code: code.success, data: { couponPrice: 5 } })
    expect(await balanceFen(DEMO)).toBe(before - 500)
    // The `data` column holds JSON text, so it is parsed before comparing. The strict comparison
    // also fails if another field is added.
    expect(JSON.parse((await ledgerOf(DEMO)).at(-1)!.data)).toEqual({ balance: 5, shopTitle: voucher.usable_shop_name, itemId: voucher.item_id })
    expect((await ledgerOf(DEMO)).at(-1)!.kind).toBe(logKind.lifePurchase)
    expect((await exchange({ id: 0, itemId: voucher.item_id, isMultiple: 1 })).body.code).toBe(code.alreadyExchanged)
  })

  it.each([
    ['a goods the catalogue lacks', { id: 99999 }, code.notFound],
    ['an item number it lacks', { id: 0, itemId: '123456' }, code.notFound],
    ['neither', { id: 0 }, code.notFound],
    ['a life goods it lacks', { id: 0, itemId: '123456', isMultiple: 1 }, code.notFound],
    ['a catalogue goods as a life goods', { id: 0, itemId: '611234567890', isMultiple: 1 }, code.notFound],
    ['a word for an id', { id: 'abc' }, code.invalidInput],
  ])('refuses %s', async (_case, fields, expected) => {
    // The snapshot is taken before the refused call, so a write made ahead of the refusal shows up
    // as a difference.
    const before = await service.snapshot()
    expect((await exchange(fields)).body.code).toBe(expected)
    expect(await service.snapshot()).toEqual(before)
  })
})

describe('the purchase record', () => {
  it('keeps the service\'s own figures of the goods, not the ones the app sends', async () => {
    const goods = withCoupon()
    const terms = termsOf(goods)
    const answer = await record(goods)
    expect(answer.body.code).toBe(code.success)
    const row = await orderRow(answer.body.data!.id)
    // The row must hold the amounts from `termsOf`, in fen, although the request claimed a price
    // of 0.01 and a cash back of 888. Status 0 with no confirmation time is the state every new
    // purchase starts from in this flow.
    expect(row).toMatchObject({ uid: DEMO, kind: 'cashBack', status: 0, goods_id: goods.id, price_fen: terms.finalPriceFen, coupon_fen: terms.couponFen, cash_back_fen: terms.cashBackFen, confirm_time: null })
    const data = JSON.parse(row.data) as CashBackOrderData
    // The same amounts again in yuan, as the app shows them from the JSON part of the order.
    expect(data).toMatchObject({ type: 1, price: terms.finalPriceFen / 100, couponPrice: terms.couponFen / 100, cashBackPrice: terms.cashBackFen / 100 })
    expect(data.title).not.toBe('随便写的标题')
    expect(data.shopTitle).not.toContain('别家')
  })

  // With id 0 the service has to identify the goods from the record sent along. The item id of
  // 6001 is misleading on purpose, and the stored `goods_id` shows which of the two was followed.
  it.each([1, 2, 3])('finds a search result of platform %i by the record it was handed out with', async (type) => {
    const goods = withoutCoupon(type)
    // Pinduoduo's item id as the app reports it is the shop's; the record names the goods.
    const answer = await record(goods, { id: 0, goods: JSON.stringify({ type, data: goods.record.data }), itemId: 6001 })
    expect(answer.body.code).toBe(code.success)
    expect((await orderRow(answer.body.data!.id)).goods_id).toBe(goods.id)
  })

  it('takes the red packet of a goods that offers one, and hands out its link', async () => {
    const goods = goodsWhere((candidate) => termsOf(candidate).redPacketFen > 0)
    const answer = await record(goods, { type: 'getTLJ' })
    // The link depends on goods and shopper, so the expected one is built from both. The purchase
    // and the separate link request below must agree on it.
    const url = redPacketLink(goods.id, DEMO)
    expect(answer.body).toMatchObject({ code: code.success, data: { url } })
    expect((await service.call('getTaobaokeTLJ', { id: goods.id }, { token: demoToken })).body.data).toMatchObject({ url })
    expect((await orderRow(answer.body.data!.id)).record_type).toBe('getTLJ')
    // Asking for a red packet on this coupon goods is refused by state, not as unknown: the goods
    // exists but offers none.
    expect((await record(withCoupon(1), { type: 'getTLJ' })).body.code).toBe(code.stateRefused)
  })

  it('records a life purchase with the life goods\' figures', async () => {
    const voucher = demoLifeCatalogue().find((goods) => goods.record.reserve_price === '30' && goods.record.zk_final_price === '25')!.record
    const answer = await service.call<{ id: number }>(
      'userUpdateGoods',
      { id: 0, couponPrice: 5, shopTitle: 'x', title: 'x', goodsType: 1, images: '[]', tkRate: 600, goods: JSON.stringify({ ...voucher, type: 'waimai' }), itemId: voucher.item_id, price: 30, cashBackPrice: 1.8, type: 'buyGoods', lifeGoods: 1 },
      { token: demoToken },
    )
    expect(answer.body.code).toBe(code.success)
    const row = await orderRow(answer.body.data!.id)
    // The prices are stored in fen from the life goods: 30 yuan as 3000, the difference of 5 yuan
    // as 500 and 1.80 yuan of cash back as 180. `life_item_id` identifies the goods here, where
    // catalogue goods use `goods_id`.
    expect(row).toMatchObject({ life_item_id: voucher.item_id, price_fen: 3000, coupon_fen: 500, cash_back_fen: 180, record_type: 'life' })
    expect(JSON.parse(row.data)).toMatchObject({ type: 1, title: voucher.title, shopTitle: voucher.usable_shop_name, price: 30, couponPrice: 5, cashBackPrice: 1.8 })
  })

  // A record that parses but matches nothing is `notFound`, as with item number 42. Text that does
  // not parse, or a platform number of 7, is `invalidInput`. The fields are spread last in
  // `record`, so each row overrides a request that would otherwise succeed.
  it.each([
    ['a goods the catalogue lacks', { id: 99999 }, code.notFound],
    ['a search result it never handed out', { id: 0, goods: JSON.stringify({ type: 1, data: { num_iid: 42 } }) }, code.notFound],
    ['a record that is no JSON', { id: 0, goods: '{' }, code.invalidInput],
    ['no platform', { goodsType: 7 }, code.invalidInput],
  ])('refuses %s', async (_case, fields, expected) => {
    expect((await record(withCoupon(), fields)).body.code).toBe(expected)
  })
})

describe('the order confirmation', () => {
  // The orders are given as functions because the table is built before `beforeAll` has started
  // the service. Each runs inside its own test. Another account's order answers `notFound`, the
  // same as an order that doesn't exist, so ids reveal nothing about other shoppers.
  it.each([
    ['a purchase without an exchange', async (): Promise<number> => (await record(withoutCoupon(2))).body.data!.id, 'demo', code.stateRefused],
    ['another account\'s order', async (): Promise<number> => (await record(withoutCoupon(2))).body.data!.id, 'friend', code.notFound],
    ['order 0', async (): Promise<number> => 0, 'demo', code.notFound],
    ['a store order', async (): Promise<number> => (await storeList())[0].id, 'demo', code.stateRefused],
  ] as const)('refuses to confirm %s', async (_case, orderOf, who, expected) => {
    expect((await confirm(await orderOf(), who === 'demo' ? demoToken : friendToken)).body.code).toBe(expected)
  })

  it('confirms only automatically', async () => {
    // The empty object drops the default option, so this covers a missing one and the next line an
    // unsupported one.
    expect((await confirm(1, demoToken, {})).body.code).toBe(code.invalidInput)
    expect((await confirm(1, demoToken, { optionType: 'manual' })).body.code).toBe(code.invalidInput)
  })

  it('takes the exchange and the confirmation only where the app sends them', async () => {
    // A Taobao or JD goods without coupon is bought straight away, without either step.
    for (const goods of [withoutCoupon(1), withoutCoupon(2)]) {
      const before = await service.snapshot()
      // Refused by state although the goods exists. The snapshot then proves that no zero exchange
      // was stored, unlike for platform 3, where the same request succeeds.
      expect((await exchange({ id: goods.id })).body.code).toBe(code.stateRefused)
      expect(await service.snapshot()).toEqual(before)
    }
    // A red packet purchase follows no exchange, so it is never confirmed.
    const redPacketGoods = goodsWhere((candidate) => termsOf(candidate).redPacketFen > 0)
    const id = (await record(redPacketGoods, { type: 'getTLJ' })).body.data!.id
    // Confirmation requires an earlier exchange. A red packet purchase has none, so its order
    // cannot pass this step.
    expect((await confirm(id)).body.code).toBe(code.stateRefused)
  })

  // The reward is reckoned on what is left after the coupon. 10000 − 2000 = 8000 fen give 400, or
  // 5%. 1001 fen give 51 where 5% would be 50.05, so the fraction is rounded up. 200000 fen give
  // 8800, which is 4.4%, so the share is not the same for every amount. A coupon that covers the
  // whole price leaves no reward.
  it.each([
    [10000, 2000, 400],
    [200000, 0, 8800],
    [1001, 0, 51],
    [500, 500, 0],
  ])('rewards a friend\'s purchase of %i fen with a coupon of %i fen with %i fen', (price, coupon, reward) => {
    expect(friendRewardFen(price, coupon)).toBe(reward)
  })
})

describe('the platforms\' order reports and settlement', () => {
  // The clock counts milliseconds while orders and notices count seconds. Reading it on each call
  // keeps it right after `advance`.
  const now = () => service.clock.ms / 1000
  const period = () => service.config.confirmationPeriodSeconds
  // Makes each reported order distinct. It is never reset, so no two tests share a trade id.
  let trades = 0

  // Posts without a session token, since the platform proves itself by the signature in the
  // notice.
  const deliver = async (notice: unknown) => (await service.app.inject({ method: 'POST', url: '/notify/platform/orders', payload: notice as object })).json<ApiResponse<ReportOutcome>>()
  // Each call makes a new trade id, so calling it twice describes two orders. To report the same
  // order again, keep the content and pass it on. The paid amount is text with two decimals: a
  // price of 100 yuan with a coupon of 20 becomes `80.00`.
  const reportOf = (goods: CatalogueGoods, fields: Record<string, unknown> = {}) => ({
    platform: goods.record.type,
    tradeId: `T${++trades}`,
    itemId: itemNumber(goods),
    paidAmount: ((termsOf(goods).finalPriceFen - termsOf(goods).couponFen) / 100).toFixed(2),
    relationId: DEMO,
    status: 'paid',
    orderTime: now(),
    ...fields,
  })
  // Signs at the current time, so reporting the same content after the clock has moved is a new
  // notice about a known order.
  const report = (content: unknown, secret = SANDBOX_PLATFORM_SECRET) => deliver(signNotice(secret, content, now()))
  // Adds up the credited subsidies alone. The balance would mislead here, because exchanges lower
  // it at the same time.
  const subsidiesOf = async (uid: number) =>
    (await ledgerOf(uid)).filter((entry) => entry.kind === logKind.subsidy || entry.kind === logKind.friendSubsidy).reduce((sum, entry) => sum + entry.amount_fen, 0)
  /** The app's road for goods with a coupon: exchange, purchase record, confirmation. */
  const boughtWithCoupon = async (goods: CatalogueGoods, token = demoToken) => {
    // The sequence is fixed: confirmation is refused unless the exchange came first, and it needs
    // the id from the purchase record. Checking both codes stops a test early if its setup fails.
    expect((await exchange({ id: goods.id }, token)).body.code).toBe(code.success)
    const id = (await record(goods, {}, token)).body.data!.id
    expect((await confirm(id, token)).body.code).toBe(code.success)
    return id
  }

  it('earns nothing for the script that records and confirms every goods of the catalogue', async () => {
    // A fresh account with an inviter of its own: exchange where it can, record, confirm, settle.
    const inviter = (await register('13700137002')).uid
    const { uid, token } = await register('13700137000', inviter)
    // Read after registration and before the first purchase, so anything the accounts already
    // received is left out of the earnings.
    const before = { own: await balanceFen(uid), subsidies: await subsidiesOf(uid), rewards: await subsidiesOf(inviter) }
    const answers = new Map<number, number>()
    for (const goods of catalogue) {
      // The answer is ignored on purpose: goods sold without an exchange and coupons the balance
      // cannot cover are refused, and the loop carries on with the record.
      await exchange({ id: goods.id }, token)
      const recorded = await record(goods, {}, token)
      answers.set(recorded.body.code, (answers.get(recorded.body.code) ?? 0) + 1)
      if (recorded.body.code === code.success) await confirm(recorded.body.data!.id, token)
    }
    // One second past the period makes everything that could be payable due, so an empty result
    // cannot be blamed on timing.
    service.clock.advance(period() + 1)
    const settled = await settle(service.db, now())
    const earnedFen = (await subsidiesOf(uid)) - before.subsidies
    const inviterFen = (await subsidiesOf(inviter)) - before.rewards
    console.log(
      `[farming] ${catalogue.length} goods: purchase records ${[...answers].map(([answer, count]) => `${count}×${answer}`).join(', ')}; ` +
        `settlement credited ${settled.settled}; the account earned ${earnedFen / 100} yuan of subsidies (balance ${before.own / 100} → ${(await balanceFen(uid)) / 100} yuan after its exchanges), its inviter ${inviterFen / 100} yuan`,
    )
    // None of these purchases was reported by the platform, and confirming in the app does not
    // replace a report. The count of settled orders covers the whole service, hence the separate
    // sums for the two accounts.
    expect(earnedFen).toBe(0)
    expect(inviterFen).toBe(0)
    // The clock stands still during the loop, so all requests fall within one window and exactly
    // the limit gets through.
    expect(answers.get(code.success)).toBe(PURCHASE_RECORD_LIMIT.limit)
  })

  it('credits a reported purchase from the paid amount once its confirmation period has passed, once, replays and all', async () => {
    // The friend registered with the demo account as inviter.
    const goods = withCoupon(3)
    // Earlier tests leave the friend with little money, and the exchange needs the coupon's
    // amount.
    await setBalance(FRIEND, 100000)
    const id = await boughtWithCoupon(goods, friendToken)
    const paid = '12.34'
    const content = reportOf(goods, { relationId: FRIEND, paidAmount: paid })
    // Kept in a variable so that the identical notice can be delivered twice. Signing the content
    // again further down gives a separate notice for the same order; both ways must end as
    // `known`.
    const notice = signNotice(SANDBOX_PLATFORM_SECRET, content, now())
    expect((await deliver(notice)).data).toEqual({ outcome: 'matched', purchaseId: id, cashBackFen: 123, confirmDueTime: now() + period() })
    // The same notice again, and the same order under a notice of its own: nothing more.
    expect((await deliver(notice)).data).toEqual({ outcome: 'known' })
    expect((await report(content)).data).toEqual({ outcome: 'known' })
    // The report replaces the cash back estimated at purchase: 1234 fen were paid and 123 are due.
    // The order stays at status 0, because matching sets a due time and credits nothing yet.
    expect(await orderRow(id)).toMatchObject({ status: 0, paid_fen: 1234, cash_back_fen: 123, report_time: now(), confirm_due_time: now() + period(), close_reason: null })
    expect((await cashBackList('verfiy', friendToken)).find((order) => order.id === id)?.data.cashBackPrice).toBe(1.23)

    const friendBefore = await balanceFen(FRIEND)
    const demoBefore = await balanceFen(DEMO)
    // Stops one second before the due time, where nothing may be credited. The second added next
    // reaches it exactly, so the limit itself counts as due.
    service.clock.advance(period() - 1)
    expect((await settle(service.db, now())).settled).toBe(0)
    service.clock.advance(1)
    // One purchase pays two accounts: 123 fen to the friend and 62 to the demo account as inviter.
    // 5% of 1234 fen is 61.7, rounded up.
    expect(await settle(service.db, now())).toMatchObject({ settled: 1, creditedFen: 123, rewardedFen: 62, failed: 0 })
    expect(await balanceFen(FRIEND)).toBe(friendBefore + 123)
    expect(await balanceFen(DEMO)).toBe(demoBefore + 62)
    expect((await ledgerOf(FRIEND)).at(-1)).toMatchObject({ kind: logKind.subsidy, amount_fen: 123 })
    // The inviter's entry names the friend and the order, so a reward can be traced back to the
    // purchase behind it.
    expect(JSON.parse((await ledgerOf(DEMO)).at(-1)!.data)).toEqual({ uid: FRIEND, cashBackPrice: 0.62, orderId: id })
    expect(await orderRow(id)).toMatchObject({ status: 1, settle_time: now(), inviter_uid: DEMO, inviter_reward_fen: 62 })
    expect((await report(content)).data).toEqual({ outcome: 'known' })
    // A second settlement finds nothing to do, since the order has left status 0. Settling may
    // therefore be repeated without paying twice.
    expect(await settle(service.db, now() + 100)).toMatchObject({ settled: 0 })
    expect(await balanceFen(FRIEND)).toBe(friendBefore + 123)
  })

  it('pays a coupon-less goods bought straight away at its rate, and no reward to the house account', async () => {
    const goods = withoutCoupon(2)
    const id = (await record(goods)).body.data!.id
    // No exchange or confirmation comes before this: a record alone can be matched. 100 yuan paid
    // give 2000 fen, a rate of 20%.
    expect((await report(reportOf(goods, { paidAmount: '100.00' }))).data).toMatchObject({ outcome: 'matched', purchaseId: id, cashBackFen: 2000 })
    const house = await balanceFen(10000)
    service.clock.advance(period())
    await settle(service.db, now())
    // The demo account has no inviter to reward, so the field stays null and the reward 0. The
    // balance of account 10000 is compared as well, in case money moved without being noted on the
    // order.
    expect(await orderRow(id)).toMatchObject({ status: 1, cash_back_fen: 2000, inviter_uid: null, inviter_reward_fen: 0 })
    expect(await balanceFen(10000)).toBe(house)
  })

  it('matches one record per reported order, oldest first, and only the named shopper\'s records of that goods', async () => {
    const goods = withoutCoupon(2)
    const first = (await record(goods)).body.data!.id
    const second = (await record(goods)).body.data!.id
    const friends = (await record(goods, {}, friendToken)).body.data!.id
    // Two records of the same goods by the same shopper can be told apart only by age, so the
    // reports use them up in order. The third report finds neither free and ends unmatched,
    // although the friend's record of that goods is still open.
    expect((await report(reportOf(goods))).data).toMatchObject({ outcome: 'matched', purchaseId: first })
    expect((await report(reportOf(goods))).data).toMatchObject({ outcome: 'matched', purchaseId: second })
    expect((await report(reportOf(goods))).data).toEqual({ outcome: 'unmatched' })
    expect((await report(reportOf(withoutCoupon(2)))).data).toEqual({ outcome: 'unmatched' })
    // Without a shopper the report cannot be assigned, even though the goods is known.
    expect((await report(reportOf(goods, { relationId: null }))).data).toEqual({ outcome: 'unmatched' })
    // The friend's record must still be free after five reports, none of which named the friend.
    expect(await orderRow(friends)).toMatchObject({ platform_order_id: null })
  })

  it('never pays an unmatched record, nor one the platform reported refunded', async () => {
    const unreported = (await record(withoutCoupon(3))).body.data!.id
    const goods = withoutCoupon(3)
    const refunded = (await record(goods)).body.data!.id
    // The content is stored because the refund must carry the same trade id as the payment it
    // takes back.
    const content = reportOf(goods)
    expect((await report(content)).data).toMatchObject({ outcome: 'matched', purchaseId: refunded })
    expect((await report({ ...content, status: 'refunded' })).data).toEqual({ outcome: 'refunded', purchaseId: refunded })
    expect((await report({ ...content, status: 'refunded' })).data).toEqual({ outcome: 'known' })
    // A refund that came first keeps a late "paid" of the same order from counting.
    const later = withoutCoupon(3)
    const laterId = (await record(later)).body.data!.id
    const laterReport = reportOf(later)
    // No payment was matched, so there is no purchase to name, but the trade id is remembered.
    // That is why the payment arriving next counts as `known` and leaves the record open.
    expect((await report({ ...laterReport, status: 'refunded' })).data).toEqual({ outcome: 'refunded', purchaseId: null })
    expect((await report(laterReport)).data).toEqual({ outcome: 'known' })
    // A hundred periods go by, so what stays unpaid here is unpaid for its state and not for lack
    // of time.
    service.clock.advance(period() * 100)
    await settle(service.db, now())
    // An unreported record stays open with status 0 however long it waits; only the refunded one
    // is closed, with its reason.
    expect(await orderRow(unreported)).toMatchObject({ status: 0, platform_order_id: null })
    expect(await orderRow(refunded)).toMatchObject({ status: -1, close_reason: 'refunded' })
    expect(await orderRow(laterId)).toMatchObject({ status: 0, platform_order_id: null })
    expect((await cashBackList('close')).some((order) => order.id === refunded)).toBe(true)
  })

  const anyGoods = catalogue[0]
  // The notices are functions so that they are signed with the time of their own test; the clock
  // doesn't exist yet when the table is built. The changed content keeps its old signature, which
  // no longer fits. The odd amount and the unknown platform are signed correctly, so they get past
  // that check and are refused for what they say.
  it.each([
    ['signed with another secret', () => signNotice('someone-else', reportOf(anyGoods), now()), code.credentialsRefused],
    ['whose content was changed', () => ({ ...signNotice(SANDBOX_PLATFORM_SECRET, reportOf(anyGoods), now()), data: JSON.stringify(reportOf(anyGoods, { paidAmount: '9999.00' })) }), code.credentialsRefused],
    ['sent long ago', () => signNotice(SANDBOX_PLATFORM_SECRET, reportOf(anyGoods), now() - 3600), code.stateRefused],
    ['without a signature', () => ({ noticeId: 'n1', time: String(now()), data: '{}' }), code.credentialsRefused],
    ['with a field given twice', () => ({ ...signNotice(SANDBOX_PLATFORM_SECRET, reportOf(anyGoods), now()), time: [String(now()), '1'] }), code.credentialsRefused],
    ['with an odd paid amount', () => signNotice(SANDBOX_PLATFORM_SECRET, reportOf(anyGoods, { paidAmount: '-5' }), now()), code.invalidInput],
    ['of no platform', () => signNotice(SANDBOX_PLATFORM_SECRET, reportOf(anyGoods, { platform: 9 }), now()), code.invalidInput],
    ['that is no JSON', () => 'x', code.invalidInput],
  ])('refuses a notice %s and changes nothing', async (_case, noticeOf, expected) => {
    // The whole table is compared, because a refused notice must not leave its trade id behind: a
    // later genuine report would then be taken as known.
    const before = await service.db.selectFrom('platform_orders').selectAll().execute()
    expect((await deliver(noticeOf())).code).toBe(expected)
    expect(await service.db.selectFrom('platform_orders').selectAll().execute()).toEqual(before)
  })
})

describe('the purchase record limit', () => {
  it('refuses records beyond the hour\'s limit with a clear message, until the hour has passed', async () => {
    // A new account starts with an unused allowance, while the shared accounts have already made
    // purchases in this run.
    const { token } = await register('13700137001')
    const goods = withoutCoupon(2)
    // The same goods is recorded again and again, so the limit counts records and not different
    // goods.
    for (let index = 0; index < PURCHASE_RECORD_LIMIT.limit; index++) expect((await record(goods, {}, token)).body.code).toBe(code.success)
    const refused = (await record(goods, {}, token)).body
    expect(refused.code).toBe(code.tooManyTries)
    expect(refused.msg).toMatch(/^购买记录太频繁，请\d+分钟后再试$/)
    // Another shopper is not held up.
    expect((await record(goods, {}, friendToken)).body.code).toBe(code.success)
    // The clock moves by exactly one window, after which the earliest records no longer count.
    service.clock.advance(PURCHASE_RECORD_LIMIT.windowSeconds)
    expect((await record(goods, {}, token)).body.code).toBe(code.success)
  })
})

describe('the order lists', () => {
  it('lists the shopper\'s purchases and the friends\', by state, telling only the figures of the friends\'', async () => {
    const all = (await cashBackList('all'))
    expect(new Set(all.map((order) => order.uid))).toEqual(new Set([DEMO, FRIEND]))
    const friends = all.filter((order) => order.uid === FRIEND)
    // Sorting and joining the keys checks for exactly these three, so a title, shop or picture of
    // a friend's purchase would fail the test.
    expect(friends.every((order) => Object.keys(order.data).sort().join() === 'couponPrice,price,type')).toBe(true)
    expect(all.filter((order) => order.uid === DEMO).every((order) => order.data.title && order.data.images)).toBe(true)
    const times = all.map((order) => order.createTime)
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // Pairs each word of the request with the number stored on the order. Every state must occur
    // at least once, so this relies on the seed and the purchases made by the tests above.
    for (const [status, state] of [['verfiy', 0], ['confirm', 1], ['close', -1]] as const) {
      const orders = (await cashBackList(status))
      expect(orders.length).toBeGreaterThan(0)
      expect(orders.every((order) => order.status === state && order.stateTipColor)).toBe(true)
    }
    // The friend sees no purchase of the demo account: inviting goes one way.
    expect((await cashBackList('all', friendToken)).every((order) => order.uid === FRIEND)).toBe(true)
  })

  it('pages the list', async () => {
    const all = (await cashBackList('all'))
    const pageOf = (page: number) => listed<CashBackOrderData>({ type: 'cashBackOrderViaUser', status: 'all', pageSize: 3, page })
    const pages = [...(await pageOf(1)), ...(await pageOf(2))]
    // Two pages of three must equal the first six of the full list, which holds only if the order
    // is the same from one request to the next.
    expect(pages.map((order) => order.id)).toEqual(all.slice(0, 6).map((order) => order.id))
  })

  it('lists the demo account\'s store orders in every state, with and without a redemption code', async () => {
    const orders = await storeList()
    // −1 is cancelled, 0 waiting, 1 paid and 2 redeemed. The block after this one changes some of
    // these orders, so this check has to run first.
    expect(new Set(orders.map((order) => order.status))).toEqual(new Set([-1, 0, 1, 2]))
    for (const status of [1, 2]) {
      expect(orders.some((order) => order.status === status && order.data.buyCode)).toBe(true)
      expect(orders.some((order) => order.status === status && !order.data.buyCode)).toBe(true)
    }
    expect(orders.every((order) => order.data.goods?.stores?.logo?.[0]?.src && order.data.price)).toBe(true)
    expect(await storeList(friendToken)).toEqual([])
  })

  // The accepted states belong to the list: `verfiy` is fine for purchases but refused for store
  // orders. A missing state is refused as well and does not fall back to `all`.
  it.each([
    { type: 'cashBackOrderViaUser', status: 'paid' },
    { type: 'cashBackOrderViaUser' },
    { type: 'everything', status: 'all' },
    { type: 'verifiyOrderViaApp', status: 'verfiy' },
  ])('refuses %j', async (fields) => {
    expect((await list(fields)).body.code).toBe(code.invalidInput)
  })
})

describe('store order changes', () => {
  // Reads the list afresh on every call, so a check after a change sees the stored state.
  const storeOrders = () => storeList()

  it('cancels a waiting order and redeems a paid one, each once, and only the owner\'s', async () => {
    const waiting = (await storeOrders()).find((order) => order.status === 0)!
    const paid = (await storeOrders()).find((order) => order.status === 1)!
    // The friend gets `notFound` for orders that do exist, and this runs while both orders are
    // still in a state that would allow the change.
    expect((await orderChange('cancelOrder', waiting.id, friendToken)).body.code).toBe(code.notFound)
    expect((await orderChange('playOrder', paid.id, friendToken)).body.code).toBe(code.notFound)
    // Just two moves are allowed: cancelling takes 0 to −1 and redeeming takes 1 to 2. The crossed
    // attempts come first and must leave the states alone, or the valid changes below would fail.
    expect((await orderChange('playOrder', waiting.id)).body.code).toBe(code.stateRefused)
    expect((await orderChange('cancelOrder', paid.id)).body.code).toBe(code.stateRefused)
    expect((await orderChange('cancelOrder', waiting.id)).body).toMatchObject({ code: code.success, data: { status: -1 } })
    // A repeated request is refused instead of answered as a success, so a caller can tell that
    // nothing happened.
    expect((await orderChange('cancelOrder', waiting.id)).body.code).toBe(code.stateRefused)
    expect((await orderChange('playOrder', paid.id)).body).toMatchObject({ code: code.success, data: { status: 2 } })
    expect((await orderChange('playOrder', paid.id)).body.code).toBe(code.stateRefused)
    const after = await storeOrders()
    expect(after.find((order) => order.id === waiting.id)?.status).toBe(-1)
    expect(after.find((order) => order.id === paid.id)?.status).toBe(2)
  })

  it('neither cancels nor redeems a purchase', async () => {
    // The list also holds friends' purchases, and one of those would be refused as not found.
    // Choosing the demo account's own makes sure it is the kind of order that is refused.
    const purchase = (await cashBackList('verfiy')).find((order) => order.uid === DEMO)!
    expect((await orderChange('cancelOrder', purchase.id)).body.code).toBe(code.stateRefused)
    expect((await orderChange('playOrder', purchase.id)).body.code).toBe(code.stateRefused)
  })
})
