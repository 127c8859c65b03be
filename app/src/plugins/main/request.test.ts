/*
 * Each test builds its own harness, scripts answers by path, makes the call and then compares what
 * the harness recorded: requests, toasts, the open dialog or the loading state. The first group
 * follows a call from `korviReq` or `sendRequest` down to the recorded request and back to the
 * parsed body. The second covers what the shopper sees, plus the digest helper. Answers have to be
 * scripted before the call that consumes them.
 */
import { describe, expect, it } from 'vitest'
import { api, code } from '@veloka/contract'
import { createHarness, TEST_API } from '../../testing/harness.ts'
import { never, reply, transportFailure } from '../../shell/memory/http.ts'
import { isTransportFailure } from './request.ts'
import { md5 } from './index.ts'

describe('korviReq', () => {
  it("sends an endpoint at its path with the endpoint's method, the fields as its data", async () => {
    const h = await createHarness()
    h.http.answer(api.userLogin, { code: 10000 }).answer(api.getSettingOne, { code: 10000 }).answer(api.loginVerfiy, { code: 10000 })
    await h.main.korviReq(h.main.endpoints.userLogin, { username: '13800138000', password: 'd' })
    await h.main.korviReq(h.main.endpoints.getSettingOne, { type: 'privilege' })
    // Called without fields on purpose: `korviReq` substitutes an empty object, which is why the
    // third expected entry holds `{}` rather than undefined.
    await h.main.korviReq(h.main.endpoints.loginVerfiy)
    expect(h.http.requests.map((request) => [request.method, request.path, request.data])).toEqual([
      ['POST', api.userLogin, { username: '13800138000', password: 'd' }],
      ['GET', api.getSettingOne, { type: 'privilege' }],
      ['POST', api.loginVerfiy, {}],
    ])
  })

  it.each([
    ['a path alone', '/api/setting/one/get', `${TEST_API}/api/setting/one/get`],
    ['apiURL and a path', `${TEST_API}/api/setting/one/get`, `${TEST_API}/api/setting/one/get`],
    ['another host', 'https://other.example/x', 'https://other.example/x'],
    ['a query that merely mentions http', '/api/a?from=http', '/api/a?from=http'],
  ])('sends %s to the right address', async (_name, url, sentTo) => {
    const h = await createHarness()
    h.http.answer('/api/setting/one/get', { code: 10000 })
    await h.main.sendRequest({ url })
    expect(h.http.requests[0].url).toBe(sentTo)
  })

  // The token is read per call, so the request before the log-in carries an empty one and the next
  // carries `T2`. Identity headers are spread after the caller's, so both forged values lose while
  // `extra` survives.
  it('sends the token of the moment and the app key, replacing a caller header of the same name', async () => {
    const h = await createHarness()
    h.http.answer(api.loginVerfiy, { code: 10000 })
    await h.main.sendRequest({ url: api.loginVerfiy, method: 'post' })
    h.store.login({ token: 'T2', userInfo: { uid: 10001 } })
    await h.main.sendRequest({ url: api.loginVerfiy, header: { token: 'forged', key: 'forged', extra: 'kept' } })
    expect(h.http.requests.map((request) => request.headers)).toEqual([
      { token: '', key: h.settings.appKey },
      { token: 'T2', key: h.settings.appKey, extra: 'kept' },
    ])
    // Lowercase `post` is normalised to `POST`, and the second call, which names no method, falls
    // back to `GET`.
    expect(h.http.requests.map((request) => request.method)).toEqual(['POST', 'GET'])
  })

  it('GET data travels as query texts, POST data as a JSON object (empty when none)', async () => {
    const h = await createHarness()
    h.http.answer(api.getSettingOne, { code: 10000 }).answer(api.userLogin, { code: 10000 })
    await h.main.sendRequest({ url: api.getSettingOne, data: { type: 'privilege', page: 2 } })
    await h.main.sendRequest({ url: api.userLogin, method: 'POST' })
    // `sendRequest` hands `data` on unchanged; the number 2 becomes the text '2' only in the HTTP
    // layer beneath it.
    expect(h.sent(api.getSettingOne)).toEqual([{ type: 'privilege', page: '2' }])
    expect(h.sent(api.userLogin)).toEqual([{}])
  })

  // The HTTP status plays no part in the result. A body is returned parsed only if it is a JSON
  // object; `[1, 2]` parses too, but an array has no `code` member to read, so it comes back as
  // raw text.
  it.each([
    ['an HTTP 500 whose body carries a code', reply(500, { code: 10003 }), { code: 10003 }],
    ['a body that is not JSON', reply(502, '<html>Bad gateway</html>'), { text: '<html>Bad gateway</html>' }],
    ['a JSON list', reply(200, [1, 2]), { text: '[1,2]' }],
  ])('completes with the body of %s', async (_name, scripted, body) => {
    const h = await createHarness()
    h.http.answer('/api/x', scripted)
    expect(await h.main.sendRequest({ url: '/api/x' })).toEqual(body)
  })

  it('rejects with a quiet transport failure when no answer comes', async () => {
    const h = await createHarness()
    h.http.answer('/api/x', transportFailure('timeout'))
    // The rejection is turned into a value, so a call that wrongly completed would fail the next
    // check instead of slipping through.
    const failure = await h.main.sendRequest({ url: '/api/x' }).catch((error: unknown) => error)
    expect(isTransportFailure(failure)).toBe(true)
    // The request was recorded, so the failure arose after sending; a request held back by a guard
    // rejects with the same class but never reaches HTTP.
    expect(h.http.requests[0]).toBeDefined()
  })

  it('requestTaobaoApi without an argument sends nothing and answers 11111', async () => {
    const h = await createHarness()
    expect(await h.main.requestTaobaoApi()).toEqual({ code: code.noArgument, msg: '没有传参' })
    expect(h.http.requests).toEqual([])
    h.http.answer(api.taobaoke, { code: 10000 })
    await h.main.requestTaobaoApi({ method: 'm', data: { a: 1 } })
    // The whole argument, method and data together, travels as one JSON text in the `data` query
    // parameter.
    expect(h.http.requests[0].url).toBe(`${TEST_API}/api/taobaoke?data={"method":"m","data":{"a":1}}`)
  })
})

