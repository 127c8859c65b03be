import { routes } from '../../config/routes.ts'
import type { CategoryEntry } from '../../plugins/main/sampleShop.ts'
import { sameId, splitCategories } from '../../plugins/main/sampleShop.ts'
import { AppScreen } from '../../plugins/main/screen.ts'

/** A second-level group with the place the right column found for it. */
export interface MeasuredGroup extends CategoryEntry {
  top?: number
  bottom?: number
}

/**
 * The sample category browser: first-level names on the left, and on the right, scrolling,
 * every second-level group with its third-level entries. The left follows the right as it
 * scrolls; a tap on the left scrolls the right to that entry's first group.
 */
export default class CategoryScreen extends AppScreen {
  flist: CategoryEntry[] = []
  slist: MeasuredGroup[] = []
  tlist: CategoryEntry[] = []
  currentId: number | string = 1
  /** Whether the groups have been measured. */
  sizeCalcState = false
  /** Where the right column is asked to scroll; the serial lets the same place be asked for twice. */
  tabScrollTop: { top: number; serial: number } | null = null
  /** The heights of the second-level groups in list order, measured by the view. */
  private measureGroups: (() => number[]) | null = null

  async onLoad(): Promise<void> {
    try {
      const levels = splitCategories(await this.main.AppHelpers.json<CategoryEntry[]>('cateList'))
      this.flist = levels.first
      this.slist = levels.second
      this.tlist = levels.third
    } catch (error) {
      this.shell.log.warn('the sample categories could not be loaded', error)
    }
  }

  /** The view hands over how to measure the groups once it has drawn them. */
  setMeasurer(measure: () => number[]): void {
    this.measureGroups = measure
  }

  childrenOf(group: CategoryEntry): CategoryEntry[] {
    return this.tlist.filter((entry) => sameId(entry.pid, group.id))
  }

  /** Each group's top is the sum of the heights before it; its bottom adds its own. */
  calcSize(): void {
    if (!this.measureGroups) return
    const heights = this.measureGroups()
    let top = 0
    this.slist.forEach((group, index) => {
      const height = heights[index] ?? 0
      group.top = top
      group.bottom = top + height
      top += height
    })
    this.sizeCalcState = true
  }

  tabtap(item: CategoryEntry): void {
    if (!this.sizeCalcState) this.calcSize()
    this.currentId = item.id
    const group = this.slist.find((entry) => sameId(entry.pid, item.id))
    // A first-level entry without groups of its own is highlighted and the column stays.
    if (!group) return
    this.tabScrollTop = { top: group.top ?? 0, serial: (this.tabScrollTop?.serial ?? 0) + 1 }
  }

  /** The right column scrolled to `scrollTop`: the last group that begins at or above it names the current entry. */
  asideScroll(scrollTop: number): void {
    if (!this.sizeCalcState) this.calcSize()
    const reached = this.slist.filter((group) => group.top !== undefined && group.top <= scrollTop)
    const last = reached.at(-1)
    if (last?.pid !== undefined) this.currentId = last.pid
  }

  navToList(sid: number | string, tid: number | string): void {
    this.shell.nav.open(`${routes.productList}?fid=${this.currentId}&sid=${sid}&tid=${tid}`)
  }
}
