import type { CashBackOrderData, OrderItem } from '@veloka/contract'
import { api } from '@veloka/contract'
import { describe, expect, it } from 'vitest'
import { never, transportFailure } from '../../../shell/memory/http.ts'
import { refused, success } from '../../../testing/goods.ts'
import { createHarness, type Harness } from '../../../testing/harness.ts'
import type CashBackIndexScreen from './cashBackIndex.ts'

const ME = 10001
const FRIEND = 10002

const order = (id: number, uid: number, data: CashBackOrderData, status = 0): OrderItem<CashBackOrderData> => ({
  id,
  uid,
  status,
  createTime: 1_716_000_000 + id,
  data: { type: 1, shopTitle: '星野旗舰店', title: `商品${id}`, images: [{ src: `/public/images/goods/${id}.png` }], ...data },
})
const orders = (count: number, from = 1) => Array.from({ length: count }, (_, index) => order(from + index, ME, { price: 50, couponPrice: 5, cashBackPrice: 4.5 }))

async function opened(query = '', answer: unknown = success(orders(3))): Promise<{ h: Harness; screen: CashBackIndexScreen }> {
  const h = await createHarness({ stored: { isLogin: true, token: 't', userInfo: { uid: ME, money: { balance: 10 } } } })
  h.http.answer(api.getListOrder, answer)
  await h.open(`/pages/user/order/cashBackIndex${query}`)
  return { h, screen: h.screen<CashBackIndexScreen>() }
}

const sentStatuses = (h: Harness) => h.sent(api.getListOrder).map((request) => `${request.status}:${request.page}`)

