/*
 * Checks what the seed leaves behind: picture files for the paths that the data names, a first
 * start that fills an empty database, a second run that adds nothing, and balances that agree with
 * the ledger. The picture list is built while the module loads, because each path becomes a test
 * of its own. The database tests each open a new database and close it themselves, so they share
 * only the configuration.
 */
import { existsSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { readConfig } from '../src/config.ts'
import { memberCards, blSwiper, buyButtons, goodsSwiper, luckyWheel, privileges } from '../src/seed/data.ts'
import { demoCatalogue } from '../src/seed/goods.ts'
import { demoLifeCatalogue } from '../src/seed/life.ts'
import { picturePaths } from '../src/seed/pictures/draw.ts'
import { newsSeed } from '../src/seed/news.ts'
import { seed } from '../src/seed/seed.ts'
import { buildServer } from '../src/server.ts'
import { ManualClock, demo, digestOf, newDatabaseAddress, openTestDatabase, testEngine } from './support.ts'

/**
 * Built from an empty object, so the tests do not pass in settings from the machine they run on.
 */
const config = readConfig({})

/** Every picture the app or the seeded data names. */
const namedPictures = [
  'app/appStartImg.jpg',
  'bg/bg.jpg',
  'logo/toutu.png',
  'logo/logo.png',
  'icon/tao.png',
  'icon/jd.png',
  'icon/pdd.png',
  'ad/goodsListAd01.jpg',
  'cardBg/1.jpg',
  'cardBg/2.jpg',
  'cardBg/3.jpg',
  'cardBg/4.jpg',
  'avatar/avatar-default.png',
  'app/luckywheel/congratulation.png',
  'app/luckywheel/sorry.png',
  'app/luckywheel/wheel.png',
  'app/luckywheel/title.png',
  'app/luckywheel/bg.jpg',
]

/**
 * Turning the data into one string finds pictures at any depth without knowing its structure. The
 * pattern stops at a quote or a backslash, because JSON nested inside a string has escaped quotes.
 * Each path loses its prefix, so `/public/images/icon/jd.png` becomes `icon/jd.png`, the form used
 * in the list above.
 */
const seededPictures = JSON.stringify([privileges, goodsSwiper, buyButtons, blSwiper, luckyWheel, memberCards, newsSeed(0, []).news, demoCatalogue(0), demoLifeCatalogue()])
  .match(/\/public\/images\/[^"\\]+/g)!
  .map((path) => path.replace('/public/images/', ''))

describe('pictures', () => {
  // The set drops paths named more than once, so each picture is tested once.
  it.each([...new Set([...namedPictures, ...seededPictures])])('%s is drawn and committed', (path) => {
    expect(picturePaths).toContain(path)
    expect(existsSync(join(config.imagesDir, path))).toBe(true)
  })
})

describe('seeding', () => {
  it('fills an empty database on first start, and the demo account logs in with its documented password', async () => {
    // For SQLite the file lies in a `data` folder that does not exist yet, so the start has to
    // create the folder as well.
    const database = testEngine === 'sqlite' ? join(mkdtempSync(join(tmpdir(), 'veloka-seed-')), 'data', 'veloka.sqlite') : await newDatabaseAddress()
    const { app } = await buildServer({ ...config, database }, { log: false })
    // The login sends a digest of the password, not the password itself. Nothing in this test
    // calls `seed`, so an account can be found only if building the server filled the database.
    const answer = await app.inject({
      method: 'POST',
      url: '/api/user/login',
      headers: { key: config.appKey },
      payload: { username: demo.mobile, password: digestOf(demo.password) },
    })
    expect(answer.json()).toMatchObject({ code: 10000, user: { uid: 10001, money: { balance: 136, coin: 6.5 } } })
    await app.close()
    if (testEngine === 'sqlite') expect(existsSync(database)).toBe(true)
  })

  it('refills a seeded database without doubling anything', async () => {
    const db = await openTestDatabase()
    const clock = new ManualClock()
    await seed(db, config, clock.read)
    const count = async () => ({
      accounts: (await db.selectFrom('accounts').select('uid').execute()).length,
      ledger: (await db.selectFrom('ledger_entries').select('id').execute()).length,
      cards: (await db.selectFrom('member_cards').select('id').execute()).length,
      settings: (await db.selectFrom('settings').select('type').execute()).length,
    })
    const first = await count()
    // The second run uses the same database and the same unmoved clock, so a row that is inserted
    // again instead of recognised shows up in the counts.
    await seed(db, config, clock.read)
    expect(await count()).toEqual(first)
    // Equal counts would also hold for a seed that wrote nothing, so the exact numbers are pinned.
    // A change to the seeded data has to be carried over here.
    expect(first).toEqual({ accounts: 4, ledger: 22, cards: 60, settings: 5 })
    await db.destroy()
  })

  it('gives the demo account orders whose every movement of money is in the ledger', async () => {
    const db = await openTestDatabase()
    await seed(db, config, new ManualClock().read)
    const orders = await db.selectFrom('orders').select(['uid', 'kind', 'status']).execute()
    // Collects the distinct statuses of account 10001 for one kind of order; how many orders have
    // each status does not matter.
    const states = (kind: string) => new Set(orders.filter((order) => order.kind === kind && order.uid === 10001).map((order) => order.status))
    expect(states('store')).toEqual(new Set([-1, 0, 1, 2]))
    expect(states('cashBack')).toEqual(new Set([-1, 0, 1]))
    expect(orders.some((order) => order.kind === 'cashBack' && order.uid === 10002)).toBe(true)
    for (const account of await db.selectFrom('accounts').select(['uid', 'balance_fen', 'coin_fen']).execute()) {
      const ledger = await db.selectFrom('ledger_entries').selectAll().where('uid', '=', account.uid).execute()
      // Amounts are signed, so income and spending add up to what is left. The sum starts at 0, so
      // an account without entries must hold nothing.
      const sum = (currency: string) => ledger.filter((entry) => entry.currency === currency).reduce((total, entry) => total + entry.amount_fen, 0)
      // The second argument labels a failure with the account, which the loop would otherwise
      // hide.
      expect([sum('balance'), sum('coin')], `account ${account.uid}`).toEqual([account.balance_fen, account.coin_fen])
    }
    await db.destroy()
  })
})
