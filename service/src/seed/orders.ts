import type { StoreGoodsItem } from '@veloka/contract'
import { storeCatalogue } from './store.ts'
import type { Db } from '../db/connection.ts'
import type { CatalogueGoods } from '../domain/goods/goods.ts'
import { termsOf } from '../domain/goods/goods.ts'
import { itemNumberOf } from '../domain/goods/terms.ts'
import { closePurchase, confirmOrder, createOrder, payStoreOrder, redeemOrder, cancelOrder } from '../domain/orders/orders.ts'
import { exchangeCoupon, recordPurchase } from '../domain/orders/purchases.ts'
import { applyOrderReport } from '../domain/orders/reports.ts'
import { friendRewardFen, settle } from '../domain/orders/settlement.ts'
import { demoCatalogue } from './goods.ts'

const day = 86400
const hour = 3600

/**
 * The demo account's orders, made the way real ones are (exchange, record, confirm, the
 * platform's report, settle),
 * so every figure has its ledger row: purchases of its own and of the friend it invited in
 * every state, and exchange-store orders in every state, with and without a redemption code.
 * The subsidies it earned are what it paid for its store coupons, so its balance stays the
 * figure the team knows.
 */

const storeGoods = ['sg-1001', 'sg-1002', 'sg-1003', 'sg-1004'].map((id) => storeCatalogue.find((item) => item._id === id)!)

const hasNoCoupon = (goods: CatalogueGoods) => {
  const terms = termsOf(goods)
  return terms.couponFen === 0 && terms.redPacketFen === 0
}

/** Goods the demo orders are of; beyond the first twenty of each platform, which tests use. */
function demoGoods(now: number) {
  const catalogue = demoCatalogue(now).filter((goods) => goods.id % 1000 > 20)
  const of = (type: number, test: (goods: CatalogueGoods) => boolean) => catalogue.filter((goods) => goods.record.type === type && test(goods))
  const pdd = of(3, hasNoCoupon)
  const taobao = of(1, hasNoCoupon)
  const jd = of(2, hasNoCoupon)
  const taobaoWithCoupon = of(1, (goods) => termsOf(goods).couponFen > 0)
  return { pdd, taobao, jd, taobaoWithCoupon }
}

export async function seedOrders(db: Db, accounts: { demoUid: number; friendUid: number }, now: number): Promise<void> {
  const { demoUid, friendUid } = accounts
  const goods = demoGoods(now)
  const purchase = async (uid: number, bought: CatalogueGoods, at: number) =>
    (await recordPurchase(db, { uid, recordType: 'buyGoods', id: bought.id, type: bought.record.type, goods: {}, itemId: null, life: false, now: at })).order
  /**
   * A purchase after the coupon exchange, confirmed as the app confirms it, placed on the
   * platform and reported by it an hour later; its confirmation period was two days.
   */
  const confirmedPurchase = async (uid: number, bought: CatalogueGoods, at: number) => {
    await exchangeCoupon(db, { uid, id: bought.id, itemId: null, life: false, now: at })
    const order = await purchase(uid, bought, at + 5)
    await confirmOrder(db, uid, order.id, at + 6)
    const terms = termsOf(bought)
    await applyOrderReport(
      db,
      {
        platform: bought.record.type,
        tradeId: `demo-${order.id}`,
        itemId: itemNumberOf(bought.record),
        paidFen: terms.finalPriceFen - terms.couponFen,
        relationId: uid,
        status: 'paid',
        orderTime: at + 60,
      },
      at + hour,
      2 * day,
    )
    return order
  }

  const [own, friends] = [goods.pdd[0], goods.pdd[1]]
  await confirmedPurchase(demoUid, own, now - 12 * day)
  await confirmedPurchase(friendUid, friends, now - 6 * day)
  await settle(db, now - 3 * day)

  const refunded = await purchase(demoUid, goods.taobaoWithCoupon[0], now - 9 * day)
  await closePurchase(db, demoUid, refunded.id, 'refunded', now - 8 * day)
  await purchase(friendUid, goods.taobao[1], now - 2 * day)
  await purchase(demoUid, goods.jd[0], now - 26 * hour)
  await purchase(demoUid, goods.taobao[0], now - 3 * hour)

  // What the paid store orders took from the balance adds up to what settlement credited.
  const earnedFen = termsOf(own).cashBackFen + friendRewardFen(termsOf(friends).finalPriceFen, termsOf(friends).couponFen)
  const share = Math.floor(earnedFen / 4 / 10) * 10
  const balanceParts = [share, share, share, earnedFen - 3 * share]
  const storeOrder = async (item: StoreGoodsItem, balanceFen: number, at: number, buyCode?: string) => {
    const cashFen = Math.round((item.price?.cash ?? 0) * 100)
    const price = { balance: balanceFen / 100, cash: cashFen / 100 }
    return createOrder(db, {
      uid: demoUid,
      kind: 'store',
      status: 0,
      data: { goods: { ...item, price }, price, ...(buyCode ? { buyCode } : {}) },
      now: at,
      figures: { balance_fen: balanceFen, cash_fen: cashFen, store_goods_id: item._id },
    })
  }
  const paid = async (order: { id: number }, at: number) => payStoreOrder(db, demoUid, order.id, at)

  const used = await storeOrder(storeGoods[0], balanceParts[0], now - 20 * day, 'QN8K2M')
  await paid(used, now - 20 * day + 120)
  await redeemOrder(db, demoUid, used.id, now - 18 * day)
  const usedPlain = await storeOrder(storeGoods[2], balanceParts[1], now - 15 * day)
  await paid(usedPlain, now - 15 * day + 60)
  await redeemOrder(db, demoUid, usedPlain.id, now - 14 * day)
  const closed = await storeOrder(storeGoods[3], 500, now - 10 * day)
  await cancelOrder(db, demoUid, closed.id, now - 10 * day + 300)
  await paid(await storeOrder(storeGoods[1], balanceParts[2], now - 4 * day, 'MT5X9A'), now - 4 * day + 90)
  await paid(await storeOrder(storeGoods[3], balanceParts[3], now - 2 * day), now - 2 * day + 45)
  await storeOrder(storeGoods[0], 300, now - 5 * hour)
}
