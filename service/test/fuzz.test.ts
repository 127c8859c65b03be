/*
 * Builds request bodies with fast-check in layers: hostile texts feed a general value generator,
 * each field mixes that with plausible values for its endpoint, and the resulting records are
 * injected into the server. One service, one demo session and one snapshot are shared by the
 * tests, so a change that one request leaves behind makes the later comparisons fail too. The
 * endpoints run once with strangers' tokens and once with the demo session; the log-out is left
 * out of both, and the daily sign-in of the second. The coupon exchange paid from the balance has
 * its own block, where the ids are meant to name no goods.
 */
import { code, endpoints, settingTypes } from '@veloka/contract'
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AnsweredEndpoint, TestService } from './support.ts'
import { answeredEndpoints, startService, toQuery } from './support.ts'

/**
 * Random and hostile requests to every endpoint: whatever arrives, the answer is a well-formed
 * envelope with HTTP 200 and no account, balance or session changes.
 */

let service: TestService
let demoToken: string
let before: Awaited<ReturnType<TestService['snapshot']>>

beforeAll(async () => {
  service = await startService()
  demoToken = await service.logIn()
  // Taken after the login, so that the demo session is part of the baseline. It is not refreshed
  // later.
  before = await service.snapshot()
})
afterAll(() => service.close())

/**
 * Besides injection and path texts, the list holds real dispatch words and phone numbers, so a
 * value that is valid in one field also turns up in fields where it has no meaning.
 */
const hostileTexts = fc.constantFrom(
  "' OR 1=1 --",
  "'; DROP TABLE accounts; --",
  '1; UPDATE accounts SET balance_fen = 999999',
  '../../../../etc/passwd',
  '..\\..\\windows\\win.ini',
  '/public/images/../../package.json',
  '%00',
  '\u0000',
  '\ud800',
  '<script>alert(1)</script>',
  '${7*7}{{7*7}}',
  '__proto__',
  'constructor',
  '13800138000',
  ' 13800138000 ',
  '13800138001',
  '10000',
  '10001',
  '-1',
  '1e308',
  'NaN',
  'getBalance',
  'nickname',
  'resetPasswprd',
  'updateMobileViaVerfiy',
  'verfiyPhoneCode',
  'verfiyPhoneCodeAndLogin',
  'verfiyPhoneCodeAndRegister',
  'getPhoneCode',
  'privilege',
  'luckyWheel',
  'appVersion',
  'wechat',
  '2.1.8',
  'a'.repeat(32),
  '000000',
  '',
  '💥'.repeat(30),
)

/**
 * Only the length is random, which keeps long texts cheap to generate and lets a failure shrink
 * towards the shortest length that still causes it.
 */
const hugeText = fc.integer({ min: 1_000, max: 300_000 }).map((length) => 'x'.repeat(length))

/**
 * The weights add up to 11, so about 4 values in 11 are hostile texts and 2 in 11 are short random
 * ones. The remaining five kinds get 1 in 11 each.
 */
const anyValue = fc.oneof(
  { weight: 4, arbitrary: hostileTexts },
  { weight: 2, arbitrary: fc.string({ unit: 'grapheme', maxLength: 40 }) },
  { weight: 1, arbitrary: hugeText },
  { weight: 1, arbitrary: fc.oneof(fc.integer(), fc.double(), fc.boolean(), fc.constant(null)) },
  { weight: 1, arbitrary: fc.array(hostileTexts, { maxLength: 3 }) },
  { weight: 1, arbitrary: fc.dictionary(fc.string({ maxLength: 8 }), hostileTexts, { maxKeys: 3 }) },
  { weight: 1, arbitrary: fc.anything({ maxDepth: 2 }) },
)

/** The same, without texts that would be a valid nickname (saving one is a legitimate change). */
const notANickname = anyValue.filter((value) => !(typeof value === 'string' && /^[^\s\p{Cc}]{1,20}$/u.test(value)))

