import type { Navigator, StackChange } from './navigator.ts'
import type { Shell } from './types.ts'

/**
 * What the app runs on: a browser tab, or the native wrap (Android and iOS around the same
 * build). Each gives the platform facilities, its system back action and its app coming and
 * going; the rest of the start is the same.
 */
export interface Host {
  /** Every facility but navigation, which the app builds, and the dialogs, which the shell draws. */
  platform: Omit<Shell, 'nav' | 'ui'>
  /** The back action on a screen from which it leaves the app. */
  leaveApp(): void
  onStackChange?(change: StackChange): void
  /** As soon as the shell is on the page: the app coming to the front and going to the background. */
  watchApp(app: { show(): void; hide(): void }): void
  /** Once the entry screen is drawn: the system back action goes to the navigator. */
  bindBack(navigator: Navigator): void
  /** Whether the app keeps itself for offline use with a service worker (the wrap carries its files). */
  offlineWorker: boolean
}

/** What the native wrap's bridge puts on the page's global object. */
export interface WrapScope {
  Capacitor?: { isNativePlatform?: () => boolean }
}

/** Inside the native wrap its bridge is on the page before any of the app's scripts run. */
export function inNativeWrap(scope: WrapScope): boolean {
  return scope.Capacitor?.isNativePlatform?.() === true
}
