/*
 * Turns stored news rows into the items the app reads, and stores incoming deal tips. Both reads
 * fetch through the repository and pass what they find to `toNewsItem`, which parses the JSON
 * columns and expands the link against the caller's service address. Replacing the news swaps the
 * whole table, while tips go to a table of their own that no read here touches.
 */
import type { NewsItem, PictureRef } from '@veloka/contract'
import type { Db } from '../../db/connection.ts'
import { inTransaction } from '../../db/connection.ts'
import type { NewsRow } from '../../db/schema.ts'
import { refuse } from '../errors.ts'
import { expandServiceAddress } from '../settings/settings.ts'
import { findNewsRow, insertDealTip, listNewsRows, replaceNewsRows } from './repository.ts'

export type NewsRecord = NewsRow

/**
 * JSON that is valid but not an array reads as an empty list; malformed JSON still throws. The
 * element type is asserted, not checked.
 */
const parsedList = <T>(json: string): T[] => {
  const value: unknown = JSON.parse(json)
  return Array.isArray(value) ? (value as T[]) : []
}

/**
 * A record as the app reads it. The link fields are left out when empty: the app follows the
 * first one that is set, so an empty text must not count as a link.
 */
export function toNewsItem(row: NewsRow, serviceAddress: string): NewsItem {
  return {
    id: row.id,
    title: row.title,
    introduce: row.introduce,
    words: parsedList<string>(row.words),
    imgs: parsedList<PictureRef>(row.imgs),
    ...(row.item_id ? { itemId: row.item_id } : {}),
    ...(row.search_key ? { key: row.search_key } : {}),
    ...(row.url ? { url: expandServiceAddress(row.url, serviceAddress) } : {}),
    source: row.source,
    createTime: row.create_time,
    views: row.views,
    share: row.share,
    ...(row.city ? { city: row.city } : {}),
  }
}

export interface NewsPage {
  kinds: number[]
  city: string | undefined
  page: number
  pageSize: number
}

export async function listNews(db: Db, request: NewsPage, serviceAddress: string): Promise<NewsItem[]> {
  // Pages count from 1: page 3 with a size of 20 skips 40 rows.
  const rows = await listNewsRows(db, {
    kinds: request.kinds,
    city: request.city,
    offset: (request.page - 1) * request.pageSize,
    limit: request.pageSize,
  })
  return rows.map((row) => toNewsItem(row, serviceAddress))
}

export async function newsOne(db: Db, id: number, serviceAddress: string): Promise<NewsItem> {
  const row = await findNewsRow(db, id)
  return row ? toNewsItem(row, serviceAddress) : refuse('notFound', '这条爆料不存在')
}

export function replaceNews(db: Db, rows: NewsRecord[]): Promise<void> {
  // The old rows are deleted before the new ones go in, so without the transaction a failed insert
  // would leave the news empty.
  return inTransaction(db, (trx) => replaceNewsRows(trx, rows))
}

export interface DealTip {
  title: string
  link: string
  note: string
}

export const saveDealTip = (db: Db, tip: DealTip, now: number): Promise<number> => insertDealTip(db, { ...tip, create_time: now })
