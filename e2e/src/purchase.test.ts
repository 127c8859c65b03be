import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { expectAccessible } from './support/axe.ts'
import { launchChromium } from './support/browser.ts'
import { routesOf, screenOf, stubAppLinks, triedAppLinks } from './support/app.ts'
import { FRIEND, logInDemo, settleNow, startService, taobaoTitleWithCoupon, type RunningService } from './support/service.ts'

// The typical road of a purchase against the real service: a copied title offered as a search,
// the product, "特权下单" with the coupon bought from the balance, the Taobao app tried, the
// order placed in the browser on the platform's (sandbox) page, which reports it to the
// service, the purchase waiting in "我的补贴", and once the platform's confirmation period has
// passed and settlement has run, credited, with the subsidy in the balance. A second shopper
// who only records a purchase (and never orders) sees it stay waiting.

describe('a purchase in Chromium against the real service', () => {
  let service: RunningService
  let browser: Browser
  let context: BrowserContext
  let page: Page
  let token: string
  let title: string

  const balance = async () =>
    (await service.api<{ code: number; data: { balance: number } }>('/api/user/info/get', { data: { type: 'getBalance' }, token })).data.balance
  const dialog = () => page.getByRole('dialog')
  const front = (route: string) => screenOf(page, route)

  beforeAll(async () => {
    // No settlement of its own: the test settles when the purchase has been seen waiting. The
    // sandbox platform confirms its orders after a second.
    service = await startService({ VELOKA_SETTLE_INTERVAL: '0', VELOKA_CONFIRMATION_PERIOD: '1' })
    browser = await launchChromium()
    context = await browser.newContext({ viewport: { width: 390, height: 780 } })
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url })
    // The machine has no way out: Taobao's pages answer here for a tab the hand-off may open.
    await context.route(/^https:\/\/[a-z.]*taobao\.com\//, (route) => route.fulfill({ contentType: 'text/html', body: '<title>Taobao</title>' }))
    page = await context.newPage()
    await stubAppLinks(page)
    ;({ token } = await logInDemo(service, page))
    title = await taobaoTitleWithCoupon(service)
  })

  afterAll(async () => {
    await browser?.close()
    await service?.stop()
  })

  it('buys the coupon of a copied title\'s goods with the balance, hands the shopper to Taobao and places the order there', async () => {
    const before = await balance()
    await page.goto(service.url)
    await expect.poll(() => routesOf(page), { timeout: 10_000 }).toEqual(['pages/index/index'])
    // The copied title is offered when the home tab shows again.
    await page.evaluate((text) => navigator.clipboard.writeText(text), title)
    await page.locator('.tab-bar').getByText('消费', { exact: true }).click()
    await page.locator('.tab-bar').getByText('购物', { exact: true }).click()
    await expect.poll(() => dialog().textContent(), { timeout: 10_000 }).toContain('商品关键词')
    await dialog().getByText('前往搜索').click()
    await expect.poll(() => routesOf(page)).toEqual(['pages/index/index', 'pages/search/list'])

    const results = front('pages/search/list')
    const card = results.locator('.goods-card').filter({ hasText: title.slice(0, 12) }).first()
    await expect.poll(() => card.count(), { timeout: 10_000 }).toBe(1)
    await card.click()
    await expect.poll(() => routesOf(page)).toEqual(['pages/index/index', 'pages/search/list', 'pages/product/product'])
    const product = front('pages/product/product')
    await expect.poll(() => product.locator('.product__title').textContent()).toBe(title)
    const privilege = (await product.locator('.product__buy--privilege b').textContent())!
    const coupon = Number(/^-([\d.]+)元\+补贴10%$/.exec(privilege)![1])

    await product.locator('.product__buy--privilege').click()
    await expect.poll(() => dialog().textContent()).toContain('是否用余额抵扣')
    expect(await dialog().textContent()).toContain(`确定使用${coupon}元余额进行抵扣？`)
    await dialog().getByText('确定', { exact: true }).click()

    // The Taobao app is tried with the coupon link, which names the shopper; without the app,
    // the browser is offered, and it opens the platform's page of the goods with the coupon.
    await expect.poll(() => triedAppLinks(page), { timeout: 10_000 }).toEqual([
      expect.stringMatching(/^intent:\/\/127\.0\.0\.1:\d+\/sandbox\/shop\/taobao\/coupon\?item=\d+&rid=10001#Intent;scheme=taobao;package=com\.taobao\.taobao;end$/),
    ])
    await expect.poll(() => dialog().textContent(), { timeout: 10_000 }).toContain('本机未检测到淘宝App')
    const opened = context.waitForEvent('page')
    await dialog().getByText('确定', { exact: true }).click()
    await expect.poll(() => dialog().count()).toBe(0)
    expect(await balance()).toBeCloseTo(before - coupon, 2)
    await expect.poll(() => product.locator('.product__offer-action').first().textContent()).toBe('已兑换√')

    const shop = await opened
    await expect.poll(() => shop.locator('h2').first().textContent(), { timeout: 10_000 }).toBe(title)
    await shop.getByRole('button', { name: '提交订单' }).click()
    await expect.poll(() => shop.locator('.verdict').textContent(), { timeout: 10_000 }).toContain('找到了你的购买记录')
    await shop.close()
  })

  it('shows the purchase in "我的补贴" as waiting, and after settlement as credited with the subsidy in the balance', async () => {
    await front('pages/product/product').locator('.product__home').click()
    await expect.poll(() => routesOf(page)).toEqual(['pages/index/index'])
    await page.locator('.tab-bar').getByText('加油', { exact: true }).click()
    await expect.poll(() => routesOf(page)).toEqual(['pages/user/user'])
    const user = front('pages/user/user')
    // The figure as the user centre's refresh left it, floored to cents.
    const shown = user.locator('.user__balance-figure')
    await expect.poll(async () => Number(await shown.textContent()), { timeout: 10_000 }).toBe(Math.floor((await balance()) * 100 + 1e-6) / 100)
    const beforeSettlement = (await shown.textContent())!
    await user.locator('.user__entry').filter({ hasText: '补贴订单' }).click()
    await expect.poll(() => routesOf(page)).toEqual(['pages/user/user', 'pages/user/order/cashBackIndex'])
    await expectAccessible(page)

    const list = front('pages/user/order/cashBackIndex')
    const all = list.locator('.cash-back__page[data-tab="all"]')
    const newest = all.locator('.order').first()
    await expect.poll(() => newest.locator('.order__title').textContent(), { timeout: 10_000 }).toBe(title)
    expect(await newest.locator('.order__state').textContent()).toBe('待审核')
    const subsidy = Number(await newest.locator('.order__subsidy b').textContent())
    expect(subsidy).toBeGreaterThan(0)
    expect(await list.locator('.ms-tabs__tab--current').textContent()).toContain('全部')

    // The platform's confirmation period (a second here) has surely passed by now.
    await new Promise((done) => setTimeout(done, 1100))
    expect(await settleNow(service)).toMatch(/settled 1 purchase/)

    // A swipe moves on to "待补贴", which no longer holds the purchase.
    const pagesBox = (await list.locator('.cash-back__pages').boundingBox())!
    await page.mouse.move(pagesBox.x + pagesBox.width / 2, pagesBox.y + pagesBox.height / 2)
    await page.mouse.wheel(pagesBox.width * 0.7, 0)
    await expect.poll(() => list.locator('.ms-tabs__tab--current').textContent(), { timeout: 5_000 }).toContain('待补贴')
    const waiting = list.locator('.cash-back__page[data-tab="verfiy"] .order')
    await expect.poll(() => waiting.count(), { timeout: 10_000 }).toBeGreaterThan(0)
    expect(await waiting.locator('.order__title').allTextContents()).not.toContain(title)

    // A tap on "已补贴" lists the credited purchases; a pull-down refresh brings "全部" up to date.
    await list.locator('.ms-tabs__tab').filter({ hasText: '已补贴' }).click()
    const credited = list.locator('.cash-back__page[data-tab="confirm"] .order').first()
    await expect.poll(() => credited.locator('.order__title').textContent(), { timeout: 10_000 }).toBe(title)
    expect(await credited.locator('.order__state').textContent()).toBe('已补贴')
    await list.locator('.ms-tabs__tab').filter({ hasText: '全部' }).click()
    await expect.poll(async () => Math.round((await all.boundingBox())!.x)).toBe(Math.round(pagesBox.x))
    const box = (await all.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + 20)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width / 2, box.y + 220, { steps: 10 })
    await page.mouse.up()
    await expect.poll(() => newest.locator('.order__state').textContent(), { timeout: 10_000 }).toBe('已补贴')

    await page.locator('.title-bar__back').filter({ visible: true }).click()
    await expect.poll(() => routesOf(page)).toEqual(['pages/user/user'])
    const expected = Math.floor((Number(beforeSettlement) + subsidy) * 100 + 1e-6) / 100
    await expect.poll(() => user.locator('.user__balance-figure').textContent(), { timeout: 10_000 }).toBe(String(expected))
  })

  it('pays a waiting exchange order on its detail page and redeems it', async () => {
    const user = front('pages/user/user')
    const before = await balance()
    await user.locator('.user__entry').filter({ hasText: '兑换订单' }).click()
    await expect.poll(() => routesOf(page)).toEqual(['pages/user/user', 'pages/store/order/index'])
    await expectAccessible(page)
    const orders = front('pages/store/order/index')
    const waiting = orders.locator('.store-order').filter({ hasText: '待支付' }).first()
    await expect.poll(() => waiting.count(), { timeout: 10_000 }).toBe(1)
    const id = (await waiting.locator('.order__id').textContent())!.trim()
    const price = (await waiting.locator('.order__subsidy b').textContent())!
    await waiting.getByText('支付', { exact: true }).click()
    await expect.poll(() => routesOf(page)).toEqual(['pages/user/user', 'pages/store/order/index', 'pages/web/index'])

    // The detail page is the information site's, opened with the order and the session.
    const detail = page.frameLocator('.web-page__frame')
    await expect.poll(() => detail.locator('h2').first().textContent(), { timeout: 10_000 }).toContain(`订单 ${id}`)
    expect(await detail.locator('table').textContent()).toContain(`${price}元`)
    const balancePart = Number(/余额 ([\d.]+)元/.exec((await detail.locator('table').textContent())!)![1])
    await detail.getByRole('button', { name: '支付' }).click()
    // The cash part is paid on the payment page, which comes back with the outcome.
    await expect.poll(() => detail.locator('header h1').textContent(), { timeout: 10_000 }).toBe('收银台')
    await detail.getByRole('button', { name: '支付', exact: true }).click()
    await expect.poll(() => detail.locator('.verdict').textContent(), { timeout: 10_000 }).toBe('支付成功')
    expect(await balance()).toBeCloseTo(before - balancePart, 2)

    // Back on the list, the order reads paid with its code and is redeemed at the merchant.
    await page.locator('.title-bar__back').filter({ visible: true }).click()
    await expect.poll(() => routesOf(page)).toEqual(['pages/user/user', 'pages/store/order/index'])
    const paid = orders.locator('.store-order').filter({ has: page.locator('.order__id', { hasText: new RegExp(`^${id}$`) }) })
    await expect.poll(() => paid.locator('.order__state').textContent(), { timeout: 10_000 }).toBe('已支付')
    await paid.getByRole('button', { name: '暗号▼' }).click()
    await expect.poll(() => dialog().textContent()).toContain('警号！')
    await dialog().getByText('确定', { exact: true }).click()
    await expect.poll(() => paid.locator('.order__state').textContent(), { timeout: 10_000 }).toBe('已使用')
    expect(await paid.locator('button').count()).toBe(0)
  })
  it('keeps the purchase of a shopper who only recorded it waiting after settlement', async () => {
    const friend = await context.browser()!.newContext({ viewport: { width: 390, height: 780 } })
    const friendPage = await friend.newPage()
    await stubAppLinks(friendPage)
    await logInDemo(service, friendPage, FRIEND)
    try {
      const front = (route: string) => screenOf(friendPage, route)
      const routes = () => routesOf(friendPage)
      await friendPage.goto(service.url)
      await expect.poll(routes, { timeout: 10_000 }).toEqual(['pages/index/index'])
      const home = front('pages/index/index')
      await home.locator('.home__steps').hover()
      await friendPage.mouse.wheel(0, 900)
      // The seventh recommended goods is a Taobao goods without coupon: "特权下单" records the
      // purchase and hands off at once.
      const card = home.locator('.goods-card').nth(6)
      await expect.poll(() => card.count(), { timeout: 10_000 }).toBe(1)
      await card.click()
      await expect.poll(routes).toEqual(['pages/index/index', 'pages/product/product'])
      const product = front('pages/product/product')
      await expect.poll(() => product.locator('.product__title').textContent(), { timeout: 10_000 }).not.toBe('')
      const bought = (await product.locator('.product__title').textContent())!
      await product.locator('.product__buy--privilege').click()
      const friendDialog = friendPage.getByRole('dialog')
      await expect.poll(() => friendDialog.textContent(), { timeout: 10_000 }).toContain('本机未检测到淘宝App')
      await friendDialog.getByText('取消', { exact: true }).click()

      await new Promise((done) => setTimeout(done, 1500))
      expect(await settleNow(service)).toMatch(/settled 0 purchase/)
      await product.locator('.product__home').click()
      await friendPage.locator('.tab-bar').getByText('加油', { exact: true }).click()
      await front('pages/user/user').locator('.user__entry').filter({ hasText: '补贴订单' }).click()
      await expect.poll(routes).toEqual(['pages/user/user', 'pages/user/order/cashBackIndex'])
      const newest = front('pages/user/order/cashBackIndex').locator('.cash-back__page[data-tab="all"] .order').first()
      await expect.poll(() => newest.locator('.order__title').textContent(), { timeout: 10_000 }).toBe(bought)
      expect(await newest.locator('.order__state').textContent()).toBe('待审核')
    } finally {
      await friend.close()
    }
  })
})
