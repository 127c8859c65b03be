/*
 * Checks that secrets stay out of the log, first on single addresses and then on everything a
 * running service writes. The second part collects the log lines in memory while a shopper logs
 * in, registers and sends a broken request, then searches the joined text for each secret used on
 * the way.
 */
import { endpoints } from '@veloka/contract'
import { describe, expect, it } from 'vitest'
import { loggableUrl } from '../src/logging.ts'
import { demo, digestOf, startService } from './support.ts'

describe('loggableUrl', () => {
  // Parameter names are judged decoded but logged as written: `%70assword` reads as password.
  // `%E0%A4%A` cannot be decoded, so its value is hidden too.
  it.each([
    ['/api/code/verfiy/post?type=x&verfiyCode=123456&password=abc', '/api/code/verfiy/post?type=x&verfiyCode=[redacted]&password=[redacted]'],
    ['/site/user/order/detial?id=3&token=SECRET', '/site/user/order/detial?id=3&token=[redacted]'],
    ['/api/x?%70assword=abc', '/api/x?%70assword=[redacted]'],
    ['/api/x?%E0%A4%A=1', '/api/x?%E0%A4%A=[redacted]'],
    ['/api/setting/one/get?type=privilege', '/api/setting/one/get?type=privilege'],
    ['/site/home', '/site/home'],
  ])('logs %s as %s', (url, logged) => {
    expect(loggableUrl(url)).toBe(logged)
  })
})

describe('the service log', () => {
  it('carries no token, key, password digest or code through a whole journey', async () => {
    const lines: string[] = []
    // Trace is the most detailed level, so messages a normal run would drop are searched as well.
    const service = await startService({}, { log: { level: 'trace', stream: { write: (line) => void lines.push(line) } } })
    const password = digestOf(demo.password)
    const token = await service.logIn()
    await service.call('loginVerfiy', {}, { token })
    const sent = await service.codeFor('13912345678')
    await service.call('postVerfiyCode', {
      type: 'verfiyPhoneCodeAndRegister',
      uid: 0,
      accountInfo: '13912345678',
      verfiyCode: sent,
      password,
      inviterUid: 10000,
    })
    // A broken body whose text holds the digest: parse errors must not echo it into the log.
    await service.app.inject({
      method: 'POST',
      url: endpoints.userLogin.path,
      headers: { key: service.config.appKey, 'content-type': 'application/json', token },
      payload: `{"username":"${demo.mobile}","password":"${password}"`,
    })
    await service.app.inject({ url: `/site/user/order/detial?id=1&token=${token}` })
    await service.close()

    const log = lines.join('')
    // An empty log would pass the search below without proving anything.
    expect(lines.length).toBeGreaterThan(5)
    for (const secret of [token, password, sent, service.config.appKey]) expect(log).not.toContain(secret)
  })
})
