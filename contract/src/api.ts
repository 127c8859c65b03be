import { Type, type Static, type StaticDecode, type StaticEncode, type TObject, type TProperties, type TSchema } from '@sinclair/typebox'
import {
  Degrees,
  FieldError,
  Fields,
  Flag,
  ItemNumber,
  JsonObject,
  JsonText,
  Mobile,
  OneOf,
  Paging,
  PasswordDigest,
  RecordId,
  SentAlong,
  Shape,
  SmsCode,
  Text,
  UserId,
  Whole,
  YuanAmount,
} from './fields.ts'
import { cashBackStatuses, goodsListTypes, newsKind, type GoodsListType } from './types.ts'
import type {
  CashBackOrderData,
  GoodsRecord,
  JdGoodsRaw,
  LifeGoodsRaw,
  LogItem,
  MemberCard,
  PayoutState,
  NewsItem,
  OrderItem,
  PartnerRecord,
  PddGoodsRaw,
  PrivilegeItem,
  LinkItem,
  PrizeItem,
  SettingPayload,
  StoreGoodsItem,
  TaobaoGoodsRaw,
  UserRecord,
  VersionInfo,
} from './types.ts'

/**
 * The endpoint catalogue as app and service both know it: for each endpoint its path, the
 * method the app sends, its request fields and its answer, declared once. The app infers its
 * request and answer types from it; the service checks requests with the same schema. Names and
 * paths are the service's, spelled exactly as it spells them (misspellings included). Entries
 * marked "not sent" stay in the table with their paths: the service owns them, no screen calls
 * them. How to declare one: contract/README.md.
 */

export type SentMethod = 'GET' | 'POST'

/** An answer: the envelope with the endpoint's `data` and the top-level members it adds. */
export function Reply<D extends TSchema, X extends TProperties = Record<never, never>>(data: D, extra?: X) {
  return Type.Object({
    code: Type.Number(),
    msg: Type.Optional(Type.String()),
    data: Type.Optional(data),
    ...((extra ?? {}) as X),
  })
}

/** An answer that carries nothing but its code. */
const Done = () => Reply(Type.Unknown())

export interface SentEndpoint<
  M extends SentMethod = SentMethod,
  Request extends TSchema = TSchema,
  Answer extends TObject = TObject,
  Answers extends Record<string, TObject> = Record<string, TObject>,
> {
  readonly path: string
  readonly method: M
  readonly request: Request
  readonly answer: Answer
  /** Answers that differ by the request's `type`; other types get `answer`. */
  readonly answers?: Answers
}

export interface UnsentEndpoint {
  readonly path: string
  readonly method: 'not sent'
}

export type Endpoint = SentEndpoint | UnsentEndpoint

/** The declaration of the endpoints the app sends with `method`: path, request fields, answer, answers by `type`. */
const sentWith =
  <M extends SentMethod>(method: M) =>
  <P extends string, Request extends TSchema, Answer extends TObject, Answers extends object = Record<never, never>>(
    path: P,
    request: Request,
    answer: Answer,
    answers?: Answers,
  ) =>
    ({ path, method, request, answer, ...(answers ? { answers } : {}) }) as {
      readonly path: P
      readonly method: M
      readonly request: Request
      readonly answer: Answer
      readonly answers: Answers
    }

const get = sentWith('GET')
const post = sentWith('POST')

const notSent = <P extends string>(path: P) => ({ path, method: 'not sent' as const })

const { Optional } = Type

/** The log-in answers: the session token and the user record. */
const LoggedIn = () => Reply(Shape<UserRecord>(), { token: Optional(Type.String()) })
/** A profile change answers the new record and the session's token inside `data`. */
const ProfileChanged = () => Reply(Type.Object({ userInfo: Shape<UserRecord>(), token: Optional(Type.String()) }))

const GoodsList = () => Reply(Shape<GoodsRecord[]>())

/**
 * A shopper's nickname: up to 20 characters in their composed (NFC) form, no blanks, and none
 * of the characters that do not show or that turn the text around others (control, zero-width,
 * direction marks and overrides, private use), which would make a name pass for another.
 */
