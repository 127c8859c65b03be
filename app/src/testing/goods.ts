/*
 * Builds goods records and service answers with fixed contents, so that a test spells out only the
 * fields it is about. Names, item numbers and image paths follow from the id, which keeps records
 * of different ids apart. Overrides are spread last and one level deep: a nested object passed in
 * replaces the default one whole.
 */
import type { GoodsRecord, JdGoodsRaw, PddGoodsRaw, TaobaoGoodsRaw } from '@veloka/contract'

/** Small goods records of the three platforms for screen tests; each test says what matters to it. */
export function taobaoGoods(id: number, data: TaobaoGoodsRaw = {}): GoodsRecord {
  return {
    type: 1,
    id,
    data: {
      num_iid: 600000 + id,
      title: `淘宝商品${id}`,
      shop_title: '星野旗舰店',
      pict_url: `/public/images/goods/t${id}.png`,
      small_images: { string: [`/public/images/goods/t${id}.png`, `/public/images/goods/t${id}-2.png`] },
      zk_final_price: '100',
      volume: 1200,
      tk_rate: '1',
      click_url: `https://s.click.taobao.com/t?id=${id}`,
      ...data,
    },
  }
}

export function jdGoods(id: number, data: JdGoodsRaw = {}): GoodsRecord {
  // Id 3 gives skuId 100003 and the matching materialUrl; overriding skuId alone leaves the
  // address on 100003.
  return {
    type: 2,
    id,
    data: {
      skuId: 100000 + id,
      skuName: `京东商品${id}`,
      imageInfo: { imageList: [{ url: `/public/images/goods/j${id}.png` }] },
      shopInfo: { shopName: '京东自营' },
      priceInfo: { price: 59.9 },
      inOrderCount30Days: 3500,
      commissionInfo: { commissionShare: 10 },
      materialUrl: `item.jd.com/${100000 + id}.html`,
      ...data,
    },
  }
}

export function pddGoods(id: number, data: PddGoodsRaw = {}): GoodsRecord {
  // Both addresses carry the default goods_id, 188005 for id 5, and do not follow an override of
  // it.
  return {
    type: 3,
    id,
    data: {
      goods_id: 188000 + id,
      goods_name: `拼多多商品${id}`,
      goods_image_url: `/public/images/goods/p${id}.png`,
      goods_gallery_urls: [`/public/images/goods/p${id}.png`],
      mall_name: '工厂直营店',
      mall_id: 6001,
      min_group_price: 1990,
      sales_tip: '10万+',
      promotion_rate: 100,
      has_coupon: false,
      url: { schema_url: `pinduoduo://com.xunmeng.pinduoduo/duo_coupon_landing.html?goods_id=${188000 + id}`, mobile_url: `https://mobile.yangkeduo.com/duo_coupon_landing.html?goods_id=${188000 + id}` },
      ...data,
    },
  }
}

/** A page of `count` goods with ids from `first` on. */
export function goodsPage(count: number, first = 1, make: (id: number) => GoodsRecord = taobaoGoods): GoodsRecord[] {
  // goodsPage(3, 11) makes ids 11, 12 and 13; a count of 0 gives an empty page.
  return Array.from({ length: count }, (_, index) => make(first + index))
}

/**
 * Spread last, extra can add fields beside data or replace code and msg.
 */
export const success = (data: unknown, extra: object = {}) => ({ code: 10000, msg: '成功', data, ...extra })
export const refused = (answerCode = 10004) => ({ code: answerCode, msg: 'refused' })
