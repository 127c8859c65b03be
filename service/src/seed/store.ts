/*
 * Joins a hand-written list of coupons with the merchants they name and exports the finished store
 * goods, which the seeding passes to `replaceStoreGoods`. Merchants are written once and coupons
 * point to them by key, so shop details shared by several coupons have a single source. The join
 * runs once, when the module is loaded, and uses neither the clock nor the database, so its
 * content is the same for every seeding. A new coupon needs its merchant in the table first,
 * because the join takes the entry apart without checking that it exists.
 */
import type { StoreGoodsItem } from '@veloka/contract'
import { serviceAddressPlaceholder as service } from '../domain/settings/settings.ts'

/**
 * The exchange store's coupons: three cities, priced in cash, in balance or in both; one out
 * of stock, one with only two pieces, some used at another address than the merchant's, some
 * without their own phone, reference page or usage notes, one merchant without a logo.
 */

const logo = (name: string) => [{ src: `/public/images/brand/${name}.png` }]

/**
 * Apart from `logo`, the fields of a merchant are copied under the same names into the `stores`
 * object of its coupons, so a field added here also turns up in the seeded goods.
 */
interface Merchant {
  /**
   * Coupon titles repeat this name as plain text, so renaming a merchant here changes
   * `stores.title` but leaves the titles of its coupons as they were.
   */
  title: string
  /**
   * The merchant's own address. A coupon may carry another one in `data.address`, as sg-1009 does
   * for `qingning`; the join keeps both, one in `data` and one in `stores`, and neither overwrites
   * the other.
   */
  address: string
  /**
   * Left out, not set to an empty string, when the merchant has none, and then `stores` has no
   * such key either. A coupon can still bring its own number: `corner` has none here, but sg-1008
   * has one in `data.phone`.
   */
  phone?: string
  /**
   * Just the file name, without folder or extension: 'qingning' becomes
   * '/public/images/brand/qingning.png' in the join. `corner` goes without one.
   */
  logo?: string
}

/**
 * The keys serve only to link coupons to merchants and do not reach the finished goods. Because
 * the keys are typed as plain strings, the compiler accepts a misspelt `merchant` in a coupon; it
 * shows up as a TypeError when the module loads.
 */
const merchants: Record<string, Merchant> = {
  qingning: { title: '轻柠茶饮', address: '重庆市渝中区解放碑步行街8号', phone: '023-6380 1234', logo: 'qingning' },
  maitian: { title: '麦田烘焙', address: '重庆市江北区观音桥步行街12号', phone: '023-6789 0001', logo: 'maitian' },
  yuedong: { title: '悦动健身', address: '重庆市南岸区南坪万达广场4楼', phone: '023-6262 8888', logo: 'yuedong' },
  xingye: { title: '星野书店', address: '重庆市沙坪坝区三峡广场1号', phone: '023-6530 5566', logo: 'xingye' },
  haiyan: { title: '海盐火锅', address: '重庆市渝北区新牌坊三路9号', phone: '023-6711 2288', logo: 'haiyan' },
  chengguang: { title: '橙光影城', address: '重庆市九龙坡区杨家坪步行街18号', phone: '023-6866 0909', logo: 'chengguang' },
  xiaolu: { title: '小鹿洗衣', address: '重庆市渝中区大坪正街66号', logo: 'xiaolu' },
  corner: { title: '街角面馆', address: '重庆市渝中区较场口8号' },
  shanye: { title: '山野户外', address: '成都市锦江区春熙路36号', phone: '028-8666 1200', logo: 'shanye' },
  huajian: { title: '花间美妆', address: '成都市武侯区科华北路65号', phone: '028-8555 3030', logo: 'huajian' },
  lanjing: { title: '蓝鲸游泳', address: '成都市高新区天府大道北段1700号', phone: '028-8188 6600', logo: 'lanjing' },
  mili: { title: '米粒便利', address: '成都市青羊区宽窄巷子18号', logo: 'mili' },
  qingkong: { title: '晴空洗车', address: '北京市朝阳区望京街10号', phone: '010-6470 2211', logo: 'qingkong' },
  muzi: { title: '木子眼镜', address: '北京市海淀区中关村大街27号', phone: '010-6255 8080', logo: 'muzi' },
  shiguang: { title: '拾光照相', address: '北京市东城区王府井大街138号', logo: 'shiguang' },
  yunduo: { title: '云朵书店', address: '北京市西城区西单北大街120号', phone: '010-6602 7788', logo: 'yunduo' },
}

