/*
 * Starts one service for the whole suite and sends requests straight into it, then reads each
 * partner page's verdict out of the returned HTML. The helpers recompute member codes and equity
 * signatures here, so a sign-on passes when two separate calculations agree. The equity key and
 * the fuel code come from the service itself through its API. Service, database, login tokens and
 * clock are shared by the tests, so rows stored or time advanced in one test are still there for
 * the next.
 */
import { createHash } from 'node:crypto'
import fc from 'fast-check'
import { code } from '@veloka/contract'
import type { PrivilegeItem } from '@veloka/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readConfig } from '../src/config.ts'
import type { TestService } from './support.ts'
import { startService } from './support.ts'

/**
 * The partner sign-ons end to end on the service's side: what the app is given, what it sends
 * to each sandbox partner page, and the page's verdict.
 */

let service: TestService
/**
 * The assertions below tie this session to UID 10001 and phone 13800138000; the friend's session
 * belongs to 13800138001.
 */
let demoToken: string
let friendToken: string

beforeAll(async () => {
  service = await startService()
  demoToken = await service.logIn()
  friendToken = await service.logIn('13800138001')
})
// Returning the result of close lets the runner wait for shutdown if it is a promise.
afterAll(() => service.close())

const md5Upper = (text: string) => createHash('md5').update(text, 'utf8').digest('hex').toUpperCase()
/**
 * The uid is followed directly by the salt, with no separator. The service must run with the same
 * salt that readConfig gives for an empty object, or the sign-ons expected to succeed would be
 * refused.
 */
const memberCode = (uid: number) => md5Upper(`${uid}${readConfig({}).salt}`)
/**
 * Whole seconds on the service's own clock. Real time would disagree with the service once a test
 * has advanced that clock.
 */
const now = () => Math.floor(service.clock.ms / 1000)

/** The address the web page screen builds: nothing escaped, in the record's order. */
const partnerAddress = (path: string, parameters: Record<string, string | number>) =>
  `${path}?${Object.entries(parameters).map(([name, value]) => `${name}=${value}`).join('&')}`

/**
 * Status 200 and no-store are checked on each call, because a refusal is also an ordinary page;
 * the verdict lives in the data-valid attribute. If the paragraph is not found, the result is
 * valid false with an empty text.
 */
async function verdictOf(url: string) {
  const response = await service.app.inject({ url })
  expect(response.statusCode).toBe(200)
  expect(response.headers['cache-control']).toBe('no-store')
  const found = /<p class="verdict" data-valid="(true|false)">([^<]*)<\/p>/.exec(response.body)
  return { valid: found?.[1] === 'true', text: found?.[2] ?? '', body: response.body }
}

/**
 * Without a token the call carries no token header, which is how the tests act as a stranger. A
 * privilege list lacking an equity entry makes this throw.
 */
async function equityLinkFor(token: string | undefined) {
  const answer = await service.call<{ data: PrivilegeItem[] }>('getSettingOne', { type: 'privilege' }, token ? { token } : {})
  return answer.body.data!.data.find((entry) => entry.url.includes('/sandbox/equity'))!.url
}

/**
 * The star lets the key be empty, which is what a stranger's link holds. A link with no secretKey
 * parameter at all throws instead.
 */
const keyIn = (link: string) => /secretKey=([^&]*)/.exec(link)![1]

/** The equity sign as the app makes it: every parameter present, ascending, then the key. */
function appEquitySign(parameters: Record<string, string | number>, key: string) {
  // Empty and zero values stay in the text: agentId 7 with an empty productId gives
  // agentId=7&machineCode=…&productId=&timestamp=…. Callers add sign to the address afterwards, so
  // it is not part of what is signed.
  const text = Object.keys(parameters)
    .sort()
    .map((name) => `${name}=${parameters[name]}`)
    .join('&')
  return md5Upper(`${text}&secretKey=${key}`)
}

