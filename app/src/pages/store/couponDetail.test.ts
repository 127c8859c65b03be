/*
 * Checks one coupon's detail page and its exchange for an order. `detail()` sets the answer for
 * the coupon, opens the page over the store tab with the id in the query and returns harness and
 * screen. The display tests read notes, address, phone and holders derived from that answer. The
 * exchange tests follow `buyEvent` through its stock checks, the question and the order request;
 * they hold its promise while the modal or the request is open, and watch `creating`, the flag
 * that blocks a second tap.
 */
import type { StoreGoodsItem } from '@veloka/contract'
import { api } from '@veloka/contract'
import { describe, expect, it } from 'vitest'
import { never } from '../../shell/memory/http.ts'
import { refused, success } from '../../testing/goods.ts'
import { createHarness, TEST_API } from '../../testing/harness.ts'
import type CouponDetailScreen from './couponDetail.ts'

/**
 * The coupon and its merchant have different addresses and phones, so a test can tell which one
 * was used. `extra` replaces whole top-level fields: passing `data` drops the default address and
 * phone unless they are repeated.
 */
const coupon = (extra: Partial<StoreGoodsItem> = {}): StoreGoodsItem => ({
  _id: 'sg-1001',
  title: '轻柠茶饮 20元代金券',
  price: { cash: 9.9, balance: 3 },
  data: { total: 10, address: '解放碑步行街8号', phone: '023-6380 1234', playTime: '2025.06.01-2026.12.31' },
  stores: { title: '轻柠茶饮', address: '民族路88号', phone: '023-0000 0000' },
  status: 0,
  desc: '每桌限用一张/n/不与其他优惠同享',
  ...extra,
})
const holders = (count: number) => Array.from({ length: count }, (_, i) => ({ uid: 10001 + i }))

/**
 * The stored token matters to the exchange tests, since it is handed on to the order's page.
 */
async function detail(answer: unknown = success(coupon(), { buyUsers: holders(2) })) {
  const h = await createHarness({ stored: { isLogin: true, token: 'session-token', userInfo: { uid: 10001 } } })
  h.http.answer(api.getStoreGoodsOne, answer)
  await h.switchTab('/pages/store/index')
  await h.open('/pages/store/couponDetail?id=sg-1001')
  return { h, screen: h.screen<CouponDetailScreen>() }
}

