import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchChromium } from './support/browser.ts'
import { routesOf, screenOf } from './support/app.ts'
import { expectAccessible } from './support/axe.ts'
import { focused, tabTo } from './support/keyboard.ts'
import { TEXT_SIZE_CHECK_MARKS } from './support/textSize.ts'
import { logInDemo, startService, type RunningService } from './support/service.ts'

// The app for shoppers who use a screen reader, a keyboard or large text, against the real
// service: axe-core and the layout at twice the text size (both in `expectAccessible`) on the
// screens named below and on their dialogs, the landmarks and names a screen reader announces, a
// purchase started by keyboard alone, the viewport's zoom, and a first screen that does not move
// once drawn.

/**
 * Sums the page's layout shifts that no input caused, from its first frame on, leaving out those
 * of the text-size check, which moves the layout on purpose while it runs.
 */
async function recordLayoutShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shifts: { at: number; value: number }[] = []
    Object.assign(window, { layoutShifts: shifts })
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        if (!entry.hadRecentInput) shifts.push({ at: entry.startTime, value: entry.value })
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
}
const layoutShift = (page: Page) =>
  page.evaluate((marks) => {
    const starts = performance.getEntriesByName(marks.start).map((mark) => mark.startTime)
    const ends = performance.getEntriesByName(marks.end).map((mark) => mark.startTime)
    const checking = (at: number) => starts.some((start, index) => at >= start && at <= (ends[index] ?? Infinity))
    return (window as unknown as { layoutShifts: { at: number; value: number }[] }).layoutShifts
      .filter((shift) => !checking(shift.at))
      .reduce((total, shift) => total + shift.value, 0)
  }, TEXT_SIZE_CHECK_MARKS)

/** Pictures of the screen in front whose box the layout knows but which do not say their size. */
const unsizedPictures = (page: Page) =>
  page
    .locator('section.screen:visible')
    .locator('.home__landing img, .home__platforms img, .home__list-header img, .goods-card img, .product__card img, .product__recommended img, .product__bar img')
    .evaluateAll((pictures) => pictures.filter((picture) => !picture.getAttribute('width') || !picture.getAttribute('height')).map((picture) => picture.outerHTML))

