import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { CompiledQuery, Kysely, SqliteDialect, SqliteDriver } from 'kysely'
import type { DatabaseConnection, Driver, SqliteDatabase, SqliteDialectConfig, TransactionSettings } from 'kysely'
import type { Database } from './schema.ts'
import { migrateToLatest } from './migrations.ts'

export type Db = Kysely<Database>

/**
 * SQLite's plain BEGIN takes the write lock only at the first write. When several service
 * processes share one file, a transaction that read first and then writes finds the lock taken
 * (or its snapshot outdated) and fails at once with SQLITE_BUSY: the busy time-out does not
 * help a lock upgrade. BEGIN IMMEDIATE takes the write lock at the start, so a second writer
 * waits for the busy time-out instead, and a debit's read and write see the same figure.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection, settings?: TransactionSettings): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(settings?.accessMode === 'read only' ? 'begin' : 'begin immediate'))
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig

  constructor(config: SqliteDialectConfig) {
    super(config)
    this.#config = config
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config)
  }
}

/** Distinct statements kept prepared; past this the oldest is let go (searches vary their SQL). */
const PREPARED_STATEMENTS = 500

/**
 * The database as Kysely sees it, with each statement prepared once and reused: preparing
 * (parsing and planning the SQL) costs more than running the short queries most requests make.
 * A schema change does not stale a kept statement: SQLite prepares it again by itself.
 */
export function withPreparedStatements(sqlite: BetterSqlite3.Database): SqliteDatabase {
  const prepared = new Map<string, BetterSqlite3.Statement>()
  return {
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(sql: string) {
      let statement = prepared.get(sql)
      if (!statement) {
        statement = sqlite.prepare(sql)
        if (prepared.size >= PREPARED_STATEMENTS) prepared.delete(prepared.keys().next().value!)
        prepared.set(sql, statement)
      }
      return statement
    },
    close: () => void sqlite.close(),
  } as SqliteDatabase
}

/**
 * Opens the database named by the address and brings its schema up to date. The embedded
 * default is a SQLite file; every query goes through Kysely so that a PostgreSQL dialect can
 * take its place without touching the domain code.
 */
export async function openDatabase(address: string): Promise<Db> {
  if (/^postgres(ql)?:\/\//.test(address)) {
    throw new Error('PostgreSQL addresses are not supported by this build yet; use a SQLite file path')
  }
  if (address !== ':memory:') mkdirSync(dirname(address), { recursive: true })
  const sqlite = new BetterSqlite3(address)
  // WAL lets the site pages read while a write is under way; the busy time-out makes a second
  // process (the seed command next to a running server) wait instead of failing at once.
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('busy_timeout = 5000')
  sqlite.pragma('foreign_keys = ON')
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: withPreparedStatements(sqlite) }) })
  await migrateToLatest(db as unknown as Kysely<unknown>)
  return db
}

/** Runs `work` in a transaction, or inside the caller's when `db` already is one. */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work)
}
