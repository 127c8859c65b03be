import { logKind } from '@veloka/contract'
import type { Db } from '../db/connection.ts'
import { fenToYuan } from './money.ts'
import { applyMovement } from './wallet/wallet.ts'

/** The house account: the default inviter of every registration; it earns nothing. */
export const houseUid = 10000

export const registrationRewards = {
  /** Credited to every new account ("+18" in its log). */
  welcomeFen: 1800,
  /** Credited to the inviter of a new account, when the inviter is a real account. */
  inviteFen: 1800,
} as const

/** Credits a new account's welcome amount and, when it has a real inviter, the inviter's reward. */
export async function creditRegistration(db: Db, uid: number, inviterUid: number, now: number): Promise<void> {
  const welcome = registrationRewards.welcomeFen
  await applyMovement(db, {
    uid,
    kind: logKind.welcome,
    currency: 'balance',
    amountFen: welcome,
    data: { balance: fenToYuan(welcome) },
    now,
  })
  if (inviterUid !== houseUid && inviterUid !== uid) {
    const reward = registrationRewards.inviteFen
    await applyMovement(db, {
      uid: inviterUid,
      kind: logKind.invite,
      currency: 'balance',
      amountFen: reward,
      data: { balance: fenToYuan(reward), uid },
      now,
    })
  }
}
