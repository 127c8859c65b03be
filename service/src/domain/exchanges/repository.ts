import type { Db } from '../../db/connection.ts'

/**
 * Coupon exchanges, of a platform goods (by the service's goods id) and of a life goods (by its
 * item number): one row per shopper and coupon, tied later to the purchase it confirmed. Both
 * tables have the same columns but for the key, so one set of statements serves both.
 */
export type ExchangeTarget =
  | { readonly table: 'coupon_exchanges'; readonly column: 'goods_id'; readonly key: number }
  | { readonly table: 'life_coupon_exchanges'; readonly column: 'item_id'; readonly key: string }

// The statements name the table and the key column of the target; Kysely types each query by
// the first table of the pair, whose other columns the second shares.
const tableOf = (target: ExchangeTarget) => target.table as 'coupon_exchanges'
const keyOf = (target: ExchangeTarget) => target.column as 'goods_id'
const valueOf = (target: ExchangeTarget) => target.key as number

export async function hasExchangeRow(db: Db, uid: number, target: ExchangeTarget): Promise<boolean> {
  const row = await db.selectFrom(tableOf(target)).select('id').where('uid', '=', uid).where(keyOf(target), '=', valueOf(target)).executeTakeFirst()
  return row !== undefined
}

/** Answers false, and changes nothing, when this shopper has exchanged the coupon before. */
export async function insertExchangeRow(db: Db, target: ExchangeTarget, exchange: { uid: number; couponFen: number; now: number }): Promise<boolean> {
  const inserted = await db
    .insertInto(tableOf(target))
    .values({ uid: exchange.uid, [keyOf(target)]: valueOf(target), coupon_fen: exchange.couponFen, create_time: exchange.now } as {
      uid: number
      goods_id: number
      coupon_fen: number
      create_time: number
    })
    .onConflict((oc) => oc.columns(['uid', keyOf(target)]).doNothing())
    .executeTakeFirst()
  return Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 1
}

/** Ties an exchange to the purchase it confirmed; false when it confirmed one already (or there is none). */
export async function claimExchangeRow(db: Db, uid: number, target: ExchangeTarget, orderId: number): Promise<boolean> {
  const updated = await db
    .updateTable(tableOf(target))
    .set({ order_id: orderId })
    .where('uid', '=', uid)
    .where(keyOf(target), '=', valueOf(target))
    .where('order_id', 'is', null)
    .executeTakeFirst()
  return Number(updated.numUpdatedRows) === 1
}
