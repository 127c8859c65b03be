import { randomInt } from 'node:crypto'
import type { StoreGoodsItem, StoreOrderData } from '@veloka/contract'
import type { Db } from '../../db/connection.ts'
import { inTransaction } from '../../db/connection.ts'
import type { StoreGoodsRow } from '../../db/schema.ts'
import { refuse } from '../errors.ts'
import { fenToYuan, yuanToFen } from '../money.ts'
import type { Order } from '../orders/orders.ts'
import { createOrder } from '../orders/orders.ts'
import { findStoreGoodsRow, listHolderUids, listStoreGoodsRows, recountPieces, replaceStoreGoodsRows, takePiece } from './repository.ts'

export { recountPieces }

/**
 * The exchange store: merchants' coupons issued in a limited number of pieces, each priced as
 * a cash part plus a balance part. An order holds a piece from its creation until it is
 * cancelled; the price, title and merchant of an order are always the store's own.
 */

export function toStoreGoodsItem(row: StoreGoodsRow): StoreGoodsItem {
  const present = <K extends string>(name: K, value: string | null) => (value ? ({ [name]: value } as Record<K, string>) : {})
  return {
    _id: row.id,
    title: row.title,
    price: { cash: fenToYuan(row.cash_fen), balance: fenToYuan(row.balance_fen) },
    data: {
      ...present('subtitle', row.subtitle),
      total: row.total,
      ...present('address', row.address),
      ...present('phone', row.phone),
      playTime: row.play_time,
      ...present('url', row.url),
    },
    stores: {
      title: row.merchant_title,
      address: row.merchant_address,
      ...present('phone', row.merchant_phone),
      ...(row.merchant_logo ? { logo: [{ src: row.merchant_logo }] } : {}),
    },
    status: row.status,
    ...present('desc', row.usage_notes),
    city: row.city,
  }
}

export async function listStoreGoods(db: Db, query: { city: string; page: number; pageSize: number }): Promise<StoreGoodsItem[]> {
  const rows = await listStoreGoodsRows(db, {
    // A shopper whose city is not known sees the coupons of every city.
    city: query.city.trim() === '' ? null : query.city.trim(),
    offset: (query.page - 1) * query.pageSize,
    limit: query.pageSize,
  })
  return rows.map(toStoreGoodsItem)
}

/** A coupon and the uids of the orders that hold its pieces; nothing else about those shoppers. */
export async function findStoreGoods(db: Db, id: string): Promise<{ goods: StoreGoodsItem; buyUsers: { uid: number }[] } | undefined> {
  const row = await findStoreGoodsRow(db, id)
  if (!row) return undefined
  return { goods: toStoreGoodsItem(row), buyUsers: (await listHolderUids(db, id)).map((uid) => ({ uid })) }
}

/**
 * Orders a coupon for the shopper: one piece is taken and the order waits for payment, in one
 * transaction. `soldOut` when no piece is left (or the coupon is out of stock).
 */
export async function createStoreOrder(db: Db, request: { uid: number; goodsId: string; now: number }): Promise<Order> {
  return inTransaction(db, async (trx) => {
    const row = (await findStoreGoodsRow(trx, request.goodsId)) ?? refuse('notFound', '该券不存在')
    if (!(await takePiece(trx, row.id))) return refuse('soldOut', '该券已经兑换完了')
    const goods = toStoreGoodsItem(row)
    const data: StoreOrderData = { goods, price: { balance: fenToYuan(row.balance_fen), cash: fenToYuan(row.cash_fen) } }
    return createOrder(trx, {
      uid: request.uid,
      kind: 'store',
      status: 0,
      data,
      now: request.now,
      figures: { balance_fen: row.balance_fen, cash_fen: row.cash_fen, store_goods_id: row.id },
    })
  })
}

// Without the letters and digits that are easily mistaken for one another.
const codeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** The code a paid order shows the merchant. */
export function newBuyCode(): string {
  return Array.from({ length: 6 }, () => codeAlphabet[randomInt(codeAlphabet.length)]).join('')
}

/** Replaces the store's coupons with these (the seed's). */
export function replaceStoreGoods(db: Db, goods: readonly StoreGoodsItem[], now: number): Promise<void> {
  return inTransaction(db, (trx) =>
    replaceStoreGoodsRows(
      trx,
      goods.map((item, position) => ({
        id: item._id,
        position,
        city: item.city ?? '',
        title: item.title ?? '',
        subtitle: item.data?.subtitle ?? null,
        total: item.data?.total ?? 0,
        address: item.data?.address ?? null,
        phone: item.data?.phone ?? null,
        play_time: item.data?.playTime ?? '',
        url: item.data?.url ?? null,
        usage_notes: typeof item.desc === 'string' ? item.desc : (item.desc?.join('/n/') ?? null),
        cash_fen: yuanToFen(item.price?.cash ?? 0),
        balance_fen: yuanToFen(item.price?.balance ?? 0),
        status: item.status ?? 0,
        merchant_title: item.stores?.title ?? '',
        merchant_address: item.stores?.address ?? '',
        merchant_phone: item.stores?.phone ?? null,
        merchant_logo: item.stores?.logo?.[0]?.src ?? null,
        create_time: now,
      })),
    ),
  )
}
