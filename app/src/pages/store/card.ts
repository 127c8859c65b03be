import type { MemberCard } from '@veloka/contract'
import { withoutDeadEnd } from '../../plugins/main/index.ts'
import type { PagingState } from '../../plugins/main/index.ts'
import { routes } from '../../config/routes.ts'
import { AppScreen } from '../../plugins/main/screen.ts'
import { LOGIN_PROMPT_LOGO } from '../../plugins/main/store.ts'

/** Each card's resting place in the stack while the cards still move back after closing. */
export const STACK_STEP = 67
/** How much of the card after the open one shows at the bottom. */
export const NEXT_EDGE = 140
/** How long the cards keep moving by offsets after a card closes, in milliseconds. */
export const SETTLE_MS = 500

export const SHARE_ENTRIES = ['+ 品牌入驻 +', '+ 会员共享 +'] as const

/**
 * The member cards shared with the shopper, lying in a stack; a tap opens one over the screen
 * and a second tap puts it back. The cards are the store's (`store` of the state), loaded on
 * every show; they load for a guest as well, whom the view shows only the login prompt.
 */
export default class CardScreen extends AppScreen {
  list: MemberCard[] = []
  page = 1
  loading: PagingState = 'more'
  loadPage = true
  height = 0
  isShow = false
  activeIndex = -1
  nextIndex = -1
  isPosition = false
  logo = LOGIN_PROMPT_LOGO
  private settling: number | undefined

  onShow(): Promise<void> {
    this.page = 1
    this.loading = 'more'
    return this.getCards(() => {
      this.loadPage = false
      this.height = this.shell.device.systemInfo().windowHeight
    })
  }

  onReachBottom(): Promise<void> {
    this.page = 1
    return this.getCards()
  }

  /** A pull-down loads the cards again, as coming back to the screen does. */
  onPullDownRefresh(): Promise<void> {
    this.page = 1
    this.loading = 'more'
    return this.getCards(() => this.frame.stopPullDownRefresh())
  }

  onUnload(): void {
    this.shell.timers.clearTimeout(this.settling)
  }

  /**
   * Loads the first page of cards through the app-wide operation. A request that never answers
   * ends with the client's time-out: the overlay closes and the stored cards stay.
   */
  private async getCards(after?: () => void): Promise<void> {
    const done = (loading?: PagingState) => {
      this.list = this.store.store
      if (loading) this.loading = loading
      after?.()
    }
    const outcome = await withoutDeadEnd(() => this.main.getCardDataEvent(this.loading, this.page), () => done())
    if (outcome) done(outcome.loading)
  }

  onNavigationBarButtonTap(): Promise<void> {
    return this.shareEvent()
  }

  async shareEvent(): Promise<void> {
    const chosen = await this.shell.ui.actionSheet({ itemList: [...SHARE_ENTRIES] })
    const { merchantFormURL, memberShareFormURL } = this.main.settings
    const form = chosen === 0 ? { url: merchantFormURL, title: '我是商家！加入我们' } : chosen === 1 ? { url: memberShareFormURL, title: '会员分享' } : null
    if (!form) return
    this.store.setWebView(form)
    this.shell.nav.open(routes.webIndex)
  }

  loginEvent(): void {
    if (!this.store.isLogin) this.shell.nav.open(routes.userLoginPhone)
  }

  /** A tap on any card flips the state: it opens the card tapped, or closes the open one. */
  showEvent(index: number): void {
    this.isShow = !this.isShow
    this.shell.timers.clearTimeout(this.settling)
    if (this.isShow) {
      this.isPosition = true
      this.activeIndex = index
      this.nextIndex = index + 1
      return
    }
    this.activeIndex = -1
    this.nextIndex = -1
    this.settling = this.shell.timers.setTimeout(() => {
      if (!this.isShow) this.isPosition = false
    }, SETTLE_MS)
  }

  /** Whether the cards are placed by offsets, out of the page's flow (the page is fixed meanwhile). */
  get placed(): boolean {
    return this.isShow || this.isPosition
  }

  /** The offset of card k in px while the cards are placed, or null in the normal flow. */
  offsetOf(k: number): number | null {
    if (this.isShow) {
      if (k < this.activeIndex) return -this.height
      if (k === this.activeIndex) return 0
      if (k === this.nextIndex) return this.height - NEXT_EDGE
      return this.height
    }
    return this.isPosition ? k * STACK_STEP : null
  }
}
