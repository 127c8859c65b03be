/*
 * Tests prepare goods, shoppers and orders directly on a database connection, then send many HTTP
 * requests at once to servers working on the same database, and read the rows back. Two things are
 * compared throughout: how many requests of each kind got through, and whether an account's stored
 * balance equals the sum of its ledger rows. The database is seeded before any server starts, and
 * it is not reset between tests, so each test creates its own shoppers and goods. The test that
 * kills a server puts a new one in its place, because later tests address the servers by position.
 */
import { api, code, logKind } from '@veloka/contract'
import type { TaobaoGoodsRaw } from '@veloka/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readConfig, SANDBOX_PLATFORM_SECRET } from '../src/config.ts'
import { signNotice } from '../src/domain/notices/notices.ts'
import type { Db } from '../src/db/connection.ts'
import { openDatabase } from '../src/db/connection.ts'
import { insertAccount } from '../src/domain/accounts/repository.ts'
import { saveCatalogue } from '../src/domain/goods/goods.ts'
import { saveLifeCatalogue } from '../src/domain/life/life.ts'
import { demoLifeCatalogue } from '../src/seed/life.ts'
import { confirmOrder } from '../src/domain/orders/orders.ts'
import { exchangeCoupon, recordPurchase } from '../src/domain/orders/purchases.ts'
import { applyOrderReport } from '../src/domain/orders/reports.ts'
import { startSession } from '../src/domain/sessions/sessions.ts'
import { issueCode, smsRules } from '../src/domain/sms/sms.ts'
import { applyMovement } from '../src/domain/wallet/wallet.ts'
import { seed } from '../src/seed/seed.ts'
import { paymentNotice } from '../src/domain/payments/payments.ts'
import { TWO_PIECE_COUPON } from '../src/seed/store.ts'
import { closeGate, contentionSeen, newDatabaseAddress, testEngine } from './databases.ts'
import type { RunningServer } from './servers.ts'
import { apiGet, apiPost, startCommand, startServer } from './servers.ts'
import { digestOf, RecordingSms, wrongCode } from './support.ts'
import { modelOf, walletCommands } from './walletModel.ts'
import type { WalletReal } from './walletModel.ts'
import fc from 'fast-check'
import { keyHash, mintRechargeKeys } from '../src/domain/wallet/rechargeKeys.ts'

/**
 * The money rules under real contention: several service processes on loopback sharing one
 * database (a SQLite file, or a PostgreSQL database in the service-pg project), many requests
 * at once, settlement run side by side, a server killed mid-burst. Each test prints what it
 * measured.
 */

const PROCESSES = 4
/** Every server runs the sandbox payout partner, which pays a cash-out a second after it was asked for. */
const SERVER_ENV = { VELOKA_PAYOUT_SANDBOX_SECONDS: '1' }
/**
 * Read once when the file loads and used for most rows the tests write. Texted codes and platform
 * notices take the current time instead, since this value grows old while the file runs.
 */
const now = Math.floor(Date.now() / 1000)
let database: string
let servers: RunningServer[] = []
let db: Db
/**
 * Both counters run through the whole file, because its tests share one database and a repeated
 * goods id or mobile number would meet earlier rows.
 */
let nextGoodsId = 9001
let nextMobile = 13900000000

beforeAll(async () => {
  database = await newDatabaseAddress()
  db = await openDatabase(database)
  // Seeded before the servers start, so none of them seeds it a second time.
  await seed(db, readConfig({}), () => now * 1000)
  // The first server starts alone: it brings nothing new, but the others find its WAL in place.
  servers = [await startServer(database, SERVER_ENV)]
  // The remaining servers start side by side. The first is already in the list by then, so the
  // teardown stops it even if one of these fails to start.
  servers.push(...(await Promise.all(Array.from({ length: PROCESSES - 1 }, () => startServer(database, SERVER_ENV)))))
})

afterAll(async () => {
  await Promise.all(servers.map((server) => server.stop()))
  // The connection may be undefined when the setup failed before opening it, hence the optional
  // call.
  await db?.destroy()
})

const report = (line: string) => console.log(`[reliability ${testEngine}] ${line}`)

/** Taobao goods with a coupon of exactly `couponYuan`, new to the catalogue. */
async function couponGoods(count: number, couponYuan: number): Promise<number[]> {
  const goods = Array.from({ length: count }, (_, index) => {
    const id = nextGoodsId++
    // The coupon's amount appears in the coupon_info text and nowhere else in the record: 30 yuan
    // less 5 for a couponYuan of 5. The num_iid is the goods id plus a fixed offset, and the order
    // reports further down rebuild the item id in the same way to find their purchase.
    const data: TaobaoGoodsRaw = {
      num_iid: 790000000000 + id,
      title: `压力测试商品${id}`,
      shop_title: '压测旗舰店',
      pict_url: '/public/images/goods/cup-1.png',
      zk_final_price: '30',
      coupon_info: `满30元减${couponYuan}元`,
      coupon_click_url: `https://uland.taobao.com/coupon/edetail?e=${id}`,
      click_url: `https://s.click.taobao.com/t?id=${id}`,
      tk_rate: '2',
      volume: index,
    }
    return { id, record: { type: 1 as const, id, data } }
  })
  await saveCatalogue(db, goods, now)
  return goods.map((entry) => entry.id)
}

/** A shopper with a balance that came in through the ledger, as every balance does, and a session. */
async function shopper(balanceFen: number, inviterUid: number | null = null): Promise<{ uid: number; token: string }> {
  const account = await insertAccount(db, { mobile: String(nextMobile++), nickname: '压测', inviter_uid: inviterUid, create_time: now, update_time: now })
  if (balanceFen > 0) {
    // The amount is in fen while data carries yuan: 5000 fen are recorded with a price of 50. With
    // a balance of 0 no row is written, and the ledger sum is 0 as well.
    await applyMovement(db, { uid: account.uid, kind: logKind.recharge, currency: 'balance', amountFen: balanceFen, data: { price: balanceFen / 100 }, now })
  }
  return { uid: account.uid, token: await startSession(db, account.uid, now) }
}

/**
 * The request claims a coupon price of 0.01, but the tests expect 500 fen to be taken for a 5-yuan
 * coupon, so the debit must come from the catalogue.
 */
const exchangeOn = (server: RunningServer, goodsId: number, token: string) =>
  apiGet(server.url, api.userUpdateGoods, { id: goodsId, couponPrice: 0.01, shopTitle: '压测旗舰店', itemId: 0, type: 'balanceToCoupon' }, token)

async function balanceFenOf(uid: number): Promise<number> {
  return (await db.selectFrom('accounts').select('balance_fen').where('uid', '=', uid).executeTakeFirstOrThrow()).balance_fen
}

