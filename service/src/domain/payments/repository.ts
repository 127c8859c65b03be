import type { Insertable } from 'kysely'
import type { Db } from '../../db/connection.ts'
import type { PaymentRow, PaymentState, PaymentTable } from '../../db/schema.ts'

export function insertPaymentRow(db: Db, payment: Insertable<PaymentTable>): Promise<PaymentRow> {
  return db.insertInto('payments').values(payment).returningAll().executeTakeFirstOrThrow()
}

export function findPaymentRow(db: Db, id: string): Promise<PaymentRow | undefined> {
  return db.selectFrom('payments').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * Moves an open payment of exactly `amountFen` to another state. The condition sits in the
 * UPDATE, so of two notices racing for one payment (in one process or several) only one moves
 * it; the other gets undefined.
 */
export function closePaymentRow(
  db: Db,
  change: { id: string; amountFen: number; to: PaymentState; tradeNo: string | null; refundReason?: string; now: number },
): Promise<PaymentRow | undefined> {
  return db
    .updateTable('payments')
    .set({ state: change.to, trade_no: change.tradeNo, refund_reason: change.refundReason ?? null, update_time: change.now })
    .where('id', '=', change.id)
    .where('state', '=', 'open')
    .where('amount_fen', '=', change.amountFen)
    .returningAll()
    .executeTakeFirst()
}
