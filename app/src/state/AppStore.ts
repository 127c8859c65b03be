import { markRaw, reactive, toRaw } from 'vue'
import type { GoodsRecord, LifeGoodsRaw, MemberCard, PartnerRecord, PrivilegeItem, UserRecord } from '@veloka/contract'
import type { KeyValueStore, Logger, Position, SystemInfo } from '../shell/types.ts'

/** The keys under which fields survive a restart, one constant each. */
export const storedKeys = {
  isLogin: 'isLogin',
  token: 'token',
  userInfo: 'userInfo',
  taobaoCategory: 'taobaoCategory',
  words: 'words',
  lastCopyWord: 'lastCopyWord',
  versionCode: 'versionCode',
  lastGetVersionCodeTime: 'lastGetVersionCodeTime',
  privilege: 'privilege',
  store: 'store',
  sendSMSTime: 'sendSMSTime',
  moneySeenTime: 'moneySeenTime',
} as const

export const WORDS_LIMIT = 8
/** The text with which screens empty the search history. */
export const CLEAR_WORDS = '##clear##'
export const DEFAULT_WEB_TITLE = 'Marlune购物卡'

export interface WordEntry {
  value: string
}

/** What the life services list hands to the life shop screen. */
export interface LifeShopHandOver {
  state: number
  item: LifeGoodsRaw
}

/**
 * The shopper's position as the store keeps it: coordinates with the address resolved to a city,
 * an address alone (the default city the life list takes), or nothing yet.
 */
export type StoredPosition = Partial<Position>

/** The hand-over slot for the next screen: a goods record, a life shop, or nothing yet. */
export type CurrentGoods = GoodsRecord | LifeShopHandOver | Record<string, never>

export interface WebViewParams {
  url: string
  title: string
  data: Record<string, unknown>
}

export interface StoreDependencies {
  storage: KeyValueStore
  systemInfo: SystemInfo
  /** The web page screen's default address. */
  infoPageURL: string
  log?: Logger
}

/** Stored values are JSON; a value that does not parse is taken as the text it is. */
function readStored(storage: KeyValueStore, key: string): unknown {
  const raw = storage.get(key)
  if (raw === undefined || raw === null) return undefined
  try {
    return JSON.parse(raw) as unknown
  } catch {
    return raw
  }
}

const asList = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])
const asText = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback)
const asNumber = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

const loggedOutUser = (): UserRecord => ({ uid: 0 })

/**
 * The single shared state of the app. Screens read its fields directly and change them only
 * through its methods; persisted fields are written through to the key-value store on every
 * change and read back once, when the store is created.
 */
export class AppStore {
  isLogin: boolean
  token: string
  userInfo: UserRecord
  taobaoCategory: unknown[]
  eCommerceType = 1
  goods: CurrentGoods = {}
  words: WordEntry[]
  lastCopyWord: string
  versionCode: string
  lastGetVersionCodeTime: number
  privilege: PrivilegeItem[]
  store: MemberCard[]
  readonly SystemInfo: SystemInfo
  isOpenApp = false
  sendSMSTime: number
  tabsIndex: Record<string, number> = {}
  webView: WebViewParams
  location: StoredPosition = {}
  points: PartnerRecord[] = []
  /** True while the service cannot be reached: the app shows what it saw last, and sends no action. */
  offline = false
  /**
   * When the service last told the balance and coin of `userInfo` (Unix seconds; 0: never), so
   * that offline the figures can say how old they are.
   */
  moneySeenTime: number

  private readonly storage: KeyValueStore
  private readonly infoPageURL: string
  private readonly log?: Logger

  constructor(deps: StoreDependencies) {
    this.storage = markRaw(deps.storage)
    this.infoPageURL = deps.infoPageURL
    this.log = deps.log
    const stored = (key: string) => readStored(deps.storage, key)

    const isLogin = stored(storedKeys.isLogin)
    this.isLogin = isLogin === true || isLogin === 'true'
    this.token = asText(stored(storedKeys.token), '')
    const user = stored(storedKeys.userInfo)
    this.userInfo =
      user && typeof user === 'object' && !Array.isArray(user) ? (user as UserRecord) : { uid: 0, money: { balance: 0 } }
    this.taobaoCategory = asList(stored(storedKeys.taobaoCategory))
    this.words = asList<WordEntry>(stored(storedKeys.words))
    this.lastCopyWord = asText(stored(storedKeys.lastCopyWord), '')
    this.versionCode = asText(stored(storedKeys.versionCode), '1.0.0')
    this.lastGetVersionCodeTime = asNumber(stored(storedKeys.lastGetVersionCodeTime))
    this.privilege = asList<PrivilegeItem>(stored(storedKeys.privilege))
    this.store = asList<MemberCard>(stored(storedKeys.store))
    this.sendSMSTime = asNumber(stored(storedKeys.sendSMSTime))
    this.moneySeenTime = asNumber(stored(storedKeys.moneySeenTime))
    this.SystemInfo = deps.systemInfo
    this.webView = { url: deps.infoPageURL, title: '', data: {} }
  }

