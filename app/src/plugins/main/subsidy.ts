import type { CashBackOrderData, OrderItem, StoreOrderData } from '@veloka/contract'
import { compare, multiply, round, subtract, toDecimal, toNumber, toPlainText, type Decimal } from '@veloka/contract'
import { filterStorePrice } from './store.ts'

/** The subsidy rules the order lists show: the cap, a friend's share, the rounding. */

const ZERO: Decimal = { units: 0n, scale: 0 }
const amount = (value: unknown): Decimal => toDecimal(value) ?? ZERO

export const SUBSIDY_CAP = 88

/** A figure shown at most 88 and, unless `roundUp` is false, rounded up to the fen; 0 when it is not a number. */
export function capped(value: unknown, roundUp = true): number {
  const figure = amount(value)
  const cap = amount(SUBSIDY_CAP)
  const kept = compare(figure, cap) >= 0 ? cap : figure
  return toNumber(roundUp ? round(kept, 2, 'ceil') : kept)
}

/** A friend's purchase brings the shopper this share of its price after the coupon. */
export const FRIEND_SHARE = '0.05'

/**
 * The subsidy an order of the subsidy list shows: the friend's share for a friend's order, the
 * service's figure for the shopper's own; at most 88, rounded up to the fen.
 */
export function subsidyOf(order: OrderItem<CashBackOrderData>, ownUid: unknown): number {
  const data = order.data ?? {}
  const value = order.uid !== ownUid ? multiply(amount(FRIEND_SHARE), subtract(amount(data.price), amount(data.couponPrice))) : amount(data.cashBackPrice)
  return capped(toPlainText(value))
}

/** The sum of the balance and cash parts of a store order's price; a missing part counts as 0. */
export function storeOrderPrice(data: StoreOrderData | undefined): number {
  return filterStorePrice(data?.price)
}
