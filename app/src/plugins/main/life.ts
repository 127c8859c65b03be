import type { LifeGoodsRaw, LifeItem } from '@veloka/contract'
import { multiply, roundAmount, shift, subtract, toDecimal, toNumber } from '@veloka/contract'

const nonEmpty = (...values: (string | undefined)[]) => values.find((value) => typeof value === 'string' && value !== '')

/**
 * The named fields of a life-service goods record. Differences and products are exact: a
 * coupon of 19.9 − 9.9 is 10, not 9.999999999999998. Nothing is rounded here.
 */
export function filterLifeItem(raw: LifeGoodsRaw | null | undefined): LifeItem {
  if (!raw || typeof raw !== 'object') return {}
  const kind = raw.type
  if (kind !== 'waimai' && kind !== 'other') return {}
  const reserve = toDecimal(raw.reserve_price)
  const final = toDecimal(raw.zk_final_price)
  const commission = toDecimal(raw.commission_rate)
  const waimai = kind === 'waimai'
  return {
    pict_url: raw.pict_url,
    title: waimai ? raw.title : nonEmpty(raw.short_title, raw.title, raw.item_description),
    couponPrice: reserve && final ? toNumber(subtract(reserve, final)) : undefined,
    shopTitle: waimai ? raw.usable_shop_name : raw.title,
    itemId: raw.item_id,
    tkUrl: waimai ? raw.url : raw.item_url,
    imgUrl: raw.pict_url,
    tkRate: raw.commission_rate,
    reservePrice: raw.reserve_price,
    zkFinalPrice: raw.zk_final_price,
    cashBackPrice: reserve && commission ? toNumber(shift(multiply(reserve, commission), 4)) : undefined,
  }
}

/**
 * A distance in metres as the life screens show it, in kilometres: the whole tens of metres
 * divided by 100, so 987 metres read 0.98 and 5 read 0. Null when the record has no distance
 * (the service knows none without the shopper's position).
 */
export function filterDistanceKm(distance: unknown): number | null {
  const metres = typeof distance === 'number' ? distance : typeof distance === 'string' && distance.trim() !== '' ? Number(distance) : Number.NaN
  return Number.isFinite(metres) ? Math.floor(metres / 10) / 100 : null
}

/** A coupon amount as the life goods widget shows it: cut, not rounded, to three decimals (9.999999999999998 reads 9.999). */
export function filterCouponAmount(amount: unknown): number {
  const cut = roundAmount(amount ?? 0, 3, 'trunc')
  return Number.isNaN(cut) ? 0 : cut
}
