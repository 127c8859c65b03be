/*
 * Starts a test service in this process, sends it requests through `from`, and checks the answer
 * codes of its limits on log-in, hashing, SMS codes, sessions, nicknames, links and cross-origin
 * access. Most groups share one service, so its database and its clock carry over from test to
 * test. Tests therefore move the clock forward to put earlier tries out of the window, and use
 * client addresses of their own so that one limit does not hide another. Settings that are fixed
 * at start, such as a public address or development mode, get a service of their own.
 */
import { endpoints } from '@veloka/contract'
import { code } from '@veloka/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HASHING_LIMITS, passwordDigestMatches, hashPasswordDigest } from '../src/domain/passwords.ts'
import { removeEndedSessions, sessionRulesOf } from '../src/domain/sessions/sessions.ts'
import { smsRules } from '../src/domain/sms/sms.ts'
import type { TestService } from './support.ts'
import { demo, digestOf, startService, toQuery, wrongCode } from './support.ts'

// Guessing, flooding and lingering: the limits of the account endpoints, counted in the
// database, and sessions that end.

let service: TestService
beforeAll(async () => {
  service = await startService()
})
afterAll(() => service.close())

/**
 * In seconds, the unit `clock.advance` is given throughout, while `clock.ms` is in milliseconds.
 */
const day = 86400
const FRIEND_MOBILE = '13800138001'

/** A request from a client address of its own. */
async function from<T = unknown>(address: string, name: keyof typeof endpoints, fields: Record<string, unknown>, token?: string) {
  // Path and method come from the contract, so a caller names an endpoint and cannot pair it with
  // the wrong method.
  const { path, method } = endpoints[name]
  // The token header is left out altogether when there is no token, which is how the log-out test
  // sends a request without a session.
  const headers = { key: service.config.appKey, ...(token ? { token } : {}) }
  // Fields travel as the body of a POST and as the query of a GET. `remoteAddress` sets the
  // address the service sees, which is what lets one process act as many clients.
  const response =
    method === 'POST'
      ? await service.app.inject({ method: 'POST', url: path, payload: fields, headers, remoteAddress: address })
      : await service.app.inject({ method: 'GET', url: `${path}?${toQuery(fields)}`, headers, remoteAddress: address })
  // Only the envelope is returned. The tests using this helper tell success from refusal by
  // `code`, not by the HTTP status.
  return response.json<{ code: number; msg?: string; token?: string; data?: T }>()
}

/**
 * The password goes out as its digest, so callers can write plain text for right and wrong
 * passwords alike.
 */
const logIn = (address: string, username: string, password: string) => from(address, 'userLogin', { username, password: digestOf(password) })

