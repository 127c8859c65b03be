import type { GoodsRecord, JdGoodsRaw, PddGoodsRaw, TaobaoGoodsRaw } from '@veloka/contract'
import { platform } from '@veloka/contract'
import { fenOf, readFixed, shifted, times, toUnits, yuanToFenOf } from './amounts.ts'

/**
 * What the service itself makes of a goods record: the figures it pays subsidies and red
 * packets by. The app shows the same rules, but the service never takes an amount from the
 * app; it reads them here from its own copy of the record.
 */
export interface GoodsTerms {
  /** The platform's price now, before any coupon. */
  finalPriceFen: number
  /** The goods' own coupon; 0 without one. */
  couponFen: number
  /** The subsidy rate in percent: 10 for goods with a coupon, 20 without. */
  rebatePercent: 10 | 20
  /**
   * The subsidy of a purchase at the coupon price: the rate of (price − coupon), rounded half
   * up to the fen, at least 1 fen and at most 888 yuan.
   */
  cashBackFen: number
  /** The Taobao red packet this goods offers; 0 when it offers none. */
  redPacketFen: number
}

export const CASH_BACK_CAP_FEN = 88800
/** A red packet smaller than this is not offered. */
export const RED_PACKET_MINIMUM_FEN = 200

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '' && value !== 0
const firstPresent = (...values: unknown[]): unknown => values.find(present)

/**
 * The amount a Taobao coupon text names ("满99元减20元" names 20 yuan), in fen; undefined when
 * there is no text or it names no amount, which counts as no coupon.
 */
export function taobaoCouponFen(couponInfo: unknown): number | undefined {
  if (typeof couponInfo !== 'string') return undefined
  const at = couponInfo.indexOf('元减')
  if (at === -1) return undefined
  const run = couponInfo.slice(at + 2).split(/\s/)[0]
  const lastYuan = run.lastIndexOf('元')
  if (lastYuan === -1) return undefined
  const amount = run.slice(0, lastYuan)
  return /^\d+(\.\d+)?$/.test(amount) ? yuanToFenOf(amount) : undefined
}

/** The commission of a Taobao goods without coupon, cut to whole fen, when it comes to 2 yuan or more. */
function taobaoRedPacketFen(data: TaobaoGoodsRaw): number {
  if (taobaoCouponFen(data.coupon_info) !== undefined) return 0
  const tkRate = readFixed(data.tk_rate)
  const commission = readFixed(data.commission_rate)
  const rate = tkRate && tkRate.units !== 0n ? shifted(tkRate, 2) : commission ? shifted(commission, 4) : undefined
  const price = readFixed(data.zk_final_price)
  if (!rate || !price) return 0
  const amount = toUnits(times(price, rate), 2, 'trunc')
  return amount >= RED_PACKET_MINIMUM_FEN ? amount : 0
}

function cashBackFenOf(finalPriceFen: number, couponFen: number, rebatePercent: number): number {
  const subsidy = toUnits({ units: BigInt(finalPriceFen - couponFen) * BigInt(rebatePercent), scale: 2 }, 0, 'halfUp')
  if (subsidy <= 0) return 1
  return Math.min(subsidy, CASH_BACK_CAP_FEN)
}

function termsOf(finalPriceFen: number, couponFen: number, rebatePercent: 10 | 20, redPacketFen: number): GoodsTerms {
  return { finalPriceFen, couponFen, rebatePercent, cashBackFen: cashBackFenOf(finalPriceFen, couponFen, rebatePercent), redPacketFen }
}

export function goodsTerms(record: GoodsRecord): GoodsTerms {
  switch (record.type) {
    case platform.taobao: {
      const data = record.data
      const couponFen = taobaoCouponFen(data.coupon_info)
      const finalPriceFen = yuanToFenOf(firstPresent(data.zk_final_price_wap, data.zk_final_price)) ?? 0
      return termsOf(finalPriceFen, couponFen ?? 0, couponFen !== undefined ? 10 : 20, taobaoRedPacketFen(data))
    }
    case platform.jd: {
      const data = record.data
      const coupon = data.couponInfo?.couponList?.[0]
      const couponFen = coupon ? (yuanToFenOf(coupon.discount) ?? 0) : 0
      const finalPriceFen = yuanToFenOf(firstPresent(data.unitPrice, data.priceInfo?.price)) ?? 0
      return termsOf(finalPriceFen, couponFen, coupon ? 10 : 20, 0)
    }
    case platform.pdd: {
      const data = record.data
      return termsOf(fenOf(data.min_group_price) ?? 0, fenOf(data.coupon_discount) ?? 0, data.has_coupon ? 10 : 20, 0)
    }
  }
}

/** The platform's item number as text (`num_iid`, `skuId`, `goods_id`); "" when it has none. */
export function itemNumberOf(record: GoodsRecord): string {
  const value =
    record.type === platform.taobao
      ? firstPresent(record.data.num_iid, record.data.item_id)
      : record.type === platform.jd
        ? record.data.skuId
        : record.data.goods_id
  return typeof value === 'number' || typeof value === 'string' ? String(value).trim() : ''
}

export function titleOf(record: GoodsRecord): string {
  const value =
    record.type === platform.taobao
      ? record.data.title
      : record.type === platform.jd
        ? firstPresent(record.data.goodsName, record.data.skuName)
        : record.data.goods_name
  return typeof value === 'string' ? value : ''
}

export function shopTitleOf(record: GoodsRecord): string {
  const value =
    record.type === platform.taobao
      ? record.data.shop_title
      : record.type === platform.jd
        ? record.data.shopInfo?.shopName
        : record.data.mall_name
  return typeof value === 'string' ? value : ''
}

/** Pinduoduo's sales texts ("10万+", "3521") as a count. */
function salesTipCount(tip: unknown): number {
  const match = typeof tip === 'string' ? /^(\d+(?:\.\d+)?)(万)?\+?$/.exec(tip.trim()) : null
  if (!match) return 0
  return Math.round(Number(match[1]) * (match[2] ? 10000 : 1))
}

/** How much a goods sells, for ranking search results. */
export function salesOf(record: GoodsRecord): number {
  const count = (value: unknown) => Number(readFixed(value) ? value : 0) || 0
  if (record.type === platform.taobao) return count((record.data as TaobaoGoodsRaw).volume)
  if (record.type === platform.jd) {
    const data = record.data as JdGoodsRaw
    return count(firstPresent(data.inOrderCount30Days, data.inOrderCount))
  }
  return salesTipCount((record.data as PddGoodsRaw).sales_tip)
}
