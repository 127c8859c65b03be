// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { readSettings } from '../../config/settings.ts'
import { createAppStore, storedKeys } from '../../state/AppStore.ts'
import { MemoryUi } from '../memory/ui.ts'
import { RecordingLog, memorySystemInfo } from '../memory/platform.ts'
import { inNativeWrap } from '../host.ts'
import type { Navigator } from '../navigator.ts'

// The plugins as the wrap's native side answers them: the preferences and the secure storage
// hold what was written, the other apps are what the test installs.
const plugins = vi.hoisted(() => {
  // `vi.hoisted` runs this before the mock factories need it. The maps are handed out beside the
  // plugin functions that use them, so a test can seed them and look at them directly.
  const preferences = new Map<string, string>()
  const secrets = new Map<string, string>()
  const listeners = new Map<string, (event: unknown) => void>()
  return {
    preferences,
    secrets,
    listeners,
    installed: new Set<string>(),
    opens: { value: true },
    Preferences: {
      get: vi.fn(async ({ key }: { key: string }) => ({ value: preferences.get(key) ?? null })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => void preferences.set(key, value)),
      remove: vi.fn(async ({ key }: { key: string }) => void preferences.delete(key)),
    },
    SecureStoragePlugin: {
      get: vi.fn(async ({ key }: { key: string }) => {
        // Unlike the preferences, which answer `null` for an absent key, the secure storage
        // rejects. The store has to take both as "nothing stored".
        if (!secrets.has(key)) throw new Error('Item with given key does not exist')
        return { value: secrets.get(key)! }
      }),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => (secrets.set(key, value), { value: true })),
      remove: vi.fn(async ({ key }: { key: string }) => {
        // `delete` answers false for an absent key, which becomes a rejection here; the removal of
        // a token that was never stored depends on this case.
        if (!secrets.delete(key)) throw new Error('Item with given key does not exist')
        return { value: true }
      }),
    },
    AppLauncher: {
      canOpenUrl: vi.fn(async ({ url }: { url: string }) => ({ value: plugins.installed.has(url) })),
      openUrl: vi.fn(async (_options: { url: string }) => ({ completed: plugins.opens.value })),
    },
    Browser: { open: vi.fn(async (_options: { url: string }) => undefined) },
    Clipboard: { read: vi.fn(async () => ({ type: 'text/plain', value: '  短裙 ' })) },
    Geolocation: { getCurrentPosition: vi.fn(async () => ({ coords: { latitude: 31.23, longitude: 121.47 } })) },
    CapacitorHttp: { request: vi.fn() },
    Capacitor: { getPlatform: vi.fn(() => 'ios') },
    App: {
      addListener: vi.fn(async (event: string, listener: (event: unknown) => void) => {
        // Keeps one listener per event name: a second registration for the same event replaces the
        // first. Tests fire an event by calling the entry.
        listeners.set(event, listener)
        return { remove: async () => void listeners.delete(event) }
      }),
      exitApp: vi.fn(async () => undefined),
    },
  }
})

// Vitest moves these calls above the imports, so their factories may use only what `vi.hoisted`
// has already created.
vi.mock('@capacitor/preferences', () => ({ Preferences: plugins.Preferences }))
vi.mock('capacitor-secure-storage-plugin', () => ({ SecureStoragePlugin: plugins.SecureStoragePlugin }))
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: plugins.AppLauncher }))
vi.mock('@capacitor/browser', () => ({ Browser: plugins.Browser }))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: plugins.Clipboard }))
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugins.Geolocation }))
vi.mock('@capacitor/core', () => ({ CapacitorHttp: plugins.CapacitorHttp, Capacitor: plugins.Capacitor }))
vi.mock('@capacitor/app', () => ({ App: plugins.App }))

/**
 * Loaded once the plugin mocks are registered, so the native modules bind to the functions above
 * and not to the real plugins.
 */
