import type { ScreenConfig } from './screenConfig.ts'
import type { Screen, ScreenClass } from './screen.ts'
import type { Logger, Navigation, PageControls, Query, ScreenHandlers, ScreenLike, TitleButtonTap } from './types.ts'
import { callGuarded } from './guard.ts'
import type { ScreenPresence } from './dialogs.ts'

/** Where the navigator finds a screen's class; a lazy screen answers with a promise the first time. */
export interface ScreenRegistry {
  config(route: string): ScreenConfig | undefined
  resolve(route: string): ScreenClass | Promise<ScreenClass>
}

/** One screen instance as the shell frames it. The view draws these. */
export interface ScreenEntry {
  readonly id: number
  readonly route: string
  readonly config: ScreenConfig
  readonly instance: Screen
  title: string
  titleLoading: boolean
  refreshing: boolean
  statusBarStyle: 'light' | 'dark'
  /** Where the content was scrolled to; the view keeps it while the screen is covered. */
  scrollTop: number
  /** A scroll the screen asked for, for the view to carry out. */
  scrollRequest: { scrollTop: number; durationMs: number; serial: number } | null
  /** Positions of the title-bar buttons that carry a red dot. */
  redDots: number[]
  visible: boolean
  ready: boolean
  unloaded: boolean
}

/**
 * How the stack's state is made observable for the view that draws it. The navigator itself is
 * plain logic; the view side hands in its framework's functions (the browser passes Vue's).
 */
export interface Reactivity {
  /** Deeply observable: the stack, the screen instances. */
  reactive<T extends object>(value: T): T
  /** Observable at the top level only: a screen's frame entry. */
  shallowReactive<T extends object>(value: T): T
  /** Never made observable: the screen's configuration. */
  markRaw<T extends object>(value: T): T
}

const unobserved: Reactivity = { reactive: (value) => value, shallowReactive: (value) => value, markRaw: (value) => value }

export interface NavigatorOptions {
  registry: ScreenRegistry
  /** Observable state for the view; without it the state is plain (the navigator's own tests). */
  reactivity?: Reactivity
  /** The context a screen receives; asked for when the screen is created, with where it stands. */
  context: (presence: ScreenPresence) => unknown
  log: Logger
  defaultTitle: string
  /**
   * When the ready event fires: at once after the first show (tests), or when the view reports
   * that it has drawn the screen.
   */
  readyWhen: 'shown' | 'drawn'
  /** The system back action on a screen that leaves the app. */
  onLeaveApp?: () => void
  /** The system back action closes an open dialog first; true when there was one. */
  dismissDialog?: () => boolean
  /** Told after every change of the stack (the browser mirrors it in its history). */
  onStackChange?: (change: StackChange) => void
}

export type StackChange = { kind: 'push' | 'replace' | 'pop' | 'reset'; depth: number; route: string }

/** Splits a navigation address into its route and query, taking the query text as it stands. */
export function parseNavigationUrl(url: string): { route: string; query: Query } {
  const [pathPart, queryPart] = url.split('?')
  const route = pathPart.replace(/^\/+/, '')
  const query: Query = {}
  if (queryPart !== undefined && queryPart !== '') {
    for (const piece of queryPart.split('&')) {
      if (piece === '') continue
      const [key, value] = piece.split('=')
      query[key] = value ?? ''
    }
  }
  return { route, query }
}

type Handler = keyof ScreenHandlers

/**
 * The navigation stack and the screen events, free of any view. The bottom of the stack is the
 * current tab (or the screen a relaunch opened); tab screens are created once and kept in
 * `tabs` while other tabs are in front.
 */
export class Navigator implements Navigation {
  readonly state: { stack: ScreenEntry[]; tabs: Record<string, ScreenEntry> }
  private nextId = 1
  private queue: (() => void | Promise<void>)[] = []
  private draining = false
  private idleWaiters: (() => void)[] = []
  private appInFront = true

  private readonly reactivity: Reactivity

  constructor(private readonly options: NavigatorOptions) {
    this.reactivity = options.reactivity ?? unobserved
    this.state = this.reactivity.reactive<{ stack: ScreenEntry[]; tabs: Record<string, ScreenEntry> }>({ stack: [], tabs: {} })
  }

  // -------------------------------------------------------------------------------------------
  // Operations

  open(url: string): void {
    this.enqueue(url, (route, query, config) => {
      if (config.tab) return this.ignore('open', url)
      return this.withClass(route, (screenClass) => {
        const top = this.top()
        if (top) this.hide(top)
        this.push(this.create(config, screenClass), query, 'push')
      })
    })
  }

  switchTab(url: string): void {
    this.enqueue(url, (route, _query, config) => {
      if (!config.tab) return this.ignore('switchTab', url)
      const existing = this.state.tabs[route]
      const apply = (screenClass?: ScreenClass) => {
        const stack = this.state.stack
        if (stack.length === 1 && stack[0] === existing) return
        while (stack.length > 0 && !stack[stack.length - 1].config.tab) this.unload(stack.pop()!)
        const previousTab = stack.pop()
        if (previousTab && previousTab !== existing) this.hide(previousTab)
        if (existing) {
          stack.push(existing)
          this.show(existing)
          this.changed('reset', existing.route)
        } else {
          const entry = this.create(config, screenClass!)
          this.state.tabs[route] = entry
          this.push(entry, {}, 'reset')
        }
      }
      return existing ? apply() : this.withClass(route, apply)
    })
  }

