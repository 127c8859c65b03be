import type { CashBackStatus, OrderItem } from '@veloka/contract'
import { code } from '@veloka/contract'
import type { PageControls } from '../../shell/types.ts'
import { ORDER_PAGE_SIZE, Pager, pagerVariants, recordsOf, type PageFetch } from './pager.ts'
import type { Reply } from './request.ts'

/** One tab of an order list: its own pages of orders, asked for with its own `status`. */
export class OrderTab<D> extends Pager<OrderItem<D>> {
  constructor(
    readonly title: string,
    /** The `status` the list asks the service for. */
    readonly status: CashBackStatus,
  ) {
    super(ORDER_PAGE_SIZE, pagerVariants.orders)
  }

  get orderList(): OrderItem<D>[] {
    return this.list
  }
}

/** The tab a screen opens on: the query's `state` when it names one of the tabs, else the first. */
export function tabIndexOf(state: unknown, count: number): number {
  const index = typeof state === 'string' && /^\d+$/.test(state.trim()) ? Number(state) : 0
  return index < count ? index : 0
}

/** What a screen with order tabs keeps besides them. */
export interface OrderListScreen {
  /** False until the first answer; the full-screen loading overlay shows meanwhile. */
  loadingPage: boolean
  readonly frame: PageControls
}

/**
 * How an order list asks for a page: the request with the title-bar indicator, and the
 * overlay taken away once any answer (or none) has come. `received` may rework the records.
 */
export function orderPages<D>(
  screen: OrderListScreen,
  request: (page: number, pageSize: number) => Promise<Reply<{ code: number; data?: OrderItem[] }>>,
  received?: (records: OrderItem<D>[]) => void,
): PageFetch<OrderItem<D>> {
  return {
    request: async (page, pageSize) => {
      const answer = await request(page, pageSize)
      return answer.code === code.success ? recordsOf<OrderItem<D>>(answer.data) : null
    },
    sending: () => screen.frame.showTitleLoading(),
    settle: () => {
      screen.loadingPage = true
      screen.frame.hideTitleLoading()
      screen.frame.stopPullDownRefresh()
    },
    received,
  }
}
