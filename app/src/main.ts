import { createApp, h } from 'vue'
import { bootVeloka } from './boot.ts'
import { readSettings } from './config/settings.ts'
import { tabBar } from './config/screens.ts'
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

const veloka = bootVeloka({
  platform: {
    ui,
    storage: new LocalKeyValueStore(),
    http: new FetchHttp(),
    clipboard: new BrowserClipboard(),
    device: new BrowserDevice(settings.platform, () => ({ width: mount.clientWidth, height: mount.clientHeight })),
    location: new BrowserLocator(),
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

const app = createApp({
  render: () =>
    h(ShellView, {
      navigator: veloka.navigator,
      overlays: ui.state,
      tabBar,
      resolveView: veloka.screenModules.view,
    }),
})
app.config.errorHandler = (error, _instance, info) => reportFailure(consoleLog, `view (${info})`, error)
app.mount(mount)

browserHistory.bind(veloka.navigator)
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') {
    veloka.navigator.appHide()
    veloka.app.onHide()
  } else {
    veloka.navigator.appShow()
    veloka.app.onShow()
  }
})
veloka.start().catch((error: unknown) => reportFailure(consoleLog, 'launch', error))
