import type { GoodsRecord, LogItem } from '@veloka/contract'
import { code } from '@veloka/contract'
import { logRow, type LogRow } from '../../components/logItem/logItem.ts'
import { recordsOf } from '../../plugins/main/index.ts'
import { pageSize } from '../../plugins/main/pageSizes.ts'
import { Pager, pagerVariants, type PageFetch, type PagingState } from '../../plugins/main/pager.ts'
import { AppScreen } from '../../plugins/main/screen.ts'
import type { Query } from '../../shell/types.ts'

/** The tabs in order; a tab's index is the `type` it asks the service for. */
export const LOG_TABS = ['全部', '补贴', '邀请', '签到', '金币'] as const

/** The store's tab memory keeps the log's tab under this entry. */
export const LOG_TAB_ENTRY = 'log'

export interface LogTab {
  title: string
  pager: Pager<LogItem>
}

/** The tab a query opens: its `type` read as a number, the first tab for anything else. */
function tabOf(type: string | undefined): number {
  const index = Number(type)
  return Number.isInteger(index) && index >= 0 && index < LOG_TABS.length ? index : 0
}

/**
 * The account log: the account's movements in five tabs, filtered and paged by the service.
 * Each tab keeps its own pages for as long as the screen lives; an answer fills the tab that
 * asked for it, whichever tab is chosen by the time it comes.
 */
export default class LogScreen extends AppScreen {
  tabList: LogTab[] = LOG_TABS.map((title) => ({ title, pager: new Pager<LogItem>(pageSize, pagerVariants.log) }))
  /** The current tab's index. */
  type = 0

  onLoad(query: Query): Promise<void> {
    this.type = tabOf(query.type)
    this.store.setTabsIndex({ type: LOG_TAB_ENTRY, index: this.type })
    return this.currentTab.pager.load(this.pagesOf(this.type))
  }

  get currentTab(): LogTab {
    return this.tabList[this.type]
  }

  /** What the load-more footer shows: the current tab's state. */
  get loading(): PagingState {
    return this.currentTab.pager.loadingType
  }

  /** A tap in the tab strip. A tab that holds records shows them without asking again. */
  selectTab(index: number): Promise<void> | undefined {
    const tab = this.tabList[index]
    if (!tab) return undefined
    this.store.setTabsIndex({ type: LOG_TAB_ENTRY, index })
    this.type = index
    return tab.pager.list.length === 0 ? tab.pager.refresh(this.pagesOf(index)) : undefined
  }

  onReachBottom(): Promise<void> {
    return this.currentTab.pager.next(this.pagesOf(this.type))
  }

  /** The rows of a tab as drawn. */
  rowsOf(tab: LogTab): LogRow[] {
    const helpers = {
      tipOf: (ms: number) => this.main.getDate(ms).tip,
      shopTitleOf: (record: GoodsRecord | undefined) => String(this.main.filterGoodsItem(record, 'shopTitle') ?? ''),
    }
    return tab.pager.list.map((item) => logRow(item, helpers))
  }

  private pagesOf(type: number): PageFetch<LogItem> {
    return {
      request: async (page, size) => {
        const answer = await this.main.korviReq(this.main.endpoints.getUserLog, { page, pageSize: size, type })
        return answer.code === code.success ? recordsOf<LogItem>(answer.data) : null
      },
    }
  }
}
