import type { Db } from '../../db/connection.ts'

/**
 * Takes the subject's row lock for the rest of the transaction: the insert makes sure the row
 * exists, the update locks it (PostgreSQL) or finds the write lock already held (SQLite's
 * immediate transactions), so two tries of one subject never count the same failures.
 */
export async function lockSubject(db: Db, scope: string, subject: string, now: number): Promise<void> {
  await db
    .insertInto('throttle_subjects')
    .values({ scope, subject, touch_time: now })
    .onConflict((conflict) => conflict.columns(['scope', 'subject']).doNothing())
    .execute()
  await db.updateTable('throttle_subjects').set({ touch_time: now }).where('scope', '=', scope).where('subject', '=', subject).execute()
}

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
  await db.deleteFrom('throttle_failures').where('scope', '=', scope).where('subject', '=', subject).where('create_time', '<=', until).execute()
}
