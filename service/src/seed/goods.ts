/*
 * Builds the demo goods in memory and returns them as catalogue entries. For each index,
 * demoCatalogue calls one builder per platform; the builder seeds its own number sequence, picks a
 * kind, draws a price and a title, and fills in the raw fields. Optional fields and mixed value
 * types follow from remainders of the index, so the variants recur in a fixed pattern. Only the
 * coupon periods depend on the time passed in, which is in Unix seconds.
 */
import type { GoodsRecord, JdGoodsRaw, PddGoodsRaw, TaobaoGoodsRaw } from '@veloka/contract'
import type { CatalogueGoods } from '../domain/goods/goods.ts'
import { sandboxShopLink } from '../domain/goods/links.ts'

/**
 * The demo catalogue: goods of the three platforms, each in its platform's own raw form, built
 * from a fixed list of kinds of goods with a fixed sequence of numbers, so every fresh
 * database holds the same goods. Some kinds carry the words of the search screen's
 * suggestions ("短裙", "凉鞋", "618", ...), so a suggestion finds goods.
 */

export interface GoodsKind {
  /** The pictures' name: /public/images/goods/{slug}-{1..3}.png */
  slug: string
  /** The picture's label and colours. */
  label: string
  colors: [string, string, string]
  /** The goods' name in titles. */
  name: string
  /** Words that make titles differ. */
  details: string[]
  /** Price range in yuan. */
  price: [number, number]
}

/**
 * The order matters: the builders pick a kind by index modulo the list's length, so inserting or
 * moving an entry changes which goods most ids stand for.
 */
export const goodsKinds: GoodsKind[] = [
  { slug: 'earbuds', label: 'BUDS', colors: ['#eef3fb', '#2f5fa8', '#ffffff'], name: '蓝牙耳机', details: ['真无线', '主动降噪', '运动跑步', '超长续航'], price: [59, 399] },
  { slug: 'phone', label: 'PHONE', colors: ['#f1f1f4', '#1f1f24', '#8fb3ff'], name: '手机', details: ['5G全网通', '256G大内存', '拍照旗舰', '学生备用机'], price: [699, 4999] },
  { slug: 'skirt', label: 'SKIRT', colors: ['#fdeef2', '#d81b60', '#ffffff'], name: '短裙', details: ['高腰A字', '碎花半身', '百褶', '牛仔'], price: [39, 169] },
  { slug: 'sandal', label: 'SANDAL', colors: ['#fff4e5', '#fb8c00', '#ffffff'], name: '凉鞋', details: ['平底罗马', '防滑软底', '一字带', '沙滩洞洞'], price: [29, 199] },
  { slug: 'shorts', label: 'SHORTS', colors: ['#e6f6fb', '#0097a7', '#ffffff'], name: '沙滩裤', details: ['速干', '宽松五分', '冰丝', '情侣款'], price: [19, 89] },
  { slug: 'hat', label: 'HAT', colors: ['#f3efe8', '#8d6e63', '#ffffff'], name: '帽子', details: ['遮阳渔夫', '棒球', '防晒空顶', '草编'], price: [15, 99] },
  { slug: 'sunglasses', label: 'SHADES', colors: ['#edf0f2', '#455a64', '#e4ba51'], name: '太阳镜', details: ['偏光', '防紫外线', '开车专用', '复古圆框'], price: [29, 299] },
  { slug: 'tent', label: 'TENT', colors: ['#eaf5ea', '#2e7d32', '#ffffff'], name: '户外帐篷', details: ['全自动速开', '防雨加厚', '露营野餐', '双人'], price: [89, 599] },
  { slug: 'fruit', label: 'FRUIT', colors: ['#fdecea', '#c62828', '#7cb342'], name: '新鲜水果', details: ['当季现摘', '5斤装', '应季礼盒', '产地直发'], price: [19, 99] },
  { slug: 'snack', label: 'SNACK', colors: ['#fff8e1', '#f9a825', '#6d4c41'], name: '零食大礼包', details: ['网红', '办公室', '追剧', '超火'], price: [19, 79] },
  { slug: 'coffee', label: 'COFFEE', colors: ['#f2ebe6', '#6f4e37', '#f3d9a4'], name: '冷萃咖啡', details: ['速溶', '挂耳', '冻干', '美式'], price: [29, 139] },
  { slug: 'tea', label: 'TEA', colors: ['#f1f8e9', '#7cb342', '#ffffff'], name: '奶茶', details: ['原味', '芋泥', '低糖', '冲泡'], price: [19, 69] },
  { slug: 'fan', label: 'FAN', colors: ['#e3f2fd', '#1e88e5', '#ffffff'], name: '清凉小风扇', details: ['手持', 'USB充电', '静音', '挂脖'], price: [25, 129] },
  { slug: 'cup', label: 'CUP', colors: ['#ede7f6', '#5c6bc0', '#ffffff'], name: '保温杯', details: ['316不锈钢', '大容量', '便携', '儿童'], price: [39, 199] },
  { slug: 'power', label: 'POWER', colors: ['#eceff1', '#37474f', '#7cb342'], name: '充电宝', details: ['20000毫安', '快充', '超薄', '自带线'], price: [49, 229] },
  { slug: 'tshirt', label: 'TEE', colors: ['#fafafa', '#e53935', '#212121'], name: 'T恤', details: ['纯棉短袖', '宽松', '冰丝', '情侣装'], price: [19, 99] },
]

