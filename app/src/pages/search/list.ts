import type { GoodsRecord } from '@veloka/contract'
import { api, code } from '@veloka/contract'
import { goodsListType, platformChoices } from '../../components/goodsList/platforms.ts'
import { mayLoad, onlyNoMoreStops, pageSize, recordsOf, stateAfterPage, withoutDeadEnd, type Answer, type PagingState } from '../../plugins/main/index.ts'
import { AppScreen } from '../../plugins/main/screen.ts'
import type { Query } from '../../shell/types.ts'

/**
 * The goods the service finds for the words on the chosen platform; when it finds none, the
 * platform's general list stands in, without a word to the shopper.
 */
export default class SearchListScreen extends AppScreen {
  type = 0
  word = ''
  list: GoodsRecord[] = []
  /** The page to ask for. */
  page = 1
  loading: PagingState = 'more'
  scrollTop = 0
  scrollTopDirection: 'up' | 'bottom' = 'up'
  readonly platforms = platformChoices
  private listVersion = 0

  onLoad(query: Query): void {
    const type = Number(query.type)
    this.type = Number.isNaN(type) ? 0 : type
    this.word = query.word ?? ''
    this.frame.setStatusBarStyle('light')
    this.frame.showTitleLoading()
    void this.getTaobaoListItem()
  }

  onReachBottom(): void {
    this.page += 1
    void this.getTaobaoListItem()
  }

  onPageScroll({ scrollTop }: { scrollTop: number }): void {
    this.scrollTopDirection = scrollTop > this.scrollTop ? 'bottom' : 'up'
    this.scrollTop = scrollTop
  }

  /**
   * The words searched: a route cuts words holding "&", "=" or "?", so the whole words are read
   * back from the history, where the opener put them; the route's words only when it is empty.
   */
  get searchedWord(): string {
    const newest = this.store.words[0]?.value
    return newest ? newest : this.word
  }

  /** While the shopper scrolls down the list, the platform row slides out of sight. */
  get isPlatformRowHidden(): boolean {
    return this.scrollTop > 0 && this.scrollTopDirection === 'bottom'
  }

  async getTaobaoListItem(): Promise<void> {
    if (!mayLoad(this.loading, onlyNoMoreStops)) return
    this.loading = 'loading'
    const version = this.listVersion
    const request = { page: this.page, pageSize }
    const append = (answer: Answer<GoodsRecord[]>) => {
      const records = recordsOf<GoodsRecord>(answer.data).map((record) => ({ ...record, show: false }))
      this.list.push(...records)
      this.loading = stateAfterPage(records.length, pageSize, onlyNoMoreStops)
    }
    await withoutDeadEnd(
      async () => {
        const found = await this.main.korviReq<GoodsRecord[]>({
          url: api.getTaobaokeGoodsListViaWords,
          method: 'GET',
          data: { ...request, type: this.type, word: this.searchedWord },
        })
        if (version !== this.listVersion) return
        if (found.code === code.success) {
          append(found)
          this.frame.hideTitleLoading()
          return
        }
        const general = await this.main.korviReq<GoodsRecord[]>({
          url: api.getTaobaokeGoodsList,
          method: 'GET',
          data: { ...request, type: goodsListType(this.type) },
        })
        if (version !== this.listVersion) return
        this.frame.hideTitleLoading()
        if (general.code === code.success) append(general)
        else this.loading = 'noMore'
      },
      () => {
        if (version !== this.listVersion) return
        this.frame.hideTitleLoading()
        this.loading = 'more'
      },
    )
  }

  listTabEvent(value: number): void {
    this.type = value
    this.page = 1
    this.list = []
    this.loading = 'more'
    this.listVersion += 1
    void this.getTaobaoListItem()
  }

  /** Every part of the search bar leads back to the search screen. */
  backEvent(): void {
    this.shell.nav.back()
  }
}
