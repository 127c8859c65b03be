import type { Db } from '../db/connection.ts'

/** Whether a seeding ever ran to the end on this database. */
export async function hasSeedRun(db: Db): Promise<boolean> {
  return (await db.selectFrom('seed_runs').select('id').limit(1).executeTakeFirst()) !== undefined
}

export async function insertSeedRun(db: Db, now: number): Promise<void> {
  await db.insertInto('seed_runs').values({ seed_time: now }).execute()
}
