/*
 * Drives the forgotten-password screen in the test harness, with the service's answers scripted
 * beforehand. The helper stacks the phone log-in, the password log-in and then this screen, so a
 * step back has a page to land on. Cases script the answers first, call a handler, then read the
 * requests sent, the toasts, the route and the busy flag. Those that expect a new route flush the
 * harness before reading it.
 */
import { describe, expect, it } from 'vitest'
import { api } from '@veloka/contract'
import { transportFailure } from '../../shell/memory/http.ts'
import { createHarness } from '../../testing/harness.ts'
import type ForgotPasswordScreen from './forgotPassword.ts'
import type VerfiyCodeScreen from './verfiyCode.ts'

async function forgotPassword(mobile = '13800138000') {
  const h = await createHarness()
  await h.relaunch('/pages/user/login/phone')
  await h.open('/pages/user/login/password')
  await h.open('/pages/user/forgotPassword')
  const screen = h.screen<ForgotPasswordScreen>()
  screen.mobile = mobile
  return { h, screen }
}

describe('the forgotten password screen', () => {
  it.each([
    ['has an account', 1, 3],
    ['has none', 2, 2],
  ])('a number that %s gets its code and the code screen with flow type %i → %i', async (_case, known, flowType) => {
    const { h, screen } = await forgotPassword()
    // Type 1 from the number check means an account exists and becomes flow type 3; type 2 stays
    // 2, the registration.
    h.http.answer(api.userVerfiyViaPhone, { code: 10000, type: known }).answer(api.getVerfiyCode, { code: 10000 })
    await screen.getVerfiyCodeEvent()
    await h.flush()
    expect(h.sent(api.getVerfiyCode)).toEqual([{ type: 'getPhoneCode', uid: '0', accountInfo: '13800138000' }])
    expect(h.routes().at(-1)).toBe('pages/user/verfiyCode')
    expect(h.screen<VerfiyCodeScreen>()).toMatchObject({ type: flowType, mobile: 13800138000 })
    // Unlike the phone log-in, this screen leaves sendSMSTime alone, so it is still 0 after a code
    // was sent.
    expect([h.store.sendSMSTime, h.ui.loading.visible]).toEqual([0, false])
  })

  it('refuses a number that breaks the rule', async () => {
    // Eleven digits, but the first is 2; the check runs before the busy flag is set or anything is
    // sent.
    const { h, screen } = await forgotPassword('23800138000')
    await screen.getVerfiyCodeEvent()
    expect([h.http.requests.length, h.ui.toastTitles]).toEqual([0, ['手机号格式错误']])
  })

  it.each([
    ['the number check', { code: 10001 }, { code: 10000 }, []],
    ['the code request', { code: 10000, type: 1 }, { code: 10006 }, ['获取验证码失败']],
  ])('refused at %s, the button works again at once', async (_case, known, sent, toasts) => {
    const { h, screen } = await forgotPassword()
    h.http.answer(api.userVerfiyViaPhone, known).answer(api.getVerfiyCode, sent)
    await screen.getVerfiyCodeEvent()
    expect([h.ui.toastTitles, screen.logining, h.ui.loading.visible, h.routes().at(-1)]).toEqual([toasts, false, false, 'pages/user/forgotPassword'])
    // The count below reaches 2 if the first attempt released logining; a flag left set would make
    // this call return at the guard.
    await screen.getVerfiyCodeEvent()
    expect(h.http.sent(api.userVerfiyViaPhone)).toHaveLength(2)
  })

  it('a request that gets no answer frees the button', async () => {
    const { h, screen } = await forgotPassword()
    h.http.answer(api.userVerfiyViaPhone, transportFailure())
    await screen.getVerfiyCodeEvent()
    expect([screen.logining, h.ui.loading.visible]).toEqual([false, false])
  })

  it('"账户密码登录" goes back to the password log-in', async () => {
    const { h, screen } = await forgotPassword()
    screen.backEvent()
    await h.flush()
    expect(h.routes().at(-1)).toBe('pages/user/login/password')
  })
})
