/**
 * The platform as the app sees it: one small interface per facility. Screens and the shared
 * module reach the platform only through these; `shell/browser` implements them on browser
 * APIs and `shell/memory` in memory for tests, so the same screens run on both (and later in
 * a native wrapper).
 */

// ---------------------------------------------------------------------------------------------
// Navigation and screen events

/** A screen's query: key to text, exactly as the address carried it. */
export type Query = Record<string, string>

/**
 * The events a screen may handle, in the order they can occur. Each is a method of the screen
 * class; the shell calls it through one error boundary.
 *
 * - `onLoad(query)`: once, when the screen instance is created.
 * - `onShow()`: every time the screen comes to the front: after load, when a screen above it
 *   closes, when its tab is selected, when the app returns from the background.
 * - `onReady()`: once, after the screen has first been drawn.
 * - `onHide()`: when another screen covers it, another tab is selected or the app goes to the
 *   background.
 * - `onUnload()`: when the screen instance is closed.
 * - `onPullDownRefresh()`: the shopper pulled the content down (screens with pull-down refresh);
 *   the screen ends the animation itself with `frame.stopPullDownRefresh()`.
 * - `onReachBottom()`: the content was scrolled to its end.
 * - `onPageScroll({ scrollTop })`: while the content scrolls.
 * - `onNavigationBarButtonTap(button)`: a title-bar button was tapped.
 * - `onBackPress()`: the system back action; answering true keeps the screen open.
 */
export interface ScreenHandlers {
  onLoad?(query: Query): unknown
  onShow?(): unknown
  onReady?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  onPullDownRefresh?(): unknown
  onReachBottom?(): unknown
  onPageScroll?(event: { scrollTop: number }): unknown
  onNavigationBarButtonTap?(button: TitleButtonTap): unknown
  onBackPress?(): boolean | void
}

export interface TitleButtonTap {
  /** The button's position in the screen's button list, from 0. */
  index: number
  text: string
  /** For the system glyphs only. */
  type?: 'close' | 'menu'
}

/** What any screen instance exposes to others (`prePage`, `current`). */
export interface ScreenLike extends ScreenHandlers {
  readonly route: string
}

export interface Navigation {
  /** Pushes a new instance of the screen; does nothing for a tab screen. */
  open(url: string): void
  /** Brings a tab to the front and closes every non-tab screen; only for the five tabs. */
  switchTab(url: string): void
  /** Closes `delta` screens from the top (1 unless given). */
  back(delta?: number): void
  /** Closes the current screen and opens the named one in its place; not for a tab screen. */
  redirect(url: string): void
  /** Closes every screen and opens the named one as the only screen. */
  relaunch(url: string): void
  /** Replaces the current screen's title text. */
  setTitle(title: string): void
  /** The screen just below the current one, or undefined when the current one is the only one. */
  prePage(): ScreenLike | undefined
  /** The screen in front. */
  current(): ScreenLike | undefined
  /** Resolves when every navigation asked for so far has been carried out. */
  idle(): Promise<void>
}

/** What the shell lets a screen do to its own frame, whether or not it is in front. */
export interface PageControls {
  setTitle(title: string): void
  showTitleLoading(): void
  hideTitleLoading(): void
  stopPullDownRefresh(): void
  setStatusBarStyle(style: 'light' | 'dark'): void
  /** Scrolls the screen's content; `durationMs` 0 jumps. */
  scrollTo(scrollTop: number, durationMs?: number): void
  /** Shows or hides the red dot on a title-bar button (by its position in the button list). */
  setTitleButtonRedDot(index: number, shown: boolean): void
}

// ---------------------------------------------------------------------------------------------
// Dialogs and indicators

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Milliseconds; 1500 when not given. */
  duration?: number
  /** While true, touches do not pass through the toast. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  confirmText?: string
  confirmColor?: string
  cancelText?: string
  cancelColor?: string
  showCancel?: boolean
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

/**
 * Dialogs, sheets, pickers and the picture preview take an optional signal: when it aborts,
 * the dialog goes away and completes as dismissed (cancel, or null), as if the shopper had
 * dismissed it.
 */
export interface Ui {
  toast(options: ToastOptions): void
  /** Completes with true on confirm, false on cancel. */
  modal(options: ModalOptions, signal?: AbortSignal): Promise<boolean>
  showLoading(options: LoadingOptions): void
  hideLoading(): void
  /** Completes with the chosen entry's index, or null when dismissed. */
  actionSheet(options: { itemList: string[] }, signal?: AbortSignal): Promise<number | null>
  /** Completes with the chosen entry's index, or null when dismissed. */
  picker(options: { range: string[]; value?: number }, signal?: AbortSignal): Promise<number | null>
  previewImage(options: { urls: string[]; current?: string }, signal?: AbortSignal): void
  /**
   * The system back action with a dialog open: the one the shopper sees on top is dismissed.
   * False when nothing was open.
   */
  dismissTop(): boolean
}

