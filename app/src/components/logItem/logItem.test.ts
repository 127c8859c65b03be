/*
 * Checks the account log's row builder with one table: every case builds a row from a numeric
 * record type and its data, then compares badge, title, content, amount and unit in that order.
 * The two helpers are stubs, so a shop title or a time in the result can be traced back to the
 * call that gave it. Time and wrapping stay out of the table and have a test of their own at the
 * end.
 */
import type { LogItem } from '@veloka/contract'
import { describe, expect, it } from 'vitest'
import { taobaoGoods } from '../../testing/goods.ts'
import { logRow, type LogRow } from './logItem.ts'

/**
 * Each stub shows what it was handed: tipOf echoes the milliseconds, and shopTitleOf gives a title
 * only for a record that is there. A purchase with neither a shop title nor goods must therefore
 * end with an empty content.
 */
const helpers = {
  tipOf: (ms: number) => `tip:${ms}`,
  shopTitleOf: (record: unknown) => (record ? '星野旗舰店' : ''),
}

/**
 * `more` is spread last, so a case can put goods or orders beside the data. The table calls this
 * while the tests are being collected, so an exception in logRow stops the whole suite from
 * loading and not just one case.
 */
const row = (type: number, data: LogItem['data'] = {}, more: Partial<LogItem> = {}): LogRow => logRow({ type, createTime: 1_700_000_000, data, ...more }, helpers)
/**
 * The expected arrays below follow this order; changing it means reordering every case.
 */
const texts = (shown: LogRow) => [shown.badge, shown.title, shown.content, shown.amount, shown.unit]

