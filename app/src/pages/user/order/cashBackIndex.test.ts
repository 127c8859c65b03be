// @vitest-environment happy-dom
import type { CashBackOrderData, OrderItem, PurchaseTimeline } from '@veloka/contract'
import { api } from '@veloka/contract'
import { flushPromises, mount, type DOMWrapper } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { never, transportFailure } from '../../../shell/memory/http.ts'
import { refused, success } from '../../../testing/goods.ts'
import { createHarness, type Harness } from '../../../testing/harness.ts'
import type CashBackIndexScreen from './cashBackIndex.ts'
import CashBackView from './cashBackIndex.vue'

const ME = 10001
const FRIEND = 10002

/**
 * The given data is spread last, so a case overrides only the fields it names. createTime grows
 * with the id, which keeps the records distinct.
 */
const order = (id: number, uid: number, data: CashBackOrderData, status = 0): OrderItem<CashBackOrderData> => ({
  id,
  uid,
  status,
  createTime: 1_716_000_000 + id,
  data: { type: 1, shopTitle: '星野旗舰店', title: `商品${id}`, images: [{ src: `/public/images/goods/${id}.png` }], ...data },
})
/**
 * Ids run on from the second argument: orders(2, 100) gives 100 and 101. All of them belong to the
 * shopper, and the ids later show which answer filled a list.
 */
const orders = (count: number, from = 1) => Array.from({ length: count }, (_, index) => order(from + index, ME, { price: 50, couponPrice: 5, cashBackPrice: 4.5 }))

/**
 * The answer is set before the screen opens because onLoad asks for the first page straight away.
 * It stays in force for later requests until a test sets another. The default of three orders is
 * shorter than a page of 15, so the tab ends after one request.
 */
async function opened(query = '', answer: unknown = success(orders(3))): Promise<{ h: Harness; screen: CashBackIndexScreen }> {
  const h = await createHarness({ stored: { isLogin: true, token: 't', userInfo: { uid: ME, money: { balance: 10 } } } })
  h.http.answer(api.getListOrder, answer)
  await h.open(`/pages/user/order/cashBackIndex${query}`)
  return { h, screen: h.screen<CashBackIndexScreen>() }
}

/**
 * Turns the list requests into short texts such as "all:2", in the order they were sent, so one
 * comparison checks tab, page and sequence together.
 */
const sentStatuses = (h: Harness) => h.sent(api.getListOrder).map((request) => `${request.status}:${request.page}`)

