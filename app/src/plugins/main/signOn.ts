import { getQueryParams, sortAsc } from './format.ts'

/**
 * The sign-on protocols of the partners the privilege menu leads to. Each takes the entry's
 * link and answers the parameters the partner's page is opened with.
 */
export interface SignOnDependencies {
  md5: (text: string) => Promise<string>
  /** The salt both sides know. */
  key: string
  uid: number
  /** Unix seconds. */
  now: () => number
  /** The fuel partner's code for the phone, or '' when the service gives none. */
  fuelCode: () => Promise<string>
}

/** A query value read as a number; 0 when it is missing, empty or not a number. */
const numberOrZero = (value: string | undefined): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

const hasKey = (query: Record<string, string | undefined>, key: string) => Object.hasOwn(query, key)

/** The partners know the account by the upper-case MD5 of its uid and the salt. */
export async function memberCode(deps: Pick<SignOnDependencies, 'md5' | 'key' | 'uid'>): Promise<string> {
  return (await deps.md5(`${deps.uid}${deps.key}`)).toUpperCase()
}

export async function cardSignOn(deps: SignOnDependencies, link: string): Promise<Record<string, unknown>> {
  const { query } = getQueryParams(link)
  const parameters: Record<string, unknown> = { code: await memberCode(deps) }
  if (hasKey(query, 'uniqueNo')) parameters.uniqueNo = query.uniqueNo ?? ''
  if (hasKey(query, 'typeId')) parameters.typeId = numberOrZero(query.typeId)
  return parameters
}

export async function fuelSignOn(deps: SignOnDependencies, link: string): Promise<Record<string, unknown>> {
  const { query } = getQueryParams(link)
  const parameters: Record<string, unknown> = {}
  if (hasKey(query, 'platformType')) parameters.platformType = query.platformType ?? ''
  // The partner is opened whatever the answer; without a code it refuses the sign-on itself.
  parameters.authCode = await deps.fuelCode()
  return parameters
}

/**
 * The equity partner's sign covers every parameter sent, 0 and empty values included, and
 * the signing key that the link carries; the key itself is never sent.
 */
export async function equitySignOn(deps: SignOnDependencies, link: string): Promise<Record<string, unknown>> {
  const { query } = getQueryParams(link)
  const parameters: Record<string, unknown> = {
    machineCode: await memberCode(deps),
    agentId: numberOrZero(query.agentId),
    timestamp: deps.now(),
  }
  if (hasKey(query, 'productId')) parameters.productId = query.productId ?? ''
  if (hasKey(query, 'productNo')) parameters.productNo = numberOrZero(query.productNo)
  if (hasKey(query, 'memberId')) parameters.memberId = query.memberId ?? ''
  const text = `${sortAsc(parameters, { keepEmpty: true })}&secretKey=${query.secretKey ?? ''}`
  parameters.sign = (await deps.md5(text)).toUpperCase()
  return parameters
}
