import type { CashBackOrderData, GoodsRecord, PlatformType } from '@veloka/contract'
import { logKind, platform } from '@veloka/contract'
import type { Db } from '../../db/connection.ts'
import { inTransaction } from '../../db/connection.ts'
import { refuse } from '../errors.ts'
import type { CatalogueGoods } from '../goods/goods.ts'
import { goodsCoupon, lifeCoupon, recordExchange } from '../exchanges/exchanges.ts'
import { findGoodsByReference, recordRedPacketClaim, redPacketLink, termsOf } from '../goods/goods.ts'
import { shopTitleOf, titleOf } from '../goods/terms.ts'
import type { LifeGoods } from '../life/life.ts'
import { findLifeGoods, lifeShopTitleOf, lifeTerms, lifeTitleOf } from '../life/life.ts'
import { fenToYuan } from '../money.ts'
import type { Limit } from '../throttles/throttles.ts'
import { requireAllowance } from '../throttles/throttles.ts'
import { applyMovement } from '../wallet/wallet.ts'
import type { Order } from './orders.ts'
import { createOrder } from './orders.ts'

/**
 * The purchase messages: a goods' coupon bought with the balance, and the purchase record the
 * app sends before it hands the shopper to a shopping app. Every amount comes from the
 * service's own record of the goods, never from what the app sends along.
 */

export interface GoodsReference {
  /** The service's goods id; 0 for a search result, which the item number names. */
  id: number
  itemId: string | null
  /** Life-service goods, named by their item number alone. */
  life: boolean
}

type Bought = { life: false; goods: CatalogueGoods } | { life: true; goods: LifeGoods }

async function boughtGoods(db: Db, reference: GoodsReference & { type?: PlatformType }): Promise<Bought> {
  if (reference.life) {
    const goods = reference.itemId ? await findLifeGoods(db, reference.itemId) : undefined
    return goods ? { life: true, goods } : refuse('notFound', '该商品不存在')
  }
  const goods = await findGoodsByReference(db, reference)
  return goods ? { life: false, goods } : refuse('notFound', '该商品不存在')
}

/**
 * Takes the goods' coupon amount from the balance and notes the exchange, in one transaction:
 * `alreadyExchanged` when this shopper has it already, `balanceTooLow` when the balance does
 * not cover it; either way nothing changes. A goods without a coupon is exchanged for nothing.
 */
export async function exchangeCoupon(
  db: Db,
  request: GoodsReference & { uid: number; now: number },
): Promise<{ couponFen: number; balanceFen: number | null }> {
  const bought = await boughtGoods(db, request)
  const { uid, now } = request
  const couponFen = bought.life ? lifeTerms(bought.goods.record).couponFen : termsOf(bought.goods).couponFen
  // The app exchanges only coupons it offers: a Taobao or JD goods without one is bought
  // straight away. (A Pinduoduo goods always goes through the exchange, for 0 without a coupon.)
  if (!bought.life && couponFen === 0 && bought.goods.record.type !== platform.pdd) {
    return refuse('stateRefused', '该商品没有可兑换的抵扣券')
  }
  return inTransaction(db, async (trx) => {
    const target = bought.life ? lifeCoupon(bought.goods.itemId) : goodsCoupon(bought.goods.id)
    const first = await recordExchange(trx, target, { uid, couponFen, now })
    if (!first) return refuse('alreadyExchanged', '您已经兑换过该抵扣券了')
    if (couponFen === 0) return { couponFen, balanceFen: null }
    const balanceFen = await applyMovement(trx, {
      uid,
      kind: bought.life ? logKind.lifePurchase : logKind.balancePurchase,
      currency: 'balance',
      amountFen: -couponFen,
      data: bought.life
        ? { balance: fenToYuan(couponFen), shopTitle: lifeShopTitleOf(bought.goods), itemId: bought.goods.itemId }
        : { balance: fenToYuan(couponFen), shopTitle: shopTitleOf(bought.goods.record), goodsId: bought.goods.id },
      now,
    })
    return { couponFen, balanceFen }
  })
}

const itemDigits = (value: unknown): string | null =>
  (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) || (typeof value === 'string' && /^\d{1,20}$/.test(value.trim()))
    ? String(value).trim()
    : null

/**
 * The item number in a goods record the app sends back: the one the service handed out with the
 * search result (the item id the app reports for Pinduoduo is the shop's, not the goods').
 */
export function itemNumberInRecord(record: Record<string, unknown>, type: number): string | null {
  const data = record.data
  if (!data || typeof data !== 'object') return null
  const raw = data as Record<string, unknown>
  if (type === platform.taobao) return itemDigits(raw.num_iid) ?? itemDigits(raw.item_id)
  if (type === platform.jd) return itemDigits(raw.skuId)
  if (type === platform.pdd) return itemDigits(raw.goods_id)
  return null
}

