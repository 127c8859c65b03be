/**
 * Records that travel between app and service. Field names are the service's and the
 * platforms' own, letter for letter. Raw platform records are loose on purpose: they come from
 * outside, so every member may be missing and numbers may arrive as decimal texts; the app
 * reads them only through its normalisers.
 */

/** A price or amount as outside records deliver it: a number, or a decimal text. */
export type Amount = number | string

// ---------------------------------------------------------------------------------------------
// The envelope

/** The JSON body of every answer. `Extra` names the top-level members some answers add. */
export type ApiResponse<T = unknown, Extra extends object = object> = {
  /** 10000 is success; see `code`. */
  code: number
  msg?: string
  data?: T
  /** The new session token, in log-in answers. */
  token?: string
  /** The user record, in the answers of `loginVerfiy` and of the password log-in. */
  user?: UserRecord
  /** The JD goods record with converted links, in the answer of `getGoodsJDUrl`. */
  goods?: JdGoodsRaw
} & Extra

/** The payload of `getSettingOne`: the setting's value sits in its own `data` member. */
export interface SettingPayload<T> {
  type?: string
  data: T[]
}

// ---------------------------------------------------------------------------------------------
// Accounts

/** Yuan. A record without a member counts it as 0. */
export interface UserMoney {
  balance?: number
  coin?: number
}

export interface UserBind {
  phone?: string
}

export interface UserPlus {
  /** Unix seconds; 0 or absent when the shopper never had PLUS. */
  openStartTime?: number
  openEndTime?: number
}

/** The service's user record as log-in answers deliver it. `uid` 0 means nobody. */
export interface UserRecord {
  uid: number
  money?: UserMoney
  bind?: UserBind
  nickname?: string
  username?: string
  avatar?: string
  plus?: UserPlus
  /** Only the sample shop's profile picture page reads it. */
  portrait?: string
  inviterUid?: number
  createTime?: number
}

/** A partner: an account registered with the shopper's UID. */
export interface PartnerRecord {
  uid: number
  createTime: number
}

/** What an outside log-in provider (WeChat) says of the shopper; sent to the service unchanged. */
export interface OpenLoginRecord {
  openid: string
  unionid: string
  nickName: string
  gender: number | string
  province: string
  city: string
  country: string
  avatartUrl: string
}

/** The answer of the version check on code 10000. */
export interface VersionInfo {
  versionCode: string
  downloadUrl: { ios: string; android: string }
}

// ---------------------------------------------------------------------------------------------
// Goods of the three shopping platforms

export const platform = { taobao: 1, jd: 2, pdd: 3 } as const
export type PlatformType = (typeof platform)[keyof typeof platform]

/** Taobao/Tmall's raw goods record. */
export interface TaobaoGoodsRaw {
  pict_url?: string
  title?: string
  shop_title?: string
  zk_final_price_wap?: Amount
  zk_final_price?: Amount
  volume?: number | string
  tk_rate?: Amount
  /** Hundredths of a percent: 250 is 2.5%. */
  commission_rate?: Amount
  /** A text such as 满99元减20元. */
  coupon_info?: string
  reserve_price?: Amount
  click_url?: string
  url?: string
  coupon_click_url?: string
  coupon_share_url?: string
  coupon_start_time?: string | number
  coupon_end_time?: string | number
  small_images?: { string?: string[] }
  num_iid?: number | string
  item_id?: number | string
}

export interface JdCoupon {
  discount?: Amount
  link?: string
  getStartTime?: number
  getEndTime?: number
}

/** JD's raw goods record. */
export interface JdGoodsRaw {
  imageInfo?: { imageList?: { url?: string }[] }
  imgUrl?: string
  goodsName?: string
  skuName?: string
  shopInfo?: { shopName?: string }
  unitPrice?: Amount
  priceInfo?: { price?: Amount }
  pinGouInfo?: { pingouPrice?: Amount }
  inOrderCount?: number | string
  inOrderCount30Days?: number | string
  commisionRatioWl?: Amount
  commissionInfo?: { commissionShare?: Amount }
  couponInfo?: { couponList?: JdCoupon[] }
  couponUrl?: string
  shortURL?: string
  materialUrl?: string
  skuId?: number | string
}

/** Pinduoduo's raw goods record. Prices and coupon amounts are in fen. */
export interface PddGoodsRaw {
  goods_image_url?: string
  goods_name?: string
  mall_name?: string
  mall_id?: number | string
  min_group_price?: Amount
  /** A text such as 10万+. */
  sales_tip?: string
  promotion_rate?: Amount
  coupon_discount?: Amount
  has_coupon?: boolean
  goods_id?: number | string
  url?: { schema_url?: string; mobile_url?: string }
  /** Unix seconds. */
  coupon_start_time?: number
  coupon_end_time?: number
  goods_gallery_urls?: string[]
}