/** Amounts a cash-out must refuse for the demo shopper (a valid one within the limit is a legitimate change). */
const notACashOut = fc.oneof(
  anyValue.filter((value) => !((typeof value === 'number' || typeof value === 'string') && /^\+?0*\d+(\.\d{1,2})?$/.test(String(value).trim()))),
  fc.constantFrom(0, '0.00', -1, '-0.01', 6.51, '6.501', 1.234, '1e1', 99999999, '9999999999.99'),
)

/** The `type` values each endpoint dispatches on: requests that get past the first check reach deeper. */
const typesOf: Partial<Record<AnsweredEndpoint, readonly string[]>> = {
  userUpdateUserInfo: ['resetPasswprd', 'nickname', 'updateMobileViaVerfiy'],
  getUserInfo: ['getBalance'],
  getVerfiyCode: ['getPhoneCode'],
  postVerfiyCode: ['verfiyPhoneCode', 'verfiyPhoneCodeAndLogin', 'verfiyPhoneCodeAndRegister'],
  userLoginViaOpenpPlatform: ['wechat'],
  getSettingOne: settingTypes,
  checkAppVersionUpdate: ['appVersion'],
  getBreakingNewsList: ['[1]', '[2]', '[1,2]'],
  getBreakingNewsOne: ['app'],
  getTaobaokeGoodsList: ['all', 'taobao', 'jd', 'pdd'],
  getTaobaokeGoodsListViaWords: ['1', '2', '3'],
  getTaobaokeGoodsOneViaId: ['isUse'],
  // An exchange of a real goods is a legitimate change of the balance; it is fuzzed on its own below.
  userUpdateGoods: ['buyGoods', 'getTLJ'],
  updateOneOrder: ['confirmOrder', 'cancelOrder', 'playOrder'],
  getListOrder: ['cashBackOrderViaUser', 'verifiyOrderViaApp'],
  getStoreGoodsOne: ['app'],
  createOneOrder: ['3'],
  updateRechargeCard: ['rechargeUser'],
  getUserLog: ['0', '1', '2', '3', '4'],
  userLuckyWheelTodayDataPost: ['balance', 'none'],
  getElemeGoodsList: ['0'],
}

