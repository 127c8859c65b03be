import type { PrizeItem } from './types.ts'

/**
 * The rewards' rules as both sides compute them: the service pays by them, the app shows them
 * (the sign-in's reward table, the wheel's odds) and turns the wheel to what the service drew.
 */

// ---------------------------------------------------------------------------------------------
// The daily sign-in

/** A streak bonus: paid on every `everyDays`-th day of a streak, or once on day `onDay`. */
export type StreakBonus = { everyDays: number; extraFen: number } | { onDay: number; extraFen: number }

export const signInRule = {
  /** What every sign-in pays. */
  baseFen: 500,
  /** What every sign-in pays a PLUS member: the base doubled. */
  plusBaseFen: 1000,
  /** Extras by the day of the streak; on a day that several name, the largest is paid. */
  bonuses: [
    { everyDays: 7, extraFen: 300 },
    { onDay: 30, extraFen: 3000 },
    { onDay: 100, extraFen: 10000 },
    { onDay: 365, extraFen: 36000 },
  ] as readonly StreakBonus[],
  /** No single sign-in pays more. */
  maxFen: 36500,
  /** A streak longer than a year starts the bonuses' count again: day 366 counts as day 1. */
  cycleDays: 365,
} as const

/** The day of a streak as the bonuses count it: 1 to `cycleDays`. */
export function streakDayInCycle(streak: number): number {
  return ((Math.max(1, Math.floor(streak)) - 1) % signInRule.cycleDays) + 1
}

/** The bonus a streak's day earns besides the base, in fen. */
export function streakBonusFen(streak: number): number {
  const day = streakDayInCycle(streak)
  let extra = 0
  for (const bonus of signInRule.bonuses) {
    const due = 'everyDays' in bonus ? day % bonus.everyDays === 0 : day === bonus.onDay
    if (due) extra = Math.max(extra, bonus.extraFen)
  }
  return extra
}

/** What the sign-in on day `streak` of a streak pays, in fen: the base plus the day's bonus, at most `maxFen`. */
export function signInRewardFen(streak: number, isPlus = false): number {
  const base = isPlus ? signInRule.plusBaseFen : signInRule.baseFen
  return Math.min(base + streakBonusFen(streak), signInRule.maxFen)
}

const yuanText = (fen: number) => `${fen / 100}元`

function bonusText(bonus: StreakBonus): string {
  if ('everyDays' in bonus) {
    const days = [1, 2, 3].map((n) => n * bonus.everyDays).join('、')
    return `连续签到第${days}…天，额外奖励${yuanText(bonus.extraFen)}`
  }
  return `连续签到第${bonus.onDay}天，额外奖励${yuanText(bonus.extraFen)}`
}

/** The streak rule as the shopper reads it, line by line: on the sign-in screen and the published rules page. */
export const signInRuleTexts: readonly string[] = [
  `每日签到奖励${yuanText(signInRule.baseFen)}余额，PLUS会员${yuanText(signInRule.plusBaseFen)}`,
  ...signInRule.bonuses.map(bonusText),
  `单次奖励最高${yuanText(signInRule.maxFen)}；中断后从第1天重新计算，满${signInRule.cycleDays}天后开始新一轮`,
]

// ---------------------------------------------------------------------------------------------
// The lucky wheel's draw

/** At or below this balance (yuan) a spin never lands on a slot that wins nothing. */
export const SURE_WIN_BALANCE = 50

/** Whether the prize can be drawn for a shopper holding `balance` yuan. */
export function isEligiblePrize(prize: Pick<PrizeItem, 'type'>, balance: number): boolean {
  return !(balance <= SURE_WIN_BALANCE && prize.type === 'none')
}

/** A prize's weight in the draw: its `rate` as a whole number, 0 when it is none or ineligible. */
export function weightOf(prize: Pick<PrizeItem, 'type' | 'rate'>, balance: number): number {
  const rate = Number(prize.rate)
  return isEligiblePrize(prize, balance) && Number.isFinite(rate) && rate > 0 ? Math.floor(rate) : 0
}

/** W: the sum of the eligible prizes' weights. A draw is a whole number from 0 to W. */
export function drawLimit(prizes: readonly Pick<PrizeItem, 'type' | 'rate'>[], balance: number): number {
  return prizes.reduce((sum, prize) => sum + weightOf(prize, balance), 0)
}

/**
 * The prize a draw `d` (0 to W) chooses: walking the list in order with a running sum of the
 * eligible weights, the first prize at which the sum reaches `d`. A draw of 0 chooses the first
 * prize, whatever it is. -1 for an empty list.
 */
export function prizeIndexOfDraw(prizes: readonly Pick<PrizeItem, 'type' | 'rate'>[], balance: number, d: number): number {
  let sum = 0
  for (const [index, prize] of prizes.entries()) {
    sum += weightOf(prize, balance)
    if (sum >= d) return index
  }
  return -1
}

/** The prize a uniform `u` in [0, 1) chooses: the draw is the integer part of u × (W + 1). */
export function drawPrize(prizes: readonly Pick<PrizeItem, 'type' | 'rate'>[], balance: number, u: number): number {
  return prizeIndexOfDraw(prizes, balance, Math.floor(u * (drawLimit(prizes, balance) + 1)))
}

/**
 * Each prize's chance under the draw, from 0 to 1, in list order: the share of the W + 1 draws
 * that choose it. The first prize also takes the draw 0, so it has one draw more than its weight.
 */
export function prizeChances(prizes: readonly Pick<PrizeItem, 'type' | 'rate'>[], balance: number): number[] {
  const draws = drawLimit(prizes, balance) + 1
  return prizes.map((prize, index) => (weightOf(prize, balance) + (index === 0 ? 1 : 0)) / draws)
}

/** A chance as the wheel and the published rules write it: a percentage with two decimals. */
export const chancePercent = (chance: number): string => `${(Math.round(chance * 10000) / 100).toFixed(2)}%`

// ---------------------------------------------------------------------------------------------
// PLUS membership

/** The terms PLUS is sold for, each at its one price. */
export const plusTerms: readonly { year: number; priceFen: number }[] = [{ year: 100, priceFen: 4900 }]

export const plusTermOf = (year: number) => plusTerms.find((term) => term.year === year)
