import { confirmedLeaving } from '../leave.ts'
import type { Navigator, StackChange } from '../navigator.ts'
import type { Ui } from '../types.ts'

const TRAP = { veloka: 'trap' }

/**
 * The browser's back action is the app's system back. The history holds the app's page and one
 * entry above it; every back lands on the page, is caught, re-armed and handed to the
 * navigator, so the stack alone decides what back means. Leaving the app takes a second back
 * within two seconds.
 */
export class BrowserHistory {
  private leaving = false
  private navigator: Navigator | undefined
  /** Leaves the app once the back action has been asked twice. */
  readonly leaveApp: () => void

  constructor(ui: Ui) {
    this.leaveApp = confirmedLeaving(ui, () => {
      this.leaving = true
      history.go(-2)
    })
  }

  bind(navigator: Navigator): void {
    this.navigator = navigator
    history.replaceState({ veloka: 'base' }, '', location.href)
    history.pushState(TRAP, '', location.href)
    const top = navigator.top()
    if (top) this.stackChanged({ kind: 'reset', depth: navigator.state.stack.length, route: top.route })
    window.addEventListener('popstate', () => {
      if (this.leaving) return
      history.pushState(TRAP, '', location.href)
      this.navigator?.systemBack()
    })
  }

  /** Shows the screen in front in the address bar, for bookmarks and for people reading it. */
  stackChanged(change: StackChange): void {
    // Until the history is bound the page's own entry is the only one; the first screen is shown
    // in the address once the app is up.
    if (!this.navigator) return
    const address = `${location.pathname}${location.search}#/${change.route}`
    history.replaceState(TRAP, '', address)
  }
}
