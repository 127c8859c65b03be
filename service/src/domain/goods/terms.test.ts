/*
 * Pins the money figures and sales counts derived from raw platform records. Small builders wrap
 * each platform's raw data in a typed record, and tables of cases pass these to `goodsTerms` and
 * `salesOf`; coupon texts go straight to `taobaoCouponFen`.
 */
import type { GoodsRecord, JdGoodsRaw, PddGoodsRaw, TaobaoGoodsRaw } from '@veloka/contract'
import { describe, expect, it } from 'vitest'
import { goodsTerms, salesOf, taobaoCouponFen } from './terms.ts'

/**
 * The `type` numbers must equal the `platform` values, since `goodsTerms` picks its branch by
 * them.
 */
const taobao = (data: TaobaoGoodsRaw): GoodsRecord => ({ type: 1, data })
const jd = (data: JdGoodsRaw): GoodsRecord => ({ type: 2, data })
const pdd = (data: PddGoodsRaw): GoodsRecord => ({ type: 3, data })

describe('goodsTerms', () => {
  // Amounts are in fen. For 9.99 yuan, 20% of 999 is 199.8, rounded up to 200; for 10000 yuan,
  // 200000 is capped at 88800. Red packets truncate instead: 3% of 99.99 yuan is 299.97, so 299,
  // while 1.5% of 100 yuan gives 150, below the minimum of 200.
  it.each([
    ['a coupon of 20 on 100', taobao({ zk_final_price: '100', coupon_info: '满99元减20元', tk_rate: 9 }), { couponFen: 2000, rebatePercent: 10, cashBackFen: 800, redPacketFen: 0 }],
    ['9.99 without coupon', taobao({ zk_final_price: 9.99, tk_rate: 1 }), { couponFen: 0, rebatePercent: 20, cashBackFen: 200, redPacketFen: 0 }],
    ['a price of 0', taobao({ zk_final_price: 0 }), { finalPriceFen: 0, cashBackFen: 1 }],
    ['10000 without coupon', taobao({ zk_final_price: '10000.00' }), { cashBackFen: 88800 }],
    ['the phone price first', taobao({ zk_final_price: '39.90', zk_final_price_wap: '35' }), { finalPriceFen: 3500 }],
    ['tk_rate 3 on 100', taobao({ zk_final_price: 100, tk_rate: 3 }), { redPacketFen: 300 }],
    ['tk_rate 1.5 on 100', taobao({ zk_final_price: 100, tk_rate: '1.5' }), { redPacketFen: 0 }],
    ['commission_rate 250 when tk_rate is 0', taobao({ zk_final_price: 100, tk_rate: 0, commission_rate: '250' }), { redPacketFen: 250 }],
    ['the red packet on the plain price, cut to fen', taobao({ zk_final_price: '99.99', zk_final_price_wap: 1, tk_rate: 3 }), { redPacketFen: 299 }],
    ['a coupon text without amount', taobao({ zk_final_price: 100, coupon_info: '店铺券', tk_rate: 3 }), { couponFen: 0, rebatePercent: 20, redPacketFen: 300 }],
    ['JD with a coupon', jd({ priceInfo: { price: 59.9 }, couponInfo: { couponList: [{ discount: 10 }] } }), { finalPriceFen: 5990, couponFen: 1000, rebatePercent: 10, cashBackFen: 499 }],
    ['JD with an empty coupon list', jd({ unitPrice: '20', priceInfo: { price: 25 }, couponInfo: { couponList: [] } }), { finalPriceFen: 2000, couponFen: 0, rebatePercent: 20 }],
    ['Pinduoduo in fen', pdd({ min_group_price: 990, coupon_discount: 300, has_coupon: true }), { finalPriceFen: 990, couponFen: 300, rebatePercent: 10, cashBackFen: 69 }],
    ['Pinduoduo with a text price', pdd({ min_group_price: '1990', has_coupon: false }), { finalPriceFen: 1990, rebatePercent: 20, cashBackFen: 398 }],
  ])('%s', (_case, record, expected) => {
    // `toMatchObject` compares just the figures a row names, so rows may leave out the others.
    expect(goodsTerms(record)).toMatchObject(expected)
  })
})

describe('taobaoCouponFen', () => {
  // The amount lies between 元减 and the last 元 before any whitespace, and must be plain digits.
  // Undefined, unlike 0, makes `goodsTerms` use the 20 percent rate.
  it.each([
    ['满99元减20元', 2000],
    ['满199元减12.5元 限今日', 1250],
    ['满50元减5元券', 500],
    ['立减5元', undefined],
    ['满99元减', undefined],
    ['满99元减二十元', undefined],
    [undefined, undefined],
  ])('%s gives %s', (text, fen) => {
    expect(taobaoCouponFen(text)).toBe(fen)
  })
})

describe('salesOf', () => {
  // The 30-day count wins over the total, 万 multiplies by 10000 (3.2 gives 32000), and unreadable
  // text counts as 0.
  it.each([
    [taobao({ volume: '1280' }), 1280],
    [jd({ inOrderCount30Days: 35000, inOrderCount: 9 }), 35000],
    [pdd({ sales_tip: '10万+' }), 100000],
    [pdd({ sales_tip: '3.2万+' }), 32000],
    [pdd({ sales_tip: '很多' }), 0],
  ])('%j sells %i', (record, count) => {
    expect(salesOf(record)).toBe(count)
  })
})
