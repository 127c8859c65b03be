/*
 * Drives the notice screen through an in-memory app harness and checks the requests it sends, the
 * list it holds and the routes it leaves behind. The helper brings the app to the open notice
 * screen, and each test then answers further requests, fires page events and reads the result. The
 * last block leaves the screen aside and checks how a publication time is worded against a fixed
 * clock.
 */
import { api } from '@veloka/contract'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { noticeTime } from '../../components/shortNewsItem/shortNewsItem.ts'
import { createHarness } from '../../testing/harness.ts'
import { listAnswer, newsRecords } from '../../testing/newsFixtures.ts'
import type NoticeScreen from './notice.ts'

const NOTICE = '/pages/notice/notice'

/**
 * The user tab is opened first so that the notice screen has a screen beneath it to go back to.
 * Clearing the request log just before the notice screen opens makes the first logged request its
 * own page 1. With isLogin false nothing is stored, so the app starts as a guest.
 */
async function notices(isLogin = true) {
  const h = await createHarness({ stored: isLogin ? { isLogin: true, token: 't', userInfo: { uid: 10001 } } : {} })
  h.http.answer(api.getBreakingNewsList, listAnswer(newsRecords(10)))
  await h.switchTab('/pages/user/user')
  h.http.clear()
  await h.open(NOTICE)
  return h
}

const noticeRequests = (h: Awaited<ReturnType<typeof notices>>) => h.sent(api.getBreakingNewsList)

describe('the notice screen', () => {
  it('loads the notices ten at a time, without a city and without a toast', async () => {
    const h = await notices()
    // Page 1 was already answered when the screen opened, so these two queued answers serve pages
    // 2 and 3. The two records of page 3 are fewer than the ten asked for, which ends the list: 10
    // + 10 + 2 = 22.
    h.http.answerOnce(api.getBreakingNewsList, listAnswer(newsRecords(10, 11)), listAnswer(newsRecords(2, 21)))
    const screen = h.screen<NoticeScreen>()
    expect(screen.loading).toBe('more')
    await h.fire('reachBottom')
    expect(screen.loading).toBe('more')
    await h.fire('reachBottom')
    await h.fire('reachBottom')
    expect(noticeRequests(h)).toEqual([
      { page: '1', pageSize: '10', type: '[1]' },
      { page: '2', pageSize: '10', type: '[1]' },
      { page: '3', pageSize: '10', type: '[1]' },
    ])
    expect(screen.newsList).toHaveLength(22)
    expect(screen.loading).toBe('noMore')
    expect(h.ui.toasts).toEqual([])
    expect(h.top().titleLoading).toBe(false)
  })

  it('another code ends the list silently', async () => {
    const h = await notices()
    h.http.answer(api.getBreakingNewsList, { code: 10001 })
    // Showing the screen again refreshes from page 1, so the ten notices already held must give
    // way to an empty list.
    await h.fire('show')
    expect(h.screen<NoticeScreen>().loading).toBe('noMore')
    expect(h.screen<NoticeScreen>().newsList).toEqual([])
  })

  it('coming back from another screen reloads from page 1', async () => {
    const h = await notices()
    await h.fire('reachBottom')
    await h.open('/pages/product/product?id=1')
    await h.back()
    // Going back fires the show event, and the list starts over instead of asking for page 3; the
    // ten records replace the twenty held before.
    expect(noticeRequests(h).map((request) => request.page)).toEqual(['1', '2', '1'])
    expect(h.screen<NoticeScreen>().newsList).toHaveLength(10)
  })

  it('offers a guest the log-in once; coming back without logging in, the back action leaves', async () => {
    const h = await notices(false)
    expect(h.routes()).toEqual(['pages/user/user', 'pages/notice/notice', 'pages/user/login/phone'])
    // Going back shows the notice screen a second time, still as a guest; the flag set on the
    // first show keeps the log-in from opening again.
    await h.back()
    expect(h.routes()).toEqual(['pages/user/user', 'pages/notice/notice'])
    expect(h.screen<NoticeScreen>().newsList).toHaveLength(10)
    await h.fire('back')
    expect(h.routes()).toEqual(['pages/user/user'])
  })

  it('does not offer the log-in to a logged-in shopper', async () => {
    const h = await notices()
    expect(h.routes()).toEqual(['pages/user/user', 'pages/notice/notice'])
  })
})

describe('the notice times', () => {
  afterEach(() => vi.useRealTimers())

  // Months count from 0 in the Date constructor, so 4 is May and 2 is March. The last row expects
  // a trailing space and no time of day.
  it.each([
    ['today at 09:05', new Date(2025, 4, 20, 9, 5), '上午 09:05'],
    ['today at 12:30', new Date(2025, 4, 20, 12, 30), '中午 12:30'],
    ['yesterday at 08:05', new Date(2025, 4, 19, 8, 5), '昨天 08:05'],
    ['3 March of this year', new Date(2025, 2, 3, 7, 2), '3月3日 07:02'],
    ['5 January of last year', new Date(2024, 0, 5, 8, 0), '2024年1月5日 '],
  ])('a notice of %s shows %j', async (_name, published, expected) => {
    // Only Date is faked, so timers the harness may use still run. The clock stands at 15:00 on 20
    // May 2025, which makes 19 May yesterday.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2025, 4, 20, 15, 0))
    const h = await createHarness()
    // getTime gives milliseconds while noticeTime takes whole seconds, hence the division.
    expect(noticeTime(h.veloka, Math.floor(published.getTime() / 1000))).toBe(expected)
  })
})
