import type { Db } from '../../db/connection.ts'
import { inTransaction, lockFor } from '../../db/connection.ts'
import { deleteFailuresUpTo, failureTimes, insertFailure } from './repository.ts'

/**
 * Limits on failed tries (wrong keys, wrong codes) that hold across server processes: the
 * failures live in the database, and the tries of one subject run one after the other.
 */
export interface ThrottleRule {
  /** What is being tried, such as "rechargeKey"; subjects of different scopes never meet. */
  scope: string
  /** Failures allowed within the window; the try after the last of them is refused. */
  limit: number
  windowSeconds: number
}

export type Throttled<T> = { throttled: true; retryAfter: number } | { throttled: false; outcome: T }

/**
 * Runs one try of `subject` under the rule, in one transaction. When `limit` failures fall
 * within the window the try is not run at all, so a refused try learns nothing about what it
 * tried; `retryAfter` says how many seconds remain until the oldest of them leaves the window.
 * The try answers whether it failed; a failure is recorded in the same transaction, and the
 * outcome is handed back either way so that the caller can refuse after the commit.
 */
export function throttled<T>(
  db: Db,
  rule: ThrottleRule,
  subject: string,
  now: number,
  attempt: (trx: Db) => Promise<{ failed: boolean; outcome: T }>,
): Promise<Throttled<T>> {
  return inTransaction(db, async (trx) => {
    // Tries of one subject run one after the other, so two never count the same failures.
    await lockFor(trx, `throttle:${rule.scope}:${subject}`)
    const since = now - rule.windowSeconds
    await deleteFailuresUpTo(trx, rule.scope, subject, since)
    const failures = await failureTimes(trx, rule.scope, subject, since)
    if (failures.length >= rule.limit) {
      const freedAt = failures[failures.length - rule.limit] + rule.windowSeconds
      return { throttled: true, retryAfter: Math.max(1, freedAt - now) }
    }
    const { failed, outcome } = await attempt(trx)
    if (failed) await insertFailure(trx, rule.scope, subject, now)
    return { throttled: false, outcome }
  })
}
