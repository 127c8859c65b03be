import { routes } from '../../config/routes.ts'
import type { GoodsRecord } from '@veloka/contract'
import { nowSeconds, pageSize } from '../../plugins/main/index.ts'
import { Pager, pagerVariants, type PageFetch } from '../../plugins/main/pager.ts'
import { goodsListPage, goodsListType, platformChoices, unshown } from '../../plugins/main/platforms.ts'
import { ListScreen } from '../../plugins/main/screen.ts'
import type { Query } from '../../shell/types.ts'

/** The goods of one shopping platform, page by page, under a search bar that leads to the search screen. */
export default class PlatformListScreen extends ListScreen<GoodsRecord> {
  type = 0
  /** The platform's goods, page by page. */
  readonly pager = new Pager<GoodsRecord>(pageSize, pagerVariants.goods)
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
    return this.pager.refresh(this.goodsPages())
  }

  onReachBottom(): Promise<void> {
    return this.pager.next(this.goodsPages())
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
    return this.pager.load(this.goodsPages())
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
    this.shell.nav.open(routes.searchIndex)
  }

  backEvent(): void {
    this.shell.nav.back()
  }
}
