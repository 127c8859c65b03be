import { App } from '@capacitor/app'
import type { Settings } from '../../config/settings.ts'
import type { CityResolver } from '../browser/location.ts'
import { BrowserNetwork, UnconfiguredOutsideLogin, WebSharer, windowTimers } from '../browser/platform.ts'
import type { Host } from '../host.ts'
import { confirmedLeaving } from '../leave.ts'
import type { Logger, Ui } from '../types.ts'
import { NativeLauncher } from './launcher.ts'
import { NativeClipboard, NativeDevice, NativeHttp, NativeLocator } from './platform.ts'
import { NativeKeyValueStore } from './storage.ts'

export interface NativeHostOptions {
  ui: Ui
  settings: Settings
  /** Every key the app stores: read before it starts. */
  storedKeys: readonly string[]
  log: Logger
  cityOf: CityResolver
}

/**
 * The app inside the native wrap: the same screens on Capacitor's plugins. The system back
 * action and the app's coming and going come from the App plugin; leaving the app (on Android,
 * where there is a back button) takes a second back action, as in the browser.
 */
export async function createNativeHost(options: NativeHostOptions): Promise<Host> {
  const { ui, log } = options
  // Inside the wrap the page's own address is the wrap's: the service's must be built in.
  if (/^[a-z]+:\/\/localhost(:\d+)?$/i.test(options.settings.apiURL)) {
    log.warn('the service address is the wrap\'s own: build the app with VITE_API_URL set to the service', options.settings.apiURL)
  }
  const storage = await NativeKeyValueStore.open(options.storedKeys, log)
  const listen = (work: Promise<unknown>) => work.catch((error: unknown) => log.warn('a system event cannot be listened to', error))
  return {
    platform: {
      storage,
      http: new NativeHttp(),
      clipboard: new NativeClipboard(),
      device: new NativeDevice(() => ({ width: window.innerWidth, height: window.innerHeight, pixelRatio: window.devicePixelRatio || 1 })),
      location: new NativeLocator(options.cityOf),
      launcher: new NativeLauncher(log),
      share: new WebSharer(),
      outsideLogin: new UnconfiguredOutsideLogin(),
      network: new BrowserNetwork(),
      timers: windowTimers,
      log,
    },
    leaveApp: confirmedLeaving(ui, () => void App.exitApp()),
    watchApp(app) {
      void listen(App.addListener('appStateChange', ({ isActive }) => (isActive ? app.show() : app.hide())))
    },
    bindBack(navigator) {
      void listen(App.addListener('backButton', () => navigator.systemBack()))
    },
    // The wrap carries the app's files itself.
    offlineWorker: false,
  }
}
