import { ORDER_PAGE_SIZE, Pager, pagerVariants, type PageFetch } from '../../plugins/main/pager.ts'
import type { SampleOrder } from '../../plugins/main/sampleShop.ts'
import { samplePage, sumOfLines } from '../../plugins/main/sampleShop.ts'
import { AppScreen } from '../../plugins/main/screen.ts'
import type { Query } from '../../shell/types.ts'

/** The tabs in order; a tab's index is the state its orders have (the first shows them all). */
export const ORDER_TABS = ['全部', '待付款', '待收货', '待评价', '售后'] as const
/** The sample orders arrive, and a closed order goes, this long after the tap. */
export const SAMPLE_DELAY_MS = 600
export const CLOSED = 9
const UNPAID_TAB = 1

/**
 * One tab: its orders, its load state ("more" or "loading": the sample list never ends) and
 * whether it has loaded once. A tab that is loading is not asked again until its page is here.
 */
export class OrderNav extends Pager<SampleOrder> {
  loaded = false

  constructor(
    readonly state: number,
    readonly text: string,
  ) {
    super(ORDER_PAGE_SIZE, pagerVariants.oneAtATime)
  }

  get orderList(): SampleOrder[] {
    return this.list
  }
}

const ACCENT = '#fa436a'
export const CLOSED_GREY = '#6b6e73'

/** The tip of a sample order's state and its colour; a state without a tip has an empty one. */
export function orderStateTip(state: number): { stateTip: string; stateTipColor: string } {
  switch (state) {
    case 1:
      return { stateTip: '待付款', stateTipColor: ACCENT }
    case 2:
      return { stateTip: '待发货', stateTipColor: ACCENT }
    case 9:
      return { stateTip: '订单已关闭', stateTipColor: CLOSED_GREY }
    default:
      return { stateTip: '', stateTipColor: ACCENT }
  }
}

/** The summary line of an order: how many goods, and what they come to. */
export function orderSummary(order: SampleOrder): { count: number; amount: number } {
  const count = order.goodsList.reduce((sum, goods) => sum + goods.number, 0)
  return { count, amount: sumOfLines(order.goodsList.map((goods) => ({ price: goods.price, quantity: goods.number }))) }
}

/**
 * The sample shop's order list: five tabs over swipeable pages, each with its own orders,
 * load state and `loaded` flag. A tab loads when it first comes into view and again, appending,
 * each time its page is scrolled to its end.
 */
export default class OrderScreen extends AppScreen {
  navList: OrderNav[] = ORDER_TABS.map((text, state) => new OrderNav(state, text))
  tabCurrentIndex = 0
  /** The delays still running, stopped when the screen closes. */
  private delays = new Set<number>()

  onLoad(query: Query): Promise<void> {
    // Opened without a state, or with one that names no tab, it shows every order.
    const state = Number(query.state)
    this.tabCurrentIndex = Number.isInteger(state) && state >= 0 && state < this.navList.length ? state : 0
    return this.loadData('tabChange')
  }

  onUnload(): void {
    for (const timer of this.delays) this.shell.timers.clearTimeout(timer)
    this.delays.clear()
    this.main.ui.hideLoading()
  }

  /**
   * Loads the current tab's orders. A tab that has loaded once is not loaded again when it only
   * comes back into view; one that is loading is not asked twice.
   */
  loadData(source?: 'tabChange'): Promise<void> {
    const nav = this.navList[this.tabCurrentIndex]
    if (!nav || (source === 'tabChange' && nav.loaded)) return Promise.resolve()
    return nav.load(this.pages(nav))
  }

  /** Every load takes the sample orders again, 600 ms later: those of the tab's state, or all of them for the first. */
  private pages(nav: OrderNav): PageFetch<SampleOrder> {
    return {
      request: async () => {
        await this.after(SAMPLE_DELAY_MS)
        const orders = await samplePage<SampleOrder[]>(this.main.AppHelpers, this.shell.log, 'orderList')
        return orders.filter((order) => nav.state === 0 || order.state === nav.state).map((order) => ({ ...order, ...orderStateTip(order.state) }))
      },
      received: () => {
        nav.loaded = true
      },
      ended: () => false,
    }
  }

  /** A tap on a tab text, or a swipe that settled on another page. */
  changeTab(index: number): Promise<void> | undefined {
    if (!this.navList[index]) return undefined
    this.tabCurrentIndex = index
    return this.loadData('tabChange')
  }

  /** A tab's page scrolled to its end. */
  tabReachBottom(index: number): Promise<void> | undefined {
    return index === this.tabCurrentIndex ? this.loadData() : undefined
  }

  /** A closed order leaves the current tab. */
  async deleteOrder(order: SampleOrder): Promise<void> {
    const list = this.navList[this.tabCurrentIndex].orderList
    this.main.ui.showLoading('请稍后')
    await this.after(SAMPLE_DELAY_MS)
    const at = list.indexOf(order)
    if (at >= 0) list.splice(at, 1)
    this.main.ui.hideLoading()
  }

  /** The order is closed wherever it is shown, and leaves the unpaid tab. */
  async cancelOrder(order: SampleOrder): Promise<void> {
    this.main.ui.showLoading('请稍后')
    await this.after(SAMPLE_DELAY_MS)
    for (const nav of this.navList) {
      for (const shown of nav.orderList) if (shown === order || shown.id === order.id) Object.assign(shown, { state: CLOSED, ...orderStateTip(CLOSED) })
    }
    const unpaid = this.navList[UNPAID_TAB]
    unpaid.list = unpaid.list.filter((entry) => entry.id !== order.id)
    this.main.ui.hideLoading()
  }

  private after(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = this.shell.timers.setTimeout(() => {
        this.delays.delete(timer)
        resolve()
      }, ms)
      this.delays.add(timer)
    })
  }
}
