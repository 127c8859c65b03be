/*
 * Checks how raw Taobao, JD and Pinduoduo records become one set of named fields, and how takeaway
 * and local offers are shaped for display. Small builders set the platform number on each goods
 * record, and one reader passes it to filterGoodsItem with fixed settings, so these checks go
 * through the real choice of platform rules. The coupon text parser is also called directly.
 * Comparisons include the kind of value: the text "20" and the number 20 are different answers.
 * The cases share constant records and change none of them, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import type { GoodsRecord, JdGoodsRaw, PddGoodsRaw, TaobaoGoodsRaw } from '@veloka/contract'
import { filterGoodsItem, taobaoCouponPrice, type GoodsField } from './goods.ts'
import { filterLifeItem } from './life.ts'

/**
 * Pinduoduo web links are this address followed by "?goods_id=" and the id, so it must not carry a
 * query of its own.
 */
const settings = { pddMobileGoodsPage: 'https://mobile.yangkeduo.com/goods.html' }
/**
 * Taking an unknown record and any field name selects the loose overload, which lets the malformed
 * cases further down compile.
 */
const field = (record: unknown, name: GoodsField | string) => filterGoodsItem(record, name, settings)

/**
 * Type 1 selects the Taobao rules, as 2 and 3 do for JD and Pinduoduo below. The outer id has no
 * effect on any field, because item numbers are read from data.
 */
const taobao = (data: TaobaoGoodsRaw): GoodsRecord => ({ type: 1, id: 5, data })
const jd = (data: JdGoodsRaw): GoodsRecord => ({ type: 2, id: 6, data })
const pdd = (data: PddGoodsRaw): GoodsRecord => ({ type: 3, id: 7, data })

/**
 * Twenty-five characters, one more than the list title limit, so this is the shortest length that
 * gets cut.
 */
const title25 = '一二三四五六七八九十一二三四五六七八九十一二三四五'

