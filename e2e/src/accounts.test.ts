/*
 * Drives log-in, registration, profile, help and log-out in Chromium and checks the screens
 * against the service's own answers. Most steps act on a screen found by its route, then poll the
 * stack of routes until it matches exactly. The first suite keeps one page throughout, so the
 * account registered in its second test is the one later renamed, logged out and logged in again.
 * The second suite has its own service and browser, plus a small HTTP server whose page forbids
 * framing.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { expectAccessible } from './support/axe.ts'
import { drawnRoutesOf, recordDrawnScreens, routesOf, screenOf, sessionOf, smsCodeFor } from './support/app.ts'
import { launchChromium } from './support/browser.ts'
import { DEMO, logInDemo, startService, type RunningService } from './support/service.ts'

// A new shopper's whole way through the account screens, in Chromium, against the real service
// with a fresh database. The steps build on each other, so they run in order on one page.
const NEW_MOBILE = '13912345678'
/**
 * Set at registration and typed again in the password log-in test, so both must use this one
 * value.
 */
const NEW_PASSWORD = 'newpass123'

describe('the account screens in Chromium against the real service', () => {
  let service: RunningService
  let browser: Browser
  let context: BrowserContext
  let page: Page

  beforeAll(async () => {
    service = await startService()
    browser = await launchChromium()
    context = await browser.newContext({ viewport: { width: 390, height: 780 }, isMobile: true, hasTouch: true })
    page = await context.newPage()
    // Must come before the first goto: the advertisement has left the stack by the time the routes
    // settle, and drawnRoutesOf can list it only if recording was already on.
    await recordDrawnScreens(page)
  })

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway: if the browser never launched, the
    // service that did start is still stopped.
    await browser?.close()
    await service?.stop()
  })

  // Handed to expect.poll as a function, so each try reads the stack afresh. It also reads page
  // when called, because page is assigned only in beforeAll.
  const routes = () => routesOf(page)
  /** Settings are the user centre's first title-bar button. */
  const openSettings = async () => {
    // Expects the user centre to be the only screen on the stack. With another screen beneath it,
    // the exact two-entry comparison would time out.
    await screenOf(page, 'pages/user/user').locator('.title-bar__side--right .title-bar__button').first().click()
    await expect.poll(routes).toEqual(['pages/user/user', 'pages/set/set'])
  }
  // Gives the app's own isLogin and token next to the stored text, so a test can tell whether
  // memory and storage agree. The stored text is JSON, quotes included, and null after a log-out.
  const session = () => sessionOf(page)

  it('a fresh start shows the advertisement and lands on the phone log-in as the only screen', async () => {
    await page.goto(service.url)
    // A guest's session check is refused at once, so the advertisement is up only briefly.
    await expect.poll(routes, { timeout: 8000 }).toEqual(['pages/user/login/phone'])
    // routesOf gives the screens on the stack now, drawnRoutesOf those drawn so far, which is why
    // the advertisement appears here and not in the poll above.
    expect(await drawnRoutesOf(page)).toEqual(['pages/index/ad', 'pages/user/login/phone'])
    const login = screenOf(page, 'pages/user/login/phone')
    expect(await login.locator('.title-bar__title').textContent()).toBe('输入手机号登录')
    // An image element exists even when its file fails to load; a natural width above zero shows
    // that the picture was really fetched and decoded.
    expect(await login.locator('img[src="/static/LOGOandQD/logo.png"]').evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  })

  it('a new number gets its SMS code, registers with a password and an inviter, and lands logged in on the deals tab', async () => {
    const login = screenOf(page, 'pages/user/login/phone')
    // Ten digits, one fewer than NEW_MOBILE, so the form answers with an alert and the same field
    // can be filled again.
    await login.getByLabel('手机号直登').fill('1391234567')
    await login.getByRole('button', { name: '下一步' }).click()
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('手机号格式错误')
    await login.getByLabel('手机号直登').fill(NEW_MOBILE)
    await login.getByRole('button', { name: '下一步' }).click()
    await expect.poll(routes).toEqual(['pages/user/login/phone', 'pages/user/verfiyCode'])

    const codeScreen = screenOf(page, 'pages/user/verfiyCode')
    const submit = codeScreen.getByRole('button', { name: '下一步 去登录' })
    expect(await submit.isDisabled()).toBe(true)
    await expectAccessible(page)
    // The code is looked up once its screen is open, which follows the request for it; asked for
    // earlier, there might be no code for this number yet.
    await codeScreen.getByLabel('验证码').fill(await smsCodeFor(service, NEW_MOBILE))
    await submit.click()
    await expect.poll(routes).toEqual(['pages/user/login/phone', 'pages/user/verfiyCode', 'pages/user/register'])

    const register = screenOf(page, 'pages/user/register')
    await expect.poll(() => register.getByRole('button', { name: '有人邀请我' }).count()).toBe(1)
    await expectAccessible(page)
    // By default getByLabel matches part of a label, so the control for showing the password could
    // match as well. The exact match keeps this locator on the field.
    const password = register.getByLabel('密码', { exact: true })
    await password.fill(NEW_PASSWORD)
    expect(await password.getAttribute('type')).toBe('password')
    await register.getByRole('button', { name: '显示密码' }).click()
    expect(await password.getAttribute('type')).toBe('text')
    await register.getByRole('button', { name: '有人邀请我' }).click()
    const start = register.getByRole('button', { name: '开始登录' })
    // The password is already filled in, so what holds the button back here is the inviter's empty
    // UID field. The click below waits until filling it has enabled the button.
    expect(await start.isDisabled()).toBe(true)
    await register.getByLabel('邀请人UID').fill(String(DEMO.uid))
    await start.click()

    await expect.poll(routes, { timeout: 8000 }).toEqual(['pages/news/index'])
    const { isLogin, token, stored } = await session()
    expect([isLogin, stored]).toEqual([true, JSON.stringify(token)])
    // Asks the service with the page's token, which proves that the account, its phone number and
    // its inviter were saved there and not just shown. toMatchObject ignores the answer's other
    // fields.
    const verified = await service.api<{ code: number; user: { inviterUid: number; bind: { phone: string } } }>('/api/login/verfiy', { method: 'POST', token })
    expect(verified).toMatchObject({ code: 10000, user: { inviterUid: DEMO.uid, bind: { phone: NEW_MOBILE } } })
  })

  it('a restart keeps the session and lands on the home tab', async () => {
    // A reload discards the page's memory but keeps localStorage, so the session found afterwards
    // has to come from storage.
    await page.reload()
    const advert = screenOf(page, 'pages/index/ad')
    // The pattern takes one digit before the text, such as "3s 跳过", so the check does not depend
    // on which second of the countdown it meets.
    await expect.poll(() => advert.getByText(/\ds 跳过/).isVisible()).toBe(true)
    await expect.poll(routes, { timeout: 8000 }).toEqual(['pages/index/index'])
    expect((await session()).isLogin).toBe(true)
  })

  it('a nickname change shows on the profile', async () => {
    await page.locator('.tab-bar').getByText('加油', { exact: true }).click()
    await expect.poll(routes).toEqual(['pages/user/user'])
    await screenOf(page, 'pages/user/user').locator('.user__who').click()
    const profile = screenOf(page, 'pages/user/profile/index')
    // The button's name begins with the label and goes on with the value. Anchoring on the label
    // keeps the locator working when 暂未设定 gives way to 新朋友.
    await expect.poll(() => profile.getByRole('button', { name: /^昵称/ }).textContent()).toContain('暂未设定')
    expect(await profile.getByRole('button', { name: /^手机号/ }).textContent()).toContain(NEW_MOBILE)
    await expectAccessible(page)

    await profile.getByRole('button', { name: /^昵称/ }).click()
    const update = screenOf(page, 'pages/user/profile/update')
    await expect.poll(() => update.locator('.title-bar__title').textContent()).toBe('昵称')
    const field = update.getByLabel('昵称')
    // Nothing has tapped the field, so the screen itself must move the focus there; it is polled
    // because that may happen after the title is drawn.
    await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true)
    await expectAccessible(page)
    // The space inside the name gets it refused with an alert, and the update screen stays open
    // for the second attempt.
    await field.fill('新 朋友')
    await update.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('内容不允许有空格')
    await field.fill('新朋友')
    await update.getByRole('button', { name: '保存' }).click()

    await expect.poll(routes).toEqual(['pages/user/user', 'pages/user/profile/index'])
    await expect.poll(() => profile.getByRole('button', { name: /^昵称/ }).textContent()).toContain('新朋友')
    expect(await profile.locator('.profile__name').textContent()).toBe('新朋友')
    await profile.locator('.title-bar__back').click()
    await expect.poll(routes).toEqual(['pages/user/user'])
    // The user centre's header follows the record at once.
    await expect.poll(() => screenOf(page, 'pages/user/user').locator('.user__who').textContent()).toContain('新朋友')
  })

  it('the help page opens inside the app with the session, and in the system browser from the menu without it', async () => {
    await openSettings()
    const settings = screenOf(page, 'pages/set/set')
    await settings.getByRole('button', { name: '帮助教程' }).click()
    await expect.poll(routes).toEqual(['pages/user/user', 'pages/set/set', 'pages/web/index'])

    const web = screenOf(page, 'pages/web/index')
    const { token } = await session()
    const frame = web.locator('iframe')
    expect(await frame.getAttribute('src')).toBe(`${service.url}/site/course?token=${token}`)
    // The right src alone does not prove that anything loaded. Text in the framed body shows that
    // the help page was really displayed inside the app.
    await expect.poll(() => page.frameLocator('section.screen[data-route="pages/web/index"] iframe').locator('body').textContent()).toBeTruthy()

    // The wait starts before the taps and is awaited after them. Started later, it could miss a
    // tab that had already opened, and then run into its timeout.
    const opened = context.waitForEvent('page')
    await web.getByRole('button', { name: '更多' }).click()
    await page.getByRole('menuitem', { name: '用系统浏览器打开' }).click()
    const browserTab = await opened
    // The session stays in the app: the browser gets the page's own address.
    await expect.poll(() => browserTab.url()).toBe(`${service.url}/site/course`)
    await browserTab.close()
    // The app stays where it was in its own tab.
    expect(await routes()).toEqual(['pages/user/user', 'pages/set/set', 'pages/web/index'])

    await web.getByRole('button', { name: '关闭' }).click()
    // Closing the web screen leaves the settings route on the stack twice, so one step back is
    // needed to reach the two-entry stack on which the log-out test begins.
    await expect.poll(routes).toEqual(['pages/user/user', 'pages/set/set', 'pages/set/set'])
    await screenOf(page, 'pages/set/set').locator('.title-bar__back').click()
    await expect.poll(routes).toEqual(['pages/user/user', 'pages/set/set'])
  })

  it('logout from settings returns the app to the guest state', async () => {
    const settings = screenOf(page, 'pages/set/set')
    expect(await settings.getByRole('button', { name: '检查更新' }).textContent()).toContain('当前版本 2.1.9')
    // Read before the log-out, which empties the session; the old value is needed further down to
    // ask the service whether it still accepts it.
    const token = (await session()).token
    await settings.getByRole('button', { name: '退出登录' }).click()
    const dialog = page.getByRole('dialog')
    await expect.poll(() => dialog.textContent()).toContain('确定要退出登录么')
    await dialog.getByRole('button', { name: '确定', exact: true }).click()
    await expect.poll(routes).toEqual(['pages/user/user'])
    expect(await session()).toEqual({ isLogin: false, token: '', stored: null })
    // The service ended the session as well: the old token is refused.
    await expect
      .poll(async () => (await service.api<{ code: number }>('/api/login/verfiy', { method: 'POST', token })).code, { timeout: 5000 })
      .toBe(10003)
    // The user centre shows the guest: no menu, the name asks to log in.
    await expect.poll(() => screenOf(page, 'pages/user/user').locator('.user__who').textContent()).toContain('点击登录')

    await openSettings()
    const guestSettings = screenOf(page, 'pages/set/set')
    await expect.poll(() => guestSettings.locator('.list-cell__title').allTextContents()).toEqual(['帮助教程', '分享下载', '检查更新'])
    expect(await guestSettings.getByRole('button', { name: '退出登录' }).count()).toBe(0)
  })

  it('the password log-in works', async () => {
    await page.reload()
    await expect.poll(routes, { timeout: 8000 }).toEqual(['pages/user/login/phone'])
    await screenOf(page, 'pages/user/login/phone').getByRole('button', { name: '改用账号密码' }).click()
    await expect.poll(routes).toEqual(['pages/user/login/phone', 'pages/user/login/password'])

    const login = screenOf(page, 'pages/user/login/password')
    await login.getByLabel('手机号').fill(NEW_MOBILE)
    const password = login.getByLabel('密码', { exact: true })
    // Nineteen key presses leave eighteen characters: the field drops whatever is typed beyond its
    // limit.
    await password.pressSequentially('a'.repeat(19))
    expect(await password.inputValue()).toBe('a'.repeat(18))
    // Ten characters fit the field's limit, so the form submits them and the log-in itself fails.
    // The button must be enabled afterwards, or the shopper could not try again.
    await password.fill('wrongpass1')
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('登录失败')
    expect(await login.getByRole('button', { name: '登录', exact: true }).isDisabled()).toBe(false)

    await password.fill(NEW_PASSWORD)
    // Enter in the password field has to submit the form, since no button is tapped this time.
    await password.press('Enter')
    await expect.poll(routes, { timeout: 8000 }).toEqual(['pages/news/index'])
    expect((await session()).isLogin).toBe(true)
  })

  it('a stored token the service no longer knows ends on the phone log-in as the only screen', async () => {
    await page.evaluate(() => {
      localStorage.setItem('veloka:isLogin', 'true')
      // Written as JSON, the form in which the app keeps its token. The running page does not take
      // up the change, hence the reload that follows.
      localStorage.setItem('veloka:token', JSON.stringify('f'.repeat(64)))
    })
    await page.reload()
    await expect.poll(routes, { timeout: 8000 }).toEqual(['pages/user/login/phone'])
    expect(await session()).toEqual({ isLogin: false, token: '', stored: null })
  })
})

