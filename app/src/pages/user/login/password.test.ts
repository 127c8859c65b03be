/*
 * Covers the password log-in: what is sent, which input is refused before sending, how failures
 * end and where the links lead. The helper opens the screen on top of the phone log-in and fills
 * both fields as a user would. Cases script the log-in answer, run loginEvent, and read the
 * request, the store, the toasts and the routes.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { api } from '@veloka/contract'
import { transportFailure } from '../../../shell/memory/http.ts'
import { createHarness } from '../../../testing/harness.ts'
import type PasswordLoginScreen from './password.ts'

const USER = { uid: 10001, bind: { phone: '13800138000' } }
/**
 * Worked out with Node's own MD5, so the expected value does not come from the screen's digest
 * helper.
 */
const digest = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

async function passwordLogin(mobile = '13800138000', password = 'veloka123') {
  const h = await createHarness()
  await h.relaunch('/pages/user/login/phone')
  await h.open('/pages/user/login/password')
  const screen = h.screen<PasswordLoginScreen>()
  Object.assign(screen, { mobile, password })
  return { h, screen }
}

describe('the password log-in screen', () => {
  it('sends the number as typed with the digest of the trimmed password and the salt, and lands on the deals feed', async () => {
    // The blanks tell the two fields apart: the number keeps its leading blank in the request,
    // while the password loses its blanks before it is digested.
    const { h, screen } = await passwordLogin(' 13800138000', '  veloka123 ')
    // The answer carries both user and data; the store has to end up with user, the field this
    // log-in reads.
    h.http.answer(api.userLogin, { code: 10000, token: 'pw-token', user: USER, data: { uid: 1 } })
    await screen.loginEvent()
    await h.flush()
    expect(h.sent(api.userLogin)).toEqual([{ username: ' 13800138000', password: digest('veloka123velok') }])
    // Switching to the tab page leaves it as the sole route, so there is no log-in screen to go
    // back to.
    expect([h.store.token, h.store.userInfo, h.routes()]).toEqual(['pw-token', USER, ['pages/news/index']])
    expect(h.ui.loadingLog).toEqual(['show 登录中...', 'hide'])
  })

  it('digests the UTF-8 bytes of the password', async () => {
    // Eight characters satisfy the length rule, yet they make 24 bytes in UTF-8, so a digest over
    // any other encoding would differ. The refused answer is enough, since just the request
    // matters.
    const { h, screen } = await passwordLogin('13800138000', '密码密码密码密码')
    h.http.answer(api.userLogin, { code: 10009 })
    await screen.loginEvent()
    expect(h.sent(api.userLogin)[0].password).toBe(digest('密码密码密码密码velok'))
  })

  it.each([
    ['seven characters inside blanks', '  abcdefg  ', false],
    ['eight characters', 'abcdefgh', true],
    ['eighteen characters', 'a'.repeat(18), true],
    ['nineteen characters', 'a'.repeat(19), false],
  ])('the password rule: %s', async (_case, password, passes) => {
    // Length is measured after trimming: the first row has eleven characters with its blanks and
    // seven without. Both bounds, 8 and 18, are accepted.
    const { h, screen } = await passwordLogin('13800138000', password)
    h.http.answer(api.userLogin, { code: 10009 })
    await screen.loginEvent()
    expect(h.http.requests).toHaveLength(passes ? 1 : 0)
    if (!passes) expect(h.ui.toasts).toEqual([{ title: '密码不能低于8位或高于18位', icon: 'none', duration: 1500, mask: false }])
  })

  it('a number that breaks the rule is refused before the password is looked at', async () => {
    // Ten digits and a five-character password both break their rules. The number is checked first
    // and ends the attempt, so one toast appears.
    const { h, screen } = await passwordLogin('1380013800', 'short')
    await screen.loginEvent()
    expect(h.ui.toastTitles).toEqual(['手机号格式错误'])
  })

  it.each([
    ['refused', { code: 10009 }],
    ['accepted without a session', { code: 10000 }],
  ])('a log-in %s says "登录失败", changes nothing and the button works again', async (_case, answer) => {
    const { h, screen } = await passwordLogin()
    // The second row reports success but brings no token or user, so logIn does not accept it and
    // the screen takes the same path as for a refusal.
    h.http.answer(api.userLogin, answer)
    await screen.loginEvent()
    expect(h.ui.toasts).toEqual([{ title: '登录失败', icon: 'none', duration: 2000, mask: false }])
    expect([h.store.isLogin, screen.logining, h.ui.loading.visible]).toEqual([false, false, false])
  })

  it('a log-in that gets no answer frees the button', async () => {
    const { h, screen } = await passwordLogin()
    h.http.answer(api.userLogin, transportFailure())
    await screen.loginEvent()
    // No toast here: "登录失败" is said for an answer that came back, not for a request that got none.
    expect([screen.logining, h.ui.loading.visible, h.ui.toasts]).toEqual([false, false, []])
  })

  it('the links go back to the phone log-in and on to the forgotten password; each show frees the button', async () => {
    const { h, screen } = await passwordLogin()
    screen.forgotPasswordEvent()
    await h.flush()
    expect(h.routes()).toEqual(['pages/user/login/phone', 'pages/user/login/password', 'pages/user/forgotPassword'])
    // Set by hand to stand for an attempt that left the button busy; coming back runs onShow,
    // which clears it.
    screen.logining = true
    await h.back()
    expect(screen.logining).toBe(false)
    screen.backEvent()
    await h.flush()
    expect(h.routes()).toEqual(['pages/user/login/phone'])
  })

  it('the eye glyph switches the password between hidden and plain', async () => {
    const { screen } = await passwordLogin()
    screen.togglePasswordEvent()
    expect(screen.isShowPassword).toBe(true)
    screen.togglePasswordEvent()
    expect(screen.isShowPassword).toBe(false)
  })
})
