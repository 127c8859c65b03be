import type { PayoutState } from '@veloka/contract'
import type { Db } from '../../db/connection.ts'
import type { PayoutRow } from '../../db/schema.ts'

export async function insertPayout(db: Db, payout: { uid: number; entryId: number; amountFen: number; now: number }): Promise<PayoutRow> {
  return db
    .insertInto('payouts')
    .values({ uid: payout.uid, entry_id: payout.entryId, amount_fen: payout.amountFen, state: 'submitted', create_time: payout.now, update_time: payout.now })
    .returningAll()
    .executeTakeFirstOrThrow()
}

export function findPayout(db: Db, id: number): Promise<PayoutRow | undefined> {
  return db.selectFrom('payouts').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Moves a submitted payout to its outcome; undefined when it was not submitted any more (a replayed notice). */
export function settlePayoutRow(db: Db, id: number, state: Exclude<PayoutState, 'submitted'>, reference: string, now: number): Promise<PayoutRow | undefined> {
  return db
    .updateTable('payouts')
    .set({ state, partner_reference: reference, update_time: now })
    .where('id', '=', id)
    .where('state', '=', 'submitted')
    .returningAll()
    .executeTakeFirst()
}

/** Payouts still waiting for the partner that were submitted at `before` or earlier, oldest first. */
export function listSubmittedPayouts(db: Db, before: number, limit: number): Promise<PayoutRow[]> {
  return db
    .selectFrom('payouts')
    .selectAll()
    .where('state', '=', 'submitted')
    .where('create_time', '<=', before)
    .orderBy('id')
    .limit(limit)
    .execute()
}

/** The state of the payout each of these ledger rows paid for. */
export async function payoutStatesOfEntries(db: Db, entryIds: readonly number[]): Promise<Map<number, PayoutState>> {
  if (entryIds.length === 0) return new Map()
  const rows = await db.selectFrom('payouts').select(['entry_id', 'state']).where('entry_id', 'in', [...entryIds]).execute()
  return new Map(rows.map((row) => [row.entry_id, row.state]))
}
