import { existsSync, mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { CompiledQuery, SqliteDialect, SqliteDriver } from 'kysely'
import type { DatabaseConnection, Dialect, Driver, SqliteDatabase, SqliteDialectConfig, TransactionSettings } from 'kysely'
import { DatabaseSetupError } from './errors.ts'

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

const damaged = (file: string, detail: string) =>
  new DatabaseSetupError(
    `The database file ${file} is damaged (${detail}). Restore it from a backup, or move it away to start with a fresh demo database.`,
  )

/**
 * Opens a SQLite file (or ":memory:"). `create: false` refuses a file that is not there rather
 * than making an empty one. A file that is not a database or fails SQLite's quick check stops
 * here with a message, before anything reads or writes it.
 */
export function sqliteDialect(file: string, create: boolean): Dialect {
  const memory = file === ':memory:'
  if (!memory && !create && !existsSync(file)) {
    throw new DatabaseSetupError(`There is no database at ${file}. Start the service once (npm start) to create it, or set VELOKA_DB to the right file.`)
  }
  if (!memory) mkdirSync(dirname(file), { recursive: true })
  let sqlite: BetterSqlite3.Database
  try {
    // The busy time-out is set before anything else touches the file, so that a second process
    // starting on the same new file waits for the first's lock instead of failing at once.
    sqlite = new BetterSqlite3(file, { timeout: 5000 })
  } catch (error) {
    throw new DatabaseSetupError(`The database file ${file} cannot be opened: ${(error as Error).message}`)
  }
  try {
    // WAL lets the site pages read while a write is under way.
    sqlite.pragma('journal_mode = WAL')
    sqlite.pragma('foreign_keys = ON')
    if (!memory) {
      const problems = (sqlite.pragma('quick_check(5)') as { quick_check: string }[]).map((row) => row.quick_check)
      if (problems.join() !== 'ok') throw damaged(file, problems.join('; '))
    }
  } catch (error) {
    sqlite.close()
    if (error instanceof DatabaseSetupError) throw error
    const code = (error as { code?: string }).code
    if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') throw damaged(file, (error as Error).message)
    throw error
  }
  return new ImmediateSqliteDialect({ database: withPreparedStatements(sqlite) })
}

/** A lock that SQLite's busy time-out gave up on: another process holds the file's write lock. */
export const isSqliteBusy = (error: unknown): boolean => {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY')
}

/**
 * Runs `work` again while SQLite reports the file busy, for up to `waitMs`: for the start-up
 * steps, which wait for another process's migration or seeding however long it takes.
 */
export async function whileSqliteBusy<T>(work: () => Promise<T>, waitMs = 120_000): Promise<T> {
  const deadline = Date.now() + waitMs
  for (;;) {
    try {
      return await work()
    } catch (error) {
      if (!isSqliteBusy(error) || Date.now() > deadline) throw error
    }
  }
}
