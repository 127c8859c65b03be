// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { api } from '@veloka/contract'
import { describe, expect, it } from 'vitest'
import { never, transportFailure } from '../../../shell/memory/http.ts'
import { refused, success } from '../../../testing/goods.ts'
import { createHarness, type Harness } from '../../../testing/harness.ts'
import type CoinScreen from '../coin/index.ts'
import type BalanceScreen from './index.ts'
import BalanceView from './index.vue'
import type CashOutScreen from './cashOut.ts'
import type RechargeCardScreen from './rechargeCard.ts'

/**
 * Checks the balance, coin, cash-out and recharge card screens against scripted service answers.
 * The tests start from a stored user record, open a page and then compare three things: what the
 * screen holds, what the store holds and what was sent. The stored money is the starting point,
 * and the service's answers replace it or add to it, so many cases differ only in the record or in
 * the answer. Calls that wait for a dialog or an open request are started without `await`, then
 * moved on by flushing and answering.
 */
const USER = { uid: 10001, nickname: '老王', money: { balance: 8, coin: 3 } }

/** `null`: a record without `money`. */
async function harness(money: Record<string, unknown> | null = USER.money): Promise<Harness> {
  // Taking `money` out this way leaves a record where the key is missing altogether, which is what
  // the screens' `money?.` and `?? 0` fallbacks have to cope with.
  const { money: _money, ...withoutMoney } = USER
  // `null` has to be the marker for a missing record, because leaving the argument out, or passing
  // undefined, gives the default money.
  return createHarness({ stored: { isLogin: true, token: 't', userInfo: money === null ? withoutMoney : { ...USER, money } } })
}

const toast = (h: Harness) => h.ui.lastToast()

describe('the balance screen', () => {
  // The shown figure is cut to two decimals, not rounded: 12.345 becomes 12.34. The smaller type
  // starts strictly above ten million, so the exact figure keeps the normal size and one fen more
  // does not.
  it.each([
    [12.345, 12.34, false],
    [-3, -3, false],
    [10000000, 10000000, false],
    [10000000.01, 10000000.01, true],
  ])('shows a balance of %s as %s, drawn smaller: %s', async (balance, shown, small) => {
    const h = await harness()
    // Differs from the stored 8, so the expected figure can only come from the refresh on show.
    h.http.answer(api.getUserInfo, success({ balance, coin: 0 }))
    await h.open('/pages/user/balance/index')
    const balanceScreen = h.screen<BalanceScreen>()
    expect([balanceScreen.shownBalance, balanceScreen.large]).toEqual([shown, small])
    const view = mount(BalanceView, { props: { screen: balanceScreen } })
    expect(view.find('.wallet-figure__amount').text()).toBe(String(shown))
    expect(view.find('.wallet-figure__amount--small').exists()).toBe(small)
    expect(view.find('.wallet-figure__note').text()).toBe('*部分幸运ID用户的余额允许为负数哦*')
  })

  it.each([
    ['a refused refresh', refused(10003)],
    ['a refresh without answer', transportFailure()],
  ])('after %s shows the stored figure', async (_case, answer) => {
    const h = await harness({ balance: 5.5, coin: 0 })
    // Both failures must end the same way: the screen goes on after the refresh and reads the
    // stored 5.5 instead of staying at its initial 0.
    h.http.answer(api.getUserInfo, answer)
    await h.open('/pages/user/balance/index')
    expect(h.screen<BalanceScreen>().balance).toBe(5.5)
  })

  it('refreshes on every show, so a balance changed above it is current', async () => {
    const h = await harness()
    h.http.answer(api.getUserInfo, success({ balance: 8, coin: 3 }))
    await h.open('/pages/user/balance/index')
    // Set after the first show has taken its 8. Going back shows the balance screen again, and
    // that second request picks up 58.
    h.http.answer(api.getUserInfo, success({ balance: 58, coin: 3 }))
    await h.open('/pages/user/balance/rechargeCard')
    await h.back()
    expect(h.screen<BalanceScreen>().balance).toBe(58)
    // One request for the opening and one for the return; opening the recharge card adds none.
    expect(h.sent(api.getUserInfo)).toHaveLength(2)
  })

  it('leads to the account log, the recharge card and the help article', async () => {
    const h = await harness()
    h.http.answer(api.getUserInfo, success(USER.money))
    await h.open('/pages/user/balance/index')
    await h.tapTitleButton(0)
    expect(h.routes().at(-1)).toBe('pages/user/log')
    // The `0` comes from the query of the route the title button opens. The values are compared as
    // text.
    expect(h.sent(api.getUserLog)).toEqual([{ page: '1', pageSize: '15', type: '0' }])
    // Going back puts the balance screen on top again before the next row is tried.
    await h.back()
    h.screen<BalanceScreen>().rechargeEvent()
    // The row methods return nothing to await, so the flush lets the navigation finish before the
    // route is read.
    await h.flush()
    expect(h.routes().at(-1)).toBe('pages/user/balance/rechargeCard')
    await h.back()
    h.screen<BalanceScreen>().helpEvent()
    await h.flush()
    expect(h.routes().at(-1)).toBe('pages/web/index')
    expect(h.store.webView.url).toBe(`${h.settings.infoSiteURL}/article/104`)
  })
})