describe('Taobao records', () => {
  it('a goods with a coupon: text amount, 10% subsidy, no red packet', () => {
    const record = taobao({ coupon_info: '满99元减20元', zk_final_price: 100, tk_rate: 30 })
    expect(field(record, 'couponPrice')).toBe('20')
    expect(field(record, 'rebateRate')).toBe(0.1)
    // The commission alone would be 100 × 30 / 100 = 30 yuan, far above the 2 yuan minimum; the
    // coupon is what makes it 0.
    expect(field(record, 'isTbRedPacket')).toBe(0)
  })

  // The amount lies between 元减 and the last 元 before any whitespace, so "3元券 限时" is first cut to
  // "3元券" and then gives "3". What remains must be a plain decimal number: an empty run or "x"
  // gives "", as does a text without 元减.
  it.each([
    ['满99元减20元', '20'],
    ['满30元减5.5元', '5.5'],
    ['单笔满10元减3元券 限时', '3'],
    ['无门槛3元券', ''],
    ['满99元减元', ''],
    ['元减x元', ''],
    [undefined, ''],
  ])('reads the coupon amount of %j as %j', (info, amount) => {
    expect(taobaoCouponPrice(info)).toBe(amount)
  })

  // tk_rate is divided by 100; when it is 0, commission_rate is divided by 10000 instead, so 100 ×
  // 250 / 10000 = 2.5. The product is cut to two decimals before it is compared with 2: 66.66 ×
  // 0.03 = 1.9998 becomes 1.99 and yields 0, where rounding would have reached 2.00.
  it.each([
    ['tk_rate 3 of 100', { zk_final_price: 100, tk_rate: 3 }, 3],
    ['tk_rate 1.5 of 100 is below 2', { zk_final_price: 100, tk_rate: 1.5 }, 0],
    ['commission_rate 250 when tk_rate is 0', { zk_final_price: 100, tk_rate: 0, commission_rate: 250 }, 2.5],
    ['cut, not rounded, to the fen', { zk_final_price: '66.66', tk_rate: 3 }, 0],
    ['cut to the fen', { zk_final_price: '99.99', tk_rate: 3 }, 2.99],
    ['the _wap price does not count', { zk_final_price_wap: 1000, zk_final_price: 10, tk_rate: 3 }, 0],
    ['a price that is no number', { zk_final_price: 'free', tk_rate: 3 }, 0],
    ['a goods with a coupon', { zk_final_price: 1000, tk_rate: 30, coupon_info: '满9元减1元' }, 0],
  ])('red packet: %s', (_name, data, amount) => {
    expect(field(taobao(data), 'isTbRedPacket')).toBe(amount)
  })

  // An empty click_url counts as absent, so the second row falls through to url. Only that
  // fallback is given https, and only when it has no scheme yet.
  it.each([
    ['click_url first', { click_url: 'https://s.click.taobao.com/a', url: '//x' }, 'https://s.click.taobao.com/a'],
    ['protocol-relative url gets https', { click_url: '', url: '//detail.tmall.com/item.htm?id=1' }, 'https://detail.tmall.com/item.htm?id=1'],
    ['a url with a scheme stays whole', { url: 'https://item.taobao.com/item.htm?id=2' }, 'https://item.taobao.com/item.htm?id=2'],
  ])('tkUrl: %s', (_name, data, url) => {
    expect(field(taobao(data), 'tkUrl')).toBe(url)
  })

  it('prices as delivered, and the named fields of the record', () => {
    const record = taobao({
      pict_url: 'p.jpg',
      title: title25,
      zk_final_price: '39.9',
      volume: 1200,
      num_iid: '6001',
      small_images: { string: ['a.jpg', 'b.jpg'] },
      coupon_share_url: 'https://uland.taobao.com/c',
      coupon_start_time: '2024-06-01',
      reserve_price: '59',
    })
    // The price keeps the form it was delivered in, text here and a number in the next check, so
    // code that calculates with it must convert it first.
    expect(field(record, 'finalPrice')).toBe('39.9')
    // The _wap price wins for display, although the red packet is worked out from zk_final_price
    // alone.
    expect(field(taobao({ zk_final_price: 39.9, zk_final_price_wap: 35 }), 'finalPrice')).toBe(35)
    expect(field(record, 'filterTitle')).toBe(`${title25.slice(0, 24)}...`)
    expect(field(record, 'title')).toBe(title25)
    expect(field(record, 'itemId')).toBe(6001)
    expect(field(record, 'imgs')).toEqual(['a.jpg', 'b.jpg'])
    expect(field(record, 'couponUrl')).toBe('https://uland.taobao.com/c')
    expect(field(record, 'couponStartTime')).toBe('2024-06-01')
    // A missing shop title and rate have defaults, "" and 0, rather than undefined.
    expect(field(record, 'shopTitle')).toBe('')
    expect(field(record, 'rate')).toBe(0)
    expect(field(record, 'couponPrice')).toBe('')
    expect(field(record, 'rebateRate')).toBe(0.2)
    // Exactly 24 characters is still within the limit, so no dots are added.
    expect(field(taobao({ title: title25.slice(0, 24) }), 'filterTitle')).toBe(title25.slice(0, 24))
  })
})

