/*
 * Follows one new account through sign-in, wheel and membership, comparing what the screens say
 * with what the service's API reports. The tests share the page, the account's token and its uid,
 * and each continues from the screen and the balance the previous one left, so they run in order.
 * The balance is traced as a sum: the welcome amount, plus 5 for the sign-in, plus whatever the
 * wheel paid. Since the draw isn't known beforehand, the second test reads the prize from the log
 * and derives its expectations from that record.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { VelokaHooks } from './support/app.ts'
import { routesOf, screenOf } from './support/app.ts'
import { expectAccessible } from './support/axe.ts'
import { launchChromium } from './support/browser.ts'
import { focused, focusRing, tabTo } from './support/keyboard.ts'
import { DEMO, logInNewShopper, passwordDigest, startService, type RunningService } from './support/service.ts'

// The rewards against the real service, as a new shopper invited by the demo account: the day's
// sign-in credited to the balance, the wheel the sign-in leads to spun and its prize (the
// service's draw) shown, both in the account log; then PLUS paid on the sandbox payment page,
// and back in the app the shopper is a member in the user centre, the inviter rewarded. The
// shopper works the sign-in, the wheel, the term card and the payment-way picker by keyboard;
// every screen and dialog passes the accessibility check.
const NEWCOMER = '13912340016'
/** A new account's welcome amount. */
const WELCOME = 18

/**
 * The fields of `data` are optional because they depend on the kind of record: the tests read
 * `name`, `type` and `balance` from a wheel prize, `year` from a PLUS purchase and `openUid` from
 * an inviter's reward.
 */
interface LogRecord {
  type: number
  data?: { type?: string; balance?: number; coin?: number; name?: string; year?: number; openUid?: number }
}

