import { withoutDeadEnd } from './request.ts'

/**
 * The one pager every list pages through. A screen owns one pager per list (a screen with tabs
 * owns one per tab) and tells it, at each load, how to ask the service for a page; the pager
 * keeps the page counter, the footer state, the page size, the guard against answers to a list
 * that was started over, and the rule after a page that gets no answer. Its variants are named
 * in pager.md beside this file.
 */

export { recordsOf } from './request.ts'
export { CARD_PAGE_SIZE, NEWS_PAGE_SIZE, ORDER_PAGE_SIZE, pageSize } from './pageSizes.ts'

/** What a list's load-more footer shows: more may follow, a page is on its way, the end. */
export type PagingState = 'more' | 'loading' | 'noMore'

export interface PagerVariant {
  /**
   * Which states refuse to ask again: "noMore" alone (a second page may go out while one is
   * loading), or "loading" too, or none: every reach of the end asks, also after the end.
   */
  stops: 'noMore' | 'loadingOrNoMore' | 'never'
  /** When a page lets more follow: exactly the page size, or the page size or longer. */
  fullPage: 'exact' | 'atLeast'
  /**
   * When the counter moves. "reachBottom": `page` is the page last asked for, and every reach of
   * the end moves it on, even when nothing can be asked. "request": `page` is the page to ask
   * for next, and it moves on as each request goes out.
   */
  counter: 'reachBottom' | 'request'
}

/** The lists' variants (pager.md tells them apart). */
export const pagerVariants = {
  /** Goods lists, deals and notices: a page may go out while one is loading; the end moves the counter. */
  goods: { stops: 'noMore', fullPage: 'exact', counter: 'reachBottom' },
  /** Order lists: a page of the size or longer lets more follow; the counter moves as a page is asked for. */
  orders: { stops: 'noMore', fullPage: 'atLeast', counter: 'request' },
  /** A list whose end waits for the page on its way before it asks again. */
  oneAtATime: { stops: 'loadingOrNoMore', fullPage: 'exact', counter: 'request' },
  /** The account log: every reach of the end asks for the next page, also after the end; a page of the size or longer lets more follow. */
  log: { stops: 'never', fullPage: 'atLeast', counter: 'reachBottom' },
} as const satisfies Record<string, PagerVariant>

/** How one load asks for its page and tells the screen about it. */
export interface PageFetch<T> {
  /** Sends the page's request(s); answers the records, or null when the service refuses the page. */
  request: (page: number, pageSize: number) => Promise<T[] | null>
  /** Runs as the request goes out (a title-bar indicator). */
  sending?: () => void
  /** Runs once the page has its outcome, or got no answer: closes the screen's indicators. */
  settle?: () => void
  /** Sees (and may rework) a page's records before they are appended. */
  received?: (records: T[], page: number) => void
  /** A list with an end rule of its own says from the whole list whether it has ended. */
  ended?: (list: T[]) => boolean
}

export class Pager<T> {
  /** From 1: the page last asked for, or the page to ask for next, by the variant's counter. */
  page = 1
  list: T[] = []
  loadingType: PagingState = 'more'
  readonly pageSize: number
  readonly variant: PagerVariant
  /** Counts the start-overs: an answer to a request sent before the last one belongs to a list that is gone. */
  private version = 0

  constructor(pageSize: number, variant: PagerVariant) {
    this.pageSize = pageSize
    this.variant = variant
  }

  /** Whether a request for a page may be sent now. */
  get mayLoad(): boolean {
    if (this.variant.stops === 'never') return true
    return this.loadingType !== 'noMore' && !(this.variant.stops === 'loadingOrNoMore' && this.loadingType === 'loading')
  }

  /** An ended list without a single record: the empty-list picture's cue. */
  get isEmpty(): boolean {
    return this.loadingType === 'noMore' && this.list.length === 0
  }

  /** Back to page 1 with an empty list; answers still on their way are dropped. */
  restart(): void {
    this.version += 1
    this.page = 1
    this.list = []
    this.loadingType = 'more'
  }

  /** Starts over and asks for page 1 (a pull-down refresh, another platform, another tab). */
  refresh(fetch: PageFetch<T>): Promise<void> {
    this.restart()
    return this.load(fetch)
  }

  /** The end of the list was reached: the next page is asked for. */
  next(fetch: PageFetch<T>): Promise<void> {
    if (this.variant.counter === 'reachBottom') this.page += 1
    return this.load(fetch)
  }

  /**
   * Asks for the page the counter names. A refused page ends the list; a page that gets no answer leaves
   * the list ready to ask for the same page again, so nothing is skipped and nothing stays blocked.
   */
  async load(fetch: PageFetch<T>): Promise<void> {
    if (!this.mayLoad) return
    const page = this.page
    // Where the counter stands while the page is out; an answerless page sets it back to ask again.
    const counted = this.variant.counter === 'request' ? page + 1 : page
    const askAgain = this.variant.counter === 'request' ? page : page - 1
    this.page = counted
    const version = this.version
    const current = () => version === this.version
    this.loadingType = 'loading'
    fetch.sending?.()
    await withoutDeadEnd(
      async () => {
        const records = await fetch.request(page, this.pageSize)
        if (!current()) return
        fetch.settle?.()
        if (records === null) {
          this.loadingType = 'noMore'
          return
        }
        fetch.received?.(records, page)
        this.list.push(...records)
        const full = this.variant.fullPage === 'exact' ? records.length === this.pageSize : records.length >= this.pageSize
        this.loadingType = (fetch.ended ? !fetch.ended(this.list) : full) ? 'more' : 'noMore'
      },
      () => {
        if (!current()) return
        fetch.settle?.()
        if (this.page === counted) this.page = askAgain
        this.loadingType = 'more'
      },
    )
  }
}
