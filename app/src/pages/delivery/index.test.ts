/*
 * Runs the life services tab against a harness with scripted positions and list answers, and
 * judges it mostly by the requests it sent. With a position, opening the tab loads the first
 * category; with a refused one, nothing is asked for until a tab change or a pull-down. Answers
 * held back with never() let the tests choose when a page arrives, which shows that paging and tab
 * changes do not mix up their records.
 */
import { api } from '@veloka/contract'
import { describe, expect, it } from 'vitest'
import { never } from '../../shell/memory/http.ts'
import { refused, success } from '../../testing/goods.ts'
import { createHarness, type Harness } from '../../testing/harness.ts'
import { lifeRecords } from '../../testing/life.ts'
import type DeliveryScreen from './index.ts'

const TAB = '/pages/delivery/index'
const HERE = { latitude: 30.66, longitude: 104.07, address: { city: '成都市', province: '四川省' } }

/**
 * The position and the answers have to be in place before switchTab, because onLoad asks for the
 * position at once and its arrival starts the first list request. Without options the position is
 * refused, so a test begins with no list request sent.
 */
async function lifeTab(options: { position?: typeof HERE | 'refused'; answer?: unknown } = {}): Promise<{ h: Harness; screen: DeliveryScreen }> {
  const h = await createHarness({ stored: { isLogin: true, token: 't', userInfo: { uid: 10001, money: { balance: 20, coin: 0 } } } })
  h.location.position = options.position ?? 'refused'
  h.http.answer(api.getUserInfo, success({ balance: 20, coin: 0 }))
  h.http.answer(api.getElemeGoodsList, options.answer ?? success(lifeRecords(15)))
  await h.switchTab(TAB)
  return { h, screen: h.screen<DeliveryScreen>() }
}

const listRequests = (h: Harness) => h.sent(api.getElemeGoodsList)
/**
 * Shortens a request to its category and page: '32470:2' is the second page of the first tab.
 */
const pagesSent = (h: Harness) => listRequests(h).map((request) => `${request.material_id}:${request.page}`)

