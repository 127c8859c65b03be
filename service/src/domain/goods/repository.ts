import type { Db } from '../../db/connection.ts'
import { inTransaction } from '../../db/connection.ts'
import { holdsText } from '../../db/text.ts'
import type { GoodsRow, RedPacketClaimRow } from '../../db/schema.ts'

export function listGoodsRows(db: Db, type: number | null, offset: number, limit: number): Promise<Pick<GoodsRow, 'id' | 'type' | 'data'>[]> {
  let query = db.selectFrom('goods').select(['id', 'type', 'data'])
  if (type !== null) query = query.where('type', '=', type)
  return query.orderBy('position').orderBy('id').offset(offset).limit(limit).execute()
}

export function findGoodsRow(db: Db, id: number): Promise<GoodsRow | undefined> {
  return db.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Goods by the platform's item number; `type` null looks on every platform. */
export function findGoodsRowsByItem(db: Db, itemId: string, type: number | null): Promise<GoodsRow[]> {
  let query = db.selectFrom('goods').selectAll().where('item_id', '=', itemId)
  if (type !== null) query = query.where('type', '=', type)
  return query.orderBy('type').execute()
}

/** The goods of a platform whose title or shop holds any of the terms: the candidates a search ranks. */
export function findGoodsRowsHolding(db: Db, type: number, terms: string[]): Promise<GoodsRow[]> {
  if (terms.length === 0) return Promise.resolve([])
  return db
    .selectFrom('goods')
    .selectAll()
    .where('type', '=', type)
    .where((eb) => eb.or(terms.flatMap((term) => [holdsText('title', term), holdsText('shop_title', term)])))
    .execute()
}

/** The catalogue's change count: pages kept in memory hold while it stays the same. */
export async function catalogueVersion(db: Db): Promise<number> {
  const row = await db.selectFrom('catalogue_version').select('version').where('id', '=', 1).executeTakeFirst()
  return row?.version ?? 0
}

/**
 * Writes the catalogue's goods; a goods already there takes the new record (its exchanges stay).
 * The change count moves in the same transaction, so no process keeps serving the old pages.
 */
export function saveGoodsRows(db: Db, rows: GoodsRow[]): Promise<void> {
  return inTransaction(db, async (trx) => {
    await saveEachGoodsRow(trx, rows)
    await trx.updateTable('catalogue_version').set((eb) => ({ version: eb('version', '+', 1) })).where('id', '=', 1).execute()
  })
}

async function saveEachGoodsRow(db: Db, rows: GoodsRow[]): Promise<void> {
  for (const row of rows) {
    await db
      .insertInto('goods')
      .values(row)
      .onConflict((oc) =>
        oc.column('id').doUpdateSet({
          type: row.type,
          item_id: row.item_id,
          position: row.position,
          title: row.title,
          shop_title: row.shop_title,
          data: row.data,
        }),
      )
      .execute()
  }
}

export function findRedPacketClaimRow(db: Db, uid: number, goodsId: number): Promise<RedPacketClaimRow | undefined> {
  return db.selectFrom('red_packet_claims').selectAll().where('uid', '=', uid).where('goods_id', '=', goodsId).executeTakeFirst()
}

/** Records a red packet a shopper took; answers false, and changes nothing, when it was taken before. */
export async function insertRedPacketClaimRow(
  db: Db,
  claim: { uid: number; goodsId: number; amountFen: number; url: string; now: number },
): Promise<boolean> {
  const inserted = await db
    .insertInto('red_packet_claims')
    .values({ uid: claim.uid, goods_id: claim.goodsId, amount_fen: claim.amountFen, url: claim.url, create_time: claim.now })
    .onConflict((oc) => oc.columns(['uid', 'goods_id']).doNothing())
    .executeTakeFirst()
  return Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 1
}

