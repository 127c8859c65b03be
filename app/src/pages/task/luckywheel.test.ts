// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { api, drawPrize, prizeChances, prizeIndexOfDraw } from '@veloka/contract'
import type { PrizeItem } from '@veloka/contract'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { never, transportFailure } from '../../shell/memory/http.ts'
import { createHarness, TEST_API } from '../../testing/harness.ts'
import WheelView from './luckywheel.vue'
import type LuckyWheelScreen from './luckywheel.ts'
import { nextRotation, NO_SPINS, WAIT } from './luckywheel.ts'

/**
 * Checks the lucky wheel from the weighted draw up to the mounted view. The draw functions are
 * called directly with chosen numbers. The screen tests then open the page against scripted
 * service answers, tap the pointer and move a fake clock on through the turn. An answer passes
 * through the screen's count, slot and rotation before its prize appears, so most tests read the
 * screen's state between those steps. Answers have to be registered before the request that uses
 * them goes out, and the two loads go out as the page opens.
 */
const ROUTE = '/pages/task/luckywheel'
/**
 * Months count from 0, so 4 is May. The value is in whole seconds, the unit the screen sends as
 * `todayTime`, and is turned back into milliseconds when the clock is set.
 */
const SECONDS = Math.floor(new Date(2026, 4, 20, 9, 30, 0).getTime() / 1000)

/**
 * `isPrize` follows from the type: 'none' gives 0, which makes the screen show its losing title
 * and picture, and other types give 1.
 */
const prize = (name: string, type: string, value: number, rate: number): PrizeItem => ({
  name,
  icon: `/public/images/app/luckywheel/prize-${type}.png`,
  type,
  value,
  rate,
  isPrize: type === 'none' ? 0 : 1,
})

/**
 * The order and the weights carry the expected numbers below. Index 1 is the slot that wins
 * nothing. The weights add up to 10 with it and to 7 without it.
 */
const FOUR = [prize('0.18元', 'balance', 0.18, 4), prize('谢谢参与', 'none', 0, 3), prize('8.8元', 'balance', 8.8, 2), prize('10金币', 'coin', 10, 1)]

// The clock is frozen at a known second, so request times can be compared exactly and the 5000 ms
// until a result pass without real waiting.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(SECONDS * 1000)
})
// Real timers come back after each test, so a fake clock does not outlive the test that set it.
afterEach(() => vi.useRealTimers())

/**
 * Opens the page for a logged-in shopper with 20 yuan, two spins and the four prizes unless the
 * options say otherwise. The answers are set before `open` because `onLoad` requests the prizes
 * and the count at once.
 */
async function wheel(options: { count?: unknown; prizes?: unknown; balance?: number } = {}) {
  const h = await createHarness({ stored: { isLogin: true, token: 't', userInfo: { uid: 10001, money: { balance: options.balance ?? 20, coin: 0 } } } })
  h.http.answer(api.getSettingOne, options.prizes ?? { code: 10000, data: { type: 'luckyWheel', data: FOUR } })
  h.http.answer(api.userLuckyWheelTodayDataGet, options.count ?? { code: 10000, data: { count: 2 } })
  await h.open(ROUTE)
  return { h, screen: h.screen<LuckyWheelScreen>() }
}

/**
 * A successful spin answer. Its `count` replaces the number the screen lowered by itself at the
 * tap, so it must be the spins left after this one.
 */
const drawn = (index: number, count: number, list = FOUR) => ({ code: 10000, data: { index, prize: list[index], count } })

/** A tap on the pointer, and the wheel's whole turn. */
async function spin(h: Awaited<ReturnType<typeof wheel>>['h'], screen: LuckyWheelScreen) {
  // `startEvent` resolves once the service has answered, and by then the result timer is set. The
  // 5000 ms are the 4000 ms turn plus the 1000 ms pause, just enough to fire it. With an answer
  // that never comes this line would hang.
  await screen.startEvent()
  await vi.advanceTimersByTimeAsync(5000)
  await h.flush()
}

