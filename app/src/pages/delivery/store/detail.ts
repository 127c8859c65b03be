import type { LifeGoodsRaw } from '@veloka/contract'
import { routes } from '../../../config/routes.ts'
import { filterDistanceKm } from '../../../plugins/main/life.ts'
import { lifeGoodsExchange } from '../../../plugins/main/lifeExchange.ts'
import { lifePages } from '../../../plugins/main/lifeList.ts'
import { cityOf, coordinatesOf } from '../../../plugins/main/location.ts'
import { Pager, pagerVariants, pageSize } from '../../../plugins/main/pager.ts'
import { ListScreen } from '../../../plugins/main/screen.ts'
import type { CurrentGoods, LifeShopHandOver } from '../../../state/AppStore.ts'

export const SHOP_NOTE = [
  '┉┉ ∞ ∞ ┉┉┉┉ ∞ ∞ ┉┉┉',
  '',
  '▶️特别说明：',
  '抵扣下单淘宝付款后获得饿了么代金券',
  '此券在饿了么可以叠加红包、满减等活动',
  '淘宝、口碑、支付宝等均可使用饿了么',
  '如过期没使用，自动退款回淘宝账户',
]
export const PROMOTION_TITLE = '购物券'

/** The life services list's hand-over: the shop and the list's `state`. */
function isLifeShop(goods: CurrentGoods): goods is LifeShopHandOver {
  const { item, state } = goods as Partial<LifeShopHandOver>
  return typeof item === 'object' && item !== null && typeof state === 'number'
}

/**
 * One takeaway shop of the life services list and the vouchers that can be bought for it, each
 * bought with the balance and taken in the Taobao app. The shop is the one the list handed over,
 * whatever the address says; a screen opened without one lists nothing.
 */
export default class LifeShopScreen extends ListScreen<LifeGoodsRaw> {
  state = 0
  item: LifeGoodsRaw = {}
  /** The shop's vouchers; the end waits for a page on its way before it asks again. */
  readonly pager = new Pager<LifeGoodsRaw>(pageSize, pagerVariants.oneAtATime)
  /** One exchange at a time. */
  busy = false

  get loadingType() {
    return this.pager.loadingType
  }

  get pageSize(): number {
    return this.pager.pageSize
  }

  onLoad(): Promise<void> {
    const goods = this.store.goods
    if (isLifeShop(goods)) {
      this.state = goods.state
      this.item = { ...goods.item }
    }
    if (!this.hasShop) {
      this.loading = 'noMore'
      return Promise.resolve()
    }
    return this.getElemeGoodsList()
  }

  /** Without a shop there are no vouchers to ask for, however often the list is pulled. */
  onPullDownRefresh(): Promise<void> {
    if (this.hasShop) return this.pager.refresh(this.voucherPages())
    this.frame.stopPullDownRefresh()
    return Promise.resolve()
  }

  get hasShop(): boolean {
    return this.item.seller_id !== undefined
  }

  onReachBottom(): Promise<void> {
    return this.pager.next(this.voucherPages())
  }

  getElemeGoodsList(): Promise<void> {
    return this.pager.load(this.voucherPages())
  }

  /** "饿了么x {shop}" */
  get shopTitle(): string {
    return `饿了么x ${this.item.usable_shop_name ?? ''}`
  }

  /** "{km}km", or nothing while the distance is not known. */
  get distanceText(): string | null {
    const km = filterDistanceKm(this.item.distance)
    return km === null ? null : `${km}km`
  }

  get promotionPicture(): string {
    return this.main.settings.lifePromotionPicture
  }

  promotionEvent(): void {
    this.store.setWebView({ url: this.main.settings.lifePromotionURL, title: PROMOTION_TITLE })
    this.shell.nav.open(routes.webIndex)
  }

  /** A voucher tapped: bought with the balance, in this screen's way. */
  goEvent(voucher: LifeGoodsRaw): Promise<void> {
    return lifeGoodsExchange(this.ctx, voucher, 'storeDetail', this)
  }

  private voucherPages() {
    return lifePages(
      this.main,
      (page, size) => {
        const location = this.store.location
        return { page, pageSize: size, type: this.state, seller_ids: String(this.item.seller_id), ...coordinatesOf(location), city: cityOf(location) }
      },
      this.item.type,
    )
  }
}
