import type { Amount, GoodsRecord, JdGoodsRaw, LinkPair, PddGoodsRaw, TaobaoGoodsRaw } from '@veloka/contract'
import { compare, multiply, round, shift, toDecimal, toNumber } from '@veloka/contract'

/** The named fields every screen reads from a goods record, whatever its platform. */
export interface GoodsItem {
  src: string
  title: string
  filterTitle: string
  shopTitle: string
  finalPrice: Amount
  volume: number | string
  rate: Amount
  /** A text for Taobao ("" without coupon), a number for JD and Pinduoduo (0 without). */
  couponPrice: Amount
  reservePrice: Amount
  /** A text, or for Pinduoduo a link pair. */
  tkUrl: string | LinkPair
  couponUrl: string | LinkPair
  couponStartTime: string | number
  couponEndTime: string | number
  imgs: string[]
  itemId: number
  rebateRate: number
  isTbRedPacket: number
  /**
   * The item number a purchase is recorded with: the first present of `item_id`, `num_iid`,
   * `skuId` and `mall_id` (so a Pinduoduo record gives its `mall_id`, as the service's purchase
   * records know it), a number when it reads as one.
   */
  purchaseItemId: number | string
  /** Taobao's plain final price (`zk_final_price`) as a number, when the record has one. */
  plainPrice: number
}

export type GoodsField = keyof GoodsItem

export interface GoodsSettings {
  pddMobileGoodsPage: string
}

/** Present: not absent, not empty and not 0. */
const present = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== 0
const firstPresent = <T>(...values: T[]): T | undefined => values.find(present)

const TITLE_LIMIT = 24

/** A list title: a title longer than 24 characters is cut to 24 and "...". */
export function cutTitle(title: unknown): string | undefined {
  if (typeof title !== 'string') return undefined
  const characters = Array.from(title)
  return characters.length > TITLE_LIMIT ? `${characters.slice(0, TITLE_LIMIT).join('')}...` : title
}

function asNumber(value: unknown): number | undefined {
  const d = toDecimal(value)
  return d ? toNumber(d) : undefined
}

function asList<T>(value: unknown): T[] | undefined {
  return Array.isArray(value) ? (value as T[]) : undefined
}

const COUPON_AMOUNT = /^\d+(?:\.\d+)?$/

/** The coupon amount of a text such as 满99元减20元 ("20"), or "" when it names none. */
export function taobaoCouponPrice(couponInfo: unknown): string {
  if (typeof couponInfo !== 'string') return ''
  const at = couponInfo.indexOf('元减')
  if (at === -1) return ''
  const run = couponInfo.slice(at + 2).split(/\s/)[0]
  const lastYuan = run.lastIndexOf('元')
  if (lastYuan === -1) return ''
  const amount = run.slice(0, lastYuan)
  return COUPON_AMOUNT.test(amount) ? amount : ''
}

/**
 * A Taobao red packet: the commission on the price, when the goods has no coupon and the
 * commission comes to at least 2 yuan.
 */
function taobaoRedPacket(data: TaobaoGoodsRaw): number {
  if (taobaoCouponPrice(data.coupon_info) !== '') return 0
  const tkRate = toDecimal(data.tk_rate)
  const rate = tkRate && tkRate.units !== 0n ? shift(tkRate, 2) : (() => {
    const commission = toDecimal(data.commission_rate)
    return commission ? shift(commission, 4) : undefined
  })()
  const price = toDecimal(data.zk_final_price)
  if (!rate || !price) return 0
  const amount = round(multiply(price, rate), 2, 'trunc')
  return compare(amount, { units: 2n, scale: 0 }) >= 0 ? toNumber(amount) : 0
}

/** A protocol-relative link ("//host/...") gets https; a link with a scheme stays as it is. */
function withHttps(url: unknown): string | undefined {
  if (typeof url !== 'string' || url === '') return undefined
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(url)) return url
  return url.replace('//', 'https://')
}

function taobaoField(data: TaobaoGoodsRaw, field: string): unknown {
  switch (field) {
    case 'src':
      return data.pict_url
    case 'title':
      return data.title
    case 'filterTitle':
      return cutTitle(data.title)
    case 'shopTitle':
      return firstPresent(data.shop_title) ?? ''
    case 'finalPrice':
      return firstPresent(data.zk_final_price_wap, data.zk_final_price)
    case 'volume':
      return data.volume
    case 'rate':
      return firstPresent(data.tk_rate) ?? 0
    case 'couponPrice':
      return taobaoCouponPrice(data.coupon_info)
    case 'reservePrice':
      return data.reserve_price
    case 'tkUrl':
      return firstPresent(data.click_url) ?? withHttps(data.url)
    case 'couponUrl':
      return firstPresent(data.coupon_click_url, data.coupon_share_url)
    case 'couponStartTime':
      return data.coupon_start_time
    case 'couponEndTime':
      return data.coupon_end_time
    case 'imgs':
      return asList<string>(data.small_images?.string)
    case 'itemId':
      return asNumber(data.num_iid)
    case 'rebateRate':
      // A coupon text that names no amount is no coupon: the subsidy follows what the shopper sees.
      return taobaoCouponPrice(data.coupon_info) !== '' ? 0.1 : 0.2
    case 'isTbRedPacket':
      return taobaoRedPacket(data)
    case 'plainPrice': {
      const price = Number(data.zk_final_price)
      return present(data.zk_final_price) && Number.isFinite(price) ? price : undefined
    }
    default:
      return undefined
  }
}