describe('JD records', () => {
  // Holds the second-choice source for price, volume, rate and both links, so the checks below run
  // through the fallbacks: unitPrice, for instance, is absent and priceInfo supplies 59.
  const withCoupon: JdGoodsRaw = {
    goodsName: '京'.repeat(30),
    imageInfo: { imageList: [{ url: 'a.jpg' }, { url: 'b.jpg' }] },
    shopInfo: { shopName: '京东自营' },
    priceInfo: { price: 59 },
    inOrderCount30Days: 800,
    commissionInfo: { commissionShare: 5 },
    couponInfo: { couponList: [{ discount: 10, link: 'https://coupon.jd.com/1', getStartTime: 1, getEndTime: 2 }] },
    materialUrl: 'item.jd.com/100.html',
    skuId: '100',
  }

  it('a goods with a coupon', () => {
    const record = jd(withCoupon)
    expect(field(record, 'title')).toHaveLength(30)
    expect(field(record, 'filterTitle')).toBe(`${'京'.repeat(24)}...`)
    expect(field(record, 'couponPrice')).toBe(10)
    expect(field(record, 'couponUrl')).toBe('https://coupon.jd.com/1')
    expect([field(record, 'couponStartTime'), field(record, 'couponEndTime')]).toEqual([1, 2])
    expect(field(record, 'rebateRate')).toBe(0.1)
    expect(field(record, 'finalPrice')).toBe(59)
    expect(field(record, 'volume')).toBe(800)
    expect(field(record, 'rate')).toBe(5)
    // JD links come through without a scheme being added; whoever opens one has to complete it.
    expect(field(record, 'tkUrl')).toBe('item.jd.com/100.html')
    expect(field(record, 'shopTitle')).toBe('京东自营')
    expect(field(record, 'src')).toBe('a.jpg')
    expect(field(record, 'imgs')).toEqual(['a.jpg', 'b.jpg'])
    expect(field(record, 'itemId')).toBe(100)
  })

  it('a goods without couponInfo has no coupon fields and a 20% subsidy', () => {
    const record = jd({ skuName: 'sku title', unitPrice: 9.9, shortURL: 'https://u.jd.com/x' })
    expect(field(record, 'couponPrice')).toBe(0)
    expect(field(record, 'rebateRate')).toBe(0.2)
    // Absent couponInfo leaves the link and times undefined, while an empty coupon list gives ""
    // and 0. The coupon amount is 0 in both cases.
    expect(field(record, 'couponUrl')).toBeUndefined()
    expect(field(record, 'couponStartTime')).toBeUndefined()
    expect(field(record, 'couponEndTime')).toBeUndefined()
    expect(field(record, 'title')).toBe('sku title')
    expect(field(record, 'filterTitle')).toBe('sku title')
    expect(field(record, 'shopTitle')).toBe('')
    expect(field(record, 'tkUrl')).toBe('https://u.jd.com/x')
  })

  it('an empty coupon list gives zero times and an empty coupon link', () => {
    const record = jd({ couponInfo: { couponList: [] } })
    expect([field(record, 'couponPrice'), field(record, 'couponUrl'), field(record, 'couponStartTime')]).toEqual([0, '', 0])
    expect(field(record, 'rebateRate')).toBe(0.2)
  })

  it('imgUrl alone stands for the gallery', () => {
    // imgUrl replaces the image list instead of joining it, so a.jpg and b.jpg do not appear.
    expect(field(jd({ ...withCoupon, imgUrl: 'main.jpg' }), 'imgs')).toEqual(['main.jpg'])
  })
})

describe('Pinduoduo records', () => {
  const record = pdd({
    goods_name: '拼多多好货',
    min_group_price: 990,
    coupon_discount: 300,
    has_coupon: true,
    goods_id: 88,
    mall_id: 9,
    sales_tip: '10万+',
    coupon_end_time: 1718000000,
    url: { schema_url: 'pinduoduo://x', mobile_url: 'https://m/x' },
  })

  it('prices from fen, sales as text, times in milliseconds', () => {
    // Prices arrive in fen and are shifted by two decimals: 990 becomes 9.9, and the discount of
    // 300 becomes 3.
    expect(field(record, 'finalPrice')).toBe(9.9)
    expect(field(record, 'couponPrice')).toBe(3)
    expect(field(record, 'volume')).toBe('10万+')
    // Delivered in Unix seconds and multiplied by 1000, unlike the Taobao and JD times, which pass
    // through unchanged.
    expect(field(record, 'couponEndTime')).toBe(1718000000000)
    // The subsidy follows the has_coupon flag, not the discount amount.
    expect(field(record, 'rebateRate')).toBe(0.1)
    expect(field(record, 'itemId')).toBe(88)
  })

  it('links are pairs, built from the goods id', () => {
    // The goods link ignores the record's own url object, which feeds couponUrl alone.
    expect(field(record, 'tkUrl')).toEqual({
      schemeUrl: 'pinduoduo://com.xunmeng.pinduoduo/goods.html?goods_id=88',
      url: 'https://mobile.yangkeduo.com/goods.html?goods_id=88',
    })
    expect(field(record, 'couponUrl')).toEqual({ schemeUrl: 'pinduoduo://x', url: 'https://m/x' })
    expect(field(pdd({ goods_id: 1 }), 'couponUrl')).toEqual({ schemeUrl: '', url: '' })
    expect(field(pdd({ goods_id: 1 }), 'couponPrice')).toBe(0)
  })
})

