// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { api } from '@veloka/contract'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { never } from '../../shell/memory/http.ts'
import { createHarness, TEST_API } from '../../testing/harness.ts'
import SignInView from './index.vue'
import type SignInScreen from './index.ts'
import { GREETINGS, greetingOf } from './index.ts'

const ROUTE = '/pages/task/index'

// The greeting depends on the hour and the wheel on a timeout, so both run on a fixed clock: 9:30
// on 20 May, as months count from 0.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 4, 20, 9, 30, 0))
})
afterEach(() => vi.useRealTimers())

/**
 * Answers are set before the open because onLoad asks for the state straight away. The stored
 * balance is 20 while the service reports 25, so a test can tell a reloaded balance from the old
 * one. Passing undefined as the state still gives the default, day 3 and not yet signed.
 */
async function signInCentre(state: unknown = { code: 10000, day: 3, isSignIn: false }, options: { guest?: boolean } = {}) {
  const h = await createHarness({ stored: options.guest ? {} : { isLogin: true, token: 't', userInfo: { uid: 10001, money: { balance: 20, coin: 0 } } } })
  h.http.answer(api.receptionGetSignInData, state)
  h.http.answer(api.receptionSignIn, { code: 10000, type: 'balance', balance: 5, day: 4, count: 1 })
  h.http.answer(api.getUserInfo, { code: 10000, data: { balance: 25, coin: 0 } })
  await h.open(ROUTE)
  return { h, screen: h.screen<SignInScreen>() }
}

const marked = (screen: SignInScreen) => screen.receptionData.filter((cell) => cell.isSignIn).map((cell) => cell.day)

describe('the sign-in state', () => {
  // The strip shows the place within the current week: day 8 leaves 8 % 7 = 1 cell, while 7 and 21
  // leave 0 and are drawn as a full week. Day 0 also leaves 0 but marks nothing. The '15' row
  // checks that a day sent as text is converted: one cell, and floor(15 / 7) = 2 weeks. The week
  // count appears only above day 7.
  it.each([
    [0, [], 'HI,又和你相遇~ 连续签到有大额奖励哦!'],
    [7, [1, 2, 3, 4, 5, 6, 7], '已连续签到7天，持续最高可领额外365元奖励!'],
    [8, [1], '已连续签到8天, 持续1周啦, 继续签到奖励更多哦~'],
    ['15', [1], '已连续签到15天, 持续2周啦, 继续签到奖励更多哦~'],
    [21, [1, 2, 3, 4, 5, 6, 7], '已连续签到21天, 持续3周啦, 继续签到奖励更多哦~'],
  ])('day %j marks %j in the week strip and reads %j', async (day, cells, status) => {
    const { h, screen } = await signInCentre({ code: 10000, day, isSignIn: true })
    expect(marked(screen)).toEqual(cells)
    expect(screen.statusLine).toBe(status)
    const wrapper = mount(SignInView, { props: { screen } })
    expect(wrapper.findAll('.sign-in__day').map((cell) => cell.text())).toEqual(
      [1, 2, 3, 4, 5, 6, 7].map((n) => ((cells as number[]).includes(n) ? '已签' : `${n}天`)),
    )
    expect(wrapper.find('.sign-in__status').text()).toBe(status)
    expect(wrapper.find('.sign-in__button').text()).toBe('今日已签到')
    expect(h.sent(api.receptionGetSignInData)).toEqual([{}])
  })

  // A refusal returns before any field is written, yet the button is enabled after the load
  // whatever its outcome, so the untouched day 0 is what gets sent.
  it('keeps its first state when the service refuses, and the button sends day 0', async () => {
    const { h, screen } = await signInCentre({ code: 10003 })
    expect([marked(screen), screen.signInDay, screen.isSignIn, screen.isGetSuccess]).toEqual([[], 0, false, true])
    await screen.signInEvent()
    expect(h.sent(api.receptionSignIn)).toEqual([{ day: 0 }])
  })

  it('sends a guest to the phone log-in and loads nothing', async () => {
    const { h } = await signInCentre(undefined, { guest: true })
    expect(h.routes()).toEqual(['pages/task/index', 'pages/user/login/phone'])
    expect(h.sent(api.receptionGetSignInData)).toEqual([])
  })
})