describe('the subsidy order list', () => {
  // The friends' figures fit 5% of the price after the coupon, rounded up to the cent and held at
  // 88: 100 less 20 is 80, giving 4; 2000 would give 100 and stops at 88; 10.01 gives 0.5005 and
  // becomes 0.51. An own order starts from the service's figure instead, with the same rounding
  // and ceiling: 1.231 becomes 1.24 and 100 becomes 88.
  it.each<[string, OrderItem<CashBackOrderData>, number]>([
    ['a friend\'s order of 100 with a coupon of 20', order(1, FRIEND, { price: 100, couponPrice: 20 }), 4],
    ['a friend\'s order of 2000 without coupon', order(2, FRIEND, { price: 2000 }), 88],
    ['a friend\'s order of 10.01 without coupon', order(3, FRIEND, { price: 10.01 }), 0.51],
    ['an own order the service gives 1.231', order(4, ME, { price: 20, cashBackPrice: 1.231 }), 1.24],
    ['an own order the service gives 100', order(5, ME, { price: 2000, cashBackPrice: 100 }), 88],
  ])('shows %s as %s', async (_case, record, shown) => {
    const { screen } = await opened('', success([record]))
    // The screen writes the computed subsidy over cashBackPrice as a page arrives, so the list is
    // read here and no method is called.
    expect(screen.tabList[0].orderList[0].data.cashBackPrice).toBe(shown)
  })

  it('tells the shopper\'s own orders from the friends\' and shows the price after the coupon', async () => {
    const { screen } = await opened('', success([order(1, ME, { price: 100, couponPrice: 20 }), order(2, FRIEND, { price: 5, couponPrice: 5 })]))
    const [own, friends] = screen.tabList[0].orderList
    expect([screen.isOwn(own), screen.isOwn(friends)]).toEqual([true, false])
    // 100 less 20 is 80. 5 less 5 would be 0, yet 0.01 is the least the screen shows; missing data
    // counts as 0 less 0 and ends at the same 0.01.
    expect([screen.afterCoupon(own.data), screen.afterCoupon(friends.data), screen.afterCoupon(undefined)]).toEqual([80, 0.01, 0.01])
  })

  // The state in the query is a tab index from 0 to 3. Text that is no number, an index past the
  // last tab and a missing state all fall back to tab 0.
  it.each([
    ['?state=2', 2, 'confirm'],
    ['?state=3', 3, 'close'],
    ['', 0, 'all'],
    ['?state=abc', 0, 'all'],
    ['?state=9', 0, 'all'],
  ])('opens %s on tab %i and asks for "%s"', async (query, index, status) => {
    const { h, screen } = await opened(query)
    expect(screen.tabCurrentIndex).toBe(index)
    // Page and size leave the screen as numbers and are recorded as text, hence the quotes.
    expect(h.sent(api.getListOrder)).toEqual([{ page: '1', pageSize: '15', type: 'cashBackOrderViaUser', status }])
    // loadingPage starts false and turns true once the first request is over; true therefore means
    // the overlay is gone.
    expect(screen.loadingPage).toBe(true)
    expect(h.top().titleLoading).toBe(false)
  })

  // A page of at least 15 orders means another may follow, so 15 and 16 both leave "more". 14 ends
  // the tab, and only an answer of 0 marks it empty as well.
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
    // Reaching the end shows what the state is for: page 2 is requested under "more", and nothing
    // is sent under "noMore".
    await screen.tabReachBottom(0)
    expect(sentStatuses(h)).toEqual(state === 'more' ? ['all:1', 'all:2'] : ['all:1'])
  })

  it('keeps each tab\'s pages, loads a chosen tab\'s next page even when it holds some, and nothing once it ended', async () => {
    const { h, screen } = await opened('', success(orders(15)))
    await screen.changeTab(1)
    await screen.changeTab(0)
    // Coming back to tab 0 loads its second page although it already holds 15 orders, because
    // changing tabs always runs the load of the tab chosen.
    expect(sentStatuses(h)).toEqual(['all:1', 'verfiy:1', 'all:2'])
    expect(screen.tabList[0].orderList).toHaveLength(30)
    expect(screen.tabList[1].orderList).toHaveLength(15)
    // From here on answers hold two orders, so the next page of a tab is its last: tab 2 ends with
    // page 1 and tab 0 with page 3.
    h.http.answer(api.getListOrder, success(orders(2, 100)))
    await screen.changeTab(2)
    await screen.changeTab(0)
    await screen.changeTab(2)
    // The call before this one finds tab 2 ended and sends nothing; this one names the tab already
    // shown and returns before it loads.
    await screen.changeTab(2)
    expect(sentStatuses(h)).toEqual(['all:1', 'verfiy:1', 'all:2', 'confirm:1', 'all:3'])
  })

  it('pages by each tab\'s own end, not the screen\'s', async () => {
    const { h, screen } = await opened('', success(orders(15)))
    // The screen has no handler of its own for this event, since the tabs scroll separately. The
    // call for tab 1 below is ignored too, because tab 0 is the current one.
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
    // The list held 30 orders after two pages. 15 afterwards shows that the refresh replaced them
    // and did not append to them.
    expect(screen.tabList[0].orderList).toHaveLength(15)
    expect(h.top().refreshing).toBe(false)
  })

  it('ends a refused tab quietly, and a refresh starts it again', async () => {
    const { h, screen } = await opened('', refused(10004))
    // A refusal ends the tab like a short page would, without a toast, so scrolling does not
    // repeat the request. Only the refresh below gets past that state.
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
    // This promise is not awaited because its request has no answer yet; waiting here would hang
    // the test. The flush is enough for the request to go out.
    void screen.tabReachBottom(0)
    await h.flush()
    expect(sentStatuses(h)).toEqual(['all:1', 'all:2'])
    // pending[0] is page 1 and pending[1] is page 2. Answering page 2 first puts ids 16 and 17 at
    // the head: rows are appended as they arrive and not sorted by page.
    h.http.pending[1].answer(success(orders(15, 16)))
    h.http.pending[0].answer(success(orders(15, 1)))
    await h.flush()
    expect(screen.tabList[0].orderList.map((record) => record.id).slice(0, 2)).toEqual([16, 17])
    expect(screen.tabList[0].orderList).toHaveLength(30)
  })

  it('drops an answer to a tab that was started over meanwhile', async () => {
    const { h, screen } = await opened('', never())
    await h.fire('pullDownRefresh')
    // Here both requests are for page 1: pending[0] from the opening and pending[1] from the
    // refresh. The older answer comes last and must not add its 15 orders to the fresh list, so
    // only 50 and 51 remain.
    h.http.pending[1].answer(success(orders(2, 50)))
    h.http.pending[0].answer(success(orders(15, 1)))
    await h.flush()
    expect(screen.tabList[0].orderList.map((record) => record.id)).toEqual([50, 51])
  })

  it('takes the overlay away and lets the page be asked for again when no answer comes', async () => {
    const { h, screen } = await opened('', transportFailure())
    expect(screen.loadingPage).toBe(true)
    // With no answer the page number stays at 1 and the state at "more", unlike after a refusal.
    // That is why the next try asks for "all:1" again and skips nothing.
    expect(screen.tabList[0]).toMatchObject({ loadingType: 'more', page: 1 })
    h.http.answer(api.getListOrder, success(orders(1)))
    await screen.tabReachBottom(0)
    expect(sentStatuses(h)).toEqual(['all:1', 'all:1'])
  })
})

