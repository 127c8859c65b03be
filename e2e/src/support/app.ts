import type { Page } from 'playwright-core'

/** What an end-to-end build of the app exposes on `window.veloka`. */
export interface E2eHooks {
  veloka: {
    navigator: { open(url: string): void; state: { stack: { route: string }[] } }
    store: { webView: { url: string; title: string; data: Record<string, unknown> }; location: unknown }
  }
  /** The addresses the app asked the navigator to open, recorded by `recordOpenedScreens`. */
  openedScreens?: string[]
}

/** The routes on the app's stack, bottom first. */
export const stackRoutes = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as E2eHooks).veloka.navigator.state.stack.map((entry) => entry.route))

/**
 * Records every address the app opens a screen with, query included: screens being built
 * elsewhere can be checked by the route and query they were opened with.
 */
export async function recordOpenedScreens(page: Page): Promise<void> {
  await page.evaluate(() => {
    const hooks = window as unknown as E2eHooks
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
  page.evaluate(() => (window as unknown as E2eHooks).openedScreens ?? [])

export const webViewParameters = (page: Page) => page.evaluate(() => (window as unknown as E2eHooks).veloka.store.webView)

/**
 * The address the web page screen shows for parameters that carry no token: the named values
 * appended as the query in the record's order, nothing escaped.
 */
export function webPageAddress(webView: { url: string; data: Record<string, unknown> }): string {
  const query = Object.entries(webView.data).map(([name, value]) => `${name}=${String(value)}`)
  return query.length > 0 ? `${webView.url}?${query.join('&')}` : webView.url
}
