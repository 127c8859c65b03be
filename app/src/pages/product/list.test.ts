/*
 * Checks the sample goods list: its category sheet, paging, sorting, reloading and recovery from a
 * failed request. A helper opens the screen with fixed goods and categories, and the tests compare
 * the resulting order of prices or sales. The same seven goods answer each page, so the list
 * length tells how many pages it holds: 7, 14 or 21.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { CategoryEntry, SampleGoods } from '../../plugins/main/sampleShop.ts'
import { SHEET_CLOSE_MS, SHEET_OPEN_MS } from '../../plugins/main/sampleShop.ts'
import { never } from '../../shell/memory/http.ts'
import { createHarness, type Harness } from '../../testing/harness.ts'
import type ProductListScreen from './list.ts'

/**
 * The price also forms the title and the image name, so it is enough to identify an item. Prices
 * and sales in the page below are unsorted and differ in order, so each sorting gives a distinct
 * sequence.
 */
const goods = (price: number, sales: number): SampleGoods => ({ image: `/static/sample/goods-${price}.jpg`, title: `商品${price}`, price, sales })
// Seven goods a page: three pages make 21.
const page = [goods(30, 5), goods(10, 90), goods(20, 40), goods(50, 1), goods(40, 70), goods(60, 20), goods(5, 60)]
/**
 * Three levels linked by pid: 1 and 2 are at the top, 11, 12 and 21 are groups beneath them, and
 * the three-digit ids are the entries inside a group.
 */
const categories: CategoryEntry[] = [
  { id: 1, name: '服饰' },
  { id: 2, name: '数码' },
  { id: 11, pid: 1, name: '男装' },
  { id: 12, pid: 1, name: '鞋靴' },
  { id: 21, pid: 2, name: '影音' },
  { id: 111, pid: 11, name: 'T恤', picture: '/static/sample/cate-1011.png' },
  { id: 112, pid: 11, name: '衬衫', picture: '/static/sample/cate-1012.png' },
  { id: 121, pid: 12, name: '跑步鞋', picture: '/static/sample/cate-1021.png' },
  { id: 211, pid: 21, name: '耳机', picture: '/static/sample/cate-2021.png' },
]

async function goodsList(): Promise<{ h: Harness; screen: ProductListScreen }> {
  const h = await createHarness()
  h.answerSample('goodsList', page).answerSample('cateList', categories)
  await h.open('/pages/product/list?fid=1&sid=11&tid=112')
  return { h, screen: h.screen<ProductListScreen>() }
}

const prices = (screen: ProductListScreen) => screen.list.map((item) => item.price)

