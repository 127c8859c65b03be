import { vueReactivity } from './shell/view/reactivity.ts'
import type { App } from './App.ts'
import type { Settings } from './config/settings.ts'
import { appIdentity, screens } from './config/screens.ts'
import { filterImgUrl } from './plugins/main/pictures.ts'
import type { createMain, Main } from './plugins/main/index.ts'
import type { AppContext } from './plugins/main/screen.ts'
import { createScreenModules, type ScreenModules } from './pages/registry.ts'
import { ScreenDialogs } from './shell/dialogs.ts'
import { Navigator, type NavigatorOptions } from './shell/navigator.ts'
import type { LateFacilities, Shell, Ui } from './shell/types.ts'
import { createAppStore } from './state/AppStore.ts'

/**
 * The shared context as one screen sees it: the platform and the shared module show that
 * screen's dialogs. The entry screen, made before the shared module is whole, shows none and
 * takes the module as it is.
 */
function screenContext(shared: AppContext, ui: Ui): AppContext {
  const main = typeof shared.main.forScreen === 'function' ? shared.main.forScreen(ui) : shared.main
  return { shell: { ...shared.shell, ui }, store: shared.store, main }
}

/** Every platform facility but navigation, which the app builds on top of them. */
export type Platform = Omit<Shell, 'nav'>

export interface BootOptions {
  /** The platform; the late facilities may come with the modules instead. */
  platform: Omit<Platform, keyof LateFacilities> & Partial<LateFacilities>
  settings: Settings
  readyWhen: NavigatorOptions['readyWhen']
  onLeaveApp?: NavigatorOptions['onLeaveApp']
  onStackChange?: NavigatorOptions['onStackChange']
  /** The screens' modules, when the caller has started loading some already. */
  screenModules?: ScreenModules
  /**
   * The shared module and the root component: given (tests), or fetched (the browser), so that
   * the entry screen is drawn before the goods rules, the hand-offs, the decimal helpers and the
   * endpoint table arrive. Only the entry screen is made before they are here.
   */
  modules: AppModules | (() => Promise<AppModules>)
}

export interface AppModules {
  createMain: typeof createMain
  App: typeof App
  /** The platform facilities the first drawing did without, when they were not given at once. */
  platform?: LateFacilities
}

export interface Veloka extends AppContext {
  navigator: Navigator
  screenModules: ScreenModules
  /** The root component, made once the shared module is whole. */
  app?: App
  /** Complete when the shared module is whole and the root component made. */
  ready: Promise<void>
  /**
   * Runs the root component's launch and opens the entry screen. Resolves when the launch checks
   * are done; rejects when one of them got no answer (the app carries on with what it has).
   */
  start(): Promise<void>
  /** The two halves of `start`, for a shell that draws the entry screen before the checks run. */
  openEntryScreen(): void
  launch(): Promise<void>
}

/**
 * The composition root: the store first (its persisted fields are read now), then the shared
 * module, the navigator and the root component. Browser and tests both start the app here.
 */
export function bootVeloka(options: BootOptions): Veloka {
  const loaded = options.screenModules ?? createScreenModules(screens)
  const entry = appIdentity.entryScreen
  let whole = false
  let ready: Promise<void> = Promise.resolve()
  // Every screen but the entry screen waits for the whole shared module.
  const screenModules: ScreenModules = {
    ...loaded,
    resolve: (route) => (whole || route === entry ? loaded.resolve(route) : ready.then(() => loaded.resolve(route))),
  }
  const dialogs = new ScreenDialogs(options.platform.ui)
  // Screens are created after the context is complete; the navigator asks for it then.
  const late: { context?: AppContext } = {}
  const navigator = new Navigator({
    registry: screenModules,
    reactivity: vueReactivity,
    // Each screen gets the shared context with dialogs of its own.
    context: (presence) => late.context && screenContext(late.context, dialogs.of(presence)),
    log: options.platform.log,
    defaultTitle: options.settings.defaultTitle,
    readyWhen: options.readyWhen,
    onLeaveApp: options.onLeaveApp,
    dismissDialog: () => options.platform.ui.dismissTop(),
    onStackChange: (change) => {
      dialogs.stackChanged()
      options.onStackChange?.(change)
    },
  })
  // Complete once the modules are here: only the entry screen is made before, and it uses none
  // of the late facilities.
  const shell = { ...options.platform, nav: navigator } as Shell
  const store = createAppStore({
    storage: shell.storage,
    systemInfo: shell.device.systemInfo(),
    infoPageURL: options.settings.infoPageURL,
    log: shell.log,
  })
  // What the entry screen draws with; the rest of the shared module joins this same object.
  const main = {
    settings: options.settings,
    filterImgUrl: (path: unknown) => filterImgUrl(path, options.settings.apiURL),
  } as Main
  const context: AppContext = { shell, store, main }
  late.context = context
  const veloka = { ...context, navigator, screenModules, ready } as Veloka
  const complete = (modules: AppModules) => {
    Object.assign(shell, modules.platform)
    Object.assign(
      main,
      modules.createMain({
        shell,
        store,
        settings: options.settings,
        endRefreshing: () => navigator.stopAllRefreshing(),
        onReconnect: () => navigator.reshow(),
      }),
    )
    veloka.app = new modules.App(context)
    whole = true
  }
  if (typeof options.modules === 'function') ready = veloka.ready = options.modules().then(complete)
  else complete(options.modules)
  return Object.assign(veloka, {
    start() {
      const launch = veloka.launch()
      navigator.relaunch(`/${entry}`)
      return launch
    },
    openEntryScreen: () => navigator.relaunch(`/${entry}`),
    launch: () => ready.then(() => veloka.app!.onLaunch()),
  })
}
