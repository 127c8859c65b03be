import type { LinkItem, NewsItem } from '@veloka/contract'
import { code, newsKind } from '@veloka/contract'
import type { NewsList } from '../../components/baoliaoItem/newsPaging.ts'
import { NEWS_PAGE_SIZE, loadNewsPage, startNewsList } from '../../components/baoliaoItem/newsPaging.ts'
import { recordsOf, withoutDeadEnd } from '../../plugins/main/index.ts'
import { followBannerLink } from '../../plugins/main/links.ts'
import type { PagingState } from '../../plugins/main/index.ts'
import { AppScreen } from '../../plugins/main/screen.ts'
import { WEB_SCREEN } from '../../plugins/main/handoff.ts'
import type { Position } from '../../shell/types.ts'

export const DEFAULT_CITY = '重庆市'
export const TIP_ENTRY = '+ 我有爆料 +'
export const TIP_TITLE = '我有爆料'
const DEALS = `[${newsKind.deal}]`

const cityOf = (location: Position | Record<string, never>): string => {
  const city = (location as Position).address?.city
  return typeof city === 'string' && city !== '' ? city : DEFAULT_CITY
}

/**
 * The deals tab: the banners configured on the service and the deals of the shopper's city, ten
 * at a time. The list starts over on every show and pull-down; the position, which arrives
 * later, starts it over once more only when it names another city than the list was loaded for.
 */
export default class NewsScreen extends AppScreen implements NewsList {
  bannerList: LinkItem[] = []
  newsList: NewsItem[] = []
  /** The page to ask for (`page` is the screen's frame controls). */
  page = 1
  pageSize = NEWS_PAGE_SIZE
  loading: PagingState = 'loading'
  listNumber = 0
  /** The city the current list was asked for. */
  private listCity: string | undefined

  onLoad(): void {
    this.page = 1
    this.newsList = []
    this.loading = 'loading'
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
    this.page += 1
    void this.getNewsList()
  }

  onNavigationBarButtonTap(): void {
    void this.shell.ui.actionSheet({ itemList: [TIP_ENTRY] }).then((chosen) => {
      if (chosen !== 0) return
      this.store.setWebView({ url: this.main.settings.dealTipURL, title: TIP_TITLE })
      this.shell.nav.open(WEB_SCREEN)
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
    startNewsList(this)
    void this.getNewsList()
  }

  getNewsList(): Promise<void> {
    const city = cityOf(this.store.location)
    this.listCity = city
    return loadNewsPage(this, { type: DEALS, city }, (deals, page) => {
      if (page === 1) this.main.ui.showMsg(`发现了${deals.length}条爆料`)
    })
  }
}