describe('the card partner', () => {
  it('recognises the member code of an account', async () => {
    const verdict = await verdictOf(partnerAddress('/sandbox/card', { code: memberCode(10001), uniqueNo: 'U1', typeId: 2 }))
    // The request carries no UID, so the page has to find account 10001 from the hash alone.
    expect(verdict).toMatchObject({ valid: true, text: '签名有效：会员 UID 10001' })
    expect(verdict.body).toContain('<th>uniqueNo</th><td>U1</td>')
  })

  // The first code is correctly formed with the real salt, so it fails for want of a matching
  // account. The second shows that the comparison is case-sensitive.
  it.each([
    ['a code of nobody', { code: memberCode(99999) }],
    ['a lower-case code', { code: memberCode(10001).toLowerCase() }],
    ['no code', { uniqueNo: 'U1' }],
  ])('refuses %s', async (_name, parameters) => {
    expect((await verdictOf(partnerAddress('/sandbox/card', parameters))).valid).toBe(false)
  })
})

describe('the equity partner', () => {
  it('gives each logged-in account a key of its own, and strangers none', async () => {
    const demoKey = keyIn(await equityLinkFor(demoToken))
    const friendKey = keyIn(await equityLinkFor(friendToken))
    expect(demoKey).toMatch(/^[0-9a-f]{32}$/)
    expect(friendKey).toMatch(/^[0-9a-f]{32}$/)
    expect(friendKey).not.toBe(demoKey)
    // A missing or unknown token is not an error here: the link still comes back, with nothing
    // after secretKey=.
    expect(keyIn(await equityLinkFor(undefined))).toBe('')
    expect(keyIn(await equityLinkFor('garbage'))).toBe('')
  })

  it.each([
    ['with an empty productId', { agentId: 7, productId: '' }],
    ['with agentId 0', { agentId: 0 }],
    ['with every optional parameter', { agentId: 7, productId: 'P9', productNo: 0, memberId: 'M1' }],
  ])('accepts a sign-on %s signed with the account’s key', async (_name, extra) => {
    const key = keyIn(await equityLinkFor(demoToken))
    // The address starts with machineCode while the signed text starts with agentId, so the page
    // must sort the parameters before checking the sign.
    const parameters = { machineCode: memberCode(10001), ...extra, timestamp: now() }
    const verdict = await verdictOf(partnerAddress('/sandbox/equity', { ...parameters, sign: appEquitySign(parameters, key) }))
    expect(verdict).toMatchObject({ valid: true, text: `签名有效：会员码 ${memberCode(10001)}` })
  })

  // Keys are wrapped in functions because this table is built while tests are being collected,
  // before beforeAll has assigned the service and tokens.
  it.each([
    ['another account’s key', async () => keyIn(await equityLinkFor(friendToken)), {}],
    ['the stranger’s empty key', async () => '', {}],
    ['a changed agentId', async () => keyIn(await equityLinkFor(demoToken)), { agentId: 8 }],
    ['an added parameter', async () => keyIn(await equityLinkFor(demoToken)), { memberId: 'M2' }],
  ])('refuses a sign-on made with %s', async (_name, keyOf, changed) => {
    const parameters = { machineCode: memberCode(10001), agentId: 7, productId: '', timestamp: now() }
    const sign = appEquitySign(parameters, await keyOf())
    // The changes are spread in after signing: agentId 7 is signed but 8 is sent, and memberId
    // arrives unsigned.
    expect((await verdictOf(partnerAddress('/sandbox/equity', { ...parameters, ...changed, sign }))).valid).toBe(false)
  })

  it('refuses a sign-on older than ten minutes', async () => {
    const key = keyIn(await equityLinkFor(demoToken))
    // The key and signature are right, so age is the one thing wrong: 601 seconds is one past the
    // ten minutes.
    const parameters = { machineCode: memberCode(10001), agentId: 7, timestamp: now() - 601 }
    const verdict = await verdictOf(partnerAddress('/sandbox/equity', { ...parameters, sign: appEquitySign(parameters, key) }))
    expect(verdict.valid).toBe(false)
    expect(verdict.text).toContain('过期')
  })

  it('refuses a parameter given twice', async () => {
    const verdict = await verdictOf('/sandbox/equity?machineCode=A&machineCode=B&sign=C')
    // The sign C is wrong too, so the exact text shows that repetition is what gets reported.
    expect(verdict).toMatchObject({ valid: false, text: '签名无效：参数重复' })
  })
})

