import { createApp, h } from 'vue'
import { bootVeloka } from './boot.ts'
import { readSettings } from './config/settings.ts'
import { appIdentity, screens, tabBar } from './config/screens.ts'
import { createScreenModules } from './pages/registry.ts'
import { reportFailure } from './shell/guard.ts'
import { BrowserHistory } from './shell/browser/history.ts'
import { FetchHttp } from './shell/browser/http.ts'
import { BrowserLauncher } from './shell/browser/launcher.ts'
import { BrowserLocator } from './shell/browser/location.ts'
import {
  BrowserClipboard,
  BrowserDevice,
  UnconfiguredOutsideLogin,
  WebSharer,
  consoleLog,
  windowTimers,
} from './shell/browser/platform.ts'
import { LocalKeyValueStore } from './shell/browser/storage.ts'
import { BrowserUi } from './shell/browser/ui.ts'
import ShellView from './shell/view/ShellView.vue'

const mount = document.getElementById('app')!
const settings = readSettings(import.meta.env, window.location.origin)
const ui = new BrowserUi()
const browserHistory = new BrowserHistory(ui)

const screenModules = createScreenModules(screens)
const veloka = bootVeloka({
  screenModules,
  platform: {
    ui,
    storage: new LocalKeyValueStore(),
    http: new FetchHttp(),
    clipboard: new BrowserClipboard(),
    // The app is at most 480 px wide on a desktop; reading the window, not the element, spares a
    // layout before anything is drawn.
    device: new BrowserDevice(settings.platform, () => ({ width: Math.min(window.innerWidth, 480), height: window.innerHeight })),
    // The city table is fetched with the first position, not with the first screen.
    location: new BrowserLocator((latitude, longitude) =>
      import('./shell/browser/cities.ts').then((cities) => cities.nearestCity(latitude, longitude)),
    ),
    launcher: new BrowserLauncher(consoleLog),
    share: new WebSharer(),
    outsideLogin: new UnconfiguredOutsideLogin(),
    timers: windowTimers,
    log: consoleLog,
  },
  settings,
  readyWhen: 'drawn',
  onLeaveApp: () => browserHistory.leaveApp(),
  onStackChange: (change) => browserHistory.stackChanged(change),
})

/**
 * The entry screen's chunks are fetched beside this one (the page announces them). Drawing
 * waits until they are here, so the entry screen is part of the shell's first drawing; the
 * launch checks start once that drawing is on screen, so their work does not delay it.
 */
function show() {
  veloka.openEntryScreen()
  const app = createApp({
    render: () =>
      h(ShellView, {
        navigator: veloka.navigator,
        ui,
        tabBar,
        resolveView: veloka.screenModules.view,
      }),
  })
  app.config.errorHandler = (error, _instance, info) => reportFailure(consoleLog, `view (${info})`, error)
  app.mount(mount)

  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') {
      veloka.navigator.appHide()
      veloka.app.onHide()
    } else {
      veloka.navigator.appShow()
      veloka.app.onShow()
    }
  })
  // End-to-end builds can reach the navigator and the dialogs directly; other builds leave this out.
  if (import.meta.env.VITE_E2E_HOOKS === '1') {
    Object.assign(window, { veloka: { navigator: veloka.navigator, ui: veloka.main.ui, store: veloka.store } })
  }
  requestAnimationFrame(() =>
    setTimeout(() => {
      browserHistory.bind(veloka.navigator)
      veloka.launch().catch((error: unknown) => reportFailure(consoleLog, 'launch', error))
    }),
  )
}

const entry = appIdentity.entryScreen
Promise.all([screenModules.resolve(entry), screenModules.view(entry)])
  .catch((error: unknown) => reportFailure(consoleLog, 'loading the entry screen', error))
  .finally(show)
