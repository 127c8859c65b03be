import type { PayoutState } from '@veloka/contract'
import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

/**
 * Row types of every table. Money is integer fen; times are Unix seconds; lists and records
 * that the service only hands on are kept as JSON text.
 */
export interface Database {
  accounts: AccountTable
  sessions: SessionTable
  sms_codes: SmsCodeTable
  ledger_entries: LedgerEntryTable
  settings: SettingTable
  member_cards: MemberCardTable
  app_versions: AppVersionTable
  articles: ArticleTable
  orders: OrderTable
  news: NewsTable
  deal_tips: DealTipTable
  goods: GoodsTable
  coupon_exchanges: CouponExchangeTable
  red_packet_claims: RedPacketClaimTable
  life_goods: LifeGoodsTable
  life_coupon_exchanges: LifeCouponExchangeTable
  catalogue_version: CatalogueVersionTable
  store_goods: StoreGoodsTable
  payments: PaymentTable
  seed_runs: SeedRunTable
  throttles: ThrottleTable
  notices: NoticeTable
  platform_orders: PlatformOrderTable
  recharge_keys: RechargeKeyTable
  payouts: PayoutTable
  card_applications: CardApplicationTable
  sign_ins: SignInTable
}

export interface AccountTable {
  uid: Generated<number>
  /** The bound mobile number in its plain 11-digit form; null for the house account. */
  mobile: string | null
  username: string | null
  nickname: string | null
  avatar: string | null
  /** scrypt of the app's password digest, with its parameters and salt; null: no password log-in. */
  password_hash: string | null
  balance_fen: Generated<number>
  coin_fen: Generated<number>
  plus_start_time: Generated<number>
  plus_end_time: Generated<number>
  inviter_uid: number | null
  create_time: number
  update_time: number
}

export interface SessionTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string
  uid: number
  create_time: number
  /** The last request noted for the session (at most hourly); it ends when idle too long. */
  last_seen_time: number
}

export type SmsCodeState = 'issued' | 'checked' | 'spent'

export interface SmsCodeTable {
  id: Generated<number>
  mobile: string
  code_hash: string
  code_salt: string
  create_time: number
  expire_time: number
  failed_tries: number
  state: SmsCodeState
}

export type LedgerCurrency = 'balance' | 'coin'

export interface LedgerEntryTable {
  id: Generated<number>
  uid: number
  /** The account log kind (`logKind`). */
  kind: number
  currency: LedgerCurrency
  /** Signed: a credit is positive, a debit negative. */
  amount_fen: number
  /** The account's figure in this currency after the movement. */
  after_fen: number
  /** The log record's `data` member as JSON. */
  data: string
  create_time: number
}

export interface SettingTable {
  type: string
  /** The setting's list as JSON; links to the service itself hold the address placeholder. */
  value: string
  update_time: number
}

export interface MemberCardTable {
  id: string
  position: number
  style: number
  title: string
  logo: string
  qrc: string | null
  /** The member number the card's QR code carries; null for a card without one. */
  member_no: string | null
  /** JSON list of `{content}`. */
  discount: string
  /** JSON list of `{storeName, address, phone}`. */
  merch: string
}

export interface AppVersionTable {
  version_name: string
  ios_url: string
  android_url: string
  create_time: number
}

export interface ArticleTable {
  id: number
  title: string
  summary: string
  /** Paragraphs separated by blank lines; plain text, escaped when shown. */
  body: string
  create_time: number
}

/** Subsidy purchase orders ("cashBack") and exchange-store orders ("store"). */
export type OrderKind = 'cashBack' | 'store'

export interface OrderTable {
  id: Generated<number>
  uid: number
  kind: OrderKind
  /** -1 closed, 0 waiting, 1 confirmed or paid, 2 used. */
  status: number
  /** What was ordered (`CashBackOrderData` or `StoreOrderData`) as JSON. */
  data: string
  create_time: number
  update_time: number
  /** Purchases: the catalogue goods bought, or the life goods by its item number. */
  goods_id: number | null
  life_item_id: string | null
  /** Purchases: "buyGoods", "getTLJ" or "life". */
  record_type: string | null
  /** Purchases: the service's own figures for the goods when it was recorded. */
  price_fen: Generated<number>
  coupon_fen: Generated<number>
  cash_back_fen: Generated<number>
  /** Purchases: when the order was confirmed after its coupon exchange; only confirmed ones settle. */
  confirm_time: number | null
  /** Purchases: when settlement credited the subsidy, and what the inviter of the buyer got. */
  settle_time: number | null
  inviter_uid: number | null
  inviter_reward_fen: Generated<number>
  /** Exchange-store orders: the price in balance and in cash. */
  balance_fen: Generated<number>
  cash_fen: Generated<number>
  /** Exchange-store orders: the coupon ordered (null for orders made before the store kept its coupons). */
  store_goods_id: string | null
  /** Exchange-store orders: the code the shopper shows the merchant, given when the order is paid. */
  buy_code: string | null
  /** Purchases: the subsidy rate in hundredths of a percent (1000 is 10%), from the goods when recorded. */
  rebate_bp: Generated<number>
  /** Purchases: the platform's order report that matched it, when it came, and what the shopper paid. */
  platform_order_id: number | null
  report_time: number | null
  paid_fen: number | null
  /** Purchases: when the platform's confirmation period of the matched order ends; settlement waits for it. */
  confirm_due_time: number | null
  /** Purchases: why a purchase was closed ("refunded": the platform reported the order refunded). */
  close_reason: string | null
}

