/*
 * Runs the deals tab through its opening, its paging, the arrival of the position, its banners and
 * its title button. The helper registers banners and deals before the tab is opened, and tests
 * that need open requests swap in an answer that does not come. Much of the care goes into order:
 * an opening can send two list requests, one for the default city and one for the city found, and
 * answers to a list that was started over must not get into the new one.
 */
import { api } from '@veloka/contract'
import { describe, expect, it } from 'vitest'
import { never } from '../../shell/memory/http.ts'
import { createHarness } from '../../testing/harness.ts'
import { listAnswer, newsRecords } from '../../testing/newsFixtures.ts'
import type NewsScreen from './index.ts'

const TAB = '/pages/news/index'
/**
 * One banner for each link type, and `url` means something else in each: a product id, a web
 * address, a search word and a route inside the app.
 */
const banners = [
  { src: '/public/images/banner/news-1.jpg', type: 1, url: '611234567890' },
  { src: '/public/images/banner/news-2.jpg', type: 2, url: 'http://service.test/site/article/104' },
  { src: '/public/images/banner/news-3.jpg', type: 3, url: '手机' },
  { src: '/public/images/banner/news-4.jpg', type: 4, url: '/pages/task/index' },
]

/**
 * The position is set only when a city is given. Without one the location request brings none, and
 * the list stays with the default city, so a plain opening sends a single list request.
 */
async function dealsTab(options: { deals?: unknown; city?: string } = {}) {
  const h = await createHarness()
  h.http.answer(api.getSettingOne, { code: 10000, data: { type: 'blSwiper', data: banners } })
  h.http.answer(api.getBreakingNewsList, options.deals ?? listAnswer(newsRecords(10)))
  if (options.city) h.location.position = { latitude: 39.9, longitude: 116.4, address: { city: options.city } }
  await h.switchTab(TAB)
  return h
}

const dealRequests = (h: Awaited<ReturnType<typeof dealsTab>>) => h.sent(api.getBreakingNewsList)

