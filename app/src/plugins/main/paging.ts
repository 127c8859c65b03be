import { withoutDeadEnd } from './request.ts'

/**
 * The paging rules lists share. A list keeps a page counter and a state that its load-more
 * footer shows; screens differ only in which states stop a request and in how a page's length
 * decides whether more may follow, so those two choices are named here once.
 */
export type PagingState = 'more' | 'loading' | 'noMore'

export interface PagingRule {
  /** Whether a list that is still loading refuses to ask again (most lists only stop at "noMore"). */
  blockWhileLoading: boolean
  /** "exact": more follows only a full page; "atLeast": a page of the size or longer. */
  fullPage: 'exact' | 'atLeast'
}

export const onlyNoMoreStops: PagingRule = { blockWhileLoading: false, fullPage: 'exact' }
export const loadingStops: PagingRule = { blockWhileLoading: true, fullPage: 'exact' }
/** The order lists: only "noMore" stops them, and a page of the size or longer lets more follow. */
export const onlyNoMoreStopsAtLeast: PagingRule = { blockWhileLoading: false, fullPage: 'atLeast' }

/** Whether a request for the next page may be sent now. */
export function mayLoad(state: PagingState, rule: PagingRule): boolean {
  return state !== 'noMore' && !(rule.blockWhileLoading && state === 'loading')
}

/** The state after a page of `received` records arrived. */
export function stateAfterPage(received: number, pageSize: number, rule: PagingRule): PagingState {
  const full = rule.fullPage === 'exact' ? received === pageSize : received >= pageSize
  return full ? 'more' : 'noMore'
}

/** The records of a list answer; anything that is not a list counts as none. */
export function recordsOf<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : []
}

/** A screen's list that loads page by page. */
export interface PagedList<T> {
  /** The page to ask for next. */
  page: number
  list: T[]
  loading: PagingState
  /** Counts the restarts: answers to requests sent before the last one belong to a list that is gone. */
  listVersion: number
}

/** Back to page 1 with an empty list (a pull-down refresh, another platform). */
export function restartPaging<T>(owner: PagedList<T>): void {
  owner.page = 1
  owner.list = []
  owner.loading = 'more'
  owner.listVersion += 1
}

export interface PageLoad<T> {
  rule: PagingRule
  pageSize: number
  /** Sends the page's request(s); answers the records, or null when the page is refused. */
  request: () => Promise<T[] | null>
  /** Runs once the page has its outcome, or when no answer came: closes the screen's indicators. */
  settle?: () => void
}

/**
 * Loads page `page` into the list by the screen's rule. A refused page ends the list; a page
 * that gets no answer leaves the list ready to ask again, so the screen never stays blocked.
 */
export async function loadPage<T>(owner: PagedList<T>, load: PageLoad<T>): Promise<void> {
  if (!mayLoad(owner.loading, load.rule)) return
  owner.loading = 'loading'
  const version = owner.listVersion
  const current = () => version === owner.listVersion
  await withoutDeadEnd(
    async () => {
      const records = await load.request()
      if (!current()) return
      load.settle?.()
      if (records === null) {
        owner.loading = 'noMore'
        return
      }
      owner.list.push(...records)
      owner.loading = stateAfterPage(records.length, load.pageSize, load.rule)
    },
    () => {
      if (!current()) return
      load.settle?.()
      owner.loading = 'more'
    },
  )
}
