/*
 * Drives the home screen from outside: answers are set on the in-memory HTTP, the tab is brought
 * to the front, events are fired, and the sent requests, the store, the toasts and the routes are
 * read back. Answers have to be in place before the tab switch, because loading and showing the
 * screen send requests at once. Tests that need the balance or the goods to fail or to stay open
 * build their own harness; the others start from one helper. The groups follow the screen's own
 * split: the paged list, the work done on each show, and the landing view above the list.
 */
import { api } from '@veloka/contract'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { never, transportFailure } from '../../shell/memory/http.ts'
import { goodsPage, refused, success } from '../../testing/goods.ts'
import { createHarness, type Harness } from '../../testing/harness.ts'
import { tapEntry } from '../../components/goodsList/goodsList.ts'
import type HomeScreen from './index.ts'

/**
 * The stored 12.5 and 3 differ from the 20 and 4 that the helper's balance request answers, so a
 * check can tell a refreshed balance from a stored one.
 */
const LOGGED_IN = { isLogin: true, token: 't', userInfo: { uid: 10001, money: { balance: 12.5, coin: 3 } } }

/**
 * The stored fields are laid over the logged-in ones at the top level only, so a test that passes
 * its own `userInfo` replaces the whole object, money included.
 */
async function home(options: { stored?: Record<string, unknown>; pages?: unknown[] } = {}): Promise<Harness> {
  const h = await createHarness({ stored: { ...LOGGED_IN, ...options.stored } })
  h.installOperations()
  h.http.answer(api.getUserInfo, success({ balance: 20, coin: 4 }))
  h.http.answer(api.checkAppVersionUpdate, refused())
  // One-time answers are used up in order before the standing one below applies. With one page
  // given, request 1 gets that page and request 2 gets the empty list.
  for (const page of options.pages ?? []) h.http.answerOnce(api.getTaobaokeGoodsList, page)
  h.http.answer(api.getTaobaokeGoodsList, success([]))
  await h.switchTab('/pages/index/index')
  return h
}

/**
 * Page numbers travel as strings. Comparing the whole array checks the order of the requests and
 * that no further one was sent.
 */
const sentPages = (h: Harness) => h.sent(api.getTaobaokeGoodsList).map((request) => request.page)

afterEach(() => vi.useRealTimers())