/** The deals news service: deals (kind 2, per city) and notices (kind 1). */
export interface NewsTable {
  /** Also the id of the record's article on the information site. */
  id: number
  kind: number
  /** The city a deal is published for; null for notices. */
  city: string | null
  title: string
  introduce: string
  /** JSON list of tag texts. */
  words: string
  /** JSON list of `{src}`. */
  imgs: string
  item_id: string | null
  search_key: string | null
  /** May hold the service address placeholder. */
  url: string | null
  source: string
  views: number
  share: number
  create_time: number
}

/** Deals that shoppers sent in through the tip form. */
export interface DealTipTable {
  id: Generated<number>
  title: string
  link: string
  note: string
  create_time: number
}

/** The goods catalogue: every platform's goods in the platform's own raw form. */
export interface GoodsTable {
  /** The service's goods id, the one screens open a product with. */
  id: number
  /** 1 Taobao/Tmall, 2 JD, 3 Pinduoduo. */
  type: number
  /** The platform's item number (`num_iid`, `skuId`, `goods_id`) as text. */
  item_id: string
  /** Order of the recommended lists. */
  position: number
  /** Copied out of `data` for searching. */
  title: string
  shop_title: string
  /** The platform's raw record as JSON. */
  data: string
  create_time: number
}

/** One row: the number of changes the goods catalogue has had. */
export interface CatalogueVersionTable {
  id: number
  version: number
}

/** A goods' coupon bought with the balance: at most once per shopper and goods. */
export interface CouponExchangeTable {
  id: Generated<number>
  uid: number
  goods_id: number
  /** What the balance paid for it. */
  coupon_fen: number
  create_time: number
  /** The purchase order this exchange confirmed; one order per exchange. */
  order_id: number | null
}

/** A Taobao red packet a shopper has taken for a goods, with the link that redeems it. */
export interface RedPacketClaimTable {
  id: Generated<number>
  uid: number
  goods_id: number
  amount_fen: number
  url: string
  create_time: number
}

/** Life-service goods (takeaway vouchers, local offers) in the affiliate platform's raw form. */
export interface LifeGoodsTable {
  item_id: string
  /** "waimai" or "other". */
  kind: string
  /** The takeaway shop a voucher belongs to; the shop's own record carries it too. */
  seller_id: string | null
  position: number
  /** The raw record as JSON, without `type` (the screens add it). */
  data: string
  create_time: number
  /** The category (the affiliate platform's material id) that lists it; null: reached by its shop only. */
  material_id: number | null
  city: string | null
  /** Where its shop lies, in millionths of a degree (WGS 84); null for goods without a place. */
  latitude_e6: number | null
  longitude_e6: number | null
  /** Its titles and shop name in lower case, where a keyword is looked for. */
  words: string | null
}

/** A life goods' coupon bought with the balance: at most once per shopper and goods. */
export interface LifeCouponExchangeTable {
  id: Generated<number>
  uid: number
  item_id: string
  coupon_fen: number
  create_time: number
  order_id: number | null
}

/** A merchant's coupon in the exchange store, priced as a cash part plus a balance part. */
export interface StoreGoodsTable {
  id: string
  /** Order of the store's list. */
  position: number
  city: string
  title: string
  subtitle: string | null
  /** Pieces issued. */
  total: number
  /** Pieces held by orders that are not cancelled; never above `total`. */
  taken: Generated<number>
  /** Where the coupon is used, when not at the merchant's own address. */
  address: string | null
  phone: string | null
  play_time: string
  url: string | null
  /** The usage notes, items separated by "/n/". */
  usage_notes: string | null
  cash_fen: number
  balance_fen: number
  /** 1: out of stock. */
  status: number
  merchant_title: string
  merchant_address: string
  merchant_phone: string | null
  merchant_logo: string | null
  create_time: number
}