describe('the greeting', () => {
  // The rows sit on the edges: 7:59 still belongs to the entry from 6, 8:00 already to the next,
  // and 23:59 to the last one.
  it.each([
    [7, 59, '最美好的相遇发生在早上，早安小Marlune！'],
    [8, 0, '上午好，以后购物前都可以想到Marlune购物卡'],
    [0, 30, '早些休息，祝晚安，做个好梦'],
    [23, 59, '时间不早了，逛累了可以早些休息了'],
  ])('at %i:%i is %j', async (hour, minute, greeting) => {
    // Set before the screen is opened and its greeting read, since the getter takes the hour from
    // the current clock.
    vi.setSystemTime(new Date(2026, 4, 20, hour, minute, 0))
    const { screen } = await signInCentre()
    expect(screen.greeting).toBe(greeting)
  })

  it('has one greeting for every hour, by the table', () => {
    // Maps an hour to the index of its greeting, so a changed start hour shows up as a shifted
    // run: hours 1 to 5 share index 1, and 12 and 13 share index 4.
    const hours = Array.from({ length: 24 }, (_, hour) => GREETINGS.findIndex(([, text]) => text === greetingOf(hour)))
    expect(hours).toEqual([0, 1, 1, 1, 1, 1, 2, 2, 3, 3, 3, 3, 4, 4, 5, 5, 5, 6, 6, 7, 7, 7, 8, 8])
  })
})

