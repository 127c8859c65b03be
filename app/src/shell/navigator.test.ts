/*
 * Checks how navigation urls are parsed and how a screen stack with kept tabs reacts to opening,
 * switching, redirecting, going back and relaunching. Each test builds its own navigator through
 * the setup helper, drives it with plain calls, and compares the lifecycle log and the route stack
 * with what is expected. The log is one array shared by the whole module, so it is emptied at
 * setup and again after the arranging steps of many tests. Screens resolve at once by default,
 * which lets assertions follow a call directly; the lazy case has to wait until the navigator is
 * idle.
 */
import { describe, expect, it, vi } from 'vitest'
import { Navigator, parseNavigationUrl, type ScreenRegistry } from './navigator.ts'
import { Screen, type ScreenClass } from './screen.ts'
import type { ScreenConfig } from './screenConfig.ts'
import type { Query } from './types.ts'

/**
 * Emptied by setting its length to 0, never replaced, since the screen classes push into this same
 * array. Entries read "route event", and their order is what the tests compare.
 */
const events: string[] = []

/**
 * Stands in for any route a test gives no class of its own. A subclass that overrides a handler
 * without calling super leaves no entry in the log for it.
 */
class Recording extends Screen {
  query: Query = {}
  onLoad(query: Query) {
    this.query = query
    events.push(`${this.route} load`)
  }
  onShow() {
    events.push(`${this.route} show`)
  }
  onReady() {
    events.push(`${this.route} ready`)
  }
  onHide() {
    events.push(`${this.route} hide`)
  }
  onUnload() {
    events.push(`${this.route} unload`)
  }
}

/**
 * The extras are spread last, so they win over the defaults. The title defaults to the path, which
 * is why the title test expects "pages/index/index" for an untouched screen.
 */
function config(path: string, extra: Partial<ScreenConfig> = {}): ScreenConfig {
  return {
    path,
    title: path,
    titleBar: 'standard',
    buttons: [],
    pullDownRefresh: false,
    tab: false,
    backLeavesApp: false,
    noBounce: false,
    animation: 'default',
    ...extra,
  }
}

/**
 * The routes the registry knows. One missing here, such as "pages/nowhere", has no config and
 * counts as unknown.
 */
const configs = [
  config('pages/index/ad', { backLeavesApp: true }),
  config('pages/index/index', { tab: true, backLeavesApp: true }),
  config('pages/news/index', { tab: true, backLeavesApp: true }),
  config('pages/user/user', { tab: true, backLeavesApp: true }),
  config('pages/product/product'),
  config('pages/user/login/phone'),
  config('pages/user/log'),
  config('pages/web/index'),
]

/**
 * Gives a fresh navigator and fresh mocks, with the shared log emptied. Call it before anything
 * that should be recorded, as it wipes earlier entries.
 */
function setup(options: { lazy?: boolean; classes?: Record<string, ScreenClass> } = {}) {
  events.length = 0
  const log = { error: vi.fn(), warn: vi.fn() }
  const onLeaveApp = vi.fn()
  const registry: ScreenRegistry = {
    // Searched anew at each lookup, so an entry pushed by a test after setup is still found.
    config: (route) => configs.find((entry) => entry.path === route),
    resolve: (route) => {
      const screenClass = options.classes?.[route] ?? Recording
      // The class itself makes a navigation finish within the call; a promise settled by a 1 ms
      // timer makes it finish later, as with a screen loaded on demand.
      return options.lazy ? new Promise((resolve) => setTimeout(() => resolve(screenClass), 1)) : screenClass
    },
  }
  const nav = new Navigator({ registry, context: () => ({}), log, defaultTitle: 'Veloka', readyWhen: 'shown', onLeaveApp })
  // A function rather than a list, so each call reads the stack as it is at that moment.
  const routes = () => nav.state.stack.map((entry) => entry.route)
  return { nav, log, onLeaveApp, routes }
}

