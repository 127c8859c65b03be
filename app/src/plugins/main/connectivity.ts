import type { Route, SentEndpointName } from '@veloka/contract'
import type { HttpOutcome, Network, Timers } from '../../shell/types.ts'
import type { AppStore } from '../../state/AppStore.ts'
import type { RequestGuard } from './request.ts'

/** What the shopper is told when an action cannot go out. */
export const OFFLINE_ACTION_TEXT = '网络不可用，请连网后再试'
/** How long that stays up. */
export const OFFLINE_ACTION_TOAST_MS = 2000
/** The line below the figures a screen shows from what the app saw last. */
export const OFFLINE_LINE = '当前处于离线状态，连网后自动刷新'

/**
 * How old the figures the app saw last are: "截至" and the time they were seen, in the words the
 * lists use for times (today's by the hour, then yesterday, then by the date); nothing when the
 * app never saw any.
 */
export function seenText(seenSeconds: number, getDate: (time: number) => { longTip: string }): string {
  return seenSeconds > 0 ? `截至 ${getDate(seenSeconds * 1000).longTip}` : ''
}

/** How often, while the service is out of reach, the app asks whether it is back. */
export const PROBE_INTERVAL_MS = 5000
/** How long one asking waits for an answer. */
export const PROBE_TIMEOUT_MS = 10000

/**
 * The requests a shopper sends to change something on the service: money (exchanges, purchase
 * records, orders, recharge keys, cash-outs, payments, rewards), the account (log-in, codes,
 * profile) and the partners' sign-ons. Without the service none of them can do anything, so
 * offline they stay on the phone and the shopper is told; everything else (the screens' reads)
 * goes out as usual and simply gets no answer.
 */
export const ACTIONS: ReadonlySet<SentEndpointName> = new Set<SentEndpointName>([
  'userVerfiyViaPhone',
  'userLogin',
  'userUpdateUserInfo',
  'updateRechargeCard',
  'userUpdateGoods',
  'receptionSignIn',
  'getVerfiyCode',
  'postVerfiyCode',
  'createOpenPlusOrder',
  'userLoginViaOpenpPlatform',
  'userLuckyWheelTodayDataPost',
  'getTuanyouSign',
  'createPayOrderViaAlipay',
  'getTaobaokeTLJ',
  'updateOneOrder',
  'createOneOrder',
  'createCashOut',
])

export interface ConnectivityDependencies {
  store: AppStore
  network: Network
  timers: Timers
  /** Asks the service something that changes nothing, past the app's request helper. */
  probe: () => Promise<HttpOutcome>
  /** Tells the shopper something in a toast. */
  tell: (text: string) => void
  /** The app's own asking found the service back after it was out of reach. */
  onBack: () => void
}

/**
 * Whether the service can be reached, as the app has last seen it. Any answer says yes; a
 * request that could not reach it at all, or the device losing its connection, says no; a
 * request that timed out proves nothing either way. While the answer is no, `AppStore.offline`
 * is set and the service is asked every few seconds (and at once when the device has a
 * connection again) whether it is back; when that asking finds it back, `onBack` runs, for the
 * screen in front has shown old figures meanwhile. An action while the answer is no asks first,
 * and goes out only when the service answers; else it stays on the phone and the shopper is told.
 */
export class Connectivity implements RequestGuard {
  private probeTimer: number | undefined

  constructor(private readonly deps: ConnectivityDependencies) {
    deps.network.onChange((connected) => (connected ? this.probeNow() : this.lost()))
    if (!deps.network.connected()) this.lost()
  }

  /** Every outcome of the app's requests. An answer to a screen's own request goes to that screen. */
  observe(outcome: HttpOutcome): void {
    if (outcome.kind === 'answer') this.back(false)
    else if (outcome.reason === 'network') this.lost()
  }

  allows(endpoint: Route): boolean | Promise<boolean> {
    if (!this.deps.store.offline || !ACTIONS.has(endpoint.name)) return true
    // The shopper is in the middle of something: a service found back changes no screen.
    return this.ask(false).then(() => {
      if (!this.deps.store.offline) return true
      this.deps.tell(OFFLINE_ACTION_TEXT)
      return false
    })
  }

  private back(byAsking: boolean): void {
    if (!this.deps.store.offline) return
    this.deps.timers.clearInterval(this.probeTimer)
    this.probeTimer = undefined
    this.deps.store.setOffline(false)
    if (byAsking) this.deps.onBack()
  }

  private lost(): void {
    if (this.deps.store.offline) return
    this.deps.store.setOffline(true)
    this.probeTimer = this.deps.timers.setInterval(() => this.probeNow(), PROBE_INTERVAL_MS)
  }

  /** The regular asking, and the asking when the device has a connection again. */
  private probeNow(): void {
    if (this.deps.store.offline) void this.ask(true)
  }

  private async ask(showAfresh: boolean): Promise<void> {
    const outcome = await this.deps.probe().catch((): HttpOutcome => ({ kind: 'failure', reason: 'network', message: 'the probe failed' }))
    if (outcome.kind === 'answer') this.back(showAfresh)
  }
}
