import type { GoodsRecord, LifeGoodsRaw, LifeItem, Routes, SentEndpointName } from '@veloka/contract'
import type { Settings } from '../../config/settings.ts'
import { appIdentity } from '../../config/screens.ts'
import type { Shell, SystemInfo, Ui } from '../../shell/types.ts'
import type { AppStore } from '../../state/AppStore.ts'
import * as format from './format.ts'
import { filterGoodsItem, type GoodsField, type GoodsItem } from './goods.ts'
import { createGetUserInfo, createGoApp, createRequestTaobaoApi, type GoApp } from './handoff.ts'
import { filterLifeItem } from './life.ts'
import { Connectivity, OFFLINE_ACTION_TOAST_MS, PROBE_TIMEOUT_MS } from './connectivity.ts'
import { createAppOperations, type AppOperations } from './operations.ts'
import { pageSize } from './pageSizes.ts'
import { createKorviReq, createSendRequest, endpoints, type KorviReq, type SendRequest } from './request.ts'
import { createAppHelpers, createUiWrappers, type AppHelpers, type UiWrappers } from './ui.ts'

export * from './format.ts'
export { add, compare, differenceOf, multiply, productOf, round, roundAmount, shift, subtract, toDecimal, toNumber, toPlainText, type Decimal, type RoundingMode } from '@veloka/contract'
export { filterGoodsItem, cutTitle, taobaoCouponPrice, type GoodsItem, type GoodsField } from './goods.ts'
export { filterLifeItem } from './life.ts'
export { TransportFailure, endpoints, isTransportFailure, recordsOf, withoutDeadEnd, type Answer, type KorviReq, type Reply, type RequestDescription, type SendRequest } from './request.ts'
export { MODAL_DEFAULTS, type AppHelpers, type UiWrappers } from './ui.ts'
export { isOpenableLink } from '../../shell/links.ts'
export { stripWebLink, webFormOf, targets, WEB_TITLE, type GoApp, type GoAppLink } from './handoff.ts'
export { POSTPONE_VERSION_CHECK_SECONDS, createAppOperations, type AppOperations } from './operations.ts'
// The pager itself is the lazy screens' (imported from pager.ts): the first download carries only its types.
export type { PageFetch, PagerVariant, PagingState } from './pager.ts'
export { CARD_PAGE_SIZE, NEWS_PAGE_SIZE, ORDER_PAGE_SIZE, pageSize } from './pageSizes.ts'

/**
 * 32 lowercase hexadecimal digits of the MD5 of the text's UTF-8 bytes. The digest library is
 * fetched the first time it is needed (a log-in or a partner link), not with the first screen.
 */
export async function md5(text: string): Promise<string> {
  const [{ md5: digest }, { bytesToHex, utf8ToBytes }] = await Promise.all([
    import('@noble/hashes/legacy.js'),
    import('@noble/hashes/utils.js'),
  ])
  return bytesToHex(digest(utf8ToBytes(text)))
}

/** Where a goods list places its advertisement card: after one of the first ten records. */
export function random(): number {
  return 1 + Math.floor(Math.random() * 9)
}

/** The endpoint table `api`: name to path. */
export type Api = { readonly [N in SentEndpointName]: Routes[N]['path'] }
export const api = Object.fromEntries(Object.values(endpoints).map((endpoint) => [endpoint.name, endpoint.path])) as Api

/** The shared module every screen uses: the service client, the settings, display rules and hand-offs. */
export interface Main extends AppOperations {
  korviReq: KorviReq
  /** A request described by hand (another host, a query written into the address). */
  sendRequest: SendRequest
  endpoints: Routes
  api: Api
  settings: Settings
  apiURL: string
  appKey: string
  key: string
  pageSize: number
  site: { name: string }
  random: () => number
  SystemInfo: SystemInfo
  ui: UiWrappers & { getUserInfo: ReturnType<typeof createGetUserInfo> }
  AppHelpers: AppHelpers
  md5: (text: string) => Promise<string>
  getDate: typeof format.getDate
  filterPrice: typeof format.filterPrice
  filterBalance: typeof format.filterBalance
  filterGender: typeof format.filterGender
  filterSite: typeof format.filterSite
  filterImgUrl: (path: unknown) => string
  filterUserName: typeof format.filterUserName
  isPlus: typeof format.isPlus
  sortAsc: typeof format.sortAsc
  getQueryParams: typeof format.getQueryParams
  filterGoodsItem: <F extends GoodsField>(record: GoodsRecord | null | undefined, field: F) => GoodsItem[F] | undefined
  filterLifeItem: (raw: LifeGoodsRaw | null | undefined) => LifeItem
  filterFanxianPrice: typeof format.filterFanxianPrice
  goApp: GoApp
  getUserInfo: ReturnType<typeof createGetUserInfo>
  requestTaobaoApi: ReturnType<typeof createRequestTaobaoApi>
  /** The operations as built; the root component installs them as members at launch. */
  readonly operations: AppOperations
  /** The module as one screen uses it: the same members, showing their dialogs as that screen's. */
  forScreen(this: Main, ui: Ui): Main
}

