/*
 * Checks the exchange store tab: its banners and buttons, the coupon list paged by city, and where
 * links lead. `storeTab()` prepares the settings, the list pages and the position before switching
 * to the tab, because the requests start as it opens. Paging tests fire bottom and pull-down
 * events and compare the page numbers sent with the list and its loading state. Link tests pass
 * entries of the two fixture lists to the screen and read the addresses or routes that were
 * opened.
 */
import type { LinkItem, StoreGoodsItem } from '@veloka/contract'
import { api } from '@veloka/contract'
import { describe, expect, it } from 'vitest'
import { never, type RecordedRequest } from '../../shell/memory/http.ts'
import { refused, success } from '../../testing/goods.ts'
import { createHarness } from '../../testing/harness.ts'
import type StoreScreen from './index.ts'

const TAB = '/pages/store/index'
/**
 * `first` shifts the ids, so a reloaded list such as sg-100 and sg-101 cannot be mistaken for the
 * first page.
 */
const coupons = (count: number, first = 1): StoreGoodsItem[] =>
  Array.from({ length: count }, (_, i) => ({ _id: `sg-${first + i}`, title: `券${first + i}`, price: { cash: 5, balance: 10 }, data: { total: 10 } }))
/**
 * The link tests pick entries by position, so the order matters. The last one has type 7, which
 * the screen does not act on.
 */
const banners: LinkItem[] = [
  { src: '/public/images/banner/store-1.jpg', type: 1, url: '1001' },
  { src: '/public/images/banner/store-2.jpg', type: 2, url: 'http://service.test/site/course' },
  { src: '/public/images/banner/store-3.jpg', type: 3, url: 'abc' },
  { src: '/public/images/banner/store-4.jpg', type: 4, url: '/pages/store/card?from=banner' },
  { src: '/public/images/banner/store-5.jpg', type: 7, url: 'x' },
]
/**
 * The types repeat those of the banners, yet the outcome differs: buttons of type 1 and 3 do
 * nothing, while banners of those types open a page.
 */
const buttons: LinkItem[] = [
  { icon: '/i/1.png', name: '今日爆款', type: 1, url: '1001' },
  { icon: '/i/2.png', name: '新手教程', type: 2, url: 'http://service.test/site/course' },
  { icon: '/i/3.png', name: '搜好券', type: 3, url: '咖啡' },
  { icon: '/i/4.png', name: '我的订单', type: 4, url: '/pages/store/order/index' },
]

/**
 * `pages` are the successive answers to the list request; once they are used up, the list is
 * answered with an empty page.
 */
async function storeTab(options: { login?: boolean; city?: string | null; pages?: unknown[] } = {}) {
  const h = await createHarness({ stored: options.login === false ? {} : { isLogin: true, token: 't', userInfo: { uid: 10001, money: { balance: 12.5 } } } })
  // Banners and buttons come from the same endpoint, so the answer has to look at the type
  // requested.
  h.http.answer(api.getSettingOne, (request: RecordedRequest) =>
    success({ type: request.data.type, data: request.data.type === 'goodsSwiper' ? banners : buttons }),
  )
  if (options.pages) h.http.answerOnce(api.getStoreGoodsList, ...options.pages)
  h.http.answer(api.getStoreGoodsList, success([]))
  // `city` has four cases: left out means 重庆市, a name means that city, an empty string means a
  // position without an address, and null means no position at all.
  if (options.city !== null) h.location.position = { latitude: 29.56, longitude: 106.55, ...(options.city === undefined ? { address: { city: '重庆市' } } : options.city ? { address: { city: options.city } } : {}) }
  await h.switchTab(TAB)
  return { h, screen: h.screen<StoreScreen>() }
}

const listRequests = (h: Awaited<ReturnType<typeof storeTab>>['h']) => h.sent(api.getStoreGoodsList)

