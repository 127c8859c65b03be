/*
 * Checks the sample order list: which tab opens, when each tab loads or appends, and how
 * cancelling and deleting change the lists. Every load and action waits SAMPLE_DELAY_MS on a
 * timer, so the tests fake the timers and step through that delay. Calls are therefore started
 * with void and settled by the wait helper; awaiting them directly would hang, as nothing would
 * move the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SampleOrder } from '../../plugins/main/sampleShop.ts'
import { sampleDataAddress } from '../../plugins/main/sampleData.ts'
import { createHarness, type Harness } from '../../testing/harness.ts'
import type OrderScreen from './order.ts'
import { CLOSED_GREY, SAMPLE_DELAY_MS, orderSummary } from './order.ts'

/**
 * The id becomes the last digit of the day, so it has to stay between 1 and 9. The goods have
 * quantities 1, 2, 3 and so on, at 19.9 each.
 */
const order = (id: number, state: number, goods = 1): SampleOrder => ({
  id,
  time: `2024-06-0${id} 10:00`,
  state,
  goodsList: Array.from({ length: goods }, (_, at) => ({ image: `/static/sample/goods-${at + 1}.jpg`, title: `商品${at}`, attr: '白色', number: at + 1, price: 19.9 })),
})
/**
 * Orders 1 and 6 are both unpaid, so tab 1 still has an entry after one is cancelled. Order 5, at
 * index 4, is the closed one; state 9 has no tab of its own and shows up on tab 0 alone.
 */
const orders = [order(1, 1), order(2, 2, 3), order(3, 3), order(4, 4), order(5, 9), order(6, 1)]

/**
 * Returns while the first load is still in its delay, so a test can look at the loading state
 * before it calls wait.
 */
async function orderList(query = ''): Promise<{ h: Harness; screen: OrderScreen }> {
  const h = await createHarness()
  h.answerSample('orderList', orders)
  await h.open(`/pages/order/order${query}`)
  return { h, screen: h.screen<OrderScreen>() }
}

const ids = (screen: OrderScreen, tab: number) => screen.navList[tab].orderList.map((entry) => entry.id)
/**
 * Advancing the clock ends the delay, but the sample data is requested after it; the flush lets
 * that answer reach the list.
 */
const wait = async (h: Harness, ms = SAMPLE_DELAY_MS) => {
  await vi.advanceTimersByTimeAsync(ms)
  await h.flush()
}

