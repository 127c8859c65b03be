import type { FieldsOf, NewsItem } from '@veloka/contract'
import { code } from '@veloka/contract'
import type { Main } from '../../plugins/main/index.ts'
import type { PagingState } from '../../plugins/main/paging.ts'
import { mayLoad, onlyNoMoreStops, recordsOf, stateAfterPage } from '../../plugins/main/paging.ts'
import { withoutDeadEnd } from '../../plugins/main/request.ts'
import type { PageControls } from '../../shell/types.ts'

/** Deals and notices come ten to a page. */
export const NEWS_PAGE_SIZE = 10

/** What a screen listing deals or notices keeps. */
export interface NewsList {
  newsList: NewsItem[]
  /** The page to ask for next. */
  page: number
  pageSize: number
  loading: PagingState
  /** Counts the start-overs; an answer to an earlier list is dropped instead of appended. */
  listNumber: number
  readonly frame: PageControls
  readonly main: Main
}

/** Empties the list for a fresh start at page 1. */
export function startNewsList(list: NewsList): void {
  list.listNumber += 1
  list.page = 1
  list.newsList = []
  list.loading = 'more'
}

/**
 * Loads the list's current page of the deals news service. Only "noMore" stops it: a page
 * asked for while another is out is sent at once, and answers are appended as they arrive.
 * `received` runs with the page's records once they are appended.
 */
export async function loadNewsPage(
  list: NewsList,
  fields: Omit<FieldsOf<'getBreakingNewsList'>, 'page' | 'pageSize'>,
  received?: (records: NewsItem[], page: number) => void,
): Promise<void> {
  if (!mayLoad(list.loading, onlyNoMoreStops)) return
  const listNumber = list.listNumber
  const page = list.page
  const current = () => listNumber === list.listNumber
  const settle = () => {
    list.frame.hideTitleLoading()
    list.frame.stopPullDownRefresh()
  }
  list.frame.showTitleLoading()
  list.loading = 'loading'
  const answer = await withoutDeadEnd(
    () => list.main.korviReq(list.main.endpoints.getBreakingNewsList, { page, pageSize: list.pageSize, ...fields }),
    () => {
      if (!current()) return
      // Nothing came back: the page may be asked for again when the shopper scrolls on.
      settle()
      if (list.page === page) list.page = page - 1
      list.loading = 'more'
    },
  )
  if (answer === undefined || !current()) return
  settle()
  if (answer.code !== code.success) {
    list.loading = 'noMore'
    return
  }
  const records = recordsOf<NewsItem>(answer.data)
  list.newsList.push(...records)
  received?.(records, page)
  list.loading = stateAfterPage(records.length, list.pageSize, onlyNoMoreStops)
}
