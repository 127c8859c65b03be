/*
 * Runs the password reset screen in the in-memory harness, from two typed passwords to the request
 * and the new session. reset() takes a guest through the log-in, forgotten-password and code
 * screens, then fills both fields. The tests call resetPasswordEvent() and compare what was sent,
 * shown and stored. They also tell a refusal from a request without an answer, since the button
 * behaves differently after each.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { api } from '@veloka/contract'
import { transportFailure } from '../../shell/memory/http.ts'
import { createHarness } from '../../testing/harness.ts'
import type ResetPasswordScreen from './resetPassword.ts'

const USER = { uid: 10001, bind: { phone: '13800138000' } }
const digest = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

/**
 * The query stands for what the code screen hands over: flow type 3, the number and the code.
 */
async function reset(password: string, newPassword: string, query = '?type=3&mobile=13800138000&verfiyCode=123456') {
  const h = await createHarness()
  await h.relaunch('/pages/user/login/phone')
  await h.open('/pages/user/forgotPassword')
  await h.open('/pages/user/verfiyCode?type=3&mobile=13800138000')
  await h.open(`/pages/user/resetPassword${query}`)
  const screen = h.screen<ResetPasswordScreen>()
  // The code screen below greeted the shopper on its way here.
  h.ui.toasts.length = 0
  // Set after the screen has loaded, as if typed, and left as given with any blanks around them.
  Object.assign(screen, { password, newPassword })
  return { h, screen }
}

describe('the password reset screen', () => {
  it('accepts two passwords that differ only in blanks around them, logs in and lands on the deals feed', async () => {
    const { h, screen } = await reset(' newpass123', 'newpass123  ')
    h.http.answer(api.userUpdateUserInfo, { code: 10000, token: 'reset-token', data: USER })
    await screen.resetPasswordEvent()
    await h.flush()
    // The digest is taken from the password without its blanks. The number, code and uid stay
    // numbers for this endpoint.
    expect(h.sent(api.userUpdateUserInfo)).toEqual([
      { type: 'resetPasswprd', password: digest('newpass123velok'), accountInfo: 13800138000, verfiyCode: 123456, uid: 0 },
    ])
    expect([h.store.token, h.routes(), h.ui.loading.visible]).toEqual(['reset-token', ['pages/news/index'], false])
  })

  it('a code typed with a leading zero arrives without it, as a number', async () => {
    const { h, screen } = await reset('newpass123', 'newpass123', '?type=3&mobile=13800138000&verfiyCode=012345')
    h.http.answer(api.userUpdateUserInfo, { code: 10007 })
    await screen.resetPasswordEvent()
    // The query text 012345 is read as a number, which gives 12345.
    expect(h.sent(api.userUpdateUserInfo)[0]).toMatchObject({ verfiyCode: 12345 })
  })

  // The second row uses the same short word twice, so the passwords match and only the length rule
  // can refuse them. In both rows the button stays usable for another try.
  it.each([
    ['differing passwords', 'newpass123', 'newpass124', '两次密码不一致'],
    ['a short first password', 'short', 'short', '密码不能低于8位或高于18位'],
  ])('refuses %s before sending anything', async (_case, password, newPassword, message) => {
    const { h, screen } = await reset(password, newPassword)
    await screen.resetPasswordEvent()
    expect([h.http.requests.length, h.ui.toastTitles, screen.canSubmit]).toEqual([0, [message], true])
  })

  it('is disabled while either field is empty', async () => {
    const { screen } = await reset('newpass123', '')
    expect(screen.canSubmit).toBe(false)
  })

  it('a refusal says "登录失败" and the button stays disabled', async () => {
    const { h, screen } = await reset('newpass123', 'newpass123')
    h.http.answer(api.userUpdateUserInfo, { code: 10007 })
    await screen.resetPasswordEvent()
    expect(h.ui.lastToast()).toEqual({ title: '登录失败', icon: 'none', duration: 2000, mask: false })
    // Both fields are still filled, so canSubmit is false because of the finished attempt, not
    // because of an empty field.
    expect([h.store.isLogin, screen.canSubmit, h.ui.loading.visible]).toEqual([false, false, false])
  })

  it('a reset that gets no answer frees the button', async () => {
    const { h, screen } = await reset('newpass123', 'newpass123')
    h.http.answer(api.userUpdateUserInfo, transportFailure())
    await screen.resetPasswordEvent()
    // Unlike after the refusal above, the shopper can press the button again with the same
    // passwords.
    expect([screen.canSubmit, h.ui.loading.visible]).toEqual([true, false])
  })
})