/**
 * A store item as written by hand: `stores` is missing because the join fills it in, and
 * `merchant` says from which entry. `city` is declared anew as a required string, so each coupon
 * has to state it; it is not worked out from the merchant's address.
 */
type Coupon = Omit<StoreGoodsItem, 'stores' | 'city'> & { merchant: keyof typeof merchants; city: string }

/**
 * The first digit of an id goes with the city: sg-1… is 重庆市, sg-2… 成都市, sg-3… 北京市. A price has
 * `cash`, `balance` or both, and a currency that is not asked for is left out instead of being set
 * to 0. Several usage notes share one `desc`, parted by '/n/', so sg-1001 holds two. The id and
 * the `total` of 2 on sg-1005 belong together with `TWO_PIECE_COUPON` below; change them only
 * together.
 */
const coupons: Coupon[] = [
  {
    _id: 'sg-1001',
    merchant: 'qingning',
    city: '重庆市',
    title: '轻柠茶饮 20元代金券',
    price: { cash: 9.9, balance: 3 },
    data: { subtitle: '全场饮品通用', total: 200, address: '重庆市渝中区解放碑步行街8号', phone: '023-6380 1234', playTime: '2025.06.01-2026.12.31' },
    status: 0,
    desc: '每桌限用一张/n/不与其他优惠同享',
  },
  {
    _id: 'sg-1002',
    merchant: 'maitian',
    city: '重庆市',
    title: '麦田烘焙 下午茶双人套餐',
    price: { cash: 19.9 },
    data: { subtitle: '两杯饮品+两份甜点', total: 80, address: '重庆市江北区观音桥步行街12号', playTime: '2025.06.01-2026.09.30', url: `${service}/site/article/104` },
    status: 0,
    desc: '需提前一天预约/n/周末节假日通用',
  },
  {
    _id: 'sg-1003',
    merchant: 'yuedong',
    city: '重庆市',
    title: '悦动健身 单次体验券',
    price: { cash: 5 },
    data: { subtitle: '含淋浴与储物柜', total: 50, address: '重庆市南岸区南坪万达广场4楼', phone: '023-6262 8888', playTime: '2025.06.01-2026.08.31' },
    status: 0,
    desc: '首次到店使用/n/请携带运动鞋',
  },
  {
    _id: 'sg-1004',
    merchant: 'xingye',
    city: '重庆市',
    title: '星野书店 满100减30券',
    price: { balance: 6 },
    data: { subtitle: '图书文具通用', total: 300, playTime: '2025.06.01-2026.12.31' },
    status: 0,
    desc: '单笔限用一张',
  },
  {
    _id: 'sg-1005',
    merchant: 'haiyan',
    city: '重庆市',
    title: '海盐火锅 100元代金券（限量两张）',
    price: { cash: 39, balance: 10 },
    data: { subtitle: '仅剩两张，先到先得', total: 2, address: '重庆市渝北区新牌坊三路9号', phone: '023-6711 2288', playTime: '2025.06.01-2026.10.31' },
    status: 0,
    desc: '锅底不参与/n/每桌限用一张/n/需提前电话预约',
  },
  {
    _id: 'sg-1006',
    merchant: 'chengguang',
    city: '重庆市',
    title: '橙光影城 双人观影套餐',
    price: { cash: 49.9, balance: 5 },
    data: { subtitle: '两张2D影票+中份爆米花', total: 120, playTime: '2025.06.01-2026.12.31', url: `${service}/site/course` },
    status: 1,
    desc: '不含3D/IMAX场次/n/节假日需补差价',
  },
  {
    _id: 'sg-1007',
    merchant: 'xiaolu',
    city: '重庆市',
    title: '小鹿洗衣 洗衣满50减20',
    price: { cash: 1, balance: 2 },
    data: { subtitle: '衬衫大衣都能洗', total: 150, address: '重庆市渝中区大坪正街66号', playTime: '2025.06.01-2026.06.30' },
    status: 0,
  },
  {
    _id: 'sg-1008',
    merchant: 'corner',
    city: '重庆市',
    title: '街角面馆 招牌小面两碗',
    price: { cash: 8 },
    data: { total: 60, address: '重庆市渝中区较场口8号', phone: '023-6388 7777', playTime: '工作日 10:00-14:00' },
    status: 0,
    desc: '堂食使用',
  },
  {
    _id: 'sg-1009',
    merchant: 'qingning',
    city: '重庆市',
    title: '轻柠茶饮 第二杯半价券',
    price: { balance: 1 },
    data: { subtitle: '限中杯', total: 500, address: '重庆市江北区观音桥大融城B1', phone: '023-6799 5566', playTime: '2025.06.01-2026.12.31' },
    status: 0,
    desc: '观音桥店专享',
  },
  {
    _id: 'sg-1010',
    merchant: 'maitian',
    city: '重庆市',
    title: '麦田烘焙 生日蛋糕立减40',
    price: { cash: 15, balance: 15 },
    data: { subtitle: '6寸及以上可用', total: 40, playTime: '2025.06.01-2026.12.31' },
    status: 0,
    desc: '需提前两天预订/n/含餐具一套',
  },
  {
    _id: 'sg-1011',
    merchant: 'yuedong',
    city: '重庆市',
    title: '悦动健身 私教体验课一节',
    price: { cash: 29.9 },
    data: { subtitle: '60分钟一对一', total: 30, address: '重庆市南岸区南坪万达广场4楼', playTime: '2025.06.01-2026.12.31' },
    status: 0,
    desc: '每人限购一次',
  },
  {
    _id: 'sg-1012',
    merchant: 'haiyan',
    city: '重庆市',
    title: '海盐火锅 毛肚免费吃',
    price: { balance: 0.5 },
    data: { subtitle: '消费满100元可用', total: 1000, playTime: '2025.06.01-2026.12.31' },
    status: 0,
    desc: '每桌限用一张',
  },
  {
    _id: 'sg-2001',
    merchant: 'shanye',
    city: '成都市',
    title: '山野户外 帐篷租赁五折',
    price: { cash: 9.9, balance: 5 },
    data: { subtitle: '周末出游好帮手', total: 100, address: '成都市锦江区春熙路36号', phone: '028-8666 1200', playTime: '2025.06.01-2026.10.31', url: `${service}/site/course` },
    status: 0,
    desc: '需押身份证/n/租期最长三天',
  },
  {
    _id: 'sg-2002',
    merchant: 'huajian',
    city: '成都市',
    title: '花间美妆 护肤小样礼包',
    price: { cash: 0.99 },
    data: { subtitle: '三件套随机发', total: 200, playTime: '2025.06.01-2026.12.31' },
    status: 0,
    desc: '到店领取',
  },
  {
    _id: 'sg-2003',
    merchant: 'lanjing',
    city: '成都市',
    title: '蓝鲸游泳 单次游泳票',
    price: { cash: 19, balance: 6 },
    data: { subtitle: '恒温泳池', total: 80, address: '成都市高新区天府大道北段1700号', phone: '028-8188 6600', playTime: '2025.06.01-2026.09.30' },
    status: 0,
    desc: '需自带泳帽/n/1.2米以下儿童需家长陪同',
  },
  {
    _id: 'sg-2004',
    merchant: 'mili',
    city: '成都市',
    title: '米粒便利 早餐套餐立减2元',
    price: { balance: 0.2 },
    data: { subtitle: '包子豆浆组合', total: 800, address: '成都市青羊区宽窄巷子18号', playTime: '每日 6:30-10:00' },
    status: 0,
  },
  {
    _id: 'sg-2005',
    merchant: 'shanye',
    city: '成都市',
    title: '山野户外 登山杖八折',
    price: { cash: 3 },
    data: { subtitle: '碳纤维款', total: 60, playTime: '2025.06.01-2026.12.31' },
    status: 1,
    desc: '限门店购买',
  },
  {
    _id: 'sg-2006',
    merchant: 'huajian',
    city: '成都市',
    title: '花间美妆 彩妆满200减50',
    price: { cash: 5, balance: 5 },
    data: { subtitle: '彩妆专柜通用', total: 150, address: '成都市锦江区IFS国际金融中心L3', phone: '028-8666 9900', playTime: '2025.06.01-2026.12.31' },
    status: 0,
    desc: '特价商品除外',
  },
  {
    _id: 'sg-3001',
    merchant: 'qingkong',
    city: '北京市',
    title: '晴空洗车 精洗一次29元',
    price: { cash: 29 },
    data: { subtitle: '五座轿车', total: 100, address: '北京市朝阳区望京街10号', phone: '010-6470 2211', playTime: '2025.06.01-2026.12.31' },
    status: 0,
    desc: 'SUV需加10元/n/请提前预约',
  },
  {
    _id: 'sg-3002',
    merchant: 'muzi',
    city: '北京市',
    title: '木子眼镜 配镜立减100',
    price: { cash: 10, balance: 10 },
    data: { subtitle: '镜框镜片套餐', total: 50, playTime: '2025.06.01-2026.12.31', url: `${service}/site/article/7` },
    status: 0,
    desc: '满500元可用',
  },
  {
    _id: 'sg-3003',
    merchant: 'shiguang',
    city: '北京市',
    title: '拾光照相 证件照立减10元',
    price: { balance: 2 },
    data: { subtitle: '含电子版', total: 300, address: '北京市东城区王府井大街138号', playTime: '2025.06.01-2026.12.31' },
    status: 0,
    desc: '一次拍摄两个底色',
  },
  {
    _id: 'sg-3004',
    merchant: 'yunduo',
    city: '北京市',
    title: '云朵书店 图书85折',
    price: { cash: 2, balance: 1 },
    data: { subtitle: '新书也参加', total: 400, address: '北京市西城区西单北大街120号', phone: '010-6602 7788', playTime: '2025.06.01-2026.12.31' },
    status: 0,
  },
]

/**
 * Keeps the order of the list and takes `merchant` out, so the key is not part of the item. For
 * sg-1001 the result is the coupon's own fields plus `stores` with the title, address, phone and
 * logo list of `qingning`. `price` and `data` are the same objects as in `coupons`, not copies.
 */
export const storeCatalogue: StoreGoodsItem[] = coupons.map(({ merchant, ...coupon }) => {
  // Renamed to `picture` because `logo` is also the helper called on the next line; under its own
  // name the string would hide that function. `rest` is a new object on each pass, so two coupons
  // of one merchant do not share their `stores`.
  const { logo: picture, ...rest } = merchants[merchant]
  // Spreading an empty object leaves the `logo` key out altogether, where a plain assignment would
  // leave it present but undefined. For sg-1008, whose merchant has neither phone nor logo,
  // `stores` ends up with just a title and an address.
  return { ...coupon, stores: { ...rest, ...(picture ? { logo: logo(picture) } : {}) } }
})

/** The coupon with only two pieces, which reliability tests race for. */
export const TWO_PIECE_COUPON = 'sg-1005'