describe('a page that refuses to be shown inside the app', () => {
  let service: RunningService
  let outside: Server
  let outsideUrl: string
  let browser: Browser

  beforeAll(async () => {
    service = await startService()
    // Answers any path with the same page. Either header on its own forbids framing:
    // x-frame-options is the older form, frame-ancestors the newer one.
    outside = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'x-frame-options': 'DENY', 'content-security-policy': "frame-ancestors 'none'" })
      response.end('<!doctype html><title>外部页面</title><p>外部页面</p>')
    })
    // Port 0 lets the system choose a free port. The address is known only once the server is
    // listening, so the URL is built after this wait.
    await new Promise<void>((done) => outside.listen(0, '127.0.0.1', done))
    outsideUrl = `http://127.0.0.1:${(outside.address() as AddressInfo).port}/page`
    browser = await launchChromium()
  })

  afterAll(async () => {
    await browser?.close()
    // The server's close calls back when its connections have ended, so the browser, which may
    // hold one open, is closed first.
    await new Promise((done) => outside?.close(done))
    await service?.stop()
  })

  it('stays reachable through "用系统浏览器打开"', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 780 } })
    const page = await context.newPage()
    await logInDemo(service, page)
    // The exchange store's buttons are configured links; one of them is made to name the
    // outside page, so the shopper reaches it by a tap as any configured link.
    await page.route(/\/api\/setting\/one\/get\b/, async (route) => {
      // The real answer is fetched first and just one entry in it is changed, so the store screen
      // otherwise works with the service's own settings.
      const answer = await route.fetch()
      const body = (await answer.json()) as { data?: { type?: string; data?: { name?: string; url?: string }[] } }
      // The same path serves other settings too. An answer of another type, or one without this
      // button, leaves button undefined and passes on with its data unchanged.
      const button = body.data?.type === 'buyButtons' ? body.data.data?.find((entry) => entry.name === '新手教程') : undefined
      if (button) Object.assign(button, { name: '外部页面', url: outsideUrl })
      // Passing the fetched answer keeps its status and headers, while json replaces its body with
      // the edited one.
      await route.fulfill({ response: answer, json: body })
    })
    await page.goto(service.url)
    await expect.poll(() => routesOf(page), { timeout: 8000 }).toEqual(['pages/index/index'])
    await page.locator('.tab-bar').getByText('兑换', { exact: true }).click()
    // This name exists only in the rewritten answer, so finding the button also proves that the
    // replacement reached the screen.
    await screenOf(page, 'pages/store/index').getByRole('button', { name: '外部页面' }).click()
    const web = screenOf(page, 'pages/web/index')
    // The address must match exactly, without the token that the service's own help page receives
    // in its query.
    await expect.poll(() => web.locator('iframe').getAttribute('src')).toBe(outsideUrl)
    expect(await web.locator('.title-bar__title').textContent()).toBe('外部页面')

    const opened = context.waitForEvent('page')
    await web.getByRole('button', { name: '更多' }).click()
    await page.getByRole('menuitem', { name: '用系统浏览器打开' }).click()
    const browserTab = await opened
    await expect.poll(() => browserTab.getByText('外部页面').count()).toBeGreaterThan(0)
    expect(await routesOf(page)).toEqual(['pages/store/index', 'pages/web/index'])
    await context.close()
  })
})
