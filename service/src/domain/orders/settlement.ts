import { logKind } from '@veloka/contract'
import type { Db } from '../../db/connection.ts'
import { inTransaction } from '../../db/connection.ts'
import { findAccountByUid } from '../accounts/repository.ts'
import { houseUid } from '../rewards.ts'
import { fenToYuan } from '../money.ts'
import { applyMovement } from '../wallet/wallet.ts'
import type { CashBackOrderData } from '@veloka/contract'
import { closeReason } from '@veloka/contract'
import { closeUnreportedRows, listSettleableOrderIds, setInviterRewardOfOrder, settleOrderRow } from './repository.ts'

/** The reward of a friend's purchase: 5% of what was paid after the coupon, up to 88 yuan, rounded up to the fen. */
export const FRIEND_REWARD_PERCENT = 5
export const FRIEND_REWARD_CAP_FEN = 8800

export function friendRewardFen(priceFen: number, couponFen: number): number {
  const base = priceFen - couponFen
  if (base <= 0) return 0
  return Math.min(Math.ceil((base * FRIEND_REWARD_PERCENT) / 100), FRIEND_REWARD_CAP_FEN)
}

export interface SettlementReport {
  settled: number
  creditedFen: number
  rewardedFen: number
  failed: number
}

/**
 * Credits one purchase that a platform report matched and whose confirmation period has passed: the order moves from waiting to credited, the buyer gets the
 * subsidy and the buyer's inviter the friend reward, each with its ledger row, all in one
 * transaction. The move is conditional, so a second settlement (in this process or another)
 * finds nothing to do and credits nothing.
 */
async function settleOrder(db: Db, id: number, now: number): Promise<{ creditedFen: number; rewardedFen: number } | null> {
  return inTransaction(db, async (trx) => {
    const order = await settleOrderRow(trx, id, now)
    if (!order) return null
    const data = JSON.parse(order.data) as CashBackOrderData
    if (order.cash_back_fen > 0) {
      await applyMovement(trx, {
        uid: order.uid,
        kind: logKind.subsidy,
        currency: 'balance',
        amountFen: order.cash_back_fen,
        data: { orderId: order.id, title: data.title ?? '', cashBackPrice: fenToYuan(order.cash_back_fen) },
        now,
      })
    }
    const inviter = (await findAccountByUid(trx, order.uid))?.inviter_uid ?? null
    const rewardFen = inviter !== null && inviter !== houseUid && inviter !== order.uid ? friendRewardFen(order.paid_fen ?? 0, 0) : 0
    if (inviter !== null && rewardFen > 0) {
      await applyMovement(trx, {
        uid: inviter,
        kind: logKind.friendSubsidy,
        currency: 'balance',
        amountFen: rewardFen,
        data: { uid: order.uid, cashBackPrice: fenToYuan(rewardFen), orderId: order.id },
        now,
      })
      await setInviterRewardOfOrder(trx, order.id, inviter, rewardFen)
    }
    return { creditedFen: order.cash_back_fen, rewardedFen: rewardFen }
  })
}

/**
 * Settles every matched purchase whose confirmation period has passed. An order that cannot be credited
 * (its account is gone) stays waiting, is counted as failed and does not stop the others.
 */
export async function settle(db: Db, now: number, onFailure: (id: number, error: unknown) => void = () => undefined): Promise<SettlementReport> {
  const report: SettlementReport = { settled: 0, creditedFen: 0, rewardedFen: 0, failed: 0 }
  const tried = new Set<number>()
  const batch = 200
  for (;;) {
    const ids = (await listSettleableOrderIds(db, now, batch + tried.size)).filter((id) => !tried.has(id))
    if (ids.length === 0) return report
    for (const id of ids) {
      tried.add(id)
      try {
        const outcome = await settleOrder(db, id, now)
        if (!outcome) continue
        report.settled += 1
        report.creditedFen += outcome.creditedFen
        report.rewardedFen += outcome.rewardedFen
      } catch (error) {
        report.failed += 1
        onFailure(id, error)
      }
    }
  }
}

/**
 * Closes the waiting purchases no platform reported within `windowSeconds` of their record: the
 * shopper never placed the order, or placed it through a link that did not name them. They
 * would otherwise read "待审核" for good. Answers how many it closed.
 */
export function closeUnreported(db: Db, now: number, windowSeconds: number): Promise<number> {
  return closeUnreportedRows(db, now - windowSeconds, closeReason.notReported, now)
}
