import { logKind } from '@veloka/contract'
import type { Db } from '../../db/connection.ts'
import { findAccountByUid } from '../accounts/repository.ts'
import { refuse } from '../errors.ts'
import { sumOfKinds } from './repository.ts'

/** What the sign-in and the lucky wheel bring into the coin stays in the app: it is never paid out. */
export const REWARD_KINDS = [logKind.signIn, logKind.wheel] as const

/** The coin the rewards brought in, which a cash-out leaves in place. */
export async function lockedCoinFen(db: Db, uid: number): Promise<number> {
  return Math.max(0, await sumOfKinds(db, uid, 'coin', REWARD_KINDS))
}

/**
 * The most a shopper may cash out: the coin minus what the sign-in and the wheel brought into
 * it, never below 0. Cash-outs themselves take from the rest, so the rewards' part stays put.
 */
export async function cashOutLimitFen(db: Db, uid: number): Promise<number> {
  const account = (await findAccountByUid(db, uid)) ?? refuse('notFound', `账户 ${uid} 不存在`)
  return Math.max(0, account.coin_fen - (await lockedCoinFen(db, uid)))
}
