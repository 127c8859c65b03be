import type { Settings } from '../config/settings.ts'
import { readSettings } from '../config/settings.ts'
import { App } from '../App.ts'
import { bootVeloka, type Veloka } from '../boot.ts'
import { createMain } from '../plugins/main/index.ts'
import type { ScreenEntry } from '../shell/navigator.ts'
import { MemoryHttp } from '../shell/memory/http.ts'
import { MemoryUi } from '../shell/memory/ui.ts'
import {
  MemoryClipboard,
  MemoryDevice,
  MemoryLauncher,
  MemoryLocator,
  MemoryNetwork,
  MemoryOutsideLogin,
  MemorySharer,
  MemoryStorage,
  RecordingLog,
  globalTimers,
  memorySystemInfo,
} from '../shell/memory/platform.ts'
import type { SystemInfo } from '../shell/types.ts'
import { sampleDataAddress } from '../plugins/main/sampleData.ts'

/** The sample shop's data sets as the app serves them, read from the app's files. */
const sampleSets = import.meta.glob<unknown>('../../public/static/sample/*.json', { eager: true, import: 'default' })

export const TEST_API = 'http://service.test'

export interface HarnessOptions {
  /** The phone system the device reports. */
  platform?: string
  systemInfo?: Partial<SystemInfo>
  /** Values already in the key-value store when the app starts (stored as JSON). */
  stored?: Record<string, unknown>
  settings?: Partial<Settings>
}

/**
 * The whole app on the memory shell with a scripted service, for screen tests: open a route,
 * fire its events, read its state, the requests it sent and the toasts it showed.
 */
export class Harness {
  readonly http = new MemoryHttp()
  readonly ui = new MemoryUi()
  readonly storage: MemoryStorage
  readonly clipboard = new MemoryClipboard()
  readonly location = new MemoryLocator()
  readonly launcher = new MemoryLauncher()
  readonly sharer = new MemorySharer()
  readonly outsideLogin = new MemoryOutsideLogin()
  readonly network = new MemoryNetwork()
  readonly log = new RecordingLog()
  readonly device: MemoryDevice
  readonly settings: Settings
  readonly veloka: Veloka
  /** Set once the app left by the system back action. */
  leftApp = false

  constructor(options: HarnessOptions = {}) {
    this.storage = new MemoryStorage(options.stored)
    this.device = new MemoryDevice(memorySystemInfo(options.platform ?? 'android', options.systemInfo))
    this.settings = { ...readSettings({}, TEST_API), ...options.settings }
    this.veloka = bootVeloka({
      platform: {
        ui: this.ui,
        storage: this.storage,
        http: this.http,
        clipboard: this.clipboard,
        device: this.device,
        location: this.location,
        launcher: this.launcher,
        share: this.sharer,
        outsideLogin: this.outsideLogin,
        network: this.network,
        timers: globalTimers,
        log: this.log,
      },
      settings: this.settings,
      readyWhen: 'shown',
      onLeaveApp: () => (this.leftApp = true),
      modules: { createMain, App },
    })
    // In the app the root component installs these before any screen runs.
    this.installOperations()
    // The app's own static files are there as they are in the app; a test may answer a set
    // with a fixture of its own instead (`answerSample`).
    for (const [file, data] of Object.entries(sampleSets)) this.answerSample(file.replace(/^.*\/|\.json$/g, ''), data)
  }

  get store() {
    return this.veloka.store
  }
  get main() {
    return this.veloka.main
  }
  get nav() {
    return this.veloka.navigator
  }

  /** Installs the app-wide operations without the launch's requests (done at creation). */
  installOperations(): this {
    Object.assign(this.main, this.main.operations)
    return this
  }

  /** Serves a sample data set with this content. */
  answerSample(name: string, data: unknown): this {
    this.http.answer(sampleDataAddress(name), data)
    return this
  }

  /** Starts the app as the browser does: the launch checks and the entry screen. */
  async launch(): Promise<void> {
    this.veloka.start().catch(() => undefined)
    await this.flush()
  }

  /** Lets every answer, dialog result and navigation that is ready run to its end. */
  async flush(rounds = 100): Promise<void> {
    for (let i = 0; i < rounds; i++) {
      await this.nav.idle()
      await Promise.resolve()
    }
  }

  async open(url: string): Promise<ScreenEntry> {
    this.nav.open(url)
    await this.flush()
    return this.top()
  }

  async switchTab(url: string): Promise<ScreenEntry> {
    this.nav.switchTab(url)
    await this.flush()
    return this.top()
  }

  async relaunch(url: string): Promise<ScreenEntry> {
    this.nav.relaunch(url)
    await this.flush()
    return this.top()
  }

  async back(delta = 1): Promise<void> {
    this.nav.back(delta)
    await this.flush()
  }

  top(): ScreenEntry {
    const entry = this.nav.top()
    if (!entry) throw new Error('no screen is open')
    return entry
  }

  /** The screen in front, typed as the caller expects it. */
  screen<T>(): T {
    return this.top().instance as T
  }

  routes(): string[] {
    return this.nav.state.stack.map((entry) => entry.route)
  }

  /** Raises an event on the screen in front and lets its work run. */
  async fire(
    event: 'show' | 'hide' | 'reachBottom' | 'pullDownRefresh' | 'appHide' | 'appShow' | 'back',
    entry: ScreenEntry = this.top(),
  ): Promise<void> {
    switch (event) {
      case 'show':
        this.nav.redeliver(entry, 'onShow')
        break
      case 'hide':
        this.nav.redeliver(entry, 'onHide')
        break
      case 'reachBottom':
        this.nav.reachBottom(entry)
        break
      case 'pullDownRefresh':
        this.nav.pullDownRefresh(entry)
        break
      case 'appHide':
        this.nav.appHide()
        break
      case 'appShow':
        this.nav.appShow()
        break
      case 'back':
        this.nav.systemBack()
        break
    }
    await this.flush()
  }

  async scroll(scrollTop: number, entry: ScreenEntry = this.top()): Promise<void> {
    this.nav.pageScroll(entry, scrollTop)
    await this.flush()
  }

  async tapTitleButton(index: number, entry: ScreenEntry = this.top()): Promise<void> {
    this.nav.titleButtonTap(entry, index)
    await this.flush()
  }

  /** Answers the newest open dialog. */
  async answerModal(confirm: boolean): Promise<void> {
    const modal = this.ui.openModal()
    if (!modal) throw new Error('no dialog is open')
    if (confirm) modal.confirm()
    else modal.cancel()
    await this.flush()
  }

  /** From now on, every address a screen is opened with (query included), in order. */
  recordOpened(): string[] {
    const opened: string[] = []
    const open = this.nav.open.bind(this.nav)
    this.nav.open = (url: string) => {
      opened.push(url)
      open(url)
    }
    return opened
  }

  /** The query texts or body of the requests sent to a path. */
  sent(path: string): Record<string, unknown>[] {
    return this.http.sent(path).map((request) => request.data)
  }
}

/** A harness with every screen class loaded, so navigation in the test is synchronous. */
export async function createHarness(options: HarnessOptions = {}): Promise<Harness> {
  const harness = new Harness(options)
  await harness.veloka.screenModules.preloadAll()
  return harness
}
