// Accessibility: `expectAccessible(page)` in support/axe.ts runs axe-core on the screen in front; call it on every screen a journey reaches.
import type { Locator, Page } from 'playwright-core'
import type { RunningService } from './service.ts'

/** What an end-to-end build of the app exposes on `window.veloka`. */
export interface VelokaHooks {
  veloka: {
    navigator: { open(url: string): void; state: { stack: { route: string }[] } }
    store: {
      isLogin: boolean
      token: string
      userInfo: Record<string, unknown>
      webView: { url: string; title: string; data: Record<string, unknown> }
      location: unknown
      setWebView(params: { url?: string; title?: string }): void
    }
  }
  /** The addresses the app asked the navigator to open, recorded by `recordOpenedScreens`. */
  openedScreens?: string[]
}

/** The routes on the stack, bottom first. */
export function routesOf(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as VelokaHooks).veloka.navigator.state.stack.map((entry) => entry.route))
}

/** The session as the app holds it. */
export function sessionOf(page: Page): Promise<{ isLogin: boolean; token: string; stored: string | null }> {
  return page.evaluate(() => {
    const { store } = (window as unknown as VelokaHooks).veloka
    return { isLogin: store.isLogin, token: store.token, stored: localStorage.getItem('veloka:token') }
  })
}

/** The screen of a route as drawn (only the one in front is visible). */
export function screenOf(page: Page, route: string): Locator {
  return page.locator(`section.screen[data-route="${route}"]:visible`)
}

/** The SMS code the service's development outbox holds for a number. */
export async function smsCodeFor(service: RunningService, mobile: string): Promise<string> {
  const answer = await service.api<{ code: number; data?: { code: string } }>('/dev/sms/latest', { data: { mobile } })
  if (answer.code !== 10000 || !answer.data) throw new Error(`no SMS code for ${mobile}: ${JSON.stringify(answer)}`)
  return answer.data.code
}

/**
 * Records every screen the page draws, from its first frame on, into `window.drawnRoutes`:
 * a screen that is up only for a moment (the advertisement before a relaunch) is still seen.
 */
export async function recordDrawnScreens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const drawn: string[] = []
    Object.assign(window, { drawnRoutes: drawn })
    new MutationObserver(() => {
      for (const screen of Array.from(document.querySelectorAll('section.screen[data-route]'))) {
        const route = screen.getAttribute('data-route')!
        if (!drawn.includes(route)) drawn.push(route)
      }
    }).observe(document, { childList: true, subtree: true })
  })
}

export function drawnRoutesOf(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { drawnRoutes: string[] }).drawnRoutes)
}

/**
 * Records every address the app opens a screen with, query included: screens being built
 * elsewhere can be checked by the route and query they were opened with.
 */
export async function recordOpenedScreens(page: Page): Promise<void> {
  await page.evaluate(() => {
    const hooks = window as unknown as VelokaHooks
    const navigator = hooks.veloka.navigator
    const open = navigator.open.bind(navigator)
    hooks.openedScreens = []
    navigator.open = (url: string) => {
      hooks.openedScreens!.push(url)
      open(url)
    }
  })
}

export const openedScreens = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as VelokaHooks).openedScreens ?? [])

export const webViewParameters = (page: Page) => page.evaluate(() => (window as unknown as VelokaHooks).veloka.store.webView)

/**
 * The address the web page screen shows for parameters that carry no token: the named values
 * appended as the query in the record's order, nothing escaped.
 */
export function webPageAddress(webView: { url: string; data: Record<string, unknown> }): string {
  const query = Object.entries(webView.data).map(([name, value]) => `${name}=${String(value)}`)
  return query.length > 0 ? `${webView.url}?${query.join('&')}` : webView.url
}

/**
 * Stands in for a phone without the shopping apps: the app links the launcher tries in a hidden
 * frame are recorded and the frame gets an empty page instead. (Chromium would otherwise ask
 * about the unknown scheme, and headless, that question blocks every further tap on the page.)
 */
export async function stubAppLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const tried: string[] = []
    Object.assign(window, { triedAppLinks: tried })
    const src = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'src')!
    Object.defineProperty(HTMLIFrameElement.prototype, 'src', {
      configurable: true,
      get() {
        return src.get!.call(this)
      },
      set(value: string) {
        if (/^(?!https?:|about:)[a-z][a-z0-9+.-]*:/i.test(String(value))) {
          tried.push(String(value))
          src.set!.call(this, 'about:blank')
          return
        }
        src.set!.call(this, value)
      },
    })
  })
}

/** The app links tried so far, with `stubAppLinks`. */
export const triedAppLinks = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { triedAppLinks: string[] }).triedAppLinks)