/**
 * The counterpart to the stored balance: every debit and credit must have its row, so this sum and
 * the account's column have to agree for each currency. An account without rows sums to 0.
 */
async function ledgerSumOf(uid: number, currency: 'balance' | 'coin' = 'balance'): Promise<number> {
  const rows = await db.selectFrom('ledger_entries').select('amount_fen').where('uid', '=', uid).where('currency', '=', currency).execute()
  return rows.reduce((total, row) => total + row.amount_fen, 0)
}

async function coinFenOf(uid: number): Promise<number> {
  return (await db.selectFrom('accounts').select('coin_fen').where('uid', '=', uid).executeTakeFirstOrThrow()).coin_fen
}

/**
 * Cuts off what each server had printed before the given lengths, so that messages from an earlier
 * burst are not counted as contention of this one.
 */
const outputOf = (from: number[]) => servers.map((server, index) => server.output().slice(from[index] ?? 0)).join('')

/** Sends every request at once, round-robin over the servers, and counts the answers by code. */
async function burst(requests: ((server: RunningServer) => Promise<{ code?: number } | null>)[]) {
  // The lengths are noted before the first request goes out; taken later, they would hide messages
  // printed during the burst.
  const printed = servers.map((server) => server.output().length)
  const started = performance.now()
  // All requests are started before any answer is awaited, so they really overlap. With 200
  // requests and 4 servers each server gets 50, and neighbouring requests land on different
  // processes.
  const answers = await Promise.all(requests.map((send, index) => send(servers[index % servers.length])))
  const ms = performance.now() - started
  const codes = new Map<number | 'none', number>()
  // A lost answer, which is null, is counted as 'none' together with an answer that has no code,
  // so the counts always add up to the number of requests.
  for (const answer of answers) codes.set(answer?.code ?? 'none', (codes.get(answer?.code ?? 'none') ?? 0) + 1)
  return { ms, codes, contention: await contentionSeen(database, outputOf(printed)), perSecond: Math.round((requests.length / ms) * 1000) }
}

const describeCodes = (codes: Map<number | 'none', number>) => [...codes].map(([answer, count]) => `${count}×${answer}`).join(', ')

describe(`${PROCESSES} server processes sharing one database`, () => {
  it('lets exactly as many exchanges through as the balance covers', async () => {
    // The goods are 200 different ones, so no request can fail because its goods was already
    // exchanged, and the balance is the one limit left. 5000 fen cover ten coupons of 500, which
    // leaves 190 refusals.
    const goods = await couponGoods(200, 5)
    const buyer = await shopper(5000)
    const outcome = await burst(goods.map((id) => (server) => exchangeOn(server, id, buyer.token)))
    report(
      `200 concurrent exchanges of 5-yuan coupons against 50 yuan over ${PROCESSES} processes: ${Math.round(outcome.ms)} ms, ` +
        `${outcome.perSecond} requests/s; ${outcome.codes.get(code.success) ?? 0} succeeded, ${outcome.codes.get(code.balanceTooLow) ?? 0} refused (10011); ` +
        `answers ${describeCodes(outcome.codes)}; ${outcome.contention}`,
    )
    expect(outcome.codes.get(code.success)).toBe(10)
    expect(outcome.codes.get(code.balanceTooLow)).toBe(190)
    expect(await balanceFenOf(buyer.uid)).toBe(0)
    // The recharge of 5000 less ten debits of 500 gives 0. A lost update between processes would
    // leave this sum and the stored balance apart.
    expect(await ledgerSumOf(buyer.uid)).toBe(0)
    const exchanges = await db.selectFrom('coupon_exchanges').select('goods_id').where('uid', '=', buyer.uid).execute()
    expect(exchanges).toHaveLength(10)
  })

  it('lets one exchange of a goods through when many ask at once', async () => {
    const [goods] = await couponGoods(1, 5)
    // The balance would pay for ten such coupons, so the 49 refusals have to come from the rule of
    // one exchange per goods. A single debit leaves 4500 fen.
    const buyer = await shopper(5000)
    const outcome = await burst(Array.from({ length: 50 }, () => (server: RunningServer) => exchangeOn(server, goods, buyer.token)))
    report(
      `50 concurrent exchanges of one goods over ${PROCESSES} processes: ${Math.round(outcome.ms)} ms, ${outcome.perSecond} requests/s; ` +
        `${outcome.codes.get(code.success) ?? 0} succeeded, ${outcome.codes.get(code.alreadyExchanged) ?? 0} refused (10010); ` +
        `answers ${describeCodes(outcome.codes)}; ${outcome.contention}`,
    )
    expect(outcome.codes.get(code.success)).toBe(1)
    expect(outcome.codes.get(code.alreadyExchanged)).toBe(49)
    expect(await balanceFenOf(buyer.uid)).toBe(4500)
    expect(await ledgerSumOf(buyer.uid)).toBe(4500)
  })
})

describe('life vouchers bought with the balance over the processes', () => {
  // Keeps item ids distinct across calls, the first one being 8800000001 after padding to six
  // digits.
  let nextVoucher = 1
  /** Takeaway vouchers of one shop with a coupon of exactly `couponYuan` (30 yuan before it), listed beside the demo catalogue. */
  async function lifeVouchers(count: number, couponYuan: number): Promise<string[]> {
    const vouchers = Array.from({ length: count }, () => {
      const id = nextVoucher++
      // A voucher has no coupon text; its coupon is the gap between the two prices. For a
      // couponYuan of 5 the final price is 25 against a reserve price of 30.
      return {
        kind: 'waimai' as const,
        record: { item_id: `8800${String(id).padStart(6, '0')}`, seller_id: 880001, title: `压测代金券${id}`, usable_shop_name: '压测小馆', reserve_price: '30', zk_final_price: String(30 - couponYuan), commission_rate: '600', url: `https://s.click.taobao.com/t?life=${id}` },
      }
    })
    await saveLifeCatalogue(db, [...demoLifeCatalogue(), ...vouchers], now)
    return vouchers.map((voucher) => voucher.record.item_id)
  }
  // The app claims 0.01 for every voucher; the service takes its own figure.
  const lifeExchangeOn = (server: RunningServer, itemId: string, token: string) =>
    apiGet(server.url, api.userUpdateGoods, { id: 0, couponPrice: 0.01, shopTitle: '压测小馆', itemId, type: 'balanceToCoupon', isMultiple: 1 }, token)

  it('lets exactly as many voucher exchanges through as the balance covers, and one voucher once', async () => {
    // One voucher is set aside for the repeated requests, and the other 40 are each asked for
    // once.
    const [repeated, ...several] = await lifeVouchers(41, 5)
    const buyer = await shopper(5500)
    // This burst has to finish before the next begins. Its single success takes 500 of the 5500
    // fen, so exactly 5000 remain, enough for ten of the 40 others; eleven exchanges are recorded
    // in all.
    const once = await burst(Array.from({ length: 20 }, () => (server: RunningServer) => lifeExchangeOn(server, repeated, buyer.token)))
    const covered = await burst(several.map((itemId) => (server: RunningServer) => lifeExchangeOn(server, itemId, buyer.token)))
    const exchanges = await db.selectFrom('life_coupon_exchanges').select('item_id').where('uid', '=', buyer.uid).execute()
    report(
      `20 concurrent exchanges of one 5-yuan life voucher over ${PROCESSES} processes: ${Math.round(once.ms)} ms, answers ${describeCodes(once.codes)}; ` +
        `then 40 of different ones against the 50 yuan left: ${Math.round(covered.ms)} ms, answers ${describeCodes(covered.codes)}; ` +
        `${exchanges.length} exchanges recorded; ${covered.contention}`,
    )
    expect(once.codes.get(code.success)).toBe(1)
    expect(once.codes.get(code.alreadyExchanged)).toBe(19)
    expect(covered.codes.get(code.success)).toBe(10)
    expect(covered.codes.get(code.balanceTooLow)).toBe(30)
    expect(exchanges).toHaveLength(11)
    expect(await balanceFenOf(buyer.uid)).toBe(0)
    expect(await ledgerSumOf(buyer.uid)).toBe(0)
    const debits = await db.selectFrom('ledger_entries').select('amount_fen').where('uid', '=', buyer.uid).where('kind', '=', logKind.lifePurchase).execute()
    expect(debits.map((row) => row.amount_fen)).toEqual(Array(11).fill(-500))
  })
})

