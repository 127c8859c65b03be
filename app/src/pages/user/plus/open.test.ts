// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { api } from '@veloka/contract'
import type { PrivilegeItem, UserRecord } from '@veloka/contract'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { never, transportFailure } from '../../../shell/memory/http.ts'
import { createHarness } from '../../../testing/harness.ts'
import PlusView from './open.vue'
import type PlusOpenScreen from './open.ts'

const ROUTE = '/pages/user/plus/open'
const NOW = new Date(2026, 4, 20, 10, 0, 0)
/**
 * Membership terms are in whole seconds, so the fixed clock is converted once and the boundary
 * cases count from it.
 */
const SECONDS = Math.floor(NOW.getTime() / 1000)
/**
 * Both term ends are 0, which means no membership; the screen therefore stays open unless a test
 * supplies another user.
 */
const SHOPPER: UserRecord = { uid: 10001, nickname: 'Veloka体验官', plus: { openStartTime: 0, openEndTime: 0 } }
const PAY_PAGE = 'http://service.test/sandbox/pay?kind=request&payment=P1'

/**
 * The first entry lacks isPlus and must be filtered out on load. The "/n/" in the names is plain
 * text that this screen shows as it stands.
 */
const privileges: PrivilegeItem[] = [
  { id: 1, type: '我的订单', name: '补贴订单/n/购物补贴进度', icon: 'icon-pandianqizi', url: '/pages/x' },
  { id: 2, type: 'PLUS', name: '签到翻倍/n/每日签到奖励翻倍', icon: '/public/images/privilege/plus-signin.png', url: '/pages/task/index', isPlus: true },
  { id: 3, type: 'PLUS', name: '专属客服', icon: '/public/images/privilege/plus-service.png', url: 'mobile:1', isPlus: true },
]

