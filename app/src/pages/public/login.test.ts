/*
 * Runs the log-in screen inside the test harness against scripted HTTP answers. Each case opens
 * the screen through one helper, calls its event methods directly, then reads the results from the
 * harness: requests sent, toasts, loading indicator, store and route stack. Accepted, refused and
 * unanswered log-ins are covered, as are input that never reaches the network and the two side
 * actions.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { api } from '@veloka/contract'
import { transportFailure } from '../../shell/memory/http.ts'
import { createHarness } from '../../testing/harness.ts'
import type DemoLoginScreen from './login.ts'

const USER = { uid: 10001, bind: { phone: '13800138000' } }
const digest = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

/**
 * Opens the log-in above the home tab and the cart, so going back has a screen to return to.
 * Requests are cleared before it opens, which lets a case expect exactly 0 of them.
 */
async function demoLogin(username: string, password: string) {
  const h = await createHarness()
  await h.switchTab('/pages/index/index')
  await h.open('/pages/cart/cart')
  // What the home tab and the cart below ask for is their own business.
  h.http.clear()
  await h.open('/pages/public/login')
  const screen = h.screen<DemoLoginScreen>()
  Object.assign(screen, { username, password })
  return { h, screen }
}

describe('the demo log-in screen', () => {
  it('sends the trimmed name, logs in from `data`, hides the password and lands on the user centre', async () => {
    const { h, screen } = await demoLogin('  10001 ', 'veloka123')
    h.http.answer(api.userLogin, { code: 10000, token: 'demo-token', data: USER })
    await screen.loginEvent()
    // The screen does not wait for its tab switch, so the routes are read only after a flush.
    await h.flush()
    expect(h.sent(api.userLogin)).toEqual([{ username: '10001', password: digest('veloka123velok') }])
    expect([h.store.token, h.store.userInfo, screen.password, h.routes()]).toEqual(['demo-token', USER, '*'.repeat(30), ['pages/user/user']])
    expect(h.ui.loading.visible).toBe(false)
  })

  it.each([
    ['an empty name', '   ', 'veloka123', '用户信息格式错误'],
    ['a password of 19 characters', '10001', 'a'.repeat(19), '密码不能低于8位或高于18位'],
  ])('refuses %s and leaves the button disabled', async (_case, username, password, message) => {
    const { h, screen } = await demoLogin(username, password)
    await screen.loginEvent()
    // Bad input leaves `logining` true, so the second call returns at its first check and the
    // toast count stays at one. Three spaces trim to an empty name.
    expect([h.ui.toastTitles, h.http.requests.length, screen.logining]).toEqual([[message], 0, true])
    await screen.loginEvent()
    expect(h.ui.toasts).toHaveLength(1)
  })

  it.each([
    ['refused', { code: 10009 }, ['登录失败']],
    ['without any answer', transportFailure(), []],
  ])('a log-in %s closes the indicator and lets the shopper try again', async (_case, answer, toasts) => {
    const { h, screen } = await demoLogin('10001', 'veloka123')
    h.http.answer(api.userLogin, answer)
    await screen.loginEvent()
    // Without an answer there is no toast, so the refusal branch did not run; `logining` and the
    // indicator must be reset outside it.
    expect([h.ui.toastTitles, screen.logining, h.ui.loading.visible, h.store.isLogin]).toEqual([toasts, false, false, false])
  })

  it('"马上注册" says "去注册" and the back arrow closes the screen', async () => {
    const { h, screen } = await demoLogin('', '')
    screen.registerEvent()
    expect(h.ui.toasts).toEqual([{ title: '去注册', icon: 'none', duration: 1500, mask: false }])
    screen.backEvent()
    await h.flush()
    expect(h.routes()).toEqual(['pages/index/index', 'pages/cart/cart'])
  })
})