describe('getTuanyouSign and the fuel partner', () => {
  const sign = (phone: string, token: string | undefined) => service.call<string>('getTuanyouSign', { phone }, token ? { token } : {})

  it('issues a code for the caller’s own account that the fuel partner accepts', async () => {
    const answer = await sign('13800138000', demoToken)
    expect(answer.body.code).toBe(code.success)
    const verdict = await verdictOf(partnerAddress('/sandbox/fuel', { platformType: 92, authCode: answer.body.data! }))
    // The phone is masked to its first three and last four digits, so 13800138000 shows as
    // 138****8000.
    expect(verdict).toMatchObject({ valid: true, text: '签名有效：会员 UID 10001，138****8000' })
    // The page shows only the start of the code: it is the shopper's credential.
    expect(verdict.body).not.toContain(answer.body.data!)
  })

  // Malformed input gets the same stateRefused answer as a number belonging to someone else.
  it.each([
    ['another account’s number', '13800138001', code.stateRefused],
    ['"0" for an account with a number', '0', code.stateRefused],
    ['not a number', 'abc', code.stateRefused],
  ])('refuses %s', async (_name, phone, expected) => {
    expect((await sign(phone, demoToken)).body.code).toBe(expected)
  })

  it('refuses a caller without a session', async () => {
    expect((await sign('13800138000', undefined)).body.code).toBe(code.notLoggedIn)
    expect((await sign('13800138000', 'garbage')).body.code).toBe(code.notLoggedIn)
  })

  it.each([
    ['a code whose account was changed', (authCode: string) => {
      // A code is base64url JSON, a dot, then a mac. This swaps the uid, keeps the other claims
      // and reuses the old mac, so acceptance would mean the mac does not cover the payload.
      const [payload, mac] = authCode.split('.')
      const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'))
      return `${Buffer.from(JSON.stringify({ ...claims, uid: 10002 })).toString('base64url')}.${mac}`
    }],
    ['a truncated code', (authCode: string) => authCode.slice(0, -2)],
    ['no code', () => ''],
  ])('the partner refuses %s', async (_name, alter) => {
    const authCode = (await sign('13800138000', demoToken)).body.data!
    expect((await verdictOf(partnerAddress('/sandbox/fuel', { authCode: alter(authCode) }))).valid).toBe(false)
  })

  it('the partner refuses a code after ten minutes', async () => {
    const authCode = (await sign('13800138000', demoToken)).body.data!
    // Nothing moves the shared clock back. The tests after this one use no session token or issued
    // code, so the jump does not affect them; one that did would have to allow for it.
    service.clock.advance(601)
    const verdict = await verdictOf(partnerAddress('/sandbox/fuel', { authCode }))
    expect(verdict.valid).toBe(false)
    expect(verdict.text).toContain('过期')
  })
})

describe('the sandbox pages', () => {
  it.each(['/sandbox/card', '/sandbox/fuel', '/sandbox/equity'])('%s refuses whatever a stranger makes up, and escapes it', async (path) => {
    const names = fc.constantFrom('code', 'uniqueNo', 'typeId', 'authCode', 'platformType', 'machineCode', 'agentId', 'timestamp', 'productId', 'sign', '__proto__', 'x')
    const values = fc.oneof(fc.string({ maxLength: 40 }), fc.constantFrom('<script>alert(1)</script>', "' OR 1=1 --", '%00', '0'))
    // Dictionary keys are unique, so repeated parameters are not generated here, but an empty
    // query can be. URLSearchParams encodes the values, so %00 travels as %2500 and arrives as
    // literal text.
    await fc.assert(
      fc.asyncProperty(fc.dictionary(names, values, { maxKeys: 6 }), async (query) => {
        const response = await service.app.inject({ url: `${path}?${new URLSearchParams(query).toString()}` })
        expect(response.statusCode).toBe(200)
        expect(response.body).toContain('data-valid="false"')
        expect(response.body).not.toContain('<script>')
      }),
      { numRuns: 60 },
    )
  })

  it('escapes whatever they received', async () => {
    const body = (await verdictOf('/sandbox/card?code=%3Cscript%3Ealert(1)%3C%2Fscript%3E')).body
    expect(body).not.toContain('<script>alert(1)')
    // Finding the escaped form proves that the value was echoed, not merely dropped.
    expect(body).toContain('&lt;script&gt;')
  })
})

