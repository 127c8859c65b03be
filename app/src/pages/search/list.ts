import { endpoints } from '../../plugins/main/request.ts'
import type { GoodsRecord } from '@veloka/contract'
import { code } from '@veloka/contract'
import { goodsListPage, goodsListType, platformChoices, unshown } from '../../plugins/main/platforms.ts'
import { pageSize, recordsOf } from '../../plugins/main/index.ts'
import { Pager, pagerVariants, type PageFetch } from '../../plugins/main/pager.ts'
import { ListScreen } from '../../plugins/main/screen.ts'
import type { Query } from '../../shell/types.ts'

/**
 * The goods the service finds for the words on the chosen platform; when it finds none, the
 * platform's general list stands in, without a word to the shopper.
 */
export default class SearchListScreen extends ListScreen<GoodsRecord> {
  type = 0
  word = ''
  /** The goods found, page by page. */
  readonly pager = new Pager<GoodsRecord>(pageSize, pagerVariants.goods)
  scrollTop = 0
  scrollTopDirection: 'up' | 'bottom' = 'up'
  readonly platforms = platformChoices

  onLoad(query: Query): Promise<void> {
    const type = Number(query.type)
    this.type = Number.isNaN(type) ? 0 : type
    this.word = query.word ?? ''
    this.frame.setStatusBarStyle('light')
    this.frame.showTitleLoading()
    return this.getTaobaoListItem()
  }

  onReachBottom(): Promise<void> {
    return this.pager.next(this.goodsPages())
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

  getTaobaoListItem(): Promise<void> {
    return this.pager.load(this.goodsPages())
  }

  private goodsPages(): PageFetch<GoodsRecord> {
    return {
      request: async (page) => {
        const found = await this.main.korviReq(endpoints.getTaobaokeGoodsListViaWords, { page, pageSize, type: this.type, word: this.searchedWord })
        if (found.code === code.success) return unshown(recordsOf<GoodsRecord>(found.data))
        // Nothing found: the platform's general list of the same page stands in.
        return unshown(await goodsListPage(this.main, page, goodsListType(this.type)))
      },
      settle: () => this.frame.hideTitleLoading(),
    }
  }

  listTabEvent(value: number): Promise<void> {
    this.type = value
    return this.pager.refresh(this.goodsPages())
  }

  /** Every part of the search bar leads back to the search screen. */
  backEvent(): void {
    this.shell.nav.back()
  }
}
