// @vitest-environment happy-dom
import type { CashBackOrderData, OrderItem, PurchaseTimeline } from '@veloka/contract'
import { api } from '@veloka/contract'
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { transportFailure } from '../../../shell/memory/http.ts'
import { refused, success } from '../../../testing/goods.ts'
import { createHarness, type Harness } from '../../../testing/harness.ts'
import type PurchaseScreen from './purchase.ts'
import PurchaseView from './purchase.vue'

const ME = 10001
/**
 * The report is due 2,592,000 seconds after the record, which is 30 days.
 */
const timeline: PurchaseTimeline = { recordTime: 1_779_000_000, coupon: 'exchanged', confirmed: false, reportDueTime: 1_781_592_000 }
/**
 * data is merged field by field, while extra replaces whole fields: a case that changes the
 * timeline must pass a complete one. createTime falls as the id grows, so ascending ids stand
 * newest first.
 */
const record = (id: number, data: CashBackOrderData = {}, extra: Partial<OrderItem<CashBackOrderData>> = {}): OrderItem<CashBackOrderData> => ({
  id,
  uid: ME,
  status: 0,
  createTime: 1_779_000_000 - id,
  stateTipColor: '#f0ad4e',
  data: { type: 2, shopTitle: '京东自营', title: `商品${id}`, images: [{ src: `/public/images/goods/${id}.png` }], price: 50, couponPrice: 5, cashBackPrice: 4.5, ...data },
  timeline,
  ...extra,
})
const records = (count: number, from = 1) => Array.from({ length: count }, (_, index) => record(from + index))

/**
 * The answer must be set first, because opening the screen loads page 1. It also serves later
 * pages until it is replaced.
 */
async function opened(answer: unknown): Promise<{ h: Harness; screen: PurchaseScreen }> {
  const h = await createHarness({ stored: { isLogin: true, token: 't', userInfo: { uid: ME, money: { balance: 10 } } } })
  h.http.answer(api.getListPurchase, answer)
  await h.open('/pages/user/order/purchase')
  return { h, screen: h.screen<PurchaseScreen>() }
}
const pagesSent = (h: Harness) => h.sent(api.getListPurchase).map((request) => request.page)

describe('the purchase records', () => {
  it('draws each record with its goods, platform, time, coupon, the subsidy expected, its state and timeline', async () => {
    // The three records differ in platform, state and coupon use together, so one drawing covers
    // each label once. The first keeps the default type 2 and its coupon of 5.
    const { screen } = await opened(
      success([
        record(1, { cashBackPrice: 1.231 }),
        record(2, { type: 1, couponPrice: 0 }, { status: 1, timeline: { ...timeline, coupon: 'redPacket', confirmed: true, creditTime: 1_779_100_000 } }),
        record(3, { type: 3, couponPrice: 0 }, { status: -1, timeline: { ...timeline, coupon: 'none', closeReason: 'notReported', closeTime: 1_781_592_000 } }),
      ]),
    )
    const wrapper = mount(PurchaseView, { props: { screen } })
    await flushPromises()
    const rows = wrapper.findAll('.purchase')
    // The shop cell shows the platform's name: the first record reads 京东 although its shopTitle is
    // 京东自营.
    expect(rows.map((row) => [row.find('.order__shop').text(), row.find('.order__state').text(), row.find('.order__title').text()])).toEqual([
      ['京东', '待审核', '商品1'],
      ['淘宝/天猫', '已补贴', '商品2'],
      ['拼多多', '已关闭', '商品3'],
    ])
    // createTime is in seconds and getDate takes milliseconds, hence the factor 1000. Taking the
    // expected text from the same helper keeps the check independent of the machine's time zone.
    // The last fact is the subsidy, rounded up from 1.231 to 1.24.
    expect(rows.map((row) => row.findAll('.purchase__facts dd').map((fact) => fact.text()))).toEqual([
      [screen.main.getDate((1_779_000_000 - 1) * 1000).mid, '抵扣券 5元', '1.24元'],
      [screen.main.getDate((1_779_000_000 - 2) * 1000).mid, '专属红包', '4.5元'],
      [screen.main.getDate((1_779_000_000 - 3) * 1000).mid, '未使用优惠券', '4.5元'],
    ])
    // Six characters are enough to tell the three notes apart, and they stop before the part of
    // the date that depends on the time zone.
    expect(rows.map((row) => row.find('.purchase-timeline__note').text().slice(0, 6))).toEqual(['等待平台回报', '补贴已于 2', '已关闭：平台'])
    // Only the end of the address is matched, because the view puts the service's base before the
    // stored path.
    expect(rows[0].find('.order__picture').attributes('src')).toMatch(/\/public\/images\/goods\/1\.png$/)
  })

  // A full page of 15 leaves room for another; 14 ends the list, so reaching the end sends nothing
  // more.
  it.each([
    [15, 'more', ['1', '2']],
    [14, 'noMore', ['1']],
  ])('after a page of %i records is at "%s" and asks, at the end, for %j', async (count, state, pages) => {
    const { h, screen } = await opened(success(records(count)))
    expect(h.sent(api.getListPurchase)[0]).toEqual({ page: '1', pageSize: '15' })
    expect(screen.records.loadingType).toBe(state)
    await screen.reachEnd()
    expect(pagesSent(h)).toEqual(pages)
  })

  it('shows the empty-list placeholder for a shopper without records', async () => {
    const { screen } = await opened(success([]))
    const wrapper = mount(PurchaseView, { props: { screen } })
    await flushPromises()
    expect(wrapper.find('.order-list__empty').text()).toBe('暂无购物记录')
    expect(wrapper.findAll('.purchase')).toHaveLength(0)
    // An empty answer still counts as a finished load, so the placeholder is not left under the
    // overlay.
    expect(screen.loadingPage).toBe(true)
  })

  it('asks for the same page again when a page got no answer, and takes the overlay away meanwhile', async () => {
    const { h, screen } = await opened(success(records(15)))
    h.http.answer(api.getListPurchase, transportFailure())
    await screen.reachEnd()
    // The page counter moves on only with an answer: page 1 arrived, so it stands at 2 and stays
    // there after the failure.
    expect(screen.records).toMatchObject({ loadingType: 'more', page: 2 })
    expect(h.top().titleLoading).toBe(false)
    // Ids continue at 16, after the 15 already held. The retry appends these three, which gives 18
    // rows and the page sequence 1, 2, 2.
    h.http.answer(api.getListPurchase, success(records(3, 16)))
    await screen.reachEnd()
    expect(pagesSent(h)).toEqual(['1', '2', '2'])
    expect(screen.records.list).toHaveLength(18)
  })

  // A refusal stops further paging without a toast. The pull-down starts again from page 1
  // regardless and ends its own indicator once the answer is in.
  it('ends a refused list quietly, and a pull-down starts it over', async () => {
    const { h, screen } = await opened(refused(10004))
    expect(screen.records.loadingType).toBe('noMore')
    expect(h.ui.toasts).toEqual([])
    h.http.answer(api.getListPurchase, success(records(2)))
    await h.fire('pullDownRefresh')
    expect(screen.records.list.map((item) => item.id)).toEqual([1, 2])
    expect(h.top().refreshing).toBe(false)
  })
})