/**
 * Makes 252 goods in all. The id bases lie 1000 apart, so more than 1000 per platform would make
 * ids collide.
 */
export const GOODS_PER_PLATFORM = 84

/** The pictures of a kind. */
export const goodsPicture = (kind: GoodsKind, variant: number) => `/public/images/goods/${kind.slug}-${variant}.png`

/** A fixed sequence of numbers in [0, 1). */
function sequence(seed: number): () => number {
  // The product can pass 2 to the 53rd, where a double rounds it. The rounding is the same on
  // every run, so the sequence repeats, but exact integer arithmetic would give other goods. Seed
  // 1000 first yields about 0.864.
  let state = seed
  return () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648
}

/**
 * Uses up one number of the sequence. As that number is below 1, the index stays inside a list
 * that isn't empty.
 */
const pick = <T>(list: readonly T[], next: () => number): T => list[Math.floor(next() * list.length)]
const between = (range: [number, number], next: () => number) => range[0] + next() * (range[1] - range[0])
/** A price as shops write them: ending in .9 or .90. */
const shopPrice = (yuan: number) => Math.max(1, Math.floor(yuan)) + 0.9
const twoDecimals = (yuan: number) => yuan.toFixed(2)
/**
 * Rounds to whole cents, which removes the binary remainder a subtraction can leave.
 */
const less = (yuan: number, by: number) => Math.round((yuan - by) * 100) / 100

/**
 * In seconds, like now; the builders multiply by 1000 where a platform's field needs milliseconds.
 */
const day = 86400
const hot = ['爆款', '618', '超火', '清凉', '新款', '热卖']
const taobaoShops = ['品牌官方旗舰店', '天猫超市', '优选生活馆', '潮流女装店', '户外运动专营店', '数码配件旗舰店']
const jdShops = ['京东自营', '官方京东自营旗舰店', '品牌京东专卖店', '京东超市']
const pddShops = ['品牌官方店', '工厂直营店', '百亿补贴店', '优选好物店']
const brands = ['星野', '麦田', '青柠', '悦动', '云朵', '山野', '花间', '木子', '拾光', '蓝鲸']
const salesTips = ['10万+', '3.2万+', '1万+', '5000+', '862', '100万+', '2.5万+', '356']

/**
 * Draws one number for the brand and, at every third index, another for the marker. Index 3 draws
 * a marker although its short title leaves it out; skipping that draw would change the shop name
 * drawn afterwards.
 */
function titleFor(kind: GoodsKind, index: number, next: () => number): string {
  const brand = pick(brands, next)
  const detail = kind.details[index % kind.details.length]
  const other = kind.details[(index + 1) % kind.details.length]
  const marker = index % 3 === 0 ? `${pick(hot, next)} ` : ''
  // Every fourth title is short enough to show whole in a list.
  return index % 4 === 3 ? `${brand}${detail}${kind.name}` : `${marker}${brand}${kind.name}${detail}${other}夏季新品官方正品包邮`
}