interface GoodsRecordOf<T extends PlatformType, D> {
  type: T
  /** The service's goods id; 0 or absent for goods it does not keep (search results). */
  id?: number
  data: D
  /** The lazy-picture flag some lists set. */
  show?: boolean
}

/** A goods record as the service delivers it and as screens pass it on. */
export type GoodsRecord =
  | GoodsRecordOf<1, TaobaoGoodsRaw>
  | GoodsRecordOf<2, JdGoodsRaw>
  | GoodsRecordOf<3, PddGoodsRaw>

/** A Pinduoduo link: the app link and the web link. */
export interface LinkPair {
  schemeUrl: string
  url: string
}

// ---------------------------------------------------------------------------------------------
// Life services

export type LifeGoodsType = 'waimai' | 'other'

/** The affiliate platform's raw life goods record, with the `type` the loading screen adds. */
export interface LifeGoodsRaw {
  type?: LifeGoodsType | string
  pict_url?: string
  title?: string
  short_title?: string
  item_description?: string
  usable_shop_name?: string
  item_id?: number | string
  url?: string
  item_url?: string
  reserve_price?: Amount
  zk_final_price?: Amount
  /** Hundredths of a percent: 600 is 6%. */
  commission_rate?: Amount
  /** Metres. */
  distance?: number | string
  seller_id?: number | string
}

/** The named fields of a life goods record. */
export interface LifeItem {
  pict_url?: string
  title?: string
  couponPrice?: number
  shopTitle?: string
  itemId?: number | string
  tkUrl?: string
  imgUrl?: string
  tkRate?: Amount
  reservePrice?: Amount
  zkFinalPrice?: Amount
  cashBackPrice?: number
}

/**
 * The life services list's categories, in the order the tab row shows them: the label, the
 * kind of record the category lists, the affiliate platform's material id the list is asked
 * by, and the keyword that narrows it (the empty text: none). The takeaway categories list
 * shops, each by one of its vouchers; the others list local offers.
 */
export const lifeTabs = [
  { title: '点外卖', type: 'waimai', material_id: 32470, q: '' },
  { title: '秒外卖', type: 'waimai', material_id: 32469, q: '' },
  { title: '去门店', type: 'other', material_id: 19810, q: '店' },
  { title: '自助餐', type: 'other', material_id: 27914, q: '自助' },
  { title: '家政', type: 'other', material_id: 19814, q: '家政' },
  { title: '住酒店', type: 'other', material_id: 27913, q: '酒店' },
  { title: '景区票', type: 'other', material_id: 19811, q: '票' },
  { title: '出国', type: 'other', material_id: 26077, q: '' },
  { title: '疫苗', type: 'other', material_id: 25885, q: '疫苗' },
  { title: '上网课', type: 'other', material_id: 30580, q: '学' },
  { title: '订汽车', type: 'other', material_id: 28397, q: '车' },
] as const satisfies readonly { title: string; type: LifeGoodsType; material_id: number; q: string }[]

export type LifeTab = (typeof lifeTabs)[number]

// ---------------------------------------------------------------------------------------------
// Orders

/** What a subsidy order holds: the purchase record as the service keeps it. */
export interface CashBackOrderData {
  type?: PlatformType
  shopTitle?: string
  title?: string
  images?: { src: string }[]
  price?: number
  couponPrice?: number
  cashBackPrice?: number
}

/** What an exchange-store order holds. */
export interface StoreOrderData {
  goods?: StoreGoodsItem
  price?: { balance?: number; cash?: number }
  buyCode?: string
}

/** One record of the order lists. `status`: -1 closed, 0 waiting, 1 confirmed or paid, 2 used. */
export interface OrderItem<D = CashBackOrderData | StoreOrderData> {
  id: number
  uid: number
  status: number
  createTime: number
  stateTipColor?: string
  state?: number
  data: D
  /** The shopper's own purchases: where the purchase stands on its way to the subsidy. */
  timeline?: PurchaseTimeline
}

/** Why a purchase was closed. */
export const closeReason = {
  /** The platform reported the order refunded. */
  refunded: 'refunded',
  /** No platform reported an order within the report window after the record. */
  notReported: 'notReported',
} as const
export type CloseReason = (typeof closeReason)[keyof typeof closeReason]

/**
 * A purchase's way to its subsidy, in Unix seconds and yuan: recorded, reported by the platform
 * with what the shopper paid there, confirmed once the platform's confirmation period has passed
 * without a refund, credited by settlement. Closed instead, with the reason, when refunded or
 * never reported.
 */
