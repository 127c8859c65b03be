import type { LinkItem, StoreGoodsItem } from '@veloka/contract'
import { code } from '@veloka/contract'
import { routes } from '../../config/routes.ts'
import { recordsOf, withoutDeadEnd } from '../../plugins/main/index.ts'
import { Pager, pagerVariants, pageSize, type PageFetch } from '../../plugins/main/pager.ts'
import { followBannerLink, followButtonLink } from '../../plugins/main/links.ts'
import { ListScreen } from '../../plugins/main/screen.ts'
import { LOGIN_PROMPT_LOGO } from '../../plugins/main/store.ts'
import { cityOf } from '../../plugins/main/location.ts'

/**
 * The exchange store tab: the configured banners and buttons, the shopper's balance and the
 * coupons of the shopper's city, fifteen to a page. Everything loads for a guest too; the view
 * shows a guest only the login prompt. The first page waits for the position.
 */
export default class StoreScreen extends ListScreen<StoreGoodsItem> {
  bannerList: LinkItem[] = []
  buttons: LinkItem[] = []
  /** The coupons of the shopper's city; the end waits for a page on its way before it asks again. */
  readonly pager = new Pager<StoreGoodsItem>(pageSize, pagerVariants.oneAtATime)
  logo = LOGIN_PROMPT_LOGO

  get pageSize(): number {
    return this.pager.pageSize
  }

  onLoad(): void {
    void withoutDeadEnd(() => this.getSetting('goodsSwiper', (list) => (this.bannerList = list)), () => undefined)
    void withoutDeadEnd(() => this.getSetting('buyButtons', (list) => (this.buttons = list)), () => undefined)
    this.shell.location.getLocation().then(
      (position) => {
        this.store.setLocation(position)
        return this.getListItem()
      },
      // Without a position the list waits for a pull-down or the end of the page.
      () => undefined,
    )
  }

  onPullDownRefresh(): Promise<void> {
    return this.pager.refresh(this.couponPages())
  }

  onReachBottom(): Promise<void> {
    return this.pager.next(this.couponPages())
  }

  /** The balance as the stored user record has it, 0 without one. */
  get balance(): number | string {
    return this.store.userInfo.money?.balance ?? 0
  }

  private async getSetting(type: 'goodsSwiper' | 'buyButtons', keep: (list: LinkItem[]) => void): Promise<void> {
    const answer = await this.main.korviReq(this.main.endpoints.getSettingOne, { type })
    const list = answer.code === code.success ? recordsOf<LinkItem>(answer.data?.data) : []
    if (list.length > 0) keep(list)
  }

  getListItem(): Promise<void> {
    return this.pager.load(this.couponPages())
  }

  private couponPages(): PageFetch<StoreGoodsItem> {
    return {
      request: async (page, size) => {
        const answer = await this.main.korviReq(this.main.endpoints.getStoreGoodsList, { page, pageSize: size, city: cityOf(this.store.location) })
        return answer.code === code.success ? recordsOf<StoreGoodsItem>(answer.data) : null
      },
      settle: () => this.main.ui.hideLoading(),
    }
  }

  bannerEvent(item: LinkItem): void {
    followBannerLink({ nav: this.shell.nav, goApp: this.main.goApp }, item)
  }

  buttonEvent(item: LinkItem): void {
    followButtonLink({ nav: this.shell.nav, store: this.store }, item)
  }

  balanceEvent(): void {
    this.shell.nav.open(routes.userBalanceIndex)
  }

  goodsEvent(item: StoreGoodsItem): void {
    this.shell.nav.open(`${routes.storeCouponDetail}?id=${item._id}`)
  }

  loginEvent(): void {
    if (!this.store.isLogin) this.shell.nav.open(routes.userLoginPhone)
  }
}
