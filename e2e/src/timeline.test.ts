/*
 * Takes one demo shopper through a single purchase in a real browser, with one service, browser
 * context and page shared by the tests. The tests depend on their order: the first leaves the
 * platform's tab open in `shop`, the third submits the order there and keeps the `subsidy` it
 * reads, and the fourth expects the balance to rise by that figure. Row texts come from the
 * screens, while the times and the paid amount they must show come from the service's own answer.
 * From the second test on, each ends on the user centre, where the next begins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { expectAccessible } from './support/axe.ts'
import { launchChromium } from './support/browser.ts'
import { routesOf, screenOf, stubAppLinks } from './support/app.ts'
import { logInDemo, settleNow, startService, taobaoTitleWithCoupon, type RunningService } from './support/service.ts'

// A purchase's way to its subsidy, as the shopper follows it: the purchase recorded and handed
// to the platform, its receipt in "购物记录" waiting for the platform's report, the order placed
// on the platform's (sandbox) page, which reports it with the paid amount, the expected credit
// date (the report plus the confirmation period), the service's clock moved past that date,
// the purchase confirmed, and settlement crediting the subsidy on that date. The rewards'
// published rules are one tap below the sign-in centre and the wheel.

const DAY = 86400
/** A confirmation period of days, as the platforms have, so that the date is a date. */
const PERIOD = 3 * DAY

/**
 * The times are in seconds, not milliseconds. They are optional because a purchase gains them step
 * by step, so the tests assert them as present only once the step has been reached.
 */
interface PurchaseAnswer {
  code: number
  data: { id: number; status: number; timeline: { reportTime?: number; creditDueTime?: number; creditTime?: number; paidPrice?: number } }[]
}

