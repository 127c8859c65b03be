import { randomBytes } from 'node:crypto'
import type { PayoutState } from '@veloka/contract'
import type { Db } from '../../db/connection.ts'
import type { PayoutRow } from '../../db/schema.ts'
import type { SignedFields } from '../signing.ts'
import { signed } from '../signing.ts'
import { listSubmittedPayouts } from './repository.ts'

/**
 * The payout partner's sandbox: it stands in for the payment company that moves a cash-out to
 * the shopper's wallet. It takes the service's submitted payouts as its queue, pays each one
 * once it has waited a while, and tells the service by a signed notice, sent to the service's
 * notice address like a real partner's would be.
 */

/** The fields of a payout notice, all texts; `sign` covers them. */
export const PAYOUT_NOTICE_FIELDS = ['payoutId', 'amountFen', 'state', 'reference', 'timestamp'] as const

export const PAYOUT_NOTICE_PATH = '/notify/payout'

export function payoutNotice(payout: Pick<PayoutRow, 'id' | 'amount_fen'>, state: Exclude<PayoutState, 'submitted'>, secret: string, now: number): SignedFields {
  return signed(
    {
      payoutId: String(payout.id),
      amountFen: String(payout.amount_fen),
      state,
      reference: `SBX${now}${randomBytes(4).toString('hex').toUpperCase()}`,
      timestamp: String(now),
    },
    secret,
  )
}

export interface SandboxRun {
  secret: string
  /** Seconds a payout waits in the queue before the sandbox pays it. */
  delaySeconds: number
  now: number
  /** Sends a notice to the service; answers whether the service took it. */
  deliver: (notice: SignedFields) => Promise<boolean>
}

/**
 * Pays every payout that has waited long enough. Several servers may run this at the same
 * time; each payout may then be noticed more than once, which the service applies once.
 * Answers how many notices the service took.
 */
export async function payWaitingPayouts(db: Db, run: SandboxRun): Promise<number> {
  let delivered = 0
  for (const payout of await listSubmittedPayouts(db, run.now - run.delaySeconds, 500)) {
    if (await run.deliver(payoutNotice(payout, 'paid', run.secret, run.now))) delivered += 1
  }
  return delivered
}