function taobaoGoods(index: number, now: number): TaobaoGoodsRaw {
  // Each record has a seed of its own, so changing how one is drawn leaves the others as they
  // were. Within a record the order of draws counts: price, then title, then shop.
  const next = sequence(1000 + index)
  const kind = goodsKinds[index % goodsKinds.length]
  const numIid = 611234567890 + index * 7919
  const price = shopPrice(between(kind.price, next))
  // Indexes 2, 5, 8 and so on have no coupon. Of these, 5, 11 and so on also take the
  // commission_rate branch of the rates below.
  const withCoupon = index % 3 !== 2
  // About 15% of the price, at least 3 yuan. At index 0 the draw of 0.864 in the range 59 to 399
  // gives a price of 352.9 and a coupon of 53, so the text reads 353 minus 53. A price of 15.9
  // would round to 2 and is raised to 3.
  const coupon = Math.max(3, Math.round(price * 0.15))
  const couponFields: Partial<TaobaoGoodsRaw> = withCoupon
    ? {
        coupon_info: `满${Math.ceil(price)}元减${coupon}元`,
        coupon_click_url: sandboxShopLink('taobao', 'coupon', numIid),
        coupon_share_url: `//uland.taobao.com/coupon/edetail?e=share${numIid}`,
        coupon_start_time: new Date((now - 7 * day) * 1000).toISOString().slice(0, 10),
        coupon_end_time: new Date((now + 365 * day) * 1000).toISOString().slice(0, 10),
      }
    : {}
  // Goods without coupon: some pay commission enough for a red packet, some not.
  const rates: Partial<TaobaoGoodsRaw> =
    index % 6 === 5 ? { tk_rate: '0', commission_rate: String(150 + (index % 5) * 100) } : { tk_rate: index % 2 ? (1.5 + (index % 7)).toFixed(1) : 2 + (index % 9), commission_rate: '0' }
  const variant = (index % 3) + 1
  // Ids are numbers at even indexes and texts at odd ones, so readers must accept both. The first
  // three volumes stay exact, while the other four have the index added: index 10 gives 53 + 10 =
  // 63.
  return {
    num_iid: index % 2 ? String(numIid) : numIid,
    title: titleFor(kind, index, next),
    shop_title: `${pick(brands, next)}${pick(taobaoShops, next)}`,
    pict_url: goodsPicture(kind, variant),
    small_images: { string: [1, 2, 3].map((n) => goodsPicture(kind, n)) },
    // Taobao sends prices as texts; some of the demo goods have numbers, as older records do.
    zk_final_price: index % 3 === 0 ? price : twoDecimals(price),
    ...(index % 5 === 0 ? { zk_final_price_wap: twoDecimals(less(price, 1)) } : {}),
    reserve_price: twoDecimals(price * 1.3),
    volume: [100000, 100001, 253400, 53, 1280, 9999, 48000][index % 7] + (index % 7 > 2 ? index : 0),
    ...rates,
    ...couponFields,
    // The plain item address comes without scheme, as the platform sends it; the app hands
    // the shopper the affiliate link, which leads to the sandbox shop.
    click_url: sandboxShopLink('taobao', 'item', numIid),
    url: index % 7 === 0 ? `//detail.tmall.com/item.htm?id=${numIid}` : `//item.taobao.com/item.htm?id=${numIid}`,
  }
}

function jdGoods(index: number, now: number): JdGoodsRaw {
  const next = sequence(2000 + index)
  // The shift of 5 here and of 11 for PDD keeps the three goods of one round different: index 0
  // gives earbuds, a hat and tea.
  const kind = goodsKinds[(index + 5) % goodsKinds.length]
  const skuId = 100012345000 + index * 131
  const price = shopPrice(between(kind.price, next))
  const title = titleFor(kind, index, next)
  // Three shapes occur: one coupon at indexes 1, 4, 7; an empty list at 5, 11; no couponInfo at 0,
  // 2, 3. The times are in milliseconds, unlike PDD's seconds and Taobao's date texts.
  const coupons =
    index % 3 === 1
      ? {
          couponInfo: {
            couponList: [
              {
                discount: Math.max(5, Math.round(price * 0.1)),
                link: `https://coupon.m.jd.com/coupons/show.action?key=demo${skuId}&roleId=${index}`,
                getStartTime: (now - 3 * day) * 1000,
                getEndTime: (now + 365 * day) * 1000,
              },
            ],
          },
        }
      : index % 6 === 5
        ? { couponInfo: { couponList: [] } }
        : {}
  // Properties are evaluated from top to bottom and some draw numbers, so reordering them changes
  // shop names. Index 5 carries three prices: the base price, a unitPrice 1 yuan lower and a
  // pingouPrice 2 yuan lower. Indexes 10, 21 and so on have no shopInfo.
  return {
    skuId,
    skuName: title,
    // JD names a goods twice; some records carry only the sku's name.
    ...(index % 2 === 0 ? { goodsName: `${title}（${pick(brands, next)}正品）` } : {}),
    imageInfo: { imageList: [1, 2, 3].map((n) => ({ url: goodsPicture(kind, n) })) },
    ...(index % 4 === 0 ? { imgUrl: goodsPicture(kind, 2) } : {}),
    ...(index % 11 === 10 ? {} : { shopInfo: { shopName: `${pick(brands, next)}${pick(jdShops, next)}` } }),
    priceInfo: { price },
    ...(index % 5 === 0 ? { unitPrice: less(price, 1) } : {}),
    ...(index % 4 === 1 ? { pinGouInfo: { pingouPrice: less(price, 2) } } : {}),
    inOrderCount30Days: [120000, 35000, 880, 15, 100001][index % 5] + index,
    ...(index % 3 === 0 ? { inOrderCount: 2000 + index } : {}),
    commissionInfo: { commissionShare: 5 + (index % 4) * 5 },
    ...(index % 2 ? { commisionRatioWl: 10 + (index % 3) * 5 } : {}),
    ...coupons,
    materialUrl: `item.jd.com/${skuId}.html`,
  }
}

