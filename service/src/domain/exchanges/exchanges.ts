import type { Db } from '../../db/connection.ts'
import { claimExchangeRow, hasExchangeRow, insertExchangeRow, type ExchangeTarget } from './repository.ts'

export type { ExchangeTarget }

/** The coupon of a platform goods the service keeps. */
export const goodsCoupon = (goodsId: number): ExchangeTarget => ({ table: 'coupon_exchanges', column: 'goods_id', key: goodsId })
/** The coupon of a life goods, by its item number. */
export const lifeCoupon = (itemId: string): ExchangeTarget => ({ table: 'life_coupon_exchanges', column: 'item_id', key: itemId })

/** Whether the shopper has bought this coupon with the balance. */
export const hasExchanged = (db: Db, uid: number, target: ExchangeTarget): Promise<boolean> => hasExchangeRow(db, uid, target)

/**
 * Notes that a shopper bought the coupon with the balance (call it in the transaction that
 * debits the balance). Answers false when that shopper had exchanged it before.
 */
export const recordExchange = (db: Db, target: ExchangeTarget, exchange: { uid: number; couponFen: number; now: number }): Promise<boolean> =>
  insertExchangeRow(db, target, exchange)

/**
 * Ties the shopper's exchange of the coupon to the purchase that followed it; false when there
 * is no such exchange or it has confirmed a purchase already.
 */
export const claimExchange = (db: Db, uid: number, target: ExchangeTarget, orderId: number): Promise<boolean> =>
  claimExchangeRow(db, uid, target, orderId)
