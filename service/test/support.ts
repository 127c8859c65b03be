/*
 * Starts a complete service on a fresh, seeded test database and gives tests the handles to drive
 * it in process. `startService` builds the config, a hand-moved clock and a recording SMS sender,
 * seeds the database, and only then passes database, clock and sender to `buildServer`. Tests send
 * requests through `call`, which `logIn` and `codeFor` build on, while the returned `db`, `clock`
 * and `sms` let them read or change the same state the service works with. The caller owns the
 * service and ends it with `close`.
 */
import { endpoints } from '@veloka/contract'
import type { ApiResponse, EndpointName } from '@veloka/contract'
import type { Config } from '../src/config.ts'
import { readConfig } from '../src/config.ts'
import type { Db } from '../src/db/connection.ts'
import type { SmsOutbox } from '../src/domain/sms/sender.ts'
import { appPasswordDigest, seed } from '../src/seed/seed.ts'
import { demoAccounts } from '../src/seed/data.ts'
import type { BuildOptions } from '../src/server.ts'
import { buildServer } from '../src/server.ts'
import { openTestDatabase } from './databases.ts'

export { newDatabaseAddress, openTestDatabase, testEngine } from './databases.ts'

/** A clock the test moves by hand. */
export class ManualClock {
  /**
   * `Date.UTC` counts months from 0, so this is 20 May 2025, 02:00 UTC. A fixed start makes
   * expected times the same on each run.
   */
  ms = Date.UTC(2025, 4, 20, 2, 0, 0)

  /**
   * An arrow property keeps `this` bound, so `clock.read` can be handed over as a bare function,
   * as `startService` does.
   */
  readonly read = (): number => this.ms

  advance(seconds: number): void {
    // Takes seconds but stores milliseconds: `advance(3)` adds 3000.
    this.ms += seconds * 1000
  }
}

/** Keeps every code sent, as the development sender does, without a log. */
export class RecordingSms implements SmsOutbox {
  readonly sent: { mobile: string; code: string }[] = []

  async send(mobile: string, code: string): Promise<void> {
    this.sent.push({ mobile, code })
  }

  /**
   * Relies on `sent` being in sending order; undefined when no code went to the number.
   */
  latest(mobile: string): string | undefined {
    return this.sent.filter((message) => message.mobile === mobile).at(-1)?.code
  }
}

export interface Answer<T = unknown> {
  status: number
  /**
   * The added record lets tests read fields that sit beside `data`, such as `token` or
   * `maxBalance`.
   */
  body: ApiResponse<T> & Record<string, unknown>
}

/** Writes a value into a query the way a careless client would: lists repeat, records as JSON. */
export function toQuery(fields: Record<string, unknown>): string {
  const query = new URLSearchParams()
  for (const [name, value] of Object.entries(fields)) {
    // Undefined leaves the field out, whereas null is kept and sent as the text `null`.
    if (value === undefined) continue
    const values = Array.isArray(value) ? value : [value]
    // `{ page: 1, type: ['a', 'b'] }` becomes `page=1&type=a&type=b`; an empty list adds nothing.
    for (const item of values) query.append(name, typeof item === 'object' && item !== null ? JSON.stringify(item) : String(item))
  }
  return query.toString()
}

export const demo = demoAccounts.demo

/** A well-formed code that is surely not `right`. */
export const wrongCode = (right: string): string => (right === '999999' ? '100000' : String(Number(right) + 1))

/** The digest the app sends for a password, with the default salt the tests run with. */
export const digestOf = (password: string): string => appPasswordDigest(password, readConfig({}).salt)

export type TestService = Awaited<ReturnType<typeof startService>>