function pictureOf(record: GoodsRecord): string {
  const picture =
    record.type === platform.taobao
      ? record.data.pict_url
      : record.type === platform.jd
        ? record.data.imageInfo?.imageList?.[0]?.url
        : record.data.goods_image_url
  return typeof picture === 'string' ? picture : ''
}

export type RecordType = 'buyGoods' | 'getTLJ'

export interface PurchaseRequest {
  uid: number
  recordType: RecordType
  id: number
  /** The platform the app names (`goodsType`). */
  type: number
  /** The goods record the app shows, as it sent it back. */
  goods: Record<string, unknown>
  itemId: string | null
  life: boolean
  now: number
}

/** Purchase records a shopper may make in an hour: more than anyone hands off to the shops. */
export const PURCHASE_RECORD_LIMIT: Limit = { limit: 60, windowSeconds: 3600 }

const takePurchaseRecord = (db: Db, uid: number, now: number) =>
  requireAllowance(db, `purchase-record:${uid}`, PURCHASE_RECORD_LIMIT, now, '购买记录太频繁')

/** A rate in percent as hundredths of a percent, the unit purchases keep it in. */
const percentToBp = (percent: number): number => percent * 100

/** A life goods' commission rate (hundredths of a percent, as the affiliate platform writes it). */
const lifeRebateBp = (commissionRate: unknown): number => {
  const rate = Number(commissionRate)
  return Number.isFinite(rate) && rate > 0 ? Math.min(Math.round(rate), 10000) : 0
}

/**
 * Records a purchase as a waiting order with the service's own figures: price, coupon, the
 * subsidy expected and the rate it will be worked out by once the platform reports the order.
 * A red packet purchase ("getTLJ") also takes the goods' red packet and answers its link.
 */
export async function recordPurchase(db: Db, request: PurchaseRequest): Promise<{ order: Order; url?: string }> {
  const { uid, now } = request
  if (request.life) {
    if (request.recordType !== 'buyGoods') return refuse('invalidInput', 'type: 生活券只能是 "buyGoods"')
    const itemId = request.itemId ?? itemDigits(request.goods.item_id)
    const { goods } = (await boughtGoods(db, { id: 0, itemId, life: true })) as Extract<Bought, { life: true }>
    const terms = lifeTerms(goods.record)
    await takePurchaseRecord(db, uid, now)
    const data: CashBackOrderData = {
      type: platform.taobao,
      shopTitle: lifeShopTitleOf(goods),
      title: lifeTitleOf(goods),
      images: goods.record.pict_url ? [{ src: goods.record.pict_url }] : [],
      price: fenToYuan(terms.reserveFen),
      couponPrice: fenToYuan(terms.couponFen),
      cashBackPrice: fenToYuan(terms.cashBackFen),
    }
    const order = await createOrder(db, {
      uid,
      kind: 'cashBack',
      status: 0,
      data,
      now,
      figures: {
        life_item_id: goods.itemId,
        record_type: 'life',
        price_fen: terms.reserveFen,
        coupon_fen: terms.couponFen,
        cash_back_fen: terms.cashBackFen,
        rebate_bp: lifeRebateBp(goods.record.commission_rate),
      },
    })
    return { order }
  }

  if (request.type !== platform.taobao && request.type !== platform.jd && request.type !== platform.pdd) {
    return refuse('invalidInput', 'goodsType: 应为 1、2 或 3')
  }
  const type = request.type as PlatformType
  const itemId = request.id > 0 ? null : itemNumberInRecord(request.goods, type)
  const { goods } = (await boughtGoods(db, { id: request.id, itemId, life: false, type })) as Extract<Bought, { life: false }>
  const terms = termsOf(goods)
  const redPacket = request.recordType === 'getTLJ'
  if (redPacket && terms.redPacketFen === 0) return refuse('stateRefused', '该商品没有专属红包')
  await takePurchaseRecord(db, uid, now)
  const data: CashBackOrderData = {
    type,
    shopTitle: shopTitleOf(goods.record),
    title: titleOf(goods.record),
    images: pictureOf(goods.record) ? [{ src: pictureOf(goods.record) }] : [],
    price: fenToYuan(terms.finalPriceFen),
    couponPrice: fenToYuan(terms.couponFen),
    cashBackPrice: fenToYuan(terms.cashBackFen),
  }
  return inTransaction(db, async (trx) => {
    const order = await createOrder(trx, {
      uid,
      kind: 'cashBack',
      status: 0,
      data,
      now,
      figures: {
        goods_id: goods.id,
        record_type: request.recordType,
        price_fen: terms.finalPriceFen,
        coupon_fen: terms.couponFen,
        cash_back_fen: terms.cashBackFen,
        rebate_bp: percentToBp(terms.rebatePercent),
      },
    })
    if (!redPacket) return { order }
    // The same shopper and goods always get the same link, so taking it again changes nothing.
    const url = redPacketLink(goods.id, uid)
    await recordRedPacketClaim(trx, { uid, goodsId: goods.id, amountFen: terms.redPacketFen, url, now })
    return { order, url }
  })
}
