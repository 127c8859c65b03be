import { createHmac, timingSafeEqual } from 'node:crypto'

/**
 * Signed notices between the service and outside parties (payout partner, payment page):
 * every field but `sign`, as texts in ascending order of their names, written name=value and
 * joined by "&", under HMAC-SHA256 with the secret the two share. Both sides use these
 * functions, so the text they sign can never drift apart.
 */
export type NoticeFields = Record<string, string>

export function noticeSigningText(fields: NoticeFields): string {
  return Object.keys(fields)
    .filter((name) => name !== 'sign')
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((name) => `${name}=${fields[name]}`)
    .join('&')
}

export const noticeSign = (fields: NoticeFields, secret: string): string =>
  createHmac('sha256', secret).update(noticeSigningText(fields), 'utf8').digest('hex')

/** The fields with their `sign` added. */
export function signNotice(fields: NoticeFields, secret: string): NoticeFields & { sign: string } {
  return { ...fields, sign: noticeSign(fields, secret) }
}

/**
 * The notice's fields when its sign is right; undefined for anything else (a field that is not
 * a text, a missing or wrong sign). Names outside `expected` make a notice invalid too, so that
 * nobody can add a field the sign does not cover the meaning of.
 */
export function verifiedNotice<const N extends string>(body: unknown, expected: readonly N[], secret: string): Record<N, string> | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined
  const fields = body as Record<string, unknown>
  const names = Object.keys(fields)
  if (names.length !== expected.length + 1 || !expected.every((name) => typeof fields[name] === 'string')) return undefined
  if (typeof fields.sign !== 'string') return undefined
  const texts = fields as NoticeFields
  const wanted = Buffer.from(noticeSign(texts, secret), 'utf8')
  const given = Buffer.from(texts.sign, 'utf8')
  if (wanted.length !== given.length || !timingSafeEqual(wanted, given)) return undefined
  return Object.fromEntries(expected.map((name) => [name, texts[name]])) as Record<N, string>
}
