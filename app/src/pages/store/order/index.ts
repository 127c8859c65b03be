import type { OrderItem, StoreOrderData } from '@veloka/contract'
import { code } from '@veloka/contract'
import { OrderTab, orderPages, type OrderListScreen } from '../../../plugins/main/orders.ts'
import { openOrderDetail } from '../../../plugins/main/store.ts'
import { AppScreen } from '../../../plugins/main/screen.ts'
import { oneAtATime } from '../../../plugins/main/busy.ts'

export const NETWORK_TROUBLE = '网络出了点问题？'

/**
 * The exchange store's orders: pay a waiting one on its detail page, cancel it, or redeem a paid
 * one at the merchant. A cancellation or redemption changes the entry in place; a payment
 * happens on the information site, so the list starts over when the shopper comes back.
 */
export default class StoreOrderScreen extends AppScreen implements OrderListScreen {
  tabList: OrderTab<StoreOrderData>[] = [new OrderTab<StoreOrderData>('全部', 'all')]
  tabCurrentIndex = 0
  loadingPage = false
  /** An order change waits for the service; another tap is ignored meanwhile. */
  busy = false
  private paying = false

  onLoad(): Promise<void> {
    return this.getDataEvent()
  }

  onShow(): Promise<void> | undefined {
    if (!this.paying) return undefined
    this.paying = false
    return this.onPullDownRefresh()
  }

  onPullDownRefresh(): Promise<void> {
    return this.tabList[this.tabCurrentIndex].refresh(this.orderPages())
  }

  tabReachBottom(): Promise<void> {
    return this.tabList[this.tabCurrentIndex].next(this.orderPages())
  }

  getDataEvent(): Promise<void> {
    return this.tabList[this.tabCurrentIndex].load(this.orderPages())
  }

  private orderPages() {
    return orderPages<StoreOrderData>(this, (page, pageSize) =>
      this.main.korviReq(this.main.endpoints.getListOrder, { page, pageSize, type: 'verifiyOrderViaApp', status: 'all' }),
    )
  }

  isOwn(order: OrderItem<StoreOrderData>): boolean {
    return order.uid === this.store.userInfo.uid
  }

  /** Pays on the order's detail page of the information site, which the session token opens. */
  payEvent(order: OrderItem<StoreOrderData>): void {
    this.paying = true
    openOrderDetail({ nav: this.shell.nav, store: this.store, infoSiteURL: this.main.settings.infoSiteURL }, order.id)
  }

  cancelEvent(order: OrderItem<StoreOrderData>): Promise<void> {
    return this.changeOrder(order, {
      question: { title: '确定取消？', content: '您取消该订单吗？' },
      loading: '取消中',
      type: 'cancelOrder',
      status: -1,
      done: '订单已取消',
    })
  }

  playEvent(order: OrderItem<StoreOrderData>): Promise<void> {
    return this.changeOrder(order, {
      question: { title: '警号！', content: '核销按钮为商户操作，代表此订单已被消费使用，你确定吗？' },
      loading: '使用中',
      type: 'playOrder',
      status: 2,
      done: '已使用',
    })
  }

  private async changeOrder(
    order: OrderItem<StoreOrderData>,
    change: { question: { title: string; content: string }; loading: string; type: 'cancelOrder' | 'playOrder'; status: number; done: string },
  ): Promise<void> {
    const { ui } = this.main
    await oneAtATime(
      this,
      async () => {
        if (!(await ui.showModal(change.question))) return
        ui.showLoading(change.loading)
        const answer = await this.main.korviReq(this.main.endpoints.updateOneOrder, { id: order.id, type: change.type })
        if (answer.code === code.success) {
          order.status = change.status
          ui.showMsg(change.done)
        } else {
          ui.showMsg(NETWORK_TROUBLE)
        }
        ui.hideLoading()
      },
      () => ui.hideLoading(),
    )
  }
}
