import type { CashBackOrderData, CloseReason, OrderItem, PurchaseTimeline, StoreOrderData } from '@veloka/contract'
import { logKind } from '@veloka/contract'
import type { Db } from '../../db/connection.ts'
import { inTransaction } from '../../db/connection.ts'
import type { OrderKind, OrderRow } from '../../db/schema.ts'
import { refuse } from '../errors.ts'
import { claimExchange, goodsCoupon, lifeCoupon } from '../exchanges/exchanges.ts'
import { fenToYuan } from '../money.ts'
import { applyMovement } from '../wallet/wallet.ts'
import type { OrderFigures } from './repository.ts'
import { releasePiece } from '../store/repository.ts'
import { closePurchaseRow, confirmOrderRow, findOrderRowOf, insertOrderRow, listOrderRows, moveOrderRow, payOrderRow } from './repository.ts'

export type Order =
  | (OrderItem<CashBackOrderData> & { kind: 'cashBack' })
  | (OrderItem<StoreOrderData> & { kind: 'store' })

/** Order states: a purchase waits, is credited or closed; a store order waits for payment, is paid, used or closed. */
export const orderStatus = { closed: -1, waiting: 0, done: 1, used: 2 } as const

const stateTipColors: Record<OrderKind, Record<number, string>> = {
  cashBack: { [-1]: '#999999', 0: '#f0ad4e', 1: '#fa436a' },
  store: { [-1]: '#999999', 0: '#f0ad4e', 1: '#fa436a', 2: '#4cae4c' },
}

/** A paid order's code is its own column; orders made before it was carry theirs in the data. */
function storeOrderData(row: OrderRow): StoreOrderData {
  const data = JSON.parse(row.data) as StoreOrderData
  return row.buy_code ? { ...data, buyCode: row.buy_code } : data
}

function toOrder(row: OrderRow): Order {
  const base = { id: row.id, uid: row.uid, status: row.status, createTime: row.create_time }
  const color = stateTipColors[row.kind]?.[row.status]
  const tip = color ? { stateTipColor: color } : {}
  return row.kind === 'store'
    ? { ...base, ...tip, kind: 'store', data: storeOrderData(row) }
    : { ...base, ...tip, kind: 'cashBack', data: JSON.parse(row.data) as CashBackOrderData }
}

/** An order, only when it belongs to `uid`: nobody learns whether another's order exists. */
export async function findOwnOrder(db: Db, id: number, uid: number): Promise<Order | undefined> {
  const row = await findOrderRowOf(db, id, uid)
  return row ? toOrder(row) : undefined
}

export async function createOrder(
  db: Db,
  order: { uid: number; kind: OrderKind; status: number; data: CashBackOrderData | StoreOrderData; now: number; figures?: OrderFigures },
): Promise<Order> {
  return toOrder(await insertOrderRow(db, { ...order, data: JSON.stringify(order.data) }))
}

/** The list filters of the subsidy order list. */
export const cashBackStatusFilter = { all: null, verfiy: orderStatus.waiting, confirm: orderStatus.done, close: orderStatus.closed } as const
export type CashBackStatusFilter = keyof typeof cashBackStatusFilter

/**
 * A friend's purchase as the shopper sees it: what the 5% reward is worked out from, and not
 * what the friend bought.
 */
function asFriendsOrder(order: Order & { kind: 'cashBack' }): OrderItem<CashBackOrderData> {
  const { kind: _kind, data, ...rest } = order
  return { ...rest, data: { type: data.type, price: data.price, couponPrice: data.couponPrice } }
}

/** What a purchase's timeline is read against: the service's time and its report window. */
export interface TimelineRules {
  now: number
  reportWindowSeconds: number
}

/** Where a purchase stands, from its row: the dates it passed and the one it waits for. */
export function timelineOf(row: OrderRow, rules: TimelineRules): PurchaseTimeline {
  const reported = row.platform_order_id !== null && row.report_time !== null
  const coupon = row.record_type === 'getTLJ' ? 'redPacket' : row.confirm_time !== null ? 'exchanged' : 'none'
  const timeline: PurchaseTimeline = { recordTime: row.create_time, coupon, confirmed: false }
  if (reported) {
    timeline.reportTime = row.report_time!
    if (row.paid_fen !== null) timeline.paidPrice = fenToYuan(row.paid_fen)
    if (row.confirm_due_time !== null) timeline.creditDueTime = row.confirm_due_time
  }
  if (row.status === orderStatus.done) {
    timeline.confirmed = true
    if (row.settle_time !== null) timeline.creditTime = row.settle_time
  } else if (row.status === orderStatus.waiting) {
    timeline.confirmed = reported && row.confirm_due_time !== null && row.confirm_due_time <= rules.now
    if (!reported) timeline.reportDueTime = row.create_time + rules.reportWindowSeconds
  } else if (row.status === orderStatus.closed) {
    // A closed purchase changes no more: its last change is its closing.
    timeline.closeTime = row.update_time
    if (row.close_reason !== null) timeline.closeReason = row.close_reason as CloseReason
  }
  return timeline
}

/** The shopper's own purchase as the lists show it: the record and where it stands. */
function ownPurchase(row: OrderRow, rules: TimelineRules): OrderItem<CashBackOrderData> {
  const { kind: _kind, ...item } = toOrder(row) as Order & { kind: 'cashBack' }
  return { ...item, timeline: timelineOf(row, rules) }
}

