/*
 * Starts one service, one browser and one page, then walks that page through four tests that
 * depend on their order. A request listener records the address of each shop or voucher list the
 * page asks for, and the tests compare this record with what is on screen. The purchase is checked
 * from the other side too, by asking the service directly for the voucher, the balance and the
 * order. Each test begins on the screen where the one before it ended, except the last, which
 * empties the record and reloads the page without the position permission.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page, Request } from 'playwright-core'
import type { VelokaHooks } from './support/app.ts'
import { routesOf, screenOf, stubAppLinks, triedAppLinks } from './support/app.ts'
import { expectAccessible } from './support/axe.ts'
import { launchChromium } from './support/browser.ts'
import { logInDemo, startService, type RunningService } from './support/service.ts'

// The life services tab against the real service: the phone placed in Chengdu, the takeaway
// shops nearest first, a swipe to "自助餐" and back, a shop's vouchers paged and one bought with
// the balance; then the position refused, and the list of the default city after a pull-down.
const CHENGDU = { latitude: 30.5735, longitude: 104.0665 }
const LIST = '/api/life/eleme/goods/list'

/**
 * The prices arrive as text, so they go through Number and are turned into whole fen before one is
 * subtracted from the other.
 */
interface LifeRecord {
  item_id: string
  title: string
  reserve_price: string
  zk_final_price: string
}

