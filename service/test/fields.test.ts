/*
 * Sends malformed requests to a running test service and checks the exact message that names the
 * offending field. One service is started for the whole file and shared by the cases, so a case
 * judges its own effect by comparing two snapshots. The table holds what must be refused, and the
 * last test holds unusual spellings that must be accepted.
 */
import { code } from '@veloka/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestService } from './support.ts'
import { startService } from './support.ts'

let service: TestService

beforeAll(async () => {
  service = await startService()
})
afterAll(() => service.close())

/**
 * The payload is turned into JSON here, so a list goes out under the same content type as an
 * ordinary object.
 */
const post = (url: string, payload: unknown) =>
  service.app.inject({ method: 'POST', url, payload: JSON.stringify(payload), headers: { key: service.config.appKey, 'content-type': 'application/json' } })
const get = (url: string) => service.app.inject({ method: 'GET', url, headers: { key: service.config.appKey } })

describe('request fields read by the endpoint schema', () => {
  it.each([
    ['a one-item list where a text belongs', () => post('/api/user/login', { username: ['13800138000'], password: 'a'.repeat(32) }), 'username: 应为文本'],
    ['a number where a text belongs', () => post('/api/user/login', { username: 13800138000, password: 'a'.repeat(32) }), 'username: 应为文本'],
    ['a body that is a list', () => post('/api/user/login/phone/verfiy', []), '请求内容应为 JSON 对象'],
    ['a missing field', () => post('/api/user/login', { username: '13800138000' }), 'password: 缺少该字段'],
    ['a dispatching type that is unknown', () => post('/api/user/users/update', { type: 'admin' }), 'type: 应为 "resetPasswprd"、"nickname"、"updateMobileViaVerfiy" 之一'],
    ['a field of the chosen variant', () => post('/api/user/users/update', { type: 'resetPasswprd', accountInfo: '13800138000', verfiyCode: '123456' }), 'password: 缺少该字段'],
    ['a number written with an exponent', () => get('/api/breakingnews/one/get?id=1e3&type=app'), 'id: 应为整数'],
    ['a repeated query field', () => get('/api/taobaoke/taobao/goods/get/list?type=all&type=jd'), 'type: 应为 "all"、"taobao"、"jd"、"pdd" 之一'],
    ['a page size out of range', () => get('/api/taobaoke/taobao/goods/get/list?type=all&pageSize=101'), 'pageSize: 应在1到100之间'],
    ['a too long nickname counted in characters', () => post('/api/user/users/update', { type: 'nickname', value: '😀'.repeat(21) }), 'value: 不能超过20个字符'],
  ])('refuses %s, naming the field, and changes nothing', async (_case, send, msg) => {
    // Read before the request is sent: a refusal that had already written something fails the last
    // comparison.
    const before = await service.snapshot()
    const answer = (await send()).json()
    expect(answer).toEqual({ code: code.invalidInput, msg })
    expect(await service.snapshot()).toEqual(before)
  })

  it('reads whole numbers from query digits and a mobile number to its plain form', async () => {
    // `%2012%20` decodes to " 12 ", so spaces around the digits are tolerated while `1e3` is
    // refused. Whether a record 12 exists doesn't matter, as only `invalidInput` is ruled out.
    expect((await get('/api/breakingnews/one/get?id=%2012%20&type=app')).json().code).not.toBe(code.invalidInput)
    expect((await post('/api/user/login/phone/verfiy', { mobile: ' 13800138000 ' })).json()).toMatchObject({ code: code.success, type: 1 })
    expect((await post('/api/user/login/phone/verfiy', { mobile: 13800138000 })).json()).toMatchObject({ code: code.success, type: 1 })
  })
})
