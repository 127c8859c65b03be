/*
 * Checks the advertisement's three-second countdown on fake timers: where it leads with and
 * without a log-in, and how skipping or hiding the app affects it. opened() relaunches the app on
 * this screen, so the routes show whether it was replaced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness } from '../../testing/harness.ts'
import type AdScreen from './ad.ts'

describe('the start-up advertisement', () => {
  // The fake clock has to be in place before the screen opens, or its countdown would run on real
  // time.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  async function opened(isLogin: boolean) {
    const h = await createHarness({ stored: isLogin ? { isLogin: true, token: 't', userInfo: { uid: 10001 } } : {} })
    await h.relaunch('/pages/index/ad')
    return h
  }

  it('goes on three seconds after its first show, to the home tab when logged in', async () => {
    const h = await opened(true)
    await vi.advanceTimersByTimeAsync(2999)
    expect(h.routes()).toEqual(['pages/index/ad'])
    // One millisecond before the end the display still reads 1; the next millisecond moves on.
    expect(h.screen<AdScreen>().showTime).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    await h.flush()
    expect(h.routes()).toEqual(['pages/index/index'])
  })

  it('sends a guest to the phone log-in as the only screen', async () => {
    const h = await opened(false)
    await vi.advanceTimersByTimeAsync(3000)
    await h.flush()
    expect(h.routes()).toEqual(['pages/user/login/phone'])
  })

  it('the skip control goes on at once and the timer fires no more', async () => {
    const h = await opened(true)
    const ad = h.screen<AdScreen>()
    await vi.advanceTimersByTimeAsync(400)
    ad.skipEvent()
    await h.flush()
    expect(h.routes()).toEqual(['pages/index/index'])
    await vi.advanceTimersByTimeAsync(5000)
    // Skipped at 400 ms, before the first second was over, so the count stays at 3 and no timer is
    // left.
    expect(ad.showTime).toBe(3)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('continues from where it was after the app was in the background', async () => {
    const h = await opened(true)
    await vi.advanceTimersByTimeAsync(1000)
    await h.fire('appHide')
    await vi.advanceTimersByTimeAsync(10000)
    // The ten hidden seconds do not count: one second had passed, so 2 remain, and 1999 + 1 ms
    // after the return complete the three.
    expect(h.screen<AdScreen>().showTime).toBe(2)
    await h.fire('appShow')
    await vi.advanceTimersByTimeAsync(1999)
    expect(h.routes()).toEqual(['pages/index/ad'])
    await vi.advanceTimersByTimeAsync(1)
    await h.flush()
    expect(h.routes()).toEqual(['pages/index/index'])
  })

  it('the start picture stays until the advertisement has loaded', async () => {
    const h = await opened(true)
    const ad = h.screen<AdScreen>()
    expect(ad.isLoadAdImg).toBe(false)
    ad.adImageLoaded()
    expect(ad.isLoadAdImg).toBe(true)
  })
})
