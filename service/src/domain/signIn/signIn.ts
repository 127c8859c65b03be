import { logKind, signInRewardFen } from '@veloka/contract'
import type { Db } from '../../db/connection.ts'
import { inTransaction } from '../../db/connection.ts'
import { accountOf } from '../accounts/accounts.ts'
import { refuse } from '../errors.ts'
import { fenToYuan } from '../money.ts'
import { isPlusMemberAt } from '../plus/plus.ts'
import { applyMovement } from '../wallet/wallet.ts'
import { shanghaiDay } from './days.ts'
import { findRecentSignIns, insertSignIn } from './repository.ts'

/** The lucky-wheel spins one sign-in grants, valid on its own day only. */
export const SPINS_PER_SIGN_IN = 1

export interface SignInState {
  /** The streak today's sign-in continues (or has continued): 0 when it broke. */
  day: number
  isSignIn: boolean
}

/** Where the shopper's streak stands today. */
export async function signInState(db: Db, uid: number, now: number): Promise<SignInState> {
  const today = shanghaiDay(now)
  const [latest] = await findRecentSignIns(db, uid, today)
  if (!latest) return { day: 0, isSignIn: false }
  return { day: latest.streak, isSignIn: latest.day === today }
}

export interface SignedIn {
  streak: number
  rewardFen: number
  /** The lucky-wheel spins left today. */
  spins: number
}

/**
 * Today's sign-in: once per shopper and calendar day. The streak goes on from yesterday's or
 * starts again at 1; the reward, by the streak rule, goes to the balance with its ledger row;
 * the day's spins of the wheel are granted. All of it or nothing, in one transaction.
 */
export async function signIn(db: Db, uid: number, now: number): Promise<SignedIn> {
  const today = shanghaiDay(now)
  return inTransaction(db, async (trx) => {
    const account = await accountOf(trx, uid)
    const yesterday = (await findRecentSignIns(trx, uid, today)).find((row) => row.day === today - 1)
    const streak = yesterday ? yesterday.streak + 1 : 1
    const rewardFen = signInRewardFen(streak, isPlusMemberAt(account, now))
    const recorded = await insertSignIn(trx, {
      uid,
      day: today,
      streak,
      reward_fen: rewardFen,
      spins: SPINS_PER_SIGN_IN,
      spins_used: 0,
      create_time: now,
    })
    if (!recorded) refuse('stateRefused', '今天已经签到过了，明天再来吧')
    await applyMovement(trx, {
      uid,
      kind: logKind.signIn,
      currency: 'balance',
      amountFen: rewardFen,
      data: { type: 'balance', balance: fenToYuan(rewardFen), day: streak },
      now,
    })
    return { streak, rewardFen, spins: SPINS_PER_SIGN_IN }
  })
}
