import { Type, type TSchema } from '@sinclair/typebox'
import { plainMobile } from './mobile.ts'

/**
 * Request field types both sides read from one declaration. GET fields arrive as query texts
 * and POST fields as JSON, so a whole number is accepted as a number or as its decimal text; a
 * text only as a text (a list or record where a text belongs is refused). Each type says in the
 * service's words what is wrong with a value, so a refusal can name the field and the fault.
 *
 * The app sends the encoded side of each type (`StaticEncode`), the service works with the
 * decoded side (`StaticDecode`): a mobile number typed with blanks arrives as its plain digits.
 */

/** A value refused by a field's own rule; the message says what the field should hold. */
export class FieldError extends Error {
  override name = 'FieldError'
}

const refuse = (message: string): never => {
  throw new FieldError(message)
}

const same = <T>(value: T): T => value

/** `errorMessage` is what a value of the wrong shape is told. */
declare module '@sinclair/typebox' {
  interface SchemaOptions {
    errorMessage?: string
  }
}

const characters = (value: string): number => [...value].length

export interface TextRule {
  max: number
  min?: number
  pattern?: RegExp
  patternMessage?: string
}

/** A text of `min` to `max` characters (code points, as a shopper counts them). */
export function Text(rule: TextRule) {
  const min = rule.min ?? 0
  return Type.Transform(Type.String({ errorMessage: '应为文本' }))
    .Decode((value) => {
      const length = characters(value)
      if (length < min) refuse(min === 1 ? '不能为空' : `至少${min}个字符`)
      if (length > rule.max) refuse(`不能超过${rule.max}个字符`)
      if (rule.pattern && !rule.pattern.test(value)) refuse(rule.patternMessage ?? '格式错误')
      return value
    })
    .Encode(same)
}

const wholeText = /^\s*[+-]?\d{1,15}\s*$/

/** A whole number from `min` to `max`, as a number or its decimal digits ("1e3" is not one). */
export function Whole(min: number, max: number) {
  return Type.Transform(Type.Union([Type.Number(), Type.String()], { errorMessage: '应为整数' }))
    .Decode((raw) => {
      const value = typeof raw === 'number' ? raw : wholeText.test(raw) ? Number(raw) : refuse('应为整数')
      if (!Number.isSafeInteger(value)) refuse('应为整数')
      if (value < min || value > max) refuse(`应在${min}到${max}之间`)
      return value
    })
    .Encode((value): number | string => value)
}

const decimalText = /^\s*[+-]?(\d{1,15}(\.\d{1,15})?|\.\d{1,15})\s*$/

/** A coordinate in degrees, from −`limit` to `limit`, as a number or its decimal text ("1e2" is not one). */
export function Degrees(limit: number) {
  return Type.Transform(Type.Union([Type.Number(), Type.String()], { errorMessage: '应为度数' }))
    .Decode((raw) => {
      const value = typeof raw === 'number' ? raw : decimalText.test(raw) ? Number(raw) : refuse('应为度数')
      if (!Number.isFinite(value)) refuse('应为度数')
      if (value < -limit || value > limit) refuse(`应在-${limit}到${limit}之间`)
      return value
    })
    .Encode((value): number | string => value)
}

/** One of the named texts. */
export function OneOf<const T extends readonly string[]>(values: T) {
  const literals = Type.Union(
    values.map((value) => Type.Literal(value)),
    { errorMessage: `应为 ${values.map((value) => `"${value}"`).join('、')} 之一` },
  )
  return Type.Unsafe<T[number]>(literals)
}

/** A user id as the app sends it; 0 stands for nobody. */
export const UserId = () => Whole(0, 2 ** 31 - 1)

/** 0 or 1. */
export const Flag = () => Whole(0, 1)

/** A record id of the service. */
export const RecordId = () => Whole(0, Number.MAX_SAFE_INTEGER)

/** A mobile number by the app's rule, as text or number; decodes to the plain 11-digit form. */
export const Mobile = () =>
  Type.Transform(Type.Union([Type.String(), Type.Number()], { errorMessage: '手机号格式错误' }))
    .Decode((raw) => (String(raw).length > 32 ? refuse('手机号格式错误') : (plainMobile(String(raw)) ?? refuse('手机号格式错误'))))
    .Encode((value): string | number => value)

