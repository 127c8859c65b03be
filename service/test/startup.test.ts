import { closeSync, existsSync, openSync, writeFileSync, writeSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { sql } from 'kysely'
import { api, code } from '@veloka/contract'
import BetterSqlite3 from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { readConfig } from '../src/config.ts'
import { DatabaseSetupError, openDatabase } from '../src/db/connection.ts'
import { writeSetting } from '../src/domain/settings/settings.ts'
import { demoAccounts, privileges } from '../src/seed/data.ts'
import { buildServer } from '../src/server.ts'
import { databaseTouched, newDatabaseAddress, startState, testEngine } from './databases.ts'
import { apiPost, spawnServer, startCommand } from './servers.ts'
import { demo, digestOf } from './support.ts'

/**
 * A first start must leave a database that the next start can use, wherever it is cut short,
 * and the commands must say plainly what is wrong with a database they cannot use.
 */

const report = (line: string) => console.log(`[startup ${testEngine}] ${line}`)
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

async function demoLogsIn(url: string): Promise<boolean> {
  const answer = await apiPost(url, api.userLogin, { username: demo.mobile, password: digestOf(demo.password) }, '')
  return answer?.code === code.success
}

/** Milliseconds from the moment the process touches the database to its first use of it. */
async function touchedSoFar(address: string, started: number, give: number): Promise<number | null> {
  while (performance.now() - started < give) {
    if (await databaseTouched(address)) return performance.now()
    await sleep(2)
  }
  return null
}

/** All migrations, as a start that ran to the end applies them. */
async function migrationCount(): Promise<number> {
  const address = await newDatabaseAddress()
  const db = await openDatabase(address)
  await db.destroy()
  return (await startState(address)).migrations
}

describe('a first start cut short', () => {
  it('leaves a database on which the next start succeeds and the demo account logs in, for 20 kills at random moments', async () => {
    const allMigrations = await migrationCount()
    // How long a first start works on its database, measured once: the kills fall in that span.
    const trial = await newDatabaseAddress()
    const first = spawnServer(trial)
    const began = performance.now()
    const touched = (await touchedSoFar(trial, began, 60_000)) ?? began
    const url = await first.ready
    const span = performance.now() - touched
    expect(await demoLogsIn(url)).toBe(true)
    await first.stop()

    const KILLS = 20
    const outcomes: { afterMs: number; state: string; restartMs: number; loggedIn: boolean }[] = []
    const one = async () => {
      const address = await newDatabaseAddress()
      const victim = spawnServer(address)
      const started = performance.now()
      const seen = (await touchedSoFar(address, started, 60_000)) ?? started
      const delay = Math.random() * span * 1.2
      await sleep(delay)
      await victim.kill()
      const left = await startState(address)
      expect([0, allMigrations], 'migrations are applied all or none').toContain(left.migrations)
      const state = !left.exists ? 'no file' : left.seedRuns > 0 ? 'seeded' : left.migrations > 0 ? 'migrated, not seeded' : 'empty'
      const restart = spawnServer(address)
      const restarted = performance.now()
      const again = await restart.ready
      const outcome = { afterMs: Math.round(performance.now() - restarted), loggedIn: await demoLogsIn(again) }
      await restart.stop()
      outcomes.push({ afterMs: Math.round(seen - started + delay), state, restartMs: outcome.afterMs, loggedIn: outcome.loggedIn })
    }
    // Four at a time, each on a database of its own.
    for (let batch = 0; batch < KILLS; batch += 4) await Promise.all(Array.from({ length: Math.min(4, KILLS - batch) }, one))

    const states = new Map<string, number>()
    for (const { state } of outcomes) states.set(state, (states.get(state) ?? 0) + 1)
    report(
      `a first start works on its database for ${Math.round(span)} ms; ${KILLS} SIGKILLs from ${Math.min(...outcomes.map((o) => o.afterMs))} to ${Math.max(...outcomes.map((o) => o.afterMs))} ms into a start left: ` +
        `${[...states].map(([state, count]) => `${count}× ${state}`).join(', ')}; every next start came up (slowest ${Math.max(...outcomes.map((o) => o.restartMs))} ms) ` +
        `and the demo account logged in ${outcomes.filter((o) => o.loggedIn).length} of ${KILLS} times`,
    )
    expect(outcomes.every((o) => o.loggedIn)).toBe(true)
  }, 240_000)
})

describe('several processes starting at once on a new database', () => {
  it('all start; one migrates and seeds, the others wait and find the work done', async () => {
    const address = await newDatabaseAddress()
    const starts = Array.from({ length: 4 }, () => spawnServer(address))
    const urls = await Promise.all(starts.map((start) => start.ready))
    const loggedIn = await Promise.all(urls.map(demoLogsIn))
    await Promise.all(starts.map((start) => start.stop()))
    const state = await startState(address)
    report(`4 processes started at once on a new database: ${loggedIn.filter(Boolean).length} up with the demo account; ${state.seedRuns} seeding(s)`)
    expect(loggedIn).toEqual([true, true, true, true])
    expect(state.seedRuns).toBe(1)
    const db = await openDatabase(address)
    // The house account and the demo accounts, once each.
    expect(await db.selectFrom('accounts').select('uid').execute()).toHaveLength(1 + Object.keys(demoAccounts).length)
    await db.destroy()
  }, 120_000)
})

describe('a database an earlier version left half-seeded', () => {
  it('is seeded to the end by the next start', async () => {
    const address = await newDatabaseAddress()
    const db = await openDatabase(address)
    // As a kill between the old seeding's steps left it: the catalogue written, no accounts.
    await writeSetting(db, 'privilege', privileges, 0)
    await db.destroy()
    const { app } = await buildServer({ ...readConfig({}), database: address }, { log: false })
    const answer = await app.inject({ method: 'POST', url: api.userLogin, payload: { username: demo.mobile, password: digestOf(demo.password) }, headers: { key: readConfig({}).appKey } })
    await app.close()
    expect(answer.json()).toMatchObject({ code: code.success })
  })
})

describe('a database the service cannot use', () => {
  /** An address where no database is. */
  async function missing(): Promise<string> {
    const address = await newDatabaseAddress()
    if (testEngine === 'sqlite') return join(dirname(address), 'not-there', 'veloka.sqlite')
    const url = new URL(address)
    url.pathname = `${url.pathname}_not_there`
    return url.toString()
  }

  it.each(['seed', 'settle'])('%s stops with a clear message and creates nothing', async (command) => {
    const address = await missing()
    const { code: exit, output } = await startCommand(command, address).finished
    expect(exit).toBe(1)
    expect(output).toMatch(testEngine === 'sqlite' ? /^There is no database at .*not-there.*npm start/ : /^Cannot use the PostgreSQL database .*does not exist/)
    expect(output).not.toMatch(/\n\s+at /)
    if (testEngine === 'sqlite') expect(existsSync(dirname(address))).toBe(false)
  })

  it.runIf(testEngine === 'sqlite').each([
    ['a file that is no database', (file: string) => writeFileSync(file, 'these are not the pages of a database\n'.repeat(200))],
    [
      'a database with a damaged page',
      (file: string) => {
        const raw = new BetterSqlite3(file)
        raw.exec('create table filler (id integer primary key, text text); create index filler_text on filler (text)')
        const insert = raw.prepare('insert into filler (text) values (?)')
        raw.transaction(() => {
          for (let i = 0; i < 3000; i++) insert.run(`row ${i}`)
        })()
        const pages = raw.pragma('page_count', { simple: true }) as number
        const size = raw.pragma('page_size', { simple: true }) as number
        raw.close()
        const fd = openSync(file, 'r+')
        writeSync(fd, Buffer.alloc(size, 0x5a), 0, size, (pages - 5) * size)
        closeSync(fd)
      },
    ],
  ])('a start on %s stops with a clear message', async (_label, damage) => {
    const file = await newDatabaseAddress()
    damage(file)
    const start = spawnServer(file)
    await expect(start.ready).rejects.toThrow(/ended \(1\)/)
    expect(start.output()).toMatch(/^The database file .* is damaged \(.+\)\. Restore it from a backup/)
    expect(start.output()).not.toMatch(/\n\s+at /)
  })

  it('refuses a database that a newer version brought up to date', async () => {
    const address = await newDatabaseAddress()
    const db = await openDatabase(address)
    await db.insertInto('kysely_migration' as never).values({ name: '9999_from_the_future', timestamp: '' } as never).execute()
    await db.destroy()
    await expect(openDatabase(address)).rejects.toThrow(DatabaseSetupError)
    await expect(openDatabase(address)).rejects.toThrow(/9999_from_the_future/)
  })
})

describe('a database an earlier version kept recharge key failures in', () => {
  it('carries the last hour of failures over into the throttle counters and drops the old table', async () => {
    const address = await newDatabaseAddress()
    const db = await openDatabase(address)
    const now = Math.floor(Date.now() / 1000)
    // The table as the earlier version had it, with failures inside the limit's hour and before it.
    await sql`create table throttle_failures (id integer primary key, scope text not null, subject text not null, create_time integer not null)`.execute(db)
    const failures: [string, string, number][] = [
      ['rechargeKey', '10001', now - 4000],
      ['rechargeKey', '10001', now - 1800],
      ['rechargeKey', '10001', now - 60],
      ['rechargeKey', '10002', now - 30],
      ['rechargeKey', '10003', now - 7200],
      ['somethingElse', '10001', now - 10],
    ]
    for (const [index, [scope, subject, time]] of failures.entries()) {
      await sql`insert into throttle_failures (id, scope, subject, create_time) values (${index + 1}, ${scope}, ${subject}, ${time})`.execute(db)
    }
    await sql`delete from kysely_migration where name = '0015_one_throttle_table'`.execute(db)
    await db.destroy()

    const upgraded = await openDatabase(address)
    try {
      const { rows } = await sql<{ key: string; count: number | string; window_start: number | string }>`
        select "key", "count", window_start from throttles where "key" like 'recharge-key:%' order by "key"`.execute(upgraded)
      expect(rows.map((row) => [row.key, Number(row.count), Number(row.window_start)])).toEqual([
        ['recharge-key:10001', 2, now - 1800],
        ['recharge-key:10002', 1, now - 30],
      ])
      await expect(sql`select 1 from throttle_failures`.execute(upgraded)).rejects.toThrow()
    } finally {
      await upgraded.destroy()
    }
  })
})