describe('the life services in Chromium against the real service', () => {
  let service: RunningService
  let browser: Browser
  let context: BrowserContext
  let page: Page
  let token: string
  // Addresses of the list requests in the order they were sent, for shops and vouchers alike, so
  // lists[0] is the first and lists.at(-1) the latest.
  const lists: URL[] = []

  const tabBar = (label: string) => page.locator('.tab-bar').getByText(label, { exact: true })
  const delivery = () => screenOf(page, 'pages/delivery/index')
  const pageOf = (materialId: number) => delivery().locator(`.life-list[data-tab="${materialId}"]`)
  const currentTab = () => delivery().locator('.ms-tabs__tab--current').textContent()
  const dialog = () => page.getByRole('dialog')
  // The balance in whole fen. The rounding matters because a decimal amount times 100 can miss the
  // integer: 0.29 * 100 gives 28.999999999999996, which becomes 29.
  const balanceFen = async () =>
    Math.round((await service.api<{ data: { balance: number } }>('/api/user/info/get', { data: { type: 'getBalance' }, token })).data.balance * 100)
  const listsOf = (materialId: number) => lists.filter((url) => url.searchParams.get('material_id') === String(materialId))

  /** A sideways swipe of the tab pages by a wheel, as a trackpad gives it. */
  async function swipe(direction: 1 | -1) {
    const box = (await delivery().locator('.delivery__pages').boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    // A direction of 1 moves on to a later tab, -1 to an earlier one. The distance follows the
    // drawn width: a box 390 wide gives 273 pixels.
    await page.mouse.wheel(direction * box.width * 0.7, 0)
  }

  beforeAll(async () => {
    service = await startService({ VELOKA_SETTLE_INTERVAL: '0' })
    browser = await launchChromium()
    context = await browser.newContext({ viewport: { width: 390, height: 780 }, geolocation: CHENGDU, permissions: ['geolocation'], locale: 'zh-CN' })
    // Taobao addresses are answered here with a tiny page, so the test never depends on the real
    // site.
    await context.route(/^https:\/\/[a-z.]*taobao\.com\//, (route) => route.fulfill({ contentType: 'text/html', body: '<title>Taobao</title>' }))
    page = await context.newPage()
    // Listening starts before the log-in and the first load, so that no list request can slip past
    // the record.
    page.on('request', (request: Request) => {
      const url = new URL(request.url())
      if (url.pathname === LIST) lists.push(url)
    })
    await stubAppLinks(page)
    ;({ token } = await logInDemo(service, page))
    await page.goto(service.url)
    // The joined routes equal this one name only when a single screen is open. Until the page has
    // set up its hook, the optional chaining yields undefined and the wait goes on instead of
    // throwing.
    await page.waitForFunction(() => (window as unknown as VelokaHooks).veloka?.navigator.state.stack.map((entry) => entry.route).join() === 'pages/index/index', undefined, {
      timeout: 15_000,
    })
  })

  afterAll(async () => {
    // If the set-up failed half way, one of these was never assigned; the optional calls keep the
    // clean-up from hiding the first error.
    await browser?.close()
    await service?.stop()
  })

  it('lists the takeaway shops nearest the phone first', async () => {
    await tabBar('消费').click()
    await expect.poll(() => routesOf(page)).toEqual(['pages/delivery/index'])
    const shops = pageOf(32470).locator('.life-item')
    await expect.poll(() => shops.count(), { timeout: 10_000 }).toBe(15)
    // Search parameters are text, so the coordinates are compared as strings.
    expect(Object.fromEntries(lists[0].searchParams)).toMatchObject({ material_id: '32470', q: '', city: '成都市', latitude: String(CHENGDU.latitude), longitude: String(CHENGDU.longitude) })
    // Takes the number in front of the unit at the end of the label, so "0.3 千米" becomes 0.3. A
    // label of another form has no match and fails the test here.
    const distances = (await pageOf(32470).locator('.life-item__distance').allTextContents()).map((text) => Number(/([\d.]+) 千米$/.exec(text)![1]))
    expect(distances).toHaveLength(15)
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // The numeric comparison is needed too: by default 10 would come before 2.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(distances[0]).toBeLessThan(0.5)
    await expectAccessible(page)
  })

  it('swipes to "自助餐" and back without asking for the first tab again', async () => {
    const firstShop = await pageOf(32470).locator('.life-item__title').first().textContent()
    for (const label of ['秒外卖', '去门店', '自助餐']) {
      // Each swipe waits for its tab to become current before the next begins, so the three wheel
      // movements cannot run into one another.
      await swipe(1)
      await expect.poll(currentTab, { timeout: 5_000 }).toContain(label)
    }
    const buffets = pageOf(27914).locator('.life-item')
    await expect.poll(() => buffets.count(), { timeout: 10_000 }).toBeGreaterThan(0)
    expect(Object.fromEntries(listsOf(27914)[0].searchParams)).toMatchObject({ q: '自助', city: '成都市' })
    // The buffet entries carry no distance, unlike the shops of the first tab.
    expect(await buffets.locator('.life-item__distance').count()).toBe(0)
    await expectAccessible(page)
    for (const label of ['去门店', '秒外卖', '点外卖']) {
      await swipe(-1)
      await expect.poll(currentTab, { timeout: 5_000 }).toContain(label)
    }
    // The way there and back shows the first tab twice, yet its list was requested once; the same
    // holds for list 32469.
    expect(listsOf(32470)).toHaveLength(1)
    expect(listsOf(32469)).toHaveLength(1)
    expect(await pageOf(32470).locator('.life-item__title').first().textContent()).toBe(firstShop)
  })

  it('opens the nearest shop, pages its vouchers and buys one with the balance, for the service\'s figure', async () => {
    await pageOf(32470).locator('.life-item').first().click()
    await expect.poll(() => routesOf(page)).toEqual(['pages/delivery/index', 'pages/delivery/store/detail'])
    const shop = screenOf(page, 'pages/delivery/store/detail')
    await expect.poll(() => shop.locator('.life-shop__title').textContent()).toMatch(/^饿了么x .+（.+店）$/)
    // The nearest shop is less than a kilometre away, with one or two decimals, such as "0.35km".
    expect(await shop.locator('.life-shop__distance').textContent()).toMatch(/^0\.\d{1,2}km$/)
    const vouchers = shop.locator('.life-item')
    await expect.poll(() => vouchers.count(), { timeout: 10_000 }).toBe(15)

    // The end of the screen brings the next page.
    await vouchers.nth(14).scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 2000)
    await expect.poll(() => vouchers.count(), { timeout: 10_000 }).toBe(30)
    await expectAccessible(page)
    // The seller is read from the page's own latest request, so the direct query below asks for
    // the vouchers of the same shop.
    const sellerId = lists.at(-1)!.searchParams.get('seller_ids')!
    expect(lists.at(-1)!.searchParams.get('page')).toBe('2')

    // Counting starts at 0 and a page holds 15, so number 20 lies among 15 to 29, on the second
    // page. That is why the direct query asks for page 2.
    const voucher = vouchers.nth(20)
    const title = (await voucher.locator('.life-item__title').textContent())!
    const listed = await service.api<{ data: LifeRecord[] }>(LIST, { data: { page: 2, pageSize: 15, type: 0, seller_ids: sellerId } })
    const record = listed.data.find((entry) => entry.title === title)!
    // The price difference in fen, each price rounded by itself: 20.00 and 15.50 give 2000 - 1550
    // = 450. This is the amount expected to leave the balance.
    const serviceFen = Math.round(Number(record.reserve_price) * 100) - Math.round(Number(record.zk_final_price) * 100)
    // Has to be read before the voucher is tapped, as the purchase changes it.
    const before = await balanceFen()

    await voucher.click()
    await expect.poll(() => dialog().textContent()).toContain('是否用余额抵扣')
    await expectAccessible(page)
    await dialog().getByRole('button', { name: '确定' }).click()
    // Comparing the whole array also proves that just one app link was tried.
    await expect.poll(() => triedAppLinks(page), { timeout: 10_000 }).toEqual([expect.stringMatching(/^intent:\/\/s\.click\.taobao\.com\/t\?e=eleme-.*package=com\.taobao\.taobao;end$/)])
    await expect.poll(() => dialog().textContent(), { timeout: 10_000 }).toContain('本机未检测到淘宝App')
    await dialog().getByRole('button', { name: '取消' }).click()
    // Declining the dialog about the absent app does not undo the purchase: with a difference of
    // 450 fen the balance is still 450 lower.
    expect(await balanceFen()).toBe(before - serviceFen)

    const orders = await service.api<{ data: { status: number; data: { title: string; couponPrice: number } }[] }>('/api/taobaoke/order/list/get', {
      data: { page: 1, pageSize: 15, type: 'cashBackOrderViaUser', status: 'all' },
      token,
    })
    // The new order is expected at the head of the list. Its coupon price is in yuan, so 450 fen
    // appear as 4.5.
    expect(orders.data[0]).toMatchObject({ status: 0, data: { title, couponPrice: serviceFen / 100 } })
  })

  it('with the position refused, lists the default city after a pull-down', async () => {
    await context.clearPermissions()
    // Emptied in place, since the listener keeps pushing into this same array. Done before the
    // reload, so that lists[0] below is a request made without a position.
    lists.length = 0
    await page.reload()
    await expect.poll(() => routesOf(page), { timeout: 15_000 }).toEqual(['pages/index/index'])
    await tabBar('消费').click()
    await expect.poll(() => routesOf(page)).toEqual(['pages/delivery/index'])
    // A request that must not happen cannot be polled for, as the check would pass at once; the
    // page gets half a second in which it could have sent one.
    await page.waitForTimeout(500)
    expect(lists).toEqual([])
    expect(await pageOf(32470).locator('.life-item').count()).toBe(0)

    const box = (await pageOf(32470).boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + 20)
    await page.mouse.down()
    // Pulls down by 200 pixels, from 20 to 220 below the top edge, in ten steps so that the page
    // sees a movement and not one jump.
    await page.mouse.move(box.x + box.width / 2, box.y + 220, { steps: 10 })
    await page.mouse.up()
    await expect.poll(() => pageOf(32470).locator('.life-item').count(), { timeout: 10_000 }).toBe(15)
    const sent = Object.fromEntries(lists[0].searchParams)
    // The city differs from the Chengdu of the earlier tests, so a remembered position would show
    // here.
    expect(sent).toMatchObject({ material_id: '32470', city: '重庆市' })
    expect(sent).not.toHaveProperty('latitude')
    expect(sent).not.toHaveProperty('longitude')
    expect(await pageOf(32470).locator('.life-item__distance').count()).toBe(0)
    await expectAccessible(page)
  })
})
