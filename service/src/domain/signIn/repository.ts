import type { Db } from '../../db/connection.ts'
import type { SignInRow } from '../../db/schema.ts'

export function findSignIn(db: Db, uid: number, day: number): Promise<SignInRow | undefined> {
  return db.selectFrom('sign_ins').selectAll().where('uid', '=', uid).where('day', '=', day).executeTakeFirst()
}

/** The sign-ins of `day` and the day before, newest first. */
export function findRecentSignIns(db: Db, uid: number, day: number): Promise<SignInRow[]> {
  return db.selectFrom('sign_ins').selectAll().where('uid', '=', uid).where('day', 'in', [day, day - 1]).orderBy('day', 'desc').execute()
}

/**
 * Records the day's sign-in unless the shopper has one for that day already; true when this
 * call recorded it. Of two sign-ins racing for one day (in one process or several) one wins.
 */
export async function insertSignIn(db: Db, row: SignInRow): Promise<boolean> {
  const result = await db
    .insertInto('sign_ins')
    .values(row)
    .onConflict((oc) => oc.columns(['uid', 'day']).doNothing())
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1
}

/**
 * Takes one of the day's spins when one is left; the spins left afterwards, or null when none
 * was. The condition sits in the UPDATE, so racing spins cannot take more than were granted.
 */
export async function takeSpin(db: Db, uid: number, day: number): Promise<number | null> {
  const row = await db
    .updateTable('sign_ins')
    .set((eb) => ({ spins_used: eb('spins_used', '+', 1) }))
    .where('uid', '=', uid)
    .where('day', '=', day)
    .whereRef('spins_used', '<', 'spins')
    .returning(['spins', 'spins_used'])
    .executeTakeFirst()
  return row ? row.spins - row.spins_used : null
}