const { NativeKeyValueStore } = await import('./storage.ts')
const { NativeLauncher } = await import('./launcher.ts')
const { NativeClipboard, NativeHttp, NativeLocator } = await import('./platform.ts')
const { createNativeWrap } = await import('./host.ts')

beforeEach(() => {
  plugins.preferences.clear()
  plugins.secrets.clear()
  plugins.listeners.clear()
  plugins.installed.clear()
  // Changed inside its object because `openUrl` reads `plugins.opens.value` at each call.
  plugins.opens.value = true
  // Drops recorded calls and queued one-time answers. The tests need the implementations passed to
  // `vi.fn` in force again after it, since one test replaces `Preferences.get` and later ones read
  // through it.
  vi.resetAllMocks()
})

/**
 * The store is asked for bare keys such as `words`, while the plugins hold them under a prefix, as
 * `veloka:words`.
 */
const KEYS = Object.values(storedKeys)
const SERVICE = 'https://api.veloka.test'

describe('the wrap\'s key-value store', () => {
  it('reads every key before the app starts: the session token from the secure storage, the rest from the preferences', async () => {
    // Entries are JSON texts, hence the inner quotes: `"T1"` with quotes is what the plugin holds,
    // and T1 is what the app's store reads from it.
    plugins.secrets.set('veloka:token', '"T1"')
    plugins.preferences.set('veloka:isLogin', 'true')
    plugins.preferences.set('veloka:userInfo', '{"uid":10001}')
    // A token left in the preferences by anything else is not the session.
    plugins.preferences.set('veloka:token', '"planted"')
    // Opening is awaited first because `get` is synchronous: by the time the app's store is
    // created, the values must already be in memory.
    const storage = await NativeKeyValueStore.open(KEYS, new RecordingLog())
    const store = createAppStore({ storage, systemInfo: memorySystemInfo(), infoPageURL: 'x' })
    expect([store.isLogin, store.token, store.userInfo.uid]).toEqual([true, 'T1', 10001])
  })

  it('keeps a log-in\'s token in the secure storage only, and a log-out removes it there', async () => {
    const storage = await NativeKeyValueStore.open(KEYS, new RecordingLog())
    const store = createAppStore({ storage, systemInfo: memorySystemInfo(), infoPageURL: 'x' })
    store.login({ token: 'SECRET-TOKEN', userInfo: { uid: 10001 } })
    // The log-in is not awaited and the plugin is written asynchronously, so the test polls until
    // the token arrives.
    await vi.waitFor(() => expect(plugins.secrets.get('veloka:token')).toBe('"SECRET-TOKEN"'))
    // Searches the values of all preferences, not just the token's key, so a token copied into
    // another entry, such as the user info, would fail here too.
    expect([...plugins.preferences.values()].some((value) => value.includes('SECRET-TOKEN'))).toBe(false)
    expect(plugins.preferences.get('veloka:isLogin')).toBe('true')
    store.logout()
    await vi.waitFor(() => expect(plugins.secrets.has('veloka:token')).toBe(false))
    // Opening a second store over the same plugin maps plays a restart: it shows that the log-out
    // reached the storage and not merely the memory of the first store.
    const restarted = createAppStore({ storage: await NativeKeyValueStore.open(KEYS, new RecordingLog()), systemInfo: memorySystemInfo(), infoPageURL: 'x' })
    expect([restarted.isLogin, restarted.token]).toEqual([false, ''])
  })

  it('starts with what could be read when a plugin refuses a read, and answers reads from memory afterwards', async () => {
    plugins.preferences.set('veloka:words', '[{"value":"连衣裙"}]')
    // Rejects for a single key and serves the rest from the same map, so the test can tell a
    // partial failure from a total one.
    plugins.Preferences.get.mockImplementation(async ({ key }) => {
      if (key === 'veloka:privilege') throw new Error('storage unavailable')
      return { value: plugins.preferences.get(key) ?? null }
    })
    const log = new RecordingLog()
    const storage = await NativeKeyValueStore.open(KEYS, log)
    // A key whose read failed looks like one that was never stored.
    expect([storage.get('words'), storage.get('privilege')]).toEqual(['[{"value":"连衣裙"}]', undefined])
    // The exact list also shows that the absent token, which the secure storage rejects, is not
    // reported as a failed read.
    expect(log.warnings.map((warning) => warning.message)).toEqual(['reading privilege failed'])
    await storage.set('words', '[]')
    // Writes to the plugin's map past the store. `get` still answers the value from the last
    // `set`, so it does not go back to the plugin.
    plugins.preferences.set('veloka:words', 'changed behind its back')
    expect(storage.get('words')).toBe('[]')
    // Removing a token that was never stored is no failure.
    await expect(storage.remove('token')).resolves.toBeUndefined()
  })
})

