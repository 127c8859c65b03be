import { plainMobile } from '@veloka/contract'
import { createHash, createHmac, timingSafeEqual } from 'node:crypto'
import type { Db } from '../../db/connection.ts'
import type { Config } from '../../config.ts'
import { refuse } from '../errors.ts'
import { expandPlaceholder } from '../settings/settings.ts'
import { listAccountUids } from './repository.ts'

/**
 * The three partners' sign-ons, both the service's side (what it issues) and the sandbox
 * partners' side (what they check), so that the two can never drift apart.
 */

const md5Upper = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex').toUpperCase()

const sameText = (a: string, b: string): boolean => {
  const left = Buffer.from(a, 'utf8')
  const right = Buffer.from(b, 'utf8')
  return left.length === right.length && timingSafeEqual(left, right)
}

// ---------------------------------------------------------------------------------------------
// Card-benefit partner: the account is named by the upper-case MD5 of its uid and the salt.

/** The card partner's `code` and the equity partner's `machineCode` of an account. */
export const memberCode = (uid: number, salt: string): string => md5Upper(`${uid}${salt}`)

/**
 * The account a member code names. The code is only a digest, so the partner finds the account
 * by trying each one; a code that names none is not a sign-on.
 */
export async function accountOfMemberCode(db: Db, code: string, salt: string): Promise<number | undefined> {
  if (!/^[0-9A-F]{32}$/.test(code)) return undefined
  return (await listAccountUids(db)).find((uid) => sameText(memberCode(uid, salt), code))
}

// ---------------------------------------------------------------------------------------------
// Equity partner: parameters signed with a key of the account's own.

/** Stored privilege links name the caller's equity key with this placeholder. */
export const equityKeyPlaceholder = '##equitySecret##'

/**
 * The signing key of one member code. It is derived from the secret the service shares with
 * the partner, so the partner can derive it again from the member code it receives; an account
 * that learns its own key learns nothing that signs for another account.
 */
export const equityKeyOf = (machineCode: string, partnerSecret: string): string =>
  createHmac('sha256', partnerSecret).update(machineCode, 'utf8').digest('hex').slice(0, 32)

/** The privilege list with the caller's equity key filled in; without a session the key is empty. */
export function withEquityKey<T>(list: T, uid: number | null, config: Pick<Config, 'salt' | 'equityPartnerSecret'>): T {
  const key = uid === null ? '' : equityKeyOf(memberCode(uid, config.salt), config.equityPartnerSecret)
  return expandPlaceholder(list, equityKeyPlaceholder, key)
}

/** Every parameter present, in ascending order of its name, as name=value joined by "&". */
export function equitySigningText(parameters: Record<string, string>): string {
  return Object.keys(parameters)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((name) => `${name}=${parameters[name]}`)
    .join('&')
}

export const equitySign = (parameters: Record<string, string>, key: string): string =>
  md5Upper(`${equitySigningText(parameters)}&secretKey=${key}`)

/** A sign-on older (or newer) than this is refused, so a copied address stops working. */
export const SIGN_ON_LIFETIME_SECONDS = 600

export type Verdict = { valid: true; detail: string } | { valid: false; reason: string }

export function checkEquitySignOn(received: Record<string, string>, partnerSecret: string, now: number): Verdict {
  const { sign, ...parameters } = received
  if (!sign) return { valid: false, reason: '缺少 sign' }
  const machineCode = parameters.machineCode
  if (!machineCode) return { valid: false, reason: '缺少 machineCode' }
  const expected = equitySign(parameters, equityKeyOf(machineCode, partnerSecret))
  if (!sameText(expected, sign)) return { valid: false, reason: '签名不符' }
  const timestamp = Number(parameters.timestamp)
  if (!Number.isSafeInteger(timestamp) || Math.abs(now - timestamp) > SIGN_ON_LIFETIME_SECONDS) {
    return { valid: false, reason: '签名已过期，请从 App 重新进入' }
  }
  return { valid: true, detail: `会员码 ${machineCode}` }
}

// ---------------------------------------------------------------------------------------------
// Fuel partner: a short-lived sign-on code the service issues for the caller's own account.

interface FuelClaims {
  uid: number
  phone: string
  exp: number
}

const fuelMac = (payload: string, secret: string): string => createHmac('sha256', secret).update(payload, 'utf8').digest('base64url')

export function issueFuelCode(uid: number, phone: string, now: number, secret: string): string {
  const claims: FuelClaims = { uid, phone, exp: now + SIGN_ON_LIFETIME_SECONDS }
  const payload = Buffer.from(JSON.stringify(claims), 'utf8').toString('base64url')
  return `${payload}.${fuelMac(payload, secret)}`
}

/**
 * The code for the caller. The phone the app sends only has to match the account's bound
 * number ("0" for none): the code always names the caller's own account and number.
 */
export function fuelCodeFor(
  account: { uid: number; mobile: string | null },
  sentPhone: string,
  now: number,
  secret: string,
): string {
  const bound = account.mobile ?? '0'
  const sent = sentPhone.trim() === '0' ? '0' : plainMobile(sentPhone)
  if (sent !== bound) refuse('stateRefused', '手机号与当前账户不符')
  return issueFuelCode(account.uid, account.mobile ?? '', now, secret)
}

export function checkFuelCode(code: string | undefined, secret: string, now: number): Verdict {
  if (!code) return { valid: false, reason: '缺少 authCode' }
  const [payload, mac, extra] = code.split('.')
  if (!payload || !mac || extra !== undefined || !sameText(fuelMac(payload, secret), mac)) {
    return { valid: false, reason: '签名不符' }
  }
  let claims: FuelClaims
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as FuelClaims
  } catch {
    return { valid: false, reason: '签名不符' }
  }
  if (typeof claims.exp !== 'number' || claims.exp < now) return { valid: false, reason: '授权码已过期，请从 App 重新进入' }
  const phone = claims.phone ? `${claims.phone.slice(0, 3)}****${claims.phone.slice(-4)}` : '未绑定手机号'
  return { valid: true, detail: `会员 UID ${claims.uid}，${phone}` }
}