describe('the coin screen', () => {
  it('keeps the figure it read at load, unrounded, while each show refreshes the stored record', async () => {
    const h = await harness({ balance: 8, coin: 8.999 })
    // The refresh answers with another coin figure on purpose. The screen must stay at 8.999 while
    // the store moves to 20, which shows that the two are read at different times.
    h.http.answer(api.getUserInfo, success({ balance: 8, coin: 20 }))
    await h.open('/pages/user/coin/index')
    const screen = h.screen<CoinScreen>()
    expect(screen.coin).toBe(8.999)
    expect(h.store.userInfo.money?.coin).toBe(20)
    await h.tapTitleButton(0)
    expect([h.routes().at(-1), h.sent(api.getUserLog).at(-1)?.type]).toEqual(['pages/user/log', '0'])
  })

  it('shows 0 without a coin in the record', async () => {
    const h = await harness(null)
    // The refusal keeps the refresh from filling in a coin, so the 0 has to come from the screen's
    // own fallback.
    h.http.answer(api.getUserInfo, refused(10003))
    await h.open('/pages/user/coin/index')
    expect(h.screen<CoinScreen>().coin).toBe(0)
  })
})

describe('the cash-out screen', () => {
  // By default the limit request is never answered, so the limit stays the one `onLoad` took from
  // the stored coin. Tests that need the service's figure pass an answer.
  async function cashOut(money: Record<string, unknown> | null, maxBalance: unknown = never()) {
    const h = await harness(money)
    h.http.answer(api.getCashOutMaxBalance, maxBalance)
    await h.open('/pages/user/balance/cashOut')
    return { h, screen: h.screen<CashOutScreen>() }
  }

  // 8.999 is cut to 8.99, so the limit does not exceed the coin held. A record without `coin`, or
  // without any money, gives 0.
  it.each([
    [{ balance: 0, coin: 8.999 }, 8.99],
    [{ balance: 0 }, 0],
    [null, 0],
  ])('with %j in the record starts from a limit of %s', async (money, limit) => {
    const { screen } = await cashOut(money)
    expect(screen.limit).toBe(limit)
  })

  // The typed text is compared with the limit already cut to 8.99, not with 8.999. An empty text
  // counts as 0 in that comparison and is kept as it is, so the field can be cleared without a "0"
  // appearing.
  it.each([
    ['20', '8.99'],
    ['5', '5'],
    ['8.99', '8.99'],
    ['', ''],
  ])('holds "%s" typed to the limit of 8.99 as "%s"', async (typed, kept) => {
    const { screen } = await cashOut({ coin: 8.999 })
    screen.cashOutBalance = typed
    expect(screen.cashOutBalance).toBe(kept)
  })

  // A successful answer without a figure sets the limit to 0, while a refusal leaves the stored
  // coin's 8.99. The figure stands directly on this answer, not under `data` as in the cash-out
  // answer.
  it.each([
    ['6.5 without what the rewards brought in', { code: 10000, maxBalance: 6.5 }, 6.5],
    ['no figure', { code: 10000 }, 0],
    ['a refusal', refused(10003), 8.99],
  ])('takes the service\'s limit on show: %s', async (_case, answer, limit) => {
    const { h, screen } = await cashOut({ coin: 8.999 }, answer)
    expect(screen.limit).toBe(limit)
    // Opening the page has already asked once, so this second show makes two requests.
    await h.fire('show')
    expect(h.sent(api.getCashOutMaxBalance)).toHaveLength(2)
  })

  it('asks nothing for an empty amount', async () => {
    const { h, screen } = await cashOut({ coin: 10 })
    await screen.cashOutEvent()
    expect(toast(h)).toMatchObject({ title: '您还未填写提现金额', duration: 2000, icon: 'none' })
    // The empty check comes before the dialog, so the shopper is not asked to confirm nothing.
    expect(h.ui.modals).toHaveLength(0)
  })

  it('asks about the amount floored to the fen, and sends nothing when cancelled', async () => {
    const { h, screen } = await cashOut({ coin: 10 }, { code: 10000, maxBalance: 10 })
    // Below the limit of 10, so the setter keeps the text with its three decimals. The cut to 3.45
    // happens when the cash-out starts, and the dialog names the same amount that would be sent.
    screen.cashOutBalance = '3.456'
    // Awaiting this would block the test: the call waits for the dialog, which is answered further
    // down.
    void screen.cashOutEvent()
    await h.flush()
    expect(h.ui.openModal()?.options).toMatchObject({ title: '提示', content: '您确定提现3.45元吗？' })
    await h.answerModal(false)
    expect(h.sent(api.createCashOut)).toEqual([])
  })

  it('sends the confirmed amount and tells the shopper it is on its way, with the new limit', async () => {
    const { h, screen } = await cashOut({ coin: 10 }, { code: 10000, maxBalance: 10 })
    // The new limit is read from `data.maxBalance` of this answer. The stored coin is brought up
    // to date separately, by the user info request that follows a success, so both answers carry
    // 6.55.
    h.http.answer(api.createCashOut, success({ id: 7, price: 3.45, state: 'submitted', coin: 6.55, maxBalance: 6.55 }))
    h.http.answer(api.getUserInfo, success({ balance: 8, coin: 6.55 }))
    screen.cashOutBalance = '3.456'
    void screen.cashOutEvent()
    await h.flush()
    await h.answerModal(true)
    expect(h.sent(api.createCashOut)).toEqual([{ cashOutBalance: 3.45 }])
    expect(toast(h)).toMatchObject({ title: '提现3.45元已提交，到账后可在明细中查看', icon: 'success' })
    // In order: the field is cleared, the limit comes from the cash-out answer, and the coin comes
    // from the refreshed record.
    expect([screen.cashOutBalance, screen.limit, h.store.userInfo.money?.coin]).toEqual(['', 6.55, 6.55])
    expect(h.ui.loading.visible).toBe(false)
  })

  // The last column counts limit requests. One comes from opening the page; 10011, an amount over
  // the limit, makes the screen ask again, so that row has two. The typed amount is cleared only
  // on success, so a refusal lets the shopper correct it.
  it.each([
    [10011, '超出可提现金额，请重新填写', 2],
    [10001, '提现金额须大于0，最多两位小数', 1],
    [10500, '提现失败，请稍后再试', 1],
  ])('answers %i with "%s" and keeps the amount', async (answerCode, text, limitRequests) => {
    const { h, screen } = await cashOut({ coin: 10 }, { code: 10000, maxBalance: 10 })
    h.http.answer(api.createCashOut, refused(answerCode))
    screen.cashOutBalance = '4'
    void screen.cashOutEvent()
    await h.flush()
    await h.answerModal(true)
    expect(toast(h)?.title).toBe(text)
    expect(screen.cashOutBalance).toBe('4')
    expect(h.sent(api.getCashOutMaxBalance)).toHaveLength(limitRequests)
  })

  it('sends one cash-out at a time, and is ready again when a request gets no answer', async () => {
    const { h, screen } = await cashOut({ coin: 10 }, { code: 10000, maxBalance: 10 })
    h.http.answer(api.createCashOut, never())
    screen.cashOutBalance = '4'
    void screen.cashOutEvent()
    await h.flush()
    await h.answerModal(true)
    // The second tap still gets its dialog, because the guard against a running request comes
    // after the confirmation. Confirming it must send nothing while the first request is open.
    void screen.cashOutEvent()
    await h.flush()
    await h.answerModal(true)
    expect(h.sent(api.createCashOut)).toHaveLength(1)
    // Failing the open request must release `busy` and hide the loading sign, or the screen would
    // accept no further cash-out.
    h.http.pending[0].fail()
    await h.flush()
    expect([screen.busy, h.ui.loading.visible]).toEqual([false, false])
  })
})

