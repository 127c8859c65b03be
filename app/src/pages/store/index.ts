import type { LinkItem, StoreGoodsItem } from '@veloka/contract'
import { code } from '@veloka/contract'
import { loadingStops, loadPage, pageSize, recordsOf, restartPaging, withoutDeadEnd } from '../../plugins/main/index.ts'
import type { PagedList, PagingState } from '../../plugins/main/index.ts'
import { followBannerLink, followButtonLink, PHONE_LOGIN_SCREEN } from '../../plugins/main/links.ts'
import { AppScreen } from '../../plugins/main/screen.ts'
import { LOGIN_PROMPT_LOGO } from '../../plugins/main/store.ts'
import type { Position } from '../../shell/types.ts'

export const COUPON_DETAIL_SCREEN = '/pages/store/couponDetail'
export const BALANCE_SCREEN = '/pages/user/balance/index'

const cityOf = (location: Position | Record<string, never>): string => {
  const city = (location as Position).address?.city
  return typeof city === 'string' ? city : ''
}

/**
 * The exchange store tab: the configured banners and buttons, the shopper's balance and the
 * coupons of the shopper's city, fifteen to a page. Everything loads for a guest too; the view
 * shows a guest only the login prompt. The first page waits for the position.
 */
export default class StoreScreen extends AppScreen implements PagedList<StoreGoodsItem> {
  list: StoreGoodsItem[] = []
  bannerList: LinkItem[] = []
  buttons: LinkItem[] = []
  page = 1
  pageSize = pageSize
  loading: PagingState = 'more'
  listVersion = 0
  logo = LOGIN_PROMPT_LOGO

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
    restartPaging(this)
    return this.getListItem()
  }

  onReachBottom(): Promise<void> {
    return this.getListItem()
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
    const page = this.page
    const version = this.listVersion
    return loadPage(this, {
      rule: loadingStops,
      pageSize: this.pageSize,
      request: async () => {
        const answer = await this.main.korviReq(this.main.endpoints.getStoreGoodsList, { page, pageSize: this.pageSize, city: cityOf(this.store.location) })
        if (answer.code !== code.success) return null
        if (version === this.listVersion) this.page = page + 1
        return recordsOf<StoreGoodsItem>(answer.data)
      },
      settle: () => this.main.ui.hideLoading(),
    })
  }

  bannerEvent(item: LinkItem): void {
    followBannerLink({ nav: this.shell.nav, goApp: this.main.goApp }, item)
  }

  buttonEvent(item: LinkItem): void {
    followButtonLink({ nav: this.shell.nav, store: this.store }, item)
  }

  balanceEvent(): void {
    this.shell.nav.open(BALANCE_SCREEN)
  }

  goodsEvent(item: StoreGoodsItem): void {
    this.shell.nav.open(`${COUPON_DETAIL_SCREEN}?id=${item._id}`)
  }

  loginEvent(): void {
    if (!this.store.isLogin) this.shell.nav.open(PHONE_LOGIN_SCREEN)
  }
}
