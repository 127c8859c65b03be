/*
 * Opens the platform list by its route, with the type in the query, and checks what it asks for,
 * what its labels read and when its overlay goes. The helper queues the pages before opening,
 * because the first request is sent on load, and postpones the version check so that it does not
 * take part. The one test about that check sets up its own harness.
 */
import { api } from '@veloka/contract'
import { describe, expect, it } from 'vitest'
import { goodsPage, jdGoods, refused, success } from '../../testing/goods.ts'
import { createHarness } from '../../testing/harness.ts'
import { transportFailure } from '../../shell/memory/http.ts'
import type PlatformListScreen from './list.ts'

/**
 * The pages are answered in the order given, and further requests get an empty list. The stored
 * time lies an hour ahead, which keeps the check on show from sending a request that has no answer
 * here.
 */
async function platformList(type: string, ...pages: unknown[]) {
  const h = await createHarness({ stored: { isLogin: true, token: 't', lastGetVersionCodeTime: Math.floor(Date.now() / 1000) + 3600 } })
  h.installOperations()
  for (const page of pages) h.http.answerOnce(api.getTaobaokeGoodsList, page)
  h.http.answer(api.getTaobaokeGoodsList, success([]))
  await h.open(`/pages/index/list?type=${type}`)
  return h
}

describe('the platform goods list', () => {
  // The failed page 2 is asked for again under the same number, so the goods run on from id 15 to
  // id 100 without a hole.
  it('asks for a page that got no answer again, and shows its goods when they come', async () => {
    const h = await platformList('1', success(goodsPage(15)), transportFailure(), success(goodsPage(15, 100)))
    await h.fire('reachBottom')
    await h.fire('reachBottom')
    expect(h.sent(api.getTaobaokeGoodsList).map((request) => request.page)).toEqual(['1', '2', '2'])
    expect(h.screen<PlatformListScreen>().list.map((goods) => goods.id).slice(14, 16)).toEqual([15, 100])
  })

  // The last row holds an unknown type: the request then names no platform, while the label falls
  // back to that of type 3. The label and the request are derived separately, so they can differ.
  it.each([
    ['1', 'taobao', '淘宝/天猫'],
    ['2', 'jd', '京东'],
    ['3', 'pdd', '拼多多'],
    ['9', '', '拼多多'],
  ])('opened with type %s asks for "%s" and reads "%s"', async (type, name, label) => {
    // JD goods serve all rows, since the request and the labels depend on the type in the route
    // and not on the goods that come back.
    const h = await platformList(type, success(goodsPage(3, 1, jdGoods)))
    const screen = h.screen<PlatformListScreen>()
    expect(h.sent(api.getTaobaokeGoodsList)).toEqual([{ page: '1', pageSize: '15', type: name }])
    expect(screen.placeholder).toBe(`搜索${label}商品名或链接`)
    expect(screen.label).toBe(label)
  })

  // 15 fills the page and 10 does not. In both cases the overlay and the title spinner must go,
  // because they are cleared when a page settles, whether or not more can follow.
  it.each([
    [15, 'more'],
    [10, 'noMore'],
  ])('a page of %i leaves "%s", marks the pictures unshown and removes the overlay', async (count, state) => {
    const h = await platformList('2', success(goodsPage(count, 1, jdGoods)))
    const screen = h.screen<PlatformListScreen>()
    expect(screen.loading).toBe(state)
    expect(screen.loadPage).toBe(false)
    expect(screen.list.every((goods) => goods.show === false)).toBe(true)
    expect(h.top().titleLoading).toBe(false)
  })

  // Ten goods end the list, so reach-bottom sends nothing and the second queued page is still
  // there for the refresh. The refresh must work from the ended state too, and ids 50 to 64 take
  // the place of the first ten instead of following them.
  it('loads page 1 again on a pull-down refresh after the end, replacing the list', async () => {
    const h = await platformList('1', success(goodsPage(10)), success(goodsPage(15, 50)))
    await h.fire('reachBottom')
    expect(h.sent(api.getTaobaokeGoodsList)).toHaveLength(1)
    await h.fire('pullDownRefresh')
    const screen = h.screen<PlatformListScreen>()
    expect(h.sent(api.getTaobaokeGoodsList).map((request) => request.page)).toEqual(['1', '1'])
    expect(screen.list.map((goods) => goods.id)).toEqual(goodsPage(15, 50).map((goods) => goods.id))
    expect(h.top().refreshing).toBe(false)
  })

  // A refusal settles the page as well; otherwise the overlay would cover the screen for good.
  it('removes the overlay and leaves an empty list when the first page is refused', async () => {
    const h = await platformList('3', refused())
    const screen = h.screen<PlatformListScreen>()
    expect(screen).toMatchObject({ loadPage: false, loading: 'noMore', list: [] })
  })

  // No postponed time is stored here, so the check is due as soon as the screen is shown.
  it('runs the version check on show when it is due', async () => {
    const h = await createHarness({ stored: { isLogin: true, token: 't' } })
    h.installOperations()
    h.http.answer(api.getTaobaokeGoodsList, success([])).answer(api.checkAppVersionUpdate, refused())
    await h.open('/pages/index/list?type=1')
    expect(h.sent(api.checkAppVersionUpdate)).toHaveLength(1)
  })

  it('leads to the search screen from its search bar', async () => {
    const h = await platformList('1')
    h.screen<PlatformListScreen>().goSearchEvent()
    await h.flush()
    expect(h.routes().at(-1)).toBe('pages/search/index')
  })
})
