/*
 * Exercises the product screen from opening to hand-off against an in-memory service, checking the
 * state it derives, the requests it sends and the order of its purchase steps. `harness` logs a
 * shopper in and scripts the service's answers; `opened` builds on it and opens one goods by id.
 * Purchase tests open the goods first and then call `recordPurchaseSteps`, which takes over the
 * answers of the purchase requests and lists what happens in order. A flow that asks a question is
 * started without `await`, its modal is answered, and then the flow is awaited; awaiting it first
 * would hang.
 */
import type { GoodsRecord } from '@veloka/contract'
import { api } from '@veloka/contract'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { tapEntry } from '../../components/goodsList/goodsList.ts'
import { never, transportFailure, type RecordedRequest } from '../../shell/memory/http.ts'
import { goodsPage, jdGoods, pddGoods, refused, success, taobaoGoods } from '../../testing/goods.ts'
import { createHarness, type Harness } from '../../testing/harness.ts'
import { recordPurchaseSteps, verified } from '../../testing/purchaseSteps.ts'
import type ProductScreen from './product.ts'

// The two search-result tests that wait out the opening delay switch to fake timers; without this
// reset, later tests would inherit a clock that no longer runs by itself.
afterEach(() => vi.useRealTimers())

/**
 * The amount the screen works with is read out of the `coupon_info` text, so `withCoupon(1, 5)`
 * writes "减5元" and costs 5 yuan of balance. With the default of 20 and the fixture's price of 100,
 * the price after the coupon is 80.
 */
const withCoupon = (id: number, amount = 20) =>
  taobaoGoods(id, {
    coupon_info: `满99元减${amount}元`,
    coupon_click_url: `https://uland.taobao.com/coupon/edetail?e=${id}`,
    coupon_start_time: '2025-05-01',
    coupon_end_time: '2025-06-30',
  })
/** Taobao goods without coupon whose commission makes a red packet of 3 yuan. */
const withRedPacket = (id: number) => taobaoGoods(id, { zk_final_price: '100', tk_rate: '3' })


interface Options {
  balance?: number
  /** Answers of the goods page by id. */
  catalogue?: GoodsRecord[]
  recommended?: GoodsRecord[]
}

/**
 * The defaults describe a logged-in shopper with 100 yuan who has bought no coupon. The red packet
 * answer carries an amount but no `url`, so `isGetRed` stays false until a test scripts a link.
 */
async function harness({ balance = 100, catalogue = [], recommended = [] }: Options = {}): Promise<Harness> {
  const h = await createHarness({ stored: { isLogin: true, token: 't', userInfo: { uid: 10001, money: { balance, coin: 0 } } } })
  h.installOperations()
  // Requested on every open, since the screen loads its recommended goods alongside the product
  // itself.
  h.http.answer(api.getTaobaokeGoodsList, success(recommended))
  h.http.answer(api.getTaobaokeTLJ, success({ amount: 3 }))
  h.http.answer(api.getTaobaokeGoodsOneViaId, (request: RecordedRequest) => {
    // The same endpoint serves two questions. A request with type "isUse" asks whether a coupon
    // was already bought, and a refusal there means no, so it must be caught before the lookup by
    // id.
    if (request.data.type === 'isUse') return refused()
    // Request values arrive as text, hence `String(record.id)`; comparing the number 5 with "5"
    // would find nothing and turn the goods into a missing one.
    const goods = catalogue.find((record) => String(record.id) === request.data.id)
    // `type` and `isUse` sit beside `data` rather than inside it, because that is where
    // `getProductEvent` reads them.
    return goods ? { code: 10000, type: goods.type, data: goods.data, isUse: false } : refused()
  })
  h.http.answer(api.loginVerfiy, verified)
  return h
}

/**
 * The record goes first in the catalogue, so the lookup finds it even if a test adds another one
 * with the same id.
 */
async function opened(record: GoodsRecord, options: Options = {}): Promise<{ h: Harness; screen: ProductScreen }> {
  const h = await harness({ ...options, catalogue: [record, ...(options.catalogue ?? [])] })
  await h.open(`/pages/product/product?id=${record.id}`)
  return { h, screen: h.screen<ProductScreen>() }
}

/**
 * `text` and `button` are optional because a row may leave them out, in which case the test does
 * not check them; the two prices are compared for every row.
 */
interface Shown {
  yuan: number
  cashBackPrice: number
  text?: string
  button?: string
}

