/*
 * Checks the money side of an account: recharge keys, cash-out with its payouts, the account log,
 * and what the service writes to its own log. Each test gets a fresh service and a logged-in demo
 * shopper, so balances start from the same seeded figures. Requests go through the endpoints,
 * while keys, extra movements and payout runs are made directly on the service's database and
 * clock. The results are then compared with the accounts and ledger tables as well as the answers.
 * Amounts are whole fen in the database and yuan in requests and answers.
 */
import { createHash } from 'node:crypto'
import { code, logKind } from '@veloka/contract'
import type { LogItem } from '@veloka/contract'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/connection.ts'
import { findAccountByMobile, insertAccount } from '../src/domain/accounts/repository.ts'
import { startSession } from '../src/domain/sessions/sessions.ts'
import { unixSeconds } from '../src/domain/clock.ts'
import type { SignedFields } from '../src/domain/signing.ts'
import { signed } from '../src/domain/signing.ts'
import { PAYOUT_NOTICE_PATH, payoutNotice, payWaitingPayouts } from '../src/domain/payouts/sandboxPartner.ts'
import { KEY_BITS, mintRechargeKeys } from '../src/domain/wallet/rechargeKeys.ts'
import { applyMovement } from '../src/domain/wallet/wallet.ts'
import { startCommand } from './servers.ts'
import type { TestService } from './support.ts'
import { demo, newDatabaseAddress, startService } from './support.ts'

let service: TestService
let token: string
let uid: number

// A new service per test is needed because the tests spend balances, use up keys and count wrong
// tries, all of which would carry over.
beforeEach(async () => {
  service = await startService()
  token = await service.logIn()
  // Looked up by mobile number, so the tests do not depend on which uid the seed hands out.
  uid = (await findAccountByMobile(service.db, demo.mobile))!.uid
})
afterEach(() => service.close())

const now = () => unixSeconds(service.clock.read)
/**
 * `account = uid` is evaluated at each call, so it picks up the uid set for the current test.
 */
const figures = async (account = uid) => {
  const row = await service.db.selectFrom('accounts').select(['balance_fen', 'coin_fen']).where('uid', '=', account).executeTakeFirstOrThrow()
  return { balance: row.balance_fen, coin: row.coin_fen }
}
/**
 * Ordered by id, oldest first, which is why tests take the newest row with `at(-1)`. Each call
 * returns a new array that the caller may reverse.
 */
const ledgerOf = (account = uid) => service.db.selectFrom('ledger_entries').selectAll().where('uid', '=', account).orderBy('id').execute()
/**
 * Writes keys straight into the database and gets their plain text back, the one moment the tests
 * can learn it.
 */
const mint = async (valueFen: number, count = 1) => (await mintRechargeKeys(service.db, { valueFen, count, now: now() })).keys
const redeem = (key: string, as = token) => service.call<{ price: number; retryAfter: number }>('updateRechargeCard', { key, type: 'rechargeUser' }, { token: as })

/** A shopper of its own, with a session. */
async function newShopper(mobile: string): Promise<{ uid: number; token: string }> {
  // Skips the log-in endpoint and the seed's history: the account starts with no movements and its
  // session is written directly.
  const account = await insertAccount(service.db, { mobile, create_time: now(), update_time: now() })
  return { uid: account.uid, token: await startSession(service.db, account.uid, now()) }
}