describe('the wrap\'s hand-offs', () => {
  // After the case name each row gives whether the package is installed, what the system reports
  // for the hand-over, and the expected answer. In the last row the system would open the link, so
  // the false can only come from the installation check.
  it.each([
    ['installed and opened', true, true, true],
    ['installed, and the system did not open it', true, false, false],
    ['not installed', false, true, false],
  ])('opens a link with the app of a package: %s', async (_case, installed, opens, opened) => {
    if (installed) plugins.installed.add('com.taobao.taobao')
    plugins.opens.value = opens
    expect(await new NativeLauncher(SERVICE, new RecordingLog()).openWithApp('taobao://uland.taobao.com/coupon?e=1', 'com.taobao.taobao')).toBe(opened)
    // Without the package the link must not be handed over at all, which is why an empty call list
    // is expected and not just a false answer.
    expect(plugins.AppLauncher.openUrl.mock.calls.map(([options]) => options.url)).toEqual(installed ? ['taobao://uland.taobao.com/coupon?e=1'] : [])
  })

  it('reports a refused launch as not opened, and never opens a link of an unknown scheme', async () => {
    const launcher = new NativeLauncher(SERVICE, new RecordingLog())
    plugins.AppLauncher.openUrl.mockRejectedValueOnce(new Error('No Activity found'))
    // The scheme is in mixed case and still passes the link check, which compares it as
    // `openapp.jdmobile`. The call therefore reaches the plugin, and its rejection turns into
    // false.
    expect(await launcher.launchApp('openApp.jdMobile://virtual?params={}')).toBe(false)
    // Installed on purpose, so that the refusal of the next link can come only from its scheme.
    plugins.installed.add('com.taobao.taobao')
    expect(await launcher.openWithApp('javascript:alert(1)', 'com.taobao.taobao')).toBe(false)
    launcher.openBrowser('javascript:alert(1)')
    // The single call is the rejected launch above; neither script link got as far as the plugin.
    expect(plugins.AppLauncher.openUrl).toHaveBeenCalledTimes(1)
    expect(plugins.Browser.open).not.toHaveBeenCalled()
  })

  it('opens the browser with the address (a path on the service), hands downloads to the system and dials the digits only', async () => {
    const launcher = new NativeLauncher(SERVICE, new RecordingLog())
    launcher.openBrowser('https://u.jd.com/abc')
    // Has no scheme, so it is resolved against the service address and not against the wrap's own
    // page.
    launcher.openBrowser('/site/rules?from=wheel')
    launcher.openExternal('https://service.test/app.apk')
    // The hyphen and the space are stripped, which turns `400-800 8888` into `tel:4008008888`.
    launcher.phoneCall('400-800 8888')
    // `openExternal` and `phoneCall` return nothing to await, so the test waits for the two calls
    // they make on the launcher plugin.
    await vi.waitFor(() => expect(plugins.AppLauncher.openUrl).toHaveBeenCalledTimes(2))
    expect(plugins.Browser.open.mock.calls.map(([options]) => options.url)).toEqual(['https://u.jd.com/abc', 'https://api.veloka.test/site/rules?from=wheel'])
    expect(plugins.AppLauncher.openUrl.mock.calls.map(([options]) => options.url)).toEqual(['https://service.test/app.apk', 'tel:4008008888'])
  })
})

