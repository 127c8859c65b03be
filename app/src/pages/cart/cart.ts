import { routes } from '../../config/routes.ts'
import { roundAmount } from '@veloka/contract'
import type { CartEntry } from '../../plugins/main/sampleShop.ts'
import { sumOfLines, toQuery } from '../../plugins/main/sampleShop.ts'
import { AppScreen } from '../../plugins/main/screen.ts'

export const ERROR_IMAGE = '/static/errorImage.jpg'
/** The sample shop's fixed discount note, in yuan. */
export const CART_DISCOUNT = 12

/**
 * The sample shop's cart: the sample entries, all checked at first, with a stepper per entry,
 * a check for the whole cart and the total of the checked entries on exact decimals.
 */
export default class CartScreen extends AppScreen {
  cartList: CartEntry[] = []
  /** Set once the sample entries are here; until then neither the list nor the empty cart shows. */
  listLoaded = false
  allChecked = false
  total = 0

  async onLoad(): Promise<void> {
    try {
      const list = await this.main.AppHelpers.json<CartEntry[]>('cartList')
      this.cartList = list.map((entry) => ({ ...entry, checked: true }))
    } catch (error) {
      // Without its data the cart stays as it is; the shopper can go back.
      this.shell.log.warn('the sample cart could not be loaded', error)
      return
    }
    this.listLoaded = true
    this.calcTotal()
  }

  /** The empty cart shows while nobody is logged in or the loaded list holds nothing. */
  get empty(): boolean {
    return !this.store.isLogin || (this.listLoaded && this.cartList.length === 0)
  }

  /** The stepper shows the quantity but never more than the stock; totals and the order use what it shows. */
  quantityOf(entry: CartEntry): number {
    return entry.stock >= 1 ? Math.min(entry.number, entry.stock) : entry.number
  }

  /** The empty-cart link: log in, or look around the shop's home. */
  navToLogin(): void {
    if (this.store.isLogin) this.shell.nav.switchTab(routes.indexIndex)
    else this.shell.nav.open(routes.publicLogin)
  }

  /** A picture that loaded, or one that failed and shows the error picture instead. */
  onImageLoad(index: number): void {
    const entry = this.cartList[index]
    if (entry) entry.loaded = 'loaded'
  }

  onImageError(index: number): void {
    const entry = this.cartList[index]
    if (entry && entry.image !== ERROR_IMAGE) entry.image = ERROR_IMAGE
  }

  /** "item": flips one entry; "all": checks every entry, or unchecks them all when all are checked. */
  check(type: 'item' | 'all', index?: number): void {
    if (type === 'item') {
      const entry = index === undefined ? undefined : this.cartList[index]
      if (!entry) return
      entry.checked = !entry.checked
    } else {
      const checked = !this.allChecked
      for (const entry of this.cartList) entry.checked = checked
    }
    this.calcTotal()
  }

  /** The stepper's new quantity of the entry at `index`. */
  numberChange(index: number, value: number): void {
    const entry = this.cartList[index]
    if (!entry || !Number.isFinite(value)) return
    entry.number = value
    this.calcTotal()
  }

  deleteCartItem(index: number): void {
    if (!this.cartList[index]) return
    this.cartList.splice(index, 1)
    this.calcTotal()
  }

  async clearCart(): Promise<void> {
    const confirmed = await this.main.ui.showModal({ content: '清空购物车？' })
    if (!confirmed) return
    this.cartList = []
    this.calcTotal()
  }

  /** The total of the checked entries, rounded to the fen; whether every entry is checked. */
  calcTotal(): void {
    const checked = this.cartList.filter((entry) => entry.checked)
    this.total = roundAmount(sumOfLines(checked.map((entry) => ({ price: entry.price, quantity: this.quantityOf(entry) }))), 2, 'halfUp')
    this.allChecked = !this.cartList.some((entry) => !entry.checked)
  }

  createOrder(): void {
    const goodsData = this.cartList.filter((entry) => entry.checked).map((entry) => ({ attr_val: entry.attr_val, number: this.quantityOf(entry) }))
    this.shell.nav.open(`${routes.orderCreateOrder}?data=${toQuery({ goodsData })}`)
    this.main.AppHelpers.msg('跳转下一页 sendData')
  }
}
