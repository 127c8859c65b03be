import type { LifeGoodsRaw } from '@veloka/contract'

/** A takeaway shop's voucher as the service lists it (without the `type` the screens add). */
export function lifeShop(n: number, data: LifeGoodsRaw = {}): LifeGoodsRaw {
  return {
    item_id: `5700${String(n).padStart(5, '0')}`,
    seller_id: `71${String(n).padStart(4, '0')}`,
    title: `${10 + n}元代金券`,
    usable_shop_name: `轻柠茶饮（${n}号店）`,
    pict_url: `/public/images/life/tea-${n}.png`,
    url: `https://s.click.taobao.com/t?e=eleme-${n}`,
    reserve_price: '30',
    zk_final_price: '25',
    commission_rate: '600',
    distance: 100 * n,
    ...data,
  }
}

/** A local offer as the service lists it. */
export function lifeOffer(n: number, data: LifeGoodsRaw = {}): LifeGoodsRaw {
  return {
    item_id: `5800${String(n).padStart(5, '0')}`,
    title: `海鲜自助餐厅（${n}号店）`,
    short_title: '午市自助单人餐',
    item_description: '自助畅吃',
    pict_url: `/public/images/life/buffet-${n}.png`,
    item_url: `https://s.click.taobao.com/t?e=local-${n}`,
    reserve_price: 128,
    zk_final_price: 99,
    commission_rate: 700,
    ...data,
  }
}

/** `count` records from `first` on. */
export const lifeRecords = (count: number, first = 1, make: (n: number) => LifeGoodsRaw = lifeShop): LifeGoodsRaw[] =>
  Array.from({ length: count }, (_, index) => make(first + index))
