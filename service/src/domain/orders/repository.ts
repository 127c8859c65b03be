import type { Db } from '../../db/connection.ts'
import type { OrderKind, OrderRow } from '../../db/schema.ts'

export function findOrderRowOf(db: Db, id: number, uid: number): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('id', '=', id).where('uid', '=', uid).executeTakeFirst()
}

export async function insertOrderRow(
  db: Db,
  order: { uid: number; kind: OrderKind; status: number; data: string; now: number },
): Promise<OrderRow> {
  return db
    .insertInto('orders')
    .values({ uid: order.uid, kind: order.kind, status: order.status, data: order.data, create_time: order.now, update_time: order.now })
    .returningAll()
    .executeTakeFirstOrThrow()
}
