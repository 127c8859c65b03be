import type { Db } from '../../db/connection.ts'
import type { AccountRow } from '../../db/schema.ts'

/**
 * Starts a PLUS term unless one is running at `now`; the account afterwards, or undefined when
 * a term was running. The condition sits in the UPDATE, so two paid orders cannot both open.
 */
export function openPlusTerm(db: Db, uid: number, now: number, end: number): Promise<AccountRow | undefined> {
  return db
    .updateTable('accounts')
    .set({ plus_start_time: now, plus_end_time: end, update_time: now })
    .where('uid', '=', uid)
    .where((eb) => eb.or([eb('plus_start_time', '=', 0), eb('plus_start_time', '>', now), eb('plus_end_time', '<', now)]))
    .returningAll()
    .executeTakeFirst()
}
