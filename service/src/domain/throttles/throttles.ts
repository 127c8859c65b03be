import type { Db } from '../../db/connection.ts'
import { inTransaction } from '../../db/connection.ts'
import { refuse } from '../errors.ts'
import { countUse, deleteCounter, deleteCountersBefore, findCounter, uncountUse } from './repository.ts'

/**
 * Limits of how often something may happen (password tries, codes sent, purchase records,
 * guesses at recharge keys): at most `limit` uses of a key in a window of `windowSeconds` that
 * starts with the first use. The counters live in the database, so every instance of the
 * service shares them. Keys name what is limited and for whom (`sms-address:<address>`), so
 * the limits of different things never meet.
 */
export interface Limit {
  limit: number
  windowSeconds: number
}

export type Allowance = { allowed: true } | { allowed: false; retryAfterSeconds: number }

/**
 * Takes one use of the key's allowance. A use beyond the limit is refused and counted all the
 * same, so asking again does not help before the window has passed.
 */
export async function takeAllowance(db: Db, key: string, limit: Limit, now: number): Promise<Allowance> {
  const counter = await countUse(db, key, limit.windowSeconds, now)
  if (counter.count <= limit.limit) return { allowed: true }
  return { allowed: false, retryAfterSeconds: Math.max(1, counter.window_start + limit.windowSeconds - now) }
}

/** Whether the key's allowance is used up, without taking from it. */
export async function allowanceLeft(db: Db, key: string, limit: Limit, now: number): Promise<Allowance> {
  const counter = await findCounter(db, key)
  if (!counter || counter.window_start <= now - limit.windowSeconds || counter.count < limit.limit) return { allowed: true }
  return { allowed: false, retryAfterSeconds: Math.max(1, counter.window_start + limit.windowSeconds - now) }
}

/** Gives back a use that turned out not to count (a try that succeeded after all). */
export const giveBackUse = uncountUse

/** Starts the key's counting afresh. */
export const resetAllowance = deleteCounter

/** Forgets counters whose window began before `time`; no limit's window is that long. */
export const forgetCountersBefore = deleteCountersBefore

/** A wait as shoppers read it: minutes when it is a minute or more, else seconds. */
export function waitText(seconds: number): string {
  return seconds >= 60 ? `${Math.ceil(seconds / 60)}分钟` : `${seconds}秒`
}

/** Takes a use or refuses the request with `message` followed by the wait. */
export async function requireAllowance(db: Db, key: string, limit: Limit, now: number, message: string): Promise<void> {
  const allowance = await takeAllowance(db, key, limit, now)
  if (!allowance.allowed) refuse('tooManyTries', `${message}，请${waitText(allowance.retryAfterSeconds)}后再试`)
}

export type Guarded<T> = { throttled: true; retryAfterSeconds: number } | { throttled: false; outcome: T }

/**
 * Runs one guess at a secret (a recharge key, ...) in one transaction, limited to `limit`
 * failures per key. The use is taken before the guess: beyond the limit the guess is not run at
 * all, so a refused one learns nothing about what it guessed. A guess that turns out right
 * gives its use back, so only failures count. The counter's row is held to the end of the
 * transaction, so the guesses of one key run one after the other and two never count the same
 * failures. The outcome is handed back either way, so that the caller can refuse after the
 * commit and the failure stays counted.
 */
export function guardedGuess<T>(
  db: Db,
  key: string,
  limit: Limit,
  now: number,
  guess: (trx: Db) => Promise<{ failed: boolean; outcome: T }>,
): Promise<Guarded<T>> {
  return inTransaction(db, async (trx) => {
    const allowance = await takeAllowance(trx, key, limit, now)
    if (!allowance.allowed) return { throttled: true, retryAfterSeconds: allowance.retryAfterSeconds }
    const { failed, outcome } = await guess(trx)
    if (!failed) await giveBackUse(trx, key)
    return { throttled: false, outcome }
  })
}