describe('password guessing', () => {
  it('refuses an account\'s tries after 10 wrong ones in 15 minutes, the right password too, until the window has passed', async () => {
    // Ten different addresses make one wrong try each, so no address comes near its own limit and
    // only the account's count can cause the refusal that follows.
    for (let index = 0; index < 10; index++) expect((await logIn(`10.0.1.${index}`, demo.mobile, 'wrong-pass')).code).toBe(code.credentialsRefused)
    const held = await logIn('10.0.1.99', demo.mobile, demo.password)
    // The clock has not moved since the first wrong try, so the wait named in the message is the
    // full 15 minutes.
    expect(held).toMatchObject({ code: code.tooManyTries, msg: '密码错误次数过多，请15分钟后再试' })
    // Another account is not held up.
    expect((await logIn('10.0.1.98', FRIEND_MOBILE, demo.password)).code).toBe(code.success)
    service.clock.advance(15 * 60)
    expect((await logIn('10.0.1.99', demo.mobile, demo.password)).code).toBe(code.success)
  })

  it('starts counting afresh after a success', async () => {
    // Puts the tries of the test before out of the window, because they were for the same account.
    service.clock.advance(15 * 60)
    for (const round of [1, 2]) {
      // Nine wrong tries stay one below the limit. Over two rounds that makes 18 in one window, so
      // the second round would be held up if the success in between did not clear the count.
      for (let index = 0; index < 9; index++) expect((await logIn(`10.0.2.${round}${index}`, demo.mobile, 'wrong-pass')).code).toBe(code.credentialsRefused)
      expect((await logIn(`10.0.2.${round}9`, demo.mobile, demo.password)).code).toBe(code.success)
    }
  })

  it('refuses a client address\'s tries after 10 wrong ones, whichever accounts they were for', async () => {
    service.clock.advance(15 * 60)
    // Ten numbers, 13900000000 to 13900000009, get one wrong try each, so no account reaches its
    // limit and only the shared address does.
    for (let index = 0; index < 10; index++) await logIn('10.0.3.1', `1390000${String(index).padStart(4, '0')}`, 'wrong-pass')
    expect((await logIn('10.0.3.1', demo.mobile, demo.password)).code).toBe(code.tooManyTries)
    // The same account gets in from another address, which shows that the refusal above belonged
    // to the address.
    expect((await logIn('10.0.3.2', demo.mobile, demo.password)).code).toBe(code.success)
  })

  it('lets no more than 10 guesses through when they all come at once', async () => {
    service.clock.advance(15 * 60)
    // Forty requests are started before any is awaited. If the service read the count first and
    // wrote it later, many could see a count below 10 and get through. Each has its own address,
    // so the account's limit is the one at work.
    const answers = await Promise.all(Array.from({ length: 40 }, (_, index) => logIn(`10.0.4.${index}`, FRIEND_MOBILE, 'wrong-pass')))
    const counted = (answer: number) => answers.filter((one) => one.code === answer).length
    // Both numbers are checked: 10 passwords were looked at and the other 30 of the 40 were turned
    // away, leaving no third kind of answer.
    expect([counted(code.credentialsRefused), counted(code.tooManyTries)]).toEqual([10, 30])
  })
})

describe('the password hashing', () => {
  it(`runs ${HASHING_LIMITS.running} at once and refuses beyond the queue, while pictures keep coming`, async () => {
    const stored = await hashPasswordDigest(digestOf('x'))
    // Measures real time, not the service's clock, because the question is whether hashing keeps
    // the process from answering other requests.
    const picture = async () => {
      const started = performance.now()
      const response = await service.app.inject({ url: '/public/images/logo/logo.png' })
      expect(response.statusCode).toBe(200)
      return performance.now() - started
    }
    const quiet = await picture()
    const started = performance.now()
    // All 600 checks are called before the next picture is asked for. Refusals are turned into
    // their message, since one rejected promise would otherwise make `Promise.all` fail and lose
    // the other outcomes.
    const flood = Array.from({ length: 600 }, () => passwordDigestMatches(digestOf('wrong'), stored).then(() => 'checked', (error: Error) => error.message))
    const during = await picture()
    const outcomes = await Promise.all(flood)
    const refused = outcomes.filter((outcome) => outcome === '登录的人太多了，请稍后再试').length
    console.log(
      `[hashing] 600 password checks at once: ${outcomes.length - refused} hashed, ${refused} refused at once, in ${Math.round(performance.now() - started)} ms; ` +
        `a picture took ${quiet.toFixed(1)} ms before and ${during.toFixed(1)} ms during the flood`,
    )
    // What gets through is what can run plus what can wait. The flood has to be larger than that
    // sum, so raising the limits to 600 or more would break this test.
    expect(outcomes.length - refused).toBe(HASHING_LIMITS.running + HASHING_LIMITS.waiting)
    expect(during).toBeLessThan(1000)
  })
})

