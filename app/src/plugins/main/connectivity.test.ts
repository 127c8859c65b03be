/*
 * Runs a logged-in recharge card screen against a scripted service and follows the app's offline
 * flag as answers, failures and connection changes come in. Every test builds a fresh harness
 * through rechargeScreen, then replaces single endpoint answers, which stay in force for repeated
 * requests. The version check doubles as the probe, so its scripted answer decides whether an
 * asking finds the service back.
 */
import { api } from '@veloka/contract'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reply, transportFailure } from '../../shell/memory/http.ts'
import { success } from '../../testing/goods.ts'
import { createHarness, type Harness } from '../../testing/harness.ts'
import type RechargeCardScreen from '../../pages/user/balance/rechargeCard.ts'
import { OFFLINE_ACTION_TEXT, PROBE_INTERVAL_MS, seenText } from './connectivity.ts'
import { isTransportFailure } from './request.ts'

const USER = { uid: 10001, money: { balance: 8, coin: 3 } }

afterEach(() => {
  vi.useRealTimers()
})

/** The recharge card screen in front, with the service answering the balance and the version check. */
async function rechargeScreen(): Promise<{ h: Harness; screen: RechargeCardScreen }> {
  const h = await createHarness({ stored: { isLogin: true, token: 't', userInfo: USER } })
  // The probe looks only at whether an answer came, so code 10001 is enough for the service to
  // count as reachable.
  h.http.answer(api.getUserInfo, success(USER.money)).answer(api.checkAppVersionUpdate, { code: 10001 })
  await h.open('/pages/user/balance/rechargeCard')
  const screen = h.screen<RechargeCardScreen>()
  screen.key = 'KEY1-KEY2-KEY3-KEY4-KEY5'
  return { h, screen }
}

/** The service stops answering: the next read finds it out of reach. */
async function serviceGone(h: Harness): Promise<void> {
  h.http.answer(api.getUserInfo, transportFailure())
  await h.main.getBalanceInfo().catch(() => undefined)
}

/**
 * Any error other than a transport failure comes back as itself, so it fails the comparison
 * instead of passing for a missing answer.
 */
const recharge = (screen: RechargeCardScreen) => screen.rechargeEvent().then(() => 'answered', (error: unknown) => (isTransportFailure(error) ? 'no answer' : error))