const Nickname = () =>
  Type.Transform(Type.String({ errorMessage: '应为文本' }))
    .Decode((written) => {
      const value = written.normalize('NFC')
      const length = [...value].length
      if (length < 1) throw new FieldError('不能为空')
      if (length > 20) throw new FieldError('不能超过20个字符')
      if (/[\p{Cc}\p{Cf}\p{Co}\p{Cs}\p{Cn}]/u.test(value)) throw new FieldError('昵称不能包含控制字符或不可见字符')
      if (/\s/u.test(value)) throw new FieldError('内容不允许有空格')
      return value
    })
    .Encode((value) => value)

const newsKinds: readonly unknown[] = Object.values(newsKind)

/** The kinds a news list asks for, written as a JSON list such as "[2]" or "[1,2]". */
const NewsKinds = () =>
  Type.Transform(Type.String({ errorMessage: '应为 "[1]"（通知）或 "[2]"（爆料）' }))
    .Decode((written) => {
      let list: unknown
      try {
        list = written.length >= 2 && written.length <= 16 ? JSON.parse(written) : undefined
      } catch {
        list = undefined
      }
      if (!Array.isArray(list) || list.length === 0 || !list.every((kind) => newsKinds.includes(kind))) {
        throw new FieldError('应为 "[1]"（通知）或 "[2]"（爆料）')
      }
      return [...new Set(list as number[])]
    })
    .Encode((kinds) => JSON.stringify(kinds))

const goodsListTypeMessage = `应为 ${goodsListTypes.map((type) => `"${type}"`).join('、')} 之一`

/** A goods list's platform. The app sends the empty text for a platform it does not know; it is refused. */
const GoodsListName = () =>
  Type.Transform(Type.Unsafe<GoodsListType | ''>(Type.String({ errorMessage: goodsListTypeMessage })))
    .Decode((type): GoodsListType => {
      if (!(goodsListTypes as readonly string[]).includes(type)) throw new FieldError(goodsListTypeMessage)
      return type as GoodsListType
    })
    .Encode((type): GoodsListType | '' => type)

/** The most shops whose vouchers one life list may ask for. */
export const LIFE_SELLERS_MAX = 20

/** The takeaway shops whose vouchers a life list asks for: their seller ids, separated by commas. */
const SellerIds = () =>
  Type.Transform(Type.Union([Type.String(), Type.Number()], { errorMessage: '应为店铺编号，多个以逗号分隔' }))
    .Decode((raw) => {
      const ids = String(raw).split(',').map((id) => id.trim())
      if (ids.length > LIFE_SELLERS_MAX || !ids.every((id) => /^\d{1,20}$/.test(id))) {
        throw new FieldError(`应为至多${LIFE_SELLERS_MAX}个店铺编号，以逗号分隔`)
      }
      return [...new Set(ids)]
    })
    .Encode((ids): string | number => ids.join(','))

/** The largest single cash-out, in fen; larger amounts go through customer service. */
export const CASH_OUT_MAX_FEN = 5_000_000

/** The longest coupon record the app may send along with a store order; its content is not read. */
export const ORDER_GOODS_MAX_CHARACTERS = 20_000

/** A coupon of the exchange store by its id. */
const StoreCouponId = () => Text({ min: 1, max: 64, pattern: /^[\w-]+$/, patternMessage: '应为券的编号' })

/** A payment of the payment page by its id. */
const PaymentId = () => Text({ min: 1, max: 64, pattern: /^P[0-9a-f]{32}$/, patternMessage: '应为订单号' })

/** What a purchase record carries besides its goods: the service reads none of it. */
const purchaseSentAlong = {
  couponPrice: SentAlong(),
  shopTitle: SentAlong(),
  title: SentAlong(),
  images: SentAlong(),
  tkRate: SentAlong(),
  price: SentAlong(),
  cashBackPrice: SentAlong(),
}


