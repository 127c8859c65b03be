/*
 * Uses the exchange store in Chromium as a logged-in shopper and then as a guest. Screens are
 * checked through the page, while the balance and the orders are also fetched from the service's
 * API with the demo token, so what is shown can be compared with what is recorded. The tests share
 * one page and have to run in order: the first two need the session and leave the store in front,
 * and the last one logs out.
 */
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { VelokaHooks } from './support/app.ts'
import { routesOf, screenOf } from './support/app.ts'
import { expectAccessible } from './support/axe.ts'
import { launchChromium } from './support/browser.ts'
import { logInDemo, startService, type RunningService } from './support/service.ts'

// The exchange store against the real service, with the phone in Chongqing: a coupon exchanged
// and paid in cash and balance through the payment page, found paid in "我的订单"; the member
// card stack with a QR code a reader can read; and the store as a guest sees it.
const CHONGQING = { latitude: 29.5586, longitude: 106.5772 }
/**
 * Used as the row's name, the detail title and the title in the order. It also goes into a RegExp
 * unescaped, so a replacement must not contain characters with a special meaning there.
 */
const COUPON = '麦田烘焙 生日蛋糕立减40'

interface StoreOrder {
  id: number
  status: number
  data: { goods?: { title?: string }; price?: { cash?: number; balance?: number }; buyCode?: string }
}

