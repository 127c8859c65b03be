import { App } from '@capacitor/app'
import type { Settings } from '../../config/settings.ts'
import { storedKeys } from '../../state/AppStore.ts'
import { consoleLog, windowTimers } from '../browser/platform.ts'
import { BrowserNetwork, UnconfiguredOutsideLogin, WebSharer } from '../browser/services.ts'
import type { NativeWrap } from '../host.ts'
import { confirmedLeaving } from '../leave.ts'
import type { Logger, Ui } from '../types.ts'
import { NativeLauncher } from './launcher.ts'
import { NativeClipboard, NativeDevice, NativeHttp, NativeLocator } from './platform.ts'
import { NativeKeyValueStore } from './storage.ts'

export interface NativeWrapOptions {
  ui: Ui
  settings: Settings
  log?: Logger
}

/**
 * The app inside the native wrap: the same screens on Capacitor's plugins. Everything the app
 * keeps is read before it starts. The system back action and the app's coming and going come
 * from the App plugin; leaving the app (on Android, where there is a back button) takes a
 * second back action, as in the browser.
 */
export async function createNativeWrap(options: NativeWrapOptions): Promise<NativeWrap> {
  const { ui, settings, log = consoleLog } = options
  // Inside the wrap the page's own address is the wrap's: the service's must be built in.
  if (/^[a-z]+:\/\/localhost(:\d+)?$/i.test(settings.apiURL)) {
    log.warn("the service address is the wrap's own: build the app with VITE_API_URL set to the service", settings.apiURL)
  }
  const storage = await NativeKeyValueStore.open(Object.values(storedKeys), log)
  const listen = (work: Promise<unknown>) => work.catch((error: unknown) => log.warn('a system event cannot be listened to', error))
  return {
    platform: {
      ui,
      storage,
      http: new NativeHttp(),
      clipboard: new NativeClipboard(),
      device: new NativeDevice(() => ({ width: window.innerWidth, height: window.innerHeight, pixelRatio: window.devicePixelRatio || 1 })),
      // The city table is fetched with the first position, as in the browser.
      location: new NativeLocator((latitude, longitude) => import('../browser/cities.ts').then((cities) => cities.nearestCity(latitude, longitude))),
      launcher: new NativeLauncher(settings.apiURL, log),
      // The wrap's web view shares where the system lends it the Web Share API (iOS); elsewhere
      // sharing is refused, as in a browser without it.
      share: new WebSharer(),
      outsideLogin: new UnconfiguredOutsideLogin(),
      network: new BrowserNetwork(),
      timers: windowTimers,
      log,
    },
    back: {
      bind(navigator) {
        // With a listener the system no longer handles the back button itself: the stack decides.
        void listen(App.addListener('backButton', () => navigator.systemBack()))
      },
      leaveApp: confirmedLeaving(ui, () => void App.exitApp().catch((error: unknown) => log.warn('the app could not close', error))),
      // The wrap has no address bar to keep up to date.
      stackChanged: () => undefined,
    },
    watchApp(shown) {
      void listen(App.addListener('appStateChange', ({ isActive }) => shown(isActive)))
    },
  }
}