/** Values of the right shape for a field, so that the hostile values meet the later checks too. */
function plausible(endpoint: AnsweredEndpoint, field: string, otherwise: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  // The endpoint matters only for `type`; the other cases depend on the field name alone. A name
  // without a case gets the caller's generator back unchanged.
  switch (field) {
    case 'type':
      // An endpoint without an entry sends "x", because `constantFrom` needs at least one value to
      // choose from.
      return fc.constantFrom(...(typesOf[endpoint] ?? ['x']))
    case 'mobile':
    case 'accountInfo':
    case 'username':
      return fc.constantFrom('13800138000', '13800138001', '13912345678', ' 13800138000', 10001)
    case 'password':
      return fc.stringMatching(/^[0-9a-f]{32}$/)
    case 'verfiyCode':
      // Six digits, as a number or as text, so both JSON forms of a code get tried.
      return fc.oneof(fc.integer({ min: 100000, max: 999999 }), fc.integer({ min: 100000, max: 999999 }).map(String))
    case 'uid':
    case 'inviterUid':
    case 'page':
    case 'pageSize':
      // The texts run from "0" to "200", so a page size falls on both sides of the upper limit of
      // 100.
      return fc.oneof(fc.constantFrom(0, 1, 10000, 10001, 10002, 100), fc.nat(200).map(String))
    case 'code':
      return fc.constantFrom('2.1.8', '2.1.9', '1.0')
    case 'id':
      // News records (7, 201, 301), goods (1001…3001) and store coupons by the same field name.
      return fc.oneof(fc.constantFrom(7, 201, 301, 0, -1, 2 ** 31, 1001, 2001, 3001, 1003, '1005', 999999, 'sg-1001', 'sg-1005', 'sg-1006'), fc.nat(400).map(String))
    case 'year':
      return fc.constantFrom(100, '100', 1, 0, -100, 99999)
    case 'orderId':
      // The first id has 32 digits after the P, the second none and the third 33, one too many
      // beside the first.
      return fc.constantFrom(`P${'0'.repeat(32)}`, 'P', `P${'f'.repeat(33)}`)
    case 'city':
      return fc.constantFrom('重庆市', '北京市', '', ' ', "重庆市' OR 1=1 --")
    case 'phone':
      return fc.constantFrom('0', '13800138000', '13800138001', ' 13800138000 ', '+8613800138000')
    case 'data':
      return fc.record({ openid: fc.string(), unionid: fc.string(), nickName: fc.string() })
    case 'itemId':
      return fc.constantFrom('611234567890', 611234575809, '100012345000', '188123400', '0')
    case 'word':
      return fc.constantFrom('蓝牙耳机', '短裙', '618', '611234567890', 'https://item.jd.com/100012345000.html', '「星野凉鞋」', '%', '')
    case 'goods':
      // This field carries JSON inside a text, so the values include a broken text and a list as
      // well as records whose `skuId` may be a number or any string.
      return fc.oneof(
        fc.constantFrom(JSON.stringify({ skuId: 100012345000 }), JSON.stringify({ skuId: '100012345131', shortURL: 'javascript:alert(1)' }), '{', '[]'),
        fc.record({ skuId: fc.oneof(fc.nat(), fc.string()) }).map((record) => JSON.stringify(record)),
      )
    case 'price':
    case 'couponPrice':
    case 'cashBackPrice':
    case 'tkRate':
      return fc.oneof(fc.double(), fc.constantFrom('39.9', '0', '-1', '99999999'))
    case 'goodsType':
    case 'lifeGoods':
    case 'isMultiple':
      return fc.constantFrom(0, 1, 2, 3, '1', '3', 4)
    case 'cashOutBalance':
      return fc.constantFrom(0, -5, 6.51, '6.505', '1.001', 100, '')
    case 'key':
      return fc.constantFrom('ABCD-EFGH-JKMN-PQRS-TVWX', 'abcdefghjkmnpqrstvwx', '', ' ', '0000-0000-0000-0000-0000')
    case 'material_id':
      return fc.constantFrom(32470, '32469', 27914, '19810', 0, -1, 99999)
    case 'q':
      return fc.constantFrom('', '自助', '店', '%', '_', "' OR 1=1 --")
    case 'latitude':
    case 'longitude':
      return fc.oneof(fc.double({ min: -200, max: 200 }), fc.constantFrom('29.56', ' 106.55 ', '1e2', ''))
    case 'seller_ids':
      return fc.constantFrom('710001', '710001,710002', 710001, '', ',', '1'.repeat(21))
    case 'optionType':
      return fc.constantFrom('autoConfirm', 'manual', '')
    case 'status':
      return fc.constantFrom('all', 'verfiy', 'confirm', 'close', '0', '-1')
    default:
      return otherwise
  }
}

function requestFields(endpoint: AnsweredEndpoint, valueFor: (name: string) => fc.Arbitrary<unknown>) {
  const names = answeredEndpoints[endpoint]
  // Each field is drawn from the plausible or the hostile generator with equal chance, so a
  // request often has a few good fields around a bad one. With no required keys, any field may
  // also be missing.
  const known = fc.record(
    Object.fromEntries(names.map((name) => [name, fc.oneof(plausible(endpoint, name, valueFor(name)), valueFor(name))])),
    { requiredKeys: [] },
  )
  const extra = fc.dictionary(fc.constantFrom('__proto__', 'constructor', 'token', 'uid', 'x'), anyValue, { maxKeys: 2 })
  // The known fields are spread last, so an extra `uid` does not replace a generated one; it goes
  // out only where the endpoint has no such field or the record left it out.
  return fc.tuple(known, extra).map(([fields, more]) => ({ ...more, ...fields }))
}

/**
 * In `send`, undefined means a request without a token header. The coupon exchange test replaces
 * it with the demo session instead.
 */
const tokens = fc.constantFrom(undefined, 'garbage', 'A'.repeat(43), "' OR 1=1 --", 'x'.repeat(5000))

