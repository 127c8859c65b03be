import { screens } from '../../config/screens.ts'
import { AppScreen } from '../../plugins/main/screen.ts'
import { isWebLink, schemeOf } from '../../shell/links.ts'
import { DEFAULT_WEB_TITLE, type WebViewParams } from '../../state/AppStore.ts'
import type { TitleButtonTap } from '../../shell/types.ts'

/** The text that marks an address as a download for the system rather than a page. */
export const DOWNLOAD_MARK = '##download##'
export const OPEN_IN_BROWSER = '用系统浏览器打开'

const tabRoutes = new Set(screens.filter((screen) => screen.tab).map((screen) => screen.path))

/** Host (with port) and path of a web address; undefined for anything but http(s) or "//host". */
function hostAndPath(url: string): { host: string; path: string } | undefined {
  const match = /^\s*(?:https?:)?\/\/([^/?#\\]+)([^?#]*)/i.exec(url)
  return match ? { host: match[1].toLowerCase(), path: match[2] } : undefined
}

/**
 * Whether an address is one of the service's own pages, which receive the session token. The
 * address's own host must be a token host and its path lie under the host's path: an address
 * that merely mentions a token host somewhere (in its query, say) belongs to someone else.
 */
export function isTokenAddress(url: string, tokenHosts: readonly string[]): boolean {
  const address = hostAndPath(url)
  if (!address) return false
  return tokenHosts.some((entry) => {
    const own = hostAndPath(/^[a-z][a-z0-9+.-]*:\/\//i.test(entry) ? entry : `//${entry}`)
    if (!own || own.host !== address.host) return false
    const base = own.path.replace(/\/+$/, '')
    return base === '' || address.path === base || address.path.startsWith(`${base}/`)
  })
}

/**
 * The address the screen shows: the caller's address with the token (for the service's own
 * pages, or when the caller names a `token`) and the caller's values as its query, unescaped.
 * Without a token (null) it is the address for outside the app, which never carries one.
 */
export function webAddress(webView: WebViewParams, token: string | null, tokenHosts: readonly string[]): string {
  const info = webView.data ?? {}
  let query = ''
  if (token !== null && (Object.hasOwn(info, 'token') || isTokenAddress(webView.url, tokenHosts))) query += `token=${token}&`
  for (const [name, value] of Object.entries(info)) {
    if (name !== 'token') query += `${name}=${String(value)}&`
  }
  return query ? `${webView.url}?${query.slice(0, -1)}` : webView.url
}

/**
 * One web address inside the app. The address is built once, when the screen opens; a download
 * address is handed to the system instead, and the menu opens the page in the system browser
 * (the way out for pages that refuse to be shown inside another page).
 */
export default class WebScreen extends AppScreen {
  path = ''
  /** The same address for the system browser or the download handler: the session stays in the app. */
  outsidePath = ''
  title = ''
  info: Record<string, unknown> = {}

  onLoad(): void {
    const webView = this.store.webView
    this.info = webView.data && typeof webView.data === 'object' ? { ...webView.data } : {}
    const params = { ...webView, data: this.info }
    this.path = webAddress(params, this.store.token, this.main.settings.tokenHosts)
    this.outsidePath = webAddress(params, null, this.main.settings.tokenHosts)
    this.title = webView.title || DEFAULT_WEB_TITLE
    this.frame.setTitle(this.title)
  }

  onShow(): void {
    if (!this.isDownload) return
    this.shell.launcher.openExternal(this.outsidePath)
    this.shell.nav.back()
  }

  /** Only web pages are shown inside the app; any other scheme is never loaded. */
  get framable(): boolean {
    return !this.isDownload && (isWebLink(this.path) || schemeOf(this.path) === undefined)
  }

  get isDownload(): boolean {
    return this.path.includes(DOWNLOAD_MARK)
  }

  onNavigationBarButtonTap(button: TitleButtonTap): void {
    if (button.index === 0) this.closeEvent()
    else if (button.index === 1) void this.menuEvent()
  }

  /** Back to the screen below: its tab, or a fresh instance of it opened without its query. */
  closeEvent(): void {
    const below = this.main.AppHelpers.prePage()
    if (!below) return
    if (tabRoutes.has(below.route)) this.shell.nav.switchTab(`/${below.route}`)
    else this.shell.nav.redirect(`/${below.route}`)
  }

  async menuEvent(): Promise<void> {
    const chosen = await this.shell.ui.actionSheet({ itemList: [OPEN_IN_BROWSER] })
    if (chosen === 0) this.shell.launcher.openBrowser(this.outsidePath)
  }
}