describe('the subsidy timeline below an own order', () => {
  /** A local time of May 2026 in Unix seconds. */
  const at = (day: number, hour: number, minute = 0) => new Date(2026, 4, day, hour, minute).getTime() / 1000
  const recorded: PurchaseTimeline = { recordTime: at(20, 10, 5), coupon: 'exchanged', confirmed: false }
  // Builds on the recorded purchase, and the credit is due exactly three days after the report: 20
  // May 11:00 to 23 May 11:00.
  const reported: PurchaseTimeline = { ...recorded, reportTime: at(20, 11), paidPrice: 25.9, creditDueTime: at(23, 11) }

  async function drawn(records: OrderItem<CashBackOrderData>[]) {
    const { screen } = await opened('', success(records))
    const wrapper = mount(CashBackView, { props: { screen } })
    await flushPromises()
    return wrapper
  }
  // Pairs the reached mark of a step with its text, so a case can compare all four steps in order.
  const stepsOf = (row: DOMWrapper<Element>) =>
    row.findAll('.purchase-timeline__step').map((step) => [step.classes('purchase-timeline__step--reached'), step.text()] as const)

  // The credit due time appears under the third step in two ways: with 预计 before it while
  // unconfirmed, and bare once confirmed. A closed purchase drops that date but keeps the steps it
  // had reached. Step dates leave the year out; the note below spells it in full.
  it.each<[string, number, PurchaseTimeline, boolean[], string[], string]>([
    ['waiting for the platform\'s report', 0, { ...recorded, reportDueTime: at(30, 10, 5) }, [true, false, false, false], ['已记录5-20 10:05', '平台回报', '已确认', '已补贴'], '等待平台回报订单，2026年5月30日 10:05 前未回报将关闭'],
    ['reported, with the paid amount and the expected date', 0, reported, [true, true, false, false], ['已记录5-20 10:05', '平台回报5-20 11:00实付25.9元', '已确认预计 5-23 11:00', '已补贴'], '预计到账：2026年5月23日 11:00'],
    ['confirmed, waiting for settlement', 0, { ...reported, confirmed: true }, [true, true, true, false], ['已记录5-20 10:05', '平台回报5-20 11:00实付25.9元', '已确认5-23 11:00', '已补贴'], '确认期已过，补贴即将到账'],
    ['credited', 1, { ...reported, confirmed: true, creditTime: at(23, 11, 1) }, [true, true, true, true], ['已记录5-20 10:05', '平台回报5-20 11:00实付25.9元', '已确认5-23 11:00', '已补贴5-23 11:01'], '补贴已于 2026年5月23日 11:01 到账'],
    ['closed as refunded', -1, { ...reported, closeTime: at(21, 9), closeReason: 'refunded' }, [true, true, false, false], ['已记录5-20 10:05', '平台回报5-20 11:00实付25.9元', '已确认', '已补贴'], '已关闭：平台回报订单已退款（2026年5月21日 09:00）'],
    ['closed as never reported', -1, { ...recorded, closeTime: at(30, 10, 6), closeReason: 'notReported' }, [true, false, false, false], ['已记录5-20 10:05', '平台回报', '已确认', '已补贴'], '已关闭：平台未回报该订单（2026年5月30日 10:06）'],
  ])('draws a purchase %s', async (_case, status, timeline, reached, steps, note) => {
    // The timeline sits beside data on the record, not inside it, so it is added around what
    // order() returns.
    const wrapper = await drawn([{ ...order(1, ME, { price: 30, couponPrice: 4, cashBackPrice: 2.59 }, status), timeline }])
    const row = wrapper.find('.order')
    expect(stepsOf(row)).toEqual(steps.map((text, index) => [reached[index], text]))
    expect(row.find('.purchase-timeline__note').text()).toBe(note)
    // The current step is the last one reached. The pattern cuts its text at the first digit,
    // space, colon or hyphen, which leaves the bare label: "已记录5-20 10:05" becomes "已记录".
    expect(row.find('[aria-current="step"] .purchase-timeline__label').text()).toBe(steps[reached.lastIndexOf(true)].replace(/[\d\s:-].*$/, ''))
    // What the row drew before stays as it was, above the timeline.
    expect(row.find('.order__state').text()).toBe({ [-1]: '已关闭', 0: '待审核', 1: '已补贴' }[status])
    expect(row.find('.order__subsidy').text()).toBe('可再补贴2.59元')
    expect(row.element.lastElementChild!.classList.contains('purchase-timeline')).toBe(true)
  })

  // The friend's record does carry a timeline, so ownership alone hides it; the own record lacks
  // one. Counting two rows first proves that the list was drawn at all.
  it('draws none for a friend\'s order, nor for a record the service gave no timeline', async () => {
    const wrapper = await drawn([{ ...order(1, FRIEND, { price: 30 }), timeline: reported }, order(2, ME, { price: 30 })])
    expect(wrapper.findAll('.order')).toHaveLength(2)
    expect(wrapper.findAll('.purchase-timeline')).toHaveLength(0)
  })
})
