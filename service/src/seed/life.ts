import type { LifeGoodsRaw } from '@veloka/contract'
import type { LifeKind } from '../domain/life/life.ts'

/**
 * The demo life-service goods: takeaway vouchers of a few shops ("waimai") and local offers
 * ("other"), in the affiliate platform's raw form. A voucher costs its face value minus the
 * coupon the balance pays; commission_rate is in hundredths of a percent.
 */

interface Shop {
  sellerId: string
  name: string
  picture: string
  /** Metres from the demo city's centre. */
  distance: number
  /** Face value and price after the coupon of each voucher, yuan. */
  vouchers: [string, string][]
}

const shops: Shop[] = [
  { sellerId: '2201', name: '轻柠茶饮（解放碑店）', picture: '/public/images/goods/tea-1.png', distance: 987, vouchers: [['30', '25'], ['20', '16.5'], ['10', '8.8']] },
  { sellerId: '2202', name: '慢烘咖啡研究所', picture: '/public/images/goods/coffee-1.png', distance: 1430, vouchers: [['40', '32'], ['25', '21'], ['15', '12.9']] },
  { sellerId: '2203', name: '鲜果时光', picture: '/public/images/goods/fruit-1.png', distance: 2210, vouchers: [['50', '41'], ['30', '24.5'], ['19.9', '9.9']] },
  { sellerId: '2204', name: '零食很忙（观音桥店）', picture: '/public/images/goods/snack-1.png', distance: 3650, vouchers: [['60', '49'], ['35', '29'], ['20', '16']] },
]

const localOffers: LifeGoodsRaw[] = [
  { title: '山野露营地', short_title: '山野露营双人套餐', item_description: '含帐篷与烧烤炉', pict_url: '/public/images/goods/tent-1.png', reserve_price: '268', zk_final_price: '228', commission_rate: '800' },
  { title: '晴空影城', short_title: '', item_description: '2D/3D 通兑电影票', pict_url: '/public/images/goods/sunglasses-1.png', reserve_price: '45', zk_final_price: '35.9', commission_rate: '500' },
  { title: '云朵亲子乐园', short_title: '周末亲子畅玩票', item_description: '一大一小', pict_url: '/public/images/goods/hat-1.png', reserve_price: '128', zk_final_price: '99', commission_rate: '700' },
  { title: '海盐洗衣', short_title: '衣物干洗3件', item_description: '上门取送', pict_url: '/public/images/goods/tshirt-1.png', reserve_price: '59', zk_final_price: '45', commission_rate: '600' },
  { title: '清凉游泳馆', short_title: '', item_description: '单次游泳票', pict_url: '/public/images/goods/fan-1.png', reserve_price: '40', zk_final_price: '30', commission_rate: '650' },
  { title: '时光照相馆', short_title: '证件照精修套餐', item_description: '含电子版', pict_url: '/public/images/goods/cup-1.png', reserve_price: '99', zk_final_price: '69', commission_rate: '900' },
]

export function demoLifeCatalogue(): { kind: LifeKind; record: LifeGoodsRaw }[] {
  const goods: { kind: LifeKind; record: LifeGoodsRaw }[] = []
  shops.forEach((shop, shopIndex) => {
    shop.vouchers.forEach(([face, price], index) => {
      const itemId = `5601${String(shopIndex + 1).padStart(2, '0')}${String(index + 1).padStart(3, '0')}`
      goods.push({
        kind: 'waimai',
        record: {
          item_id: itemId,
          seller_id: shop.sellerId,
          title: `${face}元代金券`,
          usable_shop_name: shop.name,
          pict_url: shop.picture,
          url: `https://s.click.taobao.com/t?e=eleme-${itemId}`,
          reserve_price: face,
          zk_final_price: price,
          commission_rate: '600',
          distance: shop.distance,
        },
      })
    })
  })
  localOffers.forEach((offer, index) => {
    const itemId = `5602${String(index + 1).padStart(5, '0')}`
    goods.push({ kind: 'other', record: { ...offer, item_id: itemId, item_url: `https://s.click.taobao.com/t?e=local-${itemId}` } })
  })
  return goods
}