/** The installed operations that show dialogs. */
const DIALOG_OPERATIONS = ['checkAppVersionUpdate', 'getClipboard'] as const

/** The shared module with one screen's own dialog-showing members in front of it. */
function screenModule(shared: Main, own: Pick<Main, 'ui' | 'goApp' | 'operations'>): Main {
  const screenMain = Object.assign(Object.create(shared) as Main, own)
  for (const name of DIALOG_OPERATIONS) {
    // Installed, the operation runs with the screen's dialogs; anything put in its place runs as it is.
    screenMain[name] = (() => (shared[name] === shared.operations[name] ? own.operations[name]() : shared[name]())) as never
  }
  return screenMain
}

export interface MainDependencies {
  shell: Shell
  store: AppStore
  settings: Settings
  /** Ends every running pull-down refresh (the shell's navigator). */
  endRefreshing: () => void
  /** The service answers again after being out of reach: the screen in front shows itself afresh. */
  onReconnect?: () => void
}

const notInstalled = (name: string) => () => {
  throw new Error(`${name} is installed by the root component at launch`)
}

export function createMain({ shell, store, settings, endRefreshing, onReconnect }: MainDependencies): Main {
  const connectivity = new Connectivity({
    store,
    network: shell.network,
    timers: shell.timers,
    // The version check: it needs no session and changes nothing.
    probe: () =>
      shell.http.request({
        url: `${settings.apiURL}${endpoints.checkAppVersionUpdate.path}`,
        method: endpoints.checkAppVersionUpdate.method,
        data: { type: 'appVersion', code: appIdentity.versionName },
        headers: { key: settings.appKey },
        timeoutMs: PROBE_TIMEOUT_MS,
      }),
    tell: (text) => shell.ui.toast({ title: text, icon: 'none', duration: OFFLINE_ACTION_TOAST_MS }),
    onBack: () => onReconnect?.(),
  })
  const sendRequest = createSendRequest({
    http: shell.http,
    apiURL: settings.apiURL,
    appKey: settings.appKey,
    timeoutMs: appIdentity.networkTimeoutMs,
    token: () => store.token,
    observe: (outcome) => connectivity.observe(outcome),
  })
  const korviReq = createKorviReq(sendRequest, connectivity)
  const getUserInfo = createGetUserInfo(shell.outsideLogin)
  /** What shows dialogs, built on the dialogs it is given. */
  const withDialogs = (dialogs: Ui) => {
    const ui = createUiWrappers(dialogs, endRefreshing)
    const goApp = createGoApp({
      launcher: shell.launcher,
      nav: shell.nav,
      store,
      ui,
      log: shell.log,
      taobaoLandingHost: settings.taobaoLandingHost,
    })
    const operations = createAppOperations({ korviReq, store, ui, nav: shell.nav, clipboard: shell.clipboard, goApp })
    return { ui: { ...ui, getUserInfo }, goApp, operations }
  }
  const { ui, goApp, operations } = withDialogs(shell.ui)
  const goodsSettings = { pddMobileGoodsPage: settings.pddMobileGoodsPage }

  const main: Main = {
    korviReq,
    sendRequest,
    endpoints,
    api,
    settings,
    apiURL: settings.apiURL,
    appKey: settings.appKey,
    key: settings.key,
    pageSize,
    site: { name: 'Campora' },
    random,
    SystemInfo: store.SystemInfo,
    ui,
    AppHelpers: createAppHelpers({ ui: shell.ui, nav: shell.nav, http: shell.http, timeoutMs: appIdentity.networkTimeoutMs }),
    md5,
    getDate: format.getDate,
    filterPrice: format.filterPrice,
    filterBalance: format.filterBalance,
    filterGender: format.filterGender,
    filterSite: format.filterSite,
    filterImgUrl: (path) => format.filterImgUrl(path, settings.apiURL),
    filterUserName: format.filterUserName,
    isPlus: format.isPlus,
    sortAsc: format.sortAsc,
    getQueryParams: format.getQueryParams,
    filterGoodsItem: (record, field) => filterGoodsItem(record, field, goodsSettings),
    filterLifeItem,
    filterFanxianPrice: format.filterFanxianPrice,
    goApp,
    getUserInfo,
    requestTaobaoApi: createRequestTaobaoApi(sendRequest, `${settings.apiURL}${endpoints.taobaoke.path}`),
    operations,
    verfiyUser: notInstalled('verfiyUser'),
    getBalanceInfo: notInstalled('getBalanceInfo'),
    getPrivilege: notInstalled('getPrivilege'),
    getCardDataEvent: notInstalled('getCardDataEvent'),
    checkAppVersionUpdate: notInstalled('checkAppVersionUpdate'),
    getClipboard: notInstalled('getClipboard'),
    // Called on the module as the app holds it, which may be a copy of this object.
    forScreen(this: Main, dialogs: Ui) {
      return screenModule(this, withDialogs(dialogs))
    },
  }
  return main
}
