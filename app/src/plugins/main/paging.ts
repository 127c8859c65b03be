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
