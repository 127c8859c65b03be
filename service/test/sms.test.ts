/*
 * Follows text-message codes from sending to their last use: who gets one and how soon again, how
 * long and after how many wrong tries it still works, and which requests spend it. The tests read
 * each code from the service's record of sent messages or through codeFor, and move its clock by
 * hand instead of waiting. Three helpers post to the same endpoint and differ in what follows a
 * right code: nothing, a log-in or a new account.
 */
import { code } from '@veloka/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { TestService } from './support.ts'
import { demo, digestOf, startService, wrongCode } from './support.ts'

let service: TestService
/**
 * Has no account when a test begins; the log-in and registration tests depend on that.
 */
const newcomer = '13912345678'

// A new service for each test, because the tests reuse the same two numbers: the 60-second
// throttle, the wrong tries or an account left by one would change the answers in the next.
beforeEach(async () => {
  service = await startService()
})
afterEach(() => service.close())

/**
 * Only checks the code, which stays good for one further use. The spelling verfiy belongs to the
 * request's field and type names and must stay as it is.
 */
const check = (mobile: string, verfiyCode: string | number) =>
  service.call('postVerfiyCode', { type: 'verfiyPhoneCode', uid: 0, accountInfo: mobile, verfiyCode })

const logInWithCode = (mobile: string, verfiyCode: string) =>
  service.call('postVerfiyCode', { type: 'verfiyPhoneCodeAndLogin', uid: 0, accountInfo: mobile, verfiyCode })

const register = (mobile: string, verfiyCode: string | number) =>
  service.call('postVerfiyCode', {
    type: 'verfiyPhoneCodeAndRegister',
    uid: 0,
    accountInfo: mobile,
    verfiyCode,
    password: digestOf('newcomer123'),
    inviterUid: 10000,
  })

describe('issuing codes', () => {
  it('sends six digits from 100000 up, and never in the answer', async () => {
    // The leading space is deliberate: the number must be trimmed before the message goes out, as
    // the comparison with sent.mobile shows.
    const answer = await service.call('getVerfiyCode', { type: 'getPhoneCode', uid: 0, accountInfo: ` ${newcomer}` })
    expect(answer.body.code).toBe(code.success)
    expect(service.sms.sent).toHaveLength(1)
    const sent = service.sms.sent[0]
    expect(sent.mobile).toBe(newcomer)
    // Starting at 100000 rules out a leading zero, so a code keeps its six digits when an app
    // sends it as a number.
    expect(Number(sent.code)).toBeGreaterThanOrEqual(100000)
    expect(Number(sent.code)).toBeLessThanOrEqual(999999)
    expect(JSON.stringify(answer.body)).not.toContain(sent.code)
  })

  it.each([
    [59, code.smsThrottled],
    [60, code.success],
  ])('a second code %i s after the first answers %i', async (seconds, expected) => {
    await service.codeFor(newcomer)
    service.clock.advance(seconds)
    const answer = await service.call('getVerfiyCode', { type: 'getPhoneCode', uid: 0, accountInfo: newcomer })
    expect(answer.body.code).toBe(expected)
    // A throttled request must also send nothing, so the count stays at 1 instead of rising to 2.
    expect(service.sms.sent).toHaveLength(expected === code.success ? 2 : 1)
  })

  it('throttles per number, not for everybody', async () => {
    await service.codeFor(newcomer)
    expect((await service.call('getVerfiyCode', { type: 'getPhoneCode', uid: 0, accountInfo: '13912345679' })).body.code).toBe(
      code.success,
    )
  })

  it('retires the older code when a new one is sent', async () => {
    const first = await service.codeFor(newcomer)
    // Exactly the throttle's 60 seconds; any less and no second code would be sent.
    service.clock.advance(60)
    const second = await service.codeFor(newcomer)
    // Two random codes can turn out equal, and then the older one would rightly be accepted, hence
    // the condition. The refused check counts as one wrong try, well below the limit of five.
    if (first !== second) expect((await check(newcomer, first)).body.code).toBe(code.smsCodeRefused)
    expect((await check(newcomer, second)).body.code).toBe(code.success)
  })

  it.each([
    ['another type', { type: 'getEmailCode', uid: 0, accountInfo: newcomer }],
    ['a bad number', { type: 'getPhoneCode', uid: 0, accountInfo: '1234' }],
    ['a uid that is not a number', { type: 'getPhoneCode', uid: 'x', accountInfo: newcomer }],
  ])('refuses %s and sends nothing', async (_label, fields) => {
    expect((await service.call('getVerfiyCode', fields)).body.code).toBe(code.invalidInput)
    expect(service.sms.sent).toHaveLength(0)
  })
})

