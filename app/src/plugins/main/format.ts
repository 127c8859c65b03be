import type { UserRecord } from '@veloka/contract'
import { round, roundAmount, toDecimal, toNumber, toPlainText } from '@veloka/contract'

/** A point in time split into its parts and the Chinese display texts lists show. */
export interface DateParts {
  year: number
  month: number
  date: number
  /** Two digits ("08"); `Number(hour)` to compare with hours of the day. */
  hour: string
  minute: string
  second: string
  /** Three digits. */
  milli: string
  /** "日", "一" … "六". */
  week: string
  /** Whole Unix seconds. */
  UTC: number
  tip: string
  longTip: string
  long: string
  shortDate: string
  shortTime: string
  mid: string
  birthday: string
  birthdayCn: string
  monthOrDate: string
  fullShortTime: string
  dotTimeShort: string
}

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']
const DAY_MS = 86400000

const pad = (value: number, width = 2) => String(value).padStart(width, '0')

function dayPartWord(hour: number): string {
  if (hour <= 4) return '凌晨'
  if (hour <= 8) return '早晨'
  if (hour <= 11) return '上午'
  if (hour === 12) return '中午'
  if (hour <= 18) return '下午'
  return '晚上'
}

const EMPTY_DATE: DateParts = Object.freeze({
  year: 0,
  month: 0,
  date: 0,
  hour: '',
  minute: '',
  second: '',
  milli: '',
  week: '',
  UTC: 0,
  tip: '',
  longTip: '',
  long: '',
  shortDate: '',
  shortTime: '',
  mid: '',
  birthday: '',
  birthdayCn: '',
  monthOrDate: '',
  fullShortTime: '',
  dotTimeShort: '',
})

/**
 * Splits a time (Unix milliseconds, or a date text) into its local parts. No argument, 0 and
 * the empty text mean now; a time that cannot be read gives empty parts rather than a wrong day.
 */
export function getDate(time?: number | string | null): DateParts {
  const now = Date.now()
  const given = time === undefined || time === null || time === 0 || time === '' ? now : time
  const moment = new Date(typeof given === 'string' && /^\d+$/.test(given.trim()) ? Number(given) : given)
  if (Number.isNaN(moment.getTime())) return { ...EMPTY_DATE }

  const Y = moment.getFullYear()
  const M = moment.getMonth() + 1
  const D = moment.getDate()
  const hours = moment.getHours()
  const HH = pad(hours)
  const MM = pad(moment.getMinutes())
  const SS = pad(moment.getSeconds())
  const W = WEEKDAYS[moment.getDay()]

  const today = new Date(now)
  today.setHours(0, 0, 0, 0)
  const startOfToday = today.getTime()
  const startOfYesterday = startOfToday - DAY_MS
  const startOfYear = new Date(today.getFullYear(), 0, 1).getTime()
  const t = moment.getTime()

  let tip: string
  let longTip: string
  if (t >= startOfToday) {
    tip = longTip = `${dayPartWord(hours)} ${HH}:${MM}`
  } else if (t >= startOfYesterday) {
    tip = longTip = `昨天 ${HH}:${MM}`
  } else if (t >= startOfYear) {
    tip = longTip = `${M}月${D}日 ${HH}:${MM}`
  } else {
    tip = `${Y}年${M}月${D}日 `
    longTip = `${Y}年${M}月${D}日 ${HH}:${MM}`
  }

  return {
    year: Y,
    month: M,
    date: D,
    hour: HH,
    minute: MM,
    second: SS,
    milli: pad(moment.getMilliseconds(), 3),
    week: W,
    UTC: Math.floor(t / 1000),
    tip,
    longTip,
    long: `${Y}年${M}月${D}日 星期${W} ${HH}:${MM}`,
    shortDate: `${Y}年${M}月${D}日 星期${W}`,
    shortTime: `${HH}:${MM}`,
    mid: `${Y}年${M}月${D}日  ${HH}:${MM}`,
    birthday: `${Y}-${M}-${D}`,
    birthdayCn: `${Y}年${M}月${D}日`,
    monthOrDate: `${M}-${D}`,
    fullShortTime: `${HH}:${MM}:${SS}`,
    dotTimeShort: `${Y}.${M}.${D}`,
  }
}