describe('accessibility in Chromium against the real service', () => {
  let service: RunningService
  let browser: Browser
  let context: BrowserContext
  let page: Page

  beforeAll(async () => {
    service = await startService()
    browser = await launchChromium()
  })

  afterAll(async () => {
    await browser?.close()
    await service?.stop()
  })

  it('a guest: the advertisement, the phone and password log-in and the forgotten password pass axe; the viewport lets the shopper zoom; nothing moves once drawn', async () => {
    context = await browser.newContext({ viewport: { width: 390, height: 780 } })
    page = await context.newPage()
    await recordLayoutShifts(page)
    await page.goto(service.url)
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/)
    await expectAccessible(page)
    await expect.poll(() => routesOf(page), { timeout: 10_000 }).toEqual(['pages/user/login/phone'])
    await expectAccessible(page)
    // The log-in screen's title bar is there when the screen is first drawn: nothing below it moves.
    expect(await layoutShift(page)).toBeLessThan(0.01)
    await screenOf(page, 'pages/user/login/phone').getByText('改用账号密码').click()
    await expect.poll(() => routesOf(page)).toEqual(['pages/user/login/phone', 'pages/user/login/password'])
    await expectAccessible(page)
    await screenOf(page, 'pages/user/login/password').getByText('忘记密码？').click()
    await expect.poll(() => routesOf(page)).toEqual(['pages/user/login/phone', 'pages/user/login/password', 'pages/user/forgotPassword'])
    await expectAccessible(page)
    await context.close()
  })

  it('the shopper\'s screens and their dialogs pass axe, with one main landmark, named navigation and the title as heading', async () => {
    context = await browser.newContext({ viewport: { width: 390, height: 780 } })
    page = await context.newPage()
    await logInDemo(service, page)
    await page.goto(service.url)
    await expect.poll(() => routesOf(page), { timeout: 10_000 }).toEqual(['pages/index/index'])
    const home = screenOf(page, 'pages/index/index')
    await expect.poll(() => home.locator('.goods-card').count()).toBeGreaterThan(0)
    await expectAccessible(page)

    // What a screen reader finds on the home tab: the screen is the one main landmark, titled by
    // its own name, with the platforms and the tabs as named navigation.
    expect(await page.getByRole('main').count()).toBe(1)
    expect(await page.getByRole('heading', { level: 1 }).allTextContents()).toEqual(['Orbanix黑卡'])
    expect(await page.getByRole('navigation', { name: '购物平台' }).getByRole('button').allTextContents()).toEqual(['淘宝/天猫', '京东', '拼多多'])
    expect(await page.getByRole('navigation', { name: '主导航' }).getByRole('button').count()).toBe(5)
    expect(await page.getByRole('button', { name: '三分钟学会省钱' }).count()).toBe(1)

    await home.locator('.screen__content').evaluate((content) => content.scrollTo({ top: 700 }))
    await expect.poll(() => home.locator('.home__recommended--shown').count()).toBe(1)
    await expectAccessible(page)
    expect(await unsizedPictures(page)).toEqual([])
    await home.locator('.goods-card').filter({ hasText: '可抵扣' }).first().click()
    await expect.poll(() => routesOf(page)).toEqual(['pages/index/index', 'pages/product/product'])
    await expect.poll(() => screenOf(page, 'pages/product/product').locator('.product__title').textContent()).toBeTruthy()
    await expectAccessible(page)
    expect(await unsizedPictures(page)).toEqual([])
    // Only the screen in front is there for a screen reader: the home screen under it is not.
    expect(await page.getByRole('main').count()).toBe(1)
    expect(await page.getByRole('heading', { level: 1 }).allTextContents()).toEqual(['商品详情'])
    await screenOf(page, 'pages/product/product').locator('.product__buy--privilege').click()
    await expect.poll(() => page.getByRole('dialog').count()).toBe(1)
    expect(await page.getByRole('dialog', { name: '是否用余额抵扣' }).count()).toBe(1)
    await expectAccessible(page)
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
    await page.goBack()

    await page.locator('.tab-bar').getByText('爆料', { exact: true }).click()
    await expect.poll(() => routesOf(page)).toEqual(['pages/news/index'])
    await expect.poll(() => screenOf(page, 'pages/news/index').locator('.baoliao-item').count()).toBeGreaterThan(0)
    await expectAccessible(page)

    await page.locator('.tab-bar').getByText('加油', { exact: true }).click()
    await expect.poll(() => routesOf(page)).toEqual(['pages/user/user'])
    const user = screenOf(page, 'pages/user/user')
    // The title bar's glyph buttons are named by what they do; the spacer between them is no button.
    expect(await user.locator('header.title-bar').getByRole('button').evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')))).toEqual([
      '消息，有新消息',
      '设置',
    ])
    await expectAccessible(page)
    await user.getByRole('button', { name: '设置' }).click()
    await expect.poll(() => routesOf(page)).toEqual(['pages/user/user', 'pages/set/set'])
    await expectAccessible(page)
    await screenOf(page, 'pages/set/set').getByText('分享').first().click()
    await expect.poll(() => page.getByRole('dialog', { name: '请选择' }).count()).toBe(1)
    await expectAccessible(page)
    await page.keyboard.press('Escape')
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0)
    await context.close()
  })

  it('by keyboard alone: Tab to a goods card, Enter opens the product, Tab to "特权下单", Enter asks, Escape and back cancel', async () => {
    context = await browser.newContext({ viewport: { width: 390, height: 780 } })
    page = await context.newPage()
    const { token } = await logInDemo(service, page)
    const balance = async () =>
      (await service.api<{ data: { balance: number } }>('/api/user/info/get', { data: { type: 'getBalance' }, token })).data.balance
    const before = await balance()
    await page.goto(service.url)
    await expect.poll(() => routesOf(page), { timeout: 10_000 }).toEqual(['pages/index/index'])
    const home = screenOf(page, 'pages/index/index')
    await expect.poll(() => home.locator('.goods-card').count()).toBeGreaterThan(0)

    // The landing view's controls come first, then the goods: the focus brings the list into view.
    await tabTo(page, 'goods-card')
    await expect.poll(() => home.locator('.home__recommended--shown').count()).toBe(1)
    const card = (await focused(page)).text
    expect(await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)).not.toBe('none')
    await page.keyboard.press('Enter')
    await expect.poll(() => routesOf(page)).toEqual(['pages/index/index', 'pages/product/product'])
    const product = screenOf(page, 'pages/product/product')
    await expect.poll(async () => card.includes((await product.locator('.product__title').textContent())!.slice(0, 10))).toBe(true)

    await tabTo(page, 'product__buy--privilege')
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog', { name: '是否用余额抵扣' })
    await expect.poll(() => dialog.count()).toBe(1)
    // The focus is in the dialog; the screen under it cannot be reached.
    await expect.poll(async () => (await focused(page)).className).toContain('modal')
    await page.keyboard.press('Tab')
    expect((await focused(page)).className).toContain('modal__button')
    await page.keyboard.press('Escape')
    await expect.poll(() => dialog.count()).toBe(0)
    await expect.poll(async () => (await focused(page)).className).toContain('product__buy--privilege')

    await page.keyboard.press('Enter')
    await expect.poll(() => dialog.count()).toBe(1)
    await page.goBack()
    await expect.poll(() => dialog.count()).toBe(0)
    expect(await routesOf(page)).toEqual(['pages/index/index', 'pages/product/product'])
    await expect.poll(async () => (await focused(page)).className).toContain('product__buy--privilege')

    // Back on the home tab the focus is where the shopper left it.
    await page.goBack()
    await expect.poll(() => routesOf(page)).toEqual(['pages/index/index'])
    await expect.poll(async () => (await focused(page)).text).toBe(card)
    expect(await balance()).toBe(before)
    await context.close()
  })
})
