/*
 * Walks through the shopping side of the app in Chromium: the home tab, a product, a search, a
 * search offered from the clipboard, and the hand-over to the JD shop. What the screens show is
 * read through locators, while the route stack and some fields of the front screen come from the
 * app's window hook. One page serves all three tests without a reload after the first visit, so
 * the route stack and the count of clipboard reads carry over from one to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { expectAccessible } from './support/axe.ts'
import { launchChromium } from './support/browser.ts'
import { logInDemo, startService, type RunningService } from './support/service.ts'

// The shopping journeys against the real service: its seeded catalogue, its search and its
// JD link conversion. The demo account is logged in through the API and its session put where
// the app keeps it, so the start-up advertisement leads to the home tab. Nothing here buys.

interface Hooks {
  veloka: {
    /**
     * The instance is the live object behind a screen; it gives access to values that are not
     * shown, such as the converted links.
     */
    navigator: { state: { stack: { route: string; instance: Record<string, unknown> }[] } }
  }
}

describe('shopping in Chromium against the real service', () => {
  let service: RunningService
  let browser: Browser
  let context: BrowserContext
  let page: Page

  // The permission is tied to the service's address, so the service has to run first. The init
  // script must be added before the first visit, or the app could read the clipboard uncounted.
  beforeAll(async () => {
    service = await startService()
    browser = await launchChromium()
    context = await browser.newContext({ viewport: { width: 390, height: 780 } })
    // The clipboard is read only where the page may read it without asking.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url })
    page = await context.newPage()
    // Counts the app's clipboard reads, so a step can wait until a show of the home tab is done
    // with the clipboard before the test copies something.
    await page.addInitScript(() => {
      const clipboard = navigator.clipboard
      // The native method works only with the clipboard as its receiver; without bind, the call in
      // the wrapper would throw.
      const readText = clipboard.readText.bind(clipboard)
      const counted = window as unknown as { clipboardReads: number }
      // Starts at zero on each page load and only grows after that, so the expected counts are
      // totals and not counts per test.
      counted.clipboardReads = 0
      clipboard.readText = () => {
        counted.clipboardReads += 1
        return readText()
      }
    })
    await logInDemo(service, page)
  })

  afterAll(async () => {
    await browser?.close()
    await service?.stop()
  })

  const routes = () => page.evaluate(() => (window as unknown as Hooks).veloka.navigator.state.stack.map((entry) => entry.route))
  // Screens lower in the stack can remain in the document, so the filter keeps to the one that is
  // displayed.
  const front = (route: string) => page.locator(`section.screen[data-route="${route}"]`).filter({ visible: true })
  const clipboardReads = () => page.evaluate(() => (window as unknown as { clipboardReads: number }).clipboardReads)
  // Reads the topmost screen whatever it is, so the route has to be checked first. The field name
  // is passed as an argument because a function sent to the page cannot see variables of the test.
  const frontField = (name: string) =>
    page.evaluate((field) => (window as unknown as Hooks).veloka.navigator.state.stack.at(-1)!.instance[field], name)

  it('shows the home tab, its recommended goods once scrolled, a product, and back', async () => {
    await page.goto(service.url)
    await expect.poll(routes, { timeout: 10_000 }).toEqual(['pages/index/index'])
    const home = front('pages/index/index')
    // The figure must start with a digit from 1 to 9: 12.5元 passes, while 0元 keeps the poll
    // waiting.
    await expect.poll(() => home.locator('.home__balance-figure').textContent()).toMatch(/^[1-9]\d*(\.\d+)?元$/)
    expect(await home.locator('.home__recommended--shown').count()).toBe(0)

    // Puts the pointer over the home tab's content, so that the wheel event scrolls that.
    await home.locator('.home__steps').hover()
    await page.mouse.wheel(0, 900)
    await expect.poll(() => home.locator('.home__recommended--shown').count()).toBe(1)
    const cards = home.locator('.goods-card')
    await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(15)
    const first = cards.first()
    expect(await first.textContent()).toMatch(/(淘宝|京东|拼多多)价￥[\d.]+.*已售.+件.*再补贴(10|20)%/)

    // A long title is cut on the card and ends in three dots. Without them the rest is a beginning
    // of the full title, which the product page must contain. It is read before the tap, while the
    // card is still in front.
    const listed = (await first.locator('.goods-card__title').textContent())!.replace(/\.\.\.$/, '')
    await first.click()
    await expect.poll(routes).toEqual(['pages/index/index', 'pages/product/product'])
    const product = front('pages/product/product')
    await expect.poll(() => product.locator('.product__title').textContent()).toContain(listed)
    expect(await product.locator('.product__top-price').textContent()).toMatch(/¥\d+\.\d{2}特权封顶价/)
    expect(await product.locator('.product__bar').textContent()).toContain('放弃特权')
    await page.locator('.title-bar__back').click()
    await expect.poll(routes).toEqual(['pages/index/index'])
    // Back on the home tab, its show reads the clipboard (empty: nothing is offered).
    await expect.poll(clipboardReads).toBe(1)
    // Checked only after the read has been counted; earlier, a missing dialog would prove nothing.
    expect(await page.getByRole('dialog').count()).toBe(0)
  })

  it('searches a word typed on the search screen, and keeps it in the history', async () => {
    await front('pages/index/index').locator('.home__search').click()
    await expect.poll(routes).toEqual(['pages/index/index', 'pages/search/index'])
    const search = front('pages/search/index')
    await search.locator('.search-bar__field').fill('蓝牙耳机')
    await search.getByText('查一下').click()
    await expect.poll(routes).toEqual(['pages/index/index', 'pages/search/index', 'pages/search/list'])
    const results = front('pages/search/list')
    await expect.poll(() => results.locator('.goods-card').count()).toBeGreaterThan(0)
    const titles = await results.locator('.goods-card__title').allTextContents()
    // A hit may match one half of the word, 蓝牙 or 耳机, but the best one, containing all of it, has
    // to come first.
    expect(titles.every((title) => /蓝牙|耳机/.test(title))).toBe(true)
    expect(titles[0]).toContain('蓝牙耳机')
    await expectAccessible(page)

    // The search button on the results goes back to the search screen below instead of opening
    // another, and the word just used heads the history there.
    await results.locator('.search-bar__button').click()
    await expect.poll(routes).toEqual(['pages/index/index', 'pages/search/index'])
    expect(await front('pages/search/index').locator('.search__word').first().textContent()).toBe('蓝牙耳机')
    await expectAccessible(page)
    await page.locator('.search-bar__back').filter({ visible: true }).click()
    await expect.poll(routes).toEqual(['pages/index/index'])
    // One more show of the home tab, so one more read: 2 in total. Without this wait, the text
    // copied by the next test could be picked up by this show.
    await expect.poll(clipboardReads).toBe(2)
  })

  it('offers a copied text as a search when the home tab shows again, switches platform and converts a JD result\'s links', async () => {
    await page.evaluate(() => navigator.clipboard.writeText('  凉鞋  '))
    // Copying alone triggers nothing; the offer comes when the home tab is shown again, hence the
    // trip to another tab and back.
    await page.locator('.tab-bar').getByText('消费', { exact: true }).click()
    await expect.poll(routes).toEqual(['pages/delivery/index'])
    await page.locator('.tab-bar').getByText('购物', { exact: true }).click()
    const dialog = page.getByRole('dialog')
    await expect.poll(() => dialog.textContent(), { timeout: 10_000 }).toContain('商品关键词')
    expect(await dialog.textContent()).toContain('凉鞋')
    await expectAccessible(page)
    await dialog.getByText('前往搜索').click()
    // The offer opens the results directly over the home tab, without the search screen in
    // between.
    await expect.poll(routes).toEqual(['pages/index/index', 'pages/search/list'])
    const results = front('pages/search/list')
    await expect.poll(() => results.locator('.goods-card').count()).toBeGreaterThan(0)
    expect((await results.locator('.goods-card__title').allTextContents()).every((title) => title.includes('凉鞋'))).toBe(true)

    await results.locator('.platform-tabs').getByText('京东', { exact: true }).click()
    await expect.poll(() => results.locator('.platform-tabs__tab--selected').textContent()).toContain('京东')
    // The joined text starts with the first card's price, so this waits until the JD goods have
    // replaced the earlier results. After that every card is checked once.
    await expect.poll(async () => (await results.locator('.goods-card__price').allTextContents()).join('|')).toMatch(/^京东价/)
    const prices = await results.locator('.goods-card__price').allTextContents()
    expect(prices.every((price) => price.startsWith('京东价'))).toBe(true)

    // A result with a coupon: its "放弃特权" hands the goods straight over without a purchase record.
    const withCoupon = results.locator('.goods-card').filter({ hasText: '可抵扣' }).first()
    await withCoupon.click()
    await expect.poll(routes).toEqual(['pages/index/index', 'pages/search/list', 'pages/product/product'])
    // Converted, the links lead to the (sandbox) shop and name the shopper.
    await expect.poll(() => frontField('tkUrl')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/sandbox\/shop\/jd\/item\?item=\d+&rid=10001$/)
    // Read without polling, because the converted link above has already arrived. The pattern
    // accepts any port and item number but insists on the shopper's id, 10001.
    expect(await frontField('couponUrl')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/sandbox\/shop\/jd\/coupon\?item=\d+&rid=10001$/)
    expect(await frontField('id')).toBe(0)

    // The JD app is tried with the converted link first; without the app, the browser gets it.
    const link = (await frontField('tkUrl')) as string
    // The wait starts before the tap and is awaited later; started after it, it could miss a tab
    // that opens at once.
    const opened = context.waitForEvent('page', { timeout: 10_000 })
    await front('pages/product/product').locator('.product__buy--plain').click()
    // The attempt to open the app shows as an iframe whose address carries the link inside a piece
    // of JSON.
    await expect.poll(() => page.locator('iframe').getAttribute('src')).toContain(`"url":"${link}"`)
    const browserTab = await opened
    await expect.poll(() => browserTab.url()).toBe(link)
    await browserTab.close()
    // The hand-over happens outside the app's navigation, so the product page is still in front.
    expect(await routes()).toEqual(['pages/index/index', 'pages/search/list', 'pages/product/product'])
  })
})
