import type { LifeGoodsRaw } from '@veloka/contract'
import { lifeTabs } from '@veloka/contract'
import type { LifeCatalogueEntry, Place } from '../domain/life/life.ts'

/**
 * The demo life-service goods of three cities, in the affiliate platform's raw form: takeaway
 * shops, each listed by one of its vouchers and holding a few more ("waimai"), and local offers
 * in every other category ("other"). A voucher costs its face value minus the coupon the balance
 * pays; commission_rate is in hundredths of a percent. Shops lie around their city's centre, in
 * an order that is not their distance from it, so a list ordered by distance shows it.
 */

/** A kind of life picture, drawn into public/images/life by pictures/draw.ts. */
export interface LifePictureKind {
  slug: string
  label: string
  /** Background, shape and label colours. */
  colors: [string, string, string]
}

export const lifePictureKinds: LifePictureKind[] = [
  { slug: 'noodle', label: 'NOODLE', colors: ['#fff3e0', '#e65100', '#ffffff'] },
  { slug: 'hotpot', label: 'HOTPOT', colors: ['#ffebee', '#c62828', '#ffe082'] },
  { slug: 'burger', label: 'BURGER', colors: ['#fff8e1', '#f57f17', '#ffffff'] },
  { slug: 'rice', label: 'RICE', colors: ['#f1f8e9', '#558b2f', '#ffffff'] },
  { slug: 'cake', label: 'CAKE', colors: ['#fce4ec', '#ad1457', '#ffffff'] },
  { slug: 'bbq', label: 'BBQ', colors: ['#efebe9', '#4e342e', '#ffb74d'] },
  { slug: 'dumpling', label: 'JIAOZI', colors: ['#e8f5e9', '#2e7d32', '#ffffff'] },
  { slug: 'salad', label: 'SALAD', colors: ['#f9fbe7', '#827717', '#ffffff'] },
  { slug: 'chicken', label: 'CHICKEN', colors: ['#fff3e0', '#ef6c00', '#3e2723'] },
  { slug: 'shop', label: 'SHOP', colors: ['#e3f2fd', '#1565c0', '#ffffff'] },
  { slug: 'buffet', label: 'BUFFET', colors: ['#fbe9e7', '#d84315', '#ffffff'] },
  { slug: 'clean', label: 'CLEAN', colors: ['#e0f7fa', '#00838f', '#ffffff'] },
  { slug: 'hotel', label: 'HOTEL', colors: ['#ede7f6', '#4527a0', '#ffd54f'] },
  { slug: 'ticket', label: 'TICKET', colors: ['#fffde7', '#f9a825', '#3e2723'] },
  { slug: 'travel', label: 'TRAVEL', colors: ['#e1f5fe', '#0277bd', '#ffffff'] },
  { slug: 'vaccine', label: 'VACCINE', colors: ['#e8eaf6', '#283593', '#ffffff'] },
  { slug: 'class', label: 'CLASS', colors: ['#f3e5f5', '#6a1b9a', '#ffffff'] },
  { slug: 'car', label: 'CAR', colors: ['#eceff1', '#37474f', '#4fc3f7'] },
]

export const LIFE_PICTURE_VARIANTS = 3
const picture = (slug: string, variant: number) => `/public/images/life/${slug}-${(variant % LIFE_PICTURE_VARIANTS) + 1}.png`

interface City {
  name: string
  centre: Place
  districts: string[]
  /** How many shops each takeaway category lists. */
  shops: { takeaway: number; flash: number }
}

/** The centres are those the app names a city by. */
const cities: City[] = [
  {
    name: '重庆市',
    centre: { latitude: 29.563, longitude: 106.551 },
    districts: ['解放碑', '观音桥', '南坪', '沙坪坝', '杨家坪', '大坪', '江北嘴', '弹子石'],
    shops: { takeaway: 33, flash: 8 },
  },
  {
    name: '成都市',
    centre: { latitude: 30.573, longitude: 104.066 },
    districts: ['春熙路', '宽窄巷子', '天府广场', '建设路', '玉林', '金沙', '高新', '双楠'],
    shops: { takeaway: 16, flash: 6 },
  },
  {
    name: '上海市',
    centre: { latitude: 31.23, longitude: 121.474 },
    districts: ['人民广场', '徐家汇', '静安寺', '五角场', '陆家嘴', '中山公园', '七宝', '虹桥'],
    shops: { takeaway: 16, flash: 6 },
  },
]