/** The current time in whole Unix seconds. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

/** The whole-yuan ("yuan") or the two-digit cents ("mao") part of a price, as text. */
export function filterPrice(value: unknown, part: string): string {
  const d = toDecimal(value)
  if (!d || (part !== 'yuan' && part !== 'mao')) return ''
  const text = toPlainText(d)
  const point = text.indexOf('.')
  if (part === 'yuan') return point === -1 ? text : text.slice(0, point)
  if (point === -1) return '00'
  const decimals = text.slice(point + 1)
  return decimals.length === 1 ? `${decimals}0` : decimals
}

/** The balance and coin screens draw a figure above this smaller, so that it still fits. */
export const LARGE_FIGURE = 10000000

/** The amount floored to whole fen; a figure with at most two decimals comes back unchanged. */
export function filterBalance(value: unknown): number {
  const d = toDecimal(value)
  return d ? toNumber(round(d, 2, 'floor')) : 0
}

/** Rounds half up to cents; an amount that is not above 0 shows as 0.01. */
export function filterFanxianPrice(value: unknown): number {
  const rounded = roundAmount(value, 2, 'halfUp')
  return rounded > 0 ? rounded : 0.01
}

const GENDERS = ['保密', '男', '女', '跨性别男性', '跨性别女性', '无性别者', '双性', '其他']

export function filterGender(gender: unknown): string | undefined {
  const n = typeof gender === 'string' && gender.trim() !== '' ? Number(gender) : gender
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n < GENDERS.length ? GENDERS[n] : undefined
}

const SITES: Record<number, string> = { 1: '淘宝', 2: '京东', 3: '拼多多' }

export function filterSite(platform: unknown): string {
  const n = typeof platform === 'string' && platform.trim() !== '' ? Number(platform) : platform
  return typeof n === 'number' ? (SITES[n] ?? '') : ''
}

// In a module of its own: the entry screen draws with it before the other display rules load.
export { filterImgUrl } from './pictures.ts'

const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined)

export function filterUserName(user: UserRecord | null | undefined): string {
  if (!user) return '点击登录'
  if (user.bind) {
    return text(user.nickname) ?? text(user.username) ?? text(user.bind.phone) ?? '未绑定手机号'
  }
  return text(user.nickname) ?? text(user.username) ?? '点击登录'
}

export function isPlus(user: UserRecord | null | undefined): boolean {
  const start = Number(user?.plus?.openStartTime)
  const end = Number(user?.plus?.openEndTime)
  if (!user?.plus || !start) return false
  const now = getDate().UTC
  return now >= start && now <= end
}

const isEmptyValue = (value: unknown) =>
  value === undefined || value === null || value === false || value === 0 || value === ''

/**
 * The signing text of a record: its non-empty pairs in ascending key order, joined by "&".
 * `keepEmpty` writes every member that is present, 0 and the empty text included (a partner
 * that signs every parameter it receives needs them).
 */
export function sortAsc(record: Record<string, unknown> | null | undefined, options: { keepEmpty?: boolean } = {}): string {
  if (!record || typeof record !== 'object') return ''
  const keys = Object.keys(record).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
  const pairs: string[] = []
  for (const key of keys) {
    const value = record[key]
    if (options.keepEmpty ? value === undefined : isEmptyValue(value)) continue
    let written: string
    if (Array.isArray(value)) written = JSON.stringify(value).split(':').join('=')
    else if (value !== null && typeof value === 'object') written = sortAsc(value as Record<string, unknown>, options)
    else written = String(value)
    pairs.push(`${key}=${written}`)
  }
  return pairs.join('&')
}

export interface QueryParams {
  fullPath: string
  path: string
  query: Record<string, string | undefined>
}

/** Splits an address into its path and its (undecoded) query. */
export function getQueryParams(address: string): QueryParams {
  const full = typeof address === 'string' ? address : ''
  const parts = full.split('?')
  const query: Record<string, string | undefined> = {}
  if (parts.length > 1) {
    for (const piece of parts[1].split('&')) {
      if (piece === '') continue
      const [key, value] = piece.split('=')
      query[key] = value
    }
  }
  return { fullPath: full, path: parts[0], query }
}
