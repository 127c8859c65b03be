import { routes } from '../../config/routes.ts'
import type { LinkItem } from '@veloka/contract'
import { code, newsKind } from '@veloka/contract'
import { NewsListScreen, newsPages } from '../../plugins/main/news.ts'
import { recordsOf, withoutDeadEnd } from '../../plugins/main/index.ts'
import { followBannerLink } from '../../plugins/main/links.ts'
import { cityOf as storedCity, DEFAULT_CITY } from '../../plugins/main/location.ts'
import type { StoredPosition } from '../../state/AppStore.ts'
export const TIP_ENTRY = '+ 我有爆料 +'
export const TIP_TITLE = '我有爆料'
const DEALS = `[${newsKind.deal}]`

const cityOf = (location: StoredPosition): string => storedCity(location, DEFAULT_CITY)

/**
 * The deals tab: the banners configured on the service and the deals of the shopper's city, ten
 * at a time. The list starts over on every show and pull-down; the position, which arrives
 * later, starts it over once more only when it names another city than the list was loaded for.
 */
export default class NewsScreen extends NewsListScreen {
  bannerList: LinkItem[] = []
  /** The city the current list was asked for. */
  private listCity: string | undefined

  onLoad(): void {
    // The footer reads "loading" until the first show asks for the first page.
    this.pager.loadingType = 'loading'
    void withoutDeadEnd(() => this.getBanner(), () => undefined)
    this.shell.location.getLocation().then(
      (position) => {
        this.store.setLocation(position)
        if (cityOf(position) !== this.listCity) this.startOver()
      },
      () => undefined,
    )
  }

  onShow(): void {
    this.startOver()
  }

  onPullDownRefresh(): void {
    this.startOver()
  }

  onReachBottom(): void {
    void this.pager.next(this.dealPages())
  }

  onNavigationBarButtonTap(): void {
    void this.shell.ui.actionSheet({ itemList: [TIP_ENTRY] }).then((chosen) => {
      if (chosen !== 0) return
      this.store.setWebView({ url: this.main.settings.dealTipURL, title: TIP_TITLE })
      this.shell.nav.open(routes.webIndex)
    })
  }

  bannerEvent(item: LinkItem): void {
    followBannerLink({ nav: this.shell.nav, goApp: this.main.goApp }, item)
  }

  async getBanner(): Promise<void> {
    const answer = await this.main.korviReq(this.main.endpoints.getSettingOne, { type: 'blSwiper' })
    const banners = answer.code === code.success ? recordsOf<LinkItem>(answer.data?.data) : []
    if (banners.length > 0) this.bannerList = banners
  }

  startOver(): void {
    void this.pager.refresh(this.dealPages())
  }

  getNewsList(): Promise<void> {
    return this.pager.load(this.dealPages())
  }

  private dealPages() {
    const city = cityOf(this.store.location)
    this.listCity = city
    return newsPages(this, { type: DEALS, city }, (deals, page) => {
      if (page === 1) this.main.ui.showMsg(`发现了${deals.length}条爆料`)
    })
  }
}