describe('the purchase identity', () => {
  // The first present of item_id, num_iid, skuId and mall_id wins, whatever the type. goods_id is
  // not among them, so a Pinduoduo record without mall_id has no purchase number even though its
  // itemId would be 5.
  it.each<[string, GoodsRecord, number | string | undefined, number | undefined]>([
    ['Taobao: item_id before num_iid, and the plain price', { type: 1, data: { item_id: '611', num_iid: 612, zk_final_price: '39.9' } }, 611, 39.9],
    ['Taobao without a plain price', { type: 1, data: { num_iid: 612 } }, 612, undefined],
    ['JD: the sku', { type: 2, data: { skuId: '100012', unitPrice: 9 } }, 100012, undefined],
    ['Pinduoduo: the shop’s mall_id, not the goods_id', { type: 3, data: { goods_id: 5, mall_id: 77 } }, 77, undefined],
    ['an item number that is not all digits stays text', { type: 1, data: { num_iid: 'x1' } }, 'x1', undefined],
    ['nothing to go by', { type: 3, data: { goods_id: 5 } }, undefined, undefined],
  ])('%s', (_case, record, item, price) => {
    expect(field(record, 'purchaseItemId')).toBe(item)
    // Only the Taobao rules know plainPrice, which is why the JD row has none despite its
    // unitPrice of 9.
    expect(field(record, 'plainPrice')).toBe(price)
  })
})

describe('records that are not what they should be', () => {
  // Each row stops at a different point: the field name, the platform number, the missing data, or
  // a record that is no object.
  it.each([
    ['an unknown field', taobao({ title: 'x' }), 'price'],
    ['an unknown platform', { type: 4, data: { title: 'x' } }, 'title'],
    ['no data', { type: 1 }, 'title'],
    ['a text record', 'goods', 'title'],
    ['nothing', undefined, 'title'],
  ])('%s gives no value', (_name, record, name) => {
    expect(field(record, name)).toBeUndefined()
  })

  it.each(['price', 'amount'])('"%s" gives no value on every platform', (name) => {
    for (const record of [taobao({}), jd({}), pdd({})]) expect(field(record, name)).toBeUndefined()
  })

  it('a JD record without imageInfo has no picture rather than an error', () => {
    // A missing list stays undefined rather than becoming an empty array, so callers have to allow
    // for both.
    expect(field(jd({}), 'src')).toBeUndefined()
    expect(field(jd({}), 'imgs')).toBeUndefined()
    expect(field(pdd({}), 'finalPrice')).toBeUndefined()
  })
})

describe('filterLifeItem', () => {
  it('a takeaway voucher', () => {
    // The coupon is 30 − 25 = 5. The expected cash back is 30 × 600 / 10000 = 1.8, so it is based
    // on the reserve price; 25 would give 1.5.
    expect(
      filterLifeItem({
        type: 'waimai',
        title: '10元代金券',
        usable_shop_name: '老王面馆',
        reserve_price: 30,
        zk_final_price: 25,
        commission_rate: 600,
        url: 'https://waimai/x',
        item_id: 3,
        pict_url: 'p.jpg',
      }),
    ).toEqual({
      pict_url: 'p.jpg',
      title: '10元代金券',
      couponPrice: 5,
      shopTitle: '老王面馆',
      itemId: 3,
      tkUrl: 'https://waimai/x',
      imgUrl: 'p.jpg',
      tkRate: 600,
      reservePrice: 30,
      zkFinalPrice: 25,
      cashBackPrice: 1.8,
    })
  })

  it('a local offer takes its first non-empty title and its shop from the title', () => {
    // The empty short_title is passed over, just as a missing one would be.
    const item = filterLifeItem({ type: 'other', short_title: '', title: '欢乐谷门票', item_url: 'https://o/1' })
    expect([item.title, item.shopTitle, item.tkUrl]).toEqual(['欢乐谷门票', '欢乐谷门票', 'https://o/1'])
    expect(filterLifeItem({ type: 'other', item_description: '说明' }).title).toBe('说明')
  })

  it('differences are exact, prices keep the form they came in', () => {
    const item = filterLifeItem({ type: 'other', reserve_price: '19.9', zk_final_price: 9.9, commission_rate: '250' })
    // Plain floating-point subtraction of 9.9 from 19.9 gives 9.999999999999998, which toBe would
    // reject.
    expect(item.couponPrice).toBe(10)
    expect(item.reservePrice).toBe('19.9')
    // 19.9 × 250 / 10000 = 0.4975, kept in full and not rounded to cents.
    expect(item.cashBackPrice).toBe(0.4975)
  })

  // A missing or unknown type gives an empty object, not undefined, so fields can be read from the
  // result without a null check.
  it.each([[{}], [{ type: 'hotel' }], [undefined]])('%j gives an empty record', (raw) => {
    expect(filterLifeItem(raw)).toEqual({})
  })
})