async function send(name: AnsweredEndpoint, body: unknown, token: string | undefined) {
  const { path, method } = endpoints[name]
  const headers = { key: service.config.appKey, ...(token ? { token } : {}) }
  if (method === 'GET') {
    // A query string needs named fields, so a list, a null or a plain value is wrapped under the
    // name `body` for GET requests.
    const fields = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : { body }
    return service.app.inject({ method, url: `${path}?${toQuery(fields)}`, headers })
  }
  // `JSON.stringify(undefined)` gives undefined and not a text; the fallback then sends the word
  // "undefined", which is not valid JSON, so the parser is exercised too.
  return service.app.inject({ method: 'POST', url: path, headers: { ...headers, 'content-type': 'application/json' }, payload: JSON.stringify(body) ?? 'undefined' })
}

async function expectHarmless(response: Awaited<ReturnType<typeof send>>): Promise<void> {
  expect(response.statusCode).toBe(200)
  const answer = response.json() as { code: unknown; msg: unknown }
  expect(typeof answer.code).toBe('number')
  expect(typeof answer.msg).toBe('string')
  // Success and refusal both pass. A service fault also has a numeric code and could come in a
  // well-formed envelope, so it has to be ruled out by name.
  expect(answer.code).not.toBe(code.serviceFault)
  expect(await service.snapshot()).toEqual(before)
}

// A log-out's whole purpose is to end the session it carries; it is tested on its own.
const names = (Object.keys(answeredEndpoints) as AnsweredEndpoint[]).filter((name) => name !== 'userLogout')

/** Endpoints whose every request by a logged-in shopper may change the account. */
const everyRequestChanges: readonly AnsweredEndpoint[] = ['receptionSignIn']

describe('a coupon exchange under fuzzing', () => {
  // Whatever the app claims about the coupon, an exchange that names no goods the service knows
  // takes nothing from the balance.
  const noGoods = fc.oneof(hostileTexts, fc.constantFrom(-1, 2 ** 53, '1e3', '0x10', 999999, ' 99999 ', [1001, 1002]))
  it('takes nothing for a goods the service does not know', async () => {
    const fields = fc.record(
      {
        id: noGoods,
        itemId: fc.oneof(noGoods, fc.constantFrom('', '0', '123')),
        couponPrice: fc.oneof(fc.double(), hostileTexts),
        shopTitle: anyValue,
        isMultiple: fc.constantFrom(undefined, 0, 1, '1', 'yes'),
      },
      { requiredKeys: ['id'] },
    )
    // One token choice in five is undefined and becomes the demo session, so about 40 of the 200
    // runs come from a shopper who has a balance to lose.
    await fc.assert(
      fc.asyncProperty(fields, tokens, async (sent, token) =>
        expectHarmless(await send('userUpdateGoods', { ...sent, type: 'balanceToCoupon' }, token ?? demoToken)),
      ),
      { numRuns: 200 },
    )
  })
})

describe.each(names)('%s under fuzzing', (name) => {
  it('answers strangers harmlessly, whatever the fields', async () => {
    // About one body in six ignores the endpoint's fields altogether and is any value at all, down
    // to a bare number or null.
    const body = fc.oneof({ weight: 5, arbitrary: requestFields(name, () => anyValue) }, { weight: 1, arbitrary: fc.anything({ maxDepth: 2 }) })
    await fc.assert(
      fc.asyncProperty(body, tokens, async (sent, token) => expectHarmless(await send(name, sent, token))),
      { numRuns: 150 },
    )
  })

  // Whatever its fields, the day's first sign-in is a legitimate change of the balance.
  it.skipIf(everyRequestChanges.includes(name))('answers the logged-in shopper harmlessly when the values are not a valid change', async () => {
    // These two fields would change the account if their value were valid, so they get filtered
    // generators. For example, the hostile text "10000" has the form of an amount and is dropped
    // from `cashOutBalance`, while "1e308" stays. `value` has no case in `plausible`, so both
    // halves of its mix are filtered.
    const body = requestFields(name, (field) => (field === 'value' ? notANickname : field === 'cashOutBalance' ? notACashOut : anyValue))
    await fc.assert(
      fc.asyncProperty(body, async (sent) => expectHarmless(await send(name, sent, demoToken))),
      { numRuns: 150 },
    )
  })
})
