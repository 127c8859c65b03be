/*
 * Calls the account endpoints over one service that is started once and shared by all the tests
 * here, and judges each answer by the code in its body. Because the data is shared, tests that
 * write must not disturb what others expect: the nickname test changes account 10002, while the
 * login tests rely on the name and money of 10001. Refusals that must leave no trace are checked
 * by comparing snapshots taken before and after the call.
 */
import { code } from '@veloka/contract'
import type { UserRecord } from '@veloka/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestService } from './support.ts'
import { demo, digestOf, startService } from './support.ts'

let service: TestService

beforeAll(async () => {
  service = await startService()
})
afterAll(() => service.close())

describe('userVerfiyViaPhone', () => {
  // The first three rows are one number in three spellings and must give the same type: outer
  // blanks and a leading zero do not count.
  it.each([
    ['13800138000', 1],
    [' 13800138000 ', 1],
    ['013800138000', 1],
    ['13900000000', 2],
  ])('answers type %j → %i', async (mobile, type) => {
    const answer = await service.call('userVerfiyViaPhone', { mobile })
    // type stands beside code at the top of the body, not inside data.
    expect(answer.body).toMatchObject({ code: code.success, type })
  })

  // Rows fail for different reasons: empty, ten digits, a wrong second digit, a blank inside,
  // letters, a wrong first digit, twelve digits. The last is as long as the accepted 013800138000,
  // so length alone does not decide.
  it.each(['', '1380013800', '12800138000', '138 00138000', 'abc', '23800138000', '138001380001'])(
    'refuses the number %j',
    async (mobile) => {
      const answer = await service.call('userVerfiyViaPhone', { mobile })
      expect(answer.body.code).toBe(code.invalidInput)
      expect(answer.body.msg).toContain('手机号')
    },
  )
})