describe('the recommended list', () => {
  // The exact request array also proves that the show following the load does not ask for the list
  // a second time. A page of 15 equals the page size, which is why the state is "more" and not the
  // end.
  it('asks for the first page of all platforms on load', async () => {
    const h = await home({ pages: [success(goodsPage(15))] })
    expect(h.sent(api.getTaobaokeGoodsList)).toEqual([{ page: '1', pageSize: '15', type: 'all' }])
    expect(h.screen<HomeScreen>().list).toHaveLength(15)
    expect(h.screen<HomeScreen>().loading).toBe('more')
    expect(h.top().statusBarStyle).toBe('light')
  })

  // 15 is a full page, so both later events send a request; 14 is one short, which ends the list,
  // so only page 1 goes out.
  it.each([
    [15, 'more', ['1', '2', '3']],
    [14, 'noMore', ['1']],
  ])('a page of %i leaves "%s" and later reach-bottom events ask for %j', async (count, state, pages) => {
    // The second argument is the first id of the page. Pages 2 and 3 are both full so that the
    // list cannot end early in the first row; in the second row they stay unused.
    const h = await home({ pages: [success(goodsPage(count)), success(goodsPage(15, 100)), success(goodsPage(15, 200))] })
    expect(h.screen<HomeScreen>().loading).toBe(state)
    await h.fire('reachBottom')
    await h.fire('reachBottom')
    expect(sentPages(h)).toEqual(pages)
    // The counter goes on even when nothing is sent; a refresh sets it back.
    expect(h.screen<HomeScreen>().page).toBe(3)
  })

  // The missing toast matters as much as the state: a refused page looks to the shopper like the
  // end of the goods, not like an error.
  it('ends the list silently on any other code', async () => {
    const h = await home({ pages: [refused(10500)] })
    expect(h.screen<HomeScreen>().loading).toBe('noMore')
    expect(h.ui.toasts).toEqual([])
  })

  // The harness is built by hand here because the list request must stay open, while the helper
  // would answer it with an empty page.
  it('asks for the following page at once when the bottom is reached while a page is loading', async () => {
    const h = await createHarness({ stored: LOGGED_IN })
    h.installOperations()
    h.http.answer(api.getUserInfo, success({ balance: 1, coin: 0 })).answer(api.checkAppVersionUpdate, refused())
    h.http.answer(api.getTaobaokeGoodsList, never())
    await h.switchTab('/pages/index/index')
    expect(h.screen<HomeScreen>().loading).toBe('loading')
    await h.fire('reachBottom')
    expect(sentPages(h)).toEqual(['1', '2'])
    // Answers are appended in the order they arrive.
    h.http.pending[1].answer(success(goodsPage(15, 16)))
    // An answered request leaves `pending`, so the later one is answered first and the earlier one
    // is still at index 0. Ids 16 to 30 therefore come before 1 to 15 in the list.
    h.http.pending[0].answer(success(goodsPage(15, 1)))
    await h.flush()
    expect(h.screen<HomeScreen>().list.map((goods) => goods.id).slice(0, 2)).toEqual([16, 17])
  })

  // Three requests are in play: page 1 at the start, page 2 left open, and page 1 again from the
  // refresh. Only the last one may fill the list.
  it('starts again from page 1 on a pull-down refresh, and drops a page asked for before it', async () => {
    const h = await home({ pages: [success(goodsPage(14))] })
    h.http.answer(api.getTaobaokeGoodsList, never())
    // The short first page has ended the list, and reach-bottom would send nothing. Setting the
    // state back lets page 2 go out, so that an old request is open when the refresh starts.
    h.screen<HomeScreen>().loading = 'more'
    await h.fire('reachBottom')
    // A new standing answer serves later requests only; page 2 stays open and can still be
    // answered below.
    h.http.answer(api.getTaobaokeGoodsList, success(goodsPage(15, 500)))
    await h.fire('pullDownRefresh')
    const screen = h.screen<HomeScreen>()
    expect(sentPages(h)).toEqual(['1', '2', '1'])
    expect(screen.list.map((goods) => goods.id)).toEqual(goodsPage(15, 500).map((goods) => goods.id))
    expect(h.top().refreshing).toBe(false)
    // This is the answer to the old page 2. Had it been accepted, the list would hold 30 goods
    // instead of 15.
    h.http.pending[0].answer(success(goodsPage(15, 900)))
    await h.flush()
    expect(screen.list).toHaveLength(15)
  })

  // A request without an answer must not use up its page number, or the shopper would miss 15
  // goods. Page 2 is sent twice, and positions 14 and 15 of the list show the seam: id 15 ends
  // page 1 and id 100 starts page 2, with no gap and no repeat.
  it('asks for a page that got no answer again, and shows its goods when they come', async () => {
    const h = await home({ pages: [success(goodsPage(15)), transportFailure(), success(goodsPage(15, 100))] })
    await h.fire('reachBottom')
    expect(h.screen<HomeScreen>().loading).toBe('more')
    await h.fire('reachBottom')
    expect(sentPages(h)).toEqual(['1', '2', '2'])
    expect(h.screen<HomeScreen>().list.map((goods) => goods.id).slice(14, 16)).toEqual([15, 100])
  })

  // `startTap` is computed from the scroll offset at the moment it is read, so it has to be passed
  // afresh with each tap. An offset of 1 is enough to turn it off.
  it('opens nothing from a card while the page is at the top, and the product after any scrolling', async () => {
    const h = await home({ pages: [success(goodsPage(15))] })
    const screen = h.screen<HomeScreen>()
    tapEntry(h.veloka, screen.list[0], { startTap: screen.startTap })
    await h.flush()
    expect(h.routes()).toEqual(['pages/index/index'])
    await h.scroll(1)
    tapEntry(h.veloka, screen.list[0], { startTap: screen.startTap })
    await h.flush()
    expect(h.routes()).toEqual(['pages/index/index', 'pages/product/product'])
    expect(h.store.goods).toMatchObject({ type: 1, id: 1 })
  })
})

