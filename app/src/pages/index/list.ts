import type { GoodsRecord } from '@veloka/contract'
import { loadPage, nowSeconds, onlyNoMoreStops, pageSize, restartPaging, type PagedList, type PagingState } from '../../plugins/main/index.ts'
import { goodsListPage, goodsListType, platformChoices, unshown } from '../../components/goodsList/platforms.ts'
import { AppScreen } from '../../plugins/main/screen.ts'
import type { Query } from '../../shell/types.ts'

/** The goods of one shopping platform, page by page, under a search bar that leads to the search screen. */
export default class PlatformListScreen extends AppScreen implements PagedList<GoodsRecord> {
  type = 0
  list: GoodsRecord[] = []
  /** The page to ask for. */
  page = 1
  loading: PagingState = 'more'
  scrollTop = 0
  loadPage = true
  listVersion = 0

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
    restartPaging(this)
    return this.getTaobaoListItem()
  }

  onReachBottom(): Promise<void> {
    this.page += 1
    return this.getTaobaoListItem()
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
    return loadPage(this, {
      rule: onlyNoMoreStops,
      pageSize,
      request: async () => unshown(await goodsListPage(this.main, this.page, goodsListType(this.type))),
      settle: () => {
        this.frame.hideTitleLoading()
        this.frame.stopPullDownRefresh()
        this.loadPage = false
      },
    })
  }

  goSearchEvent(): void {
    this.shell.nav.open('/pages/search/index')
  }

  backEvent(): void {
    this.shell.nav.back()
  }
}