describe('userLogin', () => {
  // Four ways to name one account; each has to end at uid 10001.
  it.each([
    ['the mobile number', demo.mobile],
    ['the mobile number typed with blanks', ` ${demo.mobile} `],
    ['the username', demo.username],
    ['the UID', '10001'],
  ])('logs in with %s and answers token, user and data', async (_label, username) => {
    const answer = await service.call<UserRecord>('userLogin', { username, password: digestOf(demo.password) })
    expect(answer.body.code).toBe(code.success)
    // 43 characters is the length of 32 bytes in unpadded base64url: 256 bits at 6 bits a
    // character, rounded up.
    expect(answer.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    const user = answer.body.user as UserRecord
    // These are the starting amounts, so a test added to this file that moves money on 10001 would
    // break this one.
    expect(user).toMatchObject({ uid: 10001, bind: { phone: demo.mobile }, money: { balance: 136, coin: 6.5 } })
    expect(answer.body.data).toEqual(user)
  })

  it('accepts the digest in capitals', async () => {
    const password = digestOf(demo.password).toUpperCase()
    expect((await service.call('userLogin', { username: demo.mobile, password })).body.code).toBe(code.success)
  })

  // All three get the same code, so the answer does not tell a wrong password from an unknown
  // number. The repeated "c" has the form of a digest and therefore passes the input check.
  it.each([
    ['a wrong password', demo.mobile, digestOf('wrong-password')],
    ['an unknown number', '13900000001', 'c'.repeat(32)],
    ['the house account, which has no password', '10000', 'c'.repeat(32)],
  ])('refuses %s', async (_label, username, password) => {
    expect((await service.call('userLogin', { username, password })).body.code).toBe(code.credentialsRefused)
  })

  // Malformed fields get invalidInput, a different code from the refused credentials above. 31
  // digits is one short of a digest.
  it.each([
    ['a password that is not a digest', { username: demo.mobile, password: 'veloka123' }],
    ['a digest of 31 digits', { username: demo.mobile, password: 'a'.repeat(31) }],
    ['no username', { password: 'a'.repeat(32) }],
    ['a username list', { username: [demo.mobile], password: 'a'.repeat(32) }],
  ])('answers invalid input for %s', async (_label, fields) => {
    expect((await service.call('userLogin', fields)).body.code).toBe(code.invalidInput)
  })
})

describe('loginVerfiy', () => {
  it('answers the same token and the user record for a live session', async () => {
    const token = await service.logIn()
    const answer = await service.call('loginVerfiy', {}, { token })
    // The token sent must come back unchanged: checking a session does not replace it.
    expect(answer.body).toMatchObject({ code: code.success, token, user: { uid: 10001, nickname: demo.nickname } })
  })

  // The 43 letters have the form of a real token, so this row tests the lookup, whereas the
  // malformed one can fail on form alone.
  it.each([
    ['no token', undefined],
    ['a malformed token', 'not-a-token'],
    ['an unknown token of the right form', 'A'.repeat(43)],
  ])('answers notLoggedIn for %s', async (_label, token) => {
    expect((await service.call('loginVerfiy', {}, { token })).body.code).toBe(code.notLoggedIn)
  })
})

describe('getUserInfo', () => {
  it('answers balance and coin of the session account in yuan', async () => {
    const token = await service.logIn()
    const answer = await service.call('getUserInfo', { type: 'getBalance' }, { token })
    expect(answer.body).toMatchObject({ code: code.success, data: { balance: 136, coin: 6.5 } })
  })

  it('answers notLoggedIn without a session', async () => {
    expect((await service.call('getUserInfo', { type: 'getBalance' })).body.code).toBe(code.notLoggedIn)
  })

  it('refuses another type', async () => {
    // Logged in on purpose, so that the refusal can only come from the type and not from a missing
    // session.
    const token = await service.logIn()
    expect((await service.call('getUserInfo', { type: 'getSecrets' }, { token })).body.code).toBe(code.invalidInput)
  })
})

describe('getQudaoOfUserRegisterCount', () => {
  it('lists the accounts registered with the caller as inviter', async () => {
    const token = await service.logIn()
    const answer = await service.call<{ uid: number; createTime: number }[]>('getQudaoOfUserRegisterCount', {}, { token })
    expect(answer.body.code).toBe(code.success)
    // toEqual refuses extra fields, so the inviter sees nothing of the invited account but its uid
    // and creation time.
    expect(answer.body.data).toEqual([{ uid: 10002, createTime: expect.any(Number) }])
  })

  it('answers notLoggedIn without a session', async () => {
    expect((await service.call('getQudaoOfUserRegisterCount')).body.code).toBe(code.notLoggedIn)
  })
})

describe('userUpdateUserInfo nickname', () => {
  it('saves the nickname and answers userInfo and the same token inside data', async () => {
    // The second account is renamed, because the loginVerfiy test compares the nickname of the
    // first.
    const token = await service.logIn('13800138001')
    const answer = await service.call('userUpdateUserInfo', { type: 'nickname', value: '新的昵称' }, { token })
    expect(answer.body).toMatchObject({ code: code.success, data: { token, userInfo: { uid: 10002, nickname: '新的昵称' } } })
    // Read back through another endpoint, which shows that the name was stored and not merely
    // echoed, and that the token still works.
    const again = await service.call('loginVerfiy', {}, { token })
    expect(again.body.user).toMatchObject({ nickname: '新的昵称' })
  })

  // 21 characters is just over the limit being tested, the full-width blank counts as a blank, and
  // the number 12 is not converted to text.
  it.each([
    ['a blank inside', '新 昵称'],
    ['a full-width blank', '新\u3000昵称'],
    ['21 characters', '字'.repeat(21)],
    ['the empty text', ''],
    ['a number', 12],
  ])('refuses %s and changes nothing', async (_label, value) => {
    const token = await service.logIn()
    // Taken after the login, so whatever logging in stores stays out of the comparison.
    const before = await service.snapshot()
    expect((await service.call('userUpdateUserInfo', { type: 'nickname', value }, { token })).body.code).toBe(code.invalidInput)
    expect(await service.snapshot()).toEqual(before)
  })

  it('answers notLoggedIn without a session', async () => {
    expect((await service.call('userUpdateUserInfo', { type: 'nickname', value: 'x' })).body.code).toBe(code.notLoggedIn)
  })
})

describe('userLoginViaOpenpPlatform', () => {
  it('logs nobody in on an open id alone', async () => {
    const before = await service.snapshot()
    // The record is complete, so the answer is stateRefused rather than the invalidInput that a
    // missing record gets below.
    const record = { openid: 'o1', unionid: 'u1', nickName: 'n', gender: 1, province: '', city: '', country: '', avatartUrl: '' }
    const answer = await service.call('userLoginViaOpenpPlatform', { type: 'wechat', data: record })
    expect(answer.body.code).toBe(code.stateRefused)
    expect(answer.body.token).toBeUndefined()
    // The refused call must not have created an account or a session on the way.
    expect(await service.snapshot()).toEqual(before)
  })

  it('answers invalid input without the provider record', async () => {
    expect((await service.call('userLoginViaOpenpPlatform', { type: 'wechat' })).body.code).toBe(code.invalidInput)
  })
})
