/*
 * Runs the registration screen in the in-memory harness, from the query it is opened with to the
 * request it sends and the session that follows. register() walks a guest through the log-in and
 * code screens, so the route stack is the one a shopper would have. Each test then fills the
 * fields, sets an answer if a request is expected and calls registerEvent(). The results are read
 * from the recorded requests, the store, the toasts and the flags behind the buttons.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { api } from '@veloka/contract'
import { transportFailure } from '../../shell/memory/http.ts'
import { createHarness } from '../../testing/harness.ts'
import type RegisterScreen from './register.ts'

const NEW_USER = { uid: 10002, bind: { phone: '13900139000' }, inviterUid: 10001 }
/**
 * Works out the expected digest apart from the screen: MD5 as lowercase hex. The caller passes the
 * password with its fixed ending already added.
 */
const digest = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

/**
 * The default query has flow type 2, which registers; tests for other flows or codes pass their
 * own.
 */
async function register(query = '?type=2&mobile=13900139000&verfiyCode=123456') {
  const h = await createHarness()
  await h.relaunch('/pages/user/login/phone')
  await h.open('/pages/user/verfiyCode?type=2&mobile=13900139000')
  await h.open(`/pages/user/register${query}`)
  // The code screen below greeted the shopper on its way here.
  h.ui.toasts.length = 0
  return { h, screen: h.screen<RegisterScreen>() }
}

describe('the registration screen', () => {
  it('with an inviter: sends number, code, digest and the inviter, logs in and lands on the deals feed', async () => {
    const { h, screen } = await register()
    h.http.answer(api.postVerfiyCode, { code: 10000, token: 'new-token', data: NEW_USER })
    screen.password = 'secret123'
    expect(screen.canSwitchInviter).toBe(true)
    screen.switchInviterEvent()
    // The password alone was enough until the switch was turned on; now the empty UID holds the
    // button back.
    expect(screen.canRegister).toBe(false)
    screen.inviterUid = '10001'
    expect(screen.canRegister).toBe(true)
    await screen.registerEvent(true)
    await h.flush()
    // The screen passes uid 0 and a numeric mobile and code, but this endpoint's fields are
    // recorded as text, hence '0' and '123456'.
    expect(h.sent(api.postVerfiyCode)).toEqual([
      { type: 'verfiyPhoneCodeAndRegister', uid: '0', password: digest('secret123velok'), accountInfo: '13900139000', verfiyCode: '123456', inviterUid: '10001' },
    ])
    // The whole record from the answer ends up in the store, and the switch to the deals tab
    // replaces the three screens opened before.
    expect([h.store.isLogin, h.store.token, h.store.userInfo, h.routes()]).toEqual([true, 'new-token', NEW_USER, ['pages/news/index']])
    expect([h.ui.loading.visible, screen.logining]).toEqual([false, false])
  })

  it('without an inviter sends the house account 10000', async () => {
    const { h, screen } = await register()
    h.http.answer(api.postVerfiyCode, { code: 10000, token: 't', data: NEW_USER })
    screen.password = 'secret123'
    await screen.registerEvent(false)
    expect(h.sent(api.postVerfiyCode)[0]).toMatchObject({ inviterUid: '10000' })
  })

  it('a code typed with a leading zero reaches the service as a number without it', async () => {
    const { h, screen } = await register('?type=2&mobile=13900139000&verfiyCode=012345')
    h.http.answer(api.postVerfiyCode, { code: 10007 })
    screen.password = 'secret123'
    await screen.registerEvent(false)
    expect(h.sent(api.postVerfiyCode)[0]).toMatchObject({ verfiyCode: '12345' })
  })

  // Types 3 and 1 are not the register flow, and without a type the screen keeps its default of 1.
  // The accepted answer has no token or record, so logIn() gives no session and the failure
  // message appears.
  it.each([
    ['flow type 3', '?type=3&mobile=13900139000&verfiyCode=123456'],
    ['flow type 1', '?type=1&mobile=13900139000&verfiyCode=123456'],
    ['no flow type', '?mobile=13900139000&verfiyCode=123456'],
  ])('opened with %s only checks the code, so nobody is logged in by the answer', async (_case, query) => {
    const { h, screen } = await register(query)
    h.http.answer(api.postVerfiyCode, { code: 10000 })
    screen.password = 'secret123'
    await screen.registerEvent(false)
    expect(h.sent(api.postVerfiyCode)[0]).toMatchObject({ type: 'verfiyPhoneCode' })
    expect([h.store.isLogin, h.ui.toastTitles, screen.logining]).toEqual([false, ['登录失败'], false])
  })

  it('asks for the inviter before anything else, then checks the password rule', async () => {
    const { h, screen } = await register()
    screen.switchInviterEvent()
    // The password is still empty here as well, yet only the message about the inviter appears,
    // which proves the order of the two checks.
    await screen.registerEvent(true)
    screen.inviterUid = '10001'
    // Five characters, below the minimum of 8.
    screen.password = 'short'
    await screen.registerEvent(true)
    expect(h.ui.toasts.map(({ title, duration }) => [title, duration])).toEqual([
      ['未填写邀请人UID', 1500],
      ['密码不能低于8位或高于18位', 1500],
    ])
    expect(h.http.requests).toEqual([])
  })

  it('a refusal says "登录失败" and the button works again', async () => {
    const { h, screen } = await register()
    h.http.answer(api.postVerfiyCode, { code: 10008 })
    screen.password = 'secret123'
    await screen.registerEvent(false)
    // showMsg() toasts last 2000 here, while the messages of the checks before sending last 1500.
    expect(h.ui.lastToast()).toEqual({ title: '登录失败', icon: 'none', duration: 2000, mask: false })
    // canRegister is true only when logining is false again, since the password is still filled
    // in.
    expect([screen.canRegister, h.store.isLogin, h.ui.loading.visible]).toEqual([true, false, false])
  })

  it('a registration that gets no answer frees the button', async () => {
    const { h, screen } = await register()
    h.http.answer(api.postVerfiyCode, transportFailure())
    screen.password = 'secret123'
    await screen.registerEvent(false)
    // No toast at all: the "登录失败" branch belongs to an answer that arrived, so a failed transport
    // does not reach it, and the button and the loading sign are still released.
    expect([screen.canRegister, h.ui.loading.visible, h.ui.toasts]).toEqual([true, false, []])
  })

  it('the buttons wait for a password; the switch brings the inviter field and its own words', async () => {
    const { screen } = await register()
    expect([screen.canRegister, screen.canSwitchInviter]).toEqual([false, false])
    screen.password = 'x'
    screen.switchInviterEvent()
    expect(screen.isInputInviterUid).toBe(true)
    // A second press turns the inviter field off again; the password stays as typed.
    screen.switchInviterEvent()
    expect(screen.isInputInviterUid).toBe(false)
  })
})
