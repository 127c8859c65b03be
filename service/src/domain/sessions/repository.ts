/*
 * Keeps sessions as rows found by token hash; the plain token never reaches these queries. Whether
 * a session has ended is decided by the caller: a lookup also returns a row past its limits, and
 * sessions.ts compares its two times before it touches or deletes the row.
 */
import type { Db } from '../../db/connection.ts'
import { preparedQuery } from '../../db/prepared.ts'

/**
 * Both times start at `now`, so the idle limit and the total limit count from the same second.
 */
export async function insertSession(db: Db, tokenHash: string, uid: number, now: number): Promise<void> {
  await db.insertInto('sessions').values({ token_hash: tokenHash, uid, create_time: now, last_seen_time: now }).execute()
}

const sessionQuery = preparedQuery((db: Db, tokenHash: string) =>
  db.selectFrom('sessions').select(['uid', 'create_time', 'last_seen_time']).where('token_hash', '=', tokenHash),
)

export async function findSession(db: Db, tokenHash: string): Promise<{ uid: number; create_time: number; last_seen_time: number } | undefined> {
  return (await sessionQuery(db, tokenHash))[0]
}

/**
 * The `<` condition only moves the time forward: a late request with an older `now` changes
 * nothing.
 */
export async function touchSession(db: Db, tokenHash: string, now: number): Promise<void> {
  await db.updateTable('sessions').set({ last_seen_time: now }).where('token_hash', '=', tokenHash).where('last_seen_time', '<', now).execute()
}

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute()
}

export async function deleteSessionsOf(db: Db, uid: number): Promise<void> {
  await db.deleteFrom('sessions').where('uid', '=', uid).execute()
}

/** Removes every session idle since before `idleSince` or begun before `startedBefore`. */
export async function deleteEndedSessions(db: Db, bounds: { idleSince: number; startedBefore: number }): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where((eb) => eb.or([eb('last_seen_time', '<=', bounds.idleSince), eb('create_time', '<=', bounds.startedBefore)]))
    .execute()
}
