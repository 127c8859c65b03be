import type { SelectQueryBuilder } from 'kysely'
import type { Db } from '../../db/connection.ts'
import type { Database, LifeGoodsRow } from '../../db/schema.ts'
import { holdsText } from '../../db/text.ts'

export function findLifeGoodsRow(db: Db, itemId: string): Promise<LifeGoodsRow | undefined> {
  return db.selectFrom('life_goods').selectAll().where('item_id', '=', itemId).executeTakeFirst()
}

/** Rows written at once: well inside every engine's limit on bound values per statement. */
const BATCH = 100

/**
 * Makes these rows the listed life goods. Goods already there take their new record; goods that
 * are no longer in the catalogue stay (exchanges and orders name them) but are listed nowhere.
 */
export async function replaceLifeGoodsRows(db: Db, rows: LifeGoodsRow[]): Promise<void> {
  await db.updateTable('life_goods').set({ material_id: null, seller_id: null, city: null }).execute()
  for (let start = 0; start < rows.length; start += BATCH) {
    await db
      .insertInto('life_goods')
      .values(rows.slice(start, start + BATCH))
      .onConflict((oc) =>
        oc.column('item_id').doUpdateSet((eb) => ({
          kind: eb.ref('excluded.kind'),
          seller_id: eb.ref('excluded.seller_id'),
          position: eb.ref('excluded.position'),
          data: eb.ref('excluded.data'),
          material_id: eb.ref('excluded.material_id'),
          city: eb.ref('excluded.city'),
          latitude_e6: eb.ref('excluded.latitude_e6'),
          longitude_e6: eb.ref('excluded.longitude_e6'),
          words: eb.ref('excluded.words'),
        })),
      )
      .execute()
  }
}

/** Which goods a category lists: its material id, the city (none: every city), a keyword in lower case (none: any). */
export interface LifeCategoryFilter {
  materialId: number
  city?: string
  word?: string
}

function inCategory<O>(query: SelectQueryBuilder<Database, 'life_goods', O>, filter: LifeCategoryFilter) {
  let narrowed = query.where('material_id', '=', filter.materialId)
  if (filter.city) narrowed = narrowed.where('city', '=', filter.city)
  if (filter.word) narrowed = narrowed.where(holdsText('words', filter.word))
  return narrowed
}

/** A page of a category's goods in the catalogue's order. */
export function lifeCategoryPage(db: Db, filter: LifeCategoryFilter, offset: number, limit: number): Promise<LifeGoodsRow[]> {
  return inCategory(db.selectFrom('life_goods').selectAll(), filter).orderBy('position').orderBy('item_id').limit(limit).offset(offset).execute()
}

export interface LifePlaceRow {
  item_id: string
  position: number
  latitude_e6: number | null
  longitude_e6: number | null
}

/** Where each of a category's goods lies, to order them by their distance from the shopper. */
export function lifeCategoryPlaces(db: Db, filter: LifeCategoryFilter): Promise<LifePlaceRow[]> {
  return inCategory(db.selectFrom('life_goods').select(['item_id', 'position', 'latitude_e6', 'longitude_e6']), filter)
    .orderBy('position')
    .orderBy('item_id')
    .execute()
}

/** The goods of these item numbers, in no particular order. */
export function lifeGoodsRows(db: Db, itemIds: readonly string[]): Promise<LifeGoodsRow[]> {
  if (itemIds.length === 0) return Promise.resolve([])
  return db.selectFrom('life_goods').selectAll().where('item_id', 'in', itemIds).execute()
}

/** A page of the vouchers of these takeaway shops, in the catalogue's order. */
export function lifeSellerPage(db: Db, sellerIds: readonly string[], offset: number, limit: number): Promise<LifeGoodsRow[]> {
  if (sellerIds.length === 0) return Promise.resolve([])
  return db
    .selectFrom('life_goods')
    .selectAll()
    .where('seller_id', 'in', sellerIds)
    .orderBy('position')
    .orderBy('item_id')
    .limit(limit)
    .offset(offset)
    .execute()
}
