/*
 * Exercises registration, password reset and change of number through the service's calls, with
 * texted codes taken from the test service. Every test gets a service of its own, so uids and
 * balances start from the seed each time. Refusals are checked by comparing a snapshot from before
 * with one from after, and successes by reading the account and ledger rows or by logging in.
 */
import { code, logKind } from '@veloka/contract'
import type { UserRecord } from '@veloka/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { TestService } from './support.ts'
import { demo, digestOf, startService, wrongCode } from './support.ts'

let service: TestService
const newcomer = '13912345678'
const password = 'newcomer123'
/** The first uid after the seeded accounts (the house, the demo, its friend and a PLUS member). */
const NEWCOMER = 10004

// A fresh service for each test is what keeps the next uid at 10004; with a shared one, the second
// registration would get another uid.
beforeEach(async () => {
  service = await startService()
})
afterEach(() => service.close())

async function register(fields: Record<string, unknown> = {}, mobile = newcomer, verfiyCode?: string) {
  // A code is issued unless the caller brings one. Passing one in lets a test send the same code
  // twice and see whether a refused attempt used it up.
  verfiyCode ??= await service.codeFor(mobile)
  return service.call<UserRecord>('postVerfiyCode', {
    type: 'verfiyPhoneCodeAndRegister',
    uid: 0,
    accountInfo: mobile,
    verfiyCode,
    password: digestOf(password),
    inviterUid: 10000,
    ...fields,
  })
}

const ledgerOf = (uid: number) =>
  service.db.selectFrom('ledger_entries').selectAll().where('uid', '=', uid).orderBy('id').execute()

const accountRow = (uid: number) => service.db.selectFrom('accounts').selectAll().where('uid', '=', uid).executeTakeFirstOrThrow()

describe('registration', () => {
  it('creates the account from the next uid up, credits the welcome amount and logs in', async () => {
    const answer = await register()
    expect(answer.body.code).toBe(code.success)
    expect(answer.body.data).toMatchObject({ uid: NEWCOMER, bind: { phone: newcomer }, money: { balance: 18, coin: 0 } })
    const token = answer.body.token as string
    expect((await service.call('loginVerfiy', {}, { token })).body.user).toMatchObject({ uid: NEWCOMER })
    // The figures are fen, 18 yuan being 1800, while data holds yuan. Data is compared as text, so
    // its exact JSON form counts.
    expect(await ledgerOf(NEWCOMER)).toEqual([
      expect.objectContaining({ kind: logKind.welcome, currency: 'balance', amount_fen: 1800, after_fen: 1800, data: '{"balance":18}' }),
    ])
    expect(await service.logIn(newcomer, password)).toEqual(expect.any(String))
  })

  it('rewards a real inviter with 18 yuan and a log record naming the new account', async () => {
    // The inviter already has a balance, so the reward is checked as a difference. Its newest
    // invite row is picked below because earlier ones may exist.
    const before = await accountRow(10001)
    expect((await register({ inviterUid: '10001' })).body.code).toBe(code.success)
    expect((await accountRow(10001)).balance_fen).toBe(before.balance_fen + 1800)
    const rewards = (await ledgerOf(10001)).filter((entry) => entry.kind === logKind.invite).at(-1)
    expect(rewards).toMatchObject({ amount_fen: 1800, after_fen: before.balance_fen + 1800 })
    expect(JSON.parse(rewards!.data)).toEqual({ balance: 18, uid: NEWCOMER })
    expect((await accountRow(NEWCOMER)).inviter_uid).toBe(10001)
  })

  it.each([
    ['the house account', 10000],
    ['an unknown uid', '99999'],
    ['uid 0', 0],
  ])('registers under the house and rewards nobody for %s', async (_label, inviterUid) => {
    // With the new account filtered out, accounts and ledger must equal the earlier state
    // entirely, which also rules out a reward to the house account.
    const before = await service.snapshot()
    expect((await register({ inviterUid })).body.code).toBe(code.success)
    expect((await accountRow(NEWCOMER)).inviter_uid).toBe(10000)
    const after = await service.snapshot()
    expect(after.accounts.filter((row) => row.uid !== NEWCOMER)).toEqual(before.accounts)
    expect(after.ledger.filter((entry) => entry.uid !== NEWCOMER)).toEqual(before.ledger)
  })

  it('registers with the default inviter when none is sent', async () => {
    // The explicit undefined overrides the helper's default of 10000, so the uid found below is
    // the service's choice.
    expect((await register({ inviterUid: undefined })).body.code).toBe(code.success)
    expect((await accountRow(NEWCOMER)).inviter_uid).toBe(10000)
  })

  it.each([
    ['an inviter that is not a number', { inviterUid: 'abc' }, code.invalidInput],
    ['a password that is not a digest', { password: 'newcomer123' }, code.invalidInput],
    ['no password', { password: undefined }, code.invalidInput],
  ])('refuses %s, changes nothing and keeps the code', async (_label, fields, expected) => {
    const before = await service.snapshot()
    // Issued after the snapshot, which must still match below, so a pending code does not show in
    // a snapshot. The same code then registers successfully, which proves the refusal did not
    // consume it.
    const verfiyCode = await service.codeFor(newcomer)
    expect((await register(fields, newcomer, verfiyCode)).body.code).toBe(expected)
    expect(await service.snapshot()).toEqual(before)
    expect((await register({}, newcomer, verfiyCode)).body.code).toBe(code.success)
  })

  it('refuses a number that has an account', async () => {
    const before = await service.snapshot()
    expect((await register({}, demo.mobile)).body.code).toBe(code.accountConflict)
    expect(await service.snapshot()).toEqual(before)
  })
})