describe('the life services tab', () => {
  it('loads the first tab where the shopper is, once the position is there', async () => {
    const { h, screen } = await lifeTab({ position: HERE })
    expect(h.store.location).toEqual(HERE)
    expect(listRequests(h)).toEqual([{ page: '1', pageSize: '15', type: '0', material_id: '32470', q: '', longitude: '104.07', latitude: '30.66', city: '成都市' }])
    // The type comes from the tab's recordType, which is passed along with its pages: 'waimai' for
    // this tab, 'other' for the one at index 3.
    expect(screen.tabList[0].list.every((record) => record.type === 'waimai')).toBe(true)
    expect(screen.tabList[0].loadingType).toBe('more')
  })

  it('without a position loads nothing until a tab asks, then asks for the default city without coordinates', async () => {
    const { h, screen } = await lifeTab()
    expect(listRequests(h)).toEqual([])
    await screen.changeTab(3)
    expect(listRequests(h)).toEqual([{ page: '1', pageSize: '15', type: '0', material_id: '27914', q: '自助', city: '重庆市' }])
    // Building the request writes the default city into the store when no address is there, so
    // later requests from other tabs use it as well.
    expect(h.store.location).toEqual({ address: { city: '重庆市' } })
    expect(screen.tabList[3].list.every((record) => record.type === 'other')).toBe(true)
    // A tap on the tab in front that holds nothing loads it too.
    await screen.changeTab(0)
    await screen.changeTab(0)
    // Two calls for tab 0 give one request: the first fills the list, and the second finds records
    // and returns without loading.
    expect(pagesSent(h)).toEqual(['27914:1', '32470:1'])
  })

  it.each([0, 1, 7])('tab %i sends its keyword as the empty text', async (index) => {
    const { h, screen } = await lifeTab()
    await screen.changeTab(index)
    expect(listRequests(h)[0]).toMatchObject({ q: '' })
  })

  // Fifteen records fill a page of fifteen, so another may follow; seven fall short and end the
  // list.
  it.each([
    [15, 'more', ['32470:1', '32470:2']],
    [7, 'noMore', ['32470:1']],
  ])('leaves a tab answered with %i records at "%s"', async (count, state, sent) => {
    const { h, screen } = await lifeTab({ position: HERE, answer: success(lifeRecords(count)) })
    expect(screen.tabList[0].loadingType).toBe(state)
    // The next page brings three records. In the first row it is sent as page 2 and ends the list,
    // so the two further calls send nothing; in the second row the list has already ended.
    h.http.answer(api.getElemeGoodsList, success(lifeRecords(3, 100)))
    await screen.tabReachBottom(0)
    await h.fire('reachBottom')
    await screen.tabReachBottom(0)
    expect(pagesSent(h)).toEqual(sent)
  })

  it('shows a tab that already holds records again without asking, and pages only the tab in front', async () => {
    const { h, screen } = await lifeTab({ position: HERE })
    await screen.changeTab(1)
    await screen.changeTab(0)
    // Tab 0 is in front here, so reaching the end of tab 1 resolves at once without a request.
    await screen.tabReachBottom(1)
    expect(pagesSent(h)).toEqual(['32470:1', '32469:1'])
    expect(screen.tabList[1].list).toHaveLength(15)
  })

  it('fills the tab that asked, also when the shopper has moved on before the answer', async () => {
    const { h, screen } = await lifeTab({ position: HERE, answer: never() })
    // Not awaited: changeTab returns the promise of the load, which cannot settle while its answer
    // is held back.
    void screen.changeTab(1)
    await h.flush()
    // The tab still loading sends nothing when it is chosen again.
    void screen.changeTab(0)
    void screen.changeTab(1)
    await h.flush()
    expect(pagesSent(h)).toEqual(['32470:1', '32469:1'])
    // Both requests are still open, in the order they were sent: tab 0 first, then tab 1.
    const [first, second] = h.http.pending
    // Tab 1 is in front when this arrives, yet the records have to land in tab 0, whose pages made
    // the request.
    first.answer(success(lifeRecords(15, 1)))
    second.answer(success(lifeRecords(4, 50)))
    await h.flush()
    expect(screen.tabList[0].list.map((record) => record.item_id)).toEqual(lifeRecords(15, 1).map((record) => record.item_id))
    expect(screen.tabList[0].list.every((record) => record.type === 'waimai')).toBe(true)
    expect(screen.tabList[1].list).toHaveLength(4)
    expect(screen.tabList[1].loadingType).toBe('noMore')
  })

  it('asks for one page at a time and skips none, however often the end is reached meanwhile', async () => {
    const { h, screen } = await lifeTab({ position: HERE })
    h.http.answer(api.getElemeGoodsList, never())
    void screen.tabReachBottom(0)
    await h.fire('reachBottom')
    // Two signals while page 2 is on its way give one request; the second is dropped rather than
    // turned into page 3.
    expect(pagesSent(h)).toEqual(['32470:1', '32470:2'])
    h.http.pending[0].answer(success(lifeRecords(15, 16)))
    await h.flush()
    // Page 3 is asked for once page 2 has arrived full. Its own answer stays held back, so this
    // call is not awaited either.
    void screen.tabReachBottom(0)
    await h.flush()
    expect(pagesSent(h)).toEqual(['32470:1', '32470:2', '32470:3'])
  })

  it('starts the tab in front over on a pull-down refresh, and ends the refresh with the answer', async () => {
    const { h, screen } = await lifeTab({ position: HERE })
    await screen.tabReachBottom(0)
    await h.fire('pullDownRefresh')
    expect(pagesSent(h)).toEqual(['32470:1', '32470:2', '32470:1'])
    // Thirty records were there after page 2; the refresh replaces them with the fifteen of page 1
    // instead of adding to them.
    expect(screen.tabList[0].list).toHaveLength(15)
    expect(h.top().refreshing).toBe(false)
  })

  it('ends a refused tab quietly, and a pull-down starts it again', async () => {
    const { h, screen } = await lifeTab({ position: HERE, answer: refused(10004) })
    expect(screen.tabList[0].loadingType).toBe('noMore')
    expect(h.ui.toasts).toEqual([])
    // The refused load has set the tab to 'noMore', so the end of the page sends nothing. A
    // refresh starts from page 1 regardless of that state.
    await screen.tabReachBottom(0)
    h.http.answer(api.getElemeGoodsList, success(lifeRecords(2)))
    await h.fire('pullDownRefresh')
    expect(pagesSent(h)).toEqual(['32470:1', '32470:1'])
    expect(screen.tabList[0].list).toHaveLength(2)
  })

  it('asks the first tab again where the shopper is when the position comes after a list for the default city', async () => {
    const h = await createHarness()
    // 'held' leaves the position request open until release(), so the tab can be used before the
    // position is known.
    h.location.position = 'held'
    h.http.answer(api.getElemeGoodsList, success(lifeRecords(15)))
    await h.switchTab(TAB)
    const screen = h.screen<DeliveryScreen>()
    await h.fire('pullDownRefresh')
    await screen.tabReachBottom(0)
    expect(listRequests(h).map((request) => [request.page, request.city])).toEqual([['1', '重庆市'], ['2', '重庆市']])
    // The position now replaces the default city in the store, and then tab 0 is refreshed. That
    // order matters, because the request reads its city and coordinates from the store.
    h.location.release(HERE)
    await h.flush()
    expect(listRequests(h).at(-1)).toMatchObject({ page: '1', city: '成都市', latitude: '30.66' })
    expect(screen.tabList[0].list).toHaveLength(15)
  })

  it('reloads the balance every time it comes to the front', async () => {
    const { h } = await lifeTab()
    await h.fire('hide')
    await h.fire('show')
    // One request comes from the first show on opening, the other from the show after the hide.
    expect(h.sent(api.getUserInfo)).toEqual([{ type: 'getBalance' }, { type: 'getBalance' }])
  })
})
