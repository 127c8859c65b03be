import type { Ui } from './types.ts'

/** How soon a second back action must follow the first to leave the app. */
export const LEAVE_WINDOW_MS = 2000
export const LEAVE_TEXT = '再按一次退出'

/**
 * Leaving the app by the back action takes a second one within two seconds: the first only
 * says so. Answers the function the back action calls where it would leave.
 */
export function confirmedLeaving(ui: Ui, leave: () => void, now: () => number = Date.now): () => void {
  let lastAsk = -Infinity
  return () => {
    const moment = now()
    if (moment - lastAsk > LEAVE_WINDOW_MS) {
      lastAsk = moment
      ui.toast({ title: LEAVE_TEXT, duration: LEAVE_WINDOW_MS })
      return
    }
    leave()
  }
}