describe('using codes', () => {
  // The last valid second is 300; at 301 the code has expired.
  it.each([
    [300, code.success],
    [301, code.smsCodeRefused],
  ])('a code tried %i s after sending answers %i', async (seconds, expected) => {
    const sent = await service.codeFor(newcomer)
    service.clock.advance(seconds)
    expect((await check(newcomer, sent)).body.code).toBe(expected)
  })

  // Four wrong tries leave the code usable, while the fifth closes it even for the right digits.
  it.each([
    [4, code.success],
    [5, code.smsCodeRefused],
  ])('after %i wrong tries the right code answers %i', async (tries, expected) => {
    const sent = await service.codeFor(newcomer)
    for (let i = 0; i < tries; i++) expect((await check(newcomer, wrongCode(sent))).body.code).toBe(code.smsCodeRefused)
    expect((await check(newcomer, sent)).body.code).toBe(expected)
  })

  it('counts wrong tries made by the registration itself', async () => {
    const sent = await service.codeFor(newcomer)
    // Registration shares the counter with the plain check. Otherwise guesses could go on there
    // after the check had closed the code.
    for (let i = 0; i < 5; i++) expect((await register(newcomer, wrongCode(sent))).body.code).toBe(code.smsCodeRefused)
    expect((await register(newcomer, sent)).body.code).toBe(code.smsCodeRefused)
  })

  it('accepts a checked code once more, as a number, then never again', async () => {
    const sent = await service.codeFor(newcomer)
    expect((await check(newcomer, sent)).body.code).toBe(code.success)
    // Registering after a check is the app's normal path, so a check must not spend the code.
    // Number(sent) shows that digits sent as a JSON number are accepted too.
    expect((await register(newcomer, Number(sent))).body.code).toBe(code.success)
    expect((await check(newcomer, sent)).body.code).toBe(code.smsCodeRefused)
    expect((await logInWithCode(newcomer, sent)).body.code).toBe(code.smsCodeRefused)
  })

  it('counts a second check as the one further use', async () => {
    const sent = await service.codeFor(newcomer)
    expect((await check(newcomer, sent)).body.code).toBe(code.success)
    // The one further use does not depend on the kind of request: a second check takes it, and the
    // registration that follows is refused.
    expect((await check(newcomer, sent)).body.code).toBe(code.success)
    expect((await register(newcomer, sent)).body.code).toBe(code.smsCodeRefused)
  })

  it('spends the code on a log-in', async () => {
    const sent = await service.codeFor(demo.mobile)
    // No check comes first here. A log-in spends the code at once, with no further use left for
    // another log-in or a check.
    const answer = await logInWithCode(demo.mobile, sent)
    expect(answer.body).toMatchObject({ code: code.success, token: expect.any(String), data: { uid: 10001 } })
    expect((await logInWithCode(demo.mobile, sent)).body.code).toBe(code.smsCodeRefused)
    expect((await check(demo.mobile, sent)).body.code).toBe(code.smsCodeRefused)
  })

  it('does not spend a code on a request that is refused for another reason', async () => {
    const sent = await service.codeFor(demo.mobile)
    // The code is right but the number already has an account. The refusal must leave the code
    // untouched, or the log-in on the next line would fail.
    expect((await register(demo.mobile, sent)).body.code).toBe(code.accountConflict)
    expect((await logInWithCode(demo.mobile, sent)).body.code).toBe(code.success)
  })

  it('does not accept the code of another number', async () => {
    const sent = await service.codeFor(newcomer)
    await service.codeFor(demo.mobile)
    expect((await logInWithCode(demo.mobile, sent)).body.code).toBe(code.smsCodeRefused)
  })

  it('refuses a code log-in for a number without account, leaving the code usable', async () => {
    const sent = await service.codeFor(newcomer)
    // notFound instead of smsCodeRefused means the code was right and only the account is missing,
    // so the same code can still register the number.
    expect((await logInWithCode(newcomer, sent)).body.code).toBe(code.notFound)
    expect((await register(newcomer, sent)).body.code).toBe(code.success)
  })

  // 012345 has six digits but lies below 100000, so it counts as malformed, not as wrong. Six
  // rounds are one more than the five wrong tries that close a code; if they were counted, the
  // final check would be refused.
  it.each(['12345', '1234567', 'abcdef', '012345', ''])('answers invalid input for the code %j without counting a try', async (typed) => {
    const sent = await service.codeFor(newcomer)
    for (let i = 0; i < 6; i++) expect((await check(newcomer, typed)).body.code).toBe(code.invalidInput)
    expect((await check(newcomer, sent)).body.code).toBe(code.success)
  })
})
