/*
 * Plays the device and the system around the app for tests. Each class implements one platform
 * interface from state held in its own instance, which a test sets beforehand and can inspect
 * afterwards. The classes do not call each other, so a test can use one alone. Where an answer has
 * to come later, the test triggers it: `release` settles held position requests, and `set` on the
 * network tells its listeners.
 */
import type {
  Clipboard,
  Device,
  KeyValueStore,
  Launcher,
  Locator,
  Logger,
  Network,
  OutsideLogin,
  OutsideProfile,
  PlacePick,
  Position,
  ShareRequest,
  Sharer,
  SystemInfo,
  Timers,
} from '../types.ts'

/** The key-value store in memory; writes can be made to fail to test that nothing relies on them. */
export class MemoryStorage implements KeyValueStore {
  /**
   * Holds the raw texts as written, so a test can seed or inspect an entry without going through
   * the asynchronous methods.
   */
  readonly values = new Map<string, string>()
  failWrites = false

  /**
   * Takes plain values and keeps their JSON text: `{ words: [] }` makes `get('words')` answer the
   * text `[]`, while `read('words')` answers an array.
   */
  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, JSON.stringify(value))
  }

  get(key: string): string | undefined {
    return this.values.get(key)
  }

  /** The stored value, parsed. */
  read(key: string): unknown {
    const raw = this.values.get(key)
    // An absent key is answered before parsing, because `JSON.parse(undefined)` throws. A text
    // that is not JSON still throws here.
    return raw === undefined ? undefined : JSON.parse(raw)
  }

  async set(key: string, value: string): Promise<void> {
    // The check comes before the write, so a failed write leaves the old value in place. In an
    // async method the throw reaches the caller as a rejected promise.
    if (this.failWrites) throw new Error('storage is full')
    this.values.set(key, value)
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('storage is full')
    this.values.delete(key)
  }
}

export class MemoryClipboard implements Clipboard {
  text = ''
  reads = 0
  async read(): Promise<string> {
    this.reads += 1
    return this.text
  }
}

export function memorySystemInfo(platform = 'android', overrides: Partial<SystemInfo> = {}): SystemInfo {
  // The overrides are spread last, so they win over the defaults and over the `platform` argument
  // too.
  return {
    platform,
    windowWidth: 375,
    windowHeight: 667,
    screenWidth: 375,
    screenHeight: 667,
    statusBarHeight: 20,
    pixelRatio: 2,
    ...overrides,
  }
}

export class MemoryDevice implements Device {
  constructor(public info: SystemInfo) {}
  systemInfo(): SystemInfo {
    return this.info
  }
}

/**
 * The device position: an answer, a refusal, a request that never answers, or one that is held
 * until the test answers it with `release`.
 */
export class MemoryLocator implements Locator {
  /**
   * A fresh locator refuses; a test that needs a position has to set one before the call under
   * test.
   */
  position: Position | 'refused' | 'never' | 'held' = 'refused'
  place: PlacePick | 'dismissed' = 'dismissed'
  requests = 0
  private readonly waiting: ((answer: Position | 'refused') => void)[] = []

  getLocation(): Promise<Position> {
    this.requests += 1
    // Read once per call: changing the field later does not affect a request that is already held.
    const position = this.position
    if (position === 'never') return new Promise(() => undefined)
    // The held promise is resolved even for a refusal; the `then` step turns `'refused'` into a
    // rejection, so held and immediate requests end the same way.
    if (position === 'held') return new Promise<Position | 'refused'>((resolve) => this.waiting.push(resolve)).then((answer) => this.answer(answer))
    return this.answer(position)
  }

  /** Answers the held requests. */
  release(answer: Position | 'refused'): void {
    // `splice(0)` empties the list before any resolver runs, so each held request is settled once,
    // and one made afterwards waits for the next `release`.
    for (const resolve of this.waiting.splice(0)) resolve(answer)
  }