describe('dialogs and toasts', () => {
  it('msg shows nothing for an empty title and 1500 ms without icon by default; showMsg shows 2000 ms', async () => {
    const h = await createHarness()
    h.main.AppHelpers.msg('')
    h.main.AppHelpers.msg('去注册')
    h.main.ui.showMsg('兑换成功', 'success')
    // Three calls leave two entries, because the empty title adds none.
    expect(h.ui.toasts).toEqual([
      { title: '去注册', duration: 1500, mask: false, icon: 'none' },
      { title: '兑换成功', duration: 2000, mask: false, icon: 'success' },
    ])
  })

  it('showModal fills in the defaults and completes with the button tapped', async () => {
    const h = await createHarness()
    // Not awaited yet: the promise settles only once the dialog is answered below, so awaiting it
    // here would hang the test.
    const answer = h.main.ui.showModal({ content: '确定要退出登录么' })
    expect(h.ui.openModal()?.options).toEqual({
      title: '',
      content: '确定要退出登录么',
      confirmText: '确定',
      confirmColor: '#007aff',
      cancelText: '取消',
      cancelColor: '#000000',
      showCancel: true,
    })
    await h.answerModal(false)
    expect(await answer).toBe(false)
  })

  it('hideLoading also ends a running pull-down refresh', async () => {
    const h = await createHarness()
    // The store's list never answers, so only hideLoading can end the refresh.
    h.http.answer(api.getStoreGoodsList, never())
    const entry = await h.switchTab('/pages/store/index')
    await h.fire('pullDownRefresh')
    // Confirms the refresh is really running; otherwise the final `false` would prove nothing.
    expect(entry.refreshing).toBe(true)
    h.main.ui.showLoading('加载中')
    h.main.ui.hideLoading()
    expect([entry.refreshing, h.ui.loading.visible]).toEqual([false, false])
  })

  // The second sample has two characters of three UTF-8 bytes each, so hashing character codes
  // instead of bytes would give another digest.
  it('md5 answers lowercase hexadecimal of the UTF-8 bytes', async () => {
    expect(await md5('abc')).toBe('900150983cd24fb0d6963f7d28e17f72')
    expect(await md5('密码')).toBe('a8105204604a0b11e916f3879aae3b0b')
  })
})
