import { createApp, h } from 'vue'
import { bootVeloka, type Veloka } from './boot.ts'
import { readSettings } from './config/settings.ts'
import { appIdentity, screens, tabBar } from './config/screens.ts'
import { createScreenModules } from './pages/registry.ts'
import { reportFailure } from './shell/guard.ts'
import { inNativeWrap, type NativeWrap } from './shell/host.ts'
import { BrowserHistory } from './shell/browser/history.ts'
import { BrowserDevice, consoleLog, windowTimers } from './shell/browser/platform.ts'
import { LocalKeyValueStore } from './shell/browser/storage.ts'
import { BrowserUi } from './shell/browser/ui.ts'
import ShellView from './shell/view/ShellView.vue'

const mount = document.getElementById('app')!
const settings = readSettings(import.meta.env, window.location.origin)
const ui = new BrowserUi()
const browserHistory = new BrowserHistory(ui)

const screenModules = createScreenModules(screens)
/** How long after its first drawing the entry screen counts as painted when the browser does not tell. */
const FIRST_PAINT_WAIT_MS = 1000
let firstDrawingDone: () => void = () => undefined
const firstDrawn = new Promise<void>((done) => (firstDrawingDone = done))
/** The entry screen names its first text so for the browser's element timing. */
const ENTRY_SCREEN_TIMING = 'entry-screen'
/**
 * Settles once the browser has painted the entry screen's content (or, where the browser does
 * not say, a little after its first drawing): what loads after it does not hold up the first
 * paint, neither on the network nor on the main thread. The page's own first paint (the start
 * image) comes before any script and says nothing about the entry screen.
 */
const firstPaint = new Promise<void>((done) => {
  try {
    new PerformanceObserver((list, observer) => {
      if (!list.getEntries().some((entry) => (entry as { identifier?: string }).identifier === ENTRY_SCREEN_TIMING)) return
      observer.disconnect()
      done()
    }).observe({ type: 'element', buffered: true })
  } catch {
    // No element timing here: the time-out below stands in.
  }
  firstDrawn.then(() => setTimeout(done, FIRST_PAINT_WAIT_MS))
})
/** The app on the browser's platform, or on the native wrap's when it runs inside one. */
const boot = (wrap?: NativeWrap) => bootVeloka({
  screenModules,
  platform: wrap?.platform ?? {
    ui,
    storage: new LocalKeyValueStore(),
    // The app is at most 480 px wide on a desktop; reading the window, not the element, spares a
    // layout before anything is drawn.
    device: new BrowserDevice(settings.platform, () => ({ width: Math.min(window.innerWidth, 480), height: window.innerHeight })),
    timers: windowTimers,
    log: consoleLog,
  },
  settings,
  readyWhen: 'drawn',
  // The shared module's rules, the root component and the facilities only they use are fetched
  // once the entry screen is on screen, so neither their download nor their start-up comes
  // before its first drawing.
  modules: () =>
    firstPaint
      .then(() => {
        // The first tab follows the advertisement for most shoppers: its chunks come during it.
        screenModules.prefetch(tabBar.tabs[0].path)
        // The native wrap gave all its facilities at once.
        return Promise.all([import('./plugins/main/index.ts'), import('./App.ts'), wrap ? undefined : import('./shell/browser/services.ts')])
      })
      .then(([main, root, services]) => ({ createMain: main.createMain, App: root.App, platform: services?.browserServices(consoleLog) })),
  onLeaveApp: () => (wrap?.back ?? browserHistory).leaveApp(),
  onStackChange: (change) => (wrap?.back ?? browserHistory).stackChanged(change),
})

/**
 * The entry screen's chunks are fetched beside this one (the page announces them). Drawing
 * waits until they are here, so the entry screen is part of the shell's first drawing; the
 * launch checks start once that drawing is on screen, so their work does not delay it.
 */
function show(veloka: Veloka, wrap?: NativeWrap) {
  const back = wrap?.back ?? browserHistory
  veloka.openEntryScreen()
  const app = createApp({
    render: () =>
      h(ShellView, {
        navigator: veloka.navigator,
        ui,
        tabBar,
        resolveView: veloka.screenModules.view,
        firstPaint,
      }),
  })
  app.config.errorHandler = (error, _instance, info) => reportFailure(consoleLog, `view (${info})`, error)
  app.mount(mount)

  const shown = (front: boolean) => {
    if (!front) {
      veloka.navigator.appHide()
      veloka.app?.onHide()
    } else {
      veloka.navigator.appShow()
      veloka.app?.onShow()
    }
  }
  if (wrap) wrap.watchApp(shown)
  else document.addEventListener('visibilitychange', () => shown(document.visibilityState !== 'hidden'))
  // End-to-end builds can reach the navigator and the dialogs directly; other builds leave this out.
  if (import.meta.env.VITE_E2E_HOOKS === '1') {
    Object.assign(window, {
      veloka: {
        navigator: veloka.navigator,
        store: veloka.store,
        get ui() {
          return veloka.main.ui
        },
      },
    })
  }
  requestAnimationFrame(() =>
    setTimeout(() => {
      firstDrawingDone()
      back.bind(veloka.navigator)
      veloka.launch().catch((error: unknown) => reportFailure(consoleLog, 'launch', error))
    }),
  )
  // The worker's install fetches the whole app, so it waits until the page has painted and
  // loaded what it named: the first drawing shares the network with none of it. The native
  // wrap carries the app's files itself.
  if (import.meta.env.PROD && !wrap) {
    void firstPaint
      .then(() => import('./shell/browser/serviceWorker.ts'))
      .then((worker) => worker.pageLoaded().then(() => worker.registerServiceWorker(consoleLog)))
      .catch((error: unknown) => reportFailure(consoleLog, 'registering the service worker', error))
  }
}

function start(wrap?: NativeWrap) {
  const veloka = boot(wrap)
  const entry = appIdentity.entryScreen
  Promise.all([screenModules.resolve(entry), screenModules.view(entry)])
    .catch((error: unknown) => reportFailure(consoleLog, 'loading the entry screen', error))
    .finally(() => show(veloka, wrap))
}

// Inside the native wrap its own platform is loaded first, and only there: a browser never
// downloads it.
if (inNativeWrap()) {
  import('./shell/native/host.ts')
    .then((native) => native.createNativeWrap({ ui, settings }))
    .then(start)
    .catch((error: unknown) => reportFailure(consoleLog, 'starting in the native wrap', error))
} else {
  start()
}
