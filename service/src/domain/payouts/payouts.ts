import { logKind } from '@veloka/contract'
import type { PayoutState } from '@veloka/contract'
import type { Db } from '../../db/connection.ts'
import { inTransaction } from '../../db/connection.ts'
import type { PayoutRow } from '../../db/schema.ts'
import { DomainError, refuse } from '../errors.ts'
import { fenToYuan } from '../money.ts'
import { cashOutLimitFen, lockedCoinFen } from '../wallet/cashOut.ts'
import { recordMovement } from '../wallet/wallet.ts'
import { findPayout, insertPayout, settlePayoutRow } from './repository.ts'

/**
 * Cash-outs: the amount leaves the coin at once, with its ledger row, and a payout request goes
 * to the payout partner in the same transaction. The partner answers later with a signed
 * notice: paid, or failed, in which case the amount goes back to the coin.
 */

const overLimit = (limitFen: number) => `超出可提现金额，当前最多可提现${fenToYuan(limitFen)}元`

export interface CashOut {
  payout: PayoutRow
  /** The coin after the cash-out. */
  coinFen: number
}

/**
 * Takes the amount from the coin and records its payout request, in one transaction. The debit
 * is conditional on the coin keeping the rewards' part, so cash-outs racing each other (in this
 * process or another) can never take more than the limit between them.
 */
export function requestCashOut(db: Db, request: { uid: number; amountFen: number; now: number }): Promise<CashOut> {
  const { uid, amountFen, now } = request
  return inTransaction(db, async (trx) => {
    const limitFen = await cashOutLimitFen(trx, uid)
    if (amountFen > limitFen) return refuse('balanceTooLow', overLimit(limitFen))
    const lockedFen = await lockedCoinFen(trx, uid)
    let movement
    try {
      movement = await recordMovement(trx, {
        uid,
        kind: logKind.cashOut,
        currency: 'coin',
        amountFen: -amountFen,
        floorFen: lockedFen,
        data: { price: fenToYuan(amountFen) },
        now,
      })
    } catch (error) {
      if (error instanceof DomainError && error.kind === 'balanceTooLow') return refuse('balanceTooLow', overLimit(await cashOutLimitFen(trx, uid)))
      throw error
    }
    const payout = await insertPayout(trx, { uid, entryId: movement.entryId, amountFen, now })
    return { payout, coinFen: movement.afterFen }
  })
}

export interface PayoutNotice {
  payoutId: number
  amountFen: number
  state: Exclude<PayoutState, 'submitted'>
  reference: string
}

/**
 * Applies the partner's verified notice once: the payout takes the outcome, and a failed one
 * gives its amount back to the coin with its own ledger row, in one transaction. A notice for
 * a payout that already has its outcome changes nothing and answers that outcome, so replays
 * and notices sent twice are harmless.
 */
export function applyPayoutNotice(db: Db, notice: PayoutNotice, now: number): Promise<{ applied: boolean; state: PayoutState }> {
  return inTransaction(db, async (trx) => {
    const payout = (await findPayout(trx, notice.payoutId)) ?? refuse('notFound', `没有提现单 ${notice.payoutId}`)
    if (payout.amount_fen !== notice.amountFen) return refuse('stateRefused', `提现单 ${payout.id} 的金额不符`)
    const settled = await settlePayoutRow(trx, payout.id, notice.state, notice.reference, now)
    if (!settled) return { applied: false, state: payout.state }
    if (settled.state === 'failed') {
      await recordMovement(trx, {
        uid: settled.uid,
        kind: logKind.cashOutReturned,
        currency: 'coin',
        amountFen: settled.amount_fen,
        data: { price: fenToYuan(settled.amount_fen), payoutId: settled.id },
        now,
      })
    }
    return { applied: true, state: settled.state }
  })
}
