import { randomInt } from 'node:crypto'
import { drawLimit, logKind, prizeIndexOfDraw } from '@veloka/contract'
import type { PrizeItem } from '@veloka/contract'
import type { Db } from '../../db/connection.ts'
import { inTransaction } from '../../db/connection.ts'
import { accountOf } from '../accounts/accounts.ts'
import { refuse } from '../errors.ts'
import { fenToYuan } from '../money.ts'
import { readSetting } from '../settings/settings.ts'
import type { Movement } from '../wallet/wallet.ts'
import { applyMovement } from '../wallet/wallet.ts'
import { shanghaiDay } from './days.ts'
import { findSignIn, takeSpin } from './repository.ts'

/**
 * The lucky wheel. The service draws every spin, by the draw rule both sides know, from the
 * prize list the wheel shows, and credits what it drew; what a phone reports about a prize is
 * never read. Spins come from the day's sign-in and are spent on the same calendar day.
 */

export const WHEEL_SETTING = 'luckyWheel'

/** The spins left today. */
export async function spinsLeftToday(db: Db, uid: number, now: number): Promise<number> {
  const row = await findSignIn(db, uid, shanghaiDay(now))
  return row ? Math.max(0, row.spins - row.spins_used) : 0
}

/** A uniformly random draw from 0 to W for a shopper holding `balance` yuan, by the shared rule. */
export function drawIndex(prizes: readonly PrizeItem[], balance: number): number {
  return prizeIndexOfDraw(prizes, balance, randomInt(0, drawLimit(prizes, balance) + 1))
}

/** What a drawn prize credits: a balance or coin amount as a ledger row, or nothing. */
function creditOf(prize: PrizeItem): Pick<Movement, 'currency' | 'amountFen' | 'data'> | null {
  if (prize.type === 'none') return null
  const fen = Math.round(Number(prize.value) * 100)
  // A prize the service could not pay is a fault of the configured list, not of the shopper:
  // the spin fails as a whole and takes nothing.
  if (!Number.isSafeInteger(fen) || fen <= 0) throw new Error(`The wheel's prize "${prize.name}" has no payable value: ${String(prize.value)}`)
  if (prize.type === 'balance') return { currency: 'balance', amountFen: fen, data: { type: 'balanceViaWheel', balance: fenToYuan(fen), name: prize.name } }
  if (prize.type === 'coin') return { currency: 'coin', amountFen: fen, data: { type: 'coinViaWheel', coin: fenToYuan(fen), name: prize.name } }
  throw new Error(`The wheel cannot pay prizes of type "${prize.type}" (${prize.name})`)
}

export interface Spin {
  index: number
  prize: PrizeItem
  /** The spins left today after this one. */
  count: number
}

/**
 * One spin: one of today's spins is taken, the prize drawn for the shopper's balance as it is
 * now, and a prize that pays is credited, all in one transaction. A shopper without a spin left
 * today is refused and nothing changes.
 */
export async function spin(db: Db, uid: number, now: number, serviceAddress: string): Promise<Spin> {
  const today = shanghaiDay(now)
  return inTransaction(db, async (trx) => {
    const count = await takeSpin(trx, uid, today)
    if (count === null) {
      const signedIn = await findSignIn(trx, uid, today)
      return refuse('stateRefused', signedIn ? '今日抽奖次数已用完啦~明天再来吧' : '今天还没有签到哦，签到后即可抽奖')
    }
    // Read after the spin is taken: racing spins of one shopper wait for each other there, so
    // each draws with the balance the one before left.
    const account = await accountOf(trx, uid)
    const prizes = (await readSetting(trx, WHEEL_SETTING, serviceAddress)) as PrizeItem[]
    const index = drawIndex(prizes, fenToYuan(account.balance_fen))
    if (index < 0) return refuse('stateRefused', '转盘暂未开放')
    const prize = prizes[index]
    const credit = creditOf(prize)
    if (credit) await applyMovement(trx, { uid, kind: logKind.wheel, ...credit, now })
    return { index, prize, count }
  })
}
