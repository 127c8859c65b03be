/*
 * Taps through the home screen and the platform lists in Chromium, with real mouse input where the
 * gesture matters. One logged-in page serves all the tests, so each starts on the home tab where
 * the one before left it, and those that scroll return to the top at the end. Besides the visible
 * page, the tests read the app's navigator from the window, to learn which screen is in front and
 * which scroll offset the home screen has registered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { expectAccessible } from './support/axe.ts'
import { launchChromium } from './support/browser.ts'
import { logInDemo, startService, type RunningService } from './support/service.ts'
import { routesOf, screenOf } from './support/app.ts'

// The home screen's own controls, tapped where a shopper taps them: the platform entries of
// the landing view and the search box pinned to the top once the page is scrolled; then the
// platform list paged to its end by jumping to the bottom again and again.

interface Hooks {
  /**
   * Just the part of the app's window object that is read here: the stack of screens, the front
   * one last, each with its instance's fields.
   */
  veloka: { navigator: { state: { stack: { route: string; instance: Record<string, unknown> }[] } } }
}

describe('the home screen in Chromium', () => {
  let service: RunningService
  let browser: Browser
  let page: Page
  // Kept from the log-in so that the balance can be asked of the service directly, past whatever
  // the screens show.
  let token: string

  beforeAll(async () => {
    service = await startService()
    browser = await launchChromium()
    page = await browser.newPage({ viewport: { width: 390, height: 780 } })
    ;({ token } = await logInDemo(service, page))
  })

  afterAll(async () => {
    await browser?.close()
    await service?.stop()
  })

  const home = () => screenOf(page, 'pages/index/index')
  // Picks the field inside the page, so that only its value crosses to the test and not the whole
  // instance. An empty stack makes it throw.
  const frontField = (name: string) =>
    page.evaluate((field) => (window as unknown as Hooks).veloka.navigator.state.stack.at(-1)!.instance[field], name)
  /** Scrolls the home content to an offset the way a wheel would, and waits until the screen saw it. */
  async function scrollHomeTo(offset: number) {
    await home().locator('.screen__content').evaluate((content, top) => content.scrollTo({ top }), offset)
    // Compares the offset exactly, so it must lie within the content's height: the browser would
    // stop short of a larger one and the poll would time out. Home is the first entry of the
    // stack.
    await expect.poll(() => page.evaluate(() => (window as unknown as Hooks).veloka.navigator.state.stack[0].instance.scrollTop)).toBe(offset)
  }
  // A control covered by something else makes the tap fail instead of landing elsewhere.
  const tap = (target: ReturnType<Page['locator']>) => target.click({ timeout: 3000 })

  it('starts on the home tab', async () => {
    await page.goto(service.url)
    await expect.poll(() => routesOf(page), { timeout: 10_000 }).toEqual(['pages/index/index'])
  })

  it.each([
    ['淘宝/天猫', '1'],
    ['京东', '2'],
    ['拼多多', '3'],
  ])('the platform entry "%s" at the top of the screen opens its goods list', async (title, type) => {
    await tap(home().locator('.home__platform').filter({ hasText: title }))
    await expect.poll(() => routesOf(page)).toEqual(['pages/index/index', 'pages/index/list'])
    // Turned into a string so that 1 and '1' both match the table's value.
    expect(String(await frontField('type'))).toBe(type)
    // The goods and the accessibility check are covered for the first platform; the other two end
    // with the type.
    if (type === '1') {
      await expect.poll(() => screenOf(page, 'pages/index/list').locator('.goods-card').count(), { timeout: 10_000 }).toBeGreaterThan(0)
      await expectAccessible(page)
    }
    // Screens lower in the stack may stay in the page with bars of their own, and a click fails on
    // several matches, so the visible one is picked.
    await page.locator('.search-bar__back').filter({ visible: true }).click()
    await expect.poll(() => routesOf(page)).toEqual(['pages/index/index'])
  })

  it('leads from the balance line and the search button, and plays the course video until the page scrolls', async () => {
    await tap(home().locator('.home__balance'))
    await expect.poll(() => routesOf(page)).toEqual(['pages/index/index', 'pages/user/balance/index'])
    await page.goBack()
    await expect.poll(() => routesOf(page)).toEqual(['pages/index/index'])
    await tap(home().locator('.home__search-button'))
    await expect.poll(() => routesOf(page)).toEqual(['pages/index/index', 'pages/search/index'])
    await page.goBack()
    await expect.poll(() => routesOf(page)).toEqual(['pages/index/index'])

    await tap(home().locator('.home__play'))
    const player = home().locator('video.home__player')
    await expect.poll(() => player.count()).toBe(1)
    await scrollHomeTo(50)
    // Scrolling by 50 px removes the player altogether. Returning to the top brings back the play
    // button, not the running video.
    await expect.poll(() => player.count()).toBe(0)
    await scrollHomeTo(0)
    expect(await home().locator('.home__play').isVisible()).toBe(true)
  })

  it('keeps the search box pinned to the top and tappable however far the page is scrolled from 195 px on', async () => {
    // Fifteen cards make the page long enough for the largest offset below, 1500 px.
    await expect.poll(() => home().locator('.goods-card').count()).toBeGreaterThanOrEqual(15)
    const search = home().locator('.home__search')
    for (const offset of [195, 400, 700, 1500]) {
      await scrollHomeTo(offset)
      // The box is measured from the top of the viewport, so 0 means pinned at any offset. A
      // missing box gives undefined and fails too.
      expect((await search.boundingBox())?.y).toBe(0)
      await tap(search.locator('.home__search-text'))
      await expect.poll(() => routesOf(page)).toEqual(['pages/index/index', 'pages/search/index'])
      await page.locator('.search-bar__back').filter({ visible: true }).click()
      await expect.poll(() => routesOf(page)).toEqual(['pages/index/index'])
    }
    // Scrolled, the platform entries lie behind the list and the list's cards take the taps.
    await scrollHomeTo(300)
    await tap(home().locator('.goods-card').nth(1))
    await expect.poll(() => routesOf(page)).toEqual(['pages/index/index', 'pages/product/product'])
    await page.locator('.title-bar__back').filter({ visible: true }).click()
    await scrollHomeTo(0)
  })

  it('the browser back action with the exchange question open answers it as a cancel and keeps the product in front', async () => {
    const balance = async () =>
      (await service.api<{ data: { balance: number } }>('/api/user/info/get', { data: { type: 'getBalance' }, token })).data.balance
    // Compared again at the end: neither way of cancelling may spend any balance.
    const before = await balance()
    await scrollHomeTo(300)
    await tap(home().locator('.goods-card').filter({ hasText: '可抵扣' }).first())
    await expect.poll(() => routesOf(page)).toEqual(['pages/index/index', 'pages/product/product'])
    const product = screenOf(page, 'pages/product/product')
    const dialog = page.getByRole('dialog')
    await tap(product.locator('.product__buy--privilege'))
    await expect.poll(() => dialog.textContent()).toContain('是否用余额抵扣')
    await page.goBack()
    await expect.poll(() => dialog.count()).toBe(0)
    expect(await routesOf(page)).toEqual(['pages/index/index', 'pages/product/product'])
    // The product screen is free again; a second back closes it.
    await tap(product.locator('.product__buy--privilege'))
    await expect.poll(() => dialog.count()).toBe(1)
    await dialog.getByRole('button', { name: '取消', exact: true }).click()
    // After the cancel button a single back must close the product, so the dialog may not leave a
    // history step of its own behind.
    await page.goBack()
    await expect.poll(() => routesOf(page)).toEqual(['pages/index/index'])
    expect(await dialog.count()).toBe(0)
    expect(await balance()).toBe(before)
    await scrollHomeTo(0)
  })

  it('pulls the home screen down with the mouse to refresh it without selecting its text', async () => {
    const steps = home().locator('.home__steps')
    const box = (await steps.boundingBox())!
    const requests: string[] = []
    // Listening starts before the gesture and after the earlier loads, so the count begins at zero
    // and a request seen here comes from the refresh.
    page.on('request', (request) => {
      if (request.url().includes('/api/taobaoke/taobao/goods/get/list')) requests.push(request.url())
    })
    await page.mouse.move(box.x + 10, box.y + 5)
    await page.mouse.down()
    // The pointer goes from 5 to 200 px below the box's top, 195 px in twelve moves of about 16
    // px, so the page sees a gradual drag and not one leap.
    await page.mouse.move(box.x + 40, box.y + 200, { steps: 12 })
    // Checked with the button still down and again after the refresh, as a drag across text would
    // normally select it.
    expect(await page.evaluate(() => String(getSelection()))).toBe('')
    await page.mouse.up()
    await expect.poll(() => requests.length).toBe(1)
    expect(await page.evaluate(() => String(getSelection()))).toBe('')
  })

  it('pages the platform list to its end when the shopper keeps jumping to the bottom', async () => {
    await tap(home().locator('.home__platform').filter({ hasText: '京东' }))
    const list = screenOf(page, 'pages/index/list')
    const cards = list.locator('.goods-card')
    const footer = list.locator('.goods-list__footer')
    await expect.poll(() => cards.count()).toBe(15)
    // Wheel events go to whatever lies under the pointer, so it has to rest on the list first.
    await list.locator('.goods-card').first().hover()
    // At fifteen cards a page, 84 cards take six pages: 15, 30, 45, 60, 75, 84, or five loads
    // after the first. The limit of twelve ends the loop if the footer never reports the end.
    for (let jump = 0; jump < 12 && (await footer.getAttribute('data-state')) !== 'noMore'; jump++) {
      const before = await cards.count()
      await page.mouse.wheel(0, 100_000)
      // Waits for more cards or for the end before the next jump. Otherwise several jumps could
      // fall into one load and use up the limit.
      await expect.poll(async () => (await cards.count()) > before || (await footer.getAttribute('data-state')) === 'noMore').toBe(true)
    }
    expect(await cards.count()).toBe(84)
    expect(await footer.textContent()).toBe('没有更多了')
  })
})
