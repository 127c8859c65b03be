import type { CashBackOrderData, CashBackStatus, OrderItem, StoreOrderData } from '@veloka/contract'
import { code } from '@veloka/contract'
import { compare, multiply, round, subtract, toDecimal, toNumber, type Decimal } from '../../plugins/main/decimal.ts'
import { filterStorePrice } from '../../plugins/main/store.ts'
import type { Main } from '../../plugins/main/index.ts'
import type { PagingState } from '../../plugins/main/paging.ts'
import { mayLoad, onlyNoMoreStopsAtLeast, recordsOf, stateAfterPage } from '../../plugins/main/paging.ts'
import { withoutDeadEnd } from '../../plugins/main/request.ts'
import type { PageControls } from '../../shell/types.ts'

/** One tab of an order list: its own paging and its own orders. */
export interface OrderTab<D> {
  title: string
  /** The `status` the list asks the service for. */
  status: CashBackStatus
  loadingType: PagingState
  page: number
  pageSize: number
  orderList: OrderItem<D>[]
  /** Counts the start-overs; an answer to a list that was started over is dropped. */
  listNumber: number
}

export const ORDER_PAGE_SIZE = 15

export function orderTab<D>(title: string, status: CashBackStatus): OrderTab<D> {
  return { title, status, loadingType: 'more', page: 1, pageSize: ORDER_PAGE_SIZE, orderList: [], listNumber: 0 }
}

/** Empties a tab for a fresh start at page 1 (a pull-down refresh). */
export function startOver(tab: OrderTab<unknown>): void {
  tab.listNumber += 1
  tab.page = 1
  tab.orderList = []
  tab.loadingType = 'more'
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
  readonly main: Main
}

/**
 * Loads a tab's next page. Only "noMore" stops it; the page counter moves on as the request goes
 * out, so a request made while another is out asks for the page after it, and answers are
 * appended as they arrive. `received` may rework the records before they are appended.
 */
export async function loadOrderPage<D>(
  screen: OrderListScreen,
  tab: OrderTab<D>,
  type: 'cashBackOrderViaUser' | 'verifiyOrderViaApp',
  received: (records: OrderItem<D>[]) => void = () => undefined,
): Promise<void> {
  if (!mayLoad(tab.loadingType, onlyNoMoreStopsAtLeast)) return
  const listNumber = tab.listNumber
  const page = tab.page
  tab.page = page + 1
  tab.loadingType = 'loading'
  screen.frame.showTitleLoading()
  const current = () => listNumber === tab.listNumber
  const settle = () => {
    screen.loadingPage = true
    screen.frame.hideTitleLoading()
    screen.frame.stopPullDownRefresh()
  }
  const answer = await withoutDeadEnd(
    () =>
      screen.main.korviReq(
        screen.main.endpoints.getListOrder,
        type === 'cashBackOrderViaUser' ? { page, pageSize: tab.pageSize, type, status: tab.status } : { page, pageSize: tab.pageSize, type, status: 'all' },
      ),
    () => {
      if (!current()) return
      // Nothing came back: the same page may be asked for again.
      settle()
      if (tab.page === page + 1) tab.page = page
      tab.loadingType = 'more'
    },
  )
  if (answer === undefined || !current()) return
  settle()
  if (answer.code !== code.success) {
    tab.loadingType = 'noMore'
    return
  }
  const records = recordsOf<OrderItem<D>>(answer.data)
  received(records)
  tab.orderList.push(...records)
  tab.loadingType = stateAfterPage(records.length, tab.pageSize, onlyNoMoreStopsAtLeast)
}

/** Whether a tab shows the empty-list placeholder. */
export const isEmpty = (tab: OrderTab<unknown>): boolean => tab.loadingType === 'noMore' && tab.orderList.length === 0

export const cashBackStates: Record<number, string> = { [-1]: '已关闭', 0: '待审核', 1: '已补贴' }
export const storeStates: Record<number, string> = { [-1]: '已关闭', 0: '待支付', 1: '已支付', 2: '已使用' }

const ZERO: Decimal = { units: 0n, scale: 0 }
const amount = (value: unknown): Decimal => toDecimal(value) ?? ZERO

export const SUBSIDY_CAP = 88
/** A friend's purchase brings the shopper this share of its price after the coupon. */
export const FRIEND_SHARE = '0.05'

/**
 * The subsidy an order of the subsidy list shows: the friend's share for a friend's order, the
 * service's figure for the shopper's own; at most 88, rounded up to the fen.
 */
export function subsidyOf(order: OrderItem<CashBackOrderData>, ownUid: unknown): number {
  const data = order.data ?? {}
  const value = order.uid !== ownUid ? multiply(amount(FRIEND_SHARE), subtract(amount(data.price), amount(data.couponPrice))) : amount(data.cashBackPrice)
  const cap = amount(SUBSIDY_CAP)
  return toNumber(round(compare(value, cap) >= 0 ? cap : value, 2, 'ceil'))
}

/** The sum of the balance and cash parts of a store order's price; a missing part counts as 0. */
export function storeOrderPrice(data: StoreOrderData | undefined): number {
  return filterStorePrice(data?.price)
}