describe('codes and registrations racing over the processes', () => {
  /** Issues a code for the number the way the service does, and answers it. */
  async function codeFor(mobile: string): Promise<string> {
    const sms = new RecordingSms()
    // Written straight into the shared database, so any of the servers can check the code. The
    // current time is used because the servers compare it with their own clocks.
    await issueCode(db, sms, { mobile, address: '127.0.0.1', now: Math.floor(Date.now() / 1000) })
    return sms.latest(mobile)!
  }

  // Sent with an empty token, as by someone without a session. The default type just checks the
  // code; registration passes another type and adds its fields.
  const tryCode = (server: RunningServer, mobile: string, verfiyCode: string, type = 'verfiyPhoneCode', extra: Record<string, string | number> = {}) =>
    apiGet(server.url, api.postVerfiyCode, { type, uid: 0, accountInfo: mobile, verfiyCode, ...extra }, '')

  it('counts every wrong try of a code, however many arrive at once', async () => {
    const mobile = String(nextMobile++)
    const right = await codeFor(mobile)
    const outcome = await burst(Array.from({ length: 40 }, () => (server: RunningServer) => tryCode(server, mobile, wrongCode(right))))
    // The right code comes after the burst is over. It is refused as well, which shows that the
    // wrong tries used up the code for good.
    const after = await tryCode(servers[0], mobile, right)
    const tries = await db.selectFrom('sms_codes').select('failed_tries').where('mobile', '=', mobile).executeTakeFirstOrThrow()
    report(
      `40 concurrent wrong tries of one code over ${PROCESSES} processes: ${Math.round(outcome.ms)} ms; ${tries.failed_tries} counted, ` +
        `answers ${describeCodes(outcome.codes)}; the right code afterwards: ${after?.code}; ${outcome.contention}`,
    )
    // All 40 tries are refused, but the counter stops at the limit. If two processes read the same
    // old count and both wrote back one more, tries would go missing and someone could guess more
    // often than the rule allows.
    expect(tries.failed_tries).toBe(smsRules.maxFailedTries)
    expect(outcome.codes.get(code.smsCodeRefused)).toBe(40)
    expect(after?.code).toBe(code.smsCodeRefused)
  })

  it('registers a number once when its code is sent many times at once', async () => {
    const mobile = String(nextMobile++)
    const right = await codeFor(mobile)
    const register = (server: RunningServer) =>
      tryCode(server, mobile, right, 'verfiyPhoneCodeAndRegister', { password: digestOf('racer123'), inviterUid: 10000 })
    const outcome = await burst(Array.from({ length: 20 }, () => register))
    const accounts = await db.selectFrom('accounts').select('uid').where('mobile', '=', mobile).execute()
    report(
      `20 concurrent registrations of one number with its code over ${PROCESSES} processes: ${Math.round(outcome.ms)} ms; answers ${describeCodes(outcome.codes)}; ${outcome.contention}`,
    )
    expect(outcome.codes.get(code.success)).toBe(1)
    // The 19 losers must get an ordinary refusal. A clash on the same mobile number inside the
    // database may not surface as a fault of the service.
    expect(outcome.codes.get(code.serviceFault)).toBeUndefined()
    expect(accounts).toHaveLength(1)
    expect(await ledgerSumOf(accounts[0].uid)).toBe(await balanceFenOf(accounts[0].uid))
  })
})

describe('order reports', () => {
  it('matches a purchase once when the platform sends its report to every process at once, again and again', async () => {
    const [goodsId] = await couponGoods(1, 5)
    const buyer = await shopper(5000)
    // The report needs a recorded purchase to match. It is found through the buyer's uid and the
    // item id, which the report below repeats.
    const { order } = await recordPurchase(db, { uid: buyer.uid, recordType: 'buyGoods', id: goodsId, type: 1, goods: {}, itemId: null, life: false, now })
    // The trade id contains the order's id, which makes it unique in the shared database. The paid
    // amount is the price of 30 yuan less the coupon of 5.
    const content = { platform: 1, tradeId: `RACE${order.id}`, itemId: String(790000000000 + goodsId), paidAmount: '25.00', relationId: buyer.uid, status: 'paid', orderTime: now }
    const time = Math.floor(Date.now() / 1000)
    // A single signed notice that is sent 40 times. The other 40 are signed one by one over the
    // same content, so a check that recognises just a repeated notice would not be enough to keep
    // the order from being matched twice.
    const same = signNotice(SANDBOX_PLATFORM_SECRET, content, time)
    // The same notice resent, and the same order in notices of their own (a feed that repeats itself).
    const notices = [...Array.from({ length: 40 }, () => same), ...Array.from({ length: 40 }, () => signNotice(SANDBOX_PLATFORM_SECRET, content, time))]
    const started = performance.now()
    const answers = await Promise.all(
      notices.map(async (notice, index) => {
        const response = await fetch(`${servers[index % servers.length].url}/notify/platform/orders`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(notice) })
        return ((await response.json()) as { code: number; data?: { outcome: string } })
      }),
    )
    const outcomes = new Map<string, number>()
    // The key joins code and outcome, so a refusal without data shows up as its code with
    // 'undefined' instead of being mixed with the successes.
    for (const answer of answers) outcomes.set(`${answer.code}:${answer.data?.outcome}`, (outcomes.get(`${answer.code}:${answer.data?.outcome}`) ?? 0) + 1)
    report(`80 deliveries of one order report over ${PROCESSES} processes in ${Math.round(performance.now() - started)} ms: ${[...outcomes].map(([outcome, count]) => `${count}×${outcome}`).join(', ')}`)
    expect(outcomes.get('10000:matched')).toBe(1)
    // Repeats are answered with the success code, so that a sender has no cause to try again; the
    // outcome alone tells them from the first one.
    expect(outcomes.get('10000:known')).toBe(79)
    expect(await db.selectFrom('platform_orders').select('purchase_id').where('trade_id', '=', content.tradeId).execute()).toEqual([{ purchase_id: order.id }])
  })
})