describe('the draw rule the service draws by', () => {
  const twoWeights = [prize('a', 'balance', 1, 1), prize('b', 'balance', 2, 3)]

  it('chooses by the running sum of the eligible weights', () => {
    // Weights 1 and 3 sum to 4 and the draws run from 0 to 4 with both ends included, five in all.
    // Draws 0 and 1 fall within the first running sum of 1, and 2 to 4 within the second of 4.
    // That is why the chances are 2/5 and 3/5, not 1/4 and 3/4.
    expect([0, 1, 2, 3, 4].map((d) => prizeIndexOfDraw(twoWeights, 60, d))).toEqual([0, 0, 1, 1, 1])
    expect(prizeChances(twoWeights, 60)).toEqual([2 / 5, 3 / 5])
    // A fraction picks one of the five draws: 0.39 × 5 = 1.95 gives draw 1, still the first prize,
    // while 0.4 × 5 = 2 gives draw 2, the second prize.
    expect([0, 0.39, 0.4, 0.999].map((u) => drawPrize(twoWeights, 60, u))).toEqual([0, 0, 1, 1])
  })

  it('takes the first prize on a draw of 0, whatever it is', () => {
    // The losing slot comes first here and the balance of 10 would otherwise rule it out, yet a
    // draw of 0 still lands on it. The place in the list matters as well as the type.
    const noneFirst = [prize('谢谢参与', 'none', 0, 5), ...twoWeights]
    expect(prizeIndexOfDraw(noneFirst, 10, 0)).toBe(0)
    expect(prizeIndexOfDraw(noneFirst, 60, 0)).toBe(0)
  })

  // 50 itself belongs to the range without losing slots; the check with 50.01 below marks the
  // other side of the boundary.
  it.each([50, 0, -3])('never chooses a "none" that is not first at a balance of %i', (balance) => {
    // The eligible weights without the losing 3. Draws 0 to 7 are tried one by one, hence `limit +
    // 1` entries. With the 3 counted the draws run from 0 to 10, which gives the 3/11 below.
    const limit = 4 + 2 + 1
    const chosen = Array.from({ length: limit + 1 }, (_, d) => prizeIndexOfDraw(FOUR, balance, d))
    expect(chosen).not.toContain(1)
    expect(prizeChances(FOUR, balance)[1]).toBe(0)
    // Above 50 the same slot comes up by its weight.
    expect(prizeChances(FOUR, 50.01)[1]).toBe(3 / 11)
  })
})