describe('what the product screen shows', () => {
  // Each row follows a price through coupon and subsidy. A coupon of 20 on 100 leaves 80, and 10%
  // of that is 8. Without a coupon the share is 20%: 9.99 gives 1.998, shown as 2. A price of 0 is
  // shown as 0.01 for both figures, and the price of 10000 reaches `CASH_BACK_CAP`, so its cash
  // back stops at 888.
  it.each<[string, GoodsRecord, Shown]>([
    ['final price 100 with a coupon of 20', withCoupon(1), { yuan: 80, text: '此商品特权下单后再补贴10%', button: '-20元+补贴10%', cashBackPrice: 8 }],
    ['final price 9.99 without coupon', taobaoGoods(1, { zk_final_price: '9.99' }), { yuan: 9.99, text: '此商品暂无抵扣，特权下单后再补贴20%', button: '补贴20%', cashBackPrice: 2 }],
    ['final price 0 without coupon', taobaoGoods(1, { zk_final_price: 0 }), { yuan: 0.01, button: '补贴20%', cashBackPrice: 0.01 }],
    ['final price 10000 without coupon', taobaoGoods(1, { zk_final_price: '10000', tk_rate: 0 }), { yuan: 10000, cashBackPrice: 888 }],
    ['a JD coupon of 10 on 59.9', jdGoods(1, { couponInfo: { couponList: [{ discount: 10, link: 'https://coupon.jd.com/1' }] } }), { yuan: 49.9, button: '-10元+补贴10%', cashBackPrice: 4.99 }],
    ['a Taobao red packet', withRedPacket(1), { yuan: 100, button: '有红包+补贴20%', cashBackPrice: 20 }],
  ])('%s', async (_case, record, expected) => {
    const { screen } = await opened(record)
    expect(screen.couponedPrice).toBe(expected.yuan)
    if (expected.text) expect(screen.subsidyText).toBe(expected.text)
    if (expected.button) expect(screen.privilegeText).toBe(expected.button)
    expect(screen.cashBackPrice).toBe(expected.cashBackPrice)
  })

  // Whole yuan and cents are shown as separate texts, so a round price must still give "00": 80
  // becomes "80" and "00", and 9.99 becomes "9" and "99" without rounding up.
  it('splits the top price into whole yuan and two-digit cents', async () => {
    const { h, screen } = await opened(withCoupon(1))
    expect([h.main.filterPrice(screen.couponedPrice, 'yuan'), h.main.filterPrice(screen.couponedPrice, 'mao')]).toEqual(['80', '00'])
    const cheap = await opened(taobaoGoods(2, { zk_final_price: '9.99' }))
    expect([h.main.filterPrice(cheap.screen.couponedPrice, 'yuan'), h.main.filterPrice(cheap.screen.couponedPrice, 'mao')]).toEqual(['9', '99'])
  })

  it('derives its state from the goods record', async () => {
    // The id comes from the query and is turned into a number. `couponPrice` stays the text "20"
    // as the record gives it, while `tkRate` is the percentage divided by 100, so a rate of 1
    // becomes 0.01.
    const { screen } = await opened(withCoupon(7))
    expect(screen).toMatchObject({
      type: 1,
      id: 7,
      title: '淘宝商品7',
      shopTitle: '星野旗舰店',
      itemId: 600007,
      zkFinalPrice: 100,
      tkRate: 0.01,
      couponPrice: '20',
      couponStartTime: '2025-05-01',
      tkUrl: 'https://s.click.taobao.com/t?id=7',
      couponUrl: 'https://uland.taobao.com/coupon/edetail?e=7',
      isUse: false,
      loadingGoods: false,
    })
    expect(screen.imgList).toEqual([{ src: '/public/images/goods/t7.png' }, { src: '/public/images/goods/t7-2.png' }])
    // The date text loses its leading zeros: 2025-05-01 is shown as 2025.5.1.
    expect(screen.couponPeriod).toBe('使用期限 2025.5.1-2025.6.30')
    expect(screen.hasCoupon).toBe(true)
  })

  it('offers the red packet only for Taobao goods that have one', async () => {
    expect((await opened(withRedPacket(1))).screen.showRedPacket).toBe(true)
    expect((await opened(withCoupon(2))).screen.showRedPacket).toBe(false)
    // A high commission on an expensive JD goods makes no difference, because `showRedPacket`
    // requires the Taobao platform before it looks at the record's own field.
    expect((await opened(jdGoods(3, { commisionRatioWl: 90, priceInfo: { price: 1000 } }))).screen.showRedPacket).toBe(false)
  })

  // `hasCoupon` is false here although `couponUrl` is filled. `goPage` decides by the link and not
  // by the amount, so such goods take the exchange route with a coupon of 0.
  it('gives a Pinduoduo goods without coupon a link pair that is never empty', async () => {
    const { screen } = await opened(pddGoods(4))
    expect(screen.hasCoupon).toBe(false)
    expect(screen.couponUrl).toEqual({ schemeUrl: expect.stringContaining('pinduoduo://'), url: expect.stringContaining('https://') })
    expect(screen.tkUrl).toEqual({
      schemeUrl: 'pinduoduo://com.xunmeng.pinduoduo/goods.html?goods_id=188004',
      url: 'https://mobile.yangkeduo.com/goods.html?goods_id=188004',
    })
  })
})

