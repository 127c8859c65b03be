import type { GoodsRecord } from '@veloka/contract'
import { api, code } from '@veloka/contract'
import { mayLoad, nowSeconds, onlyNoMoreStops, pageSize, recordsOf, stateAfterPage, withoutDeadEnd, type PagingState } from '../../plugins/main/index.ts'
import { goodsListType, platformChoices } from '../../components/goodsList/platforms.ts'
import { AppScreen } from '../../plugins/main/screen.ts'
import type { Query } from '../../shell/types.ts'

/** The goods of one shopping platform, page by page, under a search bar that leads to the search screen. */
export default class PlatformListScreen extends AppScreen {
  type = 0
  list: GoodsRecord[] = []
  /** The page to ask for. */
  page = 1
  loading: PagingState = 'more'
  scrollTop = 0
  loadPage = true
  private listVersion = 0

  onLoad(query: Query): void {
    this.type = Number(query.type)
    this.frame.setStatusBarStyle('light')
    this.frame.showTitleLoading()
    void this.getTaobaoListItem()
  }

  async onShow(): Promise<void> {
    if (this.store.lastGetVersionCodeTime < nowSeconds()) await this.main.checkAppVersionUpdate()
  }

  onPageScroll({ scrollTop }: { scrollTop: number }): void {
    this.scrollTop = scrollTop
  }

  onPullDownRefresh(): void {
    this.page = 1
    this.list = []
    this.loading = 'more'
    this.listVersion += 1
    void this.getTaobaoListItem()
  }

  onReachBottom(): void {
    this.page += 1
    void this.getTaobaoListItem()
  }

  /** The label in the search bar and the hint: any platform but Taobao and JD reads as Pinduoduo. */
  get label(): string {
    const [taobao, jd, pdd] = platformChoices
    return this.type === taobao.value ? taobao.longLabel : this.type === jd.value ? jd.longLabel : pdd.longLabel
  }

  get placeholder(): string {
    return `搜索${this.label}商品名或链接`
  }

  async getTaobaoListItem(): Promise<void> {
    if (!mayLoad(this.loading, onlyNoMoreStops)) return
    this.loading = 'loading'
    const version = this.listVersion
    const settle = () => {
      this.frame.hideTitleLoading()
      this.frame.stopPullDownRefresh()
      this.loadPage = false
    }
    await withoutDeadEnd(
      async () => {
        const answer = await this.main.korviReq<GoodsRecord[]>({
          url: api.getTaobaokeGoodsList,
          method: 'GET',
          data: { page: this.page, pageSize, type: goodsListType(this.type) },
        })
        if (version !== this.listVersion) return
        settle()
        if (answer.code !== code.success) {
          this.loading = 'noMore'
          return
        }
        const records = recordsOf<GoodsRecord>(answer.data).map((record) => ({ ...record, show: false }))
        this.list.push(...records)
        this.loading = stateAfterPage(records.length, pageSize, onlyNoMoreStops)
      },
      () => {
        if (version !== this.listVersion) return
        settle()
        this.loading = 'more'
      },
    )
  }

  goSearchEvent(): void {
    this.shell.nav.open('/pages/search/index')
  }

  backEvent(): void {
    this.shell.nav.back()
  }
}
