import type { GoodsRecord } from '@veloka/contract'
import { nowSeconds, pageSize, Pager, pagerVariants, type PageFetch, type PagingState } from '../../plugins/main/index.ts'
import { goodsListPage, goodsListType, platformChoices, unshown } from '../../components/goodsList/platforms.ts'
import { AppScreen } from '../../plugins/main/screen.ts'
import type { Query } from '../../shell/types.ts'

/** The goods of one shopping platform, page by page, under a search bar that leads to the search screen. */
export default class PlatformListScreen extends AppScreen {
  type = 0
  /** The platform's goods, page by page. */
  readonly goods = new Pager<GoodsRecord>(pageSize, pagerVariants.goods)
  get page(): number {
    return this.goods.page
  }
  get list(): GoodsRecord[] {
    return this.goods.list
  }
  get loading(): PagingState {
    return this.goods.loadingType
  }
  set loading(state: PagingState) {
    this.goods.loadingType = state
  }
  scrollTop = 0
  loadPage = true

  onLoad(query: Query): Promise<void> {
    this.type = Number(query.type)
    this.frame.setStatusBarStyle('light')
    this.frame.showTitleLoading()
    return this.getTaobaoListItem()
  }

  async onShow(): Promise<void> {
    if (this.store.lastGetVersionCodeTime < nowSeconds()) await this.main.checkAppVersionUpdate()
  }

  onPageScroll({ scrollTop }: { scrollTop: number }): void {
    this.scrollTop = scrollTop
  }

  onPullDownRefresh(): Promise<void> {
    return this.goods.refresh(this.goodsPages())
  }

  onReachBottom(): Promise<void> {
    return this.goods.next(this.goodsPages())
  }

  /** The label in the search bar and the hint: any platform but Taobao and JD reads as Pinduoduo. */
  get label(): string {
    const [taobao, jd, pdd] = platformChoices
    return this.type === taobao.value ? taobao.longLabel : this.type === jd.value ? jd.longLabel : pdd.longLabel
  }

  get placeholder(): string {
    return `搜索${this.label}商品名或链接`
  }

  getTaobaoListItem(): Promise<void> {
    return this.goods.load(this.goodsPages())
  }

  private goodsPages(): PageFetch<GoodsRecord> {
    return {
      request: async (page) => unshown(await goodsListPage(this.main, page, goodsListType(this.type))),
      settle: () => {
        this.frame.hideTitleLoading()
        this.frame.stopPullDownRefresh()
        this.loadPage = false
      },
    }
  }

  goSearchEvent(): void {
    this.shell.nav.open('/pages/search/index')
  }

  backEvent(): void {
    this.shell.nav.back()
  }
}
