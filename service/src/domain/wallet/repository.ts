import type { Db } from '../../db/connection.ts'
import type { LedgerCurrency, LedgerEntryRow } from '../../db/schema.ts'

const column = { balance: 'balance_fen', coin: 'coin_fen' } as const

/**
 * Moves the account's figure by `amountFen` unless it would end below `floorFen`; answers the
 * figure after the move, or null when the account is missing or the floor stopped it. The
 * condition sits in the UPDATE itself, so two debits racing for the same money cannot both win.
 */
export async function moveFigure(
  db: Db,
  uid: number,
  currency: LedgerCurrency,
  amountFen: number,
  floorFen: number | null,
  now: number,
): Promise<number | null> {
  const name = column[currency]
  let update = db
    .updateTable('accounts')
    .set((eb) => ({ [name]: eb(name, '+', amountFen), update_time: now }))
    .where('uid', '=', uid)
  if (floorFen !== null) update = update.where(name, '>=', floorFen - amountFen)
  const row = await update.returning(name).executeTakeFirst()
  return row ? (row as Record<typeof name, number>)[name] : null
}

export async function insertLedgerEntry(
  db: Db,
  entry: {
    uid: number
    kind: number
    currency: LedgerCurrency
    amountFen: number
    afterFen: number
    data: unknown
    now: number
  },
): Promise<void> {
  await db
    .insertInto('ledger_entries')
    .values({
      uid: entry.uid,
      kind: entry.kind,
      currency: entry.currency,
      amount_fen: entry.amountFen,
      after_fen: entry.afterFen,
      data: JSON.stringify(entry.data ?? {}),
      create_time: entry.now,
    })
    .execute()
}

export function listLedgerEntries(db: Db, uid: number): Promise<LedgerEntryRow[]> {
  return db.selectFrom('ledger_entries').selectAll().where('uid', '=', uid).orderBy('id').execute()
}