describe('parseNavigationUrl', () => {
  // The edge cases: a value ends at a second "=" or "?", so "a=b" and "a?b" both give "a"; a name
  // without "=" gives an empty text; "%E4" is not valid UTF-8 on its own and stays undecoded.
  it.each([
    ['/pages/user/log?type=3', 'pages/user/log', { type: '3' }],
    ['pages/index/index', 'pages/index/index', {}],
    ['/pages/search/list?type=1&word=a=b', 'pages/search/list', { type: '1', word: 'a' }],
    ['/pages/search/list?type=1&word=a?b', 'pages/search/list', { type: '1', word: 'a' }],
    ['/pages/x?flag&y=', 'pages/x', { flag: '', y: '' }],
    ['/pages/x?word=%E4', 'pages/x', { word: '%E4' }],
  ])('%s', (url, route, query) => {
    expect(parseNavigationUrl(url)).toEqual({ route, query })
  })
})

describe('Navigator', () => {
  it('opens a screen over another: the one below hides, the new one loads, shows and is ready', () => {
    const { nav, routes } = setup()
    nav.relaunch('/pages/index/ad')
    events.length = 0
    nav.open('/pages/user/log?type=3')
    expect(events).toEqual(['pages/index/ad hide', 'pages/user/log load', 'pages/user/log show', 'pages/user/log ready'])
    expect(routes()).toEqual(['pages/index/ad', 'pages/user/log'])
    expect((nav.current() as Recording).query).toEqual({ type: '3' })
  })

  // Each call breaks one rule: tabs are reached by switching, not by open or redirect, switching
  // accepts tabs alone, and the route must be known. A refused call must leave both the log and
  // the two-screen stack untouched.
  it.each([
    ['open a tab', (nav: Navigator) => nav.open('/pages/user/user')],
    ['switch tab to a screen that is no tab', (nav: Navigator) => nav.switchTab('/pages/product/product')],
    ['redirect to a tab', (nav: Navigator) => nav.redirect('/pages/index/index')],
    ['open an unknown screen', (nav: Navigator) => nav.open('/pages/nowhere')],
  ])('does nothing when asked to %s', (_name, act) => {
    const { nav, routes } = setup()
    nav.switchTab('/pages/news/index')
    nav.open('/pages/product/product?id=1')
    events.length = 0
    act(nav)
    expect(events).toEqual([])
    expect(routes()).toEqual(['pages/news/index', 'pages/product/product'])
  })

  // The third switch adds just a hide and a show: no second load or ready, since the first tab's
  // instance was kept.
  it('creates each tab once and keeps it; selecting it again only shows it', () => {
    const { nav } = setup()
    nav.switchTab('/pages/index/index')
    nav.switchTab('/pages/news/index')
    nav.switchTab('/pages/index/index')
    expect(events).toEqual([
      'pages/index/index load',
      'pages/index/index show',
      'pages/index/index ready',
      'pages/index/index hide',
      'pages/news/index load',
      'pages/news/index show',
      'pages/news/index ready',
      'pages/news/index hide',
      'pages/index/index show',
    ])
  })

  it('switching tab closes every screen above, top first, leaving the tab alone', () => {
    const { nav, routes } = setup()
    nav.switchTab('/pages/user/user')
    nav.open('/pages/product/product')
    nav.open('/pages/user/login/phone')
    events.length = 0
    // The user tab gets no event here: it was already hidden when the product screen opened over
    // it, and it is not shown on the way to the other tab.
    nav.switchTab('/pages/news/index')
    expect(events).toEqual([
      'pages/user/login/phone unload',
      'pages/product/product unload',
      'pages/news/index load',
      'pages/news/index show',
      'pages/news/index ready',
    ])
    expect(routes()).toEqual(['pages/news/index'])
    // The stack holds the front tab alone, while the tab left behind stays among the kept ones.
    // Sorting keeps the check independent of the order of creation.
    expect(Object.keys(nav.state.tabs).sort()).toEqual(['pages/news/index', 'pages/user/user'])
  })

  it('switching to the tab in front does nothing; to the tab under other screens closes them and shows it', () => {
    const { nav, routes } = setup()
    nav.switchTab('/pages/index/index')
    events.length = 0
    nav.switchTab('/pages/index/index')
    expect(events).toEqual([])
    nav.open('/pages/product/product')
    events.length = 0
    nav.switchTab('/pages/index/index')
    expect(events).toEqual(['pages/product/product unload', 'pages/index/index show'])
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('goes back by several screens and never past the bottom one', () => {
    const { nav, routes } = setup()
    nav.switchTab('/pages/index/index')
    nav.open('/pages/product/product')
    nav.open('/pages/user/login/phone')
    nav.open('/pages/user/log')
    events.length = 0
    // Of four screens the top two are unloaded, and just the one finally uncovered is shown; the
    // phone screen in between goes without a show.
    nav.back(2)
    expect(events).toEqual(['pages/user/log unload', 'pages/user/login/phone unload', 'pages/product/product show'])
    // Two screens are left, so asking for five steps closes one and stops at the bottom.
    nav.back(5)
    expect(routes()).toEqual(['pages/index/index'])
    events.length = 0
    nav.back()
    expect(events).toEqual([])
  })

  it('redirects in place: the screen below is not shown in between', () => {
    const { nav, routes } = setup()
    nav.switchTab('/pages/user/user')
    nav.open('/pages/web/index')
    events.length = 0
    nav.redirect('/pages/product/product?id=4')
    expect(events).toEqual([
      'pages/web/index unload',
      'pages/product/product load',
      'pages/product/product show',
      'pages/product/product ready',
    ])
    expect(routes()).toEqual(['pages/user/user', 'pages/product/product'])
  })

  it('relaunches with every screen closed, kept tabs included, and a fresh one as the only screen', () => {
    const { nav, routes } = setup()
    nav.switchTab('/pages/index/index')
    nav.switchTab('/pages/news/index')
    nav.open('/pages/product/product')
    events.length = 0
    // Closing runs from the front: the product screen, the tab beneath it, then the tab that was
    // kept but out of sight.
    nav.relaunch('/pages/user/login/phone')
    expect(events).toEqual([
      'pages/product/product unload',
      'pages/news/index unload',
      'pages/index/index unload',
      'pages/user/login/phone load',
      'pages/user/login/phone show',
      'pages/user/login/phone ready',
    ])
    expect(routes()).toEqual(['pages/user/login/phone'])
    expect(nav.state.tabs).toEqual({})
    // The news tab loads again because relaunching dropped its kept instance. Only the last three
    // events are compared, leaving aside what happens to the screen being left.
    nav.switchTab('/pages/news/index')
    expect(events.slice(-3)).toEqual(['pages/news/index load', 'pages/news/index show', 'pages/news/index ready'])
  })

  it('prePage gives the screen below, or nothing on the only screen', () => {
    const { nav } = setup()
    nav.relaunch('/pages/index/ad')
    expect(nav.prePage()).toBeUndefined()
    nav.switchTab('/pages/user/user')
    nav.open('/pages/web/index')
    expect(nav.prePage()?.route).toBe('pages/user/user')
  })

  it.each([
    ['a tab screen', ['/pages/index/index'], true, ['pages/index/index']],
    ['the entry screen', [], true, ['pages/index/ad']],
    ['a screen above a tab', ['/pages/index/index', '/pages/product/product'], false, ['pages/index/index']],
  ])('the system back action on %s', (_name, opens, leaves, remaining) => {
    const { nav, onLeaveApp, routes } = setup()
    nav.relaunch('/pages/index/ad')
    for (const url of opens) {
      // Tabs have to go through switchTab, as open refuses them. Switching also replaces the entry
      // screen, so "pages/index/ad" is absent from the remaining routes.
      if (url === '/pages/index/index') nav.switchTab(url)
      else nav.open(url)
    }
    nav.systemBack()
    // Leaving is only reported through the callback; the stack stays as it was. With a screen
    // above a tab, that screen closes instead and the callback is not called.
    expect(onLeaveApp).toHaveBeenCalledTimes(leaves ? 1 : 0)
    expect(routes()).toEqual(remaining)
  })

  it('a screen that answers the back action with true stays open', () => {
    // Without the true answer, the back action would close this screen, as there is a tab below
    // it.
    class Sheet extends Recording {
      onBackPress() {
        return true
      }
    }
    const { nav, routes } = setup({ classes: { 'pages/product/product': Sheet } })
    nav.switchTab('/pages/index/index')
    nav.open('/pages/product/product')
    nav.systemBack()
    expect(routes()).toEqual(['pages/index/index', 'pages/product/product'])
  })

  it('the app going to the background hides the screen in front and shows it again on return', () => {
    const { nav } = setup()
    nav.switchTab('/pages/index/index')
    events.length = 0
    nav.appHide()
    nav.appShow()
    expect(events).toEqual(['pages/index/index hide', 'pages/index/index show'])
  })

  it('replaces the title of the screen in front only', () => {
    const { nav } = setup()
    nav.switchTab('/pages/index/index')
    nav.open('/pages/web/index')
    nav.setTitle('订单详情')
    expect(nav.state.stack.map((entry) => entry.title)).toEqual(['pages/index/index', '订单详情'])
  })

  it('keeps the order of navigations when screens load lazily, also for one asked from a load handler', async () => {
    class Redirecting extends Recording {
      override onLoad(query: Query) {
        // Kept so that this load still appears in the log.
        super.onLoad(query)
        holder.nav!.relaunch('/pages/user/login/phone')
      }
    }
    // The class needs the navigator, but setup needs the class first. The holder breaks the
    // circle: it is filled before the first navigation, hence before the load handler runs.
    const holder: { nav?: Navigator } = {}
    const { nav, routes } = setup({ lazy: true, classes: { 'pages/index/ad': Redirecting } })
    holder.nav = nav
    nav.relaunch('/pages/index/ad')
    // Asked before the first screen has loaded, so it is ahead of the relaunch that the load
    // handler asks for. The product screen therefore still loads, and the relaunch then clears the
    // stack down to the phone screen.
    nav.open('/pages/product/product')
    await nav.idle()
    expect(routes()).toEqual(['pages/user/login/phone'])
    expect(events.filter((event) => event.endsWith(' load'))).toEqual([
      'pages/index/ad load',
      'pages/product/product load',
      'pages/user/login/phone load',
    ])
  })

  it('reports an exception in a handler and carries on', async () => {
    // One handler throws at once and the other returns a rejected promise, so both ways of failing
    // are covered; each accounts for one of the two logged errors.
    class Broken extends Recording {
      override onShow() {
        throw new Error('boom')
      }
      override onReady() {
        return Promise.reject(new Error('later boom'))
      }
    }
    const { nav, log, routes } = setup({ classes: { 'pages/product/product': Broken } })
    nav.switchTab('/pages/index/index')
    nav.open('/pages/product/product')
    nav.back()
    // The rejection is reported in a microtask, so the test yields once before counting.
    await Promise.resolve()
    expect(routes()).toEqual(['pages/index/index'])
    expect(log.error).toHaveBeenCalledTimes(2)
  })

  it('reports an exception in a show delivered once more, as in one the stack delivered', () => {
    class Broken extends Recording {
      override onShow() {
        throw new Error('boom')
      }
    }
    const { nav, log } = setup({ classes: { 'pages/index/index': Broken } })
    nav.switchTab('/pages/index/index')
    // The first error was logged when the tab was shown, the second comes from this repeated
    // delivery, which must not throw to its caller.
    expect(() => nav.redeliver(nav.state.stack[0], 'onShow')).not.toThrow()
    expect(log.error).toHaveBeenCalledTimes(2)
  })

  it('delivers scroll, bottom, refresh and title-button events to the screen they belong to', () => {
    const received: unknown[] = []
    class Listening extends Recording {
      onPageScroll(event: { scrollTop: number }) {
        received.push(['scroll', event.scrollTop])
      }
      onReachBottom() {
        received.push('bottom')
      }
      onPullDownRefresh() {
        received.push('refresh')
      }
      onNavigationBarButtonTap(tap: unknown) {
        received.push(tap)
      }
    }
    // Must come before the screen is opened, since its config is looked up then. The list is
    // shared by all tests, so the entry is popped at the end.
    configs.push(
      config('pages/store/card', { pullDownRefresh: true, buttons: [{ text: '+', side: 'right', fontSize: 30 }] }),
    )
    const { nav } = setup({ classes: { 'pages/store/card': Listening, 'pages/web/index': Listening } })
    nav.switchTab('/pages/index/index')
    nav.open('/pages/store/card')
    const entry = nav.top()!
    nav.pageScroll(entry, 40)
    nav.reachBottom(entry)
    nav.pullDownRefresh(entry)
    // Dropped, because the first pull is still refreshing: "refresh" is received once.
    nav.pullDownRefresh(entry)
    // The handler gets the button's index and text, not its side or font size.
    nav.titleButtonTap(entry, 0)
    expect(received).toEqual([['scroll', 40], 'bottom', 'refresh', { index: 0, text: '+' }])
    expect(entry.refreshing).toBe(true)
    // The refreshing state lasts until the screen itself ends it through its frame.
    entry.instance.frame.stopPullDownRefresh()
    expect(entry.refreshing).toBe(false)
    configs.pop()
  })
})
