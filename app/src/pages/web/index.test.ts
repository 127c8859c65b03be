/*
 * Checks how the web page screen turns the stored web view parameters into an address, and where
 * the session token may go. openWeb stores the parameters before it opens the screen, because they
 * are read once at load. The later tests cover what leaves the app, through a download address or
 * the system browser, and what the close button does depending on the screen below.
 */
import { describe, expect, it, vi } from 'vitest'
import { createHarness } from '../../testing/harness.ts'
import type WebScreen from './index.ts'
import { isTokenAddress } from './index.ts'

const SITE = 'http://service.test/site'
const LOGGED_IN = { isLogin: true, token: 'tok123', userInfo: { uid: 10001 } }

async function openWeb(params: { url?: string; title?: string; data?: Record<string, unknown> }, stored: Record<string, unknown> = LOGGED_IN) {
  const h = await createHarness({ stored })
  await h.switchTab('/pages/index/index')
  h.store.setWebView(params)
  // The query is a decoy: the address must come from the store, not from the url parameter.
  await h.open('/pages/web/index?url=ignored')
  return h
}

describe('the web page screen', () => {
  // The session token is put first when the host is a token host or when the values have a token
  // member, whose own value is replaced: 'anything' becomes tok123. The other values follow in
  // their order without escaping. A guest on a token host gets an empty token, and a token host
  // named inside another address's query does not count.
  it.each([
    ['values with a token member, on another host', { url: 'https://other.test/order', data: { id: 7, token: 'anything' } }, LOGGED_IN, 'https://other.test/order?token=tok123&id=7'],
    ['a token host without values', { url: `${SITE}/course` }, LOGGED_IN, `${SITE}/course?token=tok123`],
    ['any other host without values', { url: 'https://shop.test/a?b=1' }, LOGGED_IN, 'https://shop.test/a?b=1'],
    ['a guest on a token host', { url: `${SITE}/home` }, {}, `${SITE}/home?token=`],
    ['values in their order, unescaped', { url: 'https://p.test/x', data: { a: 'x y', b: 2, c: true } }, LOGGED_IN, 'https://p.test/x?a=x y&b=2&c=true'],
    ['another host that only mentions a token host', { url: `https://evil.test/?next=${SITE}/home` }, LOGGED_IN, `https://evil.test/?next=${SITE}/home`],
  ])('builds the address for %s', async (_case, params, stored, expected) => {
    const h = await openWeb(params, stored)
    expect(h.screen<WebScreen>().path).toBe(expected)
    expect(h.screen<WebScreen>().framable).toBe(true)
  })

  // The host must match in full and the path must match up to a segment border: /site/user passes,
  // /sitemap does not. An address without a scheme is accepted, but a javascript one is not, even
  // with the right host and path.
  it.each([
    ['the site itself', `${SITE}`, true],
    ['a page under the site', `${SITE}/user/order/detial`, true],
    ['no scheme, two slashes', '//service.test/site/home', true],
    ['another path on the same host', 'http://service.test/sandbox/card', false],
    ['a path that only begins like the site', 'http://service.test/sitemap', false],
    ['a look-alike host', 'http://service.test.evil.test/site/home', false],
    ['credentials in front of another host', 'http://service.test@evil.test/site', false],
    ['a javascript address', 'javascript://service.test/site', false],
  ])('a token address: %s → %s', (_case, url, expected) => {
    expect(isTokenAddress(url, ['service.test/site'])).toBe(expected)
  })

  it('is built once, at load: a later change of the parameters does not reach an open screen', async () => {
    const h = await openWeb({ url: 'https://a.test/', title: '订单详情' })
    h.store.setWebView({ url: 'https://b.test/' })
    // Showing the screen again must not read the store a second time, or the open page would jump
    // to b.test.
    await h.fire('show')
    expect(h.screen<WebScreen>()).toMatchObject({ path: 'https://a.test/', title: '订单详情' })
    expect(h.top().title).toBe('订单详情')
  })

  it('an empty title shows "Marlune购物卡"', async () => {
    const h = await createHarness()
    h.store.webView.title = ''
    await h.open('/pages/web/index')
    expect([h.screen<WebScreen>().title, h.top().title]).toEqual(['Marlune购物卡', 'Marlune购物卡'])
  })

  // The "##download##" ending marks the address, and it is passed to the launcher unchanged. The
  // web screen then closes itself, leaving the tab below.
  it('hands a download address to the system and leaves at once', async () => {
    const h = await openWeb({ url: 'https://dl.test/app.apk##download##' })
    expect(h.launcher.launched).toEqual([{ kind: 'openExternal', url: 'https://dl.test/app.apk##download##' }])
    expect(h.routes()).toEqual(['pages/index/index'])
  })

  // Outside the app the token is left out while the other values stay: of token and id, only id=7
  // is appended, behind the download marker.
  it.each([
    ['the update download on the information site', { url: `${SITE}/download?platform=android##download##` }, 'openExternal', `${SITE}/download?platform=android##download##`],
    ['values naming a token', { url: 'https://dl.test/get##download##', data: { token: 'x', id: 7 } }, 'openExternal', 'https://dl.test/get##download##?id=7'],
    ['the system browser from the menu', { url: `${SITE}/home`, data: { id: 7 } }, 'openBrowser', `${SITE}/home?id=7`],
  ])('hands %s outside the app without the session token', async (_case, params, kind, url) => {
    const h = await openWeb(params)
    if (kind === 'openBrowser') {
      // The same page carries the token inside the app, so the address for the browser has to be
      // built separately rather than taken from path.
      expect(h.screen<WebScreen>().path).toBe(`${SITE}/home?token=tok123&id=7`)
      await h.tapTitleButton(1)
      h.ui.openChoice()!.choose(0)
      await h.flush()
    }
    expect(h.launcher.launched).toEqual([{ kind, url }])
  })

  // framable tells whether the address may be loaded in the app's frame; it is true for the http
  // and https addresses above.
  it('never loads an address of another scheme inside the app', async () => {
    const h = await openWeb({ url: 'javascript:alert(1)' })
    expect(h.screen<WebScreen>().framable).toBe(false)
  })

  describe('close', () => {
    it('switches to the tab below', async () => {
      const h = await createHarness({ stored: LOGGED_IN })
      await h.switchTab('/pages/user/user')
      await h.open('/pages/web/index')
      await h.tapTitleButton(0)
      expect(h.routes()).toEqual(['pages/user/user'])
    })

    it('puts a fresh instance of any other screen below in its place, without the query', async () => {
      const h = await createHarness({ stored: LOGGED_IN })
      await h.switchTab('/pages/store/index')
      const detail = await h.open('/pages/store/couponDetail?id=5')
      await h.open('/pages/web/index')
      const redirect = vi.spyOn(h.nav, 'redirect')
      await h.tapTitleButton(0)
      expect(redirect).toHaveBeenCalledWith('/pages/store/couponDetail')
      // The redirect replaces the web page alone, so the first detail screen, opened with id=5,
      // stays beneath the fresh one and the stack holds both.
      expect(h.routes()).toEqual(['pages/store/index', 'pages/store/couponDetail', 'pages/store/couponDetail'])
      expect(h.top().id).not.toBe(detail.id)
    })

    // Relaunching leaves no screen below, so close has nothing to go to and the page stays.
    it('does nothing on the only screen', async () => {
      const h = await createHarness()
      await h.relaunch('/pages/web/index')
      await h.tapTitleButton(0)
      expect(h.routes()).toEqual(['pages/web/index'])
    })
  })

  it('the menu opens the page in the system browser; dismissing it does nothing', async () => {
    const h = await openWeb({ url: `${SITE}/home` })
    await h.tapTitleButton(1)
    expect(h.ui.openChoice()).toMatchObject({ kind: 'actionSheet', items: ['用系统浏览器打开'] })
    // Dismissing first, then choosing on the same screen, shows that a cancelled menu launches
    // nothing and can be opened again.
    h.ui.openChoice()!.dismiss()
    await h.flush()
    expect(h.launcher.launched).toEqual([])
    await h.tapTitleButton(1)
    h.ui.openChoice()!.choose(0)
    await h.flush()
    expect(h.launcher.launched).toEqual([{ kind: 'openBrowser', url: `${SITE}/home` }])
  })
})