/** The app's password digest: MD5 as 32 hexadecimal digits; decodes to lower case. */
export const PasswordDigest = () =>
  Type.Transform(Type.String({ errorMessage: '应为32位十六进制摘要' }))
    .Decode((raw) => (/^[0-9a-f]{32}$/i.test(raw) ? raw.toLowerCase() : refuse('应为32位十六进制摘要')))
    .Encode(same)

/** An SMS code: six digits, as text or (from the screens that read it back) as a number. */
export const SmsCode = () =>
  Type.Transform(Type.Union([Type.String(), Type.Number()], { errorMessage: '验证码应为6位数字' }))
    .Decode((raw) => {
      const value = typeof raw === 'number' ? (Number.isInteger(raw) ? String(raw) : '') : raw.trim()
      return /^[1-9]\d{5}$/.test(value) ? value : refuse('验证码应为6位数字')
    })
    .Encode((value): string | number => value)

/** A JSON record (not a list); its members are the receiver's to check. */
export const JsonObject = () => Type.Object({}, { errorMessage: '应为对象' })

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The JSON text of a record, at most `max` characters; decodes to the record. */
export function JsonText(max: number) {
  return Type.Transform(Type.String({ errorMessage: '应为文本' }))
    .Decode((raw) => {
      const length = characters(raw)
      if (length < 1) refuse('不能为空')
      if (length > max) refuse(`不能超过${max}个字符`)
      let parsed: unknown
      try {
        parsed = JSON.parse(raw)
      } catch {
        return refuse('应为 JSON 文本')
      }
      return isRecord(parsed) ? parsed : refuse('应为 JSON 对象')
    })
    .Encode((value) => JSON.stringify(value))
}

/** A platform's item number, as a number or its digits; absent, empty or 0 names none (null). */
export const ItemNumber = () =>
  Type.Transform(Type.Union([Type.String(), Type.Number(), Type.Null()], { errorMessage: '应为商品编号' }))
    .Decode((raw): string | null => {
      if (raw === null || raw === '' || raw === 0 || raw === '0') return null
      if (typeof raw === 'number' && Number.isSafeInteger(raw) && raw > 0) return String(raw)
      if (typeof raw === 'string' && /^\d{1,20}$/.test(raw.trim())) return raw.trim()
      return refuse('应为商品编号')
    })
    .Encode((value): string | number | null => value)

/**
 * An amount of yuan above 0 with at most two decimals, up to `maxFen`, as a number or its
 * decimal text ("1e1" is not one); decodes to whole fen, so no binary fraction reaches a sum.
 */
export function YuanAmount(maxFen: number) {
  return Type.Transform(Type.Union([Type.Number(), Type.String()], { errorMessage: '应为金额' }))
    .Decode((raw) => {
      const text = typeof raw === 'number' ? (Number.isFinite(raw) ? String(raw) : '') : raw.trim()
      if (text.startsWith('-')) refuse('应大于0')
      const match = /^\+?(\d+)(?:\.(\d+))?$/.exec(text) ?? refuse('应为金额')
      const [, digits, fraction = ''] = match
      if (fraction.length > 2) refuse('最多两位小数')
      const whole = digits.replace(/^0+(?=\d)/, '')
      const fen = whole.length > 13 ? Number.POSITIVE_INFINITY : Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
      if (fen === 0) refuse('应大于0')
      if (fen > maxFen) refuse(`不能超过${maxFen / 100}`)
      return fen
    })
    .Encode((fen): number | string => fen / 100)
}

/**
 * A field the app sends along that the service does not read (it works prices, titles and
 * subsidies out from its own records). Declared so that the app's requests stay as they are.
 */
export const SentAlong = () => Type.Optional(Type.Unknown())

/** The paging fields of a list request; absent fields take the list's own defaults. */
export const Paging = (maxPageSize: number) => ({
  page: Type.Optional(Whole(1, 100000)),
  pageSize: Type.Optional(Whole(1, maxPageSize)),
})

/** Request fields: a JSON record whose named members are checked; other members are ignored. */
export const Fields = <P extends Parameters<typeof Type.Object>[0]>(properties: P) =>
  Type.Object(properties, { errorMessage: '请求内容应为 JSON 对象' })

/** Request fields of an endpoint that is not answered yet: any record. Refine when building it. */
export const AnyFields = () => Type.Record(Type.String(), Type.Unknown(), { errorMessage: '请求内容应为 JSON 对象' })

/** A record type both sides know from `types.ts`; the schema carries the type, the service does not check it. */
export const Shape = <T>() => Type.Unsafe<T>({})

export type { TSchema }