describe('recharge keys', () => {
  it('are random, long and stored only as their digest', async () => {
    // 5000 fen is 50 yuan a key; 50 keys give duplicates a chance to show.
    const keys = await mint(5000, 50)
    expect(KEY_BITS).toBeGreaterThanOrEqual(80)
    expect(new Set(keys).size).toBe(50)
    // Five groups of four from 32 characters: digits and capitals without I, L, O and U. At 5 bits
    // a character, 20 characters can carry 100 bits, above the 80 required.
    for (const key of keys) expect(key).toMatch(/^[0-9A-HJKMNP-TV-Z]{4}(-[0-9A-HJKMNP-TV-Z]{4}){4}$/)
    const stored = await service.db.selectFrom('recharge_keys').selectAll().execute()
    // Searching the whole rows as text catches a key kept in any column, with or without its
    // dashes.
    const dump = JSON.stringify(stored)
    for (const key of keys) {
      expect(dump).not.toContain(key)
      expect(dump).not.toContain(key.replace(/-/g, ''))
    }
    // The digest covers the key without dashes, so lookup does not depend on how it was grouped.
    // Both sides are sorted because the query sets no order.
    expect(stored.map((row) => row.key_hash).sort()).toEqual(
      keys.map((key) => createHash('sha256').update(key.replace(/-/g, '')).digest('hex')).sort(),
    )
  })

  it('credits the minted value once, as a recharge in the ledger, however the key is typed', async () => {
    const [key] = await mint(5050)
    const before = await figures()
    // Lower case, no dashes and a space at each end: all three must be undone before the key is
    // hashed.
    const typed = ` ${key.toLowerCase().replace(/-/g, '')} `
    const first = await redeem(typed)
    // 5050 fen are answered as 50.5 yuan, and the new balance is likewise in yuan.
    expect(first.body).toMatchObject({ code: code.success, data: { price: 50.5, balance: (before.balance + 5050) / 100 } })
    // Spreading `before` also pins the coin, which a recharge must not touch.
    expect(await figures()).toEqual({ ...before, balance: before.balance + 5050 })
    expect((await ledgerOf()).at(-1)).toMatchObject({ kind: logKind.recharge, currency: 'balance', amount_fen: 5050 })
    expect(JSON.parse((await ledgerOf()).at(-1)!.data)).toMatchObject({ price: 50.5 })

    // The same key in its printed form. A used key gets the same code as an unknown one, so the
    // answer does not reveal that it once existed.
    const again = await redeem(key)
    expect(again.body.code).toBe(code.rechargeCodeUnknown)
    expect(await figures()).toEqual({ ...before, balance: before.balance + 5050 })
  })

  // The first key has the right shape but was not minted; the second cannot be a key at all. Both
  // end in the same answer and leave accounts, sessions and ledger unchanged.
  it.each([['a key nobody minted', 'ABCD-EFGH-JKMN-PQRS-TVWX'], ['a text of another form', '💥 or 1=1']])('answers 10005 for %s and moves nothing', async (_case, key) => {
    const before = await service.snapshot()
    expect((await redeem(key)).body.code).toBe(code.rechargeCodeUnknown)
    expect(await service.snapshot()).toEqual(before)
  })

  // Faulty requests answer `invalidInput` rather than the unknown-key code: no key, an empty one,
  // one of 65 characters, and another `type`.
  it.each([
    [{ type: 'rechargeUser' }, code.invalidInput],
    [{ key: '', type: 'rechargeUser' }, code.invalidInput],
    [{ key: 'A'.repeat(65), type: 'rechargeUser' }, code.invalidInput],
    [{ key: 'ABCD', type: 'rechargeShop' }, code.invalidInput],
  ])('refuses %j with %i', async (fields, expected) => {
    expect((await service.call('updateRechargeCard', fields, { token })).body.code).toBe(expected)
  })

  it('after 10 wrong keys within the hour refuses every try of that account, telling nothing about the key', async () => {
    const [good] = await mint(1000)
    const other = await newShopper('13912345001')
    // The clock moves before each try, so the wrong tries fall at 60, 120 and so on up to 600
    // seconds.
    for (let i = 0; i < 10; i++) {
      service.clock.advance(60)
      expect((await redeem(`WRONG-${i}`)).body.code).toBe(code.rechargeCodeUnknown)
    }
    const withGood = await redeem(good)
    const withWrong = await redeem('WRONG-X')
    // If the bodies differed, a blocked account could still learn which key is good.
    expect(withGood.body).toEqual(withWrong.body)
    // The first wrong try, at second 60, leaves the hour at second 3660. The clock stands at 600,
    // so 3060 seconds remain, which is 3600 - 9 * 60.
    expect(withGood.body).toMatchObject({ code: code.tooManyTries, msg: expect.stringContaining('分钟后再试'), data: { retryAfter: 3600 - 9 * 60 } })
    const unused = await service.db.selectFrom('recharge_keys').select('used_uid').executeTakeFirstOrThrow()
    // The good key was not used up by the refused try, so it can still be redeemed later.
    expect(unused.used_uid).toBeNull()

    // Another account is not held back by it.
    expect((await redeem('WRONG-Y', other.token)).body.code).toBe(code.rechargeCodeUnknown)
    // Once the first wrong try has left the hour (and not a second before), one more try is let through.
    service.clock.advance(withGood.body.data!.retryAfter - 1)
    // Still refused with one second to go.
    expect((await redeem(good)).body.code).toBe(code.tooManyTries)
    service.clock.advance(1)
    // Nine wrong tries are left in the hour now. The refused ones did not count, or the account
    // would still be held back.
    expect((await redeem(good)).body).toMatchObject({ code: code.success, data: { price: 10 } })
  })

  it('are minted by the command, printed on standard output once and redeemable', async () => {
    // The command opens the database by its address, so this test uses one of its own instead of
    // the service's. The long timeout leaves room for two command runs.
    const file = await newDatabaseAddress()
    {
      const minted = await startCommand('mint-recharge-keys', file, ['20.5', '3']).finished
      // Splitting all of standard output must give exactly three keys, so nothing else may be
      // printed there.
      const keys = minted.stdout.trim().split('\n')
      expect(minted.code).toBe(0)
      expect(keys).toHaveLength(3)
      const db = await openDatabase(file)
      const rows = await db.selectFrom('recharge_keys').selectAll().execute()
      await db.destroy()
      // 20.5 yuan is stored as 2050 fen on each of the three keys.
      expect(rows.map((row) => row.value_fen)).toEqual([2050, 2050, 2050])
      // Keys minted in one run share one batch.
      expect(new Set(rows.map((row) => row.batch)).size).toBe(1)
      // 20.555 yuan has no whole number of fen. The command must fail by its exit code and print
      // no key.
      const refused = await startCommand('mint-recharge-keys', file, ['20.555', '1']).finished
      expect(refused.code).not.toBe(0)
      expect(refused.stdout).toBe('')
    }
  }, 90_000)
})

