import type { Db } from '../../db/connection.ts'
import { inTransaction } from '../../db/connection.ts'
import type { ArticleRow } from '../../db/schema.ts'
import { findArticleRow, listArticleRowsWithoutDeals, replaceArticleRows } from './repository.ts'

export type Article = ArticleRow

export const findArticle = (db: Db, id: number): Promise<Article | undefined> => findArticleRow(db, id)

/** What the site's home page lists: help articles and notices, not the deals of every city. */
export const listSiteArticles = (db: Db): Promise<Article[]> => listArticleRowsWithoutDeals(db)

export function replaceArticles(db: Db, articles: Article[]): Promise<void> {
  return inTransaction(db, (trx) => replaceArticleRows(trx, articles))
}