describe('the rewards in Chromium against the real service', () => {
  let service: RunningService
  let browser: Browser
  let page: Page
  let token: string
  let uid: number

  const toast = () => page.locator('.overlay--toast [role="alert"]')
  const front = (route: string) => screenOf(page, route)
  const back = () => page.locator('.title-bar__back').filter({ visible: true }).click()
  const titleButton = (route: string) => front(route).locator('.title-bar__side--right .title-bar__button').first()
  // `as` is a session token, so the same helper reads the newcomer's log and the inviter's. The
  // `type` sent selects a section of the log and is a different number from the `type` on the
  // records, which callers filter afterwards. Only the first 15 records are fetched, which is
  // plenty for a new account.
  const logOf = async (as: string, type: number) =>
    (await service.api<{ data: LogRecord[] }>('/api/user/log/get', { data: { page: 1, pageSize: 15, type }, token: as })).data
  // Asks the service directly, so a figure on the screen can be checked against a source other
  // than the app itself.
  const balance = async () => (await service.api<{ data: { balance: number } }>('/api/user/info/get', { data: { type: 'getBalance' }, token })).data.balance

  beforeAll(async () => {
    // An interval of 0 keeps the service from settling on its own, so no settlement can change a
    // balance between two checks.
    service = await startService({ VELOKA_SETTLE_INTERVAL: '0' })
    browser = await launchChromium()
    const context = await browser.newContext({ viewport: { width: 390, height: 780 }, locale: 'zh-CN' })
    page = await context.newPage()
    // The account is created with the demo account's uid as its inviter; the last test depends on
    // this link when it looks for the inviter's reward.
    const session = await logInNewShopper(service, page, NEWCOMER, DEMO.uid)
    token = session.token
    uid = (session.user as { uid: number }).uid
  })

  afterAll(async () => {
    await browser?.close()
    await service?.stop()
  })

  it('signs in, the reward reaches the balance, and the wheel follows', async () => {
    await page.goto(service.url)
    await expect.poll(() => routesOf(page), { timeout: 15_000 }).toEqual(['pages/index/index'])
    await page.locator('.tab-bar').getByText('加油', { exact: true }).click()
    await expect.poll(() => routesOf(page)).toEqual(['pages/user/user'])
    // Confirms the starting point of 18 before anything is earned, since the later sums build on
    // it.
    await expect.poll(() => front('pages/user/user').locator('.user__balance-figure').textContent(), { timeout: 10_000 }).toBe(String(WELCOME))
    await front('pages/user/user').getByRole('button', { name: /每日签到/ }).click()
    await expect.poll(() => routesOf(page)).toEqual(['pages/user/user', 'pages/task/index'])
    const signIn = front('pages/task/index')
    await expect.poll(() => signIn.locator('.sign-in__status').textContent(), { timeout: 10_000 }).toBe('HI,又和你相遇~ 连续签到有大额奖励哦!')
    expect(await signIn.locator('.sign-in__reward').allTextContents()).toContain('连续签到第365天，额外奖励360元')
    await expectAccessible(page)
    await tabTo(page, 'sign-in__button')
    expect(await focusRing(page)).toBeTruthy()
    expect((await focused(page)).text).toBe('立即签到')
    // Enter goes to whichever element has focus, so the checks above first make sure that it is
    // the sign-in button and that the focus is visible.
    await page.keyboard.press('Enter')
    await expect.poll(() => toast().textContent(), { timeout: 10_000 }).toBe('签到成功！获得了5元余额。')
    await expect.poll(() => signIn.getByRole('button', { name: '今日已签到' }).count()).toBe(1)
    // Comparing the whole list means exactly one day may be marked, as fits an account on its
    // first sign-in.
    expect(await signIn.locator('.sign-in__day--active').allTextContents()).toEqual(['已签'])
    expect(await balance()).toBe(WELCOME + 5)
    // No tap leads here: the app opens the wheel by itself after the sign-in, hence the longer
    // wait.
    await expect.poll(() => routesOf(page), { timeout: 5_000 }).toEqual(['pages/user/user', 'pages/task/index', 'pages/task/luckywheel'])
  })

  it('spins the wheel and shows the prize the service drew, which is in the log beside the sign-in', async () => {
    const wheel = front('pages/task/luckywheel')
    await expect.poll(() => wheel.locator('.wheel__count').textContent(), { timeout: 10_000 }).toBe('今日抽奖次数： 1')
    // Below 50 yuan every slot wins something, so a prize comes up.
    expect(await wheel.locator('.wheel__odds tr').filter({ hasText: '谢谢参与' }).first().locator('td').textContent()).toBe('0.00%')
    await expectAccessible(page)
    await tabTo(page, 'wheel__pointer')
    expect(await focusRing(page)).toBeTruthy()
    await page.keyboard.press('Enter')
    // The count drops before the result is looked for, and the result gets up to 15 seconds
    // because the wheel has to finish turning first.
    await expect.poll(() => wheel.locator('.wheel__count').textContent()).toBe('今日抽奖次数： 0')
    const result = wheel.getByRole('dialog')
    await expect.poll(() => result.isVisible(), { timeout: 15_000 }).toBe(true)
    // The result takes the keyboard when it shows.
    await expect.poll(async () => (await focused(page)).className).toBe('wheel__result')
    const title = (await result.locator('.wheel__result-title').textContent()) ?? ''
    await expectAccessible(page)

    // Takes the first prize record of the log section. The title on the screen must name the same
    // prize, which ties what the shopper sees to what the service booked.
    const [credited] = (await logOf(token, 3)).filter((record) => record.type === 11)
    expect(credited?.data?.name).toBeTruthy()
    expect(title).toBe(`恭喜你，获得${credited.data!.name}`)
    // Only a balance prize changes the balance; any other kind counts as 0. A 2 yuan prize, for
    // example, makes the expected balance 18 + 5 + 2 = 25, while a prize of another type leaves it
    // at 23.
    const won = credited.data!.type === 'balanceViaWheel' ? credited.data!.balance! : 0
    expect(await balance()).toBeCloseTo(WELCOME + 5 + won, 2)
    await page.keyboard.press('Escape')
    await expect.poll(() => result.count()).toBe(0)
    // Closing the result must hand the focus back to the pointer that opened it, or a keyboard
    // user would lose their place.
    await expect.poll(async () => (await focused(page)).className).toBe('wheel__pointer')

    // The sign-in centre's "明细": the sign-in tab of the account log.
    await back()
    await expect.poll(() => routesOf(page)).toEqual(['pages/user/user', 'pages/task/index'])
    await expect.poll(() => front('pages/task/index').getByRole('button', { name: '今日已签到' }).count()).toBe(1)
    await expectAccessible(page)
    await titleButton('pages/task/index').click()
    await expect.poll(() => routesOf(page)).toEqual(['pages/user/user', 'pages/task/index', 'pages/user/log'])
    const log = front('pages/user/log')
    expect(await log.locator('.ms-tabs__tab--current').textContent()).toContain('签到')
    const rows = log.locator('.log-item')
    // The order matters: the newest record comes first, so the prize is row 0 and the sign-in row
    // 1 in the checks below.
    await expect.poll(() => rows.locator('.log-item__title').allTextContents(), { timeout: 10_000 }).toEqual(['签到后抽奖中奖', '今日签到奖励'])
    expect(await rows.nth(1).locator('.log-item__content').textContent()).toBe('已连续签到1天')
    expect(await rows.nth(1).locator('.log-item__amount').textContent()).toBe('+5')
    // The amount in this text exists only for a balance prize, so the check is skipped when `won`
    // is 0.
    if (won > 0) expect(await rows.nth(0).locator('.log-item__content').textContent()).toBe(`大转盘中奖${won}元`)

    // Two steps back, from the log to the sign-in centre and from there to the user centre.
    await back()
    await back()
    await expect.poll(() => routesOf(page)).toEqual(['pages/user/user'])
    await expect.poll(() => front('pages/user/user').locator('.user__balance-figure').textContent(), { timeout: 10_000 }).toBe(String(WELCOME + 5 + won))
  })

  it('opens PLUS, pays on the payment page, and comes back to the user centre a member', async () => {
    await front('pages/user/user').getByRole('button', { name: /开通PLUS/ }).click()
    await expect.poll(() => routesOf(page)).toEqual(['pages/user/user', 'pages/user/plus/open'])
    const plus = front('pages/user/plus/open')
    await expect.poll(() => plus.locator('.plus__privilege-name').allTextContents(), { timeout: 10_000 }).toContain('签到翻倍/n/每日签到奖励翻倍')
    const card = plus.getByRole('button', { name: /终身卡/ })
    // The card is selected from the start, which is why the first Space below clears it and a
    // second is needed before the purchase can go on.
    expect(await card.getAttribute('aria-pressed')).toBe('true')
    await expectAccessible(page)
    // The term card by keyboard: Space clears the selection and makes it again.
    await tabTo(page, 'plus__term')
    expect(await focusRing(page)).toBeTruthy()
    await page.keyboard.press('Space')
    await expect.poll(() => card.getAttribute('aria-pressed')).toBe('false')
    await page.keyboard.press('Space')
    await expect.poll(() => card.getAttribute('aria-pressed')).toBe('true')
    await tabTo(page, 'plus__open')
    await page.keyboard.press('Enter')
    // The picker opens on the preset way, with the keyboard on it; the arrows move the pick.
    const option = (name: string) => page.getByRole('option', { name })
    await expect.poll(async () => (await focused(page)).text).toBe('支付宝')
    expect(await focusRing(page)).toBeTruthy()
    await expectAccessible(page)
    await page.keyboard.press('ArrowDown')
    await expect.poll(async () => (await focused(page)).text).toBe('微信支付')
    expect(await option('微信支付').getAttribute('aria-selected')).toBe('true')
    // Moves the pick back to the first way, so the Enter that follows confirms that one and the
    // arrow keys have been tried in both directions.
    await page.keyboard.press('ArrowUp')
    expect(await option('支付宝').getAttribute('aria-selected')).toBe('true')
    await page.keyboard.press('Enter')

    await expect.poll(() => routesOf(page), { timeout: 10_000 }).toEqual(['pages/user/user', 'pages/user/plus/open', 'pages/web/index'])
    // The payment page lives in an iframe, so its elements are reached through a frame locator; a
    // plain `page.locator` would not find them.
    const cashier = page.frameLocator('.web-page__frame')
    await expect.poll(() => cashier.locator('header h1').textContent(), { timeout: 10_000 }).toBe('收银台')
    expect(await cashier.locator('.code').textContent()).toBe('¥49.00')
    expect(await cashier.locator('table').textContent()).toContain('PLUS会员100年')
    await expectAccessible(page)
    // `exact` is needed because names otherwise match by substring, and any button whose name
    // merely contains 支付 would match too.
    await cashier.getByRole('button', { name: '支付', exact: true }).click()
    await expect.poll(() => cashier.locator('.verdict').textContent(), { timeout: 10_000 }).toBe('支付成功')

    await back()
    // A single tap on back passes over the PLUS screen that lay beneath the payment page and lands
    // on the user centre.
    await expect.poll(() => routesOf(page), { timeout: 10_000 }).toEqual(['pages/user/user'])
    // Reads the membership from the app's own store inside the page, which shows that the app has
    // picked up the new state after the payment.
    const plusTerm = await page.evaluate(() => (window as unknown as VelokaHooks).veloka.store.userInfo.plus as { openStartTime: number; openEndTime: number })
    // `Date.now()` counts milliseconds, while the term's times are compared in seconds.
    const seconds = Date.now() / 1000
    expect(plusTerm.openStartTime).toBeLessThanOrEqual(seconds)
    // The term bought is 100 years, but the bound is 99 years of 365 days, or 3,122,064,000
    // seconds. The spare year means the check holds whether a year is counted with or without leap
    // days.
    expect(plusTerm.openEndTime).toBeGreaterThan(seconds + 99 * 365 * 86400)
    // Comparing the whole list rather than looking for one entry also fails if the purchase was
    // logged twice.
    expect((await logOf(token, 0)).filter((record) => record.type === 4).map((record) => record.data?.year)).toEqual([100])
    // The inviter logs in through the API alone, so the page keeps the newcomer's session. The
    // login takes the digest of the password, not its plain text.
    const demoToken = (await service.api<{ token: string }>('/api/user/login', { method: 'POST', data: { username: DEMO.mobile, password: await passwordDigest(DEMO.password) } })).token
    // Exactly one reward is expected, and it must name the newcomer's uid, which links it to this
    // purchase.
    expect((await logOf(demoToken, 2)).filter((record) => record.type === 5).map((record) => record.data?.openUid)).toEqual([uid])
  })
})