describe('signing in', () => {
  // The extra is the reward less the base of 5: 5 leaves 0 and gets the plain message, 8 leaves 3.
  // In floating point 5.3 - 5 falls just short of 0.3, so the last row needs a rounded difference.
  it.each([
    [5, '签到成功！获得了5元余额。'],
    [8, '签到成功！获得了5元，及额外奖励3元'],
    [5.3, '签到成功！获得了5元，及额外奖励0.3元'],
  ])('a reward of %j says %j, reloads the state and opens the wheel 1500 ms later', async (balance, message) => {
    const { h, screen } = await signInCentre()
    h.http.answer(api.receptionSignIn, { code: 10000, type: 'balance', balance })
    // Replaces the answer used on opening, so the day 4 seen below can only come from the reload
    // after the sign-in.
    h.http.answer(api.receptionGetSignInData, { code: 10000, day: 4, isSignIn: true })
    await screen.signInEvent()
    // signInEvent does not await the balance and state reloads it starts; the flush lets them
    // finish before they are checked.
    await h.flush()
    expect(h.ui.loadingLog).toEqual(['show 签到中...', 'hide'])
    expect(h.ui.toasts).toEqual([{ title: message, icon: 'none', duration: 2000, mask: false }])
    expect([screen.signInDay, screen.isSignIn, marked(screen)]).toEqual([4, true, [1, 2, 3, 4]])
    expect(h.store.userInfo.money?.balance).toBe(25)
    // Stops one millisecond short of WHEEL_AFTER_MS to show the wheel does not open early.
    await vi.advanceTimersByTimeAsync(1499)
    expect(h.routes()).toEqual(['pages/task/index'])
    await vi.advanceTimersByTimeAsync(1)
    await h.flush()
    expect(h.routes()).toEqual(['pages/task/index', 'pages/task/luckywheel'])
  })

  it('says only the success for a reward that is not balance', async () => {
    const { h, screen } = await signInCentre()
    // The 9 would read as an extra of 4 if the type were ignored.
    h.http.answer(api.receptionSignIn, { code: 10000, type: 'coin', balance: 9 })
    await screen.signInEvent()
    expect(h.ui.toastTitles).toEqual(['签到成功！'])
  })

  // Two separate guards are at work: isSignIn stops a day already signed, and isGetSuccess,
  // cleared before the request goes out, stops the second tap.
  it('does nothing on "今日已签到", nor on a second tap while the first is out', async () => {
    const signed = await signInCentre({ code: 10000, day: 2, isSignIn: true })
    mount(SignInView, { props: { screen: signed.screen } }).find('.sign-in__button').trigger('click')
    await signed.h.flush()
    expect(signed.h.sent(api.receptionSignIn)).toEqual([])

    const { h, screen } = await signInCentre()
    h.http.answer(api.receptionSignIn, never())
    // Not awaited, because the request never settles.
    void screen.signInEvent()
    void screen.signInEvent()
    await h.flush()
    expect(h.sent(api.receptionSignIn)).toHaveLength(1)
  })

  it('tells of trouble on a refusal, and the button stays still until the screen opens again', async () => {
    const { h, screen } = await signInCentre()
    // The service's own msg is not shown; the screen uses its fixed text for a refusal.
    h.http.answer(api.receptionSignIn, { code: 10012, msg: '今天已经签到过了，明天再来吧' })
    await screen.signInEvent()
    expect(h.ui.toastTitles).toEqual(['您的网络好像出了点问题~待会重试吧'])
    expect(h.ui.loading.visible).toBe(false)
    // The refusal path does not reload the state, so isGetSuccess stays false and this call
    // returns before sending.
    await screen.signInEvent()
    expect(h.sent(api.receptionSignIn)).toHaveLength(1)
  })

  it('frees the button once the client gives up waiting, with the state as the service has it', async () => {
    const { h, screen } = await signInCentre()
    h.http.answer(api.receptionSignIn, never())
    void screen.signInEvent()
    await h.flush()
    expect(screen.isGetSuccess).toBe(false)
    h.http.answer(api.receptionGetSignInData, { code: 10000, day: 3, isSignIn: false })
    // Unlike a refusal, a missing answer leaves open whether the sign-in counted, so the failure
    // path fetches the state again, and that load enables the button. The two state requests are
    // the opening one and this one.
    h.http.pending[0].fail('timeout')
    await h.flush()
    expect(h.ui.loading.visible).toBe(false)
    expect(h.sent(api.receptionGetSignInData)).toHaveLength(2)
    expect(screen.isGetSuccess).toBe(true)
    h.http.answer(api.receptionSignIn, { code: 10000, type: 'balance', balance: 5 })
    await screen.signInEvent()
    expect(h.ui.toastTitles).toEqual(['签到成功！获得了5元余额。'])
    expect(h.log.errors).toEqual([])
  })

  it('shows the streak rule, with the 365 yuan it promises', async () => {
    const { screen } = await signInCentre()
    const wrapper = mount(SignInView, { props: { screen } })
    // The numbers are added by the view; the screen's texts come without them.
    expect(wrapper.findAll('.sign-in__rule').slice(0, 3).map((rule) => rule.text())).toEqual([
      '1. 连续签到不定期都会有奖励！',
      '2. 最高单次奖励可达365元哦！',
      '3. 签到后会获得1次大转盘抽奖机会！',
    ])
    // The 365 is the daily 5 plus the 360 of day 365.
    expect(wrapper.findAll('.sign-in__reward').map((rule) => rule.text())).toEqual([
      '每日签到奖励5元余额，PLUS会员10元',
      '连续签到第7、14、21…天，额外奖励3元',
      '连续签到第30天，额外奖励30元',
      '连续签到第100天，额外奖励100元',
      '连续签到第365天，额外奖励360元',
      '单次奖励最高365元；中断后从第1天重新计算，满365天后开始新一轮',
    ])
  })

  it('opens the sign-in tab of the account log from "明细"', async () => {
    const { h } = await signInCentre()
    // Set before the tap, so that the log page has an answer if it opens and loads.
    h.http.answer(api.getUserLog, { code: 10000, data: [] })
    const opened = h.recordOpened()
    await h.tapTitleButton(0)
    expect(opened).toEqual(['/pages/user/log?type=3'])
  })
})

describe('the published rules', () => {
  it('are linked below what the sign-in centre draws, and open on the information site', async () => {
    const { h, screen } = await signInCentre()
    const wrapper = mount(SignInView, { props: { screen } })
    const link = wrapper.find('.sign-in__more-link')
    // The link's parent must directly follow the rewards section, so an element placed between
    // them breaks this check.
    expect(link.element.parentElement!.previousElementSibling!.getAttribute('aria-labelledby')).toBe('sign-in-rewards')
    await link.trigger('click')
    // The address and title travel through the store, and the route opened is the general web
    // page.
    expect(h.store.webView).toMatchObject({ url: `${TEST_API}/site/rules`, title: '签到与抽奖规则' })
    expect(h.routes()).toEqual(['pages/task/index', 'pages/web/index'])
  })
})
