import type { Insertable } from 'kysely'
import type { Db } from '../../db/connection.ts'
import type { OrderKind, OrderRow, OrderTable } from '../../db/schema.ts'

export function findOrderRowOf(db: Db, id: number, uid: number): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('id', '=', id).where('uid', '=', uid).executeTakeFirst()
}

/** The columns a purchase or a store order sets beyond the common ones. */
export type OrderFigures = Omit<Insertable<OrderTable>, 'id' | 'uid' | 'kind' | 'status' | 'data' | 'create_time' | 'update_time'>

export async function insertOrderRow(
  db: Db,
  order: { uid: number; kind: OrderKind; status: number; data: string; now: number; figures?: OrderFigures },
): Promise<OrderRow> {
  return db
    .insertInto('orders')
    .values({
      ...order.figures,
      uid: order.uid,
      kind: order.kind,
      status: order.status,
      data: order.data,
      create_time: order.now,
      update_time: order.now,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/**
 * The orders of a kind that belong to `uid` or, with `withInvitees`, to the accounts that
 * registered with `uid` as their inviter; newest first.
 */
export function listOrderRows(
  db: Db,
  query: { uid: number; withInvitees: boolean; kind: OrderKind; status: number | null; offset: number; limit: number },
): Promise<OrderRow[]> {
  let select = db
    .selectFrom('orders')
    .selectAll()
    .where('kind', '=', query.kind)
    .where((eb) =>
      query.withInvitees
        ? eb.or([eb('uid', '=', query.uid), eb('uid', 'in', eb.selectFrom('accounts').select('uid').where('inviter_uid', '=', query.uid))])
        : eb('uid', '=', query.uid),
    )
  if (query.status !== null) select = select.where('status', '=', query.status)
  return select.orderBy('create_time', 'desc').orderBy('id', 'desc').offset(query.offset).limit(query.limit).execute()
}

/**
 * Moves an order of `uid` from one state to another; the condition sits in the UPDATE, so two
 * requests racing for the same change cannot both make it. Answers the changed row, or
 * undefined when the order is not there, not the caller's or not in state `from`.
 */
export function moveOrderRow(
  db: Db,
  change: { id: number; uid: number; kind: OrderKind; from: number; to: number; now: number },
): Promise<OrderRow | undefined> {
  return db
    .updateTable('orders')
    .set({ status: change.to, update_time: change.now })
    .where('id', '=', change.id)
    .where('uid', '=', change.uid)
    .where('kind', '=', change.kind)
    .where('status', '=', change.from)
    .returningAll()
    .executeTakeFirst()
}

/** Moves a waiting store order of `uid` to paid with its code; undefined when it does not wait. */
export function payOrderRow(db: Db, change: { id: number; uid: number; buyCode: string | null; now: number }): Promise<OrderRow | undefined> {
  return db
    .updateTable('orders')
    .set({ status: 1, buy_code: change.buyCode, update_time: change.now })
    .where('id', '=', change.id)
    .where('uid', '=', change.uid)
    .where('kind', '=', 'store')
    .where('status', '=', 0)
    .returningAll()
    .executeTakeFirst()
}

/** Marks a waiting purchase as confirmed, once. */
export function confirmOrderRow(db: Db, id: number, uid: number, now: number): Promise<OrderRow | undefined> {
  return db
    .updateTable('orders')
    .set({ confirm_time: now, update_time: now })
    .where('id', '=', id)
    .where('uid', '=', uid)
    .where('kind', '=', 'cashBack')
    .where('status', '=', 0)
    .where('confirm_time', 'is', null)
    .returningAll()
    .executeTakeFirst()
}

/** The purchases settlement may credit, oldest first. */
export async function listSettleableOrderIds(db: Db, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('orders')
    .select('id')
    .where('kind', '=', 'cashBack')
    .where('status', '=', 0)
    .where('confirm_time', 'is not', null)
    .orderBy('id')
    .limit(limit)
    .execute()
  return rows.map((row) => row.id)
}

/**
 * Moves a confirmed purchase to "credited". Answers the row only to the one caller whose
 * UPDATE made the change: a second settlement, in this process or another, gets undefined.
 */
export function settleOrderRow(db: Db, id: number, now: number): Promise<OrderRow | undefined> {
  return db
    .updateTable('orders')
    .set({ status: 1, settle_time: now, update_time: now })
    .where('id', '=', id)
    .where('kind', '=', 'cashBack')
    .where('status', '=', 0)
    .where('confirm_time', 'is not', null)
    .returningAll()
    .executeTakeFirst()
}

export async function setInviterRewardOfOrder(db: Db, id: number, inviterUid: number, rewardFen: number): Promise<void> {
  await db.updateTable('orders').set({ inviter_uid: inviterUid, inviter_reward_fen: rewardFen }).where('id', '=', id).execute()
}
