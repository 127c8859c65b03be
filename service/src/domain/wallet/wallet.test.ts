/*
 * Exercises `applyMovement` against a real test database, checking the balance column and the
 * ledger together after each attempt. Every test begins with a new database holding one account,
 * whose 1000 fen were credited through `applyMovement` itself, so one ledger row already exists.
 * The tests then debit that account, or credit one that does not exist, and read both places back.
 */
import { logKind } from '@veloka/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../../db/connection.ts'
import { openTestDatabase } from '../../../test/databases.ts'
import { insertAccount } from '../accounts/repository.ts'
import { DomainError } from '../errors.ts'
import { applyMovement } from './wallet.ts'
import { listLedgerEntries } from './repository.ts'

let db: Db
let uid: number

beforeEach(async () => {
  db = await openTestDatabase()
  uid = (await insertAccount(db, { mobile: '13800138000', create_time: 0, update_time: 0 })).uid
  // Crediting through the ledger, not on the inserted row, keeps figure and history in step; the
  // row counts below include this entry.
  await applyMovement(db, { uid, kind: logKind.recharge, currency: 'balance', amountFen: 1000, data: { price: 10 }, now: 1 })
})
afterEach(() => db.destroy())

const balance = async () =>
  (await db.selectFrom('accounts').select('balance_fen').where('uid', '=', uid).executeTakeFirstOrThrow()).balance_fen

const debit = (amountFen: number) =>
  applyMovement(db, { uid, kind: logKind.balancePurchase, currency: 'balance', amountFen: -amountFen, data: {}, now: 2 })

describe('applyMovement', () => {
  it('writes one ledger row with the figure after the movement', async () => {
    expect(await debit(300)).toBe(700)
    expect((await listLedgerEntries(db, uid)).map((entry) => [entry.amount_fen, entry.after_fen])).toEqual([
      [1000, 1000],
      [-300, 700],
    ])
  })

  // 1001 is the nearest refusal: 1000 - 1001 = -1, one fen below the floor of zero.
  it.each([1001, 5000])('refuses a debit of %i fen from 1000 and changes nothing', async (amount) => {
    await expect(debit(amount)).rejects.toMatchObject({ kind: 'balanceTooLow' })
    expect(await balance()).toBe(1000)
    expect(await listLedgerEntries(db, uid)).toHaveLength(1)
  })

  it('lets only one of two debits that race for the same money win', async () => {
    // `allSettled` waits for both debits, whereas `all` would reject at the first refusal and hide
    // the other outcome.
    const outcomes = await Promise.allSettled([debit(800), debit(800)])
    expect(outcomes.filter((outcome) => outcome.status === 'fulfilled')).toHaveLength(1)
    expect(outcomes.find((outcome) => outcome.status === 'rejected')).toMatchObject({ reason: expect.any(DomainError) })
    // One debit leaves 1000 - 800 = 200, too little for the second; the two ledger rows are the
    // opening credit and the winner.
    expect(await balance()).toBe(200)
    expect(await listLedgerEntries(db, uid)).toHaveLength(2)
  })

  it('writes no ledger row when the account is missing', async () => {
    await expect(
      applyMovement(db, { uid: 99999, kind: logKind.welcome, currency: 'balance', amountFen: 100, data: {}, now: 3 }),
    ).rejects.toMatchObject({ kind: 'notFound' })
    expect(await listLedgerEntries(db, 99999)).toHaveLength(0)
  })
})