export const endpoints = {
  userVerfiyViaPhone: post('/api/user/login/phone/verfiy', Fields({ mobile: Mobile() }), Reply(Type.Unknown(), {
    /** 1: the number has an account (log in); 2: it has none (register). */
    type: Optional(Type.Union([Type.Literal(1), Type.Literal(2)])),
  })),
  userLogin: post(
    '/api/user/login',
    Fields({ username: Text({ min: 1, max: 64 }), password: PasswordDigest() }),
    // The password screen reads the record from `user`, the sample shop's log-in from `data`.
    Reply(Shape<UserRecord>(), { token: Optional(Type.String()), user: Optional(Shape<UserRecord>()) }),
  ),
  userRegister: notSent('/api/user/register'),
  userUpdateUserInfo: post(
    '/api/user/users/update',
    Type.Union([
      Fields({ type: Type.Literal('resetPasswprd'), password: PasswordDigest(), accountInfo: Mobile(), verfiyCode: SmsCode(), uid: Optional(UserId()) }),
      Fields({ type: Type.Literal('nickname'), value: Nickname() }),
      Fields({ type: Type.Literal('updateMobileViaVerfiy'), value: Mobile(), verfiyCode: SmsCode() }),
    ]),
    ProfileChanged(),
    { resetPasswprd: LoggedIn() },
  ),
  getUserInfo: get(
    '/api/user/info/get',
    Fields({ type: OneOf(['getBalance']) }),
    Reply(Type.Object({ balance: Type.Number(), coin: Type.Number() })),
  ),
  updateRechargeCard: post(
    '/api/user/rechargeCard/update',
    Fields({ key: Text({ min: 1, max: 64 }), type: OneOf(['rechargeUser']) }),
    // `price`: the amount credited; a refusal for too many wrong keys says in `retryAfter` how many seconds remain.
    Reply(Type.Object({ price: Optional(Type.Union([Type.Number(), Type.String()])), balance: Optional(Type.Number()), retryAfter: Optional(Type.Number()) })),
  ),
  getCashOutMaxBalance: get('/api/user/cashout/balance/max/get', Fields({}), Reply(Type.Unknown(), { maxBalance: Optional(Type.Number()) })),
  userUpdateGoods: get(
    '/api/user/goods/update',
    Type.Union([
      Fields({
        type: Type.Literal('balanceToCoupon'),
        id: Optional(RecordId()),
        itemId: Optional(ItemNumber()),
        /** 1: a life-service coupon. */
        isMultiple: Optional(Flag()),
        couponPrice: SentAlong(),
        shopTitle: SentAlong(),
      }),
      Fields({
        type: OneOf(['buyGoods', 'getTLJ']),
        id: Optional(RecordId()),
        goodsType: Whole(1, 3),
        goods: Optional(JsonText(20000)),
        itemId: Optional(ItemNumber()),
        /** 1: a life-service goods. */
        lifeGoods: Optional(Flag()),
        ...purchaseSentAlong,
      }),
    ]),
    Reply(Type.Object({ id: Type.Number(), url: Optional(Type.String()) })),
    { balanceToCoupon: Reply(Type.Object({ couponPrice: Type.Number(), balance: Optional(Type.Number()) })) },
  ),
  getUserLog: get('/api/user/log/get', Fields({ ...Paging(100), type: Optional(Whole(0, 4)) }), Reply(Shape<LogItem[]>())),
  /** Ends the session of the token it carries (an addition of ours beside the app's own log-out). */
  userLogout: post('/api/user/logout', Fields({}), Done()),
  loginVerfiy: post('/api/login/verfiy', Fields({}), Reply(Type.Unknown(), { token: Optional(Type.String()), user: Optional(Shape<UserRecord>()) })),
  // The day the app sends is not read: the streak is the service's count.
  receptionSignIn: post(
    '/api/user/reception/signin',
    Fields({ day: SentAlong() }),
    // `type` "balance": the reward `balance` went to the balance; `day`: the streak it was paid for.
    Reply(Type.Unknown(), { type: Optional(Type.String()), balance: Optional(Type.Number()), day: Optional(Type.Number()), count: Optional(Type.Number()) }),
  ),
  receptionGetSignInData: post(
    '/api/user/reception/signin/data/get',
    Fields({}),
    // `day`: the streak that goes on with today's sign-in (0 when it broke); `isSignIn`: today is signed.
    Reply(Type.Unknown(), { day: Optional(Type.Number()), isSignIn: Optional(Type.Boolean()) }),
  ),
  getVerfiyCode: get('/api/code/verfiy/get', Fields({ type: OneOf(['getPhoneCode']), uid: Optional(UserId()), accountInfo: Mobile() }), Done()),
  postVerfiyCode: get(
    '/api/code/verfiy/post',
    Type.Union([
      Fields({ type: OneOf(['verfiyPhoneCode', 'verfiyPhoneCodeAndLogin']), uid: Optional(UserId()), accountInfo: Mobile(), verfiyCode: SmsCode(), password: SentAlong(), inviterUid: SentAlong() }),
      Fields({
        type: Type.Literal('verfiyPhoneCodeAndRegister'),
        uid: Optional(UserId()),
        accountInfo: Mobile(),
        verfiyCode: SmsCode(),
        password: PasswordDigest(),
        inviterUid: Optional(UserId()),
      }),
    ]),
    LoggedIn(),
  ),
  openPlus: notSent('/api/user/open/plus'),
  createOpenPlusOrder: get(
    '/api/user/open/plus/order/create',
    // The price is the service's own for the term; the one the app sends is not read.
    Fields({ year: Whole(1, 1000), price: SentAlong() }),
    Reply(Type.Object({ orderId: Type.String(), price: Type.Number() })),
  ),
  userLoginViaOpenpPlatform: post('/api/user/login/open', Fields({ type: OneOf(['wechat']), data: JsonObject() }), LoggedIn()),
  // Today is the service's own day: the time the app sends is not read.
  userLuckyWheelTodayDataGet: get('/api/user/luckywheel/today/get', Fields({ todayTime: SentAlong() }), Reply(Type.Object({ count: Type.Number() }))),
  // One spin: the service draws the prize and credits it. A prize the app reports is not read.
  userLuckyWheelTodayDataPost: post(
    '/api/user/luckywheel/today/post',
    Fields({ todayTime: SentAlong(), type: SentAlong(), value: SentAlong(), name: SentAlong() }),
    // `index`: the drawn prize's place in today's prize list; `count`: the spins left today.
    Reply(Type.Object({ count: Type.Number(), index: Type.Number(), prize: Shape<PrizeItem>() })),
  ),
  getQudaoOfUserRegisterCount: get('/api/user/qudao/register/userscount', Fields({}), Reply(Shape<PartnerRecord[]>())),
  /** The fuel partner's sign-on code for the shopper's phone ("0" when none is bound). */
  getTuanyouSign: get('/api/user/tuanyou/sign', Fields({ phone: Text({ min: 1, max: 32 }) }), Reply(Type.String())),
  // The address of the payment page for a PLUS order; the amount and subject are the order's own.
  createPayOrderViaAlipay: get(
    '/api/alipay/pay',
    Fields({ orderId: PaymentId(), subject: SentAlong(), price: SentAlong() }),
    Reply(Type.String()),
  ),
  // Sent only through requestTaobaoApi, which no screen calls: one field holding a JSON text.
  taobaoke: get('/api/taobaoke', Fields({ data: Type.String() }), Done()),
  getTaobaokeCategory: notSent('/api/taobaoke/category/get/list'),
  getTaobaokeGoodsListViaTaobaoCategory: notSent('/api/taobaoke/taobao/goods/get/list/via/category'),
  getTaobaokeGoodsList: get(
    '/api/taobaoke/taobao/goods/get/list',
    Fields({ ...Paging(100), type: GoodsListName() }),
    GoodsList(),
  ),
  getTaobaokeGoodsOneViaId: get(
    '/api/taobaoke/goods/get/one',
    Fields({ type: Optional(OneOf(['isUse'])), id: Optional(RecordId()), itemId: Optional(ItemNumber()) }),
    // The goods record's platform and raw data, and whether the shopper has exchanged its coupon.
    Reply(Shape<TaobaoGoodsRaw | JdGoodsRaw | PddGoodsRaw>(), { type: Optional(Type.Number()), isUse: Optional(Type.Boolean()) }),
    // Success means the shopper has exchanged the goods' coupon with the balance.
    { isUse: Reply(Type.Object({ isUse: Type.Boolean() })) },
  ),
  getTaobaokeGoodsListViaWords: get(
    '/api/taobaoke/goods/get/list/words',
    // Words come from the search box (at most 1000 characters) or from a copied text.
    Fields({ ...Paging(100), type: Whole(1, 3), word: Text({ max: 2000 }) }),
    GoodsList(),
  ),
  getTaobaokeTLJ: get(
    '/api/taobaoke/tlj/get',
    Fields({ id: Optional(RecordId()), itemId: Optional(ItemNumber()), price: SentAlong() }),
    Reply(Type.Object({ amount: Type.Number(), url: Optional(Type.String()) })),
  ),
  getGoodsJDUrl: post('/api/taobaoke/jd/goods/url/get', Fields({ goods: JsonText(20000) }), Reply(Type.Unknown(), { goods: Optional(Shape<JdGoodsRaw>()) })),
  getListOrder: get(
    '/api/taobaoke/order/list/get',
    Type.Union([
      Fields({ ...Paging(100), type: Type.Literal('cashBackOrderViaUser'), status: OneOf(cashBackStatuses) }),
      Fields({ ...Paging(100), type: Type.Literal('verifiyOrderViaApp'), status: Optional(OneOf(['all'])) }),
    ]),
    Reply(Shape<OrderItem[]>()),
  ),
  updateOneOrder: get(
    '/api/taobaoke/order/one/update',
    Type.Union([
      // The app confirms only right after an exchange; no other kind of confirmation exists.
      Fields({ type: Type.Literal('confirmOrder'), optionType: OneOf(['autoConfirm']), id: RecordId() }),
      Fields({ type: OneOf(['cancelOrder', 'playOrder']), id: RecordId() }),
    ]),
    Reply(Type.Object({ id: Type.Number(), status: Optional(Type.Number()) })),
  ),
  getBreakingNewsList: get(
    '/api/breakingnews/list/get',
    Fields({ ...Paging(50), type: NewsKinds(), city: Optional(Text({ max: 32 })) }),
    Reply(Shape<NewsItem[]>()),
  ),
  getBreakingNewsOne: get('/api/breakingnews/one/get', Fields({ id: Whole(1, 2 ** 31 - 1), type: OneOf(['app']) }), Reply(Shape<NewsItem>())),
  addBreakingNewsOne: notSent('/api/breakingnews/one/add'),
  deleteBreakingNewsOne: notSent('/api/breakingnews/one/delete'),
  editeBreakingNews: notSent('/api/breakingnews/one/edite'),
  getCardList: get('/api/store/card/list/get', Fields({ ...Paging(100), uid: Optional(UserId()) }), Reply(Shape<MemberCard[]>())),
  getStoreList: notSent('/api/store/list/get'),
  getStoreOne: notSent('/api/store/one/get'),
  addStoreOne: notSent('/api/store/one/add'),
  deleteStoreOne: notSent('/api/store/one/delete'),
  editeStoreOne: notSent('/api/store/one/edite'),
  addStoreGoodsOne: notSent('/api/store/goods/one/add'),
  editeStoreGoodsOne: notSent('/api/store/goods/one/edite'),
  /** The exchange store's coupons of a city; an empty city names every city. */
  getStoreGoodsList: get('/api/store/goods/list/get', Fields({ ...Paging(100), city: Optional(Text({ max: 32 })) }), Reply(Shape<StoreGoodsItem[]>())),
  /** One coupon of the store, with the shoppers who hold it. */
  getStoreGoodsOne: get(
    '/api/store/goods/one/get',
    Fields({ id: StoreCouponId(), type: Optional(OneOf(['app'])) }),
    Reply(Shape<StoreGoodsItem>(), { buyUsers: Optional(Type.Array(Type.Object({ uid: Type.Number() }))) }),
  ),
  createOneOrder: post(
    '/api/user/order/create/one',
    // The coupon record the app sends is only bounded: price, title and merchant are the store's own.
    Fields({ id: StoreCouponId(), type: Whole(3, 3), goods: Optional(Text({ max: ORDER_GOODS_MAX_CHARACTERS })) }),
    Reply(Type.Object({ id: Type.Number() })),
  ),
  /**
   * Life-service goods: a category's list by its material id (and keyword) in the shopper's city,
   * or the vouchers of the shops named by `seller_ids`. With the shopper's coordinates each
   * record carries its `distance` in metres, and takeaway shops come nearest first.
   */
  getElemeGoodsList: get(
    '/api/life/eleme/goods/list',
    Fields({
      ...Paging(50),
      /** The affiliate platform the list comes from: 0, the takeaway platform's, the only one. */
      type: Optional(Whole(0, 0)),
      material_id: Optional(Whole(-Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER)),
      q: Optional(Text({ max: 32 })),
      longitude: Optional(Degrees(180)),
      latitude: Optional(Degrees(90)),
      city: Optional(Text({ max: 32 })),
      seller_ids: Optional(SellerIds()),
    }),
    Reply(Shape<LifeGoodsRaw[]>()),
  ),
  createLifeOrder: notSent('/api/life/order/create'),
  getSettingList: notSent('/api/setting/list/get'),
  getSettingOne: get(
    '/api/setting/one/get',
    Fields({ type: Text({ min: 1, max: 64 }) }),
    Reply(Shape<SettingPayload<unknown>>()),
    {
      privilege: Reply(Shape<SettingPayload<PrivilegeItem>>()),
      buyButtons: Reply(Shape<SettingPayload<LinkItem>>()),
      goodsSwiper: Reply(Shape<SettingPayload<LinkItem>>()),
      blSwiper: Reply(Shape<SettingPayload<LinkItem>>()),
      luckyWheel: Reply(Shape<SettingPayload<PrizeItem>>()),
    },
  ),
  addSettingOne: notSent('/api/setting/one/add'),
  editeSettingOne: notSent('/api/setting/one/edite'),
  searchSettingOne: notSent('/api/setting/one/search'),
  checkAppVersionUpdate: get(
    '/api/app/version/check',
    Fields({ type: OneOf(['appVersion']), code: Text({ min: 1, max: 32, pattern: /^\d{1,6}(\.\d{1,6}){0,3}$/, patternMessage: '应为版本号，如 2.1.9' }) }),
    Reply(Shape<VersionInfo | null>()),
  ),
  // The service's own: the cash-out screen sends it once the shopper confirms the amount.
  createCashOut: post(
    '/api/user/cashout/create',
    Fields({ cashOutBalance: YuanAmount(CASH_OUT_MAX_FEN) }),
    Reply(Type.Object({ id: Type.Number(), price: Type.Number(), state: Shape<PayoutState>(), coin: Type.Number(), maxBalance: Type.Number() })),
  ),
  // The service's own: the shopper's purchase records, every state, each with its timeline.
  getListPurchase: get('/api/taobaoke/order/purchase/list/get', Fields({ ...Paging(100) }), Reply(Shape<OrderItem<CashBackOrderData>[]>())),
} as const