describe('the deals tab', () => {
  // Ten deals fill a page, so the state is "more". The exact arrays also rule out a second request
  // or a second toast during the opening.
  it('loads the banners and the first ten deals of the default city, with one count toast', async () => {
    const h = await dealsTab()
    const screen = h.screen<NewsScreen>()
    expect(h.sent(api.getSettingOne)).toEqual([{ type: 'blSwiper' }])
    expect(dealRequests(h)).toEqual([{ page: '1', pageSize: '10', type: '[2]', city: '重庆市' }])
    expect(screen.bannerList).toEqual(banners)
    expect(screen.newsList).toHaveLength(10)
    expect(screen.loading).toBe('more')
    expect(h.ui.toasts).toEqual([expect.objectContaining({ title: '发现了10条爆料', duration: 2000, icon: 'none' })])
    expect(h.top().titleLoading).toBe(false)
  })

  it('pages on while pages are full, and stops at the first short page', async () => {
    const h = await dealsTab()
    // Several one-time answers may be given in one call and are used in order: page 2 is full and
    // page 3 has three deals, which ends the list at 10 + 10 + 3 = 23.
    h.http.answerOnce(api.getBreakingNewsList, listAnswer(newsRecords(10, 11)), listAnswer(newsRecords(3, 21)))
    await h.fire('reachBottom')
    expect(h.screen<NewsScreen>().loading).toBe('more')
    await h.fire('reachBottom')
    await h.fire('reachBottom')
    await h.fire('reachBottom')
    const screen = h.screen<NewsScreen>()
    expect(dealRequests(h).map((request) => request.page)).toEqual(['1', '2', '3'])
    expect(screen.newsList.map((deal) => deal.id)).toEqual(Array.from({ length: 23 }, (_, i) => i + 1))
    expect(screen.loading).toBe('noMore')
    // The counter goes on while nothing is sent; the next show starts over at page 1.
    expect(screen.page).toBe(5)
    // Only the first page announces its count; pages 2 and 3 add deals without a toast.
    expect(h.ui.toastTitles).toEqual(['发现了10条爆料'])
  })

  // An empty first page is still a successful answer, so the count is announced as 0, unlike a
  // refusal, which says nothing.
  it('an empty first page shows the count 0 and ends the list', async () => {
    const h = await dealsTab({ deals: listAnswer([]) })
    expect(h.ui.toastTitles).toEqual(['发现了0条爆料'])
    expect(h.screen<NewsScreen>().loading).toBe('noMore')
  })

  // The single request is the one from the opening: after a refusal the list counts as ended, and
  // reach-bottom sends nothing more.
  it('another code ends the list without a message', async () => {
    const h = await dealsTab({ deals: { code: 10001, msg: 'x' } })
    expect(h.ui.toasts).toEqual([])
    expect(h.screen<NewsScreen>().loading).toBe('noMore')
    await h.fire('reachBottom')
    expect(dealRequests(h)).toHaveLength(1)
  })

  // Page 1 is already shown, and pages 2 and 3 are open together. Page 3 is answered first, so its
  // ids 21 and 22 stand right behind the first ten.
  it('a reach-bottom while a page is out asks for the next page at once', async () => {
    const h = await dealsTab()
    h.http.answer(api.getBreakingNewsList, never())
    await h.fire('reachBottom')
    await h.fire('reachBottom')
    expect(dealRequests(h).map((request) => request.page)).toEqual(['1', '2', '3'])
    h.http.pending[1].answer(listAnswer(newsRecords(10, 21)))
    h.http.pending[0].answer(listAnswer(newsRecords(10, 11)))
    await h.flush()
    expect(h.screen<NewsScreen>().newsList.map((deal) => deal.id).slice(10, 12)).toEqual([21, 22])
  })

  // The standing answer gives ten deals to each request, so reach-bottom makes twenty, and a show
  // that only appended would make thirty. Ten proves that the list was replaced.
  it('starts over on show and on pull-down, ending the refresh when the answer comes', async () => {
    const h = await dealsTab()
    await h.fire('reachBottom')
    await h.fire('show')
    expect(dealRequests(h).map((request) => request.page)).toEqual(['1', '2', '1'])
    expect(h.screen<NewsScreen>().newsList).toHaveLength(10)
    h.http.answer(api.getBreakingNewsList, never())
    await h.fire('pullDownRefresh')
    expect(h.top().refreshing).toBe(true)
    // The old deals go as soon as the refresh starts, not when the answer comes; the refresh
    // indicator stays until then.
    expect(h.screen<NewsScreen>().newsList).toEqual([])
    h.http.pending[0].answer(listAnswer(newsRecords(4)))
    await h.flush()
    expect(h.top().refreshing).toBe(false)
    expect(h.screen<NewsScreen>().newsList).toHaveLength(4)
  })

  it('drops the answer to a list that was started over before it came', async () => {
    const h = await dealsTab()
    h.http.answer(api.getBreakingNewsList, never())
    await h.fire('reachBottom')
    await h.fire('show')
    // The first answer goes to the old page 2. Once answered, that request leaves `pending`, so
    // the same index then means page 1 of the restarted list, and only ids from 31 on are shown.
    h.http.pending[0].answer(listAnswer(newsRecords(10, 11)))
    h.http.pending[0].answer(listAnswer(newsRecords(10, 31)))
    await h.flush()
    expect(h.screen<NewsScreen>().newsList.map((deal) => deal.id)[0]).toBe(31)
    expect(h.screen<NewsScreen>().newsList).toHaveLength(10)
  })

  describe('the first opening, when the position arrives', () => {
    // The position is stored, but as it names the city already asked for, a second request would
    // only repeat the toast and load the same deals twice.
    it('shows the first page once when the position names the city already asked for', async () => {
      const h = await dealsTab({ city: '重庆市' })
      expect(dealRequests(h)).toHaveLength(1)
      expect(h.screen<NewsScreen>().newsList).toHaveLength(10)
      expect(h.ui.toastTitles).toEqual(['发现了10条爆料'])
      expect(h.store.location).toMatchObject({ address: { city: '重庆市' } })
    })

    // Both requests are held open so that the test can choose the order. The found city answers
    // first, then the default one, whose ten deals have to be dropped, along with their toast. Six
    // deals are less than a page, so the list has ended.
    it('starts over for another city, whatever order the two answers come in', async () => {
      const h = await createHarness()
      h.http.answer(api.getSettingOne, { code: 10000, data: { data: [] } })
      h.http.answer(api.getBreakingNewsList, never())
      h.location.position = { latitude: 39.9, longitude: 116.4, address: { city: '北京市' } }
      await h.switchTab(TAB)
      expect(dealRequests(h).map((request) => request.city)).toEqual(['重庆市', '北京市'])
      h.http.pending[1].answer(listAnswer(newsRecords(6, 100, { city: '北京市' })))
      h.http.pending[0].answer(listAnswer(newsRecords(10, 1, { city: '重庆市' })))
      await h.flush()
      const screen = h.screen<NewsScreen>()
      expect(screen.newsList.map((deal) => deal.city)).toEqual(Array(6).fill('北京市'))
      expect(h.ui.toastTitles).toEqual(['发现了6条爆料'])
      expect(screen.loading).toBe('noMore')
    })

    // The position is asked for on opening and none comes; the next show sends the default city
    // again instead of an empty one.
    it('keeps the default city when the position cannot be had', async () => {
      const h = await dealsTab()
      expect(h.location.requests).toBe(1)
      await h.fire('show')
      expect(dealRequests(h).map((request) => request.city)).toEqual(['重庆市', '重庆市'])
    })
  })

  // Page 1 is loaded before the failure is queued, so the failure hits page 2. The state goes back
  // to "more" and the number is not used up, which lets the next reach-bottom repeat page 2.
  it('a request that gets no answer frees the list to ask for the same page again', async () => {
    const h = await dealsTab()
    h.http.answerOnce(api.getBreakingNewsList, (await import('../../shell/memory/http.ts')).transportFailure())
    await h.fire('reachBottom')
    const screen = h.screen<NewsScreen>()
    expect(screen.loading).toBe('more')
    expect(h.top().titleLoading).toBe(false)
    await h.fire('reachBottom')
    expect(dealRequests(h).map((request) => request.page)).toEqual(['1', '2', '2'])
  })

  // `url` is the first route opened, `then` a second one that follows from it, and `webView` what
  // must be in the store for the web page screen, whose route carries no address.
  it.each<[number, { url: string; then?: string; webView?: object }]>([
    [0, { url: '/pages/product/product?id=611234567890' }],
    [1, { url: '/pages/web/index', webView: { url: 'http://service.test/site/article/104', title: 'Orbanix黑卡' } }],
    [2, { url: '/pages/search/list?type=1&word=手机' }],
    // A guest's sign-in centre sends on to the log-in.
    [3, { url: '/pages/task/index', then: '/pages/user/login/phone' }],
  ])('banner %i follows its link type', async (index, expected) => {
    const h = await dealsTab()
    const opened: string[] = []
    const open = h.nav.open.bind(h.nav)
    // Each route is recorded and then really opened, so screens that send on, like the sign-in
    // centre for a guest, add their own entry. The original is bound first because it is called
    // without its object here. Wrapping after the helper has run leaves the opening of the tab out
    // of the record.
    h.nav.open = (url) => (opened.push(url), open(url))
    h.screen<NewsScreen>().bannerEvent(banners[index])
    await h.flush()
    expect(opened).toEqual(expected.then ? [expected.url, expected.then] : [expected.url])
    if (expected.webView) expect(h.store.webView).toMatchObject(expected.webView)
  })

  // Type 9 is unknown and does nothing, so the deals tab stays in front. Type 4 takes any app
  // route, including that of a tab.
  it.each([{ type: 9, url: 'x' }, { type: 4, url: '/pages/store/index' }])('a banner %j does not push a screen', async (banner) => {
    const h = await dealsTab()
    h.screen<NewsScreen>().bannerEvent(banner)
    await h.flush()
    // A tab's route brings the tab to the front instead.
    expect(h.routes()).toEqual(banner.type === 4 ? ['pages/store/index'] : ['pages/news/index'])
  })

  // A setting with an empty array and a refusal without data must end alike, in an empty array.
  // Each answer needs a fresh harness, as the banners are loaded when the tab opens.
  it('shows no carousel when the banner setting is empty or refused', async () => {
    for (const answer of [{ code: 10000, data: { data: [] } }, { code: 10004 }]) {
      const h = await createHarness()
      h.http.answer(api.getSettingOne, answer)
      h.http.answer(api.getBreakingNewsList, listAnswer([]))
      await h.switchTab(TAB)
      expect(h.screen<NewsScreen>().bannerList).toEqual([])
    }
  })

  // The title button opens a choice with a single entry, and the form opens only once that entry
  // is chosen. Address and title are handed over through the store.
  it('the "+" button offers the deal tip form in the web page screen', async () => {
    const h = await dealsTab()
    await h.tapTitleButton(0)
    const sheet = h.ui.openChoice()!
    expect(sheet.items).toEqual(['+ 我有爆料 +'])
    sheet.choose(0)
    await h.flush()
    expect(h.routes()).toEqual(['pages/news/index', 'pages/web/index'])
    expect(h.store.webView).toEqual({ url: 'http://service.test/sandbox/tip', title: '我有爆料', data: {} })
  })
})
