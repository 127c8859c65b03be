/*
 * Runs prepared queries against an in-memory database seeded once with three accounts and shared
 * by the tests. The last test changes account 10001, so a later one cannot count on its seeded
 * nickname.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from './connection.ts'
import { openDatabase } from './connection.ts'
import { preparedQuery } from './prepared.ts'

let db: Db

beforeAll(async () => {
  db = await openDatabase(':memory:')
  await db
    .insertInto('accounts')
    .values([10001, 10002, 10003].map((uid) => ({ uid, nickname: `n${uid}`, create_time: uid, update_time: 0 })))
    .execute()
})
afterAll(() => db.destroy())

describe('a prepared query', () => {
  it('answers each call for its own values, however often it runs', async () => {
    const byUid = preparedQuery((db: Db, uid: number) => db.selectFrom('accounts').select('nickname').where('uid', '=', uid))
    // The first value compiles and keeps the statement; the later ones only swap parameters. 99999
    // matches no account, and the repeated 10002 shows no values linger.
    for (const uid of [10002, 10001, 10003, 99999, 10002]) {
      expect(await byUid(db, uid)).toEqual(uid === 99999 ? [] : [{ nickname: `n${uid}` }])
    }
  })

  it('answers right when the values reach the statement in another order than given', async () => {
    const between = preparedQuery((db: Db, high: number, low: number) =>
      db.selectFrom('accounts').select('uid').where('uid', '>=', low).where('uid', '<=', high).orderBy('uid'),
    )
    // Equal values first: they cannot tell the order apart.
    expect(await between(db, 10003, 10003)).toEqual([{ uid: 10003 }])
    // The parameters compile as [10001, 10002] against values [10002, 10001], so null is stored
    // and the next call rebuilds.
    expect(await between(db, 10002, 10001)).toEqual([{ uid: 10001 }, { uid: 10002 }])
    expect(await between(db, 10003, 10002)).toEqual([{ uid: 10002 }, { uid: 10003 }])
  })

  it('runs inside a transaction with the transaction', async () => {
    const byUid = preparedQuery((db: Db, uid: number) => db.selectFrom('accounts').select('nickname').where('uid', '=', uid))
    // Fills the entry for `db`; `trx` is another WeakMap key, so it compiles its own statement and
    // sees the uncommitted nickname.
    await byUid(db, 10001)
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('accounts').set({ nickname: 'changed' }).where('uid', '=', 10001).execute()
      expect(await byUid(trx, 10001)).toEqual([{ nickname: 'changed' }])
    })
  })
})
