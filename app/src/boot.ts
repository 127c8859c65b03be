import { vueReactivity } from './shell/view/reactivity.ts'
import { App } from './App.ts'
import type { Settings } from './config/settings.ts'
import { appIdentity, screens } from './config/screens.ts'
import { createMain } from './plugins/main/index.ts'
import type { AppContext } from './plugins/main/screen.ts'
import { createScreenModules, type ScreenModules } from './pages/registry.ts'
import { Navigator, type NavigatorOptions } from './shell/navigator.ts'
import type { Shell } from './shell/types.ts'
import { createAppStore } from './state/AppStore.ts'

/** Every platform facility but navigation, which the app builds on top of them. */
export type Platform = Omit<Shell, 'nav'>

export interface BootOptions {
  platform: Platform
  settings: Settings
  readyWhen: NavigatorOptions['readyWhen']
  onLeaveApp?: NavigatorOptions['onLeaveApp']
  onStackChange?: NavigatorOptions['onStackChange']
  /** The screens' modules, when the caller has started loading some already. */
  screenModules?: ScreenModules
}

export interface Veloka extends AppContext {
  navigator: Navigator
  screenModules: ScreenModules
  app: App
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
  const screenModules = options.screenModules ?? createScreenModules(screens)
  // Screens are created after the context is complete; the navigator asks for it then.
  const late: { context?: AppContext } = {}
  const navigator = new Navigator({
    registry: screenModules,
    reactivity: vueReactivity,
    context: () => late.context,
    log: options.platform.log,
    defaultTitle: options.settings.defaultTitle,
    readyWhen: options.readyWhen,
    onLeaveApp: options.onLeaveApp,
    onStackChange: options.onStackChange,
  })
  const shell: Shell = { ...options.platform, nav: navigator }
  const store = createAppStore({
    storage: shell.storage,
    systemInfo: shell.device.systemInfo(),
    infoPageURL: options.settings.infoPageURL,
    log: shell.log,
  })
  const main = createMain({ shell, store, settings: options.settings, endRefreshing: () => navigator.stopAllRefreshing() })
  const context: AppContext = { shell, store, main }
  late.context = context
  const app = new App(context)
  return {
    ...context,
    navigator,
    screenModules,
    app,
    start() {
      const launch = app.onLaunch()
      navigator.relaunch(`/${appIdentity.entryScreen}`)
      return launch
    },
    openEntryScreen: () => navigator.relaunch(`/${appIdentity.entryScreen}`),
    launch: () => app.onLaunch(),
  }
}
