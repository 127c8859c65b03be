/*
 * Runs the profile screen, its partner list and the update screen against an in-memory harness,
 * with canned answers set per endpoint. profile() builds the harness, sets the partner answer and
 * opens the profile over the user tab; update() builds on it and opens the update screen on top.
 * From there a test sets a field, calls the screen's event method and reads the toasts, the
 * recorded requests, the store and the route stack. An answer has to be in place before the step
 * that asks for it. The update tests run on a fixed date, since sending a code stores the time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '@veloka/contract'
import { transportFailure } from '../../../shell/memory/http.ts'
import { createHarness } from '../../../testing/harness.ts'
import type ProfileScreen from './index.ts'
import type PartnerListScreen from './point.ts'
import type ProfileUpdateScreen from './update.ts'

/**
 * There is no avatar, so the profile has to fall back to its default image, and the coin has three
 * decimals to show how the amount is shortened.
 */
const USER = { uid: 10001, nickname: '老王', bind: { phone: '13800138000' }, money: { balance: 8, coin: 3.456 } }
const LOGGED_IN = { isLogin: true, token: 'tok', userInfo: USER }
/**
 * The times are in seconds, one day apart (1767225600 - 1767139200 = 86400), newest first.
 */
const PARTNERS = [
  { uid: 10005, createTime: 1767225600 },
  { uid: 10004, createTime: 1767139200 },
]

/**
 * Both arguments have defaults: a logged-in shopper and an accepted list of two partners. A test
 * for a guest or a bare record replaces the first, and one for a refusal the second.
 */
async function profile(stored: Record<string, unknown> = LOGGED_IN, partners: unknown = { code: 10000, data: PARTNERS }) {
  const h = await createHarness({ stored })
  // Set before the profile opens, because its onLoad() asks for the partners straight away.
  h.http.answer(api.getQudaoOfUserRegisterCount, partners)
  await h.switchTab('/pages/user/user')
  await h.open('/pages/user/profile/index')
  return { h, screen: h.screen<ProfileScreen>() }
}

describe('the profile', () => {
  it('shows the record and the partners, and stores them for the partner list', async () => {
    const { h, screen } = await profile()
    // The coin 3.456 shows as 3.45: the third decimal is cut off, where rounding would give 3.46.
    expect([screen.nickname, screen.phone, screen.coin, screen.qudaoUsers.length, screen.userName]).toEqual(['老王', '13800138000', 3.45, 2, '老王'])
    expect(screen.avatar).toBe('http://service.test/public/images/avatar/avatar-default.png')
    expect(h.store.points).toEqual(PARTNERS)
  })

  it('a shopper without a nickname or a bound number', async () => {
    // The record has no nickname, no bind and no money. The missing money reaches filterBalance()
    // as undefined and still has to give 0.
    const { screen } = await profile({ ...LOGGED_IN, userInfo: { uid: 10001 } })
    expect([screen.nickname, screen.phone, screen.coin]).toEqual(['暂未设定', '暂未绑定', 0])
  })

  it('a refused partner list leaves the count at 0 and the stored list as it was', async () => {
    // Built by hand instead of through profile(), because the old list must be in the store before
    // the screen loads; otherwise there would be nothing to show that a refusal leaves it alone.
    const h = await createHarness({ stored: LOGGED_IN })
    h.store.setPoints([{ uid: 1, createTime: 1 }])
    h.http.answer(api.getQudaoOfUserRegisterCount, { code: 10003 })
    await h.open('/pages/user/profile/index')
    expect([h.screen<ProfileScreen>().qudaoUsers.length, h.store.points]).toEqual([0, [{ uid: 1, createTime: 1 }]])
  })

  it.each([
    ['nickname', 'pages/user/profile/update'],
    ['mobile', 'pages/user/profile/update'],
    ['coin', 'pages/user/log'],
    ['partners', 'pages/user/profile/point'],
  ] as const)('the %s row opens %s', async (row, route) => {
    const { h, screen } = await profile()
    // The spy still lets the real open() run, so the route changes as usual. It is set after
    // profile() has opened its screens, so the first recorded call is the row's own.
    const open = vi.spyOn(h.nav, 'open')
    screen.navigateEvent(row)
    await h.flush()
    expect(h.routes().at(-1)).toBe(route)
    // routes() gives paths without their query, so the nickname and mobile rows look the same
    // there. Only the address passed to open() tells type=nickname from type=mobile.
    expect(open.mock.calls[0][0]).toBe({ nickname: '/pages/user/profile/update?type=nickname', mobile: '/pages/user/profile/update?type=mobile', coin: '/pages/user/log?type=4', partners: '/pages/user/profile/point' }[row])
  })

  it('a guest tapping a row is sent to the phone log-in', async () => {
    // An empty storage makes the shopper a guest, and the partner request is refused as well.
    const { h, screen } = await profile({}, { code: 10003 })
    screen.navigateEvent('nickname')
    await h.flush()
    expect(h.routes().at(-1)).toBe('pages/user/login/phone')
  })

  it('the partner list shows the stored partners with their registration time', async () => {
    const { h } = await profile()
    await h.open('/pages/user/profile/point')
    const list = h.screen<PartnerListScreen>()
    expect(list.points.map((partner) => partner.uid)).toEqual([10005, 10004])
    // The partner's time is in seconds and getDate() is given milliseconds: 1767225600 * 1000 =
    // 1767225600000.
    expect(list.registeredAt(PARTNERS[0])).toBe(h.main.getDate(1767225600000).long)
    // The one request is the profile's own; opening the list adds none, as it reads the store.
    expect(h.http.sent(api.getQudaoOfUserRegisterCount)).toHaveLength(1)
  })
})

