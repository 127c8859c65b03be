import type { Insertable } from 'kysely'
import type { Db } from '../../db/connection.ts'
import type { StoreGoodsRow, StoreGoodsTable } from '../../db/schema.ts'

/** The store's coupons of a city (every city for null), in the store's order. */
export function listStoreGoodsRows(db: Db, query: { city: string | null; offset: number; limit: number }): Promise<StoreGoodsRow[]> {
  let select = db.selectFrom('store_goods').selectAll()
  if (query.city !== null) select = select.where('city', '=', query.city)
  return select.orderBy('position').orderBy('id').offset(query.offset).limit(query.limit).execute()
}

export function findStoreGoodsRow(db: Db, id: string): Promise<StoreGoodsRow | undefined> {
  return db.selectFrom('store_goods').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The owners of the coupon's orders that still hold a piece, oldest order first. */
export async function listHolderUids(db: Db, goodsId: string): Promise<number[]> {
  const rows = await db
    .selectFrom('orders')
    .select('uid')
    .where('kind', '=', 'store')
    .where('store_goods_id', '=', goodsId)
    .where('status', '<>', -1)
    .orderBy('id')
    .execute()
  return rows.map((row) => row.uid)
}

/**
 * Takes one piece of a coupon that is in stock. The condition sits in the UPDATE, so requests
 * racing for the last piece, in one process or several, cannot take more than were issued.
 */
export async function takePiece(db: Db, id: string): Promise<boolean> {
  const taken = await db
    .updateTable('store_goods')
    .set((eb) => ({ taken: eb('taken', '+', 1) }))
    .where('id', '=', id)
    .where('status', '<>', 1)
    .where((eb) => eb('taken', '<', eb.ref('total')))
    .returning('id')
    .executeTakeFirst()
  return taken !== undefined
}

/** Gives back the piece of an order that was cancelled. */
export async function releasePiece(db: Db, id: string): Promise<void> {
  await db
    .updateTable('store_goods')
    .set((eb) => ({ taken: eb('taken', '-', 1) }))
    .where('id', '=', id)
    .where('taken', '>', 0)
    .execute()
}

/** Replaces the store's coupons; the pieces taken by existing orders are counted again. */
export async function replaceStoreGoodsRows(db: Db, rows: Insertable<StoreGoodsTable>[]): Promise<void> {
  const known = new Set(rows.map((row) => row.id))
  const existing = await db.selectFrom('store_goods').select('id').execute()
  const gone = existing.map((row) => row.id).filter((id) => !known.has(id))
  if (gone.length > 0) await db.deleteFrom('store_goods').where('id', 'in', gone).execute()
  for (const row of rows) {
    const { id: _id, ...values } = row
    await db
      .insertInto('store_goods')
      .values({ ...row, taken: 0 })
      .onConflict((oc) => oc.column('id').doUpdateSet(values))
      .execute()
  }
  await recountPieces(db)
}

/** Counts again the pieces that orders hold (after orders were written outside the store's rules). */
export async function recountPieces(db: Db): Promise<void> {
  await db
    .updateTable('store_goods')
    .set((eb) => ({
      taken: eb
        .selectFrom('orders')
        .select((inner) => inner.fn.countAll<number>().as('held'))
        .whereRef('orders.store_goods_id', '=', 'store_goods.id')
        .where('orders.kind', '=', 'store')
        .where('orders.status', '<>', -1),
    }))
    .execute()
}
