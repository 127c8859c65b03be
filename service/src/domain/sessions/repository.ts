import type { Db } from '../../db/connection.ts'

export async function insertSession(db: Db, tokenHash: string, uid: number, now: number): Promise<void> {
  await db.insertInto('sessions').values({ token_hash: tokenHash, uid, create_time: now }).execute()
}

export async function findSessionUid(db: Db, tokenHash: string): Promise<number | null> {
  const row = await db.selectFrom('sessions').select('uid').where('token_hash', '=', tokenHash).executeTakeFirst()
  return row?.uid ?? null
}

export async function deleteSessionsOf(db: Db, uid: number): Promise<void> {
  await db.deleteFrom('sessions').where('uid', '=', uid).execute()
}
