/*
 * Runs the built app in Chromium against canned API answers and checks the frame around the
 * screens: start-up, tab bar, title bar, toast and dialog. The local server hands requests under
 * /api/ to the scripted handler and deals with the rest itself, while an init script stores a
 * session before the app starts. The tests share one page and build on each other: the first loads
 * it, the second leaves the user centre in front, and the third starts from there and ends logged
 * out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchChromium } from './support/browser.ts'
import { serveApp } from './support/staticServer.ts'

// The shell on its own: the built app against a scripted service that accepts the stored
// session, so the start-up advertisement leads to the home tab.
const USER = { uid: 10001, money: { balance: 12.5, coin: 3 } }
/**
 * Looked up by the exact request path, without the query. A path that is not listed gets the code
 * 10004 from the handler, so a screen that asks for more still receives well-formed JSON.
 */
const answers: Record<string, unknown> = {
  '/api/login/verfiy': { code: 10000, token: 'smoke-token', user: USER },
  '/api/user/info/get': { code: 10000, data: { balance: 12.5, coin: 3 } },
  '/api/setting/one/get': { code: 10000, data: { type: 'privilege', data: [] } },
  '/api/store/card/list/get': { code: 10000, data: [] },
}

interface Hooks {
  veloka: { navigator: { state: { stack: { route: string }[] } } }
}

describe('the app shell in Chromium', () => {
  let browser: Browser
  let page: Page
  let site: Awaited<ReturnType<typeof serveApp>>

  beforeAll(async () => {
    site = await serveApp((request, response) => {
      // Cuts the query off, so that a request such as /api/store/card/list/get?page=1 still finds
      // its entry.
      const path = (request.url ?? '').split('?')[0]
      // Returning false leaves the request to the static server; true, further down, tells it that
      // the answer has been sent.
      if (!path.startsWith('/api/')) return false
      response.writeHead(200, { 'content-type': 'application/json' })
      response.end(JSON.stringify(answers[path] ?? { code: 10004, msg: 'unknown' }))
      return true
    })
    browser = await launchChromium()
    page = await browser.newPage({ viewport: { width: 390, height: 780 } })
    // Init scripts run before the page's own scripts on every navigation, so the session is there
    // when the app first looks. It also means that a reload would log the user in again. The
    // values are stored as JSON, hence the token with its quotes.
    await page.addInitScript(() => {
      localStorage.setItem('veloka:isLogin', 'true')
      localStorage.setItem('veloka:token', JSON.stringify('smoke-token'))
    })
  })

  afterAll(async () => {
    await browser?.close()
    await site?.close()
  })

  const routes = () => page.evaluate(() => (window as unknown as Hooks).veloka.navigator.state.stack.map((entry) => entry.route))

  it('boots through the advertisement onto the home tab and switches between the five tabs', async () => {
    await page.goto(site.url)
    await expect.poll(routes, { timeout: 8000 }).toEqual(['pages/index/index'])
    const bar = page.locator('.tab-bar')
    await expect.poll(() => bar.locator('.tab-bar__item').count()).toBe(5)
    // Home comes last because it is already selected at the start; this way each tap is a real
    // change. Each expected stack holds one route: switching tabs replaces the stack instead of
    // adding to it.
    for (const [label, route] of [
      ['消费', 'pages/delivery/index'],
      ['兑换', 'pages/store/index'],
      ['爆料', 'pages/news/index'],
      ['加油', 'pages/user/user'],
      ['购物', 'pages/index/index'],
    ]) {
      await bar.getByText(label, { exact: true }).click()
      await expect.poll(routes).toEqual([route])
      const selected = bar.locator('.tab-bar__item--selected')
      await expect.poll(() => selected.textContent()).toContain(label)
      expect(await selected.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(85, 85, 85)')
    }
    const barBox = await bar.boundingBox()
    expect(barBox?.height).toBe(50)
    expect(await bar.locator('img').first().evaluate((image) => (image as HTMLImageElement).width)).toBe(25)
  })

  it('opens a screen over the tab from its title bar, and the browser back action closes it', async () => {
    await page.locator('.tab-bar').getByText('加油', { exact: true }).click()
    await expect.poll(routes).toEqual(['pages/user/user'])
    // The user centre's first title-bar button is the settings glyph.
    await page.locator('section.screen[data-route="pages/user/user"] .title-bar__side--right .title-bar__button').first().click()
    await expect.poll(routes).toEqual(['pages/user/user', 'pages/set/set'])
    await expect.poll(() => page.locator('.title-bar__title').filter({ hasText: '设置' }).isVisible()).toBe(true)
    // A screen opened over a tab takes the tab bar away altogether; it is not merely covered.
    expect(await page.locator('.tab-bar').count()).toBe(0)
    await page.goBack()
    await expect.poll(routes).toEqual(['pages/user/user'])
    // Opened a second time to close it with the title bar's own back button, which must end in the
    // same stack as the browser's back action.
    await page.locator('section.screen[data-route="pages/user/user"] .title-bar__side--right .title-bar__button').first().click()
    await expect.poll(routes).toEqual(['pages/user/user', 'pages/set/set'])
    await page.locator('.title-bar__back').click()
    await expect.poll(routes).toEqual(['pages/user/user'])
  })

  it('shows a toast and a modal dialog that answers with the button tapped', async () => {
    await page.locator('section.screen[data-route="pages/user/user"] .title-bar__side--right .title-bar__button').first().click()
    const settings = page.locator('section.screen[data-route="pages/set/set"]')
    // The scripted service knows no newer version.
    await settings.getByText('检查更新').click()
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('暂无更新')
    // The toast has to leave by itself. The longer timeout is needed because a poll gives up after
    // one second by default.
    await expect.poll(() => page.getByRole('alert').count(), { timeout: 4000 }).toBe(0)
    await settings.getByText('退出登录').click()
    const dialog = page.getByRole('dialog')
    await expect.poll(() => dialog.textContent()).toContain('确定要退出登录么')
    // Cancelling must close the dialog and change nothing else, so the settings and their logout
    // row are still there for the second attempt.
    await dialog.getByRole('button', { name: '取消', exact: true }).click()
    expect(await dialog.count()).toBe(0)
    expect(await settings.getByText('退出登录').isVisible()).toBe(true)
    await settings.getByText('退出登录').click()
    await dialog.getByRole('button', { name: '确定', exact: true }).click()
    await expect.poll(routes).toEqual(['pages/user/user'])
    // Logging out removes the stored token, and getItem then gives null. No navigation happens in
    // between, so the init script does not put it back.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('veloka:token'))).toBeNull()
  })
})
