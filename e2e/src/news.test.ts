/*
 * Follows one logged-in page from the deals tab to the notices and on to three partner entries,
 * all against a service started for the run. Each test steps back to a tab screen when it is done,
 * since the next one starts from there. Addresses that the app hands to its web view are also
 * opened in a separate page of the same browser context, which shows what the site behind them
 * answers without disturbing the app's own stack of screens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { VelokaHooks } from './support/app.ts'
import { openedScreens, recordOpenedScreens, routesOf, webPageAddress, webViewParameters } from './support/app.ts'
import { expectAccessible } from './support/axe.ts'
import { launchChromium } from './support/browser.ts'
import { logInDemo, startService, type RunningService } from './support/service.ts'

// The deals tab, the notices and the partner sign-ons against the real service, with the
// phone placed in Beijing.
const BEIJING = { latitude: 39.9087, longitude: 116.3975 }

describe('deals, notices and partner sign-ons in Chromium', () => {
  let service: RunningService
  let browser: Browser
  let context: BrowserContext
  let page: Page

  beforeAll(async () => {
    service = await startService()
    browser = await launchChromium()
    // The permission is granted beforehand, so the page receives the position without a prompt
    // that nobody would answer.
    context = await browser.newContext({
      viewport: { width: 390, height: 780 },
      geolocation: BEIJING,
      permissions: ['geolocation'],
      timezoneId: 'Asia/Shanghai',
      locale: 'zh-CN',
    })
    page = await context.newPage()
    await logInDemo(service, page)
    await page.goto(service.url)
    // Past the start-up advertisement, on the home tab.
    await page.waitForFunction(
      () => (window as unknown as VelokaHooks).veloka?.navigator.state.stack.map((entry) => entry.route).join() === 'pages/index/index',
      undefined,
      { timeout: 15_000 },
    )
    await recordOpenedScreens(page)
  })

  afterAll(async () => {
    await browser?.close()
    await service?.stop()
  })

  const tab = (label: string) => page.locator('.tab-bar').getByText(label, { exact: true })
  // Reads whatever titles are there at that moment without waiting, so a caller has to poll until
  // the list has arrived.
  const dealTitles = () => page.locator('[data-route="pages/news/index"] .baoliao-item__title').allTextContents()

  /** Loads an address as a browser would and reads the partner page's verdict. */
  async function verdictAt(address: string) {
    // A page of its own keeps the app's page, and the screens open in it, as they are.
    const partner = await context.newPage()
    try {
      await partner.goto(address)
      const verdict = partner.locator('.verdict')
      return { valid: await verdict.getAttribute('data-valid'), text: await verdict.textContent() }
    } finally {
      // Closed even when the verdict never appears, so a failed case leaves no extra page behind
      // for the next.
      await partner.close()
    }
  }

  it('shows the deals of the city the phone is in', async () => {
    await tab('爆料').click()
    await expect.poll(dealTitles, { timeout: 15_000 }).toHaveLength(6)
    const titles = await dealTitles()
    // This check would also pass for an empty list; the wait for six titles above is what gives it
    // weight.
    expect(titles.every((title) => title.startsWith('【北京】'))).toBe(true)
    // The six deals are the whole list, so the footer must already say that nothing more follows.
    expect(await page.locator('.load-more').getAttribute('data-status')).toBe('noMore')
    expect(await page.locator('.picture-swiper img').count()).toBeGreaterThan(0)
  })

  it('a deal with goods opens its product screen', async () => {
    await page.locator('.baoliao-item', { hasText: '高速吹风机' }).click()
    await expect.poll(() => routesOf(page)).toEqual(['pages/news/index', 'pages/product/product'])
    expect(await openedScreens(page)).toContain('/pages/product/product?id=611234567891')
    // Back to the tab screen, because the next test begins with a tap on the tab bar.
    await page.goBack()
    await expect.poll(() => routesOf(page)).toEqual(['pages/news/index'])
  })

  it('a notice opens its article on the information site', async () => {
    await tab('加油').click()
    await expect.poll(() => routesOf(page)).toEqual(['pages/user/user'])
    // Finds the button by its red dot, so the test also needs an unread notice: without a dot
    // there is nothing to click.
    const noticeButton = page.locator('[data-route="pages/user/user"] .title-bar__button:has(.title-bar__dot)')
    await noticeButton.click()
    await expect.poll(() => routesOf(page)).toEqual(['pages/user/user', 'pages/notice/notice'])
    await expectAccessible(page)
    const notices = page.locator('[data-route="pages/notice/notice"] .short-news-item')
    await expect.poll(() => notices.count(), { timeout: 10_000 }).toBe(10)
    const first = notices.first()
    // A part of the day followed by hours and minutes, such as "上午 09:30".
    expect(await first.locator('.short-news-item__time').textContent()).toMatch(/^(凌晨|早晨|上午|中午|下午|晚上) \d{2}:\d{2}$/)
    // Kept before the tap, to be compared with the heading of the article that opens.
    const title = (await first.locator('.short-news-item__title').textContent())!
    await first.locator('.short-news-item__content').click()
    await expect.poll(() => routesOf(page)).toEqual(['pages/user/user', 'pages/notice/notice', 'pages/web/index'])
    await expectAccessible(page)
    const webView = await webViewParameters(page)
    expect(webView).toMatchObject({ title: 'Orbanix黑卡', data: {} })
    // The address must end in a numeric article id, with nothing after it.
    expect(webView.url).toMatch(new RegExp(`^${service.url}/site/article/\\d+$`))
    const article = await context.newPage()
    await article.goto(webView.url)
    expect(await article.locator('h1').textContent()).toBe(title)
    await article.close()
    // Two steps back, from the article to the notices and from there to the user tab, where the
    // partner entries are.
    await page.goBack()
    await page.goBack()
    await expect.poll(() => routesOf(page)).toEqual(['pages/user/user'])
    // The red dot is gone once the notices were opened.
    expect(await page.locator('[data-route="pages/user/user"] .title-bar__dot').count()).toBe(0)
  })

  // Each row gives the entry's label, the path on the service, the names of the sign-on parameters
  // and the start of the expected verdict. A case begins and ends on the user tab, so the rows can
  // follow one another.
  it.each([
    ['权益卡', '/sandbox/card', ['code', 'uniqueNo', 'typeId'], '签名有效：会员 UID 10001'],
    ['特惠加油', '/sandbox/fuel', ['platformType', 'authCode'], '签名有效：会员 UID 10001，138****8000'],
    ['权益中心', '/sandbox/equity', ['machineCode', 'agentId', 'timestamp', 'productId', 'sign'], '签名有效：会员码'],
  ])('the partner entry %s opens the partner page with a sign-on it accepts', async (name, path, parameters, verdict) => {
    const entry = page.locator('[data-route="pages/user/user"] .user__entry', { hasText: name })
    await entry.click()
    await expect.poll(() => routesOf(page)).toEqual(['pages/user/user', 'pages/web/index'])
    const webView = await webViewParameters(page)
    expect(webView.url).toBe(`${service.url}${path}`)
    expect(webView.title).toBe(name)
    // Compares the names as an ordered list: an extra, a missing or a moved parameter fails.
    expect(Object.keys(webView.data)).toEqual(parameters)
    // Searches the title, the address and the data together, so the name may not turn up in any of
    // them.
    expect(JSON.stringify(webView)).not.toContain('secretKey')
    // The partner page itself judges the sign-on. The text is matched in part, as the last row
    // names only the words before the member code, not the code.
    expect(await verdictAt(webPageAddress(webView))).toMatchObject({ valid: 'true', text: expect.stringContaining(verdict) })
    await page.goBack()
    await expect.poll(() => routesOf(page)).toEqual(['pages/user/user'])
  })
})
