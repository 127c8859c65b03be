import type { Db } from '../../db/connection.ts'
import { inTransaction } from '../../db/connection.ts'
import type { ArticleRow } from '../../db/schema.ts'
import { findArticleRow, listArticleRows, replaceArticleRows } from './repository.ts'

export type Article = ArticleRow

export const findArticle = (db: Db, id: number): Promise<Article | undefined> => findArticleRow(db, id)

export const listArticles = (db: Db): Promise<Article[]> => listArticleRows(db)

export function replaceArticles(db: Db, articles: Article[]): Promise<void> {
  return inTransaction(db, (trx) => replaceArticleRows(trx, articles))
}