describe('cash-out', () => {
  /** The demo's coin: 6.5 from a channel (seeded) plus 10 won on the wheel, which stays in the app. */
  beforeEach(async () => {
    // Runs after the outer `beforeEach`, which sets `service` and `uid`. The coin becomes 650 +
    // 1000 = 1650 fen.
    await applyMovement(service.db, { uid, kind: logKind.wheel, currency: 'coin', amountFen: 1000, data: { type: 'coinViaWheel', coin: 10 }, now: now() })
  })

  const limit = async () => (await service.call('getCashOutMaxBalance', {}, { token })).body
  const cashOut = (cashOutBalance: unknown) => service.call<{ id: number; price: number; maxBalance: number }>('createCashOut', { cashOutBalance }, { token })
  const pay = () =>
    payWaitingPayouts(service.db, {
      secret: service.config.payoutPartnerSecret,
      delaySeconds: 3,
      now: now(),
      // The notice goes back in through the app's own route, so a payout run exercises signature
      // check and state change as a real delivery would. The result tells the run whether the
      // notice was accepted.
      deliver: async (notice) => (await notify(notice)).code === code.success,
    })
  // Sent with neither token nor app key: the signature inside the notice is what vouches for it.
  const notify = async (notice: SignedFields) => (await service.app.inject({ method: 'POST', url: PAYOUT_NOTICE_PATH, payload: notice })).json() as { code: number }
  // Type 0 is the unfiltered log, 4 the coin tab.
  const log = async (type = 0) => (await service.call<LogItem[]>('getUserLog', { page: 1, pageSize: 15, type }, { token })).body.data!

  it('limits to the coin without what the sign-in and the wheel brought in, never below 0', async () => {
    expect((await figures()).coin).toBe(1650)
    // 16.50 yuan of coin less the 10 from the wheel leaves 6.5. `maxBalance` sits beside `data` in
    // the body, not inside it.
    expect(await limit()).toMatchObject({ code: code.success, maxBalance: 6.5 })
    const fresh = await newShopper('13912345002')
    expect((await service.call('getCashOutMaxBalance', {}, { token: fresh.token })).body).toMatchObject({ maxBalance: 0 })
    // Three yuan of coin, all from the wheel, still leave nothing to cash out.
    await applyMovement(service.db, { uid: fresh.uid, kind: logKind.wheel, currency: 'coin', amountFen: 300, data: {}, now: now() })
    expect((await service.call('getCashOutMaxBalance', {}, { token: fresh.token })).body).toMatchObject({ maxBalance: 0 })
    expect((await service.call('getCashOutMaxBalance', {})).body.code).toBe(code.notLoggedIn)
  })

  // The format is judged before the limit. 6.51 is one fen over the demo's 6.5, and 16.5 is the
  // whole coin, including the part that must stay in the app.
  it.each([
    [0, code.invalidInput, 'cashOutBalance: 应大于0'],
    ['0.00', code.invalidInput, 'cashOutBalance: 应大于0'],
    [-1, code.invalidInput, 'cashOutBalance: 应大于0'],
    [1.234, code.invalidInput, 'cashOutBalance: 最多两位小数'],
    ['3.456', code.invalidInput, 'cashOutBalance: 最多两位小数'],
    ['', code.invalidInput, 'cashOutBalance: 应为金额'],
    ['1e1', code.invalidInput, 'cashOutBalance: 应为金额'],
    [null, code.invalidInput, 'cashOutBalance: 应为金额'],
    [[1], code.invalidInput, 'cashOutBalance: 应为金额'],
    [99999999, code.invalidInput, 'cashOutBalance: 不能超过50000'],
    [6.51, code.balanceTooLow, '超出可提现金额，当前最多可提现6.5元'],
    [16.5, code.balanceTooLow, '超出可提现金额，当前最多可提现6.5元'],
  ])('refuses %j with %i and moves nothing', async (amount, expected, message) => {
    const before = await service.snapshot()
    const answer = await cashOut(amount)
    expect(answer.body).toMatchObject({ code: expected, msg: message })
    expect(await service.snapshot()).toEqual(before)
    // `snapshot` does not cover payouts, so a payout left behind by a refused request would go
    // unnoticed without this.
    expect(await service.db.selectFrom('payouts').selectAll().execute()).toEqual([])
  })

  it('takes the amount from the coin with its ledger row, and ends paid once the partner says so', async () => {
    const answer = await cashOut('3.45')
    // The limit falls with the coin: 6.50 - 3.45 = 3.05.
    expect(answer.body).toMatchObject({ code: code.success, data: { price: 3.45, maxBalance: 3.05 } })
    expect(await figures()).toMatchObject({ coin: 1650 - 345 })
    // The ledger row is negative and carries the coin left after it: 1650 - 345 = 1305.
    expect((await ledgerOf()).at(-1)).toMatchObject({ kind: logKind.cashOut, currency: 'coin', amount_fen: -345, after_fen: 1305 })
    expect((await log(4))[0]).toMatchObject({ type: logKind.cashOut, data: { price: 3.45, state: 'submitted' } })

    // Not before it has waited; then once, however often the partner's notice comes.
    expect(await pay()).toBe(0)
    service.clock.advance(3)
    // Exactly 3 seconds is enough; the wait is an inclusive bound.
    expect(await pay()).toBe(1)
    const payout = await service.db.selectFrom('payouts').selectAll().executeTakeFirstOrThrow()
    expect(payout).toMatchObject({ state: 'paid', partner_reference: expect.stringMatching(/^SBX/) })
    // A correctly signed notice for a payout already paid, as a partner would repeat it.
    const replay = payoutNotice(payout, 'paid', service.config.payoutPartnerSecret, now())
    const ledger = await ledgerOf()
    // Sent at the same time to show that repeats are accepted even when they overlap; the ledger
    // comparison below proves they have no effect.
    expect((await Promise.all([notify(replay), notify(replay)])).map((outcome) => outcome.code)).toEqual([code.success, code.success])
    expect(await pay()).toBe(0)
    expect(await ledgerOf()).toEqual(ledger)
    expect((await log(4))[0]).toMatchObject({ type: logKind.cashOut, data: { state: 'paid' } })
    // Being paid changes only the payout's state. The coin was already taken at the request, so
    // the limit must not fall twice.
    expect(await limit()).toMatchObject({ maxBalance: 3.05 })
  })

  it('gives a payout the partner could not make back to the coin, once', async () => {
    const { body } = await cashOut(5)
    // `payoutNotice` needs only the id and the amount in fen, so the row need not be read back.
    const payout = { id: body.data!.id, amount_fen: 500 }
    const failed = payoutNotice(payout, 'failed', service.config.payoutPartnerSecret, now())
    expect((await notify(failed)).code).toBe(code.success)
    // The repeat is answered with success but must not return the money again.
    expect((await notify(failed)).code).toBe(code.success)
    // A later "paid" for the same payout contradicts the outcome and changes nothing.
    expect((await notify(payoutNotice(payout, 'paid', service.config.payoutPartnerSecret, now()))).code).toBe(code.success)
    // 1650 - 500 + 500: the coin is back where it began.
    expect(await figures()).toMatchObject({ coin: 1650 })
    // Comparing the whole list, not just its last entry, rules out a second return row.
    expect((await ledgerOf()).filter((row) => row.kind === logKind.cashOutReturned).map((row) => row.amount_fen)).toEqual([500])
    // The return is a new entry above the cash-out. The old entry stays and only its state turns
    // to `failed`.
    expect((await log(4)).slice(0, 2)).toMatchObject([
      { type: logKind.cashOutReturned, data: { price: 5 } },
      { type: logKind.cashOut, data: { price: 5, state: 'failed' } },
    ])
  })

  it('reads no notice that is not signed with the partner secret or does not match the payout', async () => {
    const { body } = await cashOut(2)
    const payout = { id: body.data!.id, amount_fen: 200 }
    // The valid notice that the altered ones start from; it is not sent itself.
    const right = payoutNotice(payout, 'failed', service.config.payoutPartnerSecret, now())
    // The first five break the signature, through another secret or through a field changed, added
    // or blanked after signing. The last two are signed correctly but name the wrong amount, 20000
    // instead of 200 fen, or a payout that does not exist.
    const forged: SignedFields[] = [
      payoutNotice(payout, 'failed', 'a guessed secret', now()),
      { ...right, state: 'paid' },
      { ...right, sign: '' },
      { ...right, extra: 'x' },
      { ...right, payoutId: `${right.payoutId}0` },
      signed({ ...right, amountFen: '20000', sign: '' }, service.config.payoutPartnerSecret),
      payoutNotice({ id: 999999, amount_fen: 200 }, 'failed', service.config.payoutPartnerSecret, now()),
    ]
    const before = await service.snapshot()
    // The second argument prints the notice when the check fails, which tells the cases of this
    // loop apart.
    for (const notice of forged) expect((await notify(notice)).code, JSON.stringify(notice)).not.toBe(code.success)
    expect(await service.snapshot()).toEqual(before)
    // A payout's state is not part of `snapshot`, so it is read separately.
    expect((await service.db.selectFrom('payouts').select('state').executeTakeFirstOrThrow()).state).toBe('submitted')
  })
})