describe('password reset', () => {
  // The code goes out as a number here, while registration sends it as text. The fields are spread
  // last, so a test can replace the mobile number while the code stays the one issued for the demo
  // account.
  const reset = async (fields: Record<string, unknown> = {}) =>
    service.call<UserRecord>('userUpdateUserInfo', {
      type: 'resetPasswprd',
      password: digestOf('another-password'),
      accountInfo: demo.mobile,
      verfiyCode: Number(await service.codeFor(demo.mobile)),
      uid: 0,
      ...fields,
    })

  it('sets the new password, ends the old sessions and logs in afresh', async () => {
    const oldToken = await service.logIn()
    const answer = await reset()
    expect(answer.body).toMatchObject({ code: code.success, token: expect.any(String), data: { uid: 10001 } })
    expect((await service.call('loginVerfiy', {}, { token: oldToken })).body.code).toBe(code.notLoggedIn)
    expect((await service.call('loginVerfiy', {}, { token: answer.body.token as string })).body.code).toBe(code.success)
    expect((await service.call('userLogin', { username: demo.mobile, password: digestOf(demo.password) })).body.code).toBe(
      code.credentialsRefused,
    )
    expect(await service.logIn(demo.mobile, 'another-password')).toEqual(expect.any(String))
  })

  it('refuses a wrong code and keeps password and sessions', async () => {
    const token = await service.logIn()
    // Taken after the login, so the open session is part of what must survive the refusal.
    const before = await service.snapshot()
    const sent = await service.codeFor(demo.mobile)
    const answer = await service.call('userUpdateUserInfo', {
      type: 'resetPasswprd',
      password: digestOf('another-password'),
      accountInfo: demo.mobile,
      verfiyCode: wrongCode(sent),
      uid: 0,
    })
    expect(answer.body.code).toBe(code.smsCodeRefused)
    expect(await service.snapshot()).toEqual(before)
    expect((await service.call('loginVerfiy', {}, { token })).body.code).toBe(code.success)
  })

  it('answers notFound for a number without account', async () => {
    // The code belongs to the demo's number, yet the answer is notFound and not a refused code, so
    // the missing account decides the outcome.
    expect((await reset({ accountInfo: newcomer })).body.code).toBe(code.notFound)
  })
})

describe('number change', () => {
  // Two steps with one code: the first call checks it without using it up, and the second presents
  // it again to bind the number. The code is sent to the new number, which shows that the shopper
  // holds it.
  async function change(token: string, mobile: string) {
    const verfiyCode = await service.codeFor(mobile)
    const checked = await service.call('postVerfiyCode', { type: 'verfiyPhoneCode', uid: 10001, accountInfo: mobile, verfiyCode })
    expect(checked.body.code).toBe(code.success)
    return service.call('userUpdateUserInfo', { type: 'updateMobileViaVerfiy', value: mobile, verfiyCode }, { token })
  }

  it('binds the new number with the code checked before', async () => {
    const token = await service.logIn()
    const answer = await change(token, newcomer)
    expect(answer.body).toMatchObject({ code: code.success, data: { token, userInfo: { uid: 10001, bind: { phone: newcomer } } } })
    // Type 1 stands for a number with an account and 2 for one without, so the old number is free
    // again after the change.
    expect((await service.call('userVerfiyViaPhone', { mobile: newcomer })).body.type).toBe(1)
    expect((await service.call('userVerfiyViaPhone', { mobile: demo.mobile })).body.type).toBe(2)
  })

  it('refuses a number that belongs to another account', async () => {
    const token = await service.logIn()
    const before = await service.snapshot()
    // The code check inside the helper succeeds even for a taken number; the conflict is reported
    // at the binding step.
    expect((await change(token, '13800138001')).body.code).toBe(code.accountConflict)
    expect(await service.snapshot()).toEqual(before)
  })

  it('refuses the number already bound', async () => {
    const token = await service.logIn()
    expect((await change(token, demo.mobile)).body.code).toBe(code.stateRefused)
  })

  it('answers notLoggedIn without a session', async () => {
    // The code is valid, so the refusal can come from nothing but the absent session.
    const verfiyCode = await service.codeFor(newcomer)
    const answer = await service.call('userUpdateUserInfo', { type: 'updateMobileViaVerfiy', value: newcomer, verfiyCode })
    expect(answer.body.code).toBe(code.notLoggedIn)
  })
})