describe('the sample goods list', () => {
  afterEach(() => vi.useRealTimers())

  it('fills the category sheet with the groups under fid, text or number alike', async () => {
    const { screen } = await goodsList()
    // The id comes from the query as text, while the categories carry numbers; fid=1 still has to
    // match the numeric pid 1. Group 21 stays out because it belongs to 2.
    expect(screen.cateId).toBe('112')
    expect(screen.cateList.map((group) => [group.id, group.child.map((child) => child.id)])).toEqual([
      [11, [111, 112]],
      [12, [121]],
    ])
  })

  it('appends pages until it holds more than 20 goods, then loads nothing until a refresh', async () => {
    const { h, screen } = await goodsList()
    expect([screen.list.length, screen.loading]).toEqual([7, 'more'])
    await h.fire('reachBottom')
    await h.fire('reachBottom')
    // Two pages make 14, which is not yet more than 20; the third makes 21 and ends the list.
    expect([screen.list.length, screen.loading]).toEqual([21, 'noMore'])
    await h.fire('reachBottom')
    expect(screen.list).toHaveLength(21)
    await h.fire('pullDownRefresh')
    expect([screen.list.length, screen.loading, h.top().refreshing]).toEqual([7, 'more', false])
    // Neither paging nor pull-down uses the loading indicator; a tab or category change does.
    expect(h.ui.loadingLog).toEqual([])
  })

  it('sorts by price up, then down, each page by itself, and by sales; the current tab again does nothing', async () => {
    const { h, screen } = await goodsList()
    expect(await screen.tabClick(0)).toBeUndefined()
    expect(h.ui.loadingLog).toEqual([])
    expect(prices(screen)).toEqual([30, 10, 20, 50, 40, 60, 5])

    await screen.tabClick(2)
    expect(screen.priceOrder).toBe(1)
    await h.fire('reachBottom')
    // The second page is sorted on its own and appended, so the prices climb to 60 and start again
    // at 5 instead of merging into one ascending run.
    expect(prices(screen)).toEqual([5, 10, 20, 30, 40, 50, 60, 5, 10, 20, 30, 40, 50, 60])
    // Tapping the price tab while it is current flips the direction, unlike the other tabs, and
    // starts the list over with one page.
    await screen.tabClick(2)
    expect([screen.priceOrder, prices(screen)]).toEqual([2, [60, 50, 40, 30, 20, 10, 5]])
    await screen.tabClick(1)
    expect([screen.priceOrder, screen.list.map((item) => item.sales)]).toEqual([0, [90, 70, 60, 40, 20, 5, 1]])
    await screen.tabClick(2)
    // Leaving for the sales tab reset the direction to 0, so coming back begins with ascending
    // prices rather than the descending order used last.
    expect(screen.priceOrder).toBe(1)
  })

  it('scrolls to the top and reloads under the loading indicator on a tab or a category', async () => {
    // The timers are faked before the screen is built, so the sheet's motion runs on the fake
    // clock from the start.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { h, screen } = await goodsList()
    await h.fire('reachBottom')
    await screen.tabClick(1)
    expect(h.top().scrollRequest).toMatchObject({ scrollTop: 0, durationMs: 300 })
    expect(h.ui.loadingLog).toEqual(['show 正在加载', 'hide'])
    expect(screen.list).toHaveLength(7)

    screen.openCateSheet()
    await vi.advanceTimersByTimeAsync(SHEET_OPEN_MS)
    expect(screen.cateSheet.state).toBe('shown')
    // Grows the list to 14 again, so that a length of 7 after the category change proves a reload
    // and not an untouched list.
    await h.fire('reachBottom')
    await screen.changeCate(screen.cateList[1].child[0])
    // The picked category's id is a number, where the one from the query was text. The goods are
    // already reloaded while the sheet is still closing.
    expect([screen.cateId, screen.cateSheet.state, screen.list.length]).toEqual([121, 'moving', 7])
    expect(h.ui.loadingLog).toEqual(['show 正在加载', 'hide', 'show 正在加载', 'hide'])
    await vi.advanceTimersByTimeAsync(SHEET_CLOSE_MS)
    expect(screen.cateSheet.state).toBe('hidden')
  })

  it('drops a page that was asked for before the list started over', async () => {
    const { screen } = await goodsList()
    // The page request starts first and is still open when the tab change starts the list over.
    // Were its answer kept, the list would hold 14 goods instead of the seven sorted by sales.
    await Promise.all([screen.loadData(), screen.tabClick(1)])
    expect(screen.list.map((item) => item.sales)).toEqual([90, 70, 60, 40, 20, 5, 1])
  })

  it('leaves the list ready to ask again, and ends the refresh, when its data cannot be had', async () => {
    const h = await createHarness()
    // The request stays pending until the test fails it by hand, so the failure comes after the
    // screen has opened.
    h.answerSample('goodsList', never())
    await h.open('/pages/product/list?fid=1&sid=11&tid=112')
    const screen = h.screen<ProductListScreen>()
    h.http.pending[0].fail()
    await h.flush()
    expect(screen.loading).toBe('more')
    h.answerSample('goodsList', page)
    await screen.tabClick(1)
    // The later request succeeds and fills the list, which shows that the failure did not leave
    // the screen stuck in its loading state.
    expect([screen.list.length, h.ui.loading.visible]).toEqual([7, false])
  })

  it('opens the product screen with the goods title as its id', async () => {
    const { h, screen } = await goodsList()
    const open = vi.spyOn(h.nav, 'open')
    // The second item is the one priced 10, whose title is 商品10; the title, not a number, goes
    // into the query.
    screen.navToDetailPage(screen.list[1])
    expect(open).toHaveBeenCalledWith('/pages/product/product?id=商品10')
  })
})
