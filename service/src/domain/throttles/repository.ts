import type { Db } from '../../db/connection.ts'

/**
 * Counts one more use of a key in one statement: a window that has passed starts again at 1,
 * otherwise the count goes up. Every process sharing the database sees the same counter, and
 * two uses at the same moment cannot both read the old count.
 */
export function countUse(db: Db, key: string, windowSeconds: number, now: number): Promise<{ count: number; window_start: number }> {
  const expired = now - windowSeconds
  return db
    .insertInto('throttles')
    .values({ key, count: 1, window_start: now })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet((eb) => ({
        count: eb.case().when('throttles.window_start', '<=', expired).then(1).else(eb('throttles.count', '+', 1)).end(),
        window_start: eb.case().when('throttles.window_start', '<=', expired).then(now).else(eb.ref('throttles.window_start')).end(),
      })),
    )
    .returning(['count', 'window_start'])
    .executeTakeFirstOrThrow()
}

export function findCounter(db: Db, key: string): Promise<{ count: number; window_start: number } | undefined> {
  return db.selectFrom('throttles').select(['count', 'window_start']).where('key', '=', key).executeTakeFirst()
}

/**
 * Takes back one use of the key. A counter left at nothing is removed, so the next use opens a
 * window of its own instead of counting in one that a given-back use opened.
 */
export async function uncountUse(db: Db, key: string): Promise<void> {
  await db
    .updateTable('throttles')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('key', '=', key)
    .where('count', '>', 0)
    .execute()
  await db.deleteFrom('throttles').where('key', '=', key).where('count', '<=', 0).execute()
}

export async function deleteCounter(db: Db, key: string): Promise<void> {
  await db.deleteFrom('throttles').where('key', '=', key).execute()
}

export async function deleteCountersBefore(db: Db, time: number): Promise<number> {
  const result = await db.deleteFrom('throttles').where('window_start', '<', time).executeTakeFirst()
  return Number(result.numDeletedRows)
}