describe('sessions', () => {
  // A function, because `service` is still unset when the describe block is read and is only
  // filled in by `beforeAll`.
  const rules = () => sessionRulesOf(service.config)
  // Asking is itself a request with the token, so it keeps the session going. A session meant to
  // stay idle must not be checked until the end.
  const alive = async (token: string) => (await from('10.1.0.1', 'loginVerfiy', {}, token)).code === code.success

  it('end after 30 days without a request, and 180 days after they began however busy', async () => {
    const idle = await service.logIn()
    const busy = await service.logIn()
    // Steps of 29 days stay just inside the 30-day idle limit. The loop runs for elapsed 0, 29,
    // 58, 87, 116 and 145, so it ends at day 174 with the busy session still alive.
    for (let elapsed = 0; elapsed + 29 < 180; elapsed += 29) {
      service.clock.advance(29 * day)
      expect(await alive(busy)).toBe(true)
    }
    expect(await alive(idle)).toBe(false)
    // Six whole steps make 174 days, so this adds the last 6 and reaches day 180. The busy session
    // was used only 6 days ago, so its age must be what ends it, not idleness.
    service.clock.advance(180 * day - Math.floor(180 / 29) * 29 * day)
    expect(await alive(busy)).toBe(false)
  })

  it('end on log-out, on the service: the token is refused afterwards, and logging out again is no fault', async () => {
    const token = await service.logIn()
    expect(await alive(token)).toBe(true)
    expect((await from('10.1.0.1', 'userLogout', {}, token)).code).toBe(code.success)
    expect(await alive(token)).toBe(false)
    // The token has already ended here, and the next request has none at all. Both still succeed,
    // so an app can log out without knowing whether its session is alive.
    expect((await from('10.1.0.1', 'userLogout', {}, token)).code).toBe(code.success)
    expect((await from('10.1.0.1', 'userLogout', {})).code).toBe(code.success)
  })

  it('leave no rows behind once ended', async () => {
    await service.logIn()
    // One day past the idle limit, which also ends the sessions left in the shared database by
    // earlier tests.
    service.clock.advance(31 * day)
    const kept = await service.logIn()
    await removeEndedSessions(service.db, service.clock.ms / 1000, rules())
    // Exactly one row may remain, the one created at the current clock time. `create_time` is in
    // seconds, hence the division.
    expect(await service.db.selectFrom('sessions').select('create_time').execute()).toEqual([{ create_time: service.clock.ms / 1000 }])
    expect(await alive(kept)).toBe(true)
  })
})

