import { routes } from '../../config/routes.ts'
import { Pager, pageSize, pagerVariants, type PageFetch } from '../../plugins/main/pager.ts'
import type { CategoryEntry, SampleGoods } from '../../plugins/main/sampleShop.ts'
import { SheetMotion, samplePage, sameId, splitCategories } from '../../plugins/main/sampleShop.ts'
import { ListScreen } from '../../plugins/main/screen.ts'
import type { Query } from '../../shell/types.ts'

export const SORT_TABS = ['综合排序', '销量优先', '价格'] as const
export const PRICE_TAB = 2
/** The sample list ends once it holds more than this many goods. */
export const NO_MORE_AFTER = 20
export const SCROLL_TOP_MS = 300

/** 0: as delivered; 1: lowest price first; 2: highest price first. */
export type PriceOrder = 0 | 1 | 2

/** A second-level category of the sheet with its third-level entries. */
export interface SheetCategory extends CategoryEntry {
  child: CategoryEntry[]
}

/** A page sorted by itself: by sales for the sales tab, by price for the price tab, else as delivered. */
export function sortPage(goods: SampleGoods[], filterIndex: number, priceOrder: PriceOrder): SampleGoods[] {
  if (filterIndex === 1) return [...goods].sort((a, b) => b.sales - a.sales)
  if (filterIndex === PRICE_TAB) return [...goods].sort((a, b) => (priceOrder === 1 ? a.price - b.price : b.price - a.price))
  return goods
}

/**
 * The sample goods list of a category: three sort tabs, a category sheet, and pages of sample
 * goods that lead to the product screen. Each page is sorted by itself as it is appended.
 */
export default class ProductListScreen extends ListScreen<SampleGoods> {
  cateId: number | string = ''
  cateList: SheetCategory[] = []
  filterIndex = 0
  priceOrder: PriceOrder = 0
  /** The goods shown; `loading` is the footer's state. */
  readonly pager = new Pager<SampleGoods>(pageSize, pagerVariants.goods)
  readonly cateSheet = new SheetMotion(this.shell.timers)

  onLoad(query: Query): Promise<unknown> {
    this.cateId = query.tid ?? ''
    return Promise.all([this.loadCateList(query.fid, query.sid), this.pager.load(this.pages('first'))])
  }

  onPullDownRefresh(): Promise<void> {
    return this.loadData('refresh')
  }

  onReachBottom(): Promise<void> {
    return this.loadData()
  }

  /** The second-level categories under `fid`, each with its children, fill the sheet. */
  async loadCateList(fid: string | undefined, _sid: string | undefined): Promise<void> {
    try {
      const { second, third } = splitCategories(await this.main.AppHelpers.json<CategoryEntry[]>('cateList'))
      this.cateList = second
        .filter((entry) => sameId(entry.pid, fid))
        .map((entry) => ({ ...entry, child: third.filter((child) => sameId(child.pid, entry.id)) }))
    } catch (error) {
      this.shell.log.warn('the sample categories could not be loaded', error)
    }
  }

  /**
   * An "add" appends the next page unless the list has ended; a "refresh" starts the list over.
   * A refresh that a tab or a category started (`loading`) ends by hiding the loading indicator,
   * one that a pull-down started ends the pull-down.
   */
  loadData(type: 'add' | 'refresh' = 'add', loading = false): Promise<void> {
    return type === 'refresh' ? this.pager.refresh(this.pages(type, loading)) : this.pager.next(this.pages(type, loading))
  }

  private pages(type: 'first' | 'add' | 'refresh', loading = false): PageFetch<SampleGoods> {
    const { filterIndex, priceOrder } = this
    return {
      // Every page is the sample set again, sorted by itself.
      request: async () => sortPage(await samplePage<SampleGoods[]>(this.main.AppHelpers, this.shell.log, 'goodsList'), filterIndex, priceOrder),
      settle: () => {
        if (type !== 'refresh') return
        if (loading) this.main.ui.hideLoading()
        else this.frame.stopPullDownRefresh()
      },
      ended: (list) => list.length > NO_MORE_AFTER,
    }
  }

  tabClick(index: number): Promise<void> | undefined {
    if (index === this.filterIndex && index !== PRICE_TAB) return undefined
    this.filterIndex = index
    this.priceOrder = index === PRICE_TAB ? (this.priceOrder === 1 ? 2 : 1) : 0
    return this.reload()
  }

  openCateSheet(): void {
    this.cateSheet.show()
  }

  closeCateSheet(): void {
    this.cateSheet.hide()
  }

  changeCate(item: CategoryEntry): Promise<void> {
    this.cateId = item.id
    this.cateSheet.hide()
    return this.reload()
  }

  /** Back to the top and the list started over under the loading indicator. */
  private reload(): Promise<void> {
    this.frame.scrollTo(0, SCROLL_TOP_MS)
    this.main.ui.showLoading('正在加载')
    return this.loadData('refresh', true)
  }

  navToDetailPage(item: SampleGoods): void {
    this.shell.nav.open(`${routes.productProduct}?id=${item.title}`)
  }
}
