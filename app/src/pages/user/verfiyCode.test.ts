/*
 * Drives the code screen in a harness with prepared answers and checks what each flow type does
 * with an accepted, refused or unanswered code. codeScreen builds the stack a shopper would have,
 * so the route checks show what is left beneath. Each test registers its answer before calling
 * verfiyCodeEvent, then reads the requests, routes, toasts and store.
 */
import { describe, expect, it } from 'vitest'
import { api } from '@veloka/contract'
import { transportFailure } from '../../shell/memory/http.ts'
import { createHarness } from '../../testing/harness.ts'
import type RegisterScreen from './register.ts'
import type ResetPasswordScreen from './resetPassword.ts'
import type VerfiyCodeScreen from './verfiyCode.ts'

const USER = { uid: 10002, bind: { phone: '13900139000' } }

/** The code screen over the tab and the phone log-in, as the shopper reaches it. */
async function codeScreen(query: string) {
  const h = await createHarness()
  await h.switchTab('/pages/index/index')
  // What the home tab below asks for is its own business.
  h.http.clear()
  await h.open('/pages/user/login/phone')
  await h.open(`/pages/user/verfiyCode${query}`)
  return { h, screen: h.screen<VerfiyCodeScreen>() }
}

describe('the code screen', () => {
  // A value that is not a number, such as "undefined" or "abc", becomes 0, while a missing
  // parameter keeps the field's default, 1 for type and '' for mobile.
  it.each([
    ['?type=1&mobile=13900139000', 1, 13900139000],
    ['?type=undefined&mobile=13900139000', 0, 13900139000],
    ['?type=3&mobile=abc', 3, 0],
    ['', 1, ''],
  ])('opened with %j has flow type %s and number %j', async (query, type, mobile) => {
    const { screen } = await codeScreen(query)
    expect([screen.type, screen.mobile]).toEqual([type, mobile])
  })

  // Type 0 is the one flow type for which onShow stays silent.
  it.each([
    ['?type=2&mobile=13900139000', ['验证码获取成功']],
    ['?type=0&mobile=13900139000', []],
  ])('on show, opened with %j, toasts %j', async (query, toasts) => {
    const { h } = await codeScreen(query)
    expect(h.ui.toastTitles).toEqual(toasts)
    if (toasts.length) expect(h.ui.lastToast()).toMatchObject({ duration: 2000, icon: 'none' })
  })

  it('is disabled while the code is empty', async () => {
    const { h, screen } = await codeScreen('?type=1&mobile=13900139000')
    expect(screen.canSubmit).toBe(false)
    // Calling the handler directly passes by the disabled button, so this checks the guard inside
    // the method as well.
    await screen.verfiyCodeEvent()
    expect(h.http.requests).toEqual([])
  })

  it('flow type 1: the accepted code logs in and only the tabs remain, on the deals feed', async () => {
    const { h, screen } = await codeScreen('?type=1&mobile=13900139000')
    h.http.answer(api.postVerfiyCode, { code: 10000, token: 'code-token', data: USER })
    screen.verfiyCode = '123456'
    // Not awaited yet: the handler runs up to its first await at once, so the loading indicator
    // can be checked while the request is still under way.
    const done = screen.verfiyCodeEvent()
    expect(h.ui.loading).toEqual({ visible: true, title: '验证中...' })
    await done
    await h.flush()
    // The screen passes uid and mobile as numbers, and they show up in the sent request as text: 0
    // as '0' and 13900139000 as '13900139000'.
    expect(h.sent(api.postVerfiyCode)).toEqual([{ type: 'verfiyPhoneCodeAndLogin', uid: '0', accountInfo: '13900139000', verfiyCode: '123456' }])
    expect([h.store.isLogin, h.store.token, h.store.userInfo]).toEqual([true, 'code-token', USER])
    expect(h.storage.read('token')).toBe('code-token')
    // switchTab drops the code screen and the phone log-in, so going back cannot return to a spent
    // code.
    expect(h.routes()).toEqual(['pages/news/index'])
    expect(h.ui.loading.visible).toBe(false)
  })

  it.each([
    [2, 'pages/user/register'],
    [3, 'pages/user/resetPassword'],
  ])('flow type %i: the code is only checked, and number and code go on to %s', async (type, route) => {
    const { h, screen } = await codeScreen(`?type=${type}&mobile=13900139000`)
    h.http.answer(api.postVerfiyCode, { code: 10000 })
    screen.verfiyCode = '012345'
    await screen.verfiyCodeEvent()
    await h.flush()
    // The check itself sends the code as typed, leading zero included; the conversion to a number
    // happens later, when the next screen reads its query.
    expect(h.sent(api.postVerfiyCode)[0]).toMatchObject({ type: 'verfiyPhoneCode', verfiyCode: '012345' })
    expect(h.routes().at(-1)).toBe(route)
    // The code travels as a number: its leading zero is gone.
    expect(h.screen<RegisterScreen | ResetPasswordScreen>()).toMatchObject({ type, mobile: 13900139000, verfiyCode: 12345 })
    expect(h.store.isLogin).toBe(false)
  })

  it('coming back from registration shows the toast again, and the button stays disabled', async () => {
    const { h, screen } = await codeScreen('?type=2&mobile=13900139000')
    h.http.answer(api.postVerfiyCode, { code: 10000 })
    screen.verfiyCode = '123456'
    await screen.verfiyCodeEvent()
    await h.flush()
    // Going back fires onShow again, which repeats the toast. The logining flag was not released
    // after the success, so the same code cannot be sent twice.
    await h.back()
    expect(h.ui.toastTitles).toEqual(['验证码获取成功', '验证码获取成功'])
    expect(screen.canSubmit).toBe(false)
  })

  // Type 0 is not the log-in type, so the code is merely checked, and none of the three hand-on
  // branches matches afterwards.
  it('flow type 0: an accepted code only closes the indicator', async () => {
    const { h, screen } = await codeScreen('?type=undefined&mobile=13900139000')
    h.http.answer(api.postVerfiyCode, { code: 10000 })
    screen.verfiyCode = '123456'
    await screen.verfiyCodeEvent()
    await h.flush()
    expect(h.sent(api.postVerfiyCode)[0]).toMatchObject({ type: 'verfiyPhoneCode' })
    expect([h.routes().at(-1), h.ui.loading.visible]).toEqual(['pages/user/verfiyCode', false])
  })

  it('opened without a query it sends an empty number', async () => {
    const { h, screen } = await codeScreen('')
    h.http.answer(api.postVerfiyCode, { code: 10007 })
    screen.verfiyCode = '123456'
    await screen.verfiyCodeEvent()
    // The default type 1 applies, so the request is the one that also logs in, with the empty
    // initial mobile as accountInfo.
    expect(h.sent(api.postVerfiyCode)[0]).toMatchObject({ type: 'verfiyPhoneCodeAndLogin', accountInfo: '' })
  })

  // In the second row the code is accepted, but logIn gets neither token nor data and refuses, so
  // flow type 1 treats it like a refused code.
  it.each([
    ['a refused code', { code: 10007 }],
    ['an accepting answer without a session', { code: 10000 }],
  ])('%s: "验证失败", nothing logged in, and the button stays disabled', async (_case, answer) => {
    const { h, screen } = await codeScreen('?type=1&mobile=13900139000')
    h.http.answer(api.postVerfiyCode, answer)
    screen.verfiyCode = '123456'
    await screen.verfiyCodeEvent()
    expect(h.ui.toasts.at(-1)).toEqual({ title: '验证失败', icon: 'none', duration: 2000, mask: false })
    expect([h.store.isLogin, h.ui.loading.visible, screen.canSubmit]).toEqual([false, false, false])
  })

  it('a check that gets no answer closes the indicator and frees the button', async () => {
    const { h, screen } = await codeScreen('?type=1&mobile=13900139000')
    h.http.answer(api.postVerfiyCode, transportFailure())
    screen.verfiyCode = '123456'
    await screen.verfiyCodeEvent()
    // Unlike a refusal, a transport failure leaves the code unjudged, so unblocked releases the
    // flag and the same code can be sent again.
    expect([h.ui.loading.visible, screen.canSubmit]).toEqual([false, true])
  })
})
