import type { Db } from '../../db/connection.ts'
import { preparedQuery } from '../../db/prepared.ts'

export async function insertSession(db: Db, tokenHash: string, uid: number, now: number): Promise<void> {
  await db.insertInto('sessions').values({ token_hash: tokenHash, uid, create_time: now }).execute()
}

const sessionUidQuery = preparedQuery((db: Db, tokenHash: string) => db.selectFrom('sessions').select('uid').where('token_hash', '=', tokenHash))

export async function findSessionUid(db: Db, tokenHash: string): Promise<number | null> {
  return (await sessionUidQuery(db, tokenHash))[0]?.uid ?? null
}

export async function deleteSessionsOf(db: Db, uid: number): Promise<void> {
  await db.deleteFrom('sessions').where('uid', '=', uid).execute()
}