describe('settlement', () => {
  /** Confirmed purchases of shoppers invited by one inviter, reported by the platform and past their confirmation period. */
  async function confirmedPurchases(count: number) {
    const inviter = await shopper(0)
    const goods = await couponGoods(count, 5)
    // Twelve buyers share the goods in turn. With 600 orders each makes 50 exchanges at 500 fen,
    // 25,000 in all, well within the 500,000 they start with. All have the same inviter, so each
    // order also earns a friend's reward.
    const buyers = await Promise.all(Array.from({ length: 12 }, () => shopper(500_000, inviter.uid)))
    const orders: number[] = []
    for (const [index, goodsId] of goods.entries()) {
      const { uid } = buyers[index % buyers.length]
      // These steps build on each other: the exchange comes first, then the purchase is recorded,
      // and confirming needs the order id this returns. They run one after another on purpose, as
      // the race belongs to the settlement and not to the preparation.
      await exchangeCoupon(db, { uid, id: goodsId, itemId: null, life: false, now })
      const { order } = await recordPurchase(db, { uid, recordType: 'buyGoods', id: goodsId, type: 1, goods: {}, itemId: null, life: false, now })
      await confirmOrder(db, uid, order.id, now)
      const report = { platform: 1, tradeId: `T${order.id}`, itemId: String(790000000000 + goodsId), paidFen: 2500, relationId: uid, status: 'paid' as const, orderTime: now }
      // The last argument is 0, and the settlement started right afterwards is expected to settle
      // every one of these orders without further waiting.
      expect(await applyOrderReport(db, report, now, 0)).toMatchObject({ outcome: 'matched' })
      orders.push(order.id)
    }
    return { inviter, buyers, orders }
  }

  async function creditsOf(orders: number[]) {
    const rows = await db
      .selectFrom('ledger_entries')
      .select(['kind', 'data'])
      .where('kind', 'in', [logKind.subsidy, logKind.friendSubsidy])
      .execute()
    // The ledger may also hold subsidies for orders of other tests or of the seed, so rows are
    // narrowed to the given orders.
    const wanted = new Set(orders)
    const perOrder = new Map<string, number>()
    for (const row of rows) {
      const { orderId } = JSON.parse(row.data) as { orderId?: number }
      if (orderId === undefined || !wanted.has(orderId)) continue
      const key = `${row.kind}:${orderId}`
      // Counts rows instead of noting their presence, which is what makes a double credit visible.
      // The key combines kind and order, so subsidy and reward of one order are counted apart.
      perOrder.set(key, (perOrder.get(key) ?? 0) + 1)
    }
    return perOrder
  }

  // Without the expected line in the output this gives NaN, which equals no number, so a run that
  // printed nothing cannot pass for one that settled 0.
  const settledIn = (output: string) => Number(/settled (\d+) purchase/.exec(output)?.[1] ?? Number.NaN)

  // Six hundred purchases recorded, exchanged, confirmed and reported take a while on a busy machine.
  it('credits each order once, run twice at once in two processes and then once more', async () => {
    const { inviter, buyers, orders } = await confirmedPurchases(600)
    // The orders are held back until both have started, so both wait for them and then race
    // for the same orders, however differently long their start takes.
    const gate = await closeGate(database, 'orders')
    const started = performance.now()
    const runs = [startCommand('settle', database), startCommand('settle', database)]
    // Opening the gate before both processes wait at it could let one finish while the other is
    // still starting, and there would be no race to measure.
    await gate.waitFor(runs.map((run) => run.pid))
    await gate.open()
    const [first, second] = await Promise.all(runs.map((run) => run.finished))
    const together = performance.now() - started
    // Begins after both runs have ended, so it finds everything settled and must credit nothing.
    const third = await startCommand('settle', database).finished
    report(
      `settlement of ${orders.length} orders, two processes at once: ${settledIn(first.output)} + ${settledIn(second.output)} settled in ${Math.round(together)} ms; ` +
        `a third run right after settled ${settledIn(third.output)}; ${await contentionSeen(database, first.output + second.output + third.output)}`,
    )
    expect([first.code, second.code, third.code]).toEqual([0, 0, 0])
    // How the 600 orders are split between the two does not matter, but the sum does: more would
    // mean an order claimed by both, fewer an order passed over.
    expect(settledIn(first.output) + settledIn(second.output)).toBe(orders.length)
    expect(settledIn(third.output)).toBe(0)
    const credits = await creditsOf(orders)
    for (const id of orders) {
      expect(credits.get(`${logKind.subsidy}:${id}`), `subsidy of order ${id}`).toBe(1)
      expect(credits.get(`${logKind.friendSubsidy}:${id}`), `reward of order ${id}`).toBe(1)
    }
    // The inviter is included, since its balance collects the rewards of all orders and is
    // therefore the account both processes write to most.
    for (const { uid } of [inviter, ...buyers]) expect(await ledgerSumOf(uid)).toBe(await balanceFenOf(uid))
    const statuses = await db.selectFrom('orders').select('status').where('id', 'in', orders).execute()
    expect(statuses.every((row) => row.status === 1)).toBe(true)
  }, 120_000)
})