  // -------------------------------------------------------------------------------------------
  // Mutations

  login(record: { token: string; userInfo: UserRecord }): void {
    this.isLogin = true
    this.userInfo = record.userInfo
    this.token = record.token
    this.persist(storedKeys.userInfo, this.userInfo)
    this.persist(storedKeys.token, this.token)
    this.persist(storedKeys.isLogin, true)
  }

  logout(): void {
    this.isLogin = false
    this.token = ''
    this.userInfo = loggedOutUser()
    this.moneySeenTime = 0
    this.forget(storedKeys.userInfo)
    this.forget(storedKeys.token)
    this.forget(storedKeys.isLogin)
    this.forget(storedKeys.moneySeenTime)
  }

  setUserInfo(user: UserRecord): void {
    this.userInfo = user
    this.persist(storedKeys.userInfo, user)
  }

  setWord(word: string): void {
    const words = [...this.words]
    const existing = words.findIndex((entry) => entry.value === word)
    if (existing !== -1) words.splice(existing, 1)
    words.unshift({ value: word })
    if (words.length > WORDS_LIMIT) words.splice(WORDS_LIMIT, 1)
    this.words = word === CLEAR_WORDS ? [] : words
    this.persist(storedKeys.words, this.words)
  }

  claerWord(): void {
    this.words = []
    this.forget(storedKeys.words)
  }

  setLastCopyWord(word: string): void {
    this.lastCopyWord = word
    this.persist(storedKeys.lastCopyWord, word)
  }

  setVersionCode(versionCode: string): void {
    this.versionCode = versionCode
    this.persist(storedKeys.versionCode, versionCode)
  }

  setLastGetVersionCodeTime(seconds: number): void {
    this.lastGetVersionCodeTime = seconds
    this.persist(storedKeys.lastGetVersionCodeTime, seconds)
  }

  setPrivilege(list: PrivilegeItem[]): void {
    this.privilege = list
    this.persist(storedKeys.privilege, list)
  }

  setStore(list: MemberCard[]): void {
    this.store = list
    this.persist(storedKeys.store, list)
  }

  setSendSMSTime(seconds: number): void {
    this.sendSMSTime = seconds
    this.persist(storedKeys.sendSMSTime, seconds)
  }

  setMoneySeenTime(seconds: number): void {
    this.moneySeenTime = seconds
    this.persist(storedKeys.moneySeenTime, seconds)
  }

  setOffline(flag: boolean): void {
    this.offline = flag
  }

  setTaobaoCategory(list: unknown[]): void {
    this.taobaoCategory = list
    this.persist(storedKeys.taobaoCategory, list)
  }

  setGoods(record: CurrentGoods): void {
    this.goods = record
  }

  setIsOpenApp(flag: boolean): void {
    this.isOpenApp = flag
  }

  setECommerceType(type: number): void {
    this.eCommerceType = type
  }

  setTabsIndex(selection: { type: string; index: number }): void {
    this.tabsIndex = { ...this.tabsIndex, [selection.type]: selection.index }
  }

  /** Every call sets all three parameters: a field left out, or empty, returns to its default. */
  setWebView(params: { url?: string; title?: string; data?: Record<string, unknown> }): void {
    this.webView = {
      url: params.url || this.infoPageURL,
      title: params.title || DEFAULT_WEB_TITLE,
      data: params.data && typeof params.data === 'object' ? params.data : {},
    }
  }

  setLocation(position?: StoredPosition | null): void {
    this.location = position ?? {}
  }

  setPoints(list?: PartnerRecord[] | null): void {
    this.points = list ?? []
  }

  // -------------------------------------------------------------------------------------------

  /** The write finishes in the background; memory is authoritative, so a failed write is only noted. */
  private persist(key: string, value: unknown): void {
    let text: string
    try {
      text = JSON.stringify(toRaw(value))
    } catch (error) {
      this.log?.warn(`cannot store ${key}`, error)
      return
    }
    this.storage.set(key, text).catch((error: unknown) => this.log?.warn(`storing ${key} failed`, error))
  }

  private forget(key: string): void {
    this.storage.remove(key).catch((error: unknown) => this.log?.warn(`removing ${key} failed`, error))
  }
}

/** The store as every screen sees it: reactive, so a mutation redraws whatever shows the field. */
export function createAppStore(deps: StoreDependencies): AppStore {
  return reactive(new AppStore(deps)) as AppStore
}