describe('the account log', () => {
  // Returns the whole body, as some tests need the code and others the items.
  const log = async (fields: Record<string, unknown>, as = token) => (await service.call<LogItem[]>('getUserLog', fields, { token: as })).body

  it('is the ledger, newest first, in pages', async () => {
    const ledger = await ledgerOf()
    const all = await log({ page: 1, pageSize: 100, type: 0 })
    expect(all.code).toBe(code.success)
    // `reverse` turns the id order into newest first, and does so in place, so `ledger` must not
    // be used as oldest first after this.
    expect(all.data!.map((item) => [item.type, item.createTime])).toEqual(ledger.reverse().map((row) => [row.kind, row.create_time]))
    const pages = [await log({ page: 1, pageSize: 3, type: 0 }), await log({ page: 2, pageSize: 3, type: 0 })]
    // Two pages of three must equal the first six entries of the full list, with no overlap at the
    // seam.
    expect([...pages[0].data!, ...pages[1].data!]).toEqual(all.data!.slice(0, 6))
    // A page past the end is an empty list, not an error.
    expect((await log({ page: 99, pageSize: 15, type: 0 })).data).toEqual([])
  })

  it.each<[number, number[]]>([
    [1, [logKind.subsidy, logKind.friendSubsidy, logKind.channel]],
    [2, [logKind.invite, logKind.plusReferral]],
    [3, [logKind.signIn, logKind.wheel]],
  ])('tab %i holds the kinds %j', async (type, kinds) => {
    // Guarantees tab 3 an entry, so that the check for a non-empty list holds there too.
    await applyMovement(service.db, { uid, kind: logKind.signIn, currency: 'balance', amountFen: 800, data: { type: 'balance', balance: 8, day: 3 }, now: now() })
    const items = (await log({ page: 1, pageSize: 100, type })).data!
    // The expected entries are worked out from the ledger, so the test follows the seed when its
    // rows change.
    const expected = (await ledgerOf()).filter((row) => kinds.includes(row.kind))
    expect(items.length).toBeGreaterThan(0)
    expect(items.map((item) => [item.type, item.createTime])).toEqual(expected.reverse().map((row) => [row.kind, row.create_time]))
  })

  it('tab 4 holds every movement of the coin', async () => {
    // Adds a second coin movement on top of the seeded one from the channel.
    await service.call('createCashOut', { cashOutBalance: 1 }, { token })
    const items = (await log({ page: 1, pageSize: 100, type: 4 })).data!
    // The list is exact: the wheel win of the cash-out tests is not made in this group.
    expect(items.map((item) => item.type)).toEqual([logKind.cashOut, logKind.channel])
  })

  it('carries the goods of a purchase and the order of a subsidy', async () => {
    expect((await service.call('userUpdateGoods', { type: 'balanceToCoupon', id: 1001 }, { token })).body.code).toBe(code.success)
    const items = (await log({ page: 1, pageSize: 100, type: 0 })).data!
    // Other balance purchases may carry no goods, so the search asks for one that does.
    const purchase = items.find((item) => item.type === logKind.balancePurchase && (item.goods?.length ?? 0) > 0)
    expect(purchase?.goods?.[0]).toMatchObject({ type: expect.any(Number), id: expect.any(Number), data: expect.any(Object) })
    const subsidy = items.find((item) => item.type === logKind.subsidy)
    expect(subsidy?.orders?.[0]).toMatchObject({ id: expect.any(Number), data: { title: expect.any(String), cashBackPrice: expect.any(Number) } })
    // The subsidy logged and the one shown on its order must be the same amount.
    expect(subsidy?.orders?.[0].data?.cashBackPrice).toBe(subsidy?.data?.cashBackPrice)
  })

  // Each value lies one step outside its range: tabs run from 0 to 4, pages start at 1 and hold at
  // most 100 entries.
  it.each([
    [{ type: 5 }, code.invalidInput],
    [{ type: -1 }, code.invalidInput],
    [{ page: 0 }, code.invalidInput],
    [{ pageSize: 101 }, code.invalidInput],
  ])('refuses %j', async (fields, expected) => {
    expect((await log(fields)).code).toBe(expected)
  })

  it('shows nobody a log without a session', async () => {
    expect((await service.call('getUserLog', { page: 1, pageSize: 15, type: 0 })).body.code).toBe(code.notLoggedIn)
  })
})