beforeEach(() => {
  // Only Date is replaced. Timers stay real, so code that waits on them still moves forward while
  // the current second stands still.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

/**
 * The stored user is always the non-member; options.user arrives only through the log-in check. A
 * member is thus recognised by the service's answer and not by what the app had stored.
 */
async function plusScreen(options: { user?: UserRecord; verified?: unknown; platform?: string } = {}) {
  const user = options.user ?? SHOPPER
  const h = await createHarness({ platform: options.platform, stored: { isLogin: true, token: 't', userInfo: SHOPPER, privilege: privileges } })
  h.http.answer(api.loginVerfiy, options.verified ?? { code: 10000, token: 't2', user })
  h.http.answer(api.createOpenPlusOrder, { code: 10000, data: { orderId: 'P1', price: 49 } })
  h.http.answer(api.createPayOrderViaAlipay, { code: 10000, data: PAY_PAGE })
  // Puts the user centre beneath the PLUS screen, as in the app. A failure on the way there is
  // ignored because these tests are not about it.
  await h.switchTab('/pages/user/user').catch(() => undefined)
  // Drops the traffic of the user centre, so request checks and pending[0] start with what the
  // PLUS screen sends.
  h.http.clear()
  await h.open(ROUTE)
  return { h, screen: h.screen<PlusOpenScreen>() }
}

/** Taps the button and chooses a payment way in the picker. */
async function choosePayment(h: Awaited<ReturnType<typeof plusScreen>>['h'], screen: PlusOpenScreen, way: number) {
  // openEvent waits for the picker, so awaiting it here would never end. The flush brings the
  // picker up; once a way is chosen, the promise can be awaited.
  const opened = screen.openEvent()
  await h.flush()
  const picker = h.ui.openChoice()!
  expect(picker).toMatchObject({ kind: 'picker', items: ['支付宝', '微信支付'], value: screen.payType })
  picker.choose(way)
  await opened
  await h.flush()
}

describe('the PLUS screen', () => {
  it('lists the PLUS privileges with their names whole, and selects the 100-year card, which a tap clears and selects again', async () => {
    const { h, screen } = await plusScreen()
    const wrapper = mount(PlusView, { props: { screen } })
    expect(wrapper.findAll('.plus__privilege-name').map((name) => name.text())).toEqual(['签到翻倍/n/每日签到奖励翻倍', '专属客服'])
    expect(wrapper.find('.plus__privilege-icon').attributes('src')).toBe('http://service.test/public/images/privilege/plus-signin.png')
    const card = wrapper.find('.plus__term')
    // The card joins four parts: its name, the price of 49, the term of 100 years and the tip.
    expect(card.text()).toBe('终身卡￥49100年终身受益')
    expect(card.attributes('aria-pressed')).toBe('true')
    await card.trigger('click')
    expect(screen.openYear).toBe(0)
    expect(card.attributes('aria-pressed')).toBe('false')
    await card.trigger('click')
    expect(screen.openYear).toBe(100)
    // Selecting and clearing a term is local. Apart from the log-in check on show, nothing is sent
    // before the button is used.
    expect(h.http.requests.filter((request) => request.path !== api.loginVerfiy)).toEqual([])
  })

  it.each([
    ['android', [{ kind: 'web', url: PAY_PAGE }]],
    ['ios', [{ kind: 'openBrowser', url: PAY_PAGE }]],
  ])('orders 100 years at 0.01, pays at the price the service answered, and hands the page over (%s)', async (platform, handed) => {
    const { h, screen } = await plusScreen({ platform })
    await choosePayment(h, screen, 0)
    // The order carries the fixed 0.01, while the payment request below takes 49 from the order's
    // answer. The price sent first never reaches the payment page.
    expect(h.sent(api.createOpenPlusOrder)).toEqual([{ year: '100', price: '0.01' }])
    expect(h.sent(api.createPayOrderViaAlipay)).toEqual([{ orderId: 'P1', subject: 'Orbanix黑卡 PLUS会员充值', price: '49' }])
    expect(h.ui.loadingLog).toEqual(['show 开通PLUS中...', 'hide'])
    // Android shows the page inside the app, so its address is read from the store; on iOS the
    // launcher's log holds it. Both are brought to one shape for the comparison.
    const seen = h.routes().at(-1) === 'pages/web/index' ? [{ kind: 'web', url: h.store.webView.url }] : h.launcher.launched.map(({ kind, url }) => ({ kind, url }))
    expect(seen).toEqual(handed)
  })

  // The term is checked before the payment way, and both checks come before the loading sign and
  // the order. The chosen way is kept even when nothing is sent.
  it.each([
    ['no term selected', 0, 0, '请选择年限'],
    ['WeChat Pay chosen', 100, 1, '暂未开通其他支付'],
  ])('sends nothing with %s', async (_case, year, way, message) => {
    const { h, screen } = await plusScreen()
    screen.openYear = year
    await choosePayment(h, screen, way)
    expect(h.ui.toastTitles).toEqual([message])
    expect(screen.payType).toBe(way)
    expect(h.sent(api.createOpenPlusOrder)).toEqual([])
  })

  it.each([
    ['the order refused', api.createOpenPlusOrder, { code: 10012, msg: '您已是PLUS会员' }],
    ['the order unanswered', api.createOpenPlusOrder, transportFailure('timeout')],
    ['the payment page refused', api.createPayOrderViaAlipay, { code: 10004 }],
    ['the payment page unanswered', api.createPayOrderViaAlipay, transportFailure()],
  ])('tells the shopper to try again with %s, and the button works again', async (_case, path, answer) => {
    const { h, screen } = await plusScreen()
    // The fault applies to one request only. The second attempt meets the normal answers and runs
    // the whole sequence again, starting with a new order.
    h.http.answerOnce(path, answer)
    await choosePayment(h, screen, 0)
    expect(h.ui.toastTitles).toEqual(['网络有故障，请重新充值'])
    expect(h.ui.loading.visible).toBe(false)
    expect(h.routes().at(-1)).toBe('pages/user/plus/open')
    await choosePayment(h, screen, 0)
    expect(h.routes().at(-1)).toBe('pages/web/index')
  })

  // Both ends of the term are inclusive: a start or an end equal to the current second still
  // counts, one second past the end does not. A start of 0 means no membership even with an end in
  // the future.
  it.each([
    ['starts this very second', { openStartTime: SECONDS, openEndTime: SECONDS + 100 }, ['pages/user/user']],
    ['ends this very second', { openStartTime: SECONDS - 100, openEndTime: SECONDS }, ['pages/user/user']],
    ['ended a second ago', { openStartTime: SECONDS - 100, openEndTime: SECONDS - 1 }, ['pages/user/user', 'pages/user/plus/open']],
    ['never began', { openStartTime: 0, openEndTime: SECONDS + 100 }, ['pages/user/user', 'pages/user/plus/open']],
  ])('takes a member whose term %s to the user centre on show', async (_case, plus, routes) => {
    const { h } = await plusScreen({ user: { ...SHOPPER, plus } })
    expect(h.routes()).toEqual(routes)
  })

  it('checks the membership again each time it comes back, as from the payment page', async () => {
    const { h, screen } = await plusScreen()
    await choosePayment(h, screen, 0)
    expect(h.routes()).toEqual(['pages/user/user', 'pages/user/plus/open', 'pages/web/index'])
    // The new answer is set before going back, because the return shows the screen again and
    // triggers the check. The end lies 3,153,600,000 seconds ahead, which is 100 years of 365
    // days.
    h.http.answer(api.loginVerfiy, { code: 10000, token: 't3', user: { ...SHOPPER, plus: { openStartTime: SECONDS, openEndTime: SECONDS + 3153600000 } } })
    await h.back()
    // The switch to the user centre also removes the PLUS screen from the stack, so only one route
    // is left.
    expect(h.routes()).toEqual(['pages/user/user'])
    expect(h.store.token).toBe('t3')
  })

  it('stays, logged out, when the service refuses the stored log-in; and stays when it does not answer', async () => {
    // A refusal clears the log-in but moves nobody: the screen acts only on an accepted check of a
    // member.
    const refused = await plusScreen({ verified: { code: 10003 } })
    expect(refused.h.routes()).toEqual(['pages/user/user', 'pages/user/plus/open'])
    expect(refused.h.store.isLogin).toBe(false)
    const silent = await plusScreen({ verified: never() })
    expect(silent.h.routes()).toEqual(['pages/user/user', 'pages/user/plus/open'])
    // The check is left open first and then fails by timeout. The screen absorbs that failure, so
    // no error may reach the log.
    silent.h.http.pending[0].fail('timeout')
    await silent.h.flush()
    expect(silent.h.log.errors).toEqual([])
  })
})
