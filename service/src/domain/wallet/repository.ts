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
): Promise<number> {
  const row = await db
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
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export function listLedgerEntries(db: Db, uid: number): Promise<LedgerEntryRow[]> {
  return db.selectFrom('ledger_entries').selectAll().where('uid', '=', uid).orderBy('id').execute()
}

/** The net amount that movements of these kinds brought into one figure of the account. */
export async function sumOfKinds(db: Db, uid: number, currency: LedgerCurrency, kinds: readonly number[]): Promise<number> {
  const row = await db
    .selectFrom('ledger_entries')
    .select((eb) => eb.fn.sum<number | string | null>('amount_fen').as('total'))
    .where('uid', '=', uid)
    .where('currency', '=', currency)
    .where('kind', 'in', [...kinds])
    .executeTakeFirst()
  // SQLite answers a number, PostgreSQL's sum of integers a numeric text.
  return Number(row?.total ?? 0)
}

export interface LedgerFilter {
  kinds: readonly number[] | null
  currency: LedgerCurrency | null
}

/** One page of an account's movements, newest first. */
export function listLedgerPage(db: Db, uid: number, filter: LedgerFilter, offset: number, limit: number): Promise<LedgerEntryRow[]> {
  let query = db.selectFrom('ledger_entries').selectAll().where('uid', '=', uid)
  if (filter.kinds) query = query.where('kind', 'in', [...filter.kinds])
  if (filter.currency) query = query.where('currency', '=', filter.currency)
  return query.orderBy('id', 'desc').offset(offset).limit(limit).execute()
}

export async function insertRechargeKeys(db: Db, keys: { keyHash: string; valueFen: number; batch: string; now: number }[]): Promise<void> {
  // Inserted in slices: SQLite allows only so many bound values in one statement.
  for (let start = 0; start < keys.length; start += 200) {
    await db
      .insertInto('recharge_keys')
      .values(keys.slice(start, start + 200).map((key) => ({ key_hash: key.keyHash, value_fen: key.valueFen, batch: key.batch, create_time: key.now })))
      .execute()
  }
}

/** Marks an unused key used by the account; undefined when no such key is unused. */
export function claimRechargeKey(db: Db, keyHash: string, uid: number, now: number): Promise<{ id: number; value_fen: number } | undefined> {
  return db
    .updateTable('recharge_keys')
    .set({ used_uid: uid, used_time: now })
    .where('key_hash', '=', keyHash)
    .where('used_uid', 'is', null)
    .returning(['id', 'value_fen'])
    .executeTakeFirst()
}
