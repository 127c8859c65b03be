import { randomBytes } from 'node:crypto'
import type { Db } from '../../db/connection.ts'
import { inTransaction } from '../../db/connection.ts'
import { refuse } from '../errors.ts'
import { signed, verifiedFields } from '../signing.ts'
import { insertNoticeOnce } from './repository.ts'

/**
 * Signed notices: how outside parties (the shopping platforms' order feeds, payment and payout
 * partners) tell the service that something happened. A notice carries its own id, the time it
 * was sent and its content as JSON text, signed like every message the service shares a secret
 * for (see ../signing.ts). The service verifies it, applies it once (its id is noted in the same
 * transaction as its effect) and answers a replay with success and no change, so a sender that
 * retries does no harm.
 */
export interface SignedNotice {
  noticeId: string
  /** Unix seconds when the sender signed it, as decimal text. */
  time: string
  /** The content as JSON text, exactly as signed. */
  data: string
  sign: string
}

/** How far a notice's time may lie from the service's clock; an older notice is refused. */
export const NOTICE_TIME_TOLERANCE_SECONDS = 600

const noticeIdPattern = /^[A-Za-z0-9_.:-]{1,64}$/

export function signNotice(secret: string, content: unknown, time: number, noticeId = randomBytes(12).toString('hex')): SignedNotice {
  return signed({ noticeId, time: String(time), data: JSON.stringify(content) }, secret)
}

/**
 * The content of a notice whose signature holds and whose time is recent; refuses anything
 * else without saying more than which check failed.
 */
export function verifyNotice(secret: string, raw: unknown, now: number): { noticeId: string; content: unknown } {
  const fields = verifiedFields(raw, secret, ['noticeId', 'time', 'data'])
  if (!fields) return refuse('credentialsRefused', '签名无效')
  const { noticeId, time, data } = fields
  if (!noticeIdPattern.test(noticeId)) return refuse('invalidInput', 'noticeId: 格式错误')
  if (!/^\d{1,12}$/.test(time)) return refuse('invalidInput', 'time: 应为整数秒')
  if (Math.abs(now - Number(time)) > NOTICE_TIME_TOLERANCE_SECONDS) return refuse('stateRefused', '通知已过期')
  let content: unknown
  try {
    content = JSON.parse(data)
  } catch {
    return refuse('invalidInput', 'data: 应为 JSON 文本')
  }
  return { noticeId, content }
}

/**
 * Applies a verified notice once: `apply` runs in the transaction that notes the notice's id,
 * so a notice is either applied and noted, or neither. A replay answers `{ applied: false }`.
 */
export async function applyNoticeOnce<T>(
  db: Db,
  source: string,
  noticeId: string,
  now: number,
  apply: (trx: Db) => Promise<T>,
): Promise<{ applied: true; result: T } | { applied: false }> {
  return inTransaction(db, async (trx) => {
    if (!(await insertNoticeOnce(trx, source, noticeId, now))) return { applied: false as const }
    return { applied: true as const, result: await apply(trx) }
  })
}