describe('the wheel', () => {
  it('links, below what it draws, to the published rules on the information site', async () => {
    const { h, screen } = await wheel()
    const wrapper = mount(WheelView, { props: { screen } })
    const link = wrapper.find('.wheel__more-link')
    // The link's parent must directly follow the odds section, so moving either one in the view
    // breaks this line even if the link still works.
    expect(link.element.parentElement!.previousElementSibling!.getAttribute('aria-labelledby')).toBe('wheel-odds')
    await link.trigger('click')
    expect(h.store.webView).toMatchObject({ url: `${TEST_API}/site/rules`, title: '签到与抽奖规则' })
    expect(h.routes()).toEqual(['pages/task/luckywheel', 'pages/web/index'])
  })

  it('lays four slots out at -45 to -315 degrees, publishes each chance, and shows the count and the rule', async () => {
    const { h, screen } = await wheel()
    // Four slots take 90 degrees each and the angle points to a slot's middle: 0 × 90 + 45 = 45,
    // then 135, 225 and 315. The view draws the slots at the negative angles, so turning the wheel
    // by the positive one brings a slot to the pointer.
    expect(screen.angleList).toEqual([45, 135, 225, 315])
    const wrapper = mount(WheelView, { props: { screen } })
    expect(wrapper.findAll('.wheel__slot').map((slot) => slot.attributes('style'))).toEqual(
      [-45, -135, -225, -315].map((angle) => `transform: rotate(${angle}deg);`),
    )
    expect(wrapper.findAll('.wheel__slot-name').map((name) => name.text())).toEqual(['0.18元', '谢谢参与', '8.8元', '10金币'])
    // At 20 yuan no slot that wins nothing: 0.18 takes the draws 0 to 4 of 0 to 7.
    expect(wrapper.findAll('.wheel__odds tr').map((row) => row.text())).toEqual(['0.18元62.50%', '谢谢参与0.00%', '8.8元25.00%', '10金币12.50%'])
    expect(wrapper.find('.wheel__count').text()).toBe('今日抽奖次数： 2')
    expect(wrapper.find('.wheel__rule').text()).toBe('1.每日签到后，即可立即获得一次幸运大转盘的机会，仅限当天有效，过期作废。')
    expect(h.sent(api.getSettingOne)).toEqual([{ type: 'luckyWheel' }])
    expect(h.sent(api.userLuckyWheelTodayDataGet)).toEqual([{ todayTime: String(SECONDS) }])
    // One show and one hide for two requests: the hide hangs on the count request, not on the
    // prizes.
    expect(h.ui.loadingLog).toEqual(['show 加载中...', 'hide'])
  })

  it('turns to the service’s prize in two consecutive spins, each from rest and eight turns on', async () => {
    const { h, screen } = await wheel()
    h.http.answerOnce(api.userLuckyWheelTodayDataPost, drawn(2, 1), drawn(0, 0))
    await spin(h, screen)
    // Eight turns are 2880 degrees, plus 225 for slot 2, makes 3105.
    expect(screen.rotateAngle).toBe(8 * 360 + 225)
    screen.closeEvent()
    await spin(h, screen)
    // The rotation keeps growing and is not reset. 3105 leaves 225 within its turn, which is taken
    // off again: 3105 + 2880 + 45 - 225 = 5805, and 5805 % 360 = 45, the middle of slot 0.
    expect(screen.rotateAngle).toBe(8 * 360 + 225 + 8 * 360 + 45 - 225)
    expect(screen.rotateAngle % 360).toBe(45)
    expect(nextRotation(0, 315)).toBe(3195)
    // The phone reports nothing of a prize: the service draws it.
    expect(h.sent(api.userLuckyWheelTodayDataPost)).toEqual([{ todayTime: SECONDS }, { todayTime: SECONDS + 5 }])
  })

  it('shows the result 1000 ms after the 4000 ms turn, with its picture and title, until it is closed', async () => {
    const { h, screen } = await wheel()
    h.http.answerOnce(api.userLuckyWheelTodayDataPost, drawn(2, 1), drawn(1, 0))
    await screen.startEvent()
    expect([screen.count, screen.isRotating, screen.index]).toEqual([1, true, 2])
    // One millisecond short of the 5000, the prize must still be hidden; the next advance fires
    // the timer.
    await vi.advanceTimersByTimeAsync(4999)
    expect(screen.prize).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    const wrapper = mount(WheelView, { props: { screen } })
    expect(wrapper.find('.wheel__result-title').text()).toBe('恭喜你，获得8.8元')
    expect(wrapper.find('.wheel__result-picture').attributes('src')).toBe('http://service.test/public/images/app/luckywheel/congratulation.png')
    // A prize of type 'balance' is added to the screen's own figure when the result shows: 20 +
    // 8.8.
    expect(screen.balance).toBe(28.8)
    await wrapper.find('.wheel__result-button').trigger('click')
    expect(wrapper.find('.wheel__result').exists()).toBe(false)

    await spin(h, screen)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.wheel__result-title').text()).toBe('抱歉，未中奖')
    expect(wrapper.find('.wheel__result-picture').attributes('src')).toBe('http://service.test/public/images/app/luckywheel/sorry.png')
    await wrapper.find('.wheel__result-close').trigger('click')
    expect(screen.prize).toBeNull()
  })

  it('hands the keyboard to the result and back to the pointer: Escape and the back action close it, the screen stays', async () => {
    const { h, screen } = await wheel()
    h.http.answerOnce(api.userLuckyWheelTodayDataPost, drawn(0, 1), drawn(2, 0))
    // Focus works only on elements that are in the document, so this view is attached to the body,
    // and unmounted at the end so that it does not stay there.
    const wrapper = mount(WheelView, { props: { screen }, attachTo: document.body })
    const pointer = wrapper.find<HTMLButtonElement>('.wheel__pointer')
    pointer.element.focus()
    await spin(h, screen)
    await wrapper.vm.$nextTick()
    await wrapper.vm.$nextTick()
    expect(document.activeElement).toBe(wrapper.find('.wheel__result').element)
    // Nothing under the result can be reached meanwhile.
    expect(pointer.element.closest('[inert]')).not.toBeNull()
    await wrapper.find('.wheel__result').trigger('keydown', { key: 'Escape' })
    await wrapper.vm.$nextTick()
    await wrapper.vm.$nextTick()
    expect(screen.prize).toBeNull()
    expect(document.activeElement).toBe(pointer.element)
    expect(pointer.element.closest('[inert]')).toBeNull()

    await spin(h, screen)
    expect(screen.prize).not.toBeNull()
    // With a prize showing, `onBackPress` closes it and returns true, so the page is not left.
    await h.fire('back')
    expect(screen.prize).toBeNull()
    expect(h.routes()).toEqual(['pages/task/luckywheel'])
    wrapper.unmount()
  })

  it('raises the odds of a slot that wins nothing once a prize lifts the balance past 50', async () => {
    const { h, screen } = await wheel({ balance: 45 })
    expect(screen.chances[1]).toBe(0)
    h.http.answerOnce(api.userLuckyWheelTodayDataPost, drawn(2, 1))
    await spin(h, screen)
    // 45 + 8.8 crosses the boundary of 50. The chances are computed from the balance on each read,
    // so the losing slot goes from 0 to 3/11 without a reload.
    expect(screen.balance).toBeCloseTo(53.8, 10)
    expect(screen.chances[1]).toBe(3 / 11)
  })

  it('finds the slot of a prize the service answers at another place', async () => {
    const { h, screen } = await wheel()
    // Index 7 lies outside the list, so the slot is searched by name, type and value and found at
    // 3. The wheel must turn to that slot's 315 degrees, not to the answered index.
    h.http.answerOnce(api.userLuckyWheelTodayDataPost, { code: 10000, data: { index: 7, prize: FOUR[3], count: 1 } })
    await spin(h, screen)
    expect([screen.index, screen.rotateAngle, screen.prize?.name]).toEqual([3, 8 * 360 + 315, '10金币'])
  })

  it.each([
    ['0 from the start', { count: { code: 10000, data: { count: 0 } } }, []],
    ['refused', { count: { code: 10003, msg: '请先登录' } }, ['请先登录']],
  ])('with a count %s shows that the spins are used up on every tap and turns nothing', async (_case, options, loadToasts) => {
    // A refused count leaves the starting value of 0, so both cases end in the same state and
    // differ only in the message at load.
    const { h, screen } = await wheel(options)
    expect(h.ui.toastTitles).toEqual(loadToasts)
    await screen.startEvent()
    await screen.startEvent()
    expect(h.ui.toastTitles.slice(loadToasts.length)).toEqual([NO_SPINS, NO_SPINS])
    expect(h.sent(api.userLuckyWheelTodayDataPost)).toEqual([])
    expect(screen.rotateAngle).toBe(0)
  })

  it('asks to wait while a spin is with the service or the wheel turns', async () => {
    const { h, screen } = await wheel()
    h.http.answer(api.userLuckyWheelTodayDataPost, never())
    // Not awaited, since the call cannot finish before the answer given below.
    void screen.startEvent()
    await h.flush()
    await screen.startEvent()
    expect(h.ui.toastTitles).toEqual([WAIT])
    h.http.pending[0].answer(drawn(0, 1))
    await h.flush()
    // The answer has freed `isPost`, but the clock has not moved, so the wheel is still turning
    // and `isRotating` now blocks the tap.
    await screen.startEvent()
    expect(h.ui.toastTitles).toEqual([WAIT, WAIT])
    expect(h.sent(api.userLuckyWheelTodayDataPost)).toHaveLength(1)
  })

  it('shows the service’s message for a refused spin, keeps the lowered count and allows spins again', async () => {
    const { h, screen } = await wheel()
    h.http.answerOnce(api.userLuckyWheelTodayDataPost, { code: 10012, msg: '今天还没有签到哦，签到后即可抽奖' }, drawn(0, 0))
    await spin(h, screen)
    expect(h.ui.toastTitles).toEqual(['今天还没有签到哦，签到后即可抽奖'])
    // The count of 2 was lowered at the tap and a refusal does not give the spin back. `isPost`
    // must be true again, or the next tap would only ask to wait.
    expect([screen.count, screen.isPost, screen.rotateAngle]).toEqual([1, true, 0])
    await spin(h, screen)
    expect(screen.prize?.name).toBe('0.18元')
  })

  it('takes the count from the service again when a spin gets no answer', async () => {
    const { h, screen } = await wheel()
    h.http.answerOnce(api.userLuckyWheelTodayDataPost, transportFailure('timeout'))
    // Replaces the first count answer after the page has loaded, so it serves the request the
    // screen makes once the spin fails.
    h.http.answer(api.userLuckyWheelTodayDataGet, { code: 10000, data: { count: 1 } })
    await spin(h, screen)
    expect([screen.count, screen.isPost, screen.isRotating]).toEqual([1, true, false])
    expect(h.log.errors).toEqual([])
  })

  it('asks to wait, and loads the prizes again, when a tap comes before the wheel has any', async () => {
    // The failed load leaves the prize list empty while the count is 2, so the tap passes the
    // count check and reaches the reload. That happens before the count is lowered, so no spin is
    // used.
    const { h, screen } = await wheel({ prizes: { code: 10500 } })
    h.http.answer(api.getSettingOne, { code: 10000, data: { type: 'luckyWheel', data: FOUR } })
    await screen.startEvent()
    await h.flush()
    expect(h.ui.toastTitles).toEqual([WAIT])
    expect(screen.prizeList).toHaveLength(4)
    expect(h.sent(api.userLuckyWheelTodayDataPost)).toEqual([])
  })
})