  back(delta = 1): void {
    this.queueOperation(() => {
      const stack = this.state.stack
      const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
      if (count <= 0) return
      for (let i = 0; i < count; i++) this.unload(stack.pop()!)
      const top = this.top()!
      this.show(top)
      this.changed('pop', top.route)
    })
  }

  redirect(url: string): void {
    this.enqueue(url, (route, query, config) => {
      if (config.tab) return this.ignore('redirect', url)
      return this.withClass(route, (screenClass) => {
        const closing = this.state.stack.pop()
        if (closing) {
          // A tab is kept for its next selection; anything else is closed.
          if (closing.config.tab) this.hide(closing)
          else this.unload(closing)
        }
        this.push(this.create(config, screenClass), query, 'replace')
      })
    })
  }

  relaunch(url: string): void {
    this.enqueue(url, (route, query, config) =>
      this.withClass(route, (screenClass) => {
        const stack = this.state.stack
        const closing = new Set<ScreenEntry>([...stack].reverse())
        for (const tab of Object.values(this.state.tabs)) closing.add(tab)
        stack.splice(0, stack.length)
        for (const key of Object.keys(this.state.tabs)) delete this.state.tabs[key]
        for (const entry of closing) this.unload(entry)
        const entry = this.create(config, screenClass)
        if (config.tab) this.state.tabs[route] = entry
        this.push(entry, query, 'reset')
      }),
    )
  }

  setTitle(title: string): void {
    const top = this.top()
    if (top) top.title = title
  }

  prePage(): ScreenLike | undefined {
    const stack = this.state.stack
    return stack.length >= 2 ? stack[stack.length - 2].instance : undefined
  }

  current(): ScreenLike | undefined {
    return this.top()?.instance
  }

  idle(): Promise<void> {
    if (!this.draining && this.queue.length === 0) return Promise.resolve()
    return new Promise((resolve) => this.idleWaiters.push(resolve))
  }

  // -------------------------------------------------------------------------------------------
  // Events the platform or the view reports

  /** The system back action (the browser's back, a hardware key, a gesture). */
  systemBack(): void {
    const top = this.top()
    if (!top) return
    // A dialog open on the screen is answered as a cancel; the screen stays.
    if (this.options.dismissDialog?.()) return
    if (this.call(top, 'onBackPress') === true) return
    if (top.config.backLeavesApp || this.state.stack.length === 1) {
      this.options.onLeaveApp?.()
      return
    }
    this.back(1)
  }

  appShow(): void {
    if (this.appInFront) return
    this.appInFront = true
    const top = this.top()
    if (top) this.show(top)
  }

  appHide(): void {
    if (!this.appInFront) return
    const top = this.top()
    if (top) this.hide(top)
    this.appInFront = false
  }

  /**
   * The screen in front shows itself afresh, as when the app comes back to the front (the
   * service is back after being out of reach). Nothing while the app is in the background: its
   * coming back shows the screen anyway.
   */
  reshow(): void {
    const top = this.top()
    if (this.appInFront && top) this.call(top, 'onShow')
  }

  drawn(entry: ScreenEntry): void {
    if (!entry.ready && !entry.unloaded && this.options.readyWhen === 'drawn') this.markReady(entry)
  }

  pageScroll(entry: ScreenEntry, scrollTop: number): void {
    entry.scrollTop = scrollTop
    this.call(entry, 'onPageScroll', { scrollTop })
  }

  /**
   * Delivers a screen's show or hide event once more, through the error boundary as the
   * shell's own events go (a test that replays an event the stack did not cause).
   */
  redeliver(entry: ScreenEntry, event: 'onShow' | 'onHide'): void {
    this.call(entry, event)
  }

  reachBottom(entry: ScreenEntry): void {
    this.call(entry, 'onReachBottom')
  }

  pullDownRefresh(entry: ScreenEntry): void {
    if (!entry.config.pullDownRefresh || entry.refreshing) return
    entry.refreshing = true
    this.call(entry, 'onPullDownRefresh')
  }

  titleButtonTap(entry: ScreenEntry, index: number): void {
    const button = entry.config.buttons[index]
    if (!button) return
    const tap: TitleButtonTap = { index, text: button.text ?? '' }
    if (button.system) tap.type = button.system
    this.call(entry, 'onNavigationBarButtonTap', tap)
  }

  /** Ends every running pull-down refresh animation. */
  stopAllRefreshing(): void {
    for (const entry of this.entries()) entry.refreshing = false
  }

  top(): ScreenEntry | undefined {
    const stack = this.state.stack
    return stack[stack.length - 1]
  }

  /** The tab in front, if a tab is at the bottom of the stack. */
  currentTab(): string | undefined {
    const bottom = this.state.stack[0]
    return bottom?.config.tab ? bottom.route : undefined
  }