describe('the service log', () => {
  let lines: string[]
  let logged: TestService

  // Needs a service of its own because the log stream is set when the server is built. The
  // `beforeEach` at the top still starts its usual one alongside.
  beforeAll(async () => {
    lines = []
    // `trace` lets through every level, so the check covers the most talkative setting. `void`
    // drops the number `push` returns.
    logged = await startService({}, { log: { level: 'trace', stream: { write: (line) => void lines.push(line) } } })
  })
  afterAll(() => logged.close())

  it('never carries a recharge key', async () => {
    // Minted directly in the database, so the key first reaches the service in the requests below.
    const { keys } = await mintRechargeKeys(logged.db, { valueFen: 100, count: 1, now: unixSeconds(logged.clock.read) })
    const loggedToken = await logged.logIn()
    await logged.call('updateRechargeCard', { key: keys[0], type: 'rechargeUser' }, { token: loggedToken })
    // The second try finds the key used, so both the accepted and the refused path have written
    // their lines.
    await logged.call('updateRechargeCard', { key: keys[0], type: 'rechargeUser' }, { token: loggedToken })
    // Without this, an empty log would pass the checks below.
    expect(lines.length).toBeGreaterThan(2)
    // Joined into one text and searched in both forms, as a log line might hold the key with or
    // without dashes.
    expect(lines.join('')).not.toContain(keys[0])
    expect(lines.join('')).not.toContain(keys[0].replace(/-/g, ''))
  })
})