describe('a server killed in the middle of a burst', () => {
  it('restarts with balances and ledger in agreement and no order half-written', async () => {
    const goods = await couponGoods(240, 5)
    // Each of the six buyers gets 40 of the 240 goods and holds 20,000 fen, exactly 40 coupons of
    // 500, so no exchange is refused for lack of balance.
    const buyers = await Promise.all(Array.from({ length: 6 }, () => shopper(20_000)))
    let exchanged = 0
    let killedAt = -1
    let noAnswer = 0
    const victim = servers[0]
    const killing = new Promise<void>((done) => {
      const check = setInterval(() => {
        // Polls the number of answered exchanges, so the kill comes at a point of progress and not
        // after a fixed delay, which could miss the burst on a fast or slow machine. The count
        // noted may be above 30, as more answers can arrive between two checks.
        if (exchanged < 30) return
        clearInterval(check)
        killedAt = exchanged
        void victim.kill().then(done)
      }, 1)
    })
    /** Each buyer goes through its goods one after the other: exchange, record, confirm, on any server. */
    const buying = buyers.map(async (buyer, index) => {
      // Deals the goods out by position, so no two buyers share any, and each buyer's goods are
      // exchanged just once.
      const mine = goods.filter((_, position) => position % buyers.length === index)
      for (const [step, goodsId] of mine.entries()) {
        // Every buyer moves on to the next server at each step, so work is under way on the victim
        // when it dies, and later steps still reach the others.
        const server = servers[(index + step) % servers.length]
        const exchange = await exchangeOn(server, goodsId, buyer.token)
        // No answer leaves open whether the exchange was written. The buyer simply goes on, so the
        // database can hold more exchanges than were counted here, and the checks below start from
        // the rows instead of this counter.
        if (exchange === null) {
          noAnswer += 1
          continue
        }
        if (exchange.code !== code.success) continue
        exchanged += 1
        const purchase = await apiGet(server.url, api.userUpdateGoods, { id: goodsId, goodsType: 1, type: 'buyGoods', goods: '{}' }, buyer.token)
        const orderId = (purchase?.data as { id?: number } | undefined)?.id
        if (purchase === null) noAnswer += 1
        // The exchange stays without an order in this case, which is a permitted state; what may
        // not exist is a debit without an exchange.
        if (!orderId) continue
        const confirmation = await apiGet(server.url, api.updateOneOrder, { type: 'confirmOrder', optionType: 'autoConfirm', id: orderId }, buyer.token)
        if (confirmation === null) noAnswer += 1
      }
    })
    // Waits for the kill as well as the buyers, so the new server does not start while the old
    // process is still alive.
    await Promise.all([...buying, killing])
    servers[0] = await startServer(database, SERVER_ENV)
    report(
      `SIGKILL after ${killedAt} exchanges; ${exchanged} exchanges in all, ${noAnswer} requests without an answer; the server restarted on the same database`,
    )
    expect(killedAt).toBeGreaterThan(0)
    // Fewer successes than goods shows that the kill really cost some requests; if all 240 had
    // gone through, the crash would not have tested anything.
    expect(exchanged).toBeLessThan(goods.length)

    const uids = buyers.map((buyer) => buyer.uid)
    for (const uid of uids) expect(await ledgerSumOf(uid), `account ${uid}`).toBe(await balanceFenOf(uid))
    // Every exchange has its debit, and every debit its exchange.
    const exchanges = await db.selectFrom('coupon_exchanges').selectAll().where('uid', 'in', uids).execute()
    const debits = await db.selectFrom('ledger_entries').selectAll().where('uid', 'in', uids).where('kind', '=', logKind.balancePurchase).execute()
    // Both sides become lists of uid and goods id, sorted so that row order does not matter.
    // Duplicates are kept, so a second debit for the same goods would break the match.
    expect(debits.map((row) => `${row.uid}:${(JSON.parse(row.data) as { goodsId: number }).goodsId}`).sort()).toEqual(
      exchanges.map((row) => `${row.uid}:${row.goods_id}`).sort(),
    )
    expect(debits.every((row) => row.amount_fen === -500)).toBe(true)
    // Every order is whole, and a confirmed one is the one its exchange confirmed.
    const orders = await db.selectFrom('orders').selectAll().where('uid', 'in', uids).execute()
    for (const order of orders) {
      // The buyers sent empty goods details, so these figures come from the catalogue: 30 yuan and
      // 5 yuan, stored once more as 3000 and 500 fen.
      expect(JSON.parse(order.data)).toMatchObject({ price: 30, couponPrice: 5 })
      expect(order).toMatchObject({ kind: 'cashBack', status: 0, price_fen: 3000, coupon_fen: 500 })
      const claimed = exchanges.find((row) => row.order_id === order.id)
      // Checks both directions for each order: a confirmed one must have an exchange pointing to
      // it, and one that was recorded but not confirmed before the crash must have none.
      expect(order.confirm_time !== null, `order ${order.id}`).toBe(claimed !== undefined)
    }
    // The reverse of the loop above: an exchange that names an order must name one that exists.
    expect(exchanges.filter((row) => row.order_id !== null).every((row) => orders.some((order) => order.id === row.order_id))).toBe(true)

    // The restarted server goes on where the killed one stopped.
    const again = await exchangeOn(servers[0], exchanges[0].goods_id, buyers.find((buyer) => buyer.uid === exchanges[0].uid)!.token)
    expect(again?.code).toBe(code.alreadyExchanged)
  })
})