describe('the wrap\'s HTTP, clipboard and position', () => {
  const request = { headers: { key: 'k', token: 't' }, timeoutMs: 60000 }

  it('sends GET fields as query texts and POST fields as a JSON body, and hands any answer back as text', async () => {
    // The plugin may hand back a body that is already parsed. The client has to turn it into text
    // again, while a body that is a string, like the next one, passes unchanged.
    plugins.CapacitorHttp.request.mockResolvedValueOnce({ status: 200, data: { code: 10000, data: [1] }, headers: {}, url: '' })
    plugins.CapacitorHttp.request.mockResolvedValueOnce({ status: 502, data: '<html>Bad gateway</html>', headers: {}, url: '' })
    const http = new NativeHttp()
    const get = await http.request({ ...request, url: 'https://s.test/api/a', method: 'GET', data: { page: 2, goods: { id: 1 }, none: undefined } })
    const post = await http.request({ ...request, url: 'https://s.test/api/b', method: 'POST', data: { mobile: '138' } })
    // A 502 is still an answer with its status; only a request that got no response counts as a
    // failure.
    expect([get, post]).toEqual([
      { kind: 'answer', status: 200, bodyText: '{"code":10000,"data":[1]}' },
      { kind: 'answer', status: 502, bodyText: '<html>Bad gateway</html>' },
    ])
    // Takes the first argument of each of the two calls, in the order they were sent.
    const [[sentGet], [sentPost]] = plugins.CapacitorHttp.request.mock.calls
    // Query values arrive as texts: the number 2 becomes `2` in quotes and the object becomes its
    // JSON.
    expect(sentGet).toMatchObject({ method: 'GET', params: { page: '2', goods: '{"id":1}' }, headers: { key: 'k', token: 't' }, readTimeout: 60000 })
    // Checked separately because `toMatchObject` ignores extra properties and would not notice an
    // undefined field that was sent along.
    expect(sentGet.params).not.toHaveProperty('none')
    expect(sentPost).toMatchObject({ method: 'POST', data: { mobile: '138' }, headers: { 'content-type': 'application/json' } })
  })

  it.each([
    ['The request timed out.', 'timeout'],
    ['Unable to resolve host "s.test"', 'network'],
  ])('counts "%s" as a %s failure', async (message, reason) => {
    plugins.CapacitorHttp.request.mockRejectedValueOnce(new Error(message))
    // The plugin rejects with an error in both rows, so the message text is what separates a
    // time-out from other network failures.
    expect(await new NativeHttp().request({ ...request, url: 'https://s.test/api/a', method: 'GET' })).toMatchObject({ kind: 'failure', reason })
  })

  it('reads the clipboard\'s text only', async () => {
    const clipboard = new NativeClipboard()
    // The surrounding spaces are kept: trimming is left to whoever uses the text.
    expect(await clipboard.read()).toBe('  短裙 ')
    // The value is a string here too, so the type has to be looked at; otherwise the image's data
    // would be taken for copied text.
    plugins.Clipboard.read.mockResolvedValueOnce({ type: 'image/png', value: 'data:image/png;base64,AAAA' })
    expect(await clipboard.read()).toBe('')
    plugins.Clipboard.read.mockRejectedValueOnce(new Error('denied'))
    expect(await clipboard.read()).toBe('')
  })

  it('resolves the system\'s position to its city, and rejects when the shopper refuses the position', async () => {
    // Answers directly, whereas `createNativeWrap` passes a lookup that returns a promise; the
    // locator has to accept both.
    const cityOf = vi.fn(() => ({ city: '上海市', province: '上海市' }))
    const locator = new NativeLocator(cityOf)
    expect(await locator.getLocation()).toEqual({ latitude: 31.23, longitude: 121.47, address: { city: '上海市', province: '上海市' } })
    expect(plugins.Geolocation.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: false, timeout: 15000, maximumAge: 600000 })
    plugins.Geolocation.getCurrentPosition.mockRejectedValueOnce(new Error('Location permission was denied'))
    await expect(locator.getLocation()).rejects.toThrow('Location permission was denied')
    // The one call belongs to the first position: a refused one ends before any city is looked up.
    expect(cityOf).toHaveBeenCalledTimes(1)
  })
})

