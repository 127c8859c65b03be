import type { Db } from '../../db/connection.ts'
import type { LifeCouponExchangeRow, LifeGoodsRow } from '../../db/schema.ts'

export function findLifeGoodsRow(db: Db, itemId: string): Promise<LifeGoodsRow | undefined> {
  return db.selectFrom('life_goods').selectAll().where('item_id', '=', itemId).executeTakeFirst()
}

/** Writes the life goods; a goods already there takes the new record (its exchanges stay). */
export async function saveLifeGoodsRows(db: Db, rows: LifeGoodsRow[]): Promise<void> {
  for (const row of rows) {
    await db
      .insertInto('life_goods')
      .values(row)
      .onConflict((oc) => oc.column('item_id').doUpdateSet({ kind: row.kind, seller_id: row.seller_id, position: row.position, data: row.data }))
      .execute()
  }
}

export function findLifeCouponExchangeRow(db: Db, uid: number, itemId: string): Promise<LifeCouponExchangeRow | undefined> {
  return db.selectFrom('life_coupon_exchanges').selectAll().where('uid', '=', uid).where('item_id', '=', itemId).executeTakeFirst()
}

/** Answers false, and changes nothing, when this shopper has exchanged the goods' coupon before. */
export async function insertLifeCouponExchangeRow(
  db: Db,
  exchange: { uid: number; itemId: string; couponFen: number; now: number },
): Promise<boolean> {
  const inserted = await db
    .insertInto('life_coupon_exchanges')
    .values({ uid: exchange.uid, item_id: exchange.itemId, coupon_fen: exchange.couponFen, create_time: exchange.now })
    .onConflict((oc) => oc.columns(['uid', 'item_id']).doNothing())
    .executeTakeFirst()
  return Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 1
}

/** Ties an exchange to the purchase it confirmed; false when it confirmed one already. */
export async function claimLifeCouponExchangeRow(db: Db, uid: number, itemId: string, orderId: number): Promise<boolean> {
  const updated = await db
    .updateTable('life_coupon_exchanges')
    .set({ order_id: orderId })
    .where('uid', '=', uid)
    .where('item_id', '=', itemId)
    .where('order_id', 'is', null)
    .executeTakeFirst()
  return Number(updated.numUpdatedRows) === 1
}