// The figures pin the rounding and the cap: a subsidy of 30.381 rounds up to 30.39 and one of 120
// stays whole, while a friend's subsidy of 120 shows 88. The sign-in of 365 shows both sides at
// once: its text names the full extra, 365 - 5 = 360, but its amount stops at 88.
describe('the rows of the account log', () => {
  it.each<[string, LogRow, string[]]>([
    ['a recharge', row(1, { price: 50 }), ['充 值', '充值卡充值', '充值了50元', '+50', '余额']],
    ['a recharge whose price is the text 2.50', row(1, { price: '2.50' as unknown as number }), ['充 值', '充值卡充值', '充值了2.5元', '+2.5', '余额']],
    ['an earning', row(2, { price: 3 }), ['赚 钱', '', '', '', '']],
    ['a purchase with its shop', row(3, { shopTitle: '麦田烘焙', balance: 8.5 }), ['购 物', '购物余额兑换', '麦田烘焙', '-8.5', '余额']],
    ['a purchase with the goods record only', row(3, { balance: 5 }, { goods: [taobaoGoods(1)] }), ['购 物', '购物余额兑换', '星野旗舰店', '-5', '余额']],
    ['a purchase with neither', row(3, { balance: 5 }), ['购 物', '购物余额兑换', '', '-5', '余额']],
    ['a PLUS upgrade', row(4, { year: 100 }), ['PLUS', '升级PLUS会员', '升级了100年PLUS会员', '+100', '年']],
    ['a friend\'s PLUS upgrade', row(5, { openUid: 10002, price: 9.8 }), ['赚 钱', '1个会员升级了PLUS', '对方UID 10002', '+9.8', '金币']],
    ['an invitation with its reward', row(6, { uid: 10002, balance: 18 }), ['邀 新', '成功邀请1人注册', '对方UID 10002', '+18', '余额']],
    ['an invitation without balance', row(6, { uid: 10002 }), ['邀 新', '成功邀请1人注册', '对方UID 10002', '+10', '余额']],
    ['an invitation with balance 0', row(6, { uid: 10002, balance: 0 }), ['邀 新', '成功邀请1人注册', '对方UID 10002', '+10', '余额']],
    ['a subsidy', row(7, {}, { orders: [{ data: { title: '蓝牙耳机', cashBackPrice: 30.381 } }] }), ['补 贴', '购物补贴到账', '蓝牙耳机', '+30.39', '余额']],
    ['a subsidy above 88, which is not capped', row(7, {}, { orders: [{ data: { title: 'T', cashBackPrice: 120 } }] }), ['补 贴', '购物补贴到账', 'T', '+120', '余额']],
    ['a subsidy without orders', row(7, {}), ['补 贴', '购物补贴到账', '', '+0', '余额']],
    ['the welcome', row(8, { balance: 18 }), ['欢 迎', '恭喜成为黑卡会员！', '', '+18', '余额']],
    ['a friend\'s subsidy of 120', row(9, { uid: 10002, cashBackPrice: 120 }), ['补 贴', '获得朋友购物补贴', '对方UID 10002', '+88', '余额']],
    ['a friend\'s subsidy of 88', row(9, { uid: 10002, cashBackPrice: 88 }), ['补 贴', '获得朋友购物补贴', '对方UID 10002', '+88', '余额']],
    ['a friend\'s subsidy of 1.234', row(9, { uid: 10002, cashBackPrice: 1.234 }), ['补 贴', '获得朋友购物补贴', '对方UID 10002', '+1.24', '余额']],
    ['a sign-in of 8 on day 3', row(10, { type: 'balance', balance: 8, day: 3 }), ['签 到', '今日签到奖励', '已连续签到3天，获得额外3元奖励', '+8', '余额']],
    ['a sign-in of 5.5', row(10, { type: 'balance', balance: 5.5, day: 2 }), ['签 到', '今日签到奖励', '已连续签到2天，获得额外0.5元奖励', '+5.5', '余额']],
    ['a sign-in of 5 without day', row(10, { type: 'balance', balance: 5 }), ['签 到', '今日签到奖励', '已连续签到0天', '+5', '余额']],
    ['a sign-in of 365', row(10, { type: 'balance', balance: 365, day: 365 }), ['签 到', '今日签到奖励', '已连续签到365天，获得额外360元奖励', '+88', '余额']],
    ['a sign-in of another kind', row(10, { type: 'coin', coin: 3 }), ['签 到', '今日签到奖励', '', '', '']],
    ['a wheel prize in balance', row(11, { type: 'balanceViaWheel', balance: 0.88 }), ['抽 奖', '签到后抽奖中奖', '大转盘中奖0.88元', '+0.88', '余额']],
    ['a wheel prize of another kind', row(11, { type: 'coinViaWheel', coin: 10 }), ['抽 奖', '签到后抽奖中奖', '', '', '']],
    ['a life purchase', row(12, { shopTitle: '轻柠茶饮', balance: 3 }), ['购 物', '购物余额兑换', '轻柠茶饮', '-3', '余额']],
    ['a channel subsidy in coin', row(13, { uid: 10002, coin: 6.5 }), ['渠 道', '渠道金币补贴', '对方UID 10002', '+6.5', '金币']],
    ['a channel subsidy with coin 0', row(13, { uid: 10002, coin: 0, cashBackPrice: 5 }), ['渠 道', '渠道余额补贴', '对方UID 10002', '+5', '余额']],
    ['a channel subsidy of 100.5 coin', row(13, { uid: 10002, coin: 100.5 }), ['渠 道', '渠道金币补贴', '对方UID 10002', '+88', '金币']],
    ['a cash-out on its way', row(14, { price: 3.45, state: 'submitted' }), ['提 现', '金币提现', '提现处理中，到账后通知', '-3.45', '金币']],
    ['a cash-out paid', row(14, { price: 3.45, state: 'paid' }), ['提 现', '金币提现', '已到账', '-3.45', '金币']],
    ['a cash-out that failed', row(14, { price: 3.45, state: 'failed' }), ['提 现', '金币提现', '提现未成功，金币已退回', '-3.45', '金币']],
    ['a cash-out given back', row(15, { price: 3.45 }), ['退 回', '提现退回', '提现3.45元未成功，已退回', '+3.45', '金币']],
    ['a kind of its own', row(99, { price: 1 }), ['', '', '', '', '']],
  ])('%s', (_case, shown, expected) => {
    // Comparing the whole array also asserts the blanks, so a kind that starts to show an extra
    // text fails here.
    expect(texts(shown)).toEqual(expected)
  })

  // Type 99 matches no kind, so its texts are blank, yet it still gets a time and a definite false
  // for wrapping.
  it('shows the time of every row, also of an unknown kind, and lets only the sign-in wrap', () => {
    // createTime is in seconds, hence the three extra zeros in what tipOf receives.
    expect([row(99).time, row(1).time]).toEqual(['tip:1700000000000', 'tip:1700000000000'])
    expect([row(10, { type: 'balance', balance: 5 }).wraps, row(1).wraps, row(99).wraps]).toEqual([true, false, false])
  })
})