function jdField(data: JdGoodsRaw, field: string): unknown {
  const couponInfo = data.couponInfo
  const coupons = asList<NonNullable<NonNullable<JdGoodsRaw['couponInfo']>['couponList']>[number]>(couponInfo?.couponList) ?? []
  const firstCoupon = coupons[0]
  const hasCoupons = present(couponInfo) && coupons.length > 0
  switch (field) {
    case 'src':
      return asList<{ url?: string }>(data.imageInfo?.imageList)?.[0]?.url
    case 'title':
      return firstPresent(data.goodsName, data.skuName)
    case 'filterTitle':
      return cutTitle(firstPresent(data.goodsName, data.skuName))
    case 'shopTitle':
      return data.shopInfo ? (data.shopInfo.shopName ?? '') : ''
    case 'finalPrice':
      return firstPresent(data.unitPrice, data.priceInfo?.price)
    case 'volume':
      return firstPresent(data.inOrderCount, data.inOrderCount30Days)
    case 'rate':
      return firstPresent(data.commisionRatioWl, data.commissionInfo?.commissionShare)
    case 'couponPrice':
      return hasCoupons ? firstCoupon?.discount : 0
    case 'reservePrice':
      return 0
    case 'tkUrl':
      return firstPresent(data.shortURL, data.materialUrl)
    case 'couponUrl':
      if (!present(couponInfo)) return undefined
      return firstPresent(data.couponUrl, firstCoupon?.link) ?? ''
    case 'couponStartTime':
      if (!present(couponInfo)) return undefined
      return firstCoupon ? firstCoupon.getStartTime : 0
    case 'couponEndTime':
      if (!present(couponInfo)) return undefined
      return firstCoupon ? firstCoupon.getEndTime : 0
    case 'imgs':
      if (present(data.imgUrl)) return [data.imgUrl]
      return asList<{ url?: string }>(data.imageInfo?.imageList)?.map((image) => image.url)
    case 'itemId':
      return asNumber(data.skuId)
    case 'rebateRate':
      return hasCoupons ? 0.1 : 0.2
    case 'isTbRedPacket':
      return 0
    default:
      return undefined
  }
}

function fenToYuan(value: unknown): number | undefined {
  const d = toDecimal(value)
  return d ? toNumber(shift(d, 2)) : undefined
}

function secondsToMilliseconds(value: unknown): number | undefined {
  const d = toDecimal(value)
  return d ? toNumber(shift(d, -3)) : undefined
}

function pddField(data: PddGoodsRaw, field: string, settings: GoodsSettings): unknown {
  switch (field) {
    case 'src':
      return data.goods_image_url
    case 'title':
      return data.goods_name
    case 'filterTitle':
      return cutTitle(data.goods_name)
    case 'shopTitle':
      return firstPresent(data.mall_name) ?? ''
    case 'finalPrice':
      return fenToYuan(data.min_group_price)
    case 'volume':
      return data.sales_tip
    case 'rate':
      return data.promotion_rate
    case 'couponPrice':
      return fenToYuan(data.coupon_discount) ?? 0
    case 'reservePrice':
      return 0
    case 'tkUrl': {
      const id = data.goods_id ?? ''
      return {
        schemeUrl: `pinduoduo://com.xunmeng.pinduoduo/goods.html?goods_id=${id}`,
        url: `${settings.pddMobileGoodsPage}?goods_id=${id}`,
      } satisfies LinkPair
    }
    case 'couponUrl':
      return { schemeUrl: data.url?.schema_url ?? '', url: data.url?.mobile_url ?? '' } satisfies LinkPair
    case 'couponStartTime':
      return secondsToMilliseconds(data.coupon_start_time)
    case 'couponEndTime':
      return secondsToMilliseconds(data.coupon_end_time)
    case 'imgs':
      return asList<string>(data.goods_gallery_urls)
    case 'itemId':
      return asNumber(data.goods_id)
    case 'rebateRate':
      return data.has_coupon ? 0.1 : 0.2
    case 'isTbRedPacket':
      return 0
    default:
      return undefined
  }
}

/** A whole number when the value reads as one; otherwise the value as it came. */
const asNumberIfNumeric = (value: unknown): number | string =>
  typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : String(value)

function purchaseItemIdOf(data: Record<string, unknown>): number | string | undefined {
  const item = [data.item_id, data.num_iid, data.skuId, data.mall_id].find(present)
  return item === undefined ? undefined : asNumberIfNumeric(item)
}

/**
 * The one way screens read a goods record: the named field worked out for the record's
 * platform. Unknown fields and platforms give no value; nothing here throws.
 */
export function filterGoodsItem<F extends GoodsField>(
  record: GoodsRecord | null | undefined,
  field: F,
  settings: GoodsSettings,
): GoodsItem[F] | undefined
export function filterGoodsItem(record: unknown, field: string, settings: GoodsSettings): unknown
export function filterGoodsItem(record: unknown, field: string, settings: GoodsSettings): unknown {
  if (!record || typeof record !== 'object') return undefined
  const { type, data } = record as { type?: unknown; data?: unknown }
  if (!data || typeof data !== 'object') return undefined
  if (field === 'purchaseItemId') return purchaseItemIdOf(data as Record<string, unknown>)
  switch (Number(type)) {
    case 1:
      return taobaoField(data as TaobaoGoodsRaw, field)
    case 2:
      return jdField(data as JdGoodsRaw, field)
    case 3:
      return pddField(data as PddGoodsRaw, field, settings)
    default:
      return undefined
  }
}
