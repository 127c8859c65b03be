/**
 * The endpoint catalogue as app and service both know it. Names and paths are the service's,
 * spelled exactly as it spells them (misspellings included); the method is the one the app
 * sends. Entries marked "not sent" stay in the table with their paths: the service owns them,
 * no screen calls them.
 */

export type SentMethod = 'GET' | 'POST'

export interface Endpoint {
  readonly path: string
  readonly method: SentMethod | 'not sent'
}

export const endpoints = {
  userVerfiyViaPhone: { path: '/api/user/login/phone/verfiy', method: 'POST' },
  userLogin: { path: '/api/user/login', method: 'POST' },
  userRegister: { path: '/api/user/register', method: 'not sent' },
  userUpdateUserInfo: { path: '/api/user/users/update', method: 'POST' },
  getUserInfo: { path: '/api/user/info/get', method: 'GET' },
  updateRechargeCard: { path: '/api/user/rechargeCard/update', method: 'POST' },
  getCashOutMaxBalance: { path: '/api/user/cashout/balance/max/get', method: 'GET' },
  userUpdateGoods: { path: '/api/user/goods/update', method: 'GET' },
  getUserLog: { path: '/api/user/log/get', method: 'GET' },
  loginVerfiy: { path: '/api/login/verfiy', method: 'POST' },
  receptionSignIn: { path: '/api/user/reception/signin', method: 'POST' },
  receptionGetSignInData: { path: '/api/user/reception/signin/data/get', method: 'POST' },
  getVerfiyCode: { path: '/api/code/verfiy/get', method: 'GET' },
  postVerfiyCode: { path: '/api/code/verfiy/post', method: 'GET' },
  openPlus: { path: '/api/user/open/plus', method: 'not sent' },
  createOpenPlusOrder: { path: '/api/user/open/plus/order/create', method: 'GET' },
  userLoginViaOpenpPlatform: { path: '/api/user/login/open', method: 'POST' },
  userLuckyWheelTodayDataGet: { path: '/api/user/luckywheel/today/get', method: 'GET' },
  userLuckyWheelTodayDataPost: { path: '/api/user/luckywheel/today/post', method: 'POST' },
  getQudaoOfUserRegisterCount: { path: '/api/user/qudao/register/userscount', method: 'GET' },
  getTuanyouSign: { path: '/api/user/tuanyou/sign', method: 'GET' },
  createPayOrderViaAlipay: { path: '/api/alipay/pay', method: 'GET' },
  // Sent only through requestTaobaoApi, which no screen calls.
  taobaoke: { path: '/api/taobaoke', method: 'GET' },
  getTaobaokeCategory: { path: '/api/taobaoke/category/get/list', method: 'not sent' },
  getTaobaokeGoodsListViaTaobaoCategory: {
    path: '/api/taobaoke/taobao/goods/get/list/via/category',
    method: 'not sent',
  },
  getTaobaokeGoodsList: { path: '/api/taobaoke/taobao/goods/get/list', method: 'GET' },
  getTaobaokeGoodsOneViaId: { path: '/api/taobaoke/goods/get/one', method: 'GET' },
  getTaobaokeGoodsListViaWords: { path: '/api/taobaoke/goods/get/list/words', method: 'GET' },
  getTaobaokeTLJ: { path: '/api/taobaoke/tlj/get', method: 'GET' },
  getGoodsJDUrl: { path: '/api/taobaoke/jd/goods/url/get', method: 'POST' },
  getListOrder: { path: '/api/taobaoke/order/list/get', method: 'GET' },
  updateOneOrder: { path: '/api/taobaoke/order/one/update', method: 'GET' },
  getBreakingNewsList: { path: '/api/breakingnews/list/get', method: 'GET' },
  getBreakingNewsOne: { path: '/api/breakingnews/one/get', method: 'GET' },
  addBreakingNewsOne: { path: '/api/breakingnews/one/add', method: 'not sent' },
  deleteBreakingNewsOne: { path: '/api/breakingnews/one/delete', method: 'not sent' },
  editeBreakingNews: { path: '/api/breakingnews/one/edite', method: 'not sent' },
  getCardList: { path: '/api/store/card/list/get', method: 'GET' },
  getStoreList: { path: '/api/store/list/get', method: 'not sent' },
  getStoreOne: { path: '/api/store/one/get', method: 'not sent' },
  addStoreOne: { path: '/api/store/one/add', method: 'not sent' },
  deleteStoreOne: { path: '/api/store/one/delete', method: 'not sent' },
  editeStoreOne: { path: '/api/store/one/edite', method: 'not sent' },
  addStoreGoodsOne: { path: '/api/store/goods/one/add', method: 'not sent' },
  editeStoreGoodsOne: { path: '/api/store/goods/one/edite', method: 'not sent' },
  getStoreGoodsList: { path: '/api/store/goods/list/get', method: 'GET' },
  getStoreGoodsOne: { path: '/api/store/goods/one/get', method: 'GET' },
  createOneOrder: { path: '/api/user/order/create/one', method: 'POST' },
  getElemeGoodsList: { path: '/api/life/eleme/goods/list', method: 'GET' },
  createLifeOrder: { path: '/api/life/order/create', method: 'not sent' },
  getSettingList: { path: '/api/setting/list/get', method: 'not sent' },
  getSettingOne: { path: '/api/setting/one/get', method: 'GET' },
  addSettingOne: { path: '/api/setting/one/add', method: 'not sent' },
  editeSettingOne: { path: '/api/setting/one/edite', method: 'not sent' },
  searchSettingOne: { path: '/api/setting/one/search', method: 'not sent' },
  checkAppVersionUpdate: { path: '/api/app/version/check', method: 'GET' },
  // The service's own: the cash-out screen sends it once the shopper confirms the amount.
  createCashOut: { path: '/api/user/cashout/create', method: 'POST' },
} as const satisfies Record<string, Endpoint>

export type EndpointName = keyof typeof endpoints

/** The endpoint table `api`: name to path, as screens use it. */
export const api = Object.fromEntries(
  Object.entries(endpoints).map(([name, endpoint]) => [name, endpoint.path]),
) as { readonly [N in EndpointName]: (typeof endpoints)[N]['path'] }

/** The names of the endpoints the app actually sends, with the method it sends them with. */
export const sentEndpoints = (Object.keys(endpoints) as EndpointName[]).filter(
  (name) => endpoints[name].method !== 'not sent',
)

/** The `type` values of `getSettingOne` that the app asks for. */
export const settingTypes = ['privilege', 'buyButtons', 'goodsSwiper', 'blSwiper', 'luckyWheel'] as const
export type SettingType = (typeof settingTypes)[number]