// ---------------------------------------------------------------------------------------------
// Storage, HTTP, clipboard, device, location

/** A persistent key-value store. Reads are synchronous; writes finish in the background. */
export interface KeyValueStore {
  get(key: string): string | undefined
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method: HttpMethod
  /** GET: query parameters; POST: a JSON object body. */
  data?: Record<string, unknown>
  headers: Record<string, string>
  timeoutMs: number
}

/** Any HTTP answer, whatever its status, or no answer at all. */
export type HttpOutcome =
  | { kind: 'answer'; status: number; bodyText: string }
  | { kind: 'failure'; reason: 'timeout' | 'network'; message: string }

export interface Http {
  request(request: HttpRequest): Promise<HttpOutcome>
}

export interface Clipboard {
  /** The clipboard's text; the empty text when there is none or it may not be read. */
  read(): Promise<string>
}

export interface SystemInfo {
  /** "android", "ios", or another system's name. */
  platform: string
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  pixelRatio: number
}

export interface Device {
  systemInfo(): SystemInfo
}

export interface Position {
  latitude: number
  longitude: number
  address?: { city?: string; province?: string; [key: string]: unknown }
}

export interface PlacePick {
  name: string
  address: string
  latitude: number
  longitude: number
}

export interface Locator {
  /** WGS 84 coordinates with the address resolved to a city; rejects when it cannot be had. */
  getLocation(): Promise<Position>
  /** The map place picker; rejects when dismissed. */
  chooseLocation(): Promise<PlacePick>
}

// ---------------------------------------------------------------------------------------------
// Leaving the app: other apps, the browser, the system

export interface Launcher {
  /** Android: opens a link with the app of the given package; true when it opened. */
  openWithApp(url: string, packageName: string): Promise<boolean>
  /** iOS: launches whatever app answers the link; true when one launched. */
  launchApp(url: string): Promise<boolean>
  /** Opens an address in the system browser. */
  openBrowser(url: string): void
  /** Hands an address to the system (its browser or download handler). */
  openExternal(url: string): void
  /** Starts a phone call. */
  phoneCall(number: string): void
}

export interface ShareRequest {
  provider: 'weixin'
  /** WeChat Moments or a chat. */
  scene: 'timeline' | 'session'
  href: string
  title: string
  summary: string
  imageUrl: string
}

export interface Sharer {
  /** Completes with false when the platform refuses or cannot share. */
  share(request: ShareRequest): Promise<boolean>
}

/** The profile an outside log-in provider gives. */
export interface OutsideProfile {
  openId: string
  unionId: string
  nickName: string
  gender: number | string
  province: string
  city: string
  country: string
  avatarUrl: string
}

export interface OutsideLogin {
  /** Logs in with the provider; false when it fails or is refused. */
  login(provider: string): Promise<boolean>
  /** The logged-in shopper's profile; null when it cannot be had. */
  profile(provider: string): Promise<OutsideProfile | null>
}

/**
 * What the device says about its connection. It can only say there is none: "connected" does
 * not mean the service can be reached, which only an answer tells.
 */
export interface Network {
  /** False when the device knows it has no connection. */
  connected(): boolean
  /** Called whenever the device's connection comes or goes; the returned function stops it. */
  onChange(listener: (connected: boolean) => void): () => void
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): number
  clearTimeout(handle: number | undefined): void
  setInterval(callback: () => void, ms: number): number
  clearInterval(handle: number | undefined): void
}

export interface Logger {
  error(message: string, error?: unknown): void
  warn(message: string, detail?: unknown): void
}

/**
 * The facilities the first drawing does without. A shell may hand them in later than the rest
 * (the browser fetches them with the shared module); every screen but the entry screen has them.
 */
export type LateFacilities = Pick<Shell, 'http' | 'clipboard' | 'location' | 'launcher' | 'share' | 'outsideLogin' | 'network'>

/** The whole platform. */
export interface Shell {
  nav: Navigation
  ui: Ui
  storage: KeyValueStore
  http: Http
  clipboard: Clipboard
  device: Device
  location: Locator
  launcher: Launcher
  share: Sharer
  outsideLogin: OutsideLogin
  network: Network
  timers: Timers
  log: Logger
}
