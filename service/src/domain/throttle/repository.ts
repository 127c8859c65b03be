/*
 * Stores one row per failed try; throttled() deletes the expired rows, reads the rest and adds one
 * if the try fails, all in its locked transaction.
 */
import type { Db } from '../../db/connection.ts'

/** The times of the subject's failures after `since`, oldest first. */
export async function failureTimes(db: Db, scope: string, subject: string, since: number): Promise<number[]> {
  const rows = await db
    .selectFrom('throttle_failures')
    .select('create_time')
    .where('scope', '=', scope)
    .where('subject', '=', subject)
    .where('create_time', '>', since)
    .orderBy('create_time')
    .execute()
  return rows.map((row) => row.create_time)
}

export async function insertFailure(db: Db, scope: string, subject: string, now: number): Promise<void> {
  await db.insertInto('throttle_failures').values({ scope, subject, create_time: now }).execute()
}

/** Failures that no window counts any more. */
export async function deleteFailuresUpTo(db: Db, scope: string, subject: string, until: number): Promise<void> {
  // Complements the `>` in failureTimes: with a 60-second window at now = 1000, a failure at 940
  // is deleted and one at 941 still counts.
  await db.deleteFrom('throttle_failures').where('scope', '=', scope).where('subject', '=', subject).where('create_time', '<=', until).execute()
}
