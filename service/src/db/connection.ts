import { sql } from 'kysely'
import { Kysely } from 'kysely'
import type { Database } from './schema.ts'
import { DatabaseSetupError } from './errors.ts'
import { migrateToLatest } from './migrations.ts'
import { isPostgres, isPostgresAddress, isRetryablePostgresError, postgresDialect, redactedAddress } from './postgres.ts'
import { sqliteDialect } from './sqlite.ts'

export { DatabaseSetupError } from './errors.ts'

export type Db = Kysely<Database>

export type Engine = 'sqlite' | 'postgres'

export interface OpenOptions {
  /** false: a database that does not exist yet is refused instead of created (the commands that expect one). */
  create?: boolean
  /** PostgreSQL: connections this process keeps at most. */
  poolSize?: number
  /** PostgreSQL: an idle connection broke (the server went away); the pool replaces it. */
  onPoolError?: (error: Error) => void
}

/** The address as it may be printed: a PostgreSQL URL without its password. */
export const describeDatabase = (address: string): string => (isPostgresAddress(address) ? redactedAddress(address) : address)

async function reachPostgres(db: Db, address: string): Promise<void> {
  try {
    await sql`select 1`.execute(db)
  } catch (error) {
    await db.destroy()
    const code = (error as { code?: string }).code
    const reason =
      code === '3D000'
        ? 'the database does not exist; create it first (createdb), the service fills it on its first start'
        : (error as Error).message
    throw new DatabaseSetupError(`Cannot use the PostgreSQL database ${redactedAddress(address)}: ${reason}`)
  }
}

/**
 * Opens the database the address names and brings its schema up to date: a SQLite file (the
 * embedded default) or ":memory:", or a postgres:// URL. Every query goes through Kysely, and
 * what differs between the two engines stays in this folder (see README.md here).
 */
export async function openDatabase(address: string, options: OpenOptions = {}): Promise<Db> {
  const create = options.create ?? true
  const postgres = isPostgresAddress(address)
  const dialect = postgres
    ? postgresDialect(address, { poolSize: options.poolSize ?? 10, onPoolError: options.onPoolError ?? (() => undefined) })
    : sqliteDialect(address, create)
  const db = new Kysely<Database>({ dialect })
  if (postgres) await reachPostgres(db, address)
  try {
    await migrateToLatest(db as unknown as Kysely<unknown>)
  } catch (error) {
    await db.destroy()
    throw error
  }
  return db
}

export function engineOf(db: Kysely<unknown> | Db): Engine {
  return isPostgres(db.getExecutor().adapter) ? 'postgres' : 'sqlite'
}

const MAX_ATTEMPTS = 12

const pause = (attempt: number) => new Promise((done) => setTimeout(done, Math.random() * 10 * 2 ** Math.min(attempt, 6)))

/**
 * Runs `work` in a transaction, or inside the caller's when `db` already is one. On PostgreSQL
 * a transaction that lost a deadlock or a serialization check is run again from the start, a
 * few times, so `work` must not do anything outside the database that it cannot do twice.
 */
export async function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db)
  if (engineOf(db) === 'sqlite') return db.transaction().execute(work)
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work)
    } catch (error) {
      if (attempt >= MAX_ATTEMPTS || !isRetryablePostgresError(error)) throw error
      await pause(attempt)
    }
  }
}

/**
 * Makes the rest of the transaction exclusive for `key`: a second transaction asking for the
 * same key waits until the first ends. SQLite's write transactions are exclusive already; on
 * PostgreSQL this is a transaction-scoped advisory lock. Needed wherever a transaction reads
 * something and then writes because of what it read (counting tries before adding one, looking
 * for a row before inserting it) and no single conditional statement can say the same.
 */
export async function lockFor(db: Db, key: string): Promise<void> {
  if (!db.isTransaction) throw new Error('lockFor holds only inside a transaction')
  if (engineOf(db) === 'postgres') await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(db)
}
