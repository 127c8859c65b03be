/*
 * Stores each setting as one text value under its `type`; settings.ts turns lists into JSON and
 * back.
 */
import type { Db } from '../../db/connection.ts'

export async function findSettingValue(db: Db, type: string): Promise<string | undefined> {
  const row = await db.selectFrom('settings').select('value').where('type', '=', type).executeTakeFirst()
  return row?.value
}

/**
 * Needs `type` to be unique: saving an existing one replaces its value and time.
 */
export async function saveSetting(db: Db, type: string, value: string, now: number): Promise<void> {
  await db
    .insertInto('settings')
    .values({ type, value, update_time: now })
    .onConflict((oc) => oc.column('type').doUpdateSet({ value, update_time: now }))
    .execute()
}

export async function countSettings(db: Db): Promise<number> {
  const row = await db.selectFrom('settings').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()
  // Converted because a driver may return a count as text.
  return Number(row.count)
}