export type PaymentState = 'open' | 'paid' | 'cancelled' | 'refunded'

/** A cash payment handed to the payment page, and what its notice made of it. */
export interface PaymentTable {
  /** Random: it names the payment to the payment page and in the return address. */
  id: string
  uid: number
  /** What is being paid for ("storeOrder", ...): the rule that applies a paid notice. */
  purpose: string
  /** The paid thing within its purpose (an order id). */
  reference: string
  amount_fen: number
  subject: string
  state: PaymentState
  /** The payment page's own number of the transaction, from its notice. */
  trade_no: string | null
  /** Why a paid notice could not be applied (its cash goes back). */
  refund_reason: string | null
  create_time: number
  update_time: number
}

/** One row per seeding of the demo data that ran to the end. */
export interface SeedRunTable {
  id: Generated<number>
  seed_time: number
}

/** Counters of the limits and throttles, shared by every process on the database. */
export interface ThrottleTable {
  key: string
  count: number
  /** When the counting window of this key began; the window ends `window` seconds later. */
  window_start: number
}

/** Signed notices of outside parties that were applied, by their sender and the notice's own id. */
export interface NoticeTable {
  source: string
  notice_id: string
  receive_time: number
}

export type PlatformOrderStatus = 'paid' | 'refunded'

/** Orders the shopping platforms reported through their affiliate order feed. */
export interface PlatformOrderTable {
  id: Generated<number>
  /** 1 Taobao/Tmall, 2 JD, 3 Pinduoduo. */
  platform: number
  /** The platform's own order id. */
  trade_id: string
  /** The platform's item number of the goods bought. */
  item_id: string
  /** The shopper the link carried (the account's uid); null when the link named nobody. */
  relation_id: number | null
  paid_fen: number
  status: PlatformOrderStatus
  /** When the platform says the order was placed. */
  order_time: number
  report_time: number
  update_time: number
  /** The recorded purchase the report matched; null while it matches none. */
  purchase_id: number | null
}

/** A recharge key minted by the operator's command; only its digest is kept. */
export interface RechargeKeyTable {
  id: Generated<number>
  /** SHA-256 of the key in its plain form (upper case, no separators), hex. */
  key_hash: string
  value_fen: number
  /** Names the minting run, so a lost or leaked batch can be found. */
  batch: string
  create_time: number
  /** Set once, by the redemption that used the key. */
  used_uid: number | null
  used_time: number | null
}

/** A cash-out's payout request to the payout partner; its debit is the ledger row `entry_id`. */
export interface PayoutTable {
  id: Generated<number>
  uid: number
  entry_id: number
  amount_fen: number
  state: PayoutState
  /** The partner's own reference, from its notice. */
  partner_reference: string | null
  create_time: number
  update_time: number
}

/** What merchants ("merchant") and members ("share") sent in through the member cards' form pages. */
export interface CardApplicationTable {
  id: Generated<number>
  kind: string
  /** The form's fields as JSON. */
  fields: string
  create_time: number
}

/** One shopper's sign-in of one day, and the lucky-wheel spins it granted for that day. */
export interface SignInTable {
  uid: number
  /** The calendar day in Asia/Shanghai, counted from 1970-01-01 as day 0. */
  day: number
  /** The consecutive days signed, this one included. */
  streak: number
  reward_fen: number
  spins: number
  spins_used: number
  create_time: number
}

export type AccountRow = Selectable<AccountTable>
export type NewAccount = Insertable<AccountTable>
export type AccountUpdate = Updateable<AccountTable>
export type SmsCodeRow = Selectable<SmsCodeTable>
export type LedgerEntryRow = Selectable<LedgerEntryTable>
export type MemberCardRow = Selectable<MemberCardTable>
export type AppVersionRow = Selectable<AppVersionTable>
export type ArticleRow = Selectable<ArticleTable>
export type OrderRow = Selectable<OrderTable>
export type NewsRow = Selectable<NewsTable>
export type DealTipRow = Selectable<DealTipTable>
export type GoodsRow = Selectable<GoodsTable>
export type RedPacketClaimRow = Selectable<RedPacketClaimTable>
export type LifeGoodsRow = Selectable<LifeGoodsTable>
export type StoreGoodsRow = Selectable<StoreGoodsTable>
export type PaymentRow = Selectable<PaymentTable>
export type PlatformOrderRow = Selectable<PlatformOrderTable>

export type RechargeKeyRow = Selectable<RechargeKeyTable>
export type PayoutRow = Selectable<PayoutTable>
export type SignInRow = Selectable<SignInTable>