describe('the exchange store', () => {
  it('lets exactly as many orders through as pieces are left when many shoppers order at once', async () => {
    // The shoppers have no balance at all: ordering reserves a piece and the payment follows
    // later. Fifty different people are used, so the number of pieces is what limits them.
    const shoppers = await Promise.all(Array.from({ length: 50 }, () => shopper(0)))
    const outcome = await burst(shoppers.map((buyer) => (server) => apiPost(server.url, api.createOneOrder, { id: TWO_PIECE_COUPON, type: 3, goods: '{}' }, buyer.token)))
    const pieces = await db.selectFrom('store_goods').select(['taken', 'total']).where('id', '=', TWO_PIECE_COUPON).executeTakeFirstOrThrow()
    const orders = await db.selectFrom('orders').select('uid').where('store_goods_id', '=', TWO_PIECE_COUPON).execute()
    report(
      `50 concurrent orders of the coupon with 2 pieces left over ${PROCESSES} processes: ${Math.round(outcome.ms)} ms, ${outcome.perSecond} requests/s; ` +
        `${outcome.codes.get(code.success) ?? 0} orders made, ${outcome.codes.get(code.soldOut) ?? 0} sold out (10010); answers ${describeCodes(outcome.codes)}; ` +
        `pieces taken ${pieces.taken} of ${pieces.total}; ${outcome.contention}`,
    )
    expect(outcome.codes.get(code.success)).toBe(2)
    expect(outcome.codes.get(code.soldOut)).toBe(48)
    expect(orders).toHaveLength(2)
    // The counter is checked beside the orders, because a lost update could leave it at 1 although
    // two orders were made.
    expect(pieces).toEqual({ taken: 2, total: 2 })
  })

  it('applies a payment notice once, delivered twice, and two different notices at once', async () => {
    // The servers must work with the same secret, which is the one an empty environment yields;
    // otherwise they would refuse every notice signed here.
    const secret = readConfig({}).paymentSecret
    const buyers = await Promise.all(Array.from({ length: 12 }, () => shopper(1000)))
    const payments: { buyer: (typeof buyers)[number]; order: number; payment: string; amount: string }[] = []
    for (const [index, buyer] of buyers.entries()) {
      const server = servers[index % servers.length]
      const made = await apiPost(server.url, api.createOneOrder, { id: 'sg-1001', type: 3, goods: '{}' }, buyer.token)
      const order = (made?.data as { id: number }).id
      // The redirect must not be followed, since the payment id and amount stand in its Location
      // header and would be lost behind the page it leads to.
      const response = await fetch(`${server.url}/site/user/order/detial?id=${order}&token=${buyer.token}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'pay=1',
        redirect: 'manual',
      })
      const fields = new URL(response.headers.get('location')!).searchParams
      payments.push({ buyer, order, payment: fields.get('payment')!, amount: fields.get('amount')! })
    }
    // The amount travels as yuan text, so '9.90' is turned into 990 fen; the rounding absorbs
    // whatever the floating-point product is off by. Two trade numbers give two differing notices
    // for one payment.
    const noticeOf = (entry: (typeof payments)[number], tradeNo: string) =>
      paymentNotice({ payment: entry.payment, amountFen: Math.round(Number(entry.amount) * 100), status: 'paid', tradeNo }, secret, now)
    // A failed request becomes null and is later counted as 'none', so it shows in the outcome
    // figures instead of breaking off the whole race.
    const deliverTo = (server: RunningServer, notice: Record<string, string>) =>
      fetch(`${server.url}/notify/payment`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(notice) })
        .then((response) => response.json() as Promise<{ code: number; data?: { outcome: string } }>)
        .catch(() => null)
    // Each payment: one notice to two processes at once, another notice of the same payment to
    // the other two at the same moment, and the first once more after all of them.
    const started = performance.now()
    const racing = await Promise.all(
      payments.flatMap((entry) => {
        const first = noticeOf(entry, `T-${entry.payment}-1`)
        const second = noticeOf(entry, `T-${entry.payment}-2`)
        return [deliverTo(servers[0], first), deliverTo(servers[1], first), deliverTo(servers[2], second), deliverTo(servers[3], second)]
      }),
    )
    // Sent after every racing notice was answered, and it should find each payment settled
    // already.
    const again = await Promise.all(payments.map((entry, index) => deliverTo(servers[index % servers.length], noticeOf(entry, `T-${entry.payment}-1`))))
    const ms = performance.now() - started
    const outcomes = new Map<string, number>()
    for (const answer of [...racing, ...again]) {
      const key = answer?.code === code.success ? (answer.data?.outcome ?? '?') : String(answer?.code ?? 'none')
      outcomes.set(key, (outcomes.get(key) ?? 0) + 1)
    }
    report(
      `${payments.length} payments, each with 4 notices at once over ${PROCESSES} processes and one more after: ${Math.round(ms)} ms; ` +
        `outcomes ${[...outcomes].map(([name, count]) => `${count}×${name}`).join(', ')}`,
    )
    expect(outcomes.get('paid')).toBe(payments.length)
    // Twelve payments get five notices each, 60 in all: one of each five pays, and the other four,
    // 48 together, are told it is done.
    expect(outcomes.get('already')).toBe(payments.length * 4)
    for (const entry of payments) {
      const order = await db.selectFrom('orders').select(['status', 'buy_code']).where('id', '=', entry.order).executeTakeFirstOrThrow()
      expect(order.status).toBe(1)
      expect(order.buy_code).toMatch(/^[A-Z2-9]{6}$/)
      const debits = await db.selectFrom('ledger_entries').select('amount_fen').where('uid', '=', entry.buyer.uid).where('kind', '=', logKind.balancePurchase).execute()
      // A single debit of 300 fen per buyer, even though four processes handled the payment at
      // once; 1000 less 300 is the 700 below.
      expect(debits).toEqual([{ amount_fen: -300 }])
      expect(await balanceFenOf(entry.buyer.uid)).toBe(700)
    }
    // Covers every account in the database, those of the seed and of earlier tests included, so
    // damage outside this test's own shoppers is noticed too.
    const everyAccount = await db.selectFrom('accounts').select('uid').execute()
    for (const { uid } of everyAccount) expect(await ledgerSumOf(uid), `account ${uid}`).toBe(await balanceFenOf(uid))
  })
})

describe('the wallet under contention', () => {
  it('credits a recharge key once when 10 shoppers redeem it 100 times at once', async () => {
    const shoppers = await Promise.all(Array.from({ length: 10 }, () => shopper(0)))
    const { keys } = await mintRechargeKeys(db, { valueFen: 5000, count: 1, now })
    // Each shopper sends ten of the 100 requests, so the key is contested both between accounts
    // and within one.
    const requests = Array.from({ length: 100 }, (_, index) => (server: RunningServer) =>
      apiPost(server.url, api.updateRechargeCard, { key: keys[0], type: 'rechargeUser' }, shoppers[index % shoppers.length].token),
    )
    const outcome = await burst(requests)
    const uids = shoppers.map((one) => one.uid)
    const credits = await db.selectFrom('ledger_entries').selectAll().where('uid', 'in', uids).where('kind', '=', logKind.recharge).execute()
    // The table is searched by the key's hash, not its text. The account noted there must be the
    // one that holds the credit, which ties the used key to the money.
    const winner = (await db.selectFrom('recharge_keys').select('used_uid').where('key_hash', '=', keyHash(keys[0])).executeTakeFirstOrThrow()).used_uid
    report(
      `100 concurrent redemptions of one key by 10 shoppers over ${PROCESSES} processes: ${Math.round(outcome.ms)} ms, ${outcome.perSecond} requests/s; ` +
        `${outcome.codes.get(code.success) ?? 0} credited, ${outcome.codes.get(code.rechargeCodeUnknown) ?? 0} refused (10005); ` +
        `answers ${describeCodes(outcome.codes)}; ledger rows: ${credits.length}; ${outcome.contention}`,
    )
    expect(outcome.codes.get(code.success)).toBe(1)
    // The winner's other nine attempts are among these refusals, so a used key looks the same to
    // its owner as an unknown one.
    expect(outcome.codes.get(code.rechargeCodeUnknown)).toBe(99)
    expect(credits).toHaveLength(1)
    expect(credits[0]).toMatchObject({ uid: winner, amount_fen: 5000, currency: 'balance' })
    for (const uid of uids) expect(await balanceFenOf(uid)).toBe(uid === winner ? 5000 : 0)
  })

  it('lets exactly as many cash-outs through as the limit covers, and each is paid once', async () => {
    const cashier = await shopper(0)
    // 50 yuan that may be cashed out, and 10 from the wheel that may not.
    await applyMovement(db, { uid: cashier.uid, kind: logKind.channel, currency: 'coin', amountFen: 5000, data: { coin: 50 }, now })
    // The coin balance is now 60 yuan, of which 50 may leave. Five cash-outs of 10 fit, and the 10
    // from the wheel must remain.
    await applyMovement(db, { uid: cashier.uid, kind: logKind.wheel, currency: 'coin', amountFen: 1000, data: { type: 'coinViaWheel', coin: 10 }, now })
    const outcome = await burst(Array.from({ length: 50 }, () => (server: RunningServer) => apiPost(server.url, api.createCashOut, { cashOutBalance: 10 }, cashier.token)))
    const entries = await db.selectFrom('ledger_entries').selectAll().where('uid', '=', cashier.uid).where('currency', '=', 'coin').orderBy('id').execute()
    const started = performance.now()
    let payouts = await db.selectFrom('payouts').selectAll().where('uid', '=', cashier.uid).execute()
    // The servers pay out on their own about a second later, so the rows are polled. After 20
    // seconds the loop gives up, and the check of the states then fails.
    while (payouts.some((payout) => payout.state !== 'paid') && performance.now() - started < 20_000) {
      await new Promise((done) => setTimeout(done, 100))
      payouts = await db.selectFrom('payouts').selectAll().where('uid', '=', cashier.uid).execute()
    }
    const paidAfter = Math.round(performance.now() - started)
    const finalEntries = await db.selectFrom('ledger_entries').selectAll().where('uid', '=', cashier.uid).orderBy('id').execute()
    report(
      `50 concurrent cash-outs of 10 yuan against a limit of 50 over ${PROCESSES} processes: ${Math.round(outcome.ms)} ms; ` +
        `${outcome.codes.get(code.success) ?? 0} accepted, ${outcome.codes.get(code.balanceTooLow) ?? 0} refused (10011); answers ${describeCodes(outcome.codes)}; ` +
        `all ${payouts.length} paid by the sandbox partners of ${PROCESSES} processes ${paidAfter} ms later; coin left ${(await coinFenOf(cashier.uid)) / 100}; ${outcome.contention}`,
    )
    expect(outcome.codes.get(code.success)).toBe(5)
    expect(outcome.codes.get(code.balanceTooLow)).toBe(45)
    // Looks at the balance after every single entry and not just the last, so the coin may not dip
    // below the 10 yuan from the wheel even for a moment.
    expect(entries.every((entry) => entry.after_fen >= 1000)).toBe(true)
    expect(await coinFenOf(cashier.uid)).toBe(1000)
    expect(await ledgerSumOf(cashier.uid, 'coin')).toBe(1000)
    expect(await ledgerSumOf(cashier.uid, 'balance')).toBe(await balanceFenOf(cashier.uid))
    expect(payouts.map((payout) => payout.state)).toEqual(['paid', 'paid', 'paid', 'paid', 'paid'])
    // However many of the servers' partners noticed each payout, none was given back or paid twice.
    expect(finalEntries.filter((entry) => entry.kind === logKind.cashOutReturned)).toEqual([])
    // Five accepted requests, five debits. Together with the missing returns this shows that
    // several partners seeing the same payout did not book it again.
    expect(finalEntries.filter((entry) => entry.kind === logKind.cashOut)).toHaveLength(5)
  })

  it('keeps every account equal to a plain model and to its ledger, whatever the order of exchanges, recharges, cash-outs, settlements and rewards', async () => {
    let runs = 0
    let commands = 0
    let batches = 0
    const started = performance.now()
    // The position is the link between the generated commands and the real goods: index 1 means
    // 800 fen to the model and the 8-yuan coupon to the servers.
    const couponFen = [500, 800, 1200]
    await fc.assert(
      fc.asyncProperty(walletCommands(2, couponFen.length, (goods) => couponFen[goods]), async (steps) => {
        runs += 1
        commands += [...steps].length
        batches += [...steps].filter((step) => String(step).startsWith('atOnce')).length
        // Every run gets new goods and new shoppers, also when a failing sequence is repeated in
        // shorter forms. The shared database keeps old rows, and reusing accounts would let one
        // run's balance leak into the next.
        const goodsIds = [...(await couponGoods(1, 5)), ...(await couponGoods(1, 8)), ...(await couponGoods(1, 12))]
        // These starting balances have to be the ones the model is given below, 2000 and 0 fen;
        // any difference would fail the first comparison.
        const people = [await shopper(2000), await shopper(0)]
        const real: WalletReal = { servers, db, shoppers: people, goods: goodsIds.map((id, index) => ({ id, couponFen: couponFen[index] })), now, turn: 0 }
        await fc.asyncModelRun(() => ({ model: modelOf([{ balanceFen: 2000, coinFen: 0 }, { balanceFen: 0, coinFen: 0 }]), real }), steps)
      }),
      { numRuns: 40 },
    )
    report(`model run: ${runs} runs, ${commands} commands (${batches} of them batches run at once) over ${PROCESSES} processes in ${Math.round(performance.now() - started)} ms; every account equal to the model and its ledger after each`)
  })
})

describe('the rewards under contention', () => {
  const signInOn = (server: RunningServer, token: string) => apiPost(server.url, api.receptionSignIn, { day: 0 }, token)
  // The client claims a prize of 365 yuan, which must have no influence: what counts is the prize
  // in the service's answer.
  const spinOn = (server: RunningServer, token: string) =>
    apiPost(server.url, api.userLuckyWheelTodayDataPost, { todayTime: now, type: 'balance', value: 365, name: '365元' }, token)
  const rowsOf = (uid: number, kind: number) => db.selectFrom('ledger_entries').selectAll().where('uid', '=', uid).where('kind', '=', kind).execute()
  const signInsOf = (uid: number) => db.selectFrom('sign_ins').selectAll().where('uid', '=', uid).execute()

  it('credits one sign-in and grants one spin when a shopper signs in 50 times at once', async () => {
    const racer = await shopper(0)
    const outcome = await burst(Array.from({ length: 50 }, () => (server: RunningServer) => signInOn(server, racer.token)))
    const credits = await rowsOf(racer.uid, logKind.signIn)
    const days = await signInsOf(racer.uid)
    report(
      `50 concurrent sign-ins of one shopper over ${PROCESSES} processes: ${Math.round(outcome.ms)} ms; answers ${describeCodes(outcome.codes)}; ` +
        `${credits.length} credit(s) of ${credits.map((row) => row.amount_fen / 100).join(', ')} yuan, ${days.map((row) => row.spins).join(', ')} spin(s) granted; ${outcome.contention}`,
    )
    expect(outcome.codes.get(code.success)).toBe(1)
    // The other 49 are refused because the day is already taken. The single credit is 500 fen, and
    // the one row in sign_ins starts a streak of 1 with one unused spin.
    expect(outcome.codes.get(code.stateRefused)).toBe(49)
    expect(credits).toHaveLength(1)
    expect(days).toMatchObject([{ streak: 1, spins: 1, spins_used: 0 }])
    expect(await balanceFenOf(racer.uid)).toBe(500)
  })

  it('credits exactly the 3 prizes drawn when a shopper with 3 spins spins 30 times at once, reporting 365 yuan each time', async () => {
    const spinner = await shopper(0)
    const refused = await spinOn(servers[0], spinner.token)
    // Has to succeed before the spins are raised, as it creates the row that the update changes;
    // without it the update would touch nothing.
    expect(await signInOn(servers[1], spinner.token)).toMatchObject({ code: code.success })
    // Three spins for today, as a day with three sign-ins' worth would hold.
    await db.updateTable('sign_ins').set({ spins: 3 }).where('uid', '=', spinner.uid).execute()
    const answers: { code?: number; data?: { prize?: { type: string; value: number } } }[] = []
    const outcome = await burst(Array.from({ length: 30 }, () => async (server: RunningServer) => {
      // The burst keeps counts by code and drops the bodies, so the answers are collected here to
      // learn which prizes were drawn.
      const answer = (await spinOn(server, spinner.token)) as (typeof answers)[number] | null
      if (answer) answers.push(answer)
      return answer
    }))
    const won = answers.filter((answer) => answer.code === code.success).map((answer) => answer.data!.prize!)
    const credits = await rowsOf(spinner.uid, logKind.wheel)
    const creditedFen = (currency: string) => credits.filter((row) => row.currency === currency).reduce((sum, row) => sum + row.amount_fen, 0)
    // Prizes are announced in yuan and booked in fen, and a prize's type is also the currency of
    // its ledger row. Comparing per currency catches a prize credited to the wrong one.
    const drawnFen = (type: string) => won.filter((prize) => prize.type === type).reduce((sum, prize) => sum + Math.round(prize.value * 100), 0)
    report(
      `30 concurrent spins with 3 left over ${PROCESSES} processes, each reporting a 365-yuan prize: ${Math.round(outcome.ms)} ms; answers ${describeCodes(outcome.codes)}; ` +
        `drawn ${won.map((prize) => `${prize.type} ${prize.value}`).join(', ')}; credited ${credits.length} row(s), balance ${creditedFen('balance') / 100}, coin ${creditedFen('coin') / 100}; ` +
        `a spin before the sign-in: ${refused?.code}; ${outcome.contention}`,
    )
    expect(refused).toMatchObject({ code: code.stateRefused })
    expect(outcome.codes.get(code.success)).toBe(3)
    expect(outcome.codes.get(code.stateRefused)).toBe(27)
    // At 5 yuan every slot of the seeded wheel wins: three prizes, each credited as drawn.
    expect(credits).toHaveLength(3)
    expect(creditedFen('balance')).toBe(drawnFen('balance'))
    expect(creditedFen('coin')).toBe(drawnFen('coin'))
    expect(credits.every((row) => row.amount_fen !== 36500)).toBe(true)
    // All three spins are used and no more; a count above 3 would mean that two processes had
    // spent the same spin.
    expect(await signInsOf(spinner.uid)).toMatchObject([{ spins: 3, spins_used: 3 }])
    expect(await ledgerSumOf(spinner.uid)).toBe(await balanceFenOf(spinner.uid))
  })

  it('opens PLUS once with one upgrade row when a paid notice comes 10 times at once and 10 times after', async () => {
    const secret = readConfig({}).paymentSecret
    const inviter = await shopper(0)
    // Invited by the first shopper, so that opening PLUS should also bring that inviter a referral
    // credit, one more thing that may happen just once.
    const member = await shopper(0, inviter.uid)
    const ordered = await apiGet(servers[0].url, api.createOpenPlusOrder, { year: 100, price: 0.01 }, member.token)
    // The order was asked for at 0.01, but the notice is built from the price in the answer, since
    // the amount must be the one the service set.
    const { orderId, price } = ordered!.data as { orderId: string; price: number }
    const notice = paymentNotice({ payment: orderId, amountFen: Math.round(price * 100), status: 'paid', tradeNo: `T-${orderId}` }, secret, now)
    const deliverTo = (server: RunningServer) =>
      fetch(`${server.url}/notify/payment`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(notice) })
        .then((response) => response.json() as Promise<{ code: number; data?: { outcome: string } }>)
        .catch(() => null)
    const started = performance.now()
    const atOnce = await Promise.all(Array.from({ length: 10 }, (_, index) => deliverTo(servers[index % servers.length])))
    const replayed = []
    // Awaited inside the loop, so each repeat starts after the previous one was answered. This
    // covers a late resend, where the first part covers the collision.
    for (let index = 0; index < 10; index++) replayed.push(await deliverTo(servers[index % servers.length]))
    const ms = performance.now() - started
    const outcomes = new Map<string, number>()
    for (const answer of [...atOnce, ...replayed]) {
      const key = answer?.code === code.success ? (answer.data?.outcome ?? '?') : String(answer?.code ?? 'none')
      outcomes.set(key, (outcomes.get(key) ?? 0) + 1)
    }
    const upgrades = await rowsOf(member.uid, logKind.plusUpgrade)
    const referrals = await rowsOf(inviter.uid, logKind.plusReferral)
    const account = await db.selectFrom('accounts').select(['plus_start_time', 'plus_end_time']).where('uid', '=', member.uid).executeTakeFirstOrThrow()
    report(
      `a PLUS payment's paid notice 10 times at once over ${PROCESSES} processes, then 10 times one after another: ${Math.round(ms)} ms; ` +
        `outcomes ${[...outcomes].map(([name, count]) => `${count}×${name}`).join(', ')}; ${upgrades.length} upgrade row(s), ${referrals.length} referral row(s)`,
    )
    expect(outcomes.get('paid')).toBe(1)
    // Twenty deliveries in all: one opens PLUS, nine lose the race and ten come too late.
    expect(outcomes.get('already')).toBe(19)
    expect(upgrades).toHaveLength(1)
    // The list must have exactly one entry, so this checks the number of referrals as well as the
    // amount, 9.80 yuan in coin.
    expect(referrals).toMatchObject([{ amount_fen: 980, currency: 'coin' }])
    expect(account.plus_start_time).toBeGreaterThan(0)
    expect(account.plus_end_time).toBeGreaterThan(account.plus_start_time)
  })
})