describe('how the product screen gets its goods', () => {
  it('loads by id, stores the record as the current goods and checks the red packet', async () => {
    const { h, screen } = await opened(withRedPacket(5))
    expect(h.sent(api.getTaobaokeGoodsOneViaId)).toEqual([{ id: '5' }])
    expect(h.store.goods).toEqual({ type: 1, id: 5, data: withRedPacket(5).data })
    // `onShow` also runs this check, but it sends nothing while the screen holds no goods. The
    // last request is therefore one made after the record arrived, with its item number and price.
    expect(h.sent(api.getTaobaokeTLJ).at(-1)).toEqual({ id: '5', itemId: '600005', price: '100' })
    expect(screen.isGetRed).toBe(false)
    expect(h.top().titleLoading).toBe(false)
  })

  // `Number('abc')` is NaN, which counts as missing, so the id falls back to that of the store's
  // current goods, 12. The goods is still requested afresh instead of being shown from the store.
  it('loads the current goods when the id is not a number', async () => {
    const h = await harness({ catalogue: [taobaoGoods(12)] })
    h.store.setGoods(taobaoGoods(12))
    await h.open('/pages/product/product?id=abc')
    expect(h.sent(api.getTaobaokeGoodsOneViaId)).toEqual([{ id: '12' }])
    expect(h.screen<ProductScreen>().title).toBe('淘宝商品12')
  })

  it('says "该商品不存在" for a goods the service does not have, and removes the overlay', async () => {
    const h = await harness()
    await h.open('/pages/product/product?id=404')
    expect(h.ui.toasts).toMatchObject([{ title: '该商品不存在', icon: 'none', duration: 2000 }])
    // `goods` stays null because the refusal returns before anything is assigned, so the later red
    // packet check on show has nothing to ask about either.
    expect(h.screen<ProductScreen>()).toMatchObject({ loadingGoods: false, title: '', goods: null })
  })

  // A request without an answer differs from a refusal: the overlay goes away through the fallback
  // given to `withoutDeadEnd`, and the message about a missing goods must not appear, since
  // nothing is known about it.
  it('removes the overlay when the goods gets no answer at all', async () => {
    const h = await harness()
    h.http.answer(api.getTaobaokeGoodsOneViaId, transportFailure())
    await h.open('/pages/product/product?id=5')
    expect(h.screen<ProductScreen>().loadingGoods).toBe(false)
    expect(h.top().titleLoading).toBe(false)
    expect(h.ui.toasts).toEqual([])
  })

  it('goes straight back when opened as a search result with an empty store', async () => {
    const h = await harness()
    // Another page has to lie underneath, so that going back has somewhere to land and the stack
    // shows that the product screen left.
    await h.open('/pages/search/index')
    await h.open('/pages/product/product?type=searchItem')
    expect(h.routes()).toEqual(['pages/search/index'])
  })

  it('shows a search result 300 ms after it opens, asks for its coupon state and converts its JD links', async () => {
    vi.useFakeTimers()
    const h = await harness()
    const result = { ...jdGoods(8, { couponInfo: { couponList: [{ discount: 5, link: 'https://coupon.jd.com/8' }] } }), id: 0 }
    const converted = { ...result.data, shortURL: 'https://u.jd.com/abc', couponUrl: 'https://u.jd.com/def' }
    h.http.answer(api.getGoodsJDUrl, { code: 10000, goods: converted })
    // The hand-over slot must be filled before the screen opens, because `onLoad` reads it right
    // away and goes back if it holds no goods record.
    h.store.setGoods(result)
    await h.open('/pages/product/product?type=searchItem')
    const screen = h.screen<ProductScreen>()
    // Until the delay ends the record is held but not derived, so the title is empty and the
    // overlay is still up.
    expect(screen).toMatchObject({ loadingGoods: true, id: 0, title: '' })
    expect(h.sent(api.getTaobaokeGoodsOneViaId)).toEqual([])
    await vi.advanceTimersByTimeAsync(300)
    await h.flush()
    // The search branch of `onLoad` leaves `id` at 0, so the item number is what identifies the
    // goods here. The single request also proves that the record itself was not loaded again.
    expect(h.sent(api.getTaobaokeGoodsOneViaId)).toEqual([{ id: '0', type: 'isUse', itemId: '100008' }])
    expect(h.sent(api.getGoodsJDUrl)).toEqual([{ goods: JSON.stringify(result.data) }])
    expect(screen).toMatchObject({ loadingGoods: false, type: 2, isUse: false, tkUrl: 'https://u.jd.com/abc', couponUrl: 'https://u.jd.com/def' })
    expect(screen.goods?.data).toEqual(converted)
    // The converted links go into the screen's own record; the store keeps the search result as it
    // was handed over.
    expect(h.store.goods).toEqual(result)
  })

  // A refusal makes `getGoodsJDUrl` return before it replaces the record, so the links derived
  // when the result was first shown remain in use.
  it('keeps a search result whose JD links are refused as it was', async () => {
    vi.useFakeTimers()
    const h = await harness()
    h.http.answer(api.getGoodsJDUrl, refused())
    h.store.setGoods({ ...jdGoods(9), id: 0 })
    await h.open('/pages/product/product?type=searchItem')
    await vi.advanceTimersByTimeAsync(300)
    await h.flush()
    expect(h.screen<ProductScreen>().tkUrl).toBe('item.jd.com/100009.html')
  })

  it('keeps its own goods when another product screen opens above it', async () => {
    const a = withRedPacket(1)
    const b = taobaoGoods(2, { shop_title: '别家店', zk_final_price: '55' })
    const h = await harness({ catalogue: [a, b], recommended: [b] })
    await h.open('/pages/product/product?id=1')
    const first = h.screen<ProductScreen>()
    // Tapping a recommended goods opens a second product screen and overwrites the store's
    // hand-over slot with goods 2, while the first screen stays alive below it.
    tapEntry(h.veloka, first.list[0], {})
    await h.flush()
    expect(h.routes()).toEqual(['pages/product/product', 'pages/product/product'])
    expect(h.screen<ProductScreen>().shopTitle).toBe('别家店')
    expect(h.store.goods).toMatchObject({ id: 2 })
    await h.back()
    expect(h.screen<ProductScreen>()).toBe(first)
    expect(first).toMatchObject({ id: 1, shopTitle: '星野旗舰店', zkFinalPrice: 100, itemId: 600001 })
    expect(first.goods).toEqual({ type: 1, id: 1, data: a.data })
    // Coming back fires `onShow`, and the check must use the first screen's own id, item number
    // and price, not those of goods 2 that the store now holds.
    expect(h.sent(api.getTaobaokeTLJ).at(-1)).toEqual({ id: '1', itemId: '600001', price: '100' })
    h.http.answer(api.userUpdateGoods, success({ id: 1 }))
    h.http.answer(api.updateOneOrder, success({}))
    await first.goPage('getCoupon')
    // The record travels as JSON text inside the request. Had the screen read the store at this
    // point, the purchase of goods 1 would be recorded with the data of goods 2.
    expect(JSON.parse(h.sent(api.userUpdateGoods)[0].goods as string)).toEqual({ type: 1, id: 1, data: a.data })
  })

  it('asks for a recommended page that got no answer again, and shows its goods when they come', async () => {
    const { h, screen } = await opened(taobaoGoods(1), { recommended: goodsPage(15, 100) })
    // The answers are used up in order: the first reach of the bottom fails, the second succeeds.
    // A failed page must not advance the counter, or page 2 would be skipped.
    h.http.answerOnce(api.getTaobaokeGoodsList, transportFailure(), success(goodsPage(15, 200)))
    await h.fire('reachBottom')
    await h.fire('reachBottom')
    expect(h.sent(api.getTaobaokeGoodsList).map((request) => request.page)).toEqual(['1', '2', '2'])
    // Page 1 holds the ids 100 to 114, so index 14 is its last entry and index 15 is the first of
    // the repeated page 2.
    expect(screen.list.map((goods) => goods.id).slice(14, 16)).toEqual([114, 200])
  })

  // The page size is 15. A full page means there may be more, while 14 goods mark the end, after
  // which reaching the bottom sends no further request.
  it.each([
    [15, 'more', ['1', '2']],
    [14, 'noMore', ['1']],
  ])('a recommended page of %i leaves "%s"', async (count, state, pages) => {
    const { h, screen } = await opened(taobaoGoods(1), { recommended: goodsPage(count, 100) })
    expect(screen.loading).toBe(state)
    await h.fire('reachBottom')
    expect(h.sent(api.getTaobaokeGoodsList).map((request) => request.page)).toEqual(pages)
    expect(h.sent(api.getTaobaokeGoodsList)[0]).toEqual({ page: '1', pageSize: '15', type: 'all' })
  })

  // The three answers have different effects: a link sets both fields, a success without a link
  // clears both, and a refusal clears `isGetRed` but leaves the last `tljUrl` alone, because that
  // branch returns before the link is written.
  it('follows the red packet the service holds on every show', async () => {
    const { h, screen } = await opened(withRedPacket(3))
    h.http.answer(api.getTaobaokeTLJ, success({ amount: 3, url: 'https://uland.taobao.com/taolijin/edetail?vegasCode=X' }))
    await h.fire('show')
    expect(screen).toMatchObject({ isGetRed: true, tljUrl: 'https://uland.taobao.com/taolijin/edetail?vegasCode=X' })
    h.http.answer(api.getTaobaokeTLJ, success({ amount: 3 }))
    await h.fire('show')
    expect(screen).toMatchObject({ isGetRed: false, tljUrl: '' })
    h.http.answer(api.getTaobaokeTLJ, success({ amount: 3, url: 'https://x.example/1' }))
    await h.fire('show')
    h.http.answer(api.getTaobaokeTLJ, refused(10012))
    await h.fire('show')
    expect(screen).toMatchObject({ isGetRed: false, tljUrl: 'https://x.example/1' })
  })
})

