/*
 * Reads and swaps the list of app versions whole, in no set order; newerVersion compares the names
 * itself.
 */
import type { Db } from '../../db/connection.ts'
import type { AppVersionRow } from '../../db/schema.ts'

export function listVersionRows(db: Db): Promise<AppVersionRow[]> {
  return db.selectFrom('app_versions').selectAll().execute()
}

export async function replaceVersionRows(db: Db, rows: AppVersionRow[]): Promise<void> {
  await db.deleteFrom('app_versions').execute()
  // An empty list leaves the table empty, since VALUES needs at least one row.
  if (rows.length > 0) await db.insertInto('app_versions').values(rows).execute()
}
