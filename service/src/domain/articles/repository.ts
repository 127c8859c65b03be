/*
 * Reads articles and replaces them as a whole; an article counts as a deal's when a news row of
 * the deal kind shares its id.
 */
import { newsKind } from '@veloka/contract'
import type { Db } from '../../db/connection.ts'
import type { ArticleRow } from '../../db/schema.ts'

export function findArticleRow(db: Db, id: number): Promise<ArticleRow | undefined> {
  return db.selectFrom('articles').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The articles that are not a deal's: a deal's article is reached from the deal itself. */
export function listArticleRowsWithoutDeals(db: Db): Promise<ArticleRow[]> {
  return db
    .selectFrom('articles')
    .selectAll()
    .where('id', 'not in', (eb) => eb.selectFrom('news').select('news.id').where('news.kind', '=', newsKind.deal))
    .orderBy('id')
    .execute()
}

/**
 * Needs the caller's transaction, so that a failed insert also undoes the delete. An empty list
 * just clears the table.
 */
export async function replaceArticleRows(db: Db, rows: ArticleRow[]): Promise<void> {
  await db.deleteFrom('articles').execute()
  if (rows.length > 0) await db.insertInto('articles').values(rows).execute()
}