describe('SMS codes', () => {
  const ask = (address: string, mobile: string) => from(address, 'getVerfiyCode', { type: 'getPhoneCode', uid: 0, accountInfo: mobile })

  it('are bounded per client address, whatever the numbers', async () => {
    const { limit } = smsRules.perAddress
    // Each request names a new number, from 13700000000 upwards, so only the address can run into
    // a limit.
    for (let index = 0; index < limit; index++) expect((await ask('10.2.0.1', `1370000${String(index).padStart(4, '0')}`)).code).toBe(code.success)
    expect(await ask('10.2.0.1', '13700009999')).toMatchObject({ code: code.smsThrottled, msg: '验证码请求太多，请60分钟后再试' })
    // The number just refused gets its code through another address, so the refusal did not stick
    // to the number.
    expect((await ask('10.2.0.2', '13700009999')).code).toBe(code.success)
  })

  it('are bounded for the whole service per minute, and flow again the next minute', async () => {
    // Moves past the codes sent by the test before, which would otherwise use up part of this
    // minute's allowance and upset the exact count.
    service.clock.advance(3600)
    const { limit } = smsRules.overall
    const answers = await Promise.all(Array.from({ length: limit + 20 }, (_, index) => ask(`10.3.${Math.floor(index / 8)}.${index % 8}`, `1360000${String(index).padStart(4, '0')}`)))
    expect(answers.filter((answer) => answer.code === code.success)).toHaveLength(limit)
    expect(answers.filter((answer) => answer.code === code.smsThrottled)).toHaveLength(20)
    service.clock.advance(60)
    expect((await ask('10.3.99.1', '13500000000')).code).toBe(code.success)
  })

  it('let the owner in with a fresh code after a stranger\'s wrong tries', async () => {
    service.clock.advance(3600)
    const mobile = demo.mobile
    const strangers = await ask('10.4.0.1', mobile)
    expect(strangers.code).toBe(code.success)
    const first = service.sms.latest(mobile)!
    // The answers to the wrong tries are not checked. What matters is what eight of them do to the
    // code, which the next request shows.
    for (let index = 0; index < 8; index++) {
      await from('10.4.0.1', 'postVerfiyCode', { type: 'verfiyPhoneCodeAndLogin', uid: 0, accountInfo: mobile, verfiyCode: wrongCode(first) })
    }
    // Even the right code is refused now, and from an address that made no wrong try, so the tries
    // count against the code and not against the client.
    expect((await from('10.4.0.2', 'postVerfiyCode', { type: 'verfiyPhoneCodeAndLogin', uid: 0, accountInfo: mobile, verfiyCode: first })).code).toBe(code.smsCodeRefused)
    // A second code for the same number is only sent after this interval, so asking at once would
    // be throttled.
    service.clock.advance(smsRules.resendInterval)
    expect((await ask('10.4.0.2', mobile)).code).toBe(code.success)
    const fresh = service.sms.latest(mobile)!
    // The wrong tries do not carry over to the new code. If they did, a stranger could keep the
    // owner out by guessing.
    expect((await from('10.4.0.2', 'postVerfiyCode', { type: 'verfiyPhoneCodeAndLogin', uid: 0, accountInfo: mobile, verfiyCode: fresh })).code).toBe(code.success)
  })
})

describe('nicknames', () => {
  const save = async (value: string) => {
    const token = await service.logIn(FRIEND_MOBILE)
    return from<{ userInfo: { nickname: string } }>('10.5.0.1', 'userUpdateUserInfo', { type: 'nickname', value }, token)
  }

  it('are kept in their composed form', async () => {
    // Written as a plain e followed by the combining accent U+0301, 7 characters in all. Composing
    // joins the two into one é, which leaves the 6 checked below.
    const answer = await save('Cafe\u0301小铺')
    expect(answer.data?.userInfo.nickname).toBe('Café小铺')
    expect(answer.data?.userInfo.nickname).toHaveLength(6)
  })

  // The characters are written as escapes because they cannot be seen in an editor. The override
  // shows why they matter: `akoleV` after U+202E is displayed from right to left and reads as
  // Veloka.
  it.each([
    ['a zero-width space', 'Vel\u200boka'],
    ['a right-to-left override', '\u202eakoleV'],
    ['a direction isolate', 'a\u2066b'],
    ['a control character', 'bell\u0007'],
    ['a byte order mark', '\ufeffVeloka'],
    ['a private-use character', 'logo\ue000'],
  ])('refuse %s with a clear message', async (_case, value) => {
    expect(await save(value)).toMatchObject({ code: code.invalidInput, msg: 'value: 昵称不能包含控制字符或不可见字符' })
  })

  it('still refuse blanks as before', async () => {
    // An ordinary space has a message of its own, so the check for invisible characters must not
    // answer in its place.
    expect(await save('两个 字')).toMatchObject({ code: code.invalidInput, msg: 'value: 内容不允许有空格' })
  })
})