describe('a subsidy\'s timeline in Chromium against the real service', () => {
  let service: RunningService
  let browser: Browser
  let context: BrowserContext
  let page: Page
  // The platform's tab, opened by the first test and closed by the third once the order is placed.
  let shop: Page
  let token: string
  let title: string
  // In yuan, read from the purchase row by the third test and used by the fourth.
  let subsidy: number

  const front = (route: string) => screenOf(page, route)
  const dialog = () => page.getByRole('dialog')
  // Screens below the top one stay in the stack, so more than one back button may match. Only the
  // visible one is clicked, as Playwright refuses to click an ambiguous locator.
  const back = () => page.locator('.title-bar__back').filter({ visible: true }).click()
  const balance = async () =>
    (await service.api<{ code: number; data: { balance: number } }>('/api/user/info/get', { data: { type: 'getBalance' }, token })).data.balance
  /** The newest purchase record as the service answers it. */
  const newestRecord = async () => (await service.api<PurchaseAnswer>('/api/taobaoke/order/purchase/list/get', { data: { page: 1, pageSize: 1 }, token })).data[0]
  /** A time as the rows write it in full, in the browser's own time zone. */
  const written = (seconds: number) =>
    page.evaluate((at) => {
      // This function runs inside the page and can't see the test's variables: the seconds go in
      // as an argument, and its helper is defined within it.
      const date = new Date(at * 1000)
      const two = (n: number) => String(n).padStart(2, '0')
      // Only hours and minutes are padded, as in 2024年3月5日 09:07.
      return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日 ${two(date.getHours())}:${two(date.getMinutes())}`
    }, seconds)
  // Reads the labels at once without waiting, so the row must already be loaded; callers wait for
  // its title first.
  const reachedSteps = (row: Locator) => row.locator('.purchase-timeline__step--reached .purchase-timeline__label').allTextContents()

  /** The user centre's "购物记录" entry, tapped afresh: the list as the service has it now. */
  async function openPurchases(): Promise<Locator> {
    // Needs the user centre on top, so a caller that has opened a list must go back before calling
    // again.
    await front('pages/user/user').locator('.user__entry').filter({ hasText: '购物记录' }).click()
    await expect.poll(() => routesOf(page)).toEqual(['pages/user/user', 'pages/user/order/purchase'])
    const newest = front('pages/user/order/purchase').locator('.purchase').first()
    // Waiting for the title does two things: it lets the list load, and it proves that the first
    // row is this purchase and not an older one.
    await expect.poll(() => newest.locator('.order__title').textContent(), { timeout: 10_000 }).toBe(title)
    return newest
  }

  beforeAll(async () => {
    // The fourth test expects its own settlement run to settle exactly one purchase, so none may
    // settle it earlier.
    service = await startService({ VELOKA_SETTLE_INTERVAL: '0', VELOKA_CONFIRMATION_PERIOD: String(PERIOD) })
    browser = await launchChromium()
    context = await browser.newContext({ viewport: { width: 390, height: 780 } })
    // Set on the context, not the page, so that it also covers tabs opened later.
    await context.route(/^https:\/\/[a-z.]*taobao\.com\//, (route) => route.fulfill({ contentType: 'text/html', body: '<title>Taobao</title>' }))
    page = await context.newPage()
    await stubAppLinks(page)
    ;({ token } = await logInDemo(service, page))
    title = await taobaoTitleWithCoupon(service)
  })

  afterAll(async () => {
    // If the setup fails midway, these variables may still be unset. The optional calls let the
    // rest of the cleanup run and keep the first error visible.
    await browser?.close()
    await service?.stop()
  })

  it('records a purchase with the coupon bought from the balance and hands the shopper to the platform', async () => {
    await page.goto(service.url)
    await expect.poll(() => routesOf(page), { timeout: 10_000 }).toEqual(['pages/index/index'])
    await front('pages/index/index').locator('.home__search-text').click()
    await expect.poll(() => routesOf(page)).toEqual(['pages/index/index', 'pages/search/index'])
    const field = front('pages/search/index').locator('input')
    await field.fill(title)
    await field.press('Enter')
    await expect.poll(() => routesOf(page)).toEqual(['pages/index/index', 'pages/search/index', 'pages/search/list'])
    // Twelve characters are enough to find the card; the product page is then checked against the
    // whole title.
    const card = front('pages/search/list').locator('.goods-card').filter({ hasText: title.slice(0, 12) }).first()
    await expect.poll(() => card.count(), { timeout: 10_000 }).toBe(1)
    await card.click()
    const product = front('pages/product/product')
    await expect.poll(() => product.locator('.product__title').textContent(), { timeout: 10_000 }).toBe(title)
    await product.locator('.product__buy--privilege').click()
    await expect.poll(() => dialog().textContent()).toContain('是否用余额抵扣')
    await dialog().getByText('确定', { exact: true }).click()
    // The second dialog has the same "确定" button as the first. Waiting for its text keeps the next
    // click from landing on the dialog just answered.
    await expect.poll(() => dialog().textContent(), { timeout: 10_000 }).toContain('本机未检测到淘宝App')
    // The wait starts before the click and is awaited after it. Started later, it could miss a tab
    // that opens at once; awaited here, it would block the click that opens the tab.
    const opened = context.waitForEvent('page')
    await dialog().getByText('确定', { exact: true }).click()
    shop = await opened
    await expect.poll(() => shop.locator('h2').first().textContent(), { timeout: 10_000 }).toBe(title)
  })

  it('keeps the receipt in "购物记录": goods, platform, time, coupon, the subsidy expected, waiting for the platform\'s report', async () => {
    await front('pages/product/product').locator('.product__home').click()
    await page.locator('.tab-bar').getByText('加油', { exact: true }).click()
    // Going through the tab bar leaves the user centre alone in the stack, which the exact stack
    // checks that follow rely on.
    await expect.poll(() => routesOf(page)).toEqual(['pages/user/user'])
    const newest = await openPurchases()
    expect(await newest.locator('.order__shop').textContent()).toContain('淘宝/天猫')
    expect(await newest.locator('.order__state').textContent()).toBe('待审核')
    // The order of the facts matters: time, coupon, expected subsidy.
    const facts = await newest.locator('.purchase__facts dd').allTextContents()
    expect(facts[0]).toMatch(/^\d{4}年\d{1,2}月\d{1,2}日\s+\d{2}:\d{2}$/)
    expect(facts[1]).toMatch(/^抵扣券 [\d.]+元$/)
    expect(facts[2]).toMatch(/^[\d.]+元$/)
    expect(await reachedSteps(newest)).toEqual(['已记录'])
    expect(await newest.locator('.purchase-timeline__note').textContent()).toMatch(/^等待平台回报订单，.+ 前未回报将关闭$/)
    await expectAccessible(page)
    await back()
  })

  it('moves on to "reported" with the platform\'s paid amount and the expected credit date once the order is placed on the platform', async () => {
    await shop.getByRole('button', { name: '提交订单' }).click()
    await expect.poll(() => shop.locator('.verdict').textContent(), { timeout: 10_000 }).toContain('找到了你的购买记录')
    await shop.close()

    const record = await newestRecord()
    const { reportTime, creditDueTime, paidPrice } = record.timeline
    // Exact, without tolerance: the due time counts from the report itself, so the difference is 3
    // × 86400 = 259200 seconds.
    expect(creditDueTime! - reportTime!).toBe(PERIOD)
    const newest = await openPurchases()
    expect(await reachedSteps(newest)).toEqual(['已记录', '平台回报'])
    // The amount is written as JavaScript prints the number, so 99.5 must read 实付99.5元, without a
    // padded zero.
    expect(await newest.locator('.purchase-timeline__figure').textContent()).toBe(`实付${paidPrice}元`)
    expect(await newest.locator('.purchase-timeline__note').textContent()).toBe(`预计到账：${await written(creditDueTime!)}`)
    subsidy = Number((await newest.locator('.purchase__subsidy').textContent())!.replace('元', ''))
    // Also catches a text that isn't a number, since NaN is not greater than zero.
    expect(subsidy).toBeGreaterThan(0)
    await back()

    // The subsidy list draws the same timeline below the row it drew before.
    await front('pages/user/user').locator('.user__entry').filter({ hasText: '补贴订单' }).click()
    await expect.poll(() => routesOf(page)).toEqual(['pages/user/user', 'pages/user/order/cashBackIndex'])
    const row = front('pages/user/order/cashBackIndex').locator('.cash-back__page[data-tab="all"] .order').first()
    await expect.poll(() => row.locator('.order__title').textContent(), { timeout: 10_000 }).toBe(title)
    expect(await row.locator('.order__state').textContent()).toBe('待审核')
    expect(await reachedSteps(row)).toEqual(['已记录', '平台回报'])
    expect(await row.locator('.purchase-timeline__note').textContent()).toBe(`预计到账：${await written(creditDueTime!)}`)
    await expectAccessible(page)
    await back()
  })

  it('reads confirmed once the service\'s clock has passed the expected date, and credited on that date after settlement', async () => {
    const { creditDueTime } = (await newestRecord()).timeline
    // Read before settlement, so that the later difference is the subsidy alone.
    const before = await balance()
    // The due time lies one period after the report, so this puts the clock at least a minute past
    // it.
    await service.moveClock(PERIOD + 60)
    let newest = await openPurchases()
    // Confirmation follows from the clock alone; the fourth step stays unreached until settlement
    // has run.
    expect(await reachedSteps(newest)).toEqual(['已记录', '平台回报', '已确认'])
    expect(await newest.locator('.purchase-timeline__note').textContent()).toBe('确认期已过，补贴即将到账')
    await back()

    expect(await settleNow(service)).toMatch(/settled 1 purchase/)
    newest = await openPurchases()
    expect(await newest.locator('.order__state').textContent()).toBe('已补贴')
    expect(await reachedSteps(newest)).toEqual(['已记录', '平台回报', '已确认', '已补贴'])
    const { creditTime } = (await newestRecord()).timeline
    // Credited within the minute after the expected time: on the expected date.
    expect(creditTime! - creditDueTime!).toBeGreaterThanOrEqual(0)
    // The clock was moved 60 seconds past the period, which leaves about another minute for the
    // time the tests themselves take.
    expect(creditTime! - creditDueTime!).toBeLessThan(120)
    const expectedDay = (await written(creditDueTime!)).split(' ')[0]
    expect(await newest.locator('.purchase-timeline__note').textContent()).toBe(`补贴已于 ${await written(creditTime!)} 到账`)
    expect((await written(creditTime!)).split(' ')[0]).toBe(expectedDay)
    // Compared to two decimals, since adding yuan fractions in floating point may be off by a tiny
    // amount.
    expect(await balance()).toBeCloseTo(before + subsidy, 2)
    await back()
  })

  // Each row gives the user centre's entry, the route it opens and the selector of the rules link
  // there. Both rows must reach the same rules page.
  it.each([
    ['每日签到', 'pages/task/index', '.sign-in__more-link'],
    ['幸运大转盘', 'pages/task/luckywheel', '.wheel__more-link'],
  ])('links from %s to the published rules on the information site', async (entry, route, link) => {
    await front('pages/user/user').locator('.user__entry').filter({ hasText: entry }).click()
    await expect.poll(() => routesOf(page)).toEqual(['pages/user/user', route])
    await front(route).locator(link).click()
    await expect.poll(() => routesOf(page)).toEqual(['pages/user/user', route, 'pages/web/index'])
    // The rules are shown in a frame, whose content a plain page locator doesn't reach.
    const rules = page.frameLocator('.web-page__frame')
    await expect.poll(() => rules.locator('header h1').textContent(), { timeout: 10_000 }).toBe('签到与抽奖规则')
    expect(await rules.locator('#wheel tbody tr').count()).toBe(8)
    expect(await rules.locator('#sign-in').textContent()).toContain('单次奖励最高365元')
    // Two steps back, from the rules and then from the task screen, so that the next row finds the
    // user centre on top.
    await back()
    await back()
    await expect.poll(() => routesOf(page)).toEqual(['pages/user/user'])
  })
})
