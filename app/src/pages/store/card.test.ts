/*
 * Checks the member card stack: how the cards are loaded and replaced, what remains when a request
 * fails, and where each card sits while one is open or settling. `cardScreen()` registers the
 * answer to the card request before opening the page, because the screen asks on show. Loading
 * tests fire page events such as reaching the bottom or pulling down and compare the ids listed.
 * Placement tests call `showEvent` under a fake clock and read the offsets, which depend on the
 * window height given to the harness.
 */
import type { MemberCard } from '@veloka/contract'
import { api } from '@veloka/contract'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { never } from '../../shell/memory/http.ts'
import { refused, success } from '../../testing/goods.ts'
import { createHarness, TEST_API } from '../../testing/harness.ts'
import type CardScreen from './card.ts'

/**
 * `first` shifts the ids, so a later answer can be told from an earlier one: `cards(3, 100)` gives
 * card-100 to card-102.
 */
const cards = (count: number, first = 1): MemberCard[] =>
  Array.from({ length: count }, (_, i) => ({ _id: `card-${first + i}`, card: [{ style: 1 }], data: { title: `卡${first + i}`, logo: [{ src: '/public/images/brand/xingye.png' }] } }))

/**
 * `stored` cards go under the state's `store` key, which the screen falls back on. The height
 * defaults to 800, the number behind the offsets expected below.
 */
async function cardScreen(options: { login?: boolean; answer?: unknown; stored?: MemberCard[]; height?: number } = {}) {
  const stored = { ...(options.login === false ? {} : { isLogin: true, token: 't', userInfo: { uid: 10001 } }), ...(options.stored ? { store: options.stored } : {}) }
  const h = await createHarness({ stored, systemInfo: { windowHeight: options.height ?? 800 } })
  h.http.answer(api.getCardList, options.answer ?? success(cards(5)))
  await h.open('/pages/store/card')
  return { h, screen: h.screen<CardScreen>() }
}

/**
 * Null stands for a card in the normal page flow, a number for one placed by offset.
 */
const offsets = (screen: CardScreen) => screen.list.map((_, k) => screen.offsetOf(k))

afterEach(() => vi.useRealTimers())

