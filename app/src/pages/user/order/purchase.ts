import type { CashBackOrderData, OrderItem } from '@veloka/contract'
import { orderPages, type OrderListScreen } from '../../../plugins/main/orders.ts'
import { ORDER_PAGE_SIZE, Pager, pagerVariants } from '../../../plugins/main/pager.ts'
import { platformChoices } from '../../../plugins/main/platforms.ts'
import { AppScreen } from '../../../plugins/main/screen.ts'
import { subsidyOf } from '../../../plugins/main/subsidy.ts'

/**
 * 购物记录: every purchase the app recorded before it handed the shopper to a platform, newest
 * first, each with its goods, platform, time, the coupon it used, the subsidy expected and where
 * it stands. What a shopper looks for when a subsidy does not show up.
 */
export default class PurchaseScreen extends AppScreen implements OrderListScreen {
  readonly records = new Pager<OrderItem<CashBackOrderData>>(ORDER_PAGE_SIZE, pagerVariants.orders)
  loadingPage = false

  onLoad(): Promise<void> {
    return this.records.load(this.pages())
  }

  onPullDownRefresh(): Promise<void> {
    return this.records.refresh(this.pages())
  }

  /** The list scrolled to its end. */
  reachEnd(): Promise<void> {
    return this.records.next(this.pages())
  }

  private pages() {
    const uid = this.store.userInfo.uid
    return orderPages<CashBackOrderData>(
      this,
      (page, pageSize) => this.main.korviReq(this.main.endpoints.getListPurchase, { page, pageSize }),
      (records) => {
        for (const record of records) record.data = { ...record.data, cashBackPrice: subsidyOf(record, uid) }
      },
    )
  }

  /** The platform's name; empty for a record without one. */
  platformOf(record: OrderItem<CashBackOrderData>): string {
    return platformChoices.find((choice) => choice.value === record.data?.type)?.longLabel ?? ''
  }

  /** How the purchase used the goods' coupon. */
  couponOf(record: OrderItem<CashBackOrderData>): string {
    const coupon = record.data?.couponPrice ?? 0
    if (record.timeline?.coupon === 'redPacket') return '专属红包'
    if (record.timeline?.coupon === 'exchanged' && coupon > 0) return `抵扣券 ${coupon}元`
    return '未使用优惠券'
  }
}