/** The shop nearest each city's centre holds this many vouchers, three pages of them. */
export const BIG_SHOP_VOUCHERS = 33
const NEAREST_METRES = 180
const STEP_METRES = 150

/** A fixed sequence of numbers in [0, 1). */
function sequence(seed: number): () => number {
  let state = seed
  return () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648
}

const radians = (degrees: number) => (degrees * Math.PI) / 180
const sixDecimals = (value: number) => Math.round(value * 1e6) / 1e6

/** The place this many metres from the centre, in the direction of `angle` (radians from north). */
function placeFrom(centre: Place, metres: number, angle: number): Place {
  return {
    latitude: sixDecimals(centre.latitude + (metres * Math.cos(angle)) / 111_320),
    longitude: sixDecimals(centre.longitude + (metres * Math.sin(angle)) / (111_320 * Math.cos(radians(centre.latitude)))),
  }
}

/** A price as the platform writes it: "25", "16.5". */
const yuan = (value: number) => String(Math.round(value * 10) / 10)

const takeawayBrands: [name: string, picture: string][] = [
  ['轻柠茶饮', 'tea'], ['慢烘咖啡研究所', 'coffee'], ['鲜果时光', 'fruit'], ['零食很忙', 'snack'], ['老街小面', 'noodle'],
  ['巷子里冒菜', 'hotpot'], ['汉堡工坊', 'burger'], ['川味盖饭', 'rice'], ['甜品铺子', 'cake'], ['烧烤夜市', 'bbq'],
  ['喜饺子', 'dumpling'], ['轻食沙拉', 'salad'], ['脆皮炸鸡', 'chicken'], ['酸辣粉大王', 'noodle'], ['砂锅粥铺', 'rice'],
  ['牛肉米线', 'noodle'], ['黄焖鸡米饭', 'rice'],
]
const flashBrands: [name: string, picture: string][] = [
  ['闪电咖啡', 'coffee'], ['半价奶茶', 'tea'], ['秒杀汉堡', 'burger'], ['夜宵烤串', 'bbq'], ['五分钟盖饭', 'rice'], ['快手饺子', 'dumpling'],
  ['鲜切水果', 'fruit'], ['手工蛋糕', 'cake'],
]
/** The goods pictures the catalogue already draws for these kinds. */
const goodsPictureKinds = new Set(['tea', 'coffee', 'fruit', 'snack'])
const pictureOf = (kind: string, variant: number) =>
  goodsPictureKinds.has(kind) ? `/public/images/goods/${kind}-${(variant % 3) + 1}.png` : picture(kind, variant)

const faces = [30, 20, 10, 15, 25, 40, 50, 8, 12, 18, 35, 5]
const voucherKinds = ['', '单人餐', '双人餐', '下午茶', '夜宵', '工作日', '周末']

interface Voucher {
  face: number
  price: string
  title: string
}

/** The vouchers of a shop, from the `offset`th face value on; the first is the one its category lists it by. */
function vouchersOf(count: number, next: () => number, offset: number, first?: Voucher): Voucher[] {
  const vouchers: Voucher[] = first ? [first] : []
  for (let index = vouchers.length; index < count; index++) {
    const slot = index + offset
    const face = faces[slot % faces.length] + 5 * Math.floor(slot / faces.length)
    const coupon = Math.max(1, Math.round(face * (0.1 + next() * 0.15) * 10) / 10)
    const kind = voucherKinds[index % voucherKinds.length]
    vouchers.push({ face, price: yuan(face - coupon), title: `${face}元${kind}代金券` })
  }
  return vouchers
}

interface Offer {
  title: string
  short_title: string
  item_description: string
  picture: string
  /** Price range before the coupon, yuan. */
  price: [number, number]
  /** Whether the offer is had at a place of its own (online courses and trips abroad are not). */
  placed: boolean
}

