import type { Db } from '../../db/connection.ts'
import { inTransaction } from '../../db/connection.ts'
import type { LedgerCurrency } from '../../db/schema.ts'
import { refuse } from '../errors.ts'
import { insertLedgerEntry, moveFigure } from './repository.ts'

export interface Movement {
  uid: number
  /** The account log kind the movement shows as. */
  kind: number
  currency: LedgerCurrency
  /** Positive for a credit, negative for a debit. */
  amountFen: number
  /** The log record's `data`, as the account log shows it. */
  data: Record<string, unknown>
  now: number
  /** A debit may not take the figure below this many fen (0 unless a rule keeps part of it back). */
  floorFen?: number
}

export interface MovementRecord {
  /** The figure after the movement, in fen. */
  afterFen: number
  /** The ledger row written for it. */
  entryId: number
}

/**
 * Every change of a balance or coin figure goes through here: one ledger row and one update of
 * the figure, in one transaction. A debit may not take the figure below zero; it is refused
 * with `balanceTooLow` and changes nothing. Answers the figure after the movement, in fen.
 */
export async function applyMovement(db: Db, movement: Movement): Promise<number> {
  return (await recordMovement(db, movement)).afterFen
}

/** As `applyMovement`, answering the ledger row as well. */
export function recordMovement(db: Db, movement: Movement): Promise<MovementRecord> {
  if (!Number.isSafeInteger(movement.amountFen) || movement.amountFen === 0) {
    throw new Error(`A movement needs a whole, non-zero number of fen, not ${movement.amountFen}`)
  }
  return inTransaction(db, async (trx) => {
    const floor = movement.amountFen < 0 ? Math.max(0, movement.floorFen ?? 0) : null
    const after = await moveFigure(trx, movement.uid, movement.currency, movement.amountFen, floor, movement.now)
    if (after === null) {
      return movement.amountFen < 0
        ? refuse('balanceTooLow', movement.currency === 'coin' ? '金币不足' : '余额不足')
        : refuse('notFound', `账户 ${movement.uid} 不存在`)
    }
    const entryId = await insertLedgerEntry(trx, { ...movement, afterFen: after })
    return { afterFen: after, entryId }
  })
}

/**
 * A log row that moves no money: something the account log shows (a PLUS upgrade paid in cash
 * at the payment page) without a change of balance or coin. The row carries the balance as it
 * stands, read under the account's row lock so that it agrees with the rows around it.
 */
export async function recordEvent(db: Db, event: { uid: number; kind: number; data: Record<string, unknown>; now: number }): Promise<number> {
  return inTransaction(db, async (trx) => {
    const balance = (await moveFigure(trx, event.uid, 'balance', 0, null, event.now)) ?? refuse('notFound', `账户 ${event.uid} 不存在`)
    return insertLedgerEntry(trx, { ...event, currency: 'balance', amountFen: 0, afterFen: balance })
  })
}
