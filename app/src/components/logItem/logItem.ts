/*
 * Turns an account log record into the texts of one table row. logRow hands the record to textsOf,
 * which picks the wording by record type and reads the figures from the record's data; logRow then
 * adds the time and settles whether the content wraps. Figures are parsed as decimals, so missing
 * or non-numeric values end in a fallback and not in "NaN". No state is kept between calls, and a
 * record of an unknown type still yields a row, blank except for its time.
 */
import type { GoodsRecord, LogItem, PayoutState } from '@veloka/contract'
import { compare, logKind, round, subtract, toDecimal, toNumber, toPlainText, type Decimal } from '@veloka/contract'
import { capped } from '../../plugins/main/subsidy.ts'

/** One row of the account log as drawn: the texts a record of each kind shows. */
export interface LogRow {
  /**
   * Empty only for a record type that textsOf does not know.
   */
  badge: string
  title: string
  content: string
  /** The content wraps instead of being cut with an ellipsis (the sign-in's). */
  wraps: boolean
  time: string
  /**
   * Carries its own sign: minus for purchases and cash-outs, plus for the other kinds that show a
   * figure. It is empty for an earning and for sign-in or wheel prizes not given in balance.
   */
  amount: string
  unit: string
}

/**
 * Supplied by the caller, so tests can pass stubs for the time wording and the shop title.
 */
export interface LogRowHelpers {
  /** The `tip` form of a time in milliseconds. */
  tipOf(ms: number): string
  /** The shop title of a goods record. */
  shopTitleOf(record: GoodsRecord | undefined): string
}

/** A figure in its shortest decimal form (2, 2.5, 0.01); the empty text when it is not a number. */
export function shortest(value: unknown): string {
  // Numeric text counts too: "2.50" comes out as 2.5. A zero is still a Decimal object and so
  // truthy, which keeps it from becoming the empty text.
  const figure = toDecimal(value)
  return figure ? toPlainText(figure) : ''
}

/**
 * Missing and non-numeric values count as zero. The units are a bigint, so the comparison needs
 * 0n; a strict comparison with plain 0 would never match.
 */
const isNonZero = (value: unknown): boolean => {
  const figure = toDecimal(value)
  return figure !== undefined && figure.units !== 0n
}

const ZERO: Decimal = { units: 0n, scale: 0 }

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '')

/**
 * Rounds up to two decimals without a cap: 30.381 gives 30.39 and 120 stays 120. A value that is
 * not a number gives 0, so the row reads "+0".
 */
const roundedUp = (value: unknown): number => {
  const figure = toDecimal(value)
  return figure ? toNumber(round(figure, 2, 'ceil')) : 0
}

/** The sign-in's base reward; what a day brings beyond it is the streak's extra. */
export const SIGN_IN_BASE = 5

/** What a cash-out row says of its payout. */
export const payoutTexts: Record<PayoutState, string> = {
  submitted: '提现处理中，到账后通知',
  paid: '已到账',
  failed: '提现未成功，金币已退回',
}

/**
 * Time is left out because logRow sets it alike for every kind; wraps is optional because only the
 * sign-in sets it.
 */
type Texts = Omit<LogRow, 'time' | 'wraps'> & { wraps?: boolean }

/**
 * Shared by all blank or partly blank rows; callers spread it into a new object, so it must not be
 * changed in place.
 */
const empty: Texts = { badge: '', title: '', content: '', amount: '', unit: '' }

