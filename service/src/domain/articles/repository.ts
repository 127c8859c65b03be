import type { Db } from '../../db/connection.ts'
import type { ArticleRow } from '../../db/schema.ts'

export function findArticleRow(db: Db, id: number): Promise<ArticleRow | undefined> {
  return db.selectFrom('articles').selectAll().where('id', '=', id).executeTakeFirst()
}

export function listArticleRows(db: Db): Promise<ArticleRow[]> {
  return db.selectFrom('articles').selectAll().orderBy('id').execute()
}

export async function replaceArticleRows(db: Db, rows: ArticleRow[]): Promise<void> {
  await db.deleteFrom('articles').execute()
  if (rows.length > 0) await db.insertInto('articles').values(rows).execute()
}