  // -------------------------------------------------------------------------------------------
  // Inside

  private entries(): ScreenEntry[] {
    return [...new Set([...this.state.stack, ...Object.values(this.state.tabs)])]
  }

  private enqueue(
    url: string,
    operation: (route: string, query: Query, config: ScreenConfig) => void | Promise<void>,
  ): void {
    this.queueOperation(() => {
      const { route, query } = parseNavigationUrl(url)
      const config = this.options.registry.config(route)
      if (!config) return this.ignore('navigate to an unknown screen', url)
      return operation(route, query, config)
    })
  }

  private queueOperation(operation: () => void | Promise<void>): void {
    this.queue.push(operation)
    if (!this.draining) this.drain()
  }

  /**
   * Carries out the operations in the order they were asked for. An operation that waits for
   * a lazy screen holds the ones behind it, so a screen that navigates from its load handler
   * never overtakes the navigation that created it.
   */
  private drain(): void {
    this.draining = true
    while (this.queue.length > 0) {
      const operation = this.queue.shift()!
      let pending: void | Promise<void>
      try {
        pending = operation()
      } catch (error) {
        this.options.log.error('navigation failed', error)
        continue
      }
      if (pending instanceof Promise) {
        pending
          .catch((error: unknown) => this.options.log.error('navigation failed', error))
          .finally(() => this.drain())
        return
      }
    }
    this.draining = false
    const waiters = this.idleWaiters.splice(0)
    for (const resolve of waiters) resolve()
  }

  private withClass(route: string, apply: (screenClass: ScreenClass) => void): void | Promise<void> {
    const resolved = this.options.registry.resolve(route)
    if (resolved instanceof Promise) return resolved.then(apply)
    apply(resolved)
  }

  private ignore(operation: string, url: string): void {
    this.options.log.warn(`${operation}: nothing to do for ${url}`)
  }

  private create(config: ScreenConfig, screenClass: ScreenClass): ScreenEntry {
    const id = this.nextId++
    // The screen gets its controls before its entry exists; they act on the entry once it does.
    const own: { entry?: ScreenEntry } = {}
    const frame: PageControls = {
      setTitle: (title) => (own.entry!.title = title),
      showTitleLoading: () => (own.entry!.titleLoading = true),
      hideTitleLoading: () => (own.entry!.titleLoading = false),
      stopPullDownRefresh: () => (own.entry!.refreshing = false),
      setStatusBarStyle: (style) => (own.entry!.statusBarStyle = style),
      scrollTo: (scrollTop, durationMs = 300) =>
        (own.entry!.scrollRequest = { scrollTop, durationMs, serial: (own.entry!.scrollRequest?.serial ?? 0) + 1 }),
      setTitleButtonRedDot: (index, shown) => {
        const others = own.entry!.redDots.filter((dotted) => dotted !== index)
        own.entry!.redDots = shown ? [...others, index] : others
      },
    }
    const presence: ScreenPresence = {
      inFront: () => own.entry !== undefined && this.top() === own.entry,
      closed: () => own.entry?.unloaded === true,
    }
    const instance = this.reactivity.reactive(new screenClass({ route: config.path, context: this.options.context(presence), frame })) as Screen
    const entry = this.reactivity.shallowReactive({
      id,
      route: config.path,
      config: this.reactivity.markRaw(config),
      instance,
      title: config.title ?? this.options.defaultTitle,
      titleLoading: false,
      refreshing: false,
      statusBarStyle: 'dark',
      scrollTop: 0,
      scrollRequest: null,
      redDots: [],
      visible: false,
      ready: false,
      unloaded: false,
    }) as ScreenEntry
    own.entry = entry
    return entry
  }

  private push(entry: ScreenEntry, query: Query, kind: StackChange['kind']): void {
    this.state.stack.push(entry)
    this.call(entry, 'onLoad', query)
    this.show(entry)
    if (this.options.readyWhen === 'shown') this.markReady(entry)
    this.changed(kind, entry.route)
  }

  private show(entry: ScreenEntry): void {
    if (entry.unloaded || !this.appInFront) return
    entry.visible = true
    this.call(entry, 'onShow')
  }

  private hide(entry: ScreenEntry): void {
    if (!entry.visible) return
    entry.visible = false
    this.call(entry, 'onHide')
  }

  private unload(entry: ScreenEntry): void {
    if (entry.unloaded) return
    entry.visible = false
    entry.unloaded = true
    this.call(entry, 'onUnload')
  }

  private markReady(entry: ScreenEntry): void {
    if (entry.ready) return
    entry.ready = true
    this.call(entry, 'onReady')
  }

  private changed(kind: StackChange['kind'], route: string): void {
    this.options.onStackChange?.({ kind, depth: this.state.stack.length, route })
  }

  private call(entry: ScreenEntry, handler: Handler, argument?: unknown): unknown {
    const method = (entry.instance as ScreenHandlers)[handler] as ((arg?: unknown) => unknown) | undefined
    if (typeof method !== 'function') return undefined
    return callGuarded(this.options.log, `${entry.route} ${handler}`, () => method.call(entry.instance, argument))
  }
}