/** The local offers of each category but the takeaway ones, in a city with these districts. */
const offerMakers: Record<number, (district: string, index: number) => Offer> = {
  19810: (district, index) => {
    const shops = ['晴空影城', '海盐洗衣', '时光照相馆', '清凉游泳馆', '云朵亲子乐园', '花间美甲', '木子理发', '山野露营地']
    const deals = ['到店双人套餐', '', '证件照精修套餐', '单次畅游票', '周末亲子畅玩', '美甲单色', '洗剪吹', '露营双人套餐']
    return { title: `${shops[index % shops.length]}（${district}店）`, short_title: deals[index % deals.length], item_description: '到店使用 免预约', picture: 'shop', price: [39, 199], placed: true }
  },
  27914: (district, index) => {
    const kinds = ['海鲜', '烤肉', '日料', '火锅', '西餐', '巴西烤肉', '港式茶点']
    const deals = ['午市自助单人餐', '晚市自助双人餐', '', '周末自助单人餐']
    return { title: `${kinds[index % kinds.length]}自助餐厅（${district}店）`, short_title: deals[index % deals.length], item_description: '自助畅吃 不限时', picture: 'buffet', price: [69, 299], placed: true }
  },
  19814: (district, index) => {
    const names = ['小蜜蜂', '好帮手', '洁到家', '阿姨来了', '净无忧', '暖心', '快洁']
    const deals = ['日常保洁3小时', '深度保洁4小时', '擦玻璃服务', '油烟机清洗', '', '家电清洗套餐']
    return { title: `${names[index % names.length]}家政（${district}）`, short_title: deals[index % deals.length], item_description: '家政上门服务', picture: 'clean', price: [59, 259], placed: true }
  },
  27913: (district, index) => {
    const names = ['云栖', '星河', '锦江', '如家精选', '亚朵', '全季', '维也纳']
    const rooms = ['高级大床房1晚', '豪华双床房1晚', '', '商务套房1晚']
    return { title: `${names[index % names.length]}酒店（${district}店）`, short_title: rooms[index % rooms.length], item_description: '含双早 可免费取消', picture: 'hotel', price: [199, 699], placed: true }
  },
  19811: (district, index) => {
    const places = ['湿地公园', '古镇', '植物园', '海洋馆', '动物园', '博物馆', '天文馆']
    const tickets = ['成人门票', '亲子票', '', '夜场票']
    return { title: `${district}${places[index % places.length]}`, short_title: tickets[index % tickets.length], item_description: '景区门票 当天可用', picture: 'ticket', price: [29, 189], placed: true }
  },
  26077: (_district, index) => {
    const trips = ['泰国曼谷5日自由行', '日本签证办理', '新加坡4日游', '首尔机票+酒店', '', '马尔代夫7日蜜月游', '欧洲申根签证办理']
    return { title: `${['环球', '远方', '乐途', '悦行'][index % 4]}旅行社`, short_title: trips[index % trips.length], item_description: '出国游 签证与机酒', picture: 'travel', price: [299, 3999], placed: false }
  },
  25885: (district, index) => {
    const vaccines = ['九价HPV疫苗预约', '流感疫苗接种', '四价HPV疫苗预约', '', '带状疱疹疫苗预约']
    return { title: `${district}社区医院`, short_title: vaccines[index % vaccines.length], item_description: '疫苗预约 代挂号', picture: 'vaccine', price: [99, 1399], placed: true }
  },
  30580: (_district, index) => {
    const courses = ['少儿编程体验课', '英语口语学习营', '', '素描入门8课时', 'Python数据分析课', '考研数学冲刺']
    return { title: `${['知行', '启明', '博雅', '青橙'][index % 4]}学堂`, short_title: courses[index % courses.length], item_description: '在线学习 随时回看', picture: 'class', price: [9.9, 399], placed: false }
  },
  28397: (district, index) => {
    const deals = ['汽车保养套餐', '精致洗车', '', '新车试驾礼', '轮胎四轮定位']
    return { title: `${['驰骋', '途安', '星耀', '极速'][index % 4]}汽车服务（${district}店）`, short_title: deals[index % deals.length], item_description: '汽车养护 到店服务', picture: 'car', price: [39, 499], placed: true }
  },
}
const OFFERS_PER_CITY = 7

