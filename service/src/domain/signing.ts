import { createHmac, timingSafeEqual } from 'node:crypto'

/**
 * Signed messages between the service and the outside parties it shares a secret with
 * (payment notices, the payment page's requests, ...). The signature is HMAC-SHA256 over the
 * fields in ascending order of their names, written name=value and joined by "&"; the field
 * `sign` carries it as lowercase hex. Every field is text, so both sides sign the same bytes
 * whether the message travelled as a query, a form or JSON.
 */

export type SignedFields = Record<string, string>

export const SIGNATURE_FIELD = 'sign'

export function signingText(fields: SignedFields): string {
  return Object.keys(fields)
    .filter((name) => name !== SIGNATURE_FIELD)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((name) => `${name}=${fields[name]}`)
    .join('&')
}

export const signatureOf = (fields: SignedFields, secret: string): string =>
  createHmac('sha256', secret).update(signingText(fields), 'utf8').digest('hex')

/** The fields with their signature added. */
export function signed<T extends SignedFields>(fields: T, secret: string): T & { sign: string } {
  return { ...fields, [SIGNATURE_FIELD]: signatureOf(fields, secret) } as T & { sign: string }
}

export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8')
  const right = Buffer.from(b, 'utf8')
  return left.length === right.length && timingSafeEqual(left, right)
}

/**
 * The fields of a received message when its signature is the secret's, else null. A message
 * whose fields are not all single texts (a name given twice, a nested value) is not one the
 * signer wrote, and is refused as well.
 */
export function verifiedFields(received: unknown, secret: string, required: readonly string[] = []): SignedFields | null {
  if (typeof received !== 'object' || received === null || Array.isArray(received)) return null
  const fields: SignedFields = {}
  for (const [name, value] of Object.entries(received)) {
    if (typeof value !== 'string') return null
    fields[name] = value
  }
  const signature = fields[SIGNATURE_FIELD]
  if (!signature || !sameText(signatureOf(fields, secret), signature)) return null
  if (required.some((name) => fields[name] === undefined)) return null
  const { [SIGNATURE_FIELD]: _signature, ...rest } = fields
  return rest
}
