import { refuse } from '../domain/errors.ts'
import { plainMobile } from '@veloka/contract'

/**
 * Request field checks. GET fields arrive as query texts and POST fields as JSON, so a number
 * is accepted as a number or as its decimal text; a text is accepted only as a text (a list or
 * record where a text belongs is refused). A refusal names the field and changes nothing.
 */
export type Check<T> = (raw: unknown, name: string) => T

const fail = (name: string, message: string): never => refuse('invalidInput', `${name}: ${message}`)

const missing = (raw: unknown): boolean => raw === undefined || raw === null

const characters = (value: string): number => [...value].length

export function text(options: { max: number; min?: number; pattern?: RegExp; patternMessage?: string }): Check<string> {
  const min = options.min ?? 0
  return (raw, name) => {
    if (missing(raw)) return fail(name, '缺少该字段')
    if (typeof raw !== 'string') return fail(name, '应为文本')
    const length = characters(raw)
    if (length < min) return fail(name, min === 1 ? '不能为空' : `至少${min}个字符`)
    if (length > options.max) return fail(name, `不能超过${options.max}个字符`)
    if (options.pattern && !options.pattern.test(raw)) return fail(name, options.patternMessage ?? '格式错误')
    return raw
  }
}

export function whole(options: { min: number; max: number }): Check<number> {
  return (raw, name) => {
    if (missing(raw)) return fail(name, '缺少该字段')
    let value: number
    if (typeof raw === 'number') value = raw
    else if (typeof raw === 'string' && /^\s*[+-]?\d{1,15}\s*$/.test(raw)) value = Number(raw)
    else return fail(name, '应为整数')
    if (!Number.isSafeInteger(value)) return fail(name, '应为整数')
    if (value < options.min || value > options.max) return fail(name, `应在${options.min}到${options.max}之间`)
    return value
  }
}

export function oneOf<const T extends string>(values: readonly T[]): Check<T> {
  return (raw, name) => {
    if (missing(raw)) return fail(name, '缺少该字段')
    if (typeof raw !== 'string' || !(values as readonly string[]).includes(raw)) {
      return fail(name, `应为 ${values.map((value) => `"${value}"`).join('、')} 之一`)
    }
    return raw as T
  }
}

export function optional<T>(check: Check<T>, fallback: T): Check<T> {
  return (raw, name) => (raw === undefined ? fallback : check(raw, name))
}

/** A user id as the app sends it; 0 stands for nobody. */
export const userId: Check<number> = whole({ min: 0, max: 2 ** 31 - 1 })

/** A mobile number by the app's rule, as text or number; answers the plain 11-digit form. */
export const mobile: Check<string> = (raw, name) => {
  if (missing(raw)) return fail(name, '缺少该字段')
  if ((typeof raw !== 'string' && typeof raw !== 'number') || String(raw).length > 32) return fail(name, '手机号格式错误')
  return plainMobile(String(raw)) ?? fail(name, '手机号格式错误')
}

/** The app's password digest: MD5 as 32 hexadecimal digits. */
export const passwordDigest: Check<string> = (raw, name) => {
  if (missing(raw)) return fail(name, '缺少该字段')
  if (typeof raw !== 'string' || !/^[0-9a-f]{32}$/i.test(raw)) return fail(name, '应为32位十六进制摘要')
  return raw.toLowerCase()
}

/** An SMS code: six digits, as text or (from the screens that read it back) as a number. */
export const smsCode: Check<string> = (raw, name) => {
  if (missing(raw)) return fail(name, '缺少该字段')
  const value = typeof raw === 'number' && Number.isInteger(raw) ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
  return /^[1-9]\d{5}$/.test(value) ? value : fail(name, '验证码应为6位数字')
}

/** A JSON record (not a list); its members are the caller's to check. */
export const record: Check<Record<string, unknown>> = (raw, name) => {
  if (missing(raw)) return fail(name, '缺少该字段')
  if (typeof raw !== 'object' || Array.isArray(raw)) return fail(name, '应为对象')
  return raw as Record<string, unknown>
}

type Checked<S> = { [K in keyof S]: S[K] extends Check<infer T> ? T : never }

/** Reads the named fields of a request; other fields are ignored. */
export function readFields<S extends Record<string, Check<unknown>>>(source: unknown, schema: S): Checked<S> {
  if (typeof source !== 'object' || source === null || Array.isArray(source)) {
    return refuse('invalidInput', '请求内容应为 JSON 对象')
  }
  const values: Record<string, unknown> = {}
  for (const [name, check] of Object.entries(schema)) {
    values[name] = check(Object.hasOwn(source, name) ? (source as Record<string, unknown>)[name] : undefined, name)
  }
  return values as Checked<S>
}