/** A service on a fresh, seeded database of the engine the tests run on, driven through `inject`. */
export async function startService(
  overrides: Partial<Config> = {},
  options: Pick<BuildOptions, 'log'> = {},
) {
  // The later spread wins, so an override replaces both a default and the `database` set here.
  const config: Config = { ...readConfig({}), database: ':memory:', ...overrides }
  const clock = new ManualClock()
  const sms = new RecordingSms()
  const db: Db = await openTestDatabase()
  // Seeds by the same clock the server reads, so seeded times and request times lie on one time
  // line.
  await seed(db, config, clock.read)
  const { app } = await buildServer(config, { db, clock: clock.read, sms, log: options.log ?? false })

  async function call<T = unknown>(
    name: EndpointName,
    fields: Record<string, unknown> = {},
    headers: { token?: string; key?: string } = {},
  ): Promise<Answer<T>> {
    const { path, method } = endpoints[name]
    // An empty `key` is still sent as given, because `??` falls back only on null or undefined; an
    // empty token drops the header.
    const sent = { key: headers.key ?? config.appKey, ...(headers.token ? { token: headers.token } : {}) }
    // POST fields travel as the JSON payload and keep their types; for other endpoints they become
    // query text, so a number arrives as a string.
    const response =
      method === 'POST'
        ? await app.inject({ method: 'POST', url: path, payload: fields, headers: sent })
        : await app.inject({ method: 'GET', url: `${path}?${toQuery(fields)}`, headers: sent })
    return { status: response.statusCode, body: response.json() }
  }

  // Sends the digest, not the password. `digestOf` takes the default salt rather than this
  // service's `config`, so a salt override does not reach it.
  async function logIn(mobile: string = demo.mobile, password: string = demo.password): Promise<string> {
    const answer = await call('userLogin', { username: mobile, password: digestOf(password) })
    // Throws with the whole answer, so a failed log-in shows up here and not later as an undefined
    // token.
    if (answer.body.code !== 10000) throw new Error(`log-in of ${mobile} failed: ${JSON.stringify(answer.body)}`)
    return answer.body.token as string
  }

  /** Asks for a code for the number and answers it. */
  async function codeFor(mobile: string): Promise<string> {
    const answer = await call('getVerfiyCode', { type: 'getPhoneCode', uid: 0, accountInfo: mobile })
    if (answer.body.code !== 10000) throw new Error(`no code for ${mobile}: ${JSON.stringify(answer.body)}`)
    // Must come after the request succeeded: the code is read from the recording sender, not from
    // the answer.
    return sms.latest(mobile)!
  }

  /** Everything the rules must not change on a refused request. */
  async function snapshot() {
    // Fixed orderings make two snapshots comparable with `toEqual`. Tables outside these three,
    // such as payouts, need their own check.
    return {
      accounts: await db.selectFrom('accounts').selectAll().orderBy('uid').execute(),
      sessions: await db.selectFrom('sessions').selectAll().orderBy('token_hash').execute(),
      ledger: await db.selectFrom('ledger_entries').selectAll().orderBy('id').execute(),
    }
  }

  // `close` ends the app before the database, so the app does not lose its connection while
  // shutting down.
  return { app, db, config, clock, sms, call, logIn, codeFor, snapshot, close: () => app.close().then(() => db.destroy()) }
}

/** The endpoints this service answers so far, with the request fields each reads. */
export const answeredEndpoints = {
  userVerfiyViaPhone: ['mobile'],
  userLogin: ['username', 'password'],
  userUpdateUserInfo: ['type', 'password', 'accountInfo', 'verfiyCode', 'uid', 'value'],
  getUserInfo: ['type'],
  loginVerfiy: [],
  userLogout: [],
  getVerfiyCode: ['type', 'uid', 'accountInfo'],
  postVerfiyCode: ['type', 'uid', 'accountInfo', 'verfiyCode', 'password', 'inviterUid'],
  userLoginViaOpenpPlatform: ['type', 'data'],
  getQudaoOfUserRegisterCount: [],
  getCardList: ['page', 'pageSize', 'uid'],
  getSettingOne: ['type'],
  checkAppVersionUpdate: ['type', 'code'],
  getBreakingNewsList: ['page', 'pageSize', 'type', 'city'],
  getBreakingNewsOne: ['id', 'type'],
  getTuanyouSign: ['phone'],
  getTaobaokeGoodsList: ['page', 'pageSize', 'type'],
  getTaobaokeGoodsListViaWords: ['page', 'pageSize', 'type', 'word'],
  getTaobaokeGoodsOneViaId: ['id', 'type', 'itemId'],
  getGoodsJDUrl: ['goods'],
  getTaobaokeTLJ: ['id', 'itemId', 'price'],
  userUpdateGoods: ['id', 'couponPrice', 'shopTitle', 'title', 'goodsType', 'images', 'tkRate', 'goods', 'itemId', 'price', 'cashBackPrice', 'type', 'lifeGoods', 'isMultiple'],
  updateOneOrder: ['type', 'optionType', 'id'],
  getListOrder: ['page', 'pageSize', 'type', 'status'],
  getStoreGoodsList: ['page', 'pageSize', 'city'],
  getStoreGoodsOne: ['id', 'type'],
  createOneOrder: ['id', 'type', 'goods'],
  updateRechargeCard: ['key', 'type'],
  getCashOutMaxBalance: [],
  createCashOut: ['cashOutBalance'],
  getUserLog: ['page', 'pageSize', 'type'],
  receptionGetSignInData: [],
  receptionSignIn: ['day'],
  userLuckyWheelTodayDataGet: ['todayTime'],
  userLuckyWheelTodayDataPost: ['todayTime', 'type', 'value', 'name'],
  createOpenPlusOrder: ['year', 'price'],
  createPayOrderViaAlipay: ['orderId', 'subject', 'price'],
  getElemeGoodsList: ['page', 'pageSize', 'type', 'material_id', 'q', 'longitude', 'latitude', 'city', 'seller_ids'],
  getListPurchase: ['page', 'pageSize'],
} as const satisfies Partial<Record<EndpointName, readonly string[]>>

export type AnsweredEndpoint = keyof typeof answeredEndpoints
