/*
 * Loads every account's uid into memory, ascending, for matching against a member code.
 */
import type { Db } from '../../db/connection.ts'

export async function listAccountUids(db: Db): Promise<number[]> {
  const rows = await db.selectFrom('accounts').select('uid').orderBy('uid').execute()
  return rows.map((row) => row.uid)
}