function textsOf(item: LogItem, helpers: LogRowHelpers): Texts {
  const data = item.data ?? {}
  const uidLine = `对方UID ${shortest(data.uid)}`
  switch (item.type) {
    case logKind.recharge:
      return { badge: '充 值', title: '充值卡充值', content: `充值了${shortest(data.price)}元`, amount: `+${shortest(data.price)}`, unit: '余额' }
    case logKind.earn:
      return { ...empty, badge: '赚 钱' }
    case logKind.balancePurchase:
      // The shop title in the data wins; the first goods record is asked only when that title is
      // missing, empty or not a string.
      return {
        badge: '购 物',
        title: '购物余额兑换',
        content: textOf(data.shopTitle) || helpers.shopTitleOf(item.goods?.[0]) || '',
        amount: `-${shortest(data.balance)}`,
        unit: '余额',
      }
    case logKind.plusUpgrade:
      return { badge: 'PLUS', title: '升级PLUS会员', content: `升级了${shortest(data.year)}年PLUS会员`, amount: `+${shortest(data.year)}`, unit: '年' }
    case logKind.plusReferral:
      // The friend's number comes from openUid here, so the prepared uidLine, built from uid, does
      // not fit.
      return { badge: '赚 钱', title: '1个会员升级了PLUS', content: `对方UID ${shortest(data.openUid)}`, amount: `+${shortest(data.price)}`, unit: '金币' }
    case logKind.invite:
      // A balance that is missing or 0 shows as 10; a balance of 18 shows as 18.
      return { badge: '邀 新', title: '成功邀请1人注册', content: uidLine, amount: `+${isNonZero(data.balance) ? shortest(data.balance) : 10}`, unit: '余额' }
    case logKind.subsidy: {
      const first = item.orders?.[0]
      return { badge: '补 贴', title: '购物补贴到账', content: textOf(first?.data?.title), amount: `+${roundedUp(first?.data?.cashBackPrice)}`, unit: '余额' }
    }
    case logKind.welcome:
      // The amount is fixed text; the record's own balance is not read.
      return { badge: '欢 迎', title: '恭喜成为黑卡会员！', content: '', amount: '+18', unit: '余额' }
    case logKind.friendSubsidy:
      return { badge: '补 贴', title: '获得朋友购物补贴', content: uidLine, amount: `+${capped(data.cashBackPrice)}`, unit: '余额' }
    case logKind.signIn: {
      if (data.type !== 'balance') return { ...empty, badge: '签 到', title: '今日签到奖励', wraps: true }
      const day = shortest(data.day) || '0'
      // Decimal subtraction keeps the extra exact: 5.5 - 5 gives 0.5. A missing balance counts as
      // 0, giving -5, and the content then leaves the extra out.
      const extra = subtract(toDecimal(data.balance) ?? ZERO, toDecimal(SIGN_IN_BASE)!)
      return {
        badge: '签 到',
        title: '今日签到奖励',
        content: compare(extra, ZERO) > 0 ? `已连续签到${day}天，获得额外${toPlainText(extra)}元奖励` : `已连续签到${day}天`,
        wraps: true,
        amount: `+${capped(data.balance, false)}`,
        unit: '余额',
      }
    }
    case logKind.wheel:
      if (data.type !== 'balanceViaWheel') return { ...empty, badge: '抽 奖', title: '签到后抽奖中奖' }
      return { badge: '抽 奖', title: '签到后抽奖中奖', content: `大转盘中奖${shortest(data.balance)}元`, amount: `+${shortest(data.balance)}`, unit: '余额' }
    case logKind.lifePurchase:
      return { badge: '购 物', title: '购物余额兑换', content: textOf(data.shopTitle), amount: `-${shortest(data.balance)}`, unit: '余额' }
    case logKind.channel: {
      // One test decides title, figure and unit together, so they cannot disagree: coin 6.5 shows
      // 6.5 in 金币, while coin 0 with a cashBackPrice of 5 shows 5 in 余额.
      const inCoin = isNonZero(data.coin)
      return {
        badge: '渠 道',
        title: inCoin ? '渠道金币补贴' : '渠道余额补贴',
        content: uidLine,
        amount: `+${capped(inCoin ? data.coin : data.cashBackPrice)}`,
        unit: inCoin ? '金币' : '余额',
      }
    }
    case logKind.cashOut:
      // A record without a state reads as submitted; a state missing from payoutTexts gives an
      // empty content.
      return { badge: '提 现', title: '金币提现', content: payoutTexts[data.state ?? 'submitted'] ?? '', amount: `-${shortest(data.price)}`, unit: '金币' }
    case logKind.cashOutReturned:
      return { badge: '退 回', title: '提现退回', content: `提现${shortest(data.price)}元未成功，已退回`, amount: `+${shortest(data.price)}`, unit: '金币' }
    default:
      return empty
  }
}

/** The row of a log record: its kind's texts and its time. */
export function logRow(item: LogItem, helpers: LogRowHelpers): LogRow {
  // Taking wraps out first turns an absent flag into false, so the finished row always has a
  // boolean.
  const { wraps = false, ...texts } = textsOf(item, helpers)
  return { ...texts, wraps, time: helpers.tipOf(Number(item.createTime) * 1000) }
}