export interface PurchaseTimeline {
  recordTime: number
  /** How the purchase used the goods' coupon: its exchange from the balance, the red packet, or neither. */
  coupon: 'exchanged' | 'redPacket' | 'none'
  /** Not reported yet: when the purchase is closed if no report comes by then. */
  reportDueTime?: number
  reportTime?: number
  /** What the shopper paid on the platform, as it reported. */
  paidPrice?: number
  /** Reported: when the confirmation period ends, the expected credit date. */
  creditDueTime?: number
  /** The confirmation period has passed without a refund (or the subsidy was credited). */
  confirmed: boolean
  creditTime?: number
  closeTime?: number
  closeReason?: CloseReason
}

// ---------------------------------------------------------------------------------------------
// Exchange store, configured links, member cards

export interface PictureRef {
  src: string
}

/** A coupon of the exchange store, priced as `cash` plus `balance`. */
export interface StoreGoodsItem {
  _id: string
  title?: string
  price?: { cash?: number; balance?: number }
  data?: {
    subtitle?: string
    total?: number
    address?: string
    phone?: string
    playTime?: string
    url?: string
  }
  stores?: { title?: string; address?: string; phone?: string; logo?: PictureRef[] }
  /** 1 means out of stock. */
  status?: number
  /** Usage notes, items separated by "/n/" (the detail screen splits it into lines). */
  desc?: string | string[]
  city?: string
}

/** Link types of configured banners and buttons. */
export const linkType = { product: 1, outsideLink: 2, search: 3, screenRoute: 4 } as const

/** A configured banner or button. */
export interface LinkItem {
  src?: string
  icon?: string
  name?: string
  type: number
  url: string
}

/** A shared brand member card. */
export interface MemberCard {
  _id?: string
  card?: { style?: number }[]
  data?: { logo?: PictureRef[]; title?: string; qrc?: string }
  discount?: { content: string }[]
  merch?: { storeName?: string; address?: string; phone?: string }[]
  /** Added by the app when the cards are loaded. */
  isSelect?: boolean
}

// ---------------------------------------------------------------------------------------------
// Deals and notices, privileges, prizes, the account log

/** The kinds of the deals news service; a list request names the kinds it wants as a JSON list ("[2]"). */
export const newsKind = { notice: 1, deal: 2 } as const

/** A record of the deals news service: a deal ("[2]") or a notice ("[1]"). */
export interface NewsItem {
  id: number | string
  title?: string
  introduce?: string
  words?: string[]
  imgs?: PictureRef[]
  itemId?: string | number
  key?: string
  url?: string
  source?: string
  createTime?: number
  views?: number
  share?: number
  city?: string
}

/** An entry of the configured privilege list. `name` may hold "/n/" before a sub-name. */
export interface PrivilegeItem {
  id: number | string
  type: string
  name: string
  icon: string
  url: string
  isPlus?: boolean
}

/** A lucky-wheel prize. `type` "none" wins nothing, "balance" pays `value` yuan. */
export interface PrizeItem {
  name: string
  icon: string
  type: string
  value: number
  rate: number
  isPrize: number
}

/** The kinds of account log records. */
export const logKind = {
  recharge: 1,
  earn: 2,
  balancePurchase: 3,
  plusUpgrade: 4,
  plusReferral: 5,
  invite: 6,
  subsidy: 7,
  welcome: 8,
  friendSubsidy: 9,
  signIn: 10,
  wheel: 11,
  lifePurchase: 12,
  channel: 13,
  /** A cash-out taken from the coin, paid out by the payout partner. */
  cashOut: 14,
  /** A cash-out the payout partner could not pay, given back to the coin. */
  cashOutReturned: 15,
} as const

/** Where a cash-out's payout stands, as its log record tells. */
export type PayoutState = 'submitted' | 'paid' | 'failed'

/** One movement of the account log. */
export interface LogItem {
  type: number
  createTime: number
  data?: {
    price?: number
    balance?: number
    year?: number
    openUid?: number
    uid?: number
    shopTitle?: string
    cashBackPrice?: number
    coin?: number
    day?: number
    type?: string
    /** Cash-outs: where the payout stands. */
    state?: PayoutState
  }
  orders?: { id?: number; data?: { title?: string; cashBackPrice?: number } }[]
  goods?: GoodsRecord[]
}

/** The list filters of the subsidy order list. */
export const cashBackStatuses = ['all', 'verfiy', 'confirm', 'close'] as const
export type CashBackStatus = (typeof cashBackStatuses)[number]

/** The `type` values of `getSettingOne` that the app asks for. */
export const settingTypes = ['privilege', 'buyButtons', 'goodsSwiper', 'blSwiper', 'luckyWheel'] as const
export type SettingType = (typeof settingTypes)[number]

/** The platforms of the general goods list by name, and "all" for the recommended mix. */
export const goodsListTypes = ['all', 'taobao', 'jd', 'pdd'] as const
export type GoodsListType = (typeof goodsListTypes)[number]
