import type { CashBackOrderData, OrderItem, StoreOrderData } from '@veloka/contract'
import type { Db } from '../../db/connection.ts'
import type { OrderKind, OrderRow } from '../../db/schema.ts'
import { findOrderRowOf, insertOrderRow } from './repository.ts'

export type Order =
  | (OrderItem<CashBackOrderData> & { kind: 'cashBack' })
  | (OrderItem<StoreOrderData> & { kind: 'store' })

function toOrder(row: OrderRow): Order {
  const base = { id: row.id, uid: row.uid, status: row.status, createTime: row.create_time }
  return row.kind === 'store'
    ? { ...base, kind: 'store', data: JSON.parse(row.data) as StoreOrderData }
    : { ...base, kind: 'cashBack', data: JSON.parse(row.data) as CashBackOrderData }
}

/** An order, only when it belongs to `uid`: nobody learns whether another's order exists. */
export async function findOwnOrder(db: Db, id: number, uid: number): Promise<Order | undefined> {
  const row = await findOrderRowOf(db, id, uid)
  return row ? toOrder(row) : undefined
}

export async function createOrder(
  db: Db,
  order: { uid: number; kind: OrderKind; status: number; data: CashBackOrderData | StoreOrderData; now: number },
): Promise<Order> {
  return toOrder(await insertOrderRow(db, { ...order, data: JSON.stringify(order.data) }))
}