describe('links the service hands out', () => {
  /** The privilege menu's partner links, one of which carries a signing key of the shopper's own. */
  const privilegeLinks = async (target: TestService, host: string) => {
    const token = await target.logIn()
    // Sent directly and not through `from`, which has no way to set the Host header.
    const response = await target.app.inject({ url: `${endpoints.getSettingOne.path}?type=privilege`, headers: { key: target.config.appKey, token, host } })
    return (response.json<{ data: { data: { url: string }[] } }>().data.data).map((item) => item.url)
  }

  it.each([
    ['a host it answers to', 'localhost:8080', 'http://localhost:8080'],
    ['a forged host', 'evil.example', 'http://127.0.0.1:8080'],
    ['a forged host with a port', 'evil.example:8080', 'http://127.0.0.1:8080'],
  ])('begin with the request\'s host only when it is %s', async (_case, host, expected) => {
    // Keeps only the links with a `sandbox` or `site` path segment, the ones expected to begin
    // with the service's own address.
    const links = (await privilegeLinks(service, host)).filter((url) => /\/(sandbox|site)\//.test(url))
    // `every` is true for an empty list, so without this line the next check would pass with no
    // links at all.
    expect(links.length).toBeGreaterThan(0)
    expect(links.every((url) => url.startsWith(`${expected}/`))).toBe(true)
  })

  it('begin with the public address when one is set, whatever the Host', async () => {
    const configured = await startService({ publicURL: 'https://shop.veloka.example' })
    try {
      // The first host is one that the service does use in its links when no public address is
      // set, so the setting has to win over it as well.
      for (const host of ['localhost:8080', 'evil.example']) {
        const links = (await privilegeLinks(configured, host)).filter((url) => /\/(sandbox|site)\//.test(url))
        expect(links.every((url) => url.startsWith('https://shop.veloka.example/'))).toBe(true)
      }
    } finally {
      // Closed in `finally`, so a failed expectation does not leave this second service open.
      await configured.close()
    }
  })
})

describe('development mode', () => {
  let dev: TestService
  beforeAll(async () => {
    dev = await startService({ dev: true, appOrigin: 'https://app.veloka.example' })
  })
  afterAll(() => dev.close())

  // An OPTIONS request with these headers is what a browser sends before a cross-origin call that
  // carries headers of its own, here `token` and `key`.
  const preflight = (target: TestService, origin: string) =>
    target.app.inject({
      method: 'OPTIONS',
      url: endpoints.getTaobaokeGoodsList.path,
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'token,key' },
    })

  it.each([
    ['the app\'s dev server on this machine', 'http://localhost:5173', true],
    ['this machine by address', 'http://127.0.0.1:8080', true],
    ['the configured app address', 'https://app.veloka.example', true],
    ['another site', 'https://evil.example', false],
    ['a site posing as this machine', 'http://localhost.evil.example', false],
  ])('answers cross-origin requests of %s: %s', async (_case, origin, allowed) => {
    const answer = await preflight(dev, origin)
    // The answer must repeat the very origin that asked, not a wildcard, and the header must be
    // absent for an origin that is not allowed.
    expect(answer.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
    if (allowed) expect(String(answer.headers['access-control-allow-headers'])).toContain('token')
  })

  it('answers no cross-origin request outside development', async () => {
    expect((await preflight(service, 'http://localhost:5173')).headers['access-control-allow-origin']).toBeUndefined()
  })

  it('keeps the SMS outbox for this machine in development only', async () => {
    const outbox = (target: TestService, remoteAddress: string) =>
      target.app.inject({ url: `/dev/sms/latest?mobile=${demo.mobile}`, remoteAddress }).then((response) => response.json<{ code: number }>().code)
    // A code is really sent first, so the unknown path below means that the outbox is absent, not
    // that it is empty.
    await from('10.6.0.1', 'getVerfiyCode', { type: 'getPhoneCode', uid: 0, accountInfo: demo.mobile })
    expect(await outbox(service, '127.0.0.1')).toBe(code.unknownPath)
    await dev.call('getVerfiyCode', { type: 'getPhoneCode', uid: 0, accountInfo: demo.mobile })
    expect(await outbox(dev, '127.0.0.1')).toBe(code.success)
    // The code is there, as the line above shows, yet a client on another machine is told that
    // nothing was found.
    expect(await outbox(dev, '192.168.1.30')).toBe(code.notFound)
  })
})
