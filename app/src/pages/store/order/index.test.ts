/*
 * Drives the exchange order screen through an in-memory harness: answers are set per endpoint, the
 * page is opened by its route, and the tests read back the requests, toasts, loading log and
 * stored web view. The default list holds a waiting order (status 0) and two paid ones (status 1),
 * so a handler can be tried on a state it is meant for. A change edits the loaded entry in place,
 * so tests look entries up on the screen by id and count list requests to prove nothing was
 * reloaded.
 */
import type { OrderItem, StoreOrderData } from '@veloka/contract'
import { api } from '@veloka/contract'
import { describe, expect, it } from 'vitest'
import { storeOrderPrice } from '../../../plugins/main/subsidy.ts'
import { never } from '../../../shell/memory/http.ts'
import { refused, success } from '../../../testing/goods.ts'
import { createHarness, TEST_API } from '../../../testing/harness.ts'
import type StoreOrderScreen from './index.ts'

const ME = 10001

/**
 * The spread is shallow: a price passed in data replaces the whole default price instead of
 * merging with it.
 */
const storeOrder = (id: number, status: number, data: Partial<StoreOrderData> = {}): OrderItem<StoreOrderData> => ({
  id,
  uid: ME,
  status,
  createTime: 1_716_000_000,
  data: {
    goods: { _id: `g${id}`, title: `券${id}`, stores: { title: '轻柠茶饮', logo: [{ src: '/public/images/brand/qingning.png' }] } },
    price: { balance: 10, cash: 5 },
    ...data,
  },
})

/**
 * The list answer has to be set before the open, because onLoad asks for the first page at once.
 */
async function opened(list = [storeOrder(1, 0), storeOrder(2, 1, { buyCode: 'QN8K2M' }), storeOrder(3, 1)]) {
  const h = await createHarness({ stored: { isLogin: true, token: 'session-token', userInfo: { uid: ME } } })
  h.http.answer(api.getListOrder, success(list))
  await h.open('/pages/store/order/index')
  const screen = h.screen<StoreOrderScreen>()
  return { h, screen, entry: (id: number) => screen.tabList[0].orderList.find((order) => order.id === id)! }
}

describe('the exchange order list', () => {
  it('lists the exchange store orders', async () => {
    const { h, screen } = await opened()
    expect(h.sent(api.getListOrder)).toEqual([{ page: '1', pageSize: '15', type: 'verifiyOrderViaApp', status: 'all' }])
    expect(screen.tabList[0].orderList).toHaveLength(3)
    expect(screen.loadingPage).toBe(true)
  })

  // In floating point 0.1 + 0.2 is 0.30000000000000004 and toBe compares exactly, so plain
  // addition would fail the third row. An order without a price counts as 0.
  it.each([
    [{ balance: 10, cash: 5 }, 15],
    [{ cash: 5 }, 5],
    [{ balance: 0.1, cash: 0.2 }, 0.3],
    [undefined, 0],
  ])('prices %j at %s', (price, total) => {
    expect(storeOrderPrice({ price })).toBe(total)
  })

  it('pays on the order\'s detail page with its id and the session, and starts over on coming back', async () => {
    const { h, screen, entry } = await opened()
    screen.payEvent(entry(1))
    await h.flush()
    expect(h.store.webView).toEqual({ url: `${TEST_API}/site/user/order/detial`, title: '订单详情', data: { id: 1, token: 'session-token' } })
    expect(h.routes()).toEqual(['pages/store/order/index', 'pages/web/index'])
    // The show on return clears the paying mark before it refreshes from page 1, so the further
    // show below finds it unset and sends nothing.
    await h.back()
    expect(h.sent(api.getListOrder).map((request) => request.page)).toEqual(['1', '1'])
    await h.fire('show')
    expect(h.sent(api.getListOrder)).toHaveLength(2)
  })

  describe.each([
    ['cancels', 'cancelEvent', 1, '确定取消？', '您取消该订单吗？', '取消中', 'cancelOrder', -1, '订单已取消'],
    ['redeems', 'playEvent', 3, '警号！', '核销按钮为商户操作，代表此订单已被消费使用，你确定吗？', '使用中', 'playOrder', 2, '已使用'],
    ['redeems with the code button', 'playEvent', 2, '警号！', '核销按钮为商户操作，代表此订单已被消费使用，你确定吗？', '使用中', 'playOrder', 2, '已使用'],
  ] as const)('%s', (_case, handler, id, title, content, loading, type, status, done) => {
    it('after asking, changing only that entry', async () => {
      const { h, screen, entry } = await opened()
      h.http.answer(api.updateOneOrder, success({ id, status }))
      // Not awaited yet: the flow settles only after the modal is answered, so awaiting it here
      // would hang.
      const flow = screen[handler](entry(id))
      await h.flush()
      expect(h.ui.openModal()?.options).toMatchObject({ title, content, confirmText: '确定', cancelText: '取消' })
      await h.answerModal(true)
      await flow
      expect(h.sent(api.updateOneOrder)).toEqual([{ id: String(id), type }])
      expect(h.ui.loadingLog).toEqual([`show ${loading}`, 'hide'])
      expect(entry(id).status).toBe(status)
      expect(h.ui.toasts).toMatchObject([{ title: done, icon: 'none', duration: 2000 }])
      // Still the one request from opening: the new status was written to the loaded entry.
      expect(h.sent(api.getListOrder)).toHaveLength(1)
    })

    it('not at all when the shopper declines', async () => {
      const { h, screen, entry } = await opened()
      const flow = screen[handler](entry(id))
      await h.answerModal(false)
      await flow
      expect(h.sent(api.updateOneOrder)).toEqual([])
      expect(h.ui.loadingLog).toEqual([])
    })

    it('says "网络出了点问题？" when refused and leaves the entry as it was', async () => {
      const { h, screen, entry } = await opened()
      // Copied as a number, since the entry itself is the object a change would mutate.
      const before = entry(id).status
      h.http.answer(api.updateOneOrder, refused(10012))
      const flow = screen[handler](entry(id))
      await h.answerModal(true)
      await flow
      expect(entry(id).status).toBe(before)
      expect(h.ui.toastTitles).toEqual(['网络出了点问题？'])
      expect(h.ui.loading.visible).toBe(false)
    })
  })

  it('ignores a second tap while a change waits, and closes the indicator when no answer comes', async () => {
    const { h, screen, entry } = await opened()
    h.http.answer(api.updateOneOrder, never())
    const flow = screen.cancelEvent(entry(1))
    await h.answerModal(true)
    // Both handlers share the screen's busy flag, so these calls return without asking, even for
    // another order.
    await screen.cancelEvent(entry(1))
    await screen.playEvent(entry(2))
    await h.flush()
    expect(h.ui.openModal()).toBeUndefined()
    expect(h.sent(api.updateOneOrder)).toHaveLength(1)
    // The failure runs the closing callback, which hides the indicator; the status is untouched
    // because it is set only after a success answer.
    h.http.pending[0].fail()
    await flow
    expect(h.ui.loading.visible).toBe(false)
    expect(entry(1).status).toBe(0)
    expect(screen.busy).toBe(false)
  })
})
