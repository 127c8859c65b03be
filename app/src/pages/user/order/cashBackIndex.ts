import type { CashBackOrderData, CashBackStatus, OrderItem } from '@veloka/contract'
import { OrderTab, orderPages, tabIndexOf, type OrderListScreen } from '../../../plugins/main/orders.ts'
import { subsidyOf } from '../../../plugins/main/subsidy.ts'
import { differenceOf } from '../../../plugins/main/index.ts'
import { AppScreen } from '../../../plugins/main/screen.ts'
import type { Query } from '../../../shell/types.ts'

export const CASH_BACK_TABS: [title: string, status: CashBackStatus][] = [
  ['全部', 'all'],
  ['待补贴', 'verfiy'],
  ['已补贴', 'confirm'],
  ['已关闭', 'close'],
]

/**
 * The subsidy order list: the purchases the service recorded for the shopper and for the
 * friends who registered with the shopper as inviter, in four tabs by state. Each tab keeps its
 * own pages; a tab's page scrolls by itself and asks for more at its own end.
 */
export default class CashBackIndexScreen extends AppScreen implements OrderListScreen {
  tabList: OrderTab<CashBackOrderData>[] = CASH_BACK_TABS.map(([title, status]) => new OrderTab<CashBackOrderData>(title, status))
  tabCurrentIndex = 0
  loadingPage = false

  onLoad(query: Query): Promise<void> {
    this.tabCurrentIndex = tabIndexOf(query.state, this.tabList.length)
    return this.getDataEvent()
  }

  onPullDownRefresh(): Promise<void> {
    return this.currentTab.refresh(this.orderPages())
  }

  /** A tap in the tab row or a swipe of the pages; a tab that has ended asks for nothing. */
  changeTab(index: number): Promise<void> | undefined {
    if (index === this.tabCurrentIndex || !this.tabList[index]) return undefined
    this.tabCurrentIndex = index
    return this.getDataEvent()
  }

  /** A tab's page scrolled to its end. */
  tabReachBottom(index: number): Promise<void> | undefined {
    return index === this.tabCurrentIndex ? this.currentTab.next(this.orderPages()) : undefined
  }

  get currentTab(): OrderTab<CashBackOrderData> {
    return this.tabList[this.tabCurrentIndex]
  }

  getDataEvent(): Promise<void> {
    return this.currentTab.load(this.orderPages())
  }

  private orderPages() {
    const uid = this.store.userInfo.uid
    const { status } = this.currentTab
    return orderPages<CashBackOrderData>(
      this,
      (page, pageSize) => this.main.korviReq(this.main.endpoints.getListOrder, { page, pageSize, type: 'cashBackOrderViaUser', status }),
      (records) => {
        for (const order of records) order.data = { ...order.data, cashBackPrice: subsidyOf(order, uid) }
      },
    )
  }

  isOwn(order: OrderItem<CashBackOrderData>): boolean {
    return order.uid === this.store.userInfo.uid
  }

  /** The price after the coupon, as the order rows show it. */
  afterCoupon(data: CashBackOrderData | undefined): number {
    return this.main.filterFanxianPrice(differenceOf(data?.price ?? 0, data?.couponPrice ?? 0))
  }
}
