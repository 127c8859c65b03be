import { routes } from '../../config/routes.ts'
import type { GoodsRecord } from '@veloka/contract'
import { code } from '@veloka/contract'
import { nowSeconds, pageSize } from '../../plugins/main/index.ts'
import { Pager, pagerVariants, type PageFetch } from '../../plugins/main/pager.ts'
import { goodsListPage } from '../../plugins/main/platforms.ts'
import { ListScreen } from '../../plugins/main/screen.ts'

/** From this scroll offset on, the search box stays at the top of the screen. */
export const SEARCH_PIN_OFFSET = 195

/**
 * The shopping home: a landing view (search, balance, the three steps, the platforms, the
 * course video) that gives way to an endless list of recommended goods once the page is
 * scrolled. Every show refreshes the balance, offers an update when one is due and, from the
 * second show on, offers a copied text as a search.
 */
export default class HomeScreen extends ListScreen<GoodsRecord> {
  /** The recommended goods of all platforms, page by page. */
  readonly pager = new Pager<GoodsRecord>(pageSize, pagerVariants.goods)
  scrollTop = 0
  isShowVideo = false
  money = { balance: 0, coin: 0 }
  types = [{ title: '淘宝/天猫' }, { title: '京东' }, { title: '拼多多' }]

  onLoad(): Promise<void> {
    this.frame.setStatusBarStyle('light')
    return this.getTaobaoListItem()
  }

  async onShow(): Promise<void> {
    // The video player itself belongs to the view, which takes it for the play button.
    const money = this.store.userInfo.money
    if (money) this.money = { balance: money.balance ?? 0, coin: money.coin ?? 0 }
    const answer = await this.main.getBalanceInfo()
    const refreshed = this.store.userInfo.money
    this.money = answer.code === code.success ? { balance: refreshed?.balance ?? 0, coin: refreshed?.coin ?? 0 } : { balance: 0, coin: 0 }
    if (this.store.lastGetVersionCodeTime < nowSeconds()) await this.main.checkAppVersionUpdate()
    // The first show after the start only notes that the app is open; copied texts are offered from then on.
    if (!this.store.isOpenApp) {
      this.store.setIsOpenApp(true)
      return
    }
    await this.main.getClipboard()
  }

  onPageScroll({ scrollTop }: { scrollTop: number }): void {
    this.scrollTop = scrollTop
    if (scrollTop !== 0 && this.isShowVideo) this.isShowVideo = false
  }

  onPullDownRefresh(): Promise<void> {
    return this.pager.refresh(this.goodsPages())
  }

  onReachBottom(): Promise<void> {
    return this.pager.next(this.goodsPages())
  }

  /** While the landing view is up, the list is hidden and its cards do not react. */
  get startTap(): boolean {
    return this.scrollTop === 0
  }

  get isSearchPinned(): boolean {
    return this.scrollTop >= SEARCH_PIN_OFFSET
  }

  getTaobaoListItem(): Promise<void> {
    return this.pager.load(this.goodsPages())
  }

  private goodsPages(): PageFetch<GoodsRecord> {
    return {
      request: (page) => goodsListPage(this.main, page, 'all'),
      settle: () => this.frame.stopPullDownRefresh(),
    }
  }

  goSearchEvent(): void {
    this.shell.nav.open(routes.searchIndex)
  }

  goBalanceEvent(): void {
    this.shell.nav.open(routes.userBalanceIndex)
  }

  /** The platform entry at `index`: 0 Taobao/Tmall, 1 JD, 2 Pinduoduo. */
  goPlatformEvent(index: number): void {
    this.shell.nav.open(`${routes.indexList}?type=${index + 1}`)
  }

  playVideoEvent(): void {
    this.isShowVideo = true
  }
}