/** The shopper's purchases and those of the friends who registered with the shopper as inviter. */
export async function listCashBackOrders(
  db: Db,
  query: { uid: number; status: CashBackStatusFilter; page: number; pageSize: number } & TimelineRules,
): Promise<OrderItem<CashBackOrderData>[]> {
  const rows = await listOrderRows(db, {
    uid: query.uid,
    withInvitees: true,
    kind: 'cashBack',
    status: cashBackStatusFilter[query.status],
    offset: (query.page - 1) * query.pageSize,
    limit: query.pageSize,
  })
  return rows.map((row) => (row.uid === query.uid ? ownPurchase(row, query) : asFriendsOrder(toOrder(row) as Order & { kind: 'cashBack' })))
}

/** The shopper's own purchase records, every state, newest first: the receipts of the hand-offs. */
export async function listOwnPurchases(db: Db, query: { uid: number; page: number; pageSize: number } & TimelineRules): Promise<OrderItem<CashBackOrderData>[]> {
  const rows = await listOrderRows(db, {
    uid: query.uid,
    withInvitees: false,
    kind: 'cashBack',
    status: null,
    offset: (query.page - 1) * query.pageSize,
    limit: query.pageSize,
  })
  return rows.map((row) => ownPurchase(row, query))
}

export async function listStoreOrders(db: Db, query: { uid: number; page: number; pageSize: number }): Promise<OrderItem<StoreOrderData>[]> {
  const rows = await listOrderRows(db, {
    uid: query.uid,
    withInvitees: false,
    kind: 'store',
    status: null,
    offset: (query.page - 1) * query.pageSize,
    limit: query.pageSize,
  })
  return rows.map((row) => {
    const { kind: _kind, ...item } = toOrder(row) as Order & { kind: 'store' }
    return item
  })
}

async function ownOrderRow(db: Db, id: number, uid: number): Promise<OrderRow> {
  return (await findOrderRowOf(db, id, uid)) ?? refuse('notFound', '订单不存在')
}

/**
 * Confirms a waiting purchase that followed the shopper's exchange of the goods' coupon. Each
 * exchange confirms one purchase: recording the same goods again earns no second subsidy.
 */
export async function confirmOrder(db: Db, uid: number, id: number, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const order = await ownOrderRow(trx, id, uid)
    if (order.kind !== 'cashBack' || order.status !== orderStatus.waiting || order.confirm_time !== null) {
      return refuse('stateRefused', '该订单不能再确认')
    }
    // A red packet purchase is never confirmed: it follows no exchange.
    if (order.record_type === 'getTLJ') return refuse('stateRefused', '该订单没有可确认的抵扣券兑换')
    const target = order.goods_id !== null ? goodsCoupon(order.goods_id) : order.life_item_id !== null ? lifeCoupon(order.life_item_id) : null
    const claimed = target !== null && (await claimExchange(trx, uid, target, order.id))
    if (!claimed) return refuse('stateRefused', '该订单没有可确认的抵扣券兑换')
    if (!(await confirmOrderRow(trx, id, uid, now))) return refuse('stateRefused', '该订单不能再确认')
  })
}

async function moveStoreOrder(db: Db, change: { uid: number; id: number; from: number; to: number; now: number }, refusal: string) {
  const moved = await moveOrderRow(db, { ...change, kind: 'store' })
  if (moved) return toOrder(moved)
  await ownOrderRow(db, change.id, change.uid)
  return refuse('stateRefused', refusal)
}

/**
 * Closes an exchange-store order that has not been paid (nothing was taken for it yet) and
 * gives its piece back to the store, in one transaction.
 */
export function cancelOrder(db: Db, uid: number, id: number, now: number): Promise<Order> {
  return inTransaction(db, async (trx) => {
    const order = await moveStoreOrder(trx, { uid, id, from: orderStatus.waiting, to: orderStatus.closed, now }, '只有待支付的订单可以取消')
    const goodsId = (await ownOrderRow(trx, id, uid)).store_goods_id
    if (goodsId !== null) await releasePiece(trx, goodsId)
    return order
  })
}

/** The merchant's redemption of a paid exchange-store order. */
export function redeemOrder(db: Db, uid: number, id: number, now: number): Promise<Order> {
  return moveStoreOrder(db, { uid, id, from: orderStatus.done, to: orderStatus.used, now }, '只有已支付的订单可以核销')
}

/**
 * Pays a waiting exchange-store order: the order becomes paid with its redemption code and its
 * balance part is taken from the balance with its ledger row, in one transaction. Refused with
 * `stateRefused` when the order no longer waits and `balanceTooLow` when the balance does not
 * cover its part; either way nothing changes. (Its cash part, if any, was paid on the payment
 * page before.)
 */
export async function payStoreOrder(db: Db, uid: number, id: number, now: number, buyCode: string | null = null): Promise<Order> {
  return inTransaction(db, async (trx) => {
    const moved = await payOrderRow(trx, { uid, id, buyCode, now })
    if (!moved) {
      await ownOrderRow(trx, id, uid)
      return refuse('stateRefused', '该订单已支付或已关闭')
    }
    const order = toOrder(moved)
    if (moved.balance_fen > 0) {
      const data = order.data as StoreOrderData
      await applyMovement(trx, {
        uid,
        kind: logKind.balancePurchase,
        currency: 'balance',
        amountFen: -moved.balance_fen,
        data: { balance: fenToYuan(moved.balance_fen), shopTitle: data.goods?.stores?.title ?? data.goods?.title ?? '', orderId: id },
        now,
      })
    }
    return order
  })
}

/** Closes a waiting purchase of the shopper that will earn nothing, with the reason. */
export async function closePurchase(db: Db, uid: number, id: number, reason: string, now: number): Promise<Order> {
  const own = await findOrderRowOf(db, id, uid)
  const closed = own ? await closePurchaseRow(db, id, reason, now) : undefined
  return closed ? toOrder(closed) : refuse('stateRefused', '只有待审核的订单可以关闭')
}