describe('the deal tip form', () => {
  const post = (payload: string) =>
    service.app.inject({ method: 'POST', url: '/sandbox/tip', payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  const tips = () => service.db.selectFrom('deal_tips').selectAll().execute()

  it('shows a form and keeps what is sent', async () => {
    expect((await service.app.inject({ url: '/sandbox/tip' })).body).toContain('<form method="post" action="/sandbox/tip">')
    const response = await post(new URLSearchParams({ title: ' 牛奶半价 ', link: 'https://item.jd.com/1.html', note: '周末' }).toString())
    expect(response.statusCode).toBe(200)
    expect(response.body).toContain('收到你的爆料了')
    // Matching against an array also checks its length, so this needs the table to be empty
    // beforehand. The title is stored without its surrounding spaces.
    expect(await tips()).toMatchObject([{ title: '牛奶半价', link: 'https://item.jd.com/1.html', note: '周末' }])
  })

  it.each([
    ['a blank title', { title: '   ' }],
    ['a link that is not a web address', { title: 'x', link: 'javascript:alert(1)' }],
    ['a title that is too long', { title: 'x'.repeat(61) }],
  ])('refuses %s, keeps the values typed and stores nothing', async (_name, fields) => {
    // Counted first because the earlier test has already left a row.
    const before = (await tips()).length
    const response = await post(new URLSearchParams(fields).toString())
    expect(response.statusCode).toBe(400)
    expect(response.body).toContain('data-valid="false"')
    expect(response.body).toContain('name="title"')
    expect(await tips()).toHaveLength(before)
  })

  it('leaves the API to JSON bodies alone', async () => {
    // The same content type that the tip form accepts is answered with invalidInput on the login
    // route.
    const response = await service.app.inject({
      method: 'POST',
      url: '/api/user/login',
      payload: 'username=13800138000',
      headers: { key: service.config.appKey, 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(response.json().code).toBe(code.invalidInput)
  })
})

describe('the member cards\' form pages', () => {
  const post = (kind: string, fields: Record<string, string>) =>
    service.app.inject({ method: 'POST', url: `/sandbox/form/${kind}`, payload: new URLSearchParams(fields).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  // Both kinds of form share this table; ordering by id makes the last row the newest, which the
  // test below relies on.
  const applications = () => service.db.selectFrom('card_applications').selectAll().orderBy('id').execute()

  it.each([
    ['merchant', { brand: ' 星野咖啡 ', contact: '王', phone: '023-6380 1234', note: '<b>九折</b>' }, '收到你的入驻申请了'],
    ['share', { brand: '麦田烘焙', memberNo: 'MT-2025-001' }, '收到你分享的会员卡了'],
  ])('the %s form keeps what is sent', async (kind, fields, thanks) => {
    const page = await service.app.inject({ url: `/sandbox/form/${kind}` })
    expect(page.body).toContain(`<form method="post" action="/sandbox/form/${kind}">`)
    const response = await post(kind, fields)
    expect(response.statusCode).toBe(200)
    expect(response.body).toContain(thanks)
    expect(JSON.parse((await applications()).at(-1)!.fields)).toMatchObject({ brand: fields.brand.trim() })
  })

  // Each row spoils one field: a blank brand, a phone made of letters, a member number containing
  // markup.
  it.each([
    ['merchant', { brand: ' ', contact: '王', phone: '023-6380 1234' }],
    ['merchant', { brand: '店', contact: '王', phone: 'call me' }],
    ['share', { brand: '店', memberNo: '<script>' }],
  ])('the %s form refuses %j, keeps the values typed and stores nothing', async (kind, fields) => {
    const before = (await applications()).length
    const response = await post(kind, fields)
    expect(response.statusCode).toBe(400)
    expect(response.body).toContain('data-valid="false"')
    // The refused form is shown again with what was typed, so the markup in memberNo must not come
    // back raw.
    expect(response.body).not.toContain('<script>')
    expect(await applications()).toHaveLength(before)
  })
})
