import { routes } from '../../config/routes.ts'
import type { Address, Checkout, CouponOffer } from '../../plugins/main/sampleShop.ts'
import { SheetMotion } from '../../plugins/main/sampleShop.ts'
import { AppScreen } from '../../plugins/main/screen.ts'

/**
 * The sample shop's order confirmation: a fixed sample order with its delivery address, which
 * the address book can replace, the coupon sheet and a remark. The cart's query is not read.
 */
export default class CreateOrderScreen extends AppScreen {
  /** Written by the address book when the shopper picks another address. */
  addressData: Address | null = null
  order: Checkout | null = null
  couponList: CouponOffer[] = []
  desc = ''
  readonly couponSheet = new SheetMotion(this.shell.timers)

  async onLoad(): Promise<void> {
    const { json } = this.main.AppHelpers
    try {
      const [order, coupons] = await Promise.all([json<Checkout>('checkout'), json<CouponOffer[]>('couponList')])
      this.order = order
      this.couponList = coupons
      // An address picked before the sample order arrived stays.
      this.addressData ??= order.address
    } catch (error) {
      this.shell.log.warn('the sample order could not be loaded', error)
    }
  }

  chooseAddress(): void {
    this.shell.nav.open(`${routes.addressAddress}?source=1`)
  }

  openCoupons(): void {
    this.couponSheet.show()
  }

  /** A tap on the dimmed area around the sheet. */
  closeCoupons(): void {
    this.couponSheet.hide()
  }

  submit(): void {
    this.shell.nav.redirect(routes.moneyPay)
  }
}
