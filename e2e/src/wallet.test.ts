/*
 * Drives the wallet screens in one browser page against one running service, with state carried
 * from test to test. A key minted in the setup is redeemed, found in the account log and then
 * entered again to be refused; after that a cash-out is submitted and looked up in the log until
 * it reads as paid. The order matters: the second and third tests start on the balance screen the
 * first returns to, the third needs the key already spent, and the fourth starts on the user
 * centre the third goes back to.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { expectAccessible } from './support/axe.ts'
import { launchChromium } from './support/browser.ts'
import { routesOf, screenOf } from './support/app.ts'
import { logInDemo, mintRechargeKeys, startService, type RunningService } from './support/service.ts'

// The wallet against the real service: a recharge key minted by the operator's command and
// redeemed on the recharge screen, the balance risen by its value, the recharge in the account
// log, the same key refused; then a cash-out within the limit, paid by the sandbox partner.

describe('the wallet in Chromium against the real service', () => {
  let service: RunningService
  let browser: Browser
  let page: Page
  // Shared on purpose: the first test spends it and the third enters it again.
  let key: string

  const toast = () => page.locator('.overlay--toast [role="alert"]')
  const dialog = () => page.getByRole('dialog')
  const back = () => page.locator('.title-bar__back').filter({ visible: true }).click()
  // Limited to one route's screen, because other screens in the stack may have title buttons of
  // their own.
  const titleButton = (route: string) => screenOf(page, route).locator('.title-bar__side--right .title-bar__button').first()

  beforeAll(async () => {
    // The sandbox payout partner pays a cash-out a second after it was asked for.
    service = await startService({ VELOKA_SETTLE_INTERVAL: '0', VELOKA_PAYOUT_SANDBOX_SECONDS: '1' })
    ;[key] = await mintRechargeKeys(service, 50, 1)
    browser = await launchChromium()
    const context = await browser.newContext({ viewport: { width: 390, height: 780 } })
    page = await context.newPage()
    await logInDemo(service, page)
  })

  afterAll(async () => {
    // The browser goes first, so no page is left talking to a stopped service. Either variable may
    // be unset if the setup failed.
    await browser?.close()
    await service?.stop()
  })

  it('redeems a minted key on the recharge screen, and the balance rises by its value', async () => {
    await page.goto(service.url)
    await expect.poll(() => routesOf(page), { timeout: 10_000 }).toEqual(['pages/index/index'])
    await page.locator('.tab-bar').getByText('加油', { exact: true }).click()
    await expect.poll(() => routesOf(page)).toEqual(['pages/user/user'])
    await screenOf(page, 'pages/user/user').locator('.user__balance').click()
    await expect.poll(() => routesOf(page)).toEqual(['pages/user/user', 'pages/user/balance/index'])
    await expectAccessible(page)
    const balance = screenOf(page, 'pages/user/balance/index')
    const figure = balance.locator('.wallet-figure__amount')
    // The figure must have loaded before it is read. An empty text would turn into 0, and the rise
    // would then be measured from the wrong start.
    await expect.poll(() => figure.textContent(), { timeout: 10_000 }).toMatch(/^\d/)
    const before = Number(await figure.textContent())

    await balance.getByText('充值卡', { exact: true }).click()
    await expect.poll(() => routesOf(page)).toEqual(['pages/user/user', 'pages/user/balance/index', 'pages/user/balance/rechargeCard'])
    await expectAccessible(page)
    const recharge = screenOf(page, 'pages/user/balance/rechargeCard')
    const field = recharge.locator('.wallet-form__input')
    // The keyboard types into whatever has the focus, so the test waits for the screen to focus
    // its field by itself.
    await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true)
    await page.keyboard.type(key)
    await recharge.locator('.wallet-form__button').click()
    await expect.poll(() => toast().textContent(), { timeout: 10_000 }).toBe('充值50元成功，请返回！')
    // The toast stays six seconds: long enough to be checked over the screen.
    await expectAccessible(page)
    // A redeemed key is cleared from the field, while a refused one stays there, as the third test
    // checks.
    expect(await field.inputValue()).toBe('')

    await back()
    await expect.poll(() => routesOf(page)).toEqual(['pages/user/user', 'pages/user/balance/index'])
    // The locator is resolved again on each poll, so this sees the figure change once the screen
    // has refreshed. A start of 12.5 must become 62.5.
    await expect.poll(async () => Number(await figure.textContent()), { timeout: 10_000 }).toBeCloseTo(before + 50, 2)
  })

  it('shows the recharge in the account log', async () => {
    await titleButton('pages/user/balance/index').click()
    await expect.poll(() => routesOf(page)).toEqual(['pages/user/user', 'pages/user/balance/index', 'pages/user/log'])
    await expectAccessible(page)
    const log = screenOf(page, 'pages/user/log')
    expect(await log.locator('.ms-tabs__tab--current').textContent()).toContain('全部')
    // The first row is taken as the newest, so the recharge must be the latest entry in the log.
    const newest = log.locator('.log-item').first()
    await expect.poll(() => newest.locator('.log-item__title').textContent(), { timeout: 10_000 }).toBe('充值卡充值')
    expect(await newest.locator('.log-item__content').textContent()).toBe('充值了50元')
    expect(await newest.locator('.log-item__amount').textContent()).toBe('+50')
    // Back to the balance screen, where the next test begins.
    await back()
  })

  it('answers the same key again as unknown or used, and keeps it in the field', async () => {
    await screenOf(page, 'pages/user/balance/index').getByText('充值卡', { exact: true }).click()
    const recharge = screenOf(page, 'pages/user/balance/rechargeCard')
    const field = recharge.locator('.wallet-form__input')
    // The click gives the field the focus before typing; the field's own focusing is already
    // covered by the first test.
    await field.click()
    await page.keyboard.type(key)
    await recharge.locator('.wallet-form__button').click()
    await expect.poll(() => toast().textContent(), { timeout: 10_000 }).toBe('充值码不存在或已使用，请返回查看记录')
    expect(await field.inputValue()).toBe(key)
    await back()
    // One step leaves the recharge screen and one the balance screen, as the cash-out starts from
    // the user centre.
    await back()
    await expect.poll(() => routesOf(page)).toEqual(['pages/user/user'])
  })

  it('cashes out within the limit, and the log shows the cash-out paid', async () => {
    await screenOf(page, 'pages/user/user').locator('.user__entry').filter({ hasText: '余额提现' }).click()
    await expect.poll(() => routesOf(page)).toEqual(['pages/user/user', 'pages/user/balance/cashOut'])
    await expectAccessible(page)
    const cashOut = screenOf(page, 'pages/user/balance/cashOut')
    // The demo account's coin came from a channel: all of it may be cashed out.
    await expect.poll(() => cashOut.locator('.cash-out__limit').textContent(), { timeout: 10_000 }).toBe('您当前可提现金额为：6.5元')
    const field = cashOut.locator('.wallet-form__input')
    await field.click()
    // Typed key by key, so the field reacts to each one: 2 is within the limit of 6.5, but 20
    // exceeds it and is replaced by 6.5. The 50 yuan redeemed earlier don't raise this limit.
    await page.keyboard.type('20')
    // Held to the limit as it is typed.
    await expect.poll(() => field.inputValue()).toBe('6.5')
    // Without clearing, the 3 would be typed into the 6.5 already there.
    await field.fill('')
    await page.keyboard.type('3')
    await cashOut.locator('.wallet-form__button').click()
    await expect.poll(() => dialog().textContent()).toContain('您确定提现3元吗？')
    await expectAccessible(page)
    await dialog().getByText('确定', { exact: true }).click()
    await expect.poll(() => toast().textContent(), { timeout: 10_000 }).toBe('提现3元已提交，到账后可在明细中查看')
    // The limit falls on the open screen once the request is submitted: 6.5 − 3 = 3.5.
    await expect.poll(() => cashOut.locator('.cash-out__limit').textContent()).toBe('您当前可提现金额为：3.5元')

    // The coin tab of the log, reached through the profile's coin row; opened again until the
    // sandbox partner has paid.
    await back()
    // Payment comes about a second after the request, so 15 seconds leave ample room on a slow
    // machine.
    const started = Date.now()
    let content = ''
    while (Date.now() - started < 15_000) {
      // Each pass opens the log from the user centre again, so that the entry is loaded anew.
      await screenOf(page, 'pages/user/user').locator('.user__who').click()
      await screenOf(page, 'pages/user/profile/index').getByText('金币', { exact: true }).click()
      await expect.poll(() => routesOf(page)).toEqual(['pages/user/user', 'pages/user/profile/index', 'pages/user/log'])
      const newest = screenOf(page, 'pages/user/log').locator('.log-item').first()
      // Waits for the row to load; the content and amount below are then read from it.
      await expect.poll(() => newest.locator('.log-item__title').textContent(), { timeout: 10_000 }).toBe('金币提现')
      expect(await screenOf(page, 'pages/user/log').locator('.ms-tabs__tab--current').textContent()).toContain('金币')
      content = (await newest.locator('.log-item__content').textContent()) ?? ''
      // The amount must read the same on each pass, whether or not the payment has arrived.
      expect(await newest.locator('.log-item__amount').textContent()).toBe('-3')
      // Both steps back come before the check for payment, so the loop ends on the user centre
      // either way.
      await back()
      await back()
      if (content === '已到账') break
      await page.waitForTimeout(500)
    }
    // Checked after the loop, so that running out of time fails here and shows the last text that
    // was read.
    expect(content).toBe('已到账')
  })
})
