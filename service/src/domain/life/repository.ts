import type { Db } from '../../db/connection.ts'
import type { LifeGoodsRow } from '../../db/schema.ts'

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