// Checked apart from the declaration: a `satisfies` on it would steer the inference of each
// entry's answer type towards the bare `TObject` and lose the answer's members.
const everyEntryIsAnEndpoint: Record<string, Endpoint> = endpoints
void everyEntryIsAnEndpoint

export type Endpoints = typeof endpoints
export type EndpointName = keyof Endpoints
/** The endpoints the app sends. */
export type SentEndpointName = { [N in EndpointName]: Endpoints[N] extends SentEndpoint ? N : never }[EndpointName]

/** The request fields as the app writes them. */
export type FieldsOf<N extends SentEndpointName> = StaticEncode<Endpoints[N]['request']>
/** The request fields as the service reads them, after each field's own rule. */
export type InputOf<N extends SentEndpointName> = StaticDecode<Endpoints[N]['request']>

type AnswersOf<N extends SentEndpointName> = Endpoints[N] extends { answers: infer A extends object } ? A : Record<never, never>
type StaticOf<S> = S extends TSchema ? Static<S> : never

/** Every answer the endpoint may give on success: what the service must return. */
export type AnswerOf<N extends SentEndpointName> =
  | Static<Endpoints[N]['answer']>
  | { [K in keyof AnswersOf<N>]: StaticOf<AnswersOf<N>[K]> }[keyof AnswersOf<N>]

