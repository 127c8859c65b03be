/*
 * Reads and writes account rows for the account rules, which pass either the plain database or an
 * open transaction as `db`. The finders answer undefined when nothing matches and leave the
 * refusal to the caller, while the insert and the update throw if no row comes back. Nothing here
 * opens a transaction, so a check and the write that relies on it must be given the same `trx`.
 */
import type { Db } from '../../db/connection.ts'
import { preparedQuery } from '../../db/prepared.ts'
import type { AccountRow, AccountUpdate, NewAccount } from '../../db/schema.ts'

export function findAccountByUid(db: Db, uid: number): Promise<AccountRow | undefined> {
  return db.selectFrom('accounts').selectAll().where('uid', '=', uid).executeTakeFirst()
}

/**
 * Both tables have a `create_time`, so the session's times are renamed; under its own name the
 * session's would collide with the account's in the joined row.
 */
const accountOfSessionQuery = preparedQuery((db: Db, sessionKey: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('accounts', 'accounts.uid', 'sessions.uid')
    .selectAll('accounts')
    .select(['sessions.create_time as session_create_time', 'sessions.last_seen_time as session_last_seen_time'])
    .where('sessions.token_hash', '=', sessionKey),
)

/**
 * The account a stored session belongs to, with the session's times, in one query: the user
 * record is asked for on every start.
 */
export async function findAccountOfSession(
  db: Db,
  sessionKey: string,
): Promise<(AccountRow & { session_create_time: number; session_last_seen_time: number }) | undefined> {
  return (await accountOfSessionQuery(db, sessionKey))[0]
}

export function findAccountByMobile(db: Db, mobile: string): Promise<AccountRow | undefined> {
  return db.selectFrom('accounts').selectAll().where('mobile', '=', mobile).executeTakeFirst()
}

export function findAccountByUsername(db: Db, username: string): Promise<AccountRow | undefined> {
  return db.selectFrom('accounts').selectAll().where('username', '=', username).executeTakeFirst()
}

export async function insertAccount(db: Db, account: NewAccount): Promise<AccountRow> {
  return db.insertInto('accounts').values(account).returningAll().executeTakeFirstOrThrow()
}

export async function updateAccount(db: Db, uid: number, changes: AccountUpdate): Promise<AccountRow> {
  return db.updateTable('accounts').set(changes).where('uid', '=', uid).returningAll().executeTakeFirstOrThrow()
}

/**
 * The uid settles equal times: accounts 7 and 9 created in the same second come out as 9, 7.
 */
export function listInvitees(db: Db, inviterUid: number): Promise<{ uid: number; create_time: number }[]> {
  return db
    .selectFrom('accounts')
    .select(['uid', 'create_time'])
    .where('inviter_uid', '=', inviterUid)
    .orderBy('create_time', 'desc')
    .orderBy('uid', 'desc')
    .execute()
}
