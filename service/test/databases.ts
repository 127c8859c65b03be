import { randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, readdirSync, readlinkSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import pg from 'pg'
import { afterAll, inject } from 'vitest'
import type { Db, Engine } from '../src/db/connection.ts'
import { openDatabase } from '../src/db/connection.ts'

/**
 * The engine the service tests run on. The `service` project runs them on SQLite; the
 * `service-pg` project sets VELOKA_TEST_ENGINE=postgres and runs the very same files on a
 * PostgreSQL server (a throwaway cluster its global set-up starts, or VELOKA_TEST_PG). Every
 * database a test asks for is new and empty, and is dropped when the file's tests end.
 */
export const testEngine: Engine = process.env.VELOKA_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite'

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string
  }
}

let admin: pg.Pool | undefined
const created: string[] = []
const folders: string[] = []

function serverUrl(): string {
  const url = inject('postgresUrl')
  if (!url) throw new Error('no PostgreSQL server for the tests: the service-pg project provides one')
  return url
}

function adminPool(): pg.Pool {
  admin ??= new pg.Pool({ connectionString: serverUrl(), max: 2 })
  return admin
}

async function createPostgresDatabase(): Promise<string> {
  const name = `veloka_test_${randomBytes(6).toString('hex')}`
  await adminPool().query(`create database ${name}`)
  created.push(name)
  const url = new URL(serverUrl())
  url.pathname = `/${name}`
  return url.toString()
}

async function dropPostgresDatabase(name: string): Promise<void> {
  await adminPool().query(`drop database if exists ${name} with (force)`)
}

/**
 * The address of a new, empty database for a service started as a process of its own: a file
 * in a folder of its own on SQLite, a database of its own on PostgreSQL.
 */
export async function newDatabaseAddress(): Promise<string> {
  if (testEngine === 'postgres') return createPostgresDatabase()
  const folder = mkdtempSync(join(tmpdir(), 'veloka-test-'))
  folders.push(folder)
  return join(folder, 'veloka.sqlite')
}

/** A new database, migrated and empty, in this process: in memory on SQLite. */
export async function openTestDatabase(): Promise<Db> {
  return openDatabase(testEngine === 'postgres' ? await createPostgresDatabase() : ':memory:')
}

/** The name a database address gives a PostgreSQL database, for the tests that look inside. */
export const postgresDatabaseName = (address: string): string => new URL(address).pathname.slice(1)

/** A plain client of the database at `address`, outside the service's own layer. */
export function rawPostgres(address: string): pg.Client {
  return new pg.Client({ connectionString: address })
}

/**
 * What is in a database that a start may have left half-done, read without migrating it:
 * whether it is there at all, the migrations applied and the completed seedings.
 */
export async function startState(address: string): Promise<{ exists: boolean; migrations: number; seedRuns: number }> {
  const count = async (query: (sql: string) => Promise<number>, table: string) => {
    try {
      return await query(`select count(*) as n from ${table}`)
    } catch {
      return 0
    }
  }
  if (testEngine === 'postgres') {
    const client = rawPostgres(address)
    await client.connect()
    try {
      const query = async (sql: string) => Number((await client.query<{ n: string }>(sql)).rows[0].n)
      return { exists: true, migrations: await count(query, 'kysely_migration'), seedRuns: await count(query, 'seed_runs') }
    } finally {
      await client.end()
    }
  }
  let file: BetterSqlite3.Database
  try {
    file = new BetterSqlite3(address, { fileMustExist: true })
  } catch {
    return { exists: false, migrations: 0, seedRuns: 0 }
  }
  try {
    const query = async (sql: string) => (file.prepare(sql).get() as { n: number }).n
    return { exists: true, migrations: await count(query, 'kysely_migration'), seedRuns: await count(query, 'seed_runs') }
  } finally {
    file.close()
  }
}

/** Whether a process has begun to use the database: the file is there, or the service holds a connection to it. */
export async function databaseTouched(address: string): Promise<boolean> {
  if (testEngine === 'sqlite') return existsSync(address)
  const { rows } = await adminPool().query<{ n: string }>(
    `select count(*) as n from pg_stat_activity where datname = $1 and application_name = 'veloka'`,
    [postgresDatabaseName(address)],
  )
  return Number(rows[0].n) > 0
}

export interface WriteGate {
  /** Waits until each of the processes is queued behind the gate (or `timeoutMs` passed). */
  waitFor(pids: number[], timeoutMs?: number): Promise<void>
  /** Lets every queued process go at once. */
  open(): Promise<void>
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

/**
 * Holds the database's writes back, so that processes started one after the other all queue
 * for the same work and then race for it together, however differently long their start takes.
 * SQLite: the file's write lock, taken by a connection of the test's own. PostgreSQL: an
 * exclusive lock on `table`, which the racers' first query of it waits for.
 */
export async function closeGate(address: string, table: string): Promise<WriteGate> {
  if (testEngine === 'postgres') {
    const holder = rawPostgres(address)
    await holder.connect()
    await holder.query('begin')
    await holder.query(`lock table ${table} in access exclusive mode`)
    const holderPid = (await holder.query<{ pid: number }>('select pg_backend_pid() as pid')).rows[0].pid
    // Watched from a connection of its own: inside the holder's transaction the activity view
    // would show the same snapshot every time.
    const watcher = rawPostgres(address)
    await watcher.connect()
    const waiting = async () =>
      Number(
        (
          await watcher.query<{ n: string }>(
            `select count(*) as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock' and pid <> $1`,
            [holderPid],
          )
        ).rows[0].n,
      )
    return {
      async waitFor(pids, timeoutMs = 20_000) {
        const started = performance.now()
        while ((await waiting()) < pids.length && performance.now() - started < timeoutMs) await sleep(20)
      },
      async open() {
        await watcher.end()
        await holder.query('commit')
        await holder.end()
      },
    }
  }
  const holder = new BetterSqlite3(address)
  holder.exec('begin immediate')
  return {
    async waitFor(pids, timeoutMs = 20_000) {
      const started = performance.now()
      while (!pids.every((pid) => holdsOpen(pid, address) !== false) && performance.now() - started < timeoutMs) await sleep(20)
      // Opened is not yet queued: a moment for each to reach its first write.
      await sleep(100)
    },
    async open() {
      holder.exec('commit')
      holder.close()
    },
  }
}

/** Whether a process has the file open (Linux); undefined where that cannot be told. */
function holdsOpen(pid: number, file: string): boolean | undefined {
  try {
    return readdirSync(`/proc/${pid}/fd`).some((fd) => {
      try {
        return readlinkSync(`/proc/${pid}/fd/${fd}`) === file
      } catch {
        return false
      }
    })
  } catch {
    return existsSync('/proc/self/fd') ? false : undefined
  }
}

/**
 * The engine's own count of lock trouble since the database was made: SQLITE_BUSY failures in
 * what the servers printed, or PostgreSQL's deadlocks (each one a transaction run again).
 */
export async function contentionSeen(address: string, output: string): Promise<string> {
  if (testEngine === 'sqlite') return `SQLITE_BUSY seen: ${(output.match(/SQLITE_BUSY/g) ?? []).length}`
  const client = rawPostgres(address)
  await client.connect()
  try {
    const { rows } = await client.query<{ deadlocks: string }>('select deadlocks from pg_stat_database where datname = current_database()')
    return `deadlocks so far: ${rows[0].deadlocks}`
  } finally {
    await client.end()
  }
}

afterAll(async () => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
  if (!admin) return
  for (const name of created.splice(0)) await dropPostgresDatabase(name)
  await admin.end()
  admin = undefined
})