describe('the wrap as the app\'s host', () => {
  async function wrap(apiURL = SERVICE) {
    const ui = new MemoryUi()
    const log = new RecordingLog()
    // The second argument is the page's own address inside the wrap. It becomes the service
    // address when the build names none, as the warning test below relies on.
    const created = await createNativeWrap({ ui, settings: readSettings({ VITE_API_URL: apiURL }, 'https://localhost'), log })
    return { ui, log, wrap: created }
  }

  it('hands the system back action to the navigator and the app\'s coming and going to the app', async () => {
    plugins.secrets.set('veloka:token', '"T1"')
    const { wrap: native, log } = await wrap()
    // Only `systemBack` is supplied, so the binding would fail here if it used anything else of
    // the navigator.
    const navigator = { systemBack: vi.fn() } as unknown as Navigator
    const shown = vi.fn()
    native.watchApp(shown)
    native.back.bind(navigator)
    // `bind` and `watchApp` do not return their registrations, so the test waits until both events
    // have a listener before firing them.
    await vi.waitFor(() => expect(plugins.listeners.size).toBe(2))
    plugins.listeners.get('backButton')!({ canGoBack: false })
    plugins.listeners.get('appStateChange')!({ isActive: false })
    plugins.listeners.get('appStateChange')!({ isActive: true })
    // The back event goes to the navigator even with `canGoBack` false: the app's own stack
    // decides, not the web view's history.
    expect([vi.mocked(navigator.systemBack).mock.calls.length, shown.mock.calls]).toEqual([1, [[false], [true]]])
    // What the app kept was read before the wrap is handed over.
    expect([native.platform.storage.get('token'), native.platform.device.systemInfo().platform, log.warnings]).toEqual(['"T1"', 'ios', []])
  })

  it('warns when the build names no service, so the wrap would ask itself', async () => {
    const { log } = await wrap('')
    expect(log.warnings.map((warning) => warning.detail)).toEqual(['https://localhost'])
  })

  it('leaves the app on a second back action within two seconds only', async () => {
    // The fake clock must be on before the wrap is created: `confirmedLeaving` takes `Date.now` as
    // its default when it is called, and would otherwise hold on to the real one.
    vi.useFakeTimers()
    try {
      const { ui, wrap: native } = await wrap()
      const leave = () => native.back.leaveApp()
      leave()
      expect([ui.toastTitles, plugins.App.exitApp.mock.calls.length]).toEqual([['再按一次退出'], 0])
      // The first action was at 0 ms. At 2500 ms the gap exceeds 2000, so the action only asks
      // again and restarts the window; at 3500 ms the gap is 1000, and the app closes.
      vi.advanceTimersByTime(2500)
      leave()
      expect(plugins.App.exitApp).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1000)
      leave()
      expect(plugins.App.exitApp).toHaveBeenCalledTimes(1)
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock running for the tests
      // that follow.
      vi.useRealTimers()
    }
  })
})

describe('telling the wrap from a browser', () => {
  // The scope is passed in, so the global object stays untouched. The second row shows that the
  // bridge being present is not enough: it has to report a native platform.
  it.each([
    ['the wrap\'s bridge on a phone', { Capacitor: { isNativePlatform: () => true } }, true],
    ['the bridge\'s web stand-in', { Capacitor: { isNativePlatform: () => false } }, false],
    ['a plain browser', {}, false],
  ])('%s', (_case, scope, expected) => {
    expect(inNativeWrap(scope)).toBe(expected)
  })
})