describe('the app without its service', () => {
  it('keeps an action on the phone while the service is out of reach and says so; reads still go out', async () => {
    const { h, screen } = await rechargeScreen()
    await serviceGone(h)
    expect(h.store.offline).toBe(true)
    // The action asks before it is given up, so the version check must fail as well; otherwise the
    // flag would clear and the recharge key would go out.
    h.http.answer(api.checkAppVersionUpdate, transportFailure())
    expect(await recharge(screen)).toBe('no answer')
    expect(h.sent(api.updateRechargeCard)).toEqual([])
    expect(h.ui.toastTitles).toEqual([OFFLINE_ACTION_TEXT])
    await h.main.getBalanceInfo().catch(() => undefined)
    // One read from serviceGone and one just now: getUserInfo is not in ACTIONS, so allows() lets
    // it pass while offline.
    expect(h.sent(api.getUserInfo)).toHaveLength(2)
  })

  it('sends an action once the service answers again, even before the next regular asking', async () => {
    const { h, screen } = await rechargeScreen()
    await serviceGone(h)
    h.http.answer(api.updateRechargeCard, { code: 10005 })
    expect(await recharge(screen)).toBe('answered')
    // The asking uses the answer rechargeScreen set up; the action follows only because that
    // asking cleared the flag.
    expect(h.http.requests.slice(-2).map((request) => request.path)).toEqual([api.checkAppVersionUpdate, api.updateRechargeCard])
    expect([h.store.offline, h.ui.toastTitles.includes(OFFLINE_ACTION_TEXT)]).toEqual([false, false])
  })

  it.each([
    ['no connection', transportFailure('network'), true],
    // A time-out may have reached the service, which may just be slow: it proves nothing.
    ['a time-out', transportFailure('timeout'), false],
  ])('ends an action that meets %s quietly, as ever; the service counts as out of reach: %s', async (_case, failure, offline) => {
    const { h, screen } = await rechargeScreen()
    // The app still counts as online here, so the action goes out without an asking and its own
    // outcome reaches observe(): 'network' sets the flag, 'timeout' leaves it.
    h.http.answer(api.updateRechargeCard, failure)
    expect(await recharge(screen)).toBe('no answer')
    expect(h.sent(api.updateRechargeCard)).toHaveLength(1)
    expect(h.ui.toastTitles).toEqual([])
    expect(h.store.offline).toBe(offline)
  })

  it('counts any answer, an error page included, as the service being there', async () => {
    const { h, screen } = await rechargeScreen()
    await serviceGone(h)
    h.http.answer(api.getUserInfo, reply(502, '<html>Bad gateway</html>'))
    await h.main.getBalanceInfo()
    expect(h.store.offline).toBe(false)
    h.http.answer(api.updateRechargeCard, { code: 10005 })
    expect(await recharge(screen)).toBe('answered')
    expect(h.sent(api.updateRechargeCard)).toHaveLength(1)
  })

  it('asks every few seconds whether the service is back, and then shows the screen in front afresh', async () => {
    vi.useFakeTimers()
    const { h } = await rechargeScreen()
    await h.open('/pages/user/balance/index')
    await serviceGone(h)
    h.http.answer(api.checkAppVersionUpdate, transportFailure())
    // Two intervals of 5000 ms give two probes, at 5 and 10 seconds, both unanswered.
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS * 2)
    expect(h.sent(api.checkAppVersionUpdate)).toHaveLength(2)
    expect(h.store.offline).toBe(true)
    const refreshes = h.sent(api.getUserInfo).length

    h.http.answer(api.checkAppVersionUpdate, { code: 10001 }).answer(api.getUserInfo, success({ balance: 58, coin: 3 }))
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS)
    await h.flush()
    expect(h.store.offline).toBe(false)
    // The balance screen's show refreshed it; the asking stops.
    expect(h.sent(api.getUserInfo)).toHaveLength(refreshes + 1)
    expect(h.store.userInfo.money?.balance).toBe(58)
    // Another 15 seconds would hold three more probes; the total stays at 3 because back() cleared
    // the interval.
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS * 3)
    expect(h.sent(api.checkAppVersionUpdate)).toHaveLength(3)
  })

  it('takes the device\'s word that it lost its connection at once, and asks the service as soon as it has one again', async () => {
    const { h, screen } = await rechargeScreen()
    h.network.set(false)
    expect(h.store.offline).toBe(true)
    h.http.answer(api.checkAppVersionUpdate, transportFailure())
    expect(await recharge(screen)).toBe('no answer')
    expect(h.sent(api.updateRechargeCard)).toEqual([])
    h.http.answer(api.checkAppVersionUpdate, { code: 10001 })
    h.network.set(true)
    await h.flush()
    // One asking came from the held-back recharge, the other from the connection's return, without
    // waiting for the 5-second interval.
    expect(h.sent(api.checkAppVersionUpdate)).toHaveLength(2)
    expect(h.store.offline).toBe(false)
  })

  it('notes when it last saw the figures, for the offline screens to date them', async () => {
    const { h } = await rechargeScreen()
    const now = Math.floor(Date.now() / 1000)
    await h.main.getBalanceInfo()
    expect(h.store.moneySeenTime).toBeGreaterThanOrEqual(now)
    expect(h.storage.read('moneySeenTime')).toBe(h.store.moneySeenTime)
    const seen = h.store.moneySeenTime
    // This is an answer, but not one with figures, so the time must stay that of the last figures
    // seen.
    h.http.answer(api.getUserInfo, { code: 10003 })
    await h.main.getBalanceInfo()
    expect(h.store.moneySeenTime).toBe(seen)
  })

  // Zero means never seen and gives no text. The other case shows its year because 2024 is not the
  // current year; getDate leaves the year out within the current one.
  it.each([
    [0, ''],
    [Math.floor(new Date(2024, 4, 18, 14, 5).getTime() / 1000), '截至 2024年5月18日 14:05'],
  ])('dates figures seen at %i as "%s"', async (seconds, text) => {
    const { h } = await rechargeScreen()
    expect(seenText(seconds, h.main.getDate)).toBe(text)
  })
})
