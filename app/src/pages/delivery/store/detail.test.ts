/*
 * Tests the shop screen from the shop put into the store to the voucher list, the purchase and the
 * promotion page. shopScreen() prepares the answer, the hand-over and, if given, the location
 * before it opens the screen, since onLoad reads the store and sends the first voucher request
 * straight away. The last test leaves the hand-over out and expects no request at all.
 */
import type { LifeGoodsRaw } from '@veloka/contract'
import { api } from '@veloka/contract'
import { describe, expect, it } from 'vitest'
import { refused, success } from '../../../testing/goods.ts'
import { createHarness, type Harness } from '../../../testing/harness.ts'
import { lifeRecords, lifeShop } from '../../../testing/life.ts'
import type LifeShopScreen from './detail.ts'
import { SHOP_NOTE } from './detail.ts'

const SHOP = { ...lifeShop(1, { distance: 987 }), type: 'waimai' }
/**
 * Vouchers carry the shop's own seller_id; `first` is the number the records start from.
 */
const vouchers = (count: number, first = 1) => lifeRecords(count, first, (n) => lifeShop(n, { seller_id: SHOP.seller_id }))

async function shopScreen(options: { item?: LifeGoodsRaw; location?: object; answer?: unknown; balance?: number } = {}): Promise<{ h: Harness; screen: LifeShopScreen }> {
  const h = await createHarness({ stored: { isLogin: true, token: 't', userInfo: { uid: 10001, money: { balance: options.balance ?? 100, coin: 0 } } } })
  h.http.answer(api.getElemeGoodsList, options.answer ?? success(vouchers(15)))
  // The screen accepts this as a shop because item is an object and state a number; state is also
  // sent as the request's type.
  h.store.setGoods({ state: 0, item: options.item ?? SHOP })
  if (options.location) h.store.setLocation(options.location as never)
  await h.open(`/pages/delivery/store/detail?storeId=${SHOP.seller_id}&state=0`)
  return { h, screen: h.screen<LifeShopScreen>() }
}

describe('the life shop screen', () => {
  it('shows the shop handed over by the list, with the texts of its block', async () => {
    const { screen } = await shopScreen()
    expect(screen.shopTitle).toBe('饿了么x 轻柠茶饮（1号店）')
    expect(SHOP_NOTE).toEqual(['┉┉ ∞ ∞ ┉┉┉┉ ∞ ∞ ┉┉┉', '', '▶️特别说明：', '抵扣下单淘宝付款后获得饿了么代金券', '此券在饿了么可以叠加红包、满减等活动', '淘宝、口碑、支付宝等均可使用饿了么', '如过期没使用，自动退款回淘宝账户'])
  })

  // Metres become kilometres cut to two decimals, not rounded: 987 gives 0.98 and 999 gives 0.99.
  // Five metres leave 0, which is still shown, while an unknown distance gives null.
  it.each([
    [987, '0.98km'],
    [999, '0.99km'],
    [5, '0km'],
    [undefined, null],
  ])('shows a distance of %s metres as %s', async (distance, text) => {
    const { screen } = await shopScreen({ item: { ...SHOP, distance } })
    expect(screen.distanceText).toBe(text)
  })

  // Coordinates are left out when there is no position. Unlike the life services tab, this screen
  // puts no default city into the store.
  it.each([
    ['without a position', undefined, { city: '' }],
    ['with one', { latitude: 29.56, longitude: 106.55, address: { city: '重庆市' } }, { longitude: '106.55', latitude: '29.56', city: '重庆市' }],
  ])('asks for the shop\'s vouchers %s', async (_case, location, where) => {
    const { h, screen } = await shopScreen({ location })
    expect(h.sent(api.getElemeGoodsList)).toEqual([{ page: '1', pageSize: '15', type: '0', seller_ids: '710001', ...where }])
    expect(screen.list.every((voucher) => voucher.type === 'waimai')).toBe(true)
  })

  // A full page of fifteen allows page 2; its three vouchers end the list, so the second
  // reachBottom sends nothing. Two vouchers end it at page 1.
  it.each([
    [15, 'more', ['1', '2']],
    [2, 'noMore', ['1']],
  ])('leaves a page of %i vouchers at "%s"', async (count, state, pages) => {
    const { h, screen } = await shopScreen({ answer: success(vouchers(count)) })
    expect(screen.loadingType).toBe(state)
    h.http.answer(api.getElemeGoodsList, success(vouchers(3, 20)))
    await h.fire('reachBottom')
    await h.fire('reachBottom')
    expect(h.sent(api.getElemeGoodsList).map((request) => request.page)).toEqual(pages)
  })

  it('starts over on a pull-down refresh, and a refused page ends the list quietly', async () => {
    const { h, screen } = await shopScreen({ answer: refused(10004) })
    expect(screen.loadingType).toBe('noMore')
    expect(h.ui.toasts).toEqual([])
    h.http.answer(api.getElemeGoodsList, success(vouchers(15)))
    // A refresh loads page 1 even though the refused answer had ended the list.
    await h.fire('pullDownRefresh')
    expect(screen.list).toHaveLength(15)
    expect(h.top().refreshing).toBe(false)
  })

  it('buys a tapped voucher in its own way: the short balance asks "确认使用抵扣？"', async () => {
    const { h, screen } = await shopScreen({ balance: 1 })
    // Not awaited, because the exchange waits for the dialog that is answered further down.
    void screen.goEvent(screen.list[0])
    await h.flush()
    expect(h.ui.openModal()?.options).toMatchObject({ title: '确认使用抵扣？', content: '确定使用5元余额进行抵扣？' })
    await h.answerModal(false)
    // The balance of 1 does not cover the 5 yuan, and declining the dialog leads to the balance
    // screen.
    expect(h.routes().at(-1)).toBe('pages/user/balance/index')
  })

  it('opens the takeaway platform\'s promotion in the web page screen', async () => {
    const { h, screen } = await shopScreen()
    screen.promotionEvent()
    await h.flush()
    // Address and title travel through the store; the route itself carries neither.
    expect(h.store.webView).toMatchObject({ url: h.settings.lifePromotionURL, title: '购物券' })
    expect(h.routes().at(-1)).toBe('pages/web/index')
  })

  it('lists nothing when opened without a shop handed over, also after a pull-down', async () => {
    const h = await createHarness()
    await h.open('/pages/delivery/store/detail?storeId=1&state=0')
    await h.fire('pullDownRefresh')
    // The storeId in the address is not used: without a handed-over item there is no seller_id, so
    // neither opening nor pulling sends a request. The pull-down branch has to stop the refresh
    // itself, as no pager does it here.
    expect(h.sent(api.getElemeGoodsList)).toEqual([])
    expect(h.screen<LifeShopScreen>().loadingType).toBe('noMore')
    expect(h.top().refreshing).toBe(false)
  })
})