describe('the subsidy order list', () => {
  it.each<[string, OrderItem<CashBackOrderData>, number]>([
    ['a friend\'s order of 100 with a coupon of 20', order(1, FRIEND, { price: 100, couponPrice: 20 }), 4],
    ['a friend\'s order of 2000 without coupon', order(2, FRIEND, { price: 2000 }), 88],
    ['a friend\'s order of 10.01 without coupon', order(3, FRIEND, { price: 10.01 }), 0.51],
    ['an own order the service gives 1.231', order(4, ME, { price: 20, cashBackPrice: 1.231 }), 1.24],
    ['an own order the service gives 100', order(5, ME, { price: 2000, cashBackPrice: 100 }), 88],
  ])('shows %s as %s', async (_case, record, shown) => {
    const { screen } = await opened('', success([record]))
    expect(screen.tabList[0].orderList[0].data.cashBackPrice).toBe(shown)
  })

  it('tells the shopper\'s own orders from the friends\' and shows the price after the coupon', async () => {
    const { screen } = await opened('', success([order(1, ME, { price: 100, couponPrice: 20 }), order(2, FRIEND, { price: 5, couponPrice: 5 })]))
    const [own, friends] = screen.tabList[0].orderList
    expect([screen.isOwn(own), screen.isOwn(friends)]).toEqual([true, false])
    expect([screen.afterCoupon(own.data), screen.afterCoupon(friends.data), screen.afterCoupon(undefined)]).toEqual([80, 0.01, 0.01])
  })

  it.each([
    ['?state=2', 2, 'confirm'],
    ['?state=3', 3, 'close'],
    ['', 0, 'all'],
    ['?state=abc', 0, 'all'],
    ['?state=9', 0, 'all'],
  ])('opens %s on tab %i and asks for "%s"', async (query, index, status) => {
    const { h, screen } = await opened(query)
    expect(screen.tabCurrentIndex).toBe(index)
    expect(h.sent(api.getListOrder)).toEqual([{ page: '1', pageSize: '15', type: 'cashBackOrderViaUser', status }])
    expect(screen.loadingPage).toBe(true)
    expect(h.top().titleLoading).toBe(false)
  })

  it.each([
    [15, 'more', false],
    [16, 'more', false],
    [14, 'noMore', false],
    [0, 'noMore', true],
  ])('leaves a tab answered with %i orders at "%s"', async (count, state, empty) => {
    const { h, screen } = await opened('', success(orders(count)))
    const tab = screen.tabList[0]
    expect(tab.loadingType).toBe(state)
    expect(tab.isEmpty).toBe(empty)
    await screen.tabReachBottom(0)
    expect(sentStatuses(h)).toEqual(state === 'more' ? ['all:1', 'all:2'] : ['all:1'])
  })

  it('keeps each tab\'s pages, loads a chosen tab\'s next page even when it holds some, and nothing once it ended', async () => {
    const { h, screen } = await opened('', success(orders(15)))
    await screen.changeTab(1)
    await screen.changeTab(0)
    expect(sentStatuses(h)).toEqual(['all:1', 'verfiy:1', 'all:2'])
    expect(screen.tabList[0].orderList).toHaveLength(30)
    expect(screen.tabList[1].orderList).toHaveLength(15)
    h.http.answer(api.getListOrder, success(orders(2, 100)))
    await screen.changeTab(2)
    await screen.changeTab(0)
    await screen.changeTab(2)
    await screen.changeTab(2)
    expect(sentStatuses(h)).toEqual(['all:1', 'verfiy:1', 'all:2', 'confirm:1', 'all:3'])
  })

  it('pages by each tab\'s own end, not the screen\'s', async () => {
    const { h, screen } = await opened('', success(orders(15)))
    await h.fire('reachBottom')
    await screen.tabReachBottom(1)
    expect(sentStatuses(h)).toEqual(['all:1'])
    await screen.tabReachBottom(0)
    expect(sentStatuses(h)).toEqual(['all:1', 'all:2'])
  })

  it('starts the current tab over on a pull-down refresh and ends the refresh with its answer', async () => {
    const { h, screen } = await opened('', success(orders(15)))
    await screen.tabReachBottom(0)
    await h.fire('pullDownRefresh')
    expect(sentStatuses(h)).toEqual(['all:1', 'all:2', 'all:1'])
    expect(screen.tabList[0].orderList).toHaveLength(15)
    expect(h.top().refreshing).toBe(false)
  })

  it('ends a refused tab quietly, and a refresh starts it again', async () => {
    const { h, screen } = await opened('', refused(10004))
    expect(screen.tabList[0].loadingType).toBe('noMore')
    expect(screen.loadingPage).toBe(true)
    expect(h.ui.toasts).toEqual([])
    await screen.tabReachBottom(0)
    expect(sentStatuses(h)).toEqual(['all:1'])
    h.http.answer(api.getListOrder, success(orders(3)))
    await h.fire('pullDownRefresh')
    expect(screen.tabList[0].orderList).toHaveLength(3)
  })

  it('sends the following page at once when asked while a page is out, and appends answers as they arrive', async () => {
    const { h, screen } = await opened('', never())
    void screen.tabReachBottom(0)
    await h.flush()
    expect(sentStatuses(h)).toEqual(['all:1', 'all:2'])
    h.http.pending[1].answer(success(orders(15, 16)))
    h.http.pending[0].answer(success(orders(15, 1)))
    await h.flush()
    expect(screen.tabList[0].orderList.map((record) => record.id).slice(0, 2)).toEqual([16, 17])
    expect(screen.tabList[0].orderList).toHaveLength(30)
  })

  it('drops an answer to a tab that was started over meanwhile', async () => {
    const { h, screen } = await opened('', never())
    await h.fire('pullDownRefresh')
    h.http.pending[1].answer(success(orders(2, 50)))
    h.http.pending[0].answer(success(orders(15, 1)))
    await h.flush()
    expect(screen.tabList[0].orderList.map((record) => record.id)).toEqual([50, 51])
  })

  it('takes the overlay away and lets the page be asked for again when no answer comes', async () => {
    const { h, screen } = await opened('', transportFailure())
    expect(screen.loadingPage).toBe(true)
    expect(screen.tabList[0]).toMatchObject({ loadingType: 'more', page: 1 })
    h.http.answer(api.getListOrder, success(orders(1)))
    await screen.tabReachBottom(0)
    expect(sentStatuses(h)).toEqual(['all:1', 'all:1'])
  })
})