  private answer(position: Position | 'refused'): Promise<Position> {
    // The caller gets a copy, so altering the answer, its nested address included, leaves the
    // configured position as the test set it.
    return position === 'refused' ? Promise.reject(new Error('location refused')) : Promise.resolve(structuredClone(position))
  }

  chooseLocation(): Promise<PlacePick> {
    return this.place === 'dismissed' ? Promise.reject(new Error('dismissed')) : Promise.resolve({ ...this.place })
  }
}

export type LaunchRecord =
  | { kind: 'openWithApp'; url: string; packageName: string; opened: boolean }
  | { kind: 'launchApp'; url: string; opened: boolean }
  | { kind: 'openBrowser' | 'openExternal' | 'phoneCall'; url: string }

/** Other apps as installed packages and link schemes; every attempt is recorded. */
export class MemoryLauncher implements Launcher {
  readonly launched: LaunchRecord[] = []
  readonly installedPackages = new Set<string>()
  readonly launchableSchemes = new Set<string>()

  async openWithApp(url: string, packageName: string): Promise<boolean> {
    // Only the package decides here; the link's scheme is not compared with `launchableSchemes`.
    const opened = this.installedPackages.has(packageName)
    this.launched.push({ kind: 'openWithApp', url, packageName, opened })
    return opened
  }

  async launchApp(url: string): Promise<boolean> {
    const scheme = url.split(':')[0].toLowerCase()
    const opened = [...this.launchableSchemes].some((candidate) => candidate.toLowerCase() === scheme)
    this.launched.push({ kind: 'launchApp', url, opened })
    return opened
  }

  openBrowser(url: string): void {
    this.launched.push({ kind: 'openBrowser', url })
  }

  openExternal(url: string): void {
    this.launched.push({ kind: 'openExternal', url })
  }

  phoneCall(number: string): void {
    this.launched.push({ kind: 'phoneCall', url: number })
  }
}

export class MemorySharer implements Sharer {
  readonly shared: ShareRequest[] = []
  accept = true
  async share(request: ShareRequest): Promise<boolean> {
    // Recorded before the answer, so a refused share shows up in `shared` as well.
    this.shared.push(request)
    return this.accept
  }
}

export class MemoryOutsideLogin implements OutsideLogin {
  loginResult = false
  profileResult: OutsideProfile | null = null
  async login(): Promise<boolean> {
    return this.loginResult
  }
  async profile(): Promise<OutsideProfile | null> {
    return this.profileResult
  }
}

/** A connection a test switches on and off. */
export class MemoryNetwork implements Network {
  private isConnected = true
  private readonly listeners = new Set<(connected: boolean) => void>()

  connected(): boolean {
    return this.isConnected
  }

  onChange(listener: (connected: boolean) => void): () => void {
    // A set keeps a listener added twice only once, so the first of its two unsubscribe functions
    // already removes it.
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** The device's connection comes or goes. */
  set(connected: boolean): void {
    // The state changes before the listeners run, so one that asks `connected()` gets the new
    // value. They are called even when the value is the same as before.
    this.isConnected = connected
    for (const listener of this.listeners) listener(connected)
  }
}

/** The global timers, so a test's fake clock drives them. */
export const globalTimers: Timers = {
  // The global is looked up at each call instead of being captured at load, so a fake clock
  // installed later still takes effect. The casts bridge the runtime's handle type and the number
  // that `Timers` uses.
  setTimeout: (callback, ms) => setTimeout(callback, ms) as unknown as number,
  clearTimeout: (handle) => clearTimeout(handle as unknown as ReturnType<typeof setTimeout>),
  setInterval: (callback, ms) => setInterval(callback, ms) as unknown as number,
  clearInterval: (handle) => clearInterval(handle as unknown as ReturnType<typeof setInterval>),
}

export class RecordingLog implements Logger {
  readonly errors: { message: string; error?: unknown }[] = []
  readonly warnings: { message: string; detail?: unknown }[] = []
  error(message: string, error?: unknown): void {
    this.errors.push({ message, error })
  }
  warn(message: string, detail?: unknown): void {
    this.warnings.push({ message, detail })
  }
}