/** The answer to a request with these fields: by its `type` where the endpoint answers by type. */
export type AnswerFor<N extends SentEndpointName, F> = F extends { type: infer T }
  ? T extends keyof AnswersOf<N>
    ? StaticOf<AnswersOf<N>[T]>
    : Static<Endpoints[N]['answer']>
  : Static<Endpoints[N]['answer']>

/** An endpoint as a caller holds it: its name, path and method. */
export interface Route<N extends SentEndpointName = SentEndpointName> {
  readonly name: N
  readonly path: Endpoints[N]['path']
  readonly method: SentMethod
}

export type Routes = { readonly [N in SentEndpointName]: Route<N> }

/** The names, paths and methods of the endpoints the app sends: all a caller needs at run time. */
export function routesOf(table: Endpoints = endpoints): Routes {
  const routes: Record<string, Route> = {}
  for (const [name, entry] of Object.entries(table) as [SentEndpointName, Endpoint][]) {
    if (entry.method !== 'not sent') routes[name] = { name, path: entry.path, method: entry.method } as Route
  }
  return routes as Routes
}

/** The endpoint table `api`: name to path, as screens use it. */
export const api = Object.fromEntries(Object.entries(endpoints).map(([name, entry]) => [name, entry.path])) as {
  readonly [N in EndpointName]: Endpoints[N]['path']
}

/** The names of the endpoints the app actually sends. */
export const sentEndpoints = (Object.keys(endpoints) as EndpointName[]).filter(
  (name): name is SentEndpointName => endpoints[name].method !== 'not sent',
)
