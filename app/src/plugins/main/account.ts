import { plainMobile } from '@veloka/contract'
import type { Query } from '../../shell/types.ts'

/** What the account screens tell a shopper whose number breaks the rule. */
export const MOBILE_FORMAT_ERROR = '手机号格式错误'
export const PASSWORD_LENGTH_ERROR = '密码不能低于8位或高于18位'
export const PASSWORD_MIN_LENGTH = 8
export const PASSWORD_MAX_LENGTH = 18
/** The inviter sent for a registration without one: the house account. */
export const NO_INVITER_UID = 10000

/**
 * The mobile number rule: blanks around the text are ignored and the rest must read as a
 * decimal number whose plain form is 11 digits, "1" then 3 to 9 then nine more. The screens
 * check the text but send it as typed; the service reads it by the same rule.
 */
export function isMobileNumber(text: unknown): boolean {
  return (typeof text === 'string' || typeof text === 'number') && plainMobile(String(text)) !== null
}

/** Whether two typed numbers name the same phone by the rule (blanks, leading zeros ignored). */
export function sameMobile(a: unknown, b: unknown): boolean {
  const plainA = a === undefined || a === null ? null : plainMobile(String(a))
  return plainA !== null && plainA === (b === undefined || b === null ? null : plainMobile(String(b)))
}

/** The password rule: 8 to 18 characters once the blanks around it are gone. */
export function passwordFits(password: string): boolean {
  const length = [...password.trim()].length
  return length >= PASSWORD_MIN_LENGTH && length <= PASSWORD_MAX_LENGTH
}

/** A password never travels as typed: the trimmed text with the salt appended, digested. */
export function passwordDigest(md5: (text: string) => Promise<string>, key: string, password: string): Promise<string> {
  return md5(`${password.trim()}${key}`)
}

/**
 * A query value read as a number: absent keeps the screen's initial value, text that is not a
 * number reads as 0 (so a code typed with leading zeros arrives without them).
 */
export function queryNumber<T>(query: Query | undefined, key: string, initial: T): number | T {
  const value = query?.[key]
  if (value === undefined) return initial
  const number = Number(value)
  return Number.isFinite(number) ? number : 0
}