describe('the recharge card screen', () => {
  // The answer is set before the page opens, but it is used only when a test calls
  // `rechargeEvent`.
  async function recharge(answer: unknown, money: Record<string, unknown> | null = { balance: 8, coin: 3 }) {
    const h = await harness(money)
    h.http.answer(api.updateRechargeCard, answer)
    await h.open('/pages/user/balance/rechargeCard')
    return { h, screen: h.screen<RechargeCardScreen>() }
  }

  it('sends nothing for an empty key', async () => {
    const { h, screen } = await recharge(success({ price: 50 }))
    await screen.rechargeEvent()
    // The hint for an empty key stays 3000 ms, half as long as the messages that follow an answer.
    expect(toast(h)).toMatchObject({ title: '位数不对，请填写正确充值码', duration: 3000, icon: 'none' })
    expect(h.sent(api.updateRechargeCard)).toEqual([])
  })

  // Prices may come as numbers or as text. The last row needs decimal arithmetic: adding 0.1 to
  // 0.2 as plain numbers gives 0.30000000000000004, which would not equal 0.3.
  it.each([
    ['a number', 50, 58],
    ['the text 50', '50', 58],
    ['0.1 onto 0.2', 0.1, 0.3],
  ])('adds a price given as %s to the stored balance', async (_case, price, balance) => {
    const { h, screen } = await recharge(success({ price }), { balance: price === 0.1 ? 0.2 : 8, coin: 3 })
    screen.key = 'ABCD-EFGH'
    await screen.rechargeEvent()
    expect(h.sent(api.updateRechargeCard)).toEqual([{ key: 'ABCD-EFGH', type: 'rechargeUser' }])
    expect(toast(h)).toMatchObject({ title: `充值${price}元成功，请返回！`, duration: 6000, icon: 'none' })
    // The coin of 3 must survive, since only the balance in the money record is replaced. The key
    // is emptied after a success.
    expect([h.store.userInfo.money, screen.key]).toEqual([{ balance, coin: 3 }, ''])
    // The new balance must also reach storage, not just the record in memory.
    expect(h.storage.read('userInfo')).toMatchObject({ money: { balance } })
  })

  it('gives a shopper without a stored balance the amount credited', async () => {
    const { h, screen } = await recharge(success({ price: 20 }), null)
    screen.key = 'K'
    await screen.rechargeEvent()
    // The sum starts from 0, and no `coin` key is made up for a record that had none.
    expect(h.store.userInfo.money).toEqual({ balance: 20 })
  })

  // The wait is given in seconds and shown in minutes, rounded up: 1830 / 60 = 30.5, so 31.
  // Rounding down would send the shopper back too early.
  it.each([
    [refused(10005), '充值码不存在或已使用，请返回查看记录'],
    [{ code: 10013, msg: '充值码输错次数过多', data: { retryAfter: 1830 } }, '充值码输错次数过多，请31分钟后再试'],
    [refused(10004), '此充值码已被使用过，请检查记录'],
    [refused(10500), '此充值码已被使用过，请检查记录'],
  ])('answers %j with "%s", keeping the key and the balance', async (answer, text) => {
    const { h, screen } = await recharge(answer)
    screen.key = 'ABCD'
    await screen.rechargeEvent()
    expect(toast(h)).toMatchObject({ title: text, duration: 6000 })
    expect([screen.key, h.store.userInfo.money?.balance]).toEqual(['ABCD', 8])
  })

  it('sends a shopper whose log-in has ended to log in, without calling the key used', async () => {
    const { h, screen } = await recharge(refused(10003))
    screen.key = 'ABCD'
    await screen.rechargeEvent()
    // No message at all may appear here: the ended log-in is handled before the text for a used
    // key is reached.
    expect(h.ui.toasts).toEqual([])
    expect(h.routes().at(-1)).toBe('pages/user/login/phone')
    expect([screen.key, h.store.userInfo.money?.balance]).toEqual(['ABCD', 8])
  })

  it('sends every tap, and each success adds its own price', async () => {
    const { h, screen } = await recharge(never())
    screen.key = 'ABCD'
    // Both calls send the key before either answer arrives, so clearing the field after the first
    // success does not affect the second.
    void screen.rechargeEvent()
    void screen.rechargeEvent()
    await h.flush()
    expect(h.sent(api.updateRechargeCard)).toHaveLength(2)
    const [first, second] = h.http.pending
    first.answer(success({ price: 10 }))
    second.answer(success({ price: 5 }))
    await h.flush()
    // 8 + 10 + 5. The stored balance is read after each answer, not before the request; read
    // earlier, the second success would start from 8 again and end at 13.
    expect(h.store.userInfo.money?.balance).toBe(23)
  })
})