describe('the sample order list', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => vi.useRealTimers())

  // A missing state turns into NaN and 7 lies beyond the last tab index, 4, so both fall back to
  // tab 0.
  it.each([
    ['', 0, [1, 2, 3, 4, 5, 6]],
    ['?state=0', 0, [1, 2, 3, 4, 5, 6]],
    ['?state=1', 1, [1, 6]],
    ['?state=4', 4, [4]],
    ['?state=7', 0, [1, 2, 3, 4, 5, 6]],
  ])('opened with "%s" shows tab %i and loads it 600 ms later', async (query, tab, shown) => {
    const { h, screen } = await orderList(query)
    expect([screen.tabCurrentIndex, screen.navList[tab].loadingType]).toEqual([tab, 'loading'])
    await wait(h, SAMPLE_DELAY_MS - 1)
    expect(screen.navList[tab].loaded).toBe(false)
    await wait(h, 1)
    expect([ids(screen, tab), screen.navList[tab].loaded, screen.navList[tab].loadingType]).toEqual([shown, true, 'more'])
  })

  it('gives each order its tip and colour by state', async () => {
    const { h, screen } = await orderList()
    await wait(h)
    expect(screen.navList[0].orderList.map((entry) => entry.stateTip)).toEqual(['待付款', '待发货', '', '', '订单已关闭', '待付款'])
    expect(screen.navList[0].orderList[4].stateTipColor).toBe(CLOSED_GREY)
    // Order 2 has three goods with quantities 1 + 2 + 3 = 6, and 6 × 19.9 = 119.4.
    expect(orderSummary(screen.navList[0].orderList[1])).toEqual({ count: 6, amount: 119.4 })
  })

  it('does not load a loaded tab it swipes back to, but appends on reaching its end; a loading tab is not asked twice', async () => {
    const { h, screen } = await orderList()
    await wait(h)
    void screen.changeTab(1)
    await wait(h)
    void screen.changeTab(0)
    await wait(h)
    expect(ids(screen, 0)).toHaveLength(6)
    // The first call starts a load, the second meets a tab that is already loading, and the third
    // names a tab that is not in view. One page of six is therefore appended to tab 0, giving 12,
    // while tab 1 keeps its two orders.
    void screen.tabReachBottom(0)
    void screen.tabReachBottom(0)
    void screen.tabReachBottom(1)
    await wait(h)
    expect([ids(screen, 0).length, ids(screen, 1).length]).toEqual([12, 2])
    // The data set itself is fetched once.
    expect(h.http.sent(sampleDataAddress('orderList'))).toHaveLength(1)
  })

  it('shows the empty list only once a tab without orders has loaded', async () => {
    const h = await createHarness()
    h.answerSample('orderList', [order(1, 1)])
    await h.open('/pages/order/order?state=3')
    const tab = h.screen<OrderScreen>().navList[3]
    // Both conditions are needed: the list is empty during the delay too, when it is not yet known
    // whether the tab has orders.
    const empty = () => tab.loaded && tab.orderList.length === 0
    expect(empty()).toBe(false)
    await wait(h)
    expect(empty()).toBe(true)
  })

  it('closes an order cancelled on tab 0 there and takes it out of tab 1, behind the loading indicator', async () => {
    const { h, screen } = await orderList('?state=1')
    // Tab 1 has to load before tab 0 does, so that both hold order 1. Each load copies the orders,
    // which is why cancelling has to find the second copy by its id.
    await wait(h)
    void screen.changeTab(0)
    await wait(h)
    const first = screen.navList[0].orderList[0]
    void screen.cancelOrder(first)
    expect(h.ui.loading).toEqual({ visible: true, title: '请稍后' })
    await wait(h)
    // The order is changed in place, so the reference taken before the cancelling shows the new
    // state.
    expect([first.state, first.stateTip, first.stateTipColor]).toEqual([9, '订单已关闭', CLOSED_GREY])
    expect([ids(screen, 0), ids(screen, 1)]).toEqual([[1, 2, 3, 4, 5, 6], [6]])
    expect(h.ui.loading.visible).toBe(false)
  })

  it('deletes a closed order from the current tab 600 ms after the tap', async () => {
    const { h, screen } = await orderList()
    await wait(h)
    void screen.deleteOrder(screen.navList[0].orderList[4])
    await wait(h, SAMPLE_DELAY_MS - 1)
    expect(ids(screen, 0)).toHaveLength(6)
    await wait(h, 1)
    // The log holds a single show and hide pair, from the deletion; loading the list itself shows
    // no indicator.
    expect([ids(screen, 0), h.ui.loadingLog]).toEqual([[1, 2, 3, 4, 6], ['show 请稍后', 'hide']])
  })

  it('leaves no loading indicator behind when it closes during a delay', async () => {
    const h = await createHarness()
    h.answerSample('orderList', orders)
    await h.open('/pages/cart/cart')
    await h.open('/pages/order/order')
    const screen = h.screen<OrderScreen>()
    await wait(h)
    void screen.deleteOrder(screen.navList[0].orderList[4])
    // Closing the screen clears the pending timer, so the deletion never resumes and cannot hide
    // its own indicator; the unload has to do that. The clock is not advanced here, so nothing
    // else could have hidden it.
    await h.back()
    expect(h.ui.loading.visible).toBe(false)
  })
})