describe('the exchange store tab', () => {
  it('asks for banners and buttons at once, and for the city\'s first page once the position is there', async () => {
    const { h, screen } = await storeTab({ pages: [success(coupons(3))] })
    expect(h.sent(api.getSettingOne)).toEqual([{ type: 'goodsSwiper' }, { type: 'buyButtons' }])
    expect(listRequests(h)).toEqual([{ page: '1', pageSize: '15', city: '重庆市' }])
    expect(h.store.location).toMatchObject({ address: { city: '重庆市' } })
    expect(screen.bannerList).toEqual(banners)
    expect(screen.buttons).toEqual(buttons)
    expect(screen.balance).toBe(12.5)
  })

  // Fifteen coupons fill a page, so the state stays "more" and the bottom asks for page 2. That
  // page is empty, which ends the list: the second bottom event sends nothing and the fifteen
  // coupons remain.
  it('pages on after a full page of 15, ends at an empty page, and sends nothing more', async () => {
    const { h, screen } = await storeTab({ pages: [success(coupons(15)), success([])] })
    expect(screen.loading).toBe('more')
    await h.fire('reachBottom')
    expect(screen.loading).toBe('noMore')
    await h.fire('reachBottom')
    expect(listRequests(h).map((request) => request.page)).toEqual(['1', '2'])
    expect(screen.list).toHaveLength(15)
  })

  // One coupon fewer than the page size of 15 is enough to end the list without asking for an
  // empty page.
  it('ends the list at a short page', async () => {
    const { h, screen } = await storeTab({ pages: [success(coupons(14))] })
    expect(screen.loading).toBe('noMore')
    await h.fire('reachBottom')
    expect(listRequests(h)).toHaveLength(1)
  })

  // While page 1 is out the state is "loading", which keeps the bottom event from sending a
  // duplicate. After the failure it returns to "more" and page 1 is asked for again, since it was
  // not received.
  it('sends nothing at the bottom while a page is out, and is free again when it never comes back', async () => {
    const { h, screen } = await storeTab({ pages: [never()] })
    await h.fire('reachBottom')
    expect(listRequests(h)).toHaveLength(1)
    expect(screen.loading).toBe('loading')
    h.http.pending[0].fail('timeout')
    await h.flush()
    expect(screen.loading).toBe('more')
    await h.fire('reachBottom')
    expect(listRequests(h).map((request) => request.page)).toEqual(['1', '1'])
  })

  // A refusal on page 2 ends the paging without a toast. The pull-down then asks for page 1, and
  // its two coupons replace the fifteen instead of joining them.
  it('ends quietly on a refused page, keeps the page number, and starts over with a pull-down', async () => {
    const { h, screen } = await storeTab({ pages: [success(coupons(15)), refused(10001), success(coupons(2, 100))] })
    await h.fire('reachBottom')
    expect(screen.loading).toBe('noMore')
    expect(h.ui.toasts).toEqual([])
    await h.fire('pullDownRefresh')
    expect(listRequests(h).map((request) => request.page)).toEqual(['1', '2', '1'])
    expect(screen.list.map((coupon) => coupon._id)).toEqual(['sg-100', 'sg-101'])
    expect(h.top().refreshing).toBe(false)
  })

  // A position without an address still triggers the list request, with an empty city; this
  // differs from having no position, where the request waits.
  it.each([
    ['no city in the position', ''],
    ['another city', '成都市'],
  ])('sends the city for %s', async (_label, city) => {
    const { h } = await storeTab({ city })
    expect(listRequests(h)[0].city).toBe(city)
  })

  it('waits for a pull-down when the position cannot be had, and then sends the empty city', async () => {
    const { h } = await storeTab({ city: null })
    expect(listRequests(h)).toEqual([])
    await h.fire('pullDownRefresh')
    expect(listRequests(h)).toEqual([{ page: '1', pageSize: '15', city: '' }])
  })

  // Being logged out holds back none of the requests; the balance simply reads 0 because no user
  // record is stored.
  it('sends all three requests for a guest as well', async () => {
    const { h, screen } = await storeTab({ login: false })
    expect(h.sent(api.getSettingOne)).toHaveLength(2)
    expect(listRequests(h)).toHaveLength(1)
    expect(screen.balance).toBe(0)
    screen.loginEvent()
    await h.flush()
    expect(h.routes()).toEqual(['pages/store/index', 'pages/user/login/phone'])
  })

  it('leaves the carousel and the buttons away when the settings are refused', async () => {
    // The harness is built by hand because `storeTab()` answers the settings with success.
    const h = await createHarness({ stored: { isLogin: true, token: 't' } })
    h.http.answer(api.getSettingOne, refused(10004))
    h.http.answer(api.getStoreGoodsList, success([]))
    await h.switchTab(TAB)
    expect(h.screen<StoreScreen>().bannerList).toEqual([])
    expect(h.screen<StoreScreen>().buttons).toEqual([])
  })

  describe('links', () => {
    // Type 1 puts its value into the product address, type 3 into the search address as the word,
    // and type 4 is opened as it stands, query included.
    it.each([
      [0, '/pages/product/product?id=1001'],
      [2, '/pages/search/list?type=1&word=abc'],
      [3, '/pages/store/card?from=banner'],
    ])('a banner of link %i opens %s', async (index, address) => {
      const { h, screen } = await storeTab()
      // The recorder must be in place before the tap; it keeps full addresses, whereas `routes()`
      // would lose the queries compared here.
      const opened = h.recordOpened()
      screen.bannerEvent(banners[index])
      await h.flush()
      expect(opened).toEqual([address])
    })

    // Banners carry no name, so the page gets the app's title; a button of the same type passes
    // its own name.
    it('a banner of type 2 opens the link in the web page screen under the app\'s title', async () => {
      const { h, screen } = await storeTab()
      screen.bannerEvent(banners[1])
      await h.flush()
      expect(h.routes()).toEqual(['pages/store/index', 'pages/web/index'])
      expect(h.store.webView).toMatchObject({ url: 'http://service.test/site/course', title: 'Orbanix黑卡' })
    })

    it('a button of type 2 opens the web page screen titled with its name, one of type 4 its route', async () => {
      const { h, screen } = await storeTab()
      screen.buttonEvent(buttons[1])
      await h.flush()
      expect(h.store.webView).toMatchObject({ url: 'http://service.test/site/course', title: '新手教程' })
      // Going back first keeps the web page out of the route list checked after the second button.
      await h.back()
      screen.buttonEvent(buttons[3])
      await h.flush()
      expect(h.routes()).toEqual(['pages/store/index', 'pages/store/order/index'])
    })

    // Covers buttons of type 1 and 3, a button with the unknown type 9 and the banner of type 7.
    it.each([[buttons[0]], [buttons[2]], [{ ...buttons[0], type: 9 }], [banners[4]]])('%j does nothing', async (item) => {
      const { h, screen } = await storeTab()
      // Just the button fixtures have an `icon`, which tells the test which handler the entry
      // belongs to.
      if ('icon' in item) screen.buttonEvent(item)
      else screen.bannerEvent(item)
      await h.flush()
      expect(h.routes()).toEqual(['pages/store/index'])
    })

    it('a coupon opens its detail screen, the balance line the balance screen', async () => {
      const { h, screen } = await storeTab({ pages: [success(coupons(1))] })
      const opened = h.recordOpened()
      screen.goodsEvent(screen.list[0])
      await h.flush()
      expect(opened).toEqual(['/pages/store/couponDetail?id=sg-1'])
      await h.back()
      screen.balanceEvent()
      await h.flush()
      expect(h.routes()).toEqual(['pages/store/index', 'pages/user/balance/index'])
    })
  })
})
