import { createHash, randomInt, randomUUID } from 'node:crypto'
import { logKind } from '@veloka/contract'
import type { Db } from '../../db/connection.ts'
import { inTransaction } from '../../db/connection.ts'
import { refuse } from '../errors.ts'
import { fenToYuan } from '../money.ts'
import type { Limit } from '../throttles/throttles.ts'
import { guardedGuess } from '../throttles/throttles.ts'
import { claimRechargeKey, insertRechargeKeys } from './repository.ts'
import { recordMovement } from './wallet.ts'

/**
 * Recharge keys: minted by the operator's command, sold elsewhere, turned into balance once.
 * A key is 20 symbols of Crockford's base 32 (100 random bits), printed in groups of four; only
 * its SHA-256 is stored, so the database alone redeems nothing.
 */

const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ'
export const KEY_SYMBOLS = 20
export const KEY_BITS = KEY_SYMBOLS * Math.log2(ALPHABET.length)

export const MINT_MAX_COUNT = 10_000
export const MINT_MAX_VALUE_FEN = 1_000_000

/** Wrong keys an account may try within the hour before its tries are refused. */
export const rechargeGuessing: Limit = { limit: 10, windowSeconds: 3600 }

function newKey(): string {
  const symbols = Array.from({ length: KEY_SYMBOLS }, () => ALPHABET[randomInt(ALPHABET.length)])
  return symbols.join('').replace(/(.{4})(?!$)/g, '$1-')
}

/**
 * The key as typed, in its plain form: case, blanks and dashes do not matter, and the letters
 * that Crockford's alphabet leaves out read as the digits they look like.
 */
export function plainKey(typed: string): string {
  return typed
    .toUpperCase()
    .replace(/[\s-]+/g, '')
    .replace(/O/g, '0')
    .replace(/[IL]/g, '1')
}

export const keyHash = (typed: string): string => createHash('sha256').update(plainKey(typed), 'utf8').digest('hex')

/** Mints `count` keys worth `valueFen` each and answers them; the caller shows them once. */
export async function mintRechargeKeys(db: Db, mint: { valueFen: number; count: number; now: number }): Promise<{ batch: string; keys: string[] }> {
  const { valueFen, count, now } = mint
  if (!Number.isSafeInteger(valueFen) || valueFen <= 0 || valueFen > MINT_MAX_VALUE_FEN) {
    throw new Error(`A key's value must be between 0.01 and ${fenToYuan(MINT_MAX_VALUE_FEN)} yuan`)
  }
  if (!Number.isSafeInteger(count) || count <= 0 || count > MINT_MAX_COUNT) throw new Error(`Mint between 1 and ${MINT_MAX_COUNT} keys at a time`)
  const batch = randomUUID()
  const keys = Array.from({ length: count }, newKey)
  await inTransaction(db, (trx) => insertRechargeKeys(trx, keys.map((key) => ({ keyHash: keyHash(key), valueFen, batch, now }))))
  return { batch, keys }
}

export interface Redemption {
  priceFen: number
  balanceFen: number
}

/**
 * Turns a key into balance: the key is marked used and its value credited as a recharge, in
 * one transaction, so a key redeemed at once by many (in this process or another) credits
 * one of them. An unknown or used key counts as a wrong try of the account; after too many the
 * account's tries are refused for a while before any key is looked at.
 */
export async function redeemRechargeKey(db: Db, redemption: { uid: number; key: string; now: number }): Promise<Redemption> {
  const { uid, key, now } = redemption
  const hash = keyHash(key)
  const result = await guardedGuess(db, `recharge-key:${uid}`, rechargeGuessing, now, async (trx) => {
    const claimed = await claimRechargeKey(trx, hash, uid, now)
    if (!claimed) return { failed: true, outcome: null }
    const movement = await recordMovement(trx, {
      uid,
      kind: logKind.recharge,
      currency: 'balance',
      amountFen: claimed.value_fen,
      data: { price: fenToYuan(claimed.value_fen), keyId: claimed.id },
      now,
    })
    return { failed: false, outcome: { priceFen: claimed.value_fen, balanceFen: movement.afterFen } }
  })
  if (result.throttled) {
    const { retryAfterSeconds } = result
    return refuse('tooManyTries', `充值码输错次数过多，请${Math.ceil(retryAfterSeconds / 60)}分钟后再试`, { retryAfter: retryAfterSeconds })
  }
  return result.outcome ?? refuse('rechargeCodeUnknown', '充值码不存在或已使用')
}
