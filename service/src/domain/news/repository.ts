/*
 * Holds the queries on the `news` and `deal_tips` tables. Reads return plain rows for the caller
 * to convert, and no function opens a transaction itself, so a caller that needs several
 * statements to hold together passes one in as `db`.
 */
import { newsKind } from '@veloka/contract'
import type { Db } from '../../db/connection.ts'
import type { NewsRow } from '../../db/schema.ts'

export interface NewsQuery {
  kinds: number[]
  /** Deals of this city only; notices have none and are never filtered by it. */
  city: string | undefined
  offset: number
  limit: number
}

/** Newest first; records of the same second keep a fixed order by id. */
export function listNewsRows(db: Db, query: NewsQuery): Promise<NewsRow[]> {
  return db
    .selectFrom('news')
    .selectAll()
    .where((eb) => {
      // Each kind gets its own condition, so a city narrows the deals without dropping the other
      // kinds asked for.
      const kinds = query.kinds.map((kind) =>
        kind === newsKind.deal && query.city !== undefined ? eb.and([eb('kind', '=', kind), eb('city', '=', query.city)]) : eb('kind', '=', kind),
      )
      // With no kinds the empty `or` is false and the page is empty.
      return eb.or(kinds)
    })
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .limit(query.limit)
    .offset(query.offset)
    .execute()
}

export function findNewsRow(db: Db, id: number): Promise<NewsRow | undefined> {
  return db.selectFrom('news').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function replaceNewsRows(db: Db, rows: NewsRow[]): Promise<void> {
  await db.deleteFrom('news').execute()
  // An insert needs at least one row, so an empty list just clears the table.
  if (rows.length > 0) await db.insertInto('news').values(rows).execute()
}

export async function insertDealTip(db: Db, tip: { title: string; link: string; note: string; create_time: number }): Promise<number> {
  const row = await db.insertInto('deal_tips').values(tip).returning('id').executeTakeFirstOrThrow()
  return row.id
}
