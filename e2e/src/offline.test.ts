/*
 * Drives one browser page through a service that is halted and later resumed, checking what the
 * screens show and which requests leave the page. The four tests form a chain: they share the
 * page, the service and the balance figure read while online, and each one but the reload starts
 * on the screen where the one before ended. They therefore have to run in order and together.
 * Assertions mostly poll, since screens change some time after a tap; plain `expect` calls follow
 * once a poll has shown that the screen is ready.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { expectAccessible } from './support/axe.ts'
import { routesOf, screenOf } from './support/app.ts'
import { launchChromium } from './support/browser.ts'
import { logInDemo, startService, type RunningService } from './support/service.ts'

// The service stops in the middle of a session: the user centre and the balance screen show the
// figures last seen, dated, with a line saying the app is offline; a recharge says so and sends
// nothing; the app opens again from its cache and its tabs draw; and when the service is back the
// screen in front reloads by itself.

const OFFLINE_LINE = '当前处于离线状态，连网后自动刷新'
const OFFLINE_ACTION = '网络不可用，请连网后再试'

describe('the app without its service, in Chromium', () => {
  let service: RunningService
  let browser: Browser
  let page: Page
  // Balance text read by the first test while the service still answers. The later tests compare
  // against it, so without that test they have nothing valid to expect.
  let figure: string
  /** The API requests the page sent, by path. */
  const sent: string[] = []

  const tab = (label: string) => page.locator('.tab-bar').getByText(label, { exact: true }).click()
  const toast = () => page.locator('.overlay--toast [role="alert"]')
  // Screens lower in the page stack can keep their own back button in the document, so the filter
  // picks the one of the screen in front.
  const back = () => page.locator('.title-bar__back').filter({ visible: true }).click()
  const user = () => screenOf(page, 'pages/user/user')
  const balance = () => screenOf(page, 'pages/user/balance/index')

  beforeAll(async () => {
    service = await startService()
    browser = await launchChromium()
    const context = await browser.newContext({ viewport: { width: 390, height: 780 } })
    page = await context.newPage()
    // Attached before the login so that the record covers the whole session. Only the path is
    // kept, so a query string can't break the comparisons further down.
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname
      if (path.startsWith('/api/')) sent.push(path)
    })
    await logInDemo(service, page)
  })

  afterAll(async () => {
    // Optional chaining lets the cleanup run even when `beforeAll` failed before the browser or
    // the service was assigned.
    await browser?.close()
    await service?.stop()
  })

  it('shows the figures last seen, when they were seen, and that it is offline, once the service has stopped', async () => {
    await page.goto(service.url)
    await expect.poll(() => routesOf(page), { timeout: 15_000 }).toEqual(['pages/index/index'])
    // The reload in the third test happens with the service halted and can only be answered by a
    // service worker. Waiting for a controller here makes sure one is in charge of the page before
    // the service goes away.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 }).toBe(true)
    await tab('加油')
    const shown = user().locator('.user__balance-figure')
    const { data } = await service.api<{ data: { balance: number } }>('/api/user/info/get', {
      data: { type: 'getBalance' },
      token: await page.evaluate(() => JSON.parse(localStorage.getItem('veloka:token')!) as string),
    })
    // Floors to cents as the screen does. The 1e-6 absorbs binary error: 0.29 * 100 gives
    // 28.999999999999996, which would floor to 28, but with the addition it floors to 29 and
    // yields 0.29. `String` drops trailing zeros, so 5.50 is expected as "5.5".
    await expect.poll(() => shown.textContent(), { timeout: 10_000 }).toBe(String(Math.floor(data.balance * 100 + 1e-6) / 100))
    figure = (await shown.textContent())!
    // Shows that the note is absent while online, so its later appearance can be put down to the
    // halt.
    expect(await user().locator('.offline-note').count()).toBe(0)

    await service.halt()
    // Leaving the tab and coming back shows the user centre again, this time with no service to
    // answer it.
    await tab('购物')
    await tab('加油')
    const note = user().locator('.offline-note')
    await expect.poll(() => note.locator('.offline-note__line').textContent(), { timeout: 10_000 }).toBe(OFFLINE_LINE)
    expect(await note.locator('.offline-note__seen').textContent()).toMatch(/^截至 .*\d{2}:\d{2}$/)
    expect(await shown.textContent()).toBe(figure)

    await user().locator('.user__balance').click()
    await expect.poll(() => routesOf(page)).toEqual(['pages/user/user', 'pages/user/balance/index'])
    await expect.poll(() => balance().locator('.wallet-figure__amount').textContent(), { timeout: 10_000 }).toBe(figure)
    expect(await balance().locator('.offline-note__line').textContent()).toBe(OFFLINE_LINE)
    expect(await balance().locator('.offline-note__seen').textContent()).toMatch(/^截至 .*\d{2}:\d{2}$/)
    await expectAccessible(page)
  })

  it('says so when a recharge is tapped, and sends nothing', async () => {
    await balance().getByText('充值卡', { exact: true }).click()
    await expect.poll(() => routesOf(page)).toEqual(['pages/user/user', 'pages/user/balance/index', 'pages/user/balance/rechargeCard'])
    const recharge = screenOf(page, 'pages/user/balance/rechargeCard')
    await recharge.locator('.wallet-form__input').fill('ABCD-EFGH-JKMN-PQRS-TVWX')
    await recharge.locator('.wallet-form__button').click()
    await expect.poll(() => toast().textContent(), { timeout: 10_000 }).toBe(OFFLINE_ACTION)
    await expectAccessible(page)
    // Checked after the toast has appeared, when the tap has been handled; earlier, an empty list
    // would prove nothing. The list reaches back to the login, so the path must not have been
    // requested at any point.
    expect(sent.filter((path) => path === '/api/user/rechargeCard/update')).toEqual([])
    expect(await recharge.locator('.wallet-form__input').inputValue()).toBe('ABCD-EFGH-JKMN-PQRS-TVWX')
    await back()
    await back()
    await expect.poll(() => routesOf(page)).toEqual(['pages/user/user'])
  })

  it('opens again from its cache, and its five tabs draw', async () => {
    // A reload discards the page's memory, so the figure compared at the end of this test has to
    // come from something the browser stored.
    await page.reload()
    await expect.poll(() => routesOf(page), { timeout: 15_000 }).toEqual(['pages/index/index'])
    // The user centre comes last because the checks after the loop, and the next test, expect it
    // in front.
    for (const [label, route] of [
      ['消费', 'pages/delivery/index'],
      ['兑换', 'pages/store/index'],
      ['爆料', 'pages/news/index'],
      ['购物', 'pages/index/index'],
      ['加油', 'pages/user/user'],
    ]) {
      await tab(label)
      await expect.poll(() => routesOf(page)).toEqual([route])
      await expect.poll(() => screenOf(page, route).count()).toBe(1)
    }
    await expect.poll(() => user().locator('.offline-note__line').textContent(), { timeout: 10_000 }).toBe(OFFLINE_LINE)
    expect(await user().locator('.user__balance-figure').textContent()).toBe(figure)
    expect(await user().locator('.user__entry').count()).toBeGreaterThan(0)
  })

  it('reloads by itself once the service is back', async () => {
    // Counted before the service resumes, so that the higher count below proves a new balance
    // request and not one left from earlier.
    const before = sent.filter((path) => path === '/api/user/info/get').length
    await service.resume()
    // Nothing is tapped between the resume and this wait; the note has to go away without help
    // from the shopper.
    await expect.poll(() => user().locator('.offline-note').count(), { timeout: 20_000 }).toBe(0)
    expect(sent.filter((path) => path === '/api/user/info/get').length).toBeGreaterThan(before)
    expect(await user().locator('.user__balance-figure').textContent()).toBe(figure)
  })
})
