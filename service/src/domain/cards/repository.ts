/*
 * Reads the shared member cards by page or id, replaces them as a whole, and adds card
 * applications.
 */
import type { Db } from '../../db/connection.ts'
import type { MemberCardRow } from '../../db/schema.ts'

/**
 * The id settles equal positions, keeping page borders stable: page 3 of 10 cards arrives as
 * offset 20, limit 10.
 */
export function listCardRows(db: Db, offset: number, limit: number): Promise<MemberCardRow[]> {
  return db.selectFrom('member_cards').selectAll().orderBy('position').orderBy('id').offset(offset).limit(limit).execute()
}

/**
 * Run it inside a transaction, or a failed insert leaves no cards.
 */
export async function replaceCardRows(db: Db, rows: MemberCardRow[]): Promise<void> {
  await db.deleteFrom('member_cards').execute()
  if (rows.length > 0) await db.insertInto('member_cards').values(rows).execute()
}

export function findCardRow(db: Db, id: string): Promise<MemberCardRow | undefined> {
  return db.selectFrom('member_cards').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function insertCardApplication(db: Db, application: { kind: string; fields: string; create_time: number }): Promise<number> {
  return (await db.insertInto('card_applications').values(application).returning('id').executeTakeFirstOrThrow()).id
}