describe('purchases', () => {
  // With an empty coupon link both buttons take the same route. The two prices show where the
  // figures come from: the cash back is 20% of the 35 shown, which is 7, while `refreshIdentity`
  // switches the recorded price to the plain 39.9 without recomputing the cash back.
  it.each(['getCoupon', 'zhijie'] as const)('"%s" on Taobao goods without coupon records one purchase and hands off the goods link', async (kind) => {
    const { h, screen } = await opened(taobaoGoods(1, { zk_final_price: '39.90', zk_final_price_wap: '35' }))
    const steps = recordPurchaseSteps(h, {})
    await screen.goPage(kind)
    await h.flush()
    expect(steps).toEqual(['buyGoods', 'hand-off taobao://s.click.taobao.com/t?id=1'])
    const record = h.sent(api.userUpdateGoods)[0]
    // Comparing the key list as an array fixes the order of the fields as well as the set of them.
    expect(Object.keys(record)).toEqual(['id', 'couponPrice', 'shopTitle', 'title', 'goodsType', 'images', 'tkRate', 'goods', 'itemId', 'price', 'cashBackPrice', 'type'])
    expect(record).toMatchObject({
      id: '1',
      couponPrice: '0',
      goodsType: '1',
      images: JSON.stringify([{ src: '/public/images/goods/t1.png' }]),
      tkRate: '0.01',
      itemId: '600001',
      price: '39.9',
      cashBackPrice: '7',
      type: 'buyGoods',
    })
  })

  it.each(['getCoupon', 'zhijie'] as const)('"%s" on JD goods without a coupon link records one purchase and hands off the goods link', async (kind) => {
    const { h, screen } = await opened(jdGoods(3))
    const steps = recordPurchaseSteps(h, {})
    await screen.goPage(kind)
    await h.flush()
    expect(steps).toEqual(['buyGoods', expect.stringMatching(/^hand-off openApp\.jdMobile:\/\/.*item\.jd\.com\/100003\.html/)])
    // Without an exchange `buySuccessEvent` is called with `confirm` false, so no order
    // confirmation may be sent.
    expect(h.sent(api.updateOneOrder)).toEqual([])
  })

  // Goods with a coupon skip the purchase record when the privilege is declined: the plain goods
  // link is the single step, unlike the route without a coupon, which records first.
  it('hands goods with a coupon off at once on "放弃特权", without any message', async () => {
    const { h, screen } = await opened(withCoupon(1))
    const steps = recordPurchaseSteps(h, {})
    await screen.goPage('zhijie')
    await h.flush()
    expect(steps).toEqual(['hand-off taobao://s.click.taobao.com/t?id=1'])
  })

  it('asks a shopper with too small a balance, and sends them to the balance on cancel', async () => {
    const { h, screen } = await opened(withCoupon(1, 5), { balance: 3 })
    const flow = screen.goPage('getCoupon')
    await h.flush()
    // A balance of 3 does not cover the 5 yuan, so this modal differs in title and colour from the
    // one shown when the balance suffices.
    expect(h.ui.openModal()?.options).toMatchObject({ title: '确认使用抵扣？', content: '确定使用5元余额进行抵扣？', confirmColor: '#fa436a' })
    await h.answerModal(false)
    await flow
    expect(h.routes().at(-1)).toBe('pages/user/balance/index')
    expect(h.sent(api.userUpdateGoods)).toEqual([])
  })

  it('tells a shopper whose balance the service finds too small', async () => {
    const { h, screen } = await opened(withCoupon(1, 5), { balance: 3 })
    const steps = recordPurchaseSteps(h, { [api.userUpdateGoods]: [{ code: 10011 }] })
    const flow = screen.goPage('getCoupon')
    // Confirming in spite of the small balance still sends the exchange. The service has the last
    // word, and its code 10011 becomes the message.
    await h.answerModal(true)
    await flow
    expect(steps).toEqual(['balanceToCoupon', 'toast 您的余额不够了, 无法兑换代金券'])
    expect(h.sent(api.userUpdateGoods)[0]).toEqual({ id: '1', couponPrice: '5', shopTitle: '星野旗舰店', itemId: '600001', type: 'balanceToCoupon' })
    expect(screen.isUse).toBe(false)
  })

  it('exchanges, records, confirms, tells, hands off and reloads the account, in that order', async () => {
    const { h, screen } = await opened(withCoupon(1, 5), { balance: 5 })
    // Both steps use the same endpoint, so the answers are listed in order: the first belongs to
    // the exchange, the second to the purchase record, whose id 321 names the order to confirm.
    const steps = recordPurchaseSteps(h, { [api.userUpdateGoods]: [success({}), success({ id: 321 })] })
    const flow = screen.goPage('getCoupon')
    await h.flush()
    // A balance equal to the price of the coupon, 5 for 5, already counts as enough.
    expect(h.ui.openModal()?.options).toMatchObject({ title: '是否用余额抵扣', content: '确定使用5元余额进行抵扣？', confirmColor: '#ca9b61' })
    await h.answerModal(true)
    await flow
    expect(steps).toEqual([
      'balanceToCoupon',
      'buyGoods',
      'confirm 321',
      'toast 兑换成功',
      'hand-off taobao://uland.taobao.com/coupon/edetail?e=1',
      'verify',
    ])
    expect(h.sent(api.updateOneOrder)).toEqual([{ type: 'confirmOrder', optionType: 'autoConfirm', id: '321' }])
    expect(h.ui.toasts.at(-1)).toMatchObject({ icon: 'success', duration: 2000 })
    expect(screen.isUse).toBe(true)
    // The 80 comes from the account check at the end of the flow. Subtracting locally would have
    // left 5 - 5 = 0.
    expect(h.store.userInfo.money?.balance).toBe(80)
  })

  // Once the exchange has succeeded the coupon is paid for, so a refused record must not stop the
  // hand-off. The confirmation is dropped because it needs the record's success.
  it('hands off after an exchange even when the purchase record is refused, without a confirmation', async () => {
    const { h, screen } = await opened(withCoupon(1, 5))
    const steps = recordPurchaseSteps(h, { [api.userUpdateGoods]: [success({}), refused(10004)] })
    const flow = screen.goPage('getCoupon')
    await h.answerModal(true)
    await flow
    expect(steps).toEqual(['balanceToCoupon', 'buyGoods', 'toast 兑换成功', 'hand-off taobao://uland.taobao.com/coupon/edetail?e=1', 'verify'])
  })

  // A missing id becomes NaN through `Number(undefined)`, and `|| 0` turns that into the 0 sent
  // here.
  it('confirms the order with id 0 when the record names none', async () => {
    const { h, screen } = await opened(withCoupon(1, 5))
    recordPurchaseSteps(h, { [api.userUpdateGoods]: [success({}), success({})] })
    const flow = screen.goPage('getCoupon')
    await h.answerModal(true)
    await flow
    expect(h.sent(api.updateOneOrder)).toEqual([{ type: 'confirmOrder', optionType: 'autoConfirm', id: '0' }])
  })

  it('does not wait for the order confirmation', async () => {
    const { h, screen } = await opened(withCoupon(1, 5))
    // The confirmation never gets its answer, so the flow could not reach "verify" if it waited
    // for it.
    const steps = recordPurchaseSteps(h, { [api.userUpdateGoods]: [success({}), success({ id: 9 })], [api.updateOneOrder]: [never()] })
    const flow = screen.goPage('getCoupon')
    await h.answerModal(true)
    await flow
    expect(steps.at(-1)).toBe('verify')
  })

  it('opens the phone log-in when the service says nobody is logged in, and sends nothing else', async () => {
    const { h, screen } = await opened(withCoupon(1, 5))
    const steps = recordPurchaseSteps(h, { [api.userUpdateGoods]: [{ code: 10003 }] })
    const flow = screen.goPage('getCoupon')
    await h.answerModal(true)
    await flow
    expect(steps).toEqual(['balanceToCoupon'])
    expect(h.routes().at(-1)).toBe('pages/user/login/phone')
  })

  // Code 10010 leads to the goods link rather than the coupon link, and there is no record,
  // confirmation or account check, since nothing was bought this time. `isUse` still turns true,
  // so the next tap offers the coupon instead of another exchange.
  it('hands off the goods link for a coupon exchanged before', async () => {
    const { h, screen } = await opened(withCoupon(1, 5))
    const steps = recordPurchaseSteps(h, { [api.userUpdateGoods]: [{ code: 10010 }] })
    const flow = screen.goPage('getCoupon')
    await h.answerModal(true)
    await flow
    expect(steps).toEqual(['balanceToCoupon', 'toast 您已经兑换过了, 可以直接领券哦', 'hand-off taobao://s.click.taobao.com/t?id=1'])
    expect(screen.isUse).toBe(true)
  })

  it('offers the exchanged coupon when the shopper has it already', async () => {
    const { h, screen } = await opened(withCoupon(1, 5))
    // Set by hand in place of an earlier exchange. The flow then sends no request: one question,
    // then the coupon link.
    screen.isUse = true
    const steps = recordPurchaseSteps(h, {})
    const flow = screen.goPage('getCoupon')
    await h.flush()
    expect(h.ui.openModal()?.options).toMatchObject({ title: '是否前往购买', content: '您已经兑换该抵扣券了，点击前往使用。', confirmColor: '#fa436a' })
    await h.answerModal(true)
    await flow
    expect(steps).toEqual(['hand-off taobao://uland.taobao.com/coupon/edetail?e=1'])
  })

  it('records a Pinduoduo purchase under the shop id, after the exchange of a coupon of 0', async () => {
    const { h, screen } = await opened(pddGoods(4))
    const steps = recordPurchaseSteps(h, {})
    const flow = screen.goPage('getCoupon')
    await h.flush()
    expect(h.ui.openModal()?.options.content).toBe('确定使用0元余额进行抵扣？')
    await h.answerModal(true)
    await flow
    const [exchange, record] = h.sent(api.userUpdateGoods)
    // The exchange uses the item number shown, 188004. `refreshIdentity` runs just before the
    // record and replaces it with the number purchases are filed under, 6001, so the two requests
    // differ on purpose.
    expect(exchange.itemId).toBe('188004')
    expect(record).toMatchObject({ itemId: '6001', goodsType: '3', price: '19.9', type: 'buyGoods' })
    expect(steps.find((step) => step.startsWith('hand-off'))).toBe('hand-off pinduoduo://com.xunmeng.pinduoduo/duo_coupon_landing.html?goods_id=188004')
  })

  it('ignores a second tap while a flow waits for the service', async () => {
    const { h, screen } = await opened(withCoupon(1, 5))
    // An unanswered request keeps the flow, and with it `busy`, open for as long as the test
    // needs.
    h.http.answer(api.userUpdateGoods, never())
    const flow = screen.goPage('getCoupon')
    await h.answerModal(true)
    expect(screen.busy).toBe(true)
    // These calls can be awaited because an ignored tap resolves at once; had one started its own
    // flow, it would wait on a modal nobody answers.
    await screen.goPage('getCoupon')
    await screen.goPage('zhijie')
    await screen.getTbRedPacketEvent()
    await h.flush()
    expect(h.sent(api.userUpdateGoods)).toHaveLength(1)
    expect(h.ui.openModal()).toBeUndefined()
    expect(h.launcher.launched).toEqual([])
    // Failing the parked request lets the first flow end. `busy` must be released on this path
    // too, or the buttons would stay dead until the screen is reopened.
    h.http.pending[0].fail()
    await flow
    expect(screen.busy).toBe(false)
    expect(h.ui.toasts).toEqual([])
  })

  // No answer at all stops the flow before the hand-off, whereas a refused record comes back as an
  // ordinary answer and lets the flow go on.
  it('ends a flow whose record gets no answer without a hand-off', async () => {
    const { h, screen } = await opened(taobaoGoods(1))
    h.http.answer(api.userUpdateGoods, transportFailure())
    await screen.goPage('getCoupon')
    expect(h.launcher.launched).toEqual([])
    expect(screen.busy).toBe(false)
  })

  describe('the red packet', () => {
    it('takes the red packet with a purchase record and hands off its link', async () => {
      const { h, screen } = await opened(withRedPacket(1))
      // `buySuccessEvent` stores the link from the record's answer in `tljUrl`, and the hand-off
      // reads it right after, so the record has to be awaited first.
      const steps = recordPurchaseSteps(h, { [api.userUpdateGoods]: [success({ id: 5, url: 'https://uland.taobao.com/taolijin/edetail?vegasCode=R' })] })
      const flow = screen.getTbRedPacketEvent()
      await h.flush()
      expect(h.ui.openModal()?.options).toMatchObject({ title: '领取红包', content: '确认使用专属红包？', confirmColor: '#fa436a' })
      await h.answerModal(true)
      await flow
      expect(steps).toEqual(['getTLJ', 'hand-off taobao://uland.taobao.com/taolijin/edetail?vegasCode=R'])
      expect(screen.tljUrl).toBe('https://uland.taobao.com/taolijin/edetail?vegasCode=R')
    })

    // The refusal leaves `tljUrl` empty, and the hand-off falls back to the goods link, so the
    // shopper still reaches the goods.
    it('hands off the goods link when the record gives no red packet', async () => {
      const { h, screen } = await opened(withRedPacket(1))
      const steps = recordPurchaseSteps(h, { [api.userUpdateGoods]: [refused(10012)] })
      const flow = screen.getTbRedPacketEvent()
      await h.answerModal(true)
      await flow
      expect(steps).toEqual(['getTLJ', 'hand-off taobao://s.click.taobao.com/t?id=1'])
    })

    it('offers a red packet already taken', async () => {
      const { h, screen } = await opened(withRedPacket(1))
      // A link already held changes the question and skips the record, so the red packet is not
      // requested a second time.
      screen.tljUrl = 'https://uland.taobao.com/taolijin/edetail?vegasCode=R'
      const steps = recordPurchaseSteps(h, {})
      const flow = screen.getTbRedPacketEvent()
      await h.flush()
      expect(h.ui.openModal()?.options).toMatchObject({ title: '领取红包', content: '您已获抵扣红包，前去查看？' })
      await h.answerModal(true)
      await flow
      expect(steps).toEqual(['hand-off taobao://uland.taobao.com/taolijin/edetail?vegasCode=R'])
    })
  })

  it('goes home from its bottom bar', async () => {
    const { h, screen } = await opened(taobaoGoods(1))
    // The home page sends its own requests once it opens, so they need answers before the switch.
    h.http.answer(api.getUserInfo, success({ balance: 1, coin: 0 })).answer(api.checkAppVersionUpdate, refused())
    screen.goHomeEvent()
    await h.flush()
    // Switching to the tab drops the product screen from the stack, leaving the home page alone.
    expect(h.routes()).toEqual(['pages/index/index'])
  })
})
