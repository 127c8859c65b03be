/*
 * Follows the phone log-in from the typed number to the code screen, and the WeChat log-in from
 * the provider's record to the deals tab. The number path makes two requests in a row, the number
 * check and then the code request, and cases stop the chain at either one by a refusal or by
 * silence. After each stop they look at the loading indicator, the busy flag and the toasts, and
 * often tap again to prove the button is free. The clock is frozen so that the stored send time
 * can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '@veloka/contract'
import { never, transportFailure } from '../../../shell/memory/http.ts'
import { createHarness } from '../../../testing/harness.ts'
import type VerfiyCodeScreen from '../verfiyCode.ts'
import type PhoneLoginScreen from './phone.ts'

const USER = { uid: 10002, bind: { phone: '13900139000' } }

async function phoneLogin() {
  const h = await createHarness()
  // Relaunching leaves this page alone on the stack, which is why later cases expect a single
  // route when nothing was opened.
  await h.relaunch('/pages/user/login/phone')
  return { h, screen: h.screen<PhoneLoginScreen>() }
}

describe('the phone log-in screen', () => {
  beforeEach(() => {
    // Date alone is faked; real timers keep running, so waits in the harness are not held up.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from zero, so 2 is March.
    vi.setSystemTime(new Date(2026, 2, 1, 9, 30, 0))
  })
  // Puts the real clock back, so the frozen date does not leak into other tests.
  afterEach(() => vi.useRealTimers())

  it.each([
    ['a valid number', '13800138000', true],
    ['blanks around it, sent with them', '  13800138000 ', true],
    ['a leading zero, sent with it', '013800138000', true],
    ['second digit 0', '10800138000', false],
    ['second digit 1', '11800138000', false],
    ['second digit 2', '12800138000', false],
    ['ten digits', '1380013800', false],
    ['a blank inside', '138 00138000', false],
    ['empty text', '', false],
  ])('%s: %j', async (_case, typed, passes) => {
    // The check tolerates outer blanks and a leading zero but does not rewrite the field: "
    // 13800138000 " goes out with its blanks in both requests.
    const { h, screen } = await phoneLogin()
    h.http.answer(api.userVerfiyViaPhone, { code: 10000, type: 1 }).answer(api.getVerfiyCode, { code: 10000 })
    screen.mobile = typed
    await screen.getVerfiyCodeEvent()
    if (passes) {
      expect(h.sent(api.userVerfiyViaPhone)).toEqual([{ mobile: typed }])
      expect(h.sent(api.getVerfiyCode)).toEqual([{ type: 'getPhoneCode', uid: '0', accountInfo: typed }])
    } else {
      expect(h.http.requests).toEqual([])
      expect(h.ui.toasts).toEqual([{ title: '手机号格式错误', icon: 'none', duration: 1500, mask: false }])
      // A refused number returns before logining is set, so there is nothing to release.
      expect(screen.logining).toBe(false)
    }
  })

  it.each([
    [1, 1],
    [2, 2],
  ])('a number of flow type %i gets its code and opens the code screen with that type', async (type, expected) => {
    // The type goes to the code screen as the service gave it: 1 stays 1 here, whereas the
    // forgotten-password screen turns it into 3.
    const { h, screen } = await phoneLogin()
    h.http.answer(api.userVerfiyViaPhone, { code: 10000, type }).answer(api.getVerfiyCode, { code: 10000 })
    screen.mobile = '13900139000'
    // Left unawaited on purpose: the handler runs up to its first wait at once, so the busy flag
    // and the indicator can be read while the requests are still open.
    const done = screen.getVerfiyCodeEvent()
    expect([screen.logining, h.ui.loading]).toEqual([true, { visible: true, title: '登录中...' }])
    await done
    await h.flush()
    expect(h.routes()).toEqual(['pages/user/login/phone', 'pages/user/verfiyCode'])
    // The number travels as text in the route's query and is held as a number by the code screen.
    expect(h.screen<VerfiyCodeScreen>()).toMatchObject({ type: expected, mobile: 13900139000 })
    expect(h.ui.loading.visible).toBe(false)
    // The send time is in whole seconds, hence the division of the millisecond clock by 1000.
    expect(h.store.sendSMSTime).toBe(Math.floor(new Date(2026, 2, 1, 9, 30, 0).getTime() / 1000))
    // The time is also written to storage, not just held in the store.
    expect(h.storage.read('sendSMSTime')).toBe(h.store.sendSMSTime)
  })

  it('an answer without a type opens the code screen with flow type 0, which shows no toast', async () => {
    const { h, screen } = await phoneLogin()
    // Without a type the query carries the text "undefined", which the code screen ends up holding
    // as 0.
    h.http.answer(api.userVerfiyViaPhone, { code: 10000 }).answer(api.getVerfiyCode, { code: 10000 })
    screen.mobile = '13900139000'
    await screen.getVerfiyCodeEvent()
    await h.flush()
    expect(h.screen<VerfiyCodeScreen>().type).toBe(0)
    expect(h.ui.toastTitles).toEqual([])
  })

  it('a refused number check closes the indicator silently, and the button works again at once', async () => {
    const { h, screen } = await phoneLogin()
    h.http.answer(api.userVerfiyViaPhone, { code: 10001 })
    screen.mobile = '13900139000'
    await screen.getVerfiyCodeEvent()
    expect([h.ui.loading.visible, h.ui.toasts, screen.logining]).toEqual([false, [], false])
    // The code is not requested once the number check is refused.
    expect(h.http.sent(api.getVerfiyCode)).toEqual([])
    await screen.getVerfiyCodeEvent()
    // Two checks in total show that the second tap got past the busy guard.
    expect(h.http.sent(api.userVerfiyViaPhone)).toHaveLength(2)
  })

  it('a refused code request says "获取验证码失败", writes no sendSMSTime, and a second tap asks again and goes on', async () => {
    const { h, screen } = await phoneLogin()
    h.http.answer(api.userVerfiyViaPhone, { code: 10000, type: 1 }).answer(api.getVerfiyCode, { code: 10000 })
    // Used up by the first code request; the standing success above then serves the second tap.
    h.http.answerOnce(api.getVerfiyCode, { code: 10006 })
    screen.mobile = '13900139000'
    await screen.getVerfiyCodeEvent()
    expect(h.ui.toasts).toEqual([{ title: '获取验证码失败', icon: 'none', duration: 2000, mask: false }])
    // The send time is stored after sendCode succeeds, so a refusal leaves it at 0 and the code
    // screen unopened.
    expect([h.ui.loading.visible, screen.logining, h.store.sendSMSTime, h.routes().length]).toEqual([false, false, 0, 1])
    await screen.getVerfiyCodeEvent()
    await h.flush()
    expect(h.http.sent(api.getVerfiyCode)).toHaveLength(2)
    expect(h.routes().at(-1)).toBe('pages/user/verfiyCode')
  })

  it.each([
    ['the number check', api.userVerfiyViaPhone],
    ['the code request', api.getVerfiyCode],
  ])('when %s gets no answer the indicator closes and the button works again', async (_case, silent) => {
    const { h, screen } = await phoneLogin()
    h.http.answer(api.userVerfiyViaPhone, { code: 10000, type: 1 }).answer(api.getVerfiyCode, { code: 10000 })
    // Overrides the standing answer of the one endpoint under test. In the second row the number
    // check still succeeds, so the chain breaks at its second step.
    h.http.answer(silent, transportFailure('timeout'))
    screen.mobile = '13900139000'
    await screen.getVerfiyCodeEvent()
    expect([h.ui.loading.visible, screen.logining, h.ui.toasts]).toEqual([false, false, []])
    // The failure is absorbed on the way, so it does not show up as a logged error either.
    expect(h.log.errors).toEqual([])
  })

  it('a second tap while the chain runs sends nothing more', async () => {
    const { h, screen } = await phoneLogin()
    // An answer that never comes keeps the first attempt busy, so the second tap meets the guard.
    // Awaiting either the request or the first call would hang the test.
    h.http.answer(api.userVerfiyViaPhone, never())
    screen.mobile = '13900139000'
    void screen.getVerfiyCodeEvent()
    void screen.getVerfiyCodeEvent()
    await h.flush()
    expect(h.http.requests).toHaveLength(1)
  })

  it('"改用账号密码" pushes the password log-in', async () => {
    const { h, screen } = await phoneLogin()
    screen.passwordLoginEvent()
    await h.flush()
    expect(h.routes()).toEqual(['pages/user/login/phone', 'pages/user/login/password'])
  })

  describe('the WeChat log-in', () => {
    const profile = { openId: 'o1', unionId: 'u1', nickName: '小王', gender: 1, province: '浙江', city: '杭州', country: '中国', avatarUrl: 'https://a.test/x.png' }

    it('without a provider (the browser) reports the failure at once', async () => {
      const { h, screen } = await phoneLogin()
      // The harness starts with no log-in provider set up, as in the browser, so there is no
      // record to send.
      await screen.wechatLoginEvent()
      expect(h.ui.toasts).toEqual([{ title: '检测到网络波动、登录失败', icon: 'none', duration: 2000, mask: false }])
      // The indicator was shown and closed again although the attempt ended before any request.
      expect([h.ui.loadingLog, h.http.requests]).toEqual([['show 登录中...', 'hide'], []])
    })

    it('sends the provider record and logs in on the deals tab', async () => {
      const { h, screen } = await phoneLogin()
      // The provider needs both results: consent to log in, then the profile the record is built
      // from.
      h.outsideLogin.loginResult = true
      h.outsideLogin.profileResult = profile
      // This endpoint is scripted with the account under data, where the password log-in reads it
      // from user.
      h.http.answer(api.userLoginViaOpenpPlatform, { code: 10000, token: 'wx-token', data: USER })
      await screen.wechatLoginEvent()
      await h.flush()
      // The record renames some profile fields: openId becomes openid, unionId becomes unionid and
      // avatarUrl becomes avatartUrl. The last spelling is the key the request carries, so it has
      // to match letter for letter.
      expect(h.sent(api.userLoginViaOpenpPlatform)).toEqual([
        { type: 'wechat', data: { openid: 'o1', unionid: 'u1', nickName: '小王', gender: 1, province: '浙江', city: '杭州', country: '中国', avatartUrl: 'https://a.test/x.png' } },
      ])
      expect([h.store.isLogin, h.store.token, h.routes()]).toEqual([true, 'wx-token', ['pages/news/index']])
      expect(h.ui.loading.visible).toBe(false)
    })

    it('a refused log-in closes the indicator and changes nothing', async () => {
      const { h, screen } = await phoneLogin()
      h.outsideLogin.loginResult = true
      h.outsideLogin.profileResult = profile
      h.http.answer(api.userLoginViaOpenpPlatform, { code: 10012 })
      await screen.wechatLoginEvent()
      // A refusal here is silent, unlike the missing provider above and unlike a refused password
      // log-in, which both show a toast.
      expect([h.store.isLogin, h.ui.loading.visible, h.ui.toasts, h.routes()]).toEqual([false, false, [], ['pages/user/login/phone']])
    })
  })
})
