import type { Navigator, StackChange } from './navigator.ts'
import type { Shell } from './types.ts'

/** The system back action as the app's start binds it: the browser's history, or the wrap's back button. */
export interface SystemBack {
  /** Once the entry screen is drawn: the system back action goes to the navigator. */
  bind(navigator: Navigator): void
  /** The back action on a screen from which it leaves the app. */
  leaveApp(): void
  stackChanged(change: StackChange): void
}

/**
 * What the native wrap (Android and iOS around the same build) puts in place of the browser's:
 * the platform facilities, the system back action and the app's coming and going.
 */
export interface NativeWrap {
  platform: Omit<Shell, 'nav'>
  back: SystemBack
  /** As soon as the shell is on the page: told true when the app comes to the front, false when it goes to the background. */
  watchApp(shown: (front: boolean) => void): void
}

/** What the native wrap's bridge puts on the page's global object. */
export interface WrapScope {
  Capacitor?: { isNativePlatform?: () => boolean }
}

/** Inside the native wrap its bridge is on the page before any of the app's scripts run. */
export function inNativeWrap(scope: WrapScope = globalThis as WrapScope): boolean {
  return scope.Capacitor?.isNativePlatform?.() === true
}
