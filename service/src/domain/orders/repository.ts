import type { Insertable } from 'kysely'
import type { Db } from '../../db/connection.ts'
import type { OrderKind, OrderRow, OrderTable, PlatformOrderRow, PlatformOrderTable } from '../../db/schema.ts'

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

/** The purchases settlement may credit: matched by a platform report whose confirmation period has passed; oldest first. */
export async function listSettleableOrderIds(db: Db, now: number, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('orders')
    .select('id')
    .where('kind', '=', 'cashBack')
    .where('status', '=', 0)
    .where('confirm_due_time', '<=', now)
    .where('platform_order_id', 'is not', null)
    .orderBy('id')
    .limit(limit)
    .execute()
  return rows.map((row) => row.id)
}

/**
 * Moves a matched purchase whose confirmation period has passed to "credited". Answers the row only to the one caller whose
 * UPDATE made the change: a second settlement, in this process or another, gets undefined.
 */
export function settleOrderRow(db: Db, id: number, now: number): Promise<OrderRow | undefined> {
  return db
    .updateTable('orders')
    .set({ status: 1, settle_time: now, update_time: now })
    .where('id', '=', id)
    .where('kind', '=', 'cashBack')
    .where('status', '=', 0)
    .where('platform_order_id', 'is not', null)
    .where('confirm_due_time', '<=', now)
    .returningAll()
    .executeTakeFirst()
}

export async function setInviterRewardOfOrder(db: Db, id: number, inviterUid: number, rewardFen: number): Promise<void> {
  await db.updateTable('orders').set({ inviter_uid: inviterUid, inviter_reward_fen: rewardFen }).where('id', '=', id).execute()
}

// ---------------------------------------------------------------------------------------------
// The platforms' order reports and the purchases they match.

/** Notes a reported platform order; undefined when the platform reported this order before. */
export async function insertPlatformOrderRow(
  db: Db,
  row: Omit<Insertable<PlatformOrderTable>, 'id' | 'purchase_id'>,
): Promise<number | undefined> {
  const inserted = await db
    .insertInto('platform_orders')
    .values(row)
    .onConflict((conflict) => conflict.columns(['platform', 'trade_id']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return inserted?.id
}

export function findPlatformOrderRow(db: Db, platform: number, tradeId: string): Promise<PlatformOrderRow | undefined> {
  return db.selectFrom('platform_orders').selectAll().where('platform', '=', platform).where('trade_id', '=', tradeId).executeTakeFirst()
}

/** Marks a paid platform order refunded, once; answers the row when this call made the change. */
export function refundPlatformOrderRow(db: Db, platform: number, tradeId: string, now: number): Promise<PlatformOrderRow | undefined> {
  return db
    .updateTable('platform_orders')
    .set({ status: 'refunded', update_time: now })
    .where('platform', '=', platform)
    .where('trade_id', '=', tradeId)
    .where('status', '=', 'paid')
    .returningAll()
    .executeTakeFirst()
}

export async function setPlatformOrderPurchase(db: Db, id: number, purchaseId: number): Promise<void> {
  await db.updateTable('platform_orders').set({ purchase_id: purchaseId }).where('id', '=', id).execute()
}

/**
 * The shopper's waiting purchases of the goods that no report has matched yet, oldest first:
 * catalogue goods by their ids, life goods by their item number.
 */
export async function listUnmatchedPurchaseIds(
  db: Db,
  query: { uid: number; goodsIds: number[]; lifeItemId: string | null },
): Promise<number[]> {
  if (query.goodsIds.length === 0 && query.lifeItemId === null) return []
  const rows = await db
    .selectFrom('orders')
    .select('id')
    .where('uid', '=', query.uid)
    .where('kind', '=', 'cashBack')
    .where('status', '=', 0)
    .where('platform_order_id', 'is', null)
    .where((eb) => {
      const goods = query.goodsIds.length > 0 ? [eb('goods_id', 'in', query.goodsIds)] : []
      const life = query.lifeItemId !== null ? [eb('life_item_id', '=', query.lifeItemId)] : []
      return eb.or([...goods, ...life])
    })
    .orderBy('id')
    .limit(20)
    .execute()
  return rows.map((row) => row.id)
}

/**
 * Ties a waiting purchase to a platform order, once: the condition sits in the UPDATE, so two
 * reports racing for one purchase cannot both take it.
 */
export function matchPurchaseRow(
  db: Db,
  match: { id: number; platformOrderId: number; paidFen: number; cashBackFen: number; dueTime: number; now: number },
): Promise<OrderRow | undefined> {
  return db
    .updateTable('orders')
    .set({
      platform_order_id: match.platformOrderId,
      report_time: match.now,
      paid_fen: match.paidFen,
      cash_back_fen: match.cashBackFen,
      confirm_due_time: match.dueTime,
      update_time: match.now,
    })
    .where('id', '=', match.id)
    .where('kind', '=', 'cashBack')
    .where('status', '=', 0)
    .where('platform_order_id', 'is', null)
    .returningAll()
    .executeTakeFirst()
}

export async function setOrderData(db: Db, id: number, data: string): Promise<void> {
  await db.updateTable('orders').set({ data }).where('id', '=', id).execute()
}

/** Closes a waiting purchase with its reason; answers the row when this call closed it. */
export function closePurchaseRow(db: Db, id: number, reason: string, now: number): Promise<OrderRow | undefined> {
  return db
    .updateTable('orders')
    .set({ status: -1, close_reason: reason, update_time: now })
    .where('id', '=', id)
    .where('kind', '=', 'cashBack')
    .where('status', '=', 0)
    .returningAll()
    .executeTakeFirst()
}

/**
 * Closes, as never reported, the waiting purchases recorded at `before` or earlier that no report
 * matched; one UPDATE, so a report arriving meanwhile either matched first or finds it closed.
 */
export async function closeUnreportedRows(db: Db, before: number, reason: string, now: number): Promise<number> {
  const result = await db
    .updateTable('orders')
    .set({ status: -1, close_reason: reason, update_time: now })
    .where('kind', '=', 'cashBack')
    .where('status', '=', 0)
    .where('platform_order_id', 'is', null)
    .where('create_time', '<=', before)
    .executeTakeFirst()
  return Number(result.numUpdatedRows)
}
