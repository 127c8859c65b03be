import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../../db/connection.ts'
import { inTransaction, lockFor } from '../../db/connection.ts'
import { refuse } from '../errors.ts'
import { takeAllowance, waitText } from '../throttles/throttles.ts'
import type { SmsSender } from './sender.ts'
import { countFailedTry, insertCode, latestCode, setCodeState, spendCodesOf } from './repository.ts'

export const smsRules = {
  /** Seconds a code stays valid. */
  lifetime: 5 * 60,
  /** Wrong tries after which a code is dead, right or not. */
  maxFailedTries: 5,
  /** Seconds between two codes for the same number. */
  resendInterval: 60,
  /** Codes one client address may ask for, for any numbers: a gateway charges per message. */
  perAddress: { limit: 10, windowSeconds: 3600 },
  /** Codes the whole service sends in a minute, whoever asks. */
  overall: { limit: 100, windowSeconds: 60 },
} as const

/**
 * How a request uses a code. A `check` only confirms the code and leaves it good for exactly
 * one more use: the screens that follow the code screen (registration, password reset, number
 * change) send the accepted code again with their own request. Every other use spends it.
 */
export type CodeUse = 'check' | 'spend'

export type CodeOutcome = { accepted: true } | { accepted: false; reason: string }

const digestOf = (salt: string, code: string): Buffer => createHash('sha256').update(`${salt}:${code}`).digest()

/**
 * Issues a new six-digit code for the number and hands it to the sender. Refused when the
 * number had a code less than a minute ago, when the client address has asked for too many,
 * or when the service as a whole sends too many this minute; a refusal counts against nothing.
 * A new code replaces every older one, so wrong tries on an older code hold nobody up.
 */
export async function issueCode(db: Db, sender: SmsSender, request: { mobile: string; address: string; now: number }): Promise<void> {
  const { mobile, address, now } = request
  // Six digits from 100000 up: the registration and reset screens send the code back as a
  // number, which would drop a leading zero.
  const code = String(randomInt(100000, 1000000))
  await inTransaction(db, async (trx) => {
    await lockFor(trx, `sms:${mobile}`)
    const last = await latestCode(trx, mobile)
    if (last && now - last.create_time < smsRules.resendInterval) {
      refuse('smsThrottled', `验证码发送太频繁，请${smsRules.resendInterval - (now - last.create_time)}秒后再试`)
    }
    // Taken inside the transaction: a refusal further on gives the uses back.
    const byAddress = await takeAllowance(trx, `sms-address:${address}`, smsRules.perAddress, now)
    if (!byAddress.allowed) refuse('smsThrottled', `验证码请求太多，请${waitText(byAddress.retryAfterSeconds)}后再试`)
    const overall = await takeAllowance(trx, 'sms-overall', smsRules.overall, now)
    if (!overall.allowed) refuse('smsThrottled', `验证码发送繁忙，请${waitText(overall.retryAfterSeconds)}后再试`)
    await spendCodesOf(trx, mobile)
    const salt = randomBytes(16).toString('hex')
    await insertCode(trx, {
      mobile,
      codeHash: digestOf(salt, code).toString('hex'),
      codeSalt: salt,
      now,
      expireTime: now + smsRules.lifetime,
    })
  })
  await sender.send(mobile, code)
}

/**
 * Tries the number's current code. A wrong try is counted even though the caller's own change
 * does not happen, so the caller must commit the transaction it passes in before refusing; the
 * outcome is answered, not thrown, for that reason.
 */
export async function useCode(db: Db, mobile: string, code: string, use: CodeUse, now: number): Promise<CodeOutcome> {
  // Tries of one number's code run one after the other, or concurrent guesses would all pass
  // the count of wrong tries before any of them adds to it.
  await lockFor(db, `sms:${mobile}`)
  const current = await latestCode(db, mobile)
  if (!current || current.state === 'spent') return { accepted: false, reason: '验证码无效，请重新获取' }
  if (now > current.expire_time) return { accepted: false, reason: '验证码已过期，请重新获取' }
  if (current.failed_tries >= smsRules.maxFailedTries) return { accepted: false, reason: '验证码错误次数过多，请重新获取' }
  const expected = Buffer.from(current.code_hash, 'hex')
  const actual = digestOf(current.code_salt, code)
  if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) {
    await countFailedTry(db, current.id)
    return { accepted: false, reason: '验证码错误' }
  }
  await setCodeState(db, current.id, use === 'check' && current.state === 'issued' ? 'checked' : 'spent')
  return { accepted: true }
}

/** `useCode` for callers that change nothing else: the outcome is committed, then a refusal thrown. */
export async function checkCode(db: Db, mobile: string, code: string, use: CodeUse, now: number): Promise<void> {
  const outcome = await inTransaction(db, (trx) => useCode(trx, mobile, code, use, now))
  if (!outcome.accepted) refuse('smsCodeRefused', outcome.reason)
}