export function demoLifeCatalogue(): LifeCatalogueEntry[] {
  const goods: LifeCatalogueEntry[] = []
  cities.forEach((city, cityIndex) => {
    const next = sequence(97 + cityIndex)
    const takeawayTabs = [
      { materialId: lifeTabs[0].material_id, brands: takeawayBrands, count: city.shops.takeaway },
      { materialId: lifeTabs[1].material_id, brands: flashBrands, count: city.shops.flash },
    ]
    takeawayTabs.forEach(({ materialId, brands, count }, tabIndex) => {
      for (let shop = 0; shop < count; shop++) {
        const [brand, kind] = brands[shop % brands.length]
        const district = city.districts[(shop + tabIndex) % city.districts.length]
        const sellerId = `7${cityIndex + 1}${tabIndex}${String(shop + 1).padStart(3, '0')}`
        // Nearest first in the list is shop 0; the others' distances are shuffled against their order.
        const rank = shop === 0 && tabIndex === 0 ? 0 : 1 + ((shop * 7) % count)
        const place = placeFrom(city.centre, NEAREST_METRES + rank * STEP_METRES + Math.floor(next() * 120), next() * 2 * Math.PI)
        const big = shop === 0 && tabIndex === 0
        // The nearest shop of the first city carries the figures the purchase rules are shown by.
        const first = big && cityIndex === 0 ? { face: 30, price: '25', title: '30元代金券' } : undefined
        const vouchers = vouchersOf(big ? BIG_SHOP_VOUCHERS : 2 + (shop % 3), next, big ? 0 : shop, first)
        if (big && cityIndex === 0) vouchers[2] = { face: 19.9, price: '9.9', title: '19.9元代金券' }
        vouchers.forEach((voucher, index) => {
          const itemId = `57${cityIndex + 1}${tabIndex}${String(shop + 1).padStart(3, '0')}${String(index + 1).padStart(2, '0')}`
          goods.push({
            kind: 'waimai',
            materialId: index === 0 ? materialId : undefined,
            city: city.name,
            place,
            record: {
              item_id: itemId,
              seller_id: sellerId,
              title: voucher.title,
              usable_shop_name: `${brand}（${district}店）`,
              pict_url: pictureOf(kind, shop),
              url: `https://s.click.taobao.com/t?e=eleme-${itemId}`,
              reserve_price: String(voucher.face),
              zk_final_price: voucher.price,
              commission_rate: '600',
            },
          })
        })
      }
    })
    lifeTabs.slice(2).forEach((tab, tabIndex) => {
      const make = offerMakers[tab.material_id]
      for (let index = 0; index < OFFERS_PER_CITY; index++) {
        const offer = make(city.districts[(index + tabIndex) % city.districts.length], index)
        const reserve = offer.price[0] + Math.round(next() * (offer.price[1] - offer.price[0]))
        const itemId = `58${cityIndex + 1}${String(tabIndex + 2).padStart(2, '0')}${String(index + 1).padStart(3, '0')}`
        const record: LifeGoodsRaw = {
          item_id: itemId,
          title: offer.title,
          short_title: offer.short_title,
          item_description: offer.item_description,
          pict_url: picture(offer.picture, index),
          item_url: `https://s.click.taobao.com/t?e=local-${itemId}`,
          reserve_price: yuan(reserve),
          zk_final_price: yuan(reserve * (0.7 + next() * 0.2)),
          commission_rate: String(500 + 100 * Math.floor(next() * 5)),
        }
        const place = offer.placed ? placeFrom(city.centre, 300 + Math.floor(next() * 6000), next() * 2 * Math.PI) : undefined
        goods.push({ kind: 'other', materialId: tab.material_id, city: city.name, place, record })
      }
    })
  })
  return goods
}