function pddGoods(index: number, now: number): PddGoodsRaw {
  const next = sequence(3000 + index)
  const kind = goodsKinds[(index + 11) % goodsKinds.length]
  const goodsId = 188123400 + index * 97
  // The drawn yuan are cut to 80% before the .9 ending is applied, then turned into whole fen: 229
  // becomes 183.2, then 183.9, then 18390. Rounding removes the binary error of the
  // multiplication.
  const priceFen = Math.round(shopPrice(between(kind.price, next) * 0.8) * 100)
  const withCoupon = index % 2 === 0
  // The coupon is 12% of the price rounded to whole yuan, at least 300 fen: 18390 gives 2200,
  // while 1290 gives 200 and is raised to 300. The mobile link leads to the coupon page only when
  // there is a coupon.
  return {
    goods_id: goodsId,
    goods_name: titleFor(kind, index, next),
    goods_image_url: goodsPicture(kind, (index % 3) + 1),
    goods_gallery_urls: [1, 2, 3].map((n) => goodsPicture(kind, n)),
    mall_name: `${pick(brands, next)}${pick(pddShops, next)}`,
    mall_id: 60012345 + (index % 9) * 11,
    // Prices are whole fen; a few records send them as texts.
    min_group_price: index % 10 === 9 ? String(priceFen) : priceFen,
    sales_tip: salesTips[index % salesTips.length],
    promotion_rate: 50 + (index % 6) * 50,
    has_coupon: withCoupon,
    ...(withCoupon
      ? { coupon_discount: Math.max(300, Math.round(priceFen * 0.12 / 100) * 100), coupon_start_time: now - 5 * day, coupon_end_time: now + 365 * day }
      : {}),
    url: {
      schema_url: `pinduoduo://com.xunmeng.pinduoduo/duo_coupon_landing.html?goods_id=${goodsId}&pid=demo_pid`,
      mobile_url: sandboxShopLink('pdd', withCoupon ? 'coupon' : 'item', goodsId),
    },
  }
}

/**
 * The first Taobao id, 1001, is also the goods that the banners and buttons in the seed data open,
 * so moving this base means changing them too.
 */
export const goodsIdBase = { taobao: 1001, jd: 2001, pdd: 3001 } as const

/** The whole demo catalogue, the three platforms taking turns in the recommended order. */
export function demoCatalogue(now: number): CatalogueGoods[] {
  const goods: CatalogueGoods[] = []
  for (let index = 0; index < GOODS_PER_PLATFORM; index++) {
    // The type number has to match the raw form beside it: 1 for Taobao, 2 for JD, 3 for PDD.
    const records: [number, GoodsRecord][] = [
      [goodsIdBase.taobao + index, { type: 1, data: taobaoGoods(index, now) }],
      [goodsIdBase.jd + index, { type: 2, data: jdGoods(index, now) }],
      [goodsIdBase.pdd + index, { type: 3, data: pddGoods(index, now) }],
    ]
    // The id is written both on the entry and into its record. The resulting order is 1001, 2001,
    // 3001, 1002 and so on.
    for (const [id, record] of records) goods.push({ id, record: { ...record, id } as GoodsRecord })
  }
  return goods
}