describe('the coupon detail', () => {
  it('loads the coupon once with the indicator, its notes split into lines and its holders', async () => {
    const { h, screen } = await detail()
    expect(h.sent(api.getStoreGoodsOne)).toEqual([{ id: 'sg-1001', type: 'app' }])
    expect(h.ui.loadingLog).toEqual(['show', 'hide'])
    expect(screen.goods.desc).toEqual(['每桌限用一张', '不与其他优惠同享'])
    expect(screen.buyUsers).toEqual([{ uid: 10001 }, { uid: 10002 }])
    expect(screen.loading).toBe('noMore')
    // Loading hangs on `onLoad`, so coming back to the page sends no second request.
    await h.fire('show')
    expect(h.sent(api.getStoreGoodsOne)).toHaveLength(1)
  })

  // A text without `/n/` stays a single line, and missing notes become an empty list, so the view
  // can loop over `desc` either way.
  it.each([
    ['notes without the separator', { desc: '单笔限用一张' }, ['单笔限用一张']],
    ['no notes', { desc: undefined }, []],
  ])('shows %s as %j', async (_label, extra, lines) => {
    const { screen } = await detail(success(coupon(extra), { buyUsers: [] }))
    expect(screen.goods.desc).toEqual(lines)
  })

  // The address falls back to the merchant's, but the phone does not. In the last case the coupon
  // has a phone and no address: the merchant's address is shown, and the coupon's phone is left
  // out because it would not belong to that address.
  it.each([
    ['its own address and phone', {}, '解放碑步行街8号', '023-6380 1234'],
    ['its own address without a phone, though the merchant has one', { data: { total: 10, address: '解放碑步行街8号' } }, '解放碑步行街8号', undefined],
    ['no address of its own', { data: { total: 10, phone: '023-6380 1234' } }, '民族路88号', undefined],
  ])('with %s shows where it is used', async (_label, extra, address, phone) => {
    const { screen } = await detail(success(coupon(extra), { buyUsers: [] }))
    expect(screen.address).toBe(address)
    expect(screen.phone).toBe(phone)
  })

  it('counts an answer without holders as none, and reloads on a pull-down', async () => {
    const { h, screen } = await detail(success(coupon()))
    expect(screen.buyUsers).toEqual([])
    h.http.answer(api.getStoreGoodsOne, success(coupon({ title: '新标题' }), { buyUsers: holders(1) }))
    // The first load ended at "noMore", which makes `getGoodsOne` return at once; the pull-down
    // sets "more" again so that the request goes out.
    await h.fire('pullDownRefresh')
    expect(screen.goods.title).toBe('新标题')
    expect(screen.buyUsers).toHaveLength(1)
  })

  it('opens the reference page titled "详情"', async () => {
    const { h, screen } = await detail(success(coupon({ data: { total: 1, url: 'http://service.test/site/course' } }), { buyUsers: [] }))
    screen.urlEvent()
    await h.flush()
    expect(h.store.webView).toMatchObject({ url: 'http://service.test/site/course', title: '详情' })
    expect(h.routes()).toEqual(['pages/store/index', 'pages/store/couponDetail', 'pages/web/index'])
  })

  describe('exchanging', () => {
    it('asks once, creates the order with the coupon as held and opens its detail page with the session', async () => {
      const { h, screen } = await detail()
      h.http.answer(api.createOneOrder, success({ id: 321 }))
      const flow = screen.buyEvent()
      // The modal opens while `buyEvent` is suspended, so the test flushes instead of awaiting the
      // flow, which would not end before the answer.
      await h.flush()
      expect(h.ui.openModal()?.options).toMatchObject({ title: '是否兑换', content: '是否兑换该券？', confirmText: '确定', cancelText: '取消' })
      await h.answerModal(true)
      await flow
      const [sent] = h.sent(api.createOneOrder)
      expect(sent).toMatchObject({ id: 'sg-1001', type: 3 })
      // The order carries the record as the screen holds it, serialised to a string, so the notes
      // travel as the split array and not as the original text.
      expect(JSON.parse(sent.goods as string)).toMatchObject({ _id: 'sg-1001', desc: ['每桌限用一张', '不与其他优惠同享'] })
      // The log begins with the show and hide of the coupon's own load, so the last two entries
      // are those of the order.
      expect(h.ui.loadingLog.slice(-2)).toEqual(['show 创建订单中', 'hide'])
      expect(h.ui.toasts).toMatchObject([{ title: '创建成功', duration: 2000, icon: 'none' }])
      // The id comes from the order's answer and the token from the session, which lets the web
      // page show that order.
      expect(h.store.webView).toEqual({ url: `${TEST_API}/site/user/order/detial`, title: '订单详情', data: { id: 321, token: 'session-token' } })
      expect(h.routes()).toEqual(['pages/store/index', 'pages/store/couponDetail', 'pages/web/index'])
      expect(screen.creating).toBe(false)
    })

    // Both checks come before the question, hence no modal. The second case has status 0 but 10
    // holders for a total of 10, and `10 <= 10` already counts as gone.
    it.each([
      ['out of stock', coupon({ status: 1 }), holders(0), '暂时缺货'],
      ['taken by as many holders as pieces', coupon({ data: { total: 10 } }), holders(10), '已领完'],
    ])('when %s says so and sends nothing', async (_label, goods, buyUsers, text) => {
      const { h, screen } = await detail(success(goods, { buyUsers }))
      await screen.buyEvent()
      expect(h.ui.toasts).toMatchObject([{ title: text, duration: 2000 }])
      expect(h.ui.modals).toEqual([])
      expect(h.sent(api.createOneOrder)).toEqual([])
    })

    it('reads "暂时无货" on the button of a coupon out of stock', async () => {
      const { screen } = await detail(success(coupon({ status: 1 }), { buyUsers: [] }))
      expect(screen.soldOut).toBe(true)
    })

    it('ignores a second tap while the question is open, and is usable again after declining', async () => {
      const { h, screen } = await detail()
      const first = screen.buyEvent()
      await h.flush()
      // This call can be awaited although the first is still open: `creating` was set before the
      // modal, so the second returns at once.
      await screen.buyEvent()
      expect(h.ui.modals).toHaveLength(1)
      await h.answerModal(false)
      await first
      expect(screen.creating).toBe(false)
      // Not awaited, because this flow stays suspended on the second modal, which the test leaves
      // open.
      void screen.buyEvent()
      await h.flush()
      expect(h.ui.modals).toHaveLength(2)
    })

    it('ignores taps while the order is out, and frees the button when no answer comes', async () => {
      const { h, screen } = await detail()
      h.http.answer(api.createOneOrder, never())
      const flow = screen.buyEvent()
      await h.answerModal(true)
      await screen.buyEvent()
      expect(h.ui.modals).toHaveLength(1)
      expect(h.sent(api.createOneOrder)).toHaveLength(1)
      // The coupon's load was already answered, so the order is the first pending request. Its
      // failure is turned into an empty result, which lets `flow` resolve instead of reject.
      h.http.pending[0].fail('timeout')
      await flow
      expect(h.ui.loading.visible).toBe(false)
      expect(screen.creating).toBe(false)
    })

    // This is the one order outcome here that leaves `creating` set, so the later tap returns
    // before any question or request.
    it('says "无货了" on 10010 and stays inert until opened again', async () => {
      const { h, screen } = await detail()
      h.http.answer(api.createOneOrder, refused(10010))
      const flow = screen.buyEvent()
      await h.answerModal(true)
      await flow
      expect(h.ui.toastTitles).toEqual(['无货了'])
      expect(h.ui.loading.visible).toBe(false)
      await screen.buyEvent()
      expect(h.ui.modals).toHaveLength(1)
      expect(h.sent(api.createOneOrder)).toHaveLength(1)
    })

    it('ends quietly on another code, the button usable again', async () => {
      const { h, screen } = await detail()
      h.http.answer(api.createOneOrder, refused(10003))
      const flow = screen.buyEvent()
      await h.answerModal(true)
      await flow
      expect(h.ui.toasts).toEqual([])
      expect(screen.creating).toBe(false)
      expect(h.routes()).toEqual(['pages/store/index', 'pages/store/couponDetail'])
    })

    // A refused load leaves the empty record. It has no total and no status, so neither stock
    // check stops the flow, and the decision is left to the service. The id still arrives because
    // the screen keeps it from the query, apart from the record, whose own `_id` is empty.
    it('after a refused load, asks and sends the query\'s id with the empty record', async () => {
      const { h, screen } = await detail(refused(10004))
      expect(screen.loading).toBe('noMore')
      h.http.answer(api.createOneOrder, refused(10004))
      const flow = screen.buyEvent()
      await h.answerModal(true)
      await flow
      const [sent] = h.sent(api.createOneOrder)
      expect(sent.id).toBe('sg-1001')
      expect(JSON.parse(sent.goods as string)).toEqual({ _id: '', price: {}, data: {}, stores: {} })
    })
  })
})