describe('the member cards', () => {
  it('loads the first page of 40 for the shopper on show, then drops the overlay and reads the height', async () => {
    const { h, screen } = await cardScreen()
    expect(h.sent(api.getCardList)).toEqual([{ page: '1', pageSize: '40', uid: '10001' }])
    expect(screen.list.map((card) => card._id)).toEqual(cards(5).map((card) => card._id))
    expect(screen.loadPage).toBe(false)
    expect(screen.height).toBe(800)
    expect(screen.loading).toBe('noMore')
  })

  // A full page of 40 leaves the state at "more". Reaching the bottom resets the page to 1, so the
  // second request repeats page 1 and its three cards replace the forty. Three is a short page, so
  // the next bottom event sends nothing.
  it('with exactly 40 cards sends the first page again at the bottom and shows the fresh answer; with fewer, nothing', async () => {
    const { h, screen } = await cardScreen({ answer: success(cards(40)) })
    expect(screen.loading).toBe('more')
    h.http.answer(api.getCardList, success(cards(3, 100)))
    await h.fire('reachBottom')
    expect(h.sent(api.getCardList).map((request) => request.page)).toEqual(['1', '1'])
    expect(screen.list.map((card) => card._id)).toEqual(['card-100', 'card-101', 'card-102'])
    expect(screen.loading).toBe('noMore')
    await h.fire('reachBottom')
    expect(h.sent(api.getCardList)).toHaveLength(2)
  })

  it('shows the stored cards when the service refuses', async () => {
    const { screen } = await cardScreen({ answer: refused(10004), stored: cards(2, 50) })
    expect(screen.list.map((card) => card._id)).toEqual(['card-50', 'card-51'])
    expect(screen.loading).toBe('noMore')
    expect(screen.loadPage).toBe(false)
  })

  // `never()` holds the request open, which keeps the overlay up until the test fails it by hand.
  // The time-out path then finishes with the stored cards and runs the same closing step as an
  // answer does.
  it('keeps the overlay while the request is out, and drops it with the stored cards when it times out', async () => {
    const { h, screen } = await cardScreen({ answer: never(), stored: cards(2, 50) })
    expect(screen.loadPage).toBe(true)
    h.http.pending[0].fail('timeout')
    await h.flush()
    expect(screen.loadPage).toBe(false)
    expect(screen.list.map((card) => card._id)).toEqual(['card-50', 'card-51'])
  })

  it('loads the cards again on a pull-down, which ends with the answer', async () => {
    const { h, screen } = await cardScreen()
    h.http.answer(api.getCardList, success(cards(2, 70)))
    await h.fire('pullDownRefresh')
    expect(h.sent(api.getCardList)).toHaveLength(2)
    expect(screen.list.map((card) => card._id)).toEqual(['card-70', 'card-71'])
    // The indicator is stopped by the callback handed to `getCards`, which runs once the list has
    // been taken over.
    expect(h.top().refreshing).toBe(false)
  })

  it('sends the card request for a guest too', async () => {
    const { h, screen } = await cardScreen({ login: false })
    expect(h.sent(api.getCardList)).toHaveLength(1)
    screen.loginEvent()
    await h.flush()
    expect(h.routes()).toEqual(['pages/store/card', 'pages/user/login/phone'])
  })

  it('places the cards by the table while one is open, and at k × 67 for 500 ms after it closes', async () => {
    // The fake clock comes before the app is built, so the 500 ms settling timer runs on it.
    vi.useFakeTimers()
    const { h, screen } = await cardScreen()
    expect(offsets(screen)).toEqual([null, null, null, null, null])
    screen.showEvent(2)
    expect(screen).toMatchObject({ isShow: true, activeIndex: 2, nextIndex: 3, placed: true })
    // With height 800 and card 2 open, cards 0 and 1 go up to -800, card 2 sits at 0, card 3 shows
    // its edge at 800 - 140 = 660, and card 4 waits below at 800.
    expect(offsets(screen)).toEqual([-800, -800, 0, 660, 800])
    // A tap on the next card's edge closes the open card; it does not open the next one.
    screen.showEvent(3)
    expect(screen).toMatchObject({ isShow: false, activeIndex: -1, nextIndex: -1 })
    expect(offsets(screen)).toEqual([0, 67, 134, 201, 268])
    // At 499 ms the cards are still placed by offsets; the 500th millisecond returns them to the
    // flow and the offsets to null.
    vi.advanceTimersByTime(499)
    expect(screen.placed).toBe(true)
    vi.advanceTimersByTime(1)
    await h.flush()
    expect(screen.placed).toBe(false)
    expect(offsets(screen)).toEqual([null, null, null, null, null])
  })

  // The taps open card 0, close it and open card 1. The last tap clears the timer started by the
  // second, so 600 ms later the cards are still placed, now around card 1.
  it('keeps the cards placed when a card opens again within the 500 ms', async () => {
    vi.useFakeTimers()
    const { screen } = await cardScreen()
    screen.showEvent(0)
    screen.showEvent(0)
    screen.showEvent(1)
    vi.advanceTimersByTime(600)
    expect(screen.placed).toBe(true)
    expect(offsets(screen)).toEqual([-800, 0, 660, 800, 800])
  })

  // The sheet's entry number selects the form's address and title, which reach the web page screen
  // through the store.
  it.each([
    [0, { url: `${TEST_API}/sandbox/form/merchant`, title: '我是商家！加入我们' }],
    [1, { url: `${TEST_API}/sandbox/form/share`, title: '会员分享' }],
  ])('the "+" sheet\'s entry %i opens its form page', async (entry, webView) => {
    const { h } = await cardScreen()
    await h.tapTitleButton(0)
    expect(h.ui.openChoice()?.items).toEqual(['+ 品牌入驻 +', '+ 会员共享 +'])
    h.ui.openChoice()!.choose(entry)
    await h.flush()
    expect(h.store.webView).toMatchObject(webView)
    expect(h.routes()).toEqual(['pages/store/card', 'pages/web/index'])
  })
})