describe('each show', () => {
  // The answered 20 and 4 must reach both places: the screen copies its figures from the store
  // after the request, so a store left at 12.5 would show up here as well.
  it('shows the stored balance, then the refreshed one', async () => {
    const h = await home()
    expect(h.screen<HomeScreen>().money).toEqual({ balance: 20, coin: 4 })
    expect(h.store.userInfo.money).toEqual({ balance: 20, coin: 4 })
  })

  // The stored 12.5 is put on the screen before the request goes out; a refusal has to overwrite
  // it with zeros, not leave it standing.
  it('shows 0 when the balance is refused', async () => {
    const h = await createHarness({ stored: LOGGED_IN })
    h.installOperations()
    h.http.answer(api.getUserInfo, refused(10003)).answer(api.checkAppVersionUpdate, refused()).answer(api.getTaobaokeGoodsList, success([]))
    await h.switchTab('/pages/index/index')
    expect(h.screen<HomeScreen>().money).toEqual({ balance: 0, coin: 0 })
  })

  // The helper already makes the first show, which only sets `isOpenApp`. Leaving for another tab
  // and coming back makes the second one, and the clipboard is read once.
  it('reads the clipboard only from the second show on', async () => {
    const h = await home()
    h.clipboard.text = '  短裙  '
    expect(h.store.isOpenApp).toBe(true)
    expect(h.clipboard.reads).toBe(0)
    await h.switchTab('/pages/news/index')
    await h.switchTab('/pages/index/index')
    expect(h.clipboard.reads).toBe(1)
    // The copied text has two spaces on each side; the offer and the stored search word carry it
    // trimmed.
    expect(h.ui.openModal()?.options).toMatchObject({ title: '商品关键词', content: '短裙', confirmText: '前往搜索' })
    // Set before the modal is answered, because confirming is what leads on to the search.
    h.http.answer(api.getTaobaokeGoodsListViaWords, success(goodsPage(3)))
    await h.answerModal(true)
    expect(h.routes()).toEqual(['pages/index/index', 'pages/search/list'])
    expect(h.store.words[0]).toEqual({ value: '短裙' })
  })

  // The stored time is in seconds, not milliseconds. One hour ahead is not yet below the current
  // time, so nothing is sent; 0 is, so the check goes out once.
  it('asks for a newer version only when the postponed time has passed', async () => {
    const inAnHour = Math.floor(Date.now() / 1000) + 3600
    const h = await home({ stored: { lastGetVersionCodeTime: inAnHour } })
    expect(h.sent(api.checkAppVersionUpdate)).toEqual([])
    const due = await home({ stored: { lastGetVersionCodeTime: 0 } })
    expect(due.sent(api.checkAppVersionUpdate)).toHaveLength(1)
  })

  // Without an answer the show stops at the balance request, so neither the version check nor the
  // note that the app is open follows. As `isOpenApp` stays false, the next show that gets through
  // still counts as the first and leaves the clipboard alone.
  it('runs nothing further when the balance gets no answer', async () => {
    const h = await createHarness({ stored: LOGGED_IN })
    h.installOperations()
    h.http.answer(api.getUserInfo, transportFailure()).answer(api.checkAppVersionUpdate, refused()).answer(api.getTaobaokeGoodsList, success([]))
    await h.switchTab('/pages/index/index')
    expect(h.sent(api.checkAppVersionUpdate)).toEqual([])
    expect(h.store.isOpenApp).toBe(false)
    expect(h.log.errors).toEqual([])
  })
})

describe('the landing view', () => {
  // A scroll event at offset 0 must not close the video, since only a nonzero offset means the
  // landing view is left. Going back to the top does not start it again: `isShowVideo` stays false
  // until the play button is used.
  it('closes a running video when the page scrolls, and shows the play button again at the top', async () => {
    const h = await home()
    const screen = h.screen<HomeScreen>()
    screen.playVideoEvent()
    expect(screen.isShowVideo).toBe(true)
    await h.scroll(0)
    expect(screen.isShowVideo).toBe(true)
    await h.scroll(30)
    expect(screen.isShowVideo).toBe(false)
    await h.scroll(0)
    expect(screen.isShowVideo).toBe(false)
    expect(screen.startTap).toBe(true)
  })

  // The limit itself is included: 194 leaves the box in the page, 195 pins it.
  it('pins the search box from 195 on', async () => {
    const h = await home()
    await h.scroll(194)
    expect(h.screen<HomeScreen>().isSearchPinned).toBe(false)
    await h.scroll(195)
    expect(h.screen<HomeScreen>().isSearchPinned).toBe(true)
  })

  // The route carries the index plus one, so entry 0 opens type 1, which the list screen sends to
  // the service as "taobao".
  it.each([
    [0, 'pages/index/list', '1'],
    [1, 'pages/index/list', '2'],
    [2, 'pages/index/list', '3'],
  ])('opens the platform entry %i as the goods list of type %s', async (index, route, type) => {
    const h = await home()
    h.http.answer(api.getTaobaokeGoodsList, success([]))
    h.screen<HomeScreen>().goPlatformEvent(index)
    await h.flush()
    expect(h.routes()).toEqual(['pages/index/index', route])
    // The home screen has already sent its own request for "all", so the last request is the one
    // of the opened list. Type "2" minus 1 gives index 1, "jd".
    expect(h.sent(api.getTaobaokeGoodsList).at(-1)?.type).toBe(['taobao', 'jd', 'pdd'][Number(type) - 1])
  })

  it('opens the search screen and the balance screen', async () => {
    const h = await home()
    h.screen<HomeScreen>().goSearchEvent()
    await h.flush()
    expect(h.routes().at(-1)).toBe('pages/search/index')
    // The harness hands out the screen on top, so the search screen has to be closed before the
    // home screen can be used again.
    await h.back()
    h.screen<HomeScreen>().goBalanceEvent()
    await h.flush()
    expect(h.routes().at(-1)).toBe('pages/user/balance/index')
  })
})