describe('the exchange store in Chromium against the real service', () => {
  let service: RunningService
  let browser: Browser
  let context: BrowserContext
  let page: Page
  let token: string

  // Asks the service and not the screen, so a figure that is merely displayed wrongly cannot pass
  // for a payment. It needs the token from beforeAll.
  const balance = async () =>
    (await service.api<{ code: number; data: { balance: number } }>('/api/user/info/get', { data: { type: 'getBalance' }, token })).data.balance
  const storeOrders = async () =>
    (await service.api<{ data: StoreOrder[] }>('/api/taobaoke/order/list/get', { data: { page: 1, pageSize: 15, type: 'verifiyOrderViaApp', status: 'all' }, token })).data
  const dialog = () => page.getByRole('dialog')
  const front = (route: string) => screenOf(page, route)
  const tab = (label: string) => page.locator('.tab-bar').getByText(label, { exact: true })
  // More than one screen in the stack can have a back button; the filter picks the one in view.
  const back = () => page.locator('.title-bar__back').filter({ visible: true }).click()

  beforeAll(async () => {
    service = await startService({ VELOKA_SETTLE_INTERVAL: '0' })
    browser = await launchChromium()
    // The position is granted in advance, so no permission prompt holds up the store.
    context = await browser.newContext({
      viewport: { width: 390, height: 780 },
      geolocation: CHONGQING,
      permissions: ['geolocation'],
      locale: 'zh-CN',
    })
    // The next statement opens with a parenthesis. Its leading semicolon keeps it from being read
    // as a call on the result of this line.
    page = await context.newPage()
    ;({ token } = await logInDemo(service, page))
    await page.goto(service.url)
    // Past the start-up advertisement, on the home tab.
    await page.waitForFunction(
      () => (window as unknown as VelokaHooks).veloka?.navigator.state.stack.map((entry) => entry.route).join() === 'pages/index/index',
      undefined,
      { timeout: 15_000 },
    )
  })

  afterAll(async () => {
    await browser?.close()
    await service?.stop()
  })

  it('exchanges a coupon, pays it on its detail page through the payment page, and finds it paid with its code', async () => {
    // Taken before anything is exchanged; the figure on the store screen and both later balance
    // checks are measured against it.
    const before = await balance()
    await tab('兑换').click()
    await expect.poll(() => routesOf(page)).toEqual(['pages/store/index'])
    await expectAccessible(page)
    const store = front('pages/store/index')
    await expect.poll(() => store.locator('.store__balance-figure').textContent(), { timeout: 10_000 }).toBe(`${before}元`)
    const row = store.getByRole('button', { name: new RegExp(COUPON) })
    await expect.poll(() => row.count(), { timeout: 10_000 }).toBe(1)
    // The full price of 30, which the order later splits into 15 in cash and 15 from the balance.
    expect(await row.locator('.coupon-item__price').textContent()).toBe('¥30')
    await row.click()

    await expect.poll(() => routesOf(page)).toEqual(['pages/store/index', 'pages/store/couponDetail'])
    await expectAccessible(page)
    const detail = front('pages/store/couponDetail')
    await expect.poll(() => detail.locator('.coupon-detail__title').textContent(), { timeout: 10_000 }).toBe(COUPON)
    await detail.getByRole('button', { name: '立即兑换' }).click()
    await expect.poll(() => dialog().textContent()).toContain('是否兑换该券？')
    await dialog().getByRole('button', { name: '确定', exact: true }).click()

    // The order's detail page on the information site, inside the app.
    await expect.poll(() => routesOf(page), { timeout: 10_000 }).toEqual(['pages/store/index', 'pages/store/couponDetail', 'pages/web/index'])
    // The information site runs in an iframe, which ordinary page locators do not enter.
    const site = page.frameLocator('.web-page__frame')
    await expect.poll(() => site.locator('h2 .state').textContent(), { timeout: 10_000 }).toBe('待支付')
    expect(await site.locator('table').textContent()).toContain('现金 15元 + 余额 15元')
    await site.getByRole('button', { name: '支付' }).click()
    // The order page and the payment page both have a button named 支付. Waiting for the new heading
    // makes sure that the second tap lands on the payment page.
    await expect.poll(() => site.locator('header h1').textContent(), { timeout: 10_000 }).toBe('收银台')
    expect(await site.locator('.code').textContent()).toBe('¥15.00')
    // Making the order and opening the payment page must not take anything yet; the 15 go only
    // when the payment is confirmed.
    expect(await balance()).toBe(before)
    await site.getByRole('button', { name: '支付', exact: true }).click()
    await expect.poll(() => site.locator('.verdict').textContent(), { timeout: 10_000 }).toBe('支付成功')
    // Compared to within half a fen, since the subtraction is done in floating point.
    expect(await balance()).toBeCloseTo(before - 15, 2)

    // Back in the store, "我的订单" lists it paid, with a code to show the merchant.
    await back()
    // The first step back closes the web page, whichever page of the site it shows, and this one
    // closes the coupon's detail page.
    await back()
    await expect.poll(() => routesOf(page)).toEqual(['pages/store/index'])
    await store.getByRole('button', { name: '我的订单' }).click()
    await expect.poll(() => routesOf(page)).toEqual(['pages/store/index', 'pages/store/order/index'])
    await expectAccessible(page)
    // The list is expected to start with the newest order, so its first entry is the one just
    // made.
    const [made] = await storeOrders()
    // The code has six characters, capital letters or digits from 2 to 9, so 0 and 1 never occur
    // in it.
    expect(made).toMatchObject({ status: 1, data: { goods: { title: COUPON }, price: { cash: 15, balance: 15 }, buyCode: expect.stringMatching(/^[A-Z2-9]{6}$/) } })
    // The id is matched from start to end; without the anchors, order 12 would also match 112.
    const entry = front('pages/store/order/index').locator('.store-order').filter({ has: page.locator('.order__id', { hasText: new RegExp(`^${made.id}$`) }) })
    await expect.poll(() => entry.locator('.order__state').textContent(), { timeout: 10_000 }).toBe('已支付')
    expect(await entry.getByRole('button', { name: '暗号▼' }).count()).toBe(1)
    expect(await entry.locator('.order__subsidy b').textContent()).toBe('30')
    // Returns to the store, where the next test begins.
    await back()
  })

  it('opens a member card with a QR code a reader can read, and puts it back', async () => {
    const store = front('pages/store/index')
    await store.getByRole('button', { name: '会员卡' }).click()
    await expect.poll(() => routesOf(page)).toEqual(['pages/store/index', 'pages/store/card'])
    await expectAccessible(page)
    const cards = front('pages/store/card')
    const slots = cards.locator('.member-cards__slot')
    await expect.poll(() => slots.count(), { timeout: 10_000 }).toBe(40)
    // The third card carries a member number.
    const third = slots.nth(2)
    // A card in the stack shows only its top strip, with the brand on it.
    await third.locator('.card-item__title').click()
    const qrc = third.locator('.card-item__qrc img')
    // A picture that failed to load also counts as complete, but its natural width is 0, so both
    // conditions are needed.
    await expect.poll(() => qrc.evaluate((picture: HTMLImageElement) => picture.complete && picture.naturalWidth > 0), { timeout: 10_000 }).toBe(true)
    // Waits for the code to reach its full height, give or take half a pixel. A screenshot taken
    // while the card is still opening could be too small to read.
    await expect.poll(async () => (await qrc.boundingBox())?.height, { timeout: 5_000 }).toBeCloseTo(95, 0)
    // Placed by the table: the open card at the top, the next card's edge at the screen height less 140.
    const stack = cards.locator('.member-cards')
    // Measured from the top of the stack, so the title bar's height does not matter, and rounded
    // to whole pixels.
    const top = async (slot: number) => Math.round((await slots.nth(slot).boundingBox())!.y - (await stack.boundingBox())!.y)
    await expect.poll(() => top(2), { timeout: 5_000 }).toBe(0)
    const screenHeight = await page.evaluate(() => window.innerHeight)
    // With the viewport of 780 pixels, the next card's edge comes to rest at 640.
    await expect.poll(() => top(3), { timeout: 5_000 }).toBe(screenHeight - 140)

    // The code is read from the pixels as drawn and not from the image's source, so faulty scaling
    // or an overlapping card would show up too.
    const shot = PNG.sync.read(await qrc.screenshot())
    // The decoded screenshot holds four bytes per pixel, the layout jsQR expects, but in a Buffer,
    // so it is wrapped in the array type jsQR takes.
    const read = jsQR(new Uint8ClampedArray(shot.data), shot.width, shot.height)
    // The seed's member number of the third card.
    expect(read?.data).toBe('8860023757')

    // A second tap on the same strip closes the card, and the QR code leaves the document with it.
    await third.locator('.card-item__title').click()
    await expect.poll(() => third.locator('.card-item__qrc').count()).toBe(0)
    // Back in the stack's flow once the cards have settled.
    await expect.poll(() => stack.evaluate((root) => root.classList.contains('member-cards--placed')), { timeout: 5_000 }).toBe(false)
    await back()
    await expect.poll(() => routesOf(page)).toEqual(['pages/store/index'])
  })

  it('shows a guest only the login prompt in the store', async () => {
    // This test ends the session for the shared page, so it has to stay the last one.
    await tab('加油').click()
    await expect.poll(() => routesOf(page)).toEqual(['pages/user/user'])
    await front('pages/user/user').locator('.title-bar__side--right .title-bar__button').first().click()
    await expect.poll(() => routesOf(page)).toEqual(['pages/user/user', 'pages/set/set'])
    await front('pages/set/set').getByRole('button', { name: '退出登录' }).click()
    await dialog().getByRole('button', { name: '确定', exact: true }).click()
    await expect.poll(() => routesOf(page)).toEqual(['pages/user/user'])

    await tab('兑换').click()
    const store = front('pages/store/index')
    await expect.poll(() => store.getByRole('button', { name: '去登录APP！获取黑卡特权' }).isVisible()).toBe(true)
    // Checked once, after the login prompt has appeared. Taking the first match avoids an error
    // where a selector fits several elements, and an element that does not exist counts as not
    // visible as well.
    for (const hidden of ['.store__balance', '.coupon-item', '.store__buttons']) expect(await store.locator(hidden).first().isVisible()).toBe(false)
    await store.getByRole('button', { name: '去登录APP！获取黑卡特权' }).click()
    // The prompt opens the login over the store, so the store is still below it on the stack.
    await expect.poll(() => routesOf(page)).toEqual(['pages/store/index', 'pages/user/login/phone'])
  })
})