describe('the profile update screen', () => {
  beforeEach(() => {
    // Only Date is faked. Real timers keep running, so the awaited navigation and requests can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so 3 is April: 2 April 2026, 10:00 local time.
    vi.setSystemTime(new Date(2026, 3, 2, 10, 0, 0))
  })
  afterEach(() => vi.useRealTimers())

  // Goes through profile() first, so the profile lies under the update screen and a finished
  // change has a screen to go back to.
  async function update(type: string, stored: Record<string, unknown> = LOGGED_IN) {
    const { h } = await profile(stored)
    await h.open(`/pages/user/profile/update?type=${type}`)
    return { h, screen: h.screen<ProfileUpdateScreen>() }
  }

  it.each([
    ['nickname', '昵称', 20, '保存'],
    ['mobile', '手机号', 11, '下一步'],
    ['updateMobileViaVerfiy', '输入验证码', 6, '验证'],
  ])('kind %s: title %s, up to %i characters, button %s', async (type, title, maxlength, button) => {
    const { h, screen } = await update(type)
    expect([h.top().title, screen.kind]).toEqual([title, { title, maxlength, button }])
  })

  describe('the nickname', () => {
    it('starts with the current one; a saved one logs the new record in and shows on the profile at once', async () => {
      const { h, screen } = await update('nickname')
      expect(screen.updateValue).toBe('老王')
      // The answer carries a whole record and a token, because the screen passes both to logIn()
      // instead of patching the nickname in the store.
      h.http.answer(api.userUpdateUserInfo, { code: 10000, data: { userInfo: { ...USER, nickname: '小王' }, token: 'tok' } })
      screen.updateValue = '小王'
      await screen.updateEvent()
      await h.flush()
      expect(h.sent(api.userUpdateUserInfo)).toEqual([{ type: 'nickname', value: '小王' }])
      expect(h.routes().at(-1)).toBe('pages/user/profile/index')
      expect(h.screen<ProfileScreen>().nickname).toBe('小王')
      expect(h.storage.read('userInfo')).toMatchObject({ nickname: '小王' })
    })

    // A blank gets a message, while an empty field is ignored silently, hence the empty toast list
    // in the second row.
    it.each([
      ['a blank inside', '小 王', ['内容不允许有空格']],
      ['nothing', '', []],
    ])('with %s sends nothing', async (_case, value, toasts) => {
      const { h, screen } = await update('nickname')
      screen.updateValue = value
      await screen.updateEvent()
      expect([h.http.sent(api.userUpdateUserInfo).length, h.ui.toastTitles]).toEqual([0, toasts])
    })

    it('a refusal keeps the record and the screen', async () => {
      const { h, screen } = await update('nickname')
      h.http.answer(api.userUpdateUserInfo, { code: 10001 })
      screen.updateValue = '小王'
      await screen.updateEvent()
      expect([h.ui.toastTitles, screen.loading, h.store.userInfo.nickname]).toEqual([['网络连接失败，检查一下您的网络情况哦'], false, '老王'])
    })

    it('a save that gets no answer frees the button', async () => {
      const { h, screen } = await update('nickname')
      // Stands for a request that fails in transport, unlike the refusal above, which is an answer
      // with another code.
      h.http.answer(api.userUpdateUserInfo, transportFailure())
      screen.updateValue = '小王'
      await screen.updateEvent()
      expect([screen.loading, h.routes().at(-1)]).toEqual([false, 'pages/user/profile/update'])
    })
  })

  describe('the mobile number', () => {
    it('a shopper without a bound number sees "暂未绑定"', async () => {
      const { screen } = await update('mobile', { ...LOGGED_IN, userInfo: { uid: 10001 } })
      expect(screen.boundPhone).toBe('暂未绑定')
    })

    // The rule for numbers is checked first and the comparison with the bound number second. So
    // 013800138000 has to pass the rule and then count as equal to 13800138000, while the ten
    // digits of 1380013800 already fail the rule.
    it.each([
      ['the bound number', '13800138000', '您新的手机号和之前是相同的哦'],
      ['the bound number with a leading zero', '013800138000', '您新的手机号和之前是相同的哦'],
      ['a number that breaks the rule', '1380013800', '手机号格式错误'],
    ])('%s is refused before any request', async (_case, value, message) => {
      const { h, screen } = await update('mobile')
      screen.updateValue = value
      await screen.updateEvent()
      expect([h.http.sent(api.userVerfiyViaPhone).length, h.ui.toastTitles]).toEqual([0, [message]])
    })

    it('a number that already has an account: "该号码已被占用", and the button stays disabled', async () => {
      const { h, screen } = await update('mobile')
      // The type stands beside the code, not inside data. With 1 the flow ends before a code is
      // requested, so the count for getVerfiyCode stays 0.
      h.http.answer(api.userVerfiyViaPhone, { code: 10000, type: 1 })
      screen.updateValue = '13900139000'
      await screen.updateEvent()
      expect([h.ui.toastTitles, screen.loading, h.ui.loading.visible, h.http.sent(api.getVerfiyCode).length]).toEqual([['该号码已被占用'], true, false, 0])
    })

    it('a refused code request says "获取验证码失败" and frees the button', async () => {
      const { h, screen } = await update('mobile')
      // The number is free (type 2), so the flow reaches the code request, which is refused. The
      // send time stays 0 because it is stored only after an accepted request.
      h.http.answer(api.userVerfiyViaPhone, { code: 10000, type: 2 }).answer(api.getVerfiyCode, { code: 10006 })
      screen.updateValue = '13900139000'
      await screen.updateEvent()
      expect([h.ui.toastTitles, screen.loading, h.store.sendSMSTime]).toEqual([['获取验证码失败'], false, 0])
    })

    it('after the code the shopper lands two screens back, on the profile, with the new number', async () => {
      const { h, screen } = await update('mobile')
      h.http
        .answer(api.userVerfiyViaPhone, { code: 10000, type: 2 })
        .answer(api.getVerfiyCode, { code: 10000 })
        .answer(api.postVerfiyCode, { code: 10000 })
        .answer(api.userUpdateUserInfo, { code: 10000, data: { userInfo: { ...USER, bind: { phone: '13900139000' } }, token: 'tok' } })
      // The leading blank passes the number check and is not trimmed, so the same text turns up in
      // the code request, in the next screen's mobile and in both later requests.
      screen.updateValue = ' 13900139000'
      await screen.updateEvent()
      await h.flush()
      // The uid is the number 10001 in the record but is recorded as text for this endpoint.
      expect(h.sent(api.getVerfiyCode)).toEqual([{ type: 'getPhoneCode', uid: '10001', accountInfo: ' 13900139000' }])
      // The send time is kept in whole seconds, which the fixed clock makes exact.
      expect(h.store.sendSMSTime).toBe(Math.floor(new Date(2026, 3, 2, 10, 0, 0).getTime() / 1000))
      // The code step is a second instance of the same class on top of the first, so it has to be
      // fetched again; screen still points to the number step.
      const step2 = h.screen<ProfileUpdateScreen>()
      expect([step2.type, step2.mobile, h.top().title, h.ui.toastTitles.at(-1)]).toEqual(['updateMobileViaVerfiy', ' 13900139000', '输入验证码', '验证码获取成功'])
      step2.updateValue = '654321'
      await step2.updateEvent()
      await h.flush()
      expect(h.sent(api.postVerfiyCode)).toEqual([{ type: 'verfiyPhoneCode', accountInfo: ' 13900139000', verfiyCode: '654321', uid: '10001' }])
      expect(h.sent(api.userUpdateUserInfo)).toEqual([{ type: 'updateMobileViaVerfiy', verfiyCode: '654321', value: ' 13900139000' }])
      // Before the change the stack holds the user tab, the profile and two update screens. Going
      // back by 2 removes both update screens.
      expect(h.routes()).toEqual(['pages/user/user', 'pages/user/profile/index'])
      expect(h.screen<ProfileScreen>().phone).toBe('13900139000')
      expect(h.ui.loading.visible).toBe(false)
    })

    // In the first row the flow stops at the code check, so the accepted change set for it is not
    // used. The second row passes the check and fails at the save.
    it.each([
      ['a refused code', { code: 10007 }, { code: 10000 }, '验证失败'],
      ['a refused change', { code: 10000 }, { code: 10008 }, '网络连接失败，检查一下您的网络情况哦'],
    ])('%s keeps the number and frees the button', async (_case, checked, changed, message) => {
      const { h } = await profile()
      // Opens the code step directly; the query supplies the number that the first step would have
      // passed on.
      await h.open('/pages/user/profile/update?type=updateMobileViaVerfiy&mobile=13900139000')
      const screen = h.screen<ProfileUpdateScreen>()
      h.http.answer(api.postVerfiyCode, checked).answer(api.userUpdateUserInfo, changed)
      screen.updateValue = '654321'
      await screen.updateEvent()
      // Only the last toast counts here, because opening the code step has already shown its own
      // message.
      expect([h.ui.toastTitles.at(-1), screen.loading, h.ui.loading.visible, h.store.userInfo.bind]).toEqual([message, false, false, USER.bind])
    })
  })
})
