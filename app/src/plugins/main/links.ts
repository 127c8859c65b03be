import { routes } from '../../config/routes.ts'
import type { LinkItem } from '@veloka/contract'
import { linkType } from '@veloka/contract'
import { tabBar } from '../../config/screens.ts'
import type { Navigation } from '../../shell/types.ts'
import type { AppStore } from '../../state/AppStore.ts'
import type { GoApp } from './handoff.ts'

const tabRoutes = new Set(tabBar.tabs.map((tab) => tab.path))

/**
 * Opens a route that configured data names, its query included. A tab cannot be pushed, so a
 * tab's route brings that tab to the front instead of being ignored.
 */
export function openRoute(nav: Navigation, url: string): void {
  const route = url.split('?')[0].replace(/^\/+/, '')
  if (tabRoutes.has(route)) nav.switchTab(url)
  else nav.open(url)
}

/** A tap on a configured banner, by its link type; values go into routes as they are. */
export function followBannerLink(deps: { nav: Navigation; goApp: GoApp }, item: Pick<LinkItem, 'type' | 'url'>): void {
  switch (Number(item.type)) {
    case linkType.product:
      return deps.nav.open(`${routes.productProduct}?id=${item.url}`)
    case linkType.outsideLink:
      void deps.goApp({ url: item.url })
      return
    case linkType.search:
      return deps.nav.open(`${routes.searchList}?type=1&word=${item.url}`)
    case linkType.screenRoute:
      return openRoute(deps.nav, item.url)
  }
}

/**
 * A tap on a configured button: a link opens in the web page screen under the button's name,
 * a route is followed; the other link types do nothing on a button.
 */
export function followButtonLink(deps: { nav: Navigation; store: Pick<AppStore, 'setWebView'> }, item: Pick<LinkItem, 'type' | 'url' | 'name'>): void {
  switch (Number(item.type)) {
    case linkType.outsideLink:
      deps.store.setWebView({ url: item.url, title: item.name ?? '' })
      return deps.nav.open(routes.webIndex)
    case linkType.screenRoute:
      return openRoute(deps.nav, item.url)
  }
}

/** The information site's page of the rewards' rules: the sign-in's streak rule and the wheel's odds. */
export const RULES_PAGE_PATH = '/rules'

/** Opens the published rules in the web page screen; the sign-in centre and the wheel link to it. */
export function openRulesPage(deps: { nav: Navigation; store: AppStore; infoSiteURL: string }): void {
  deps.store.setWebView({ url: `${deps.infoSiteURL}${RULES_PAGE_PATH}`, title: '签到与抽奖规则' })
  deps.nav.open(routes.webIndex)
}
