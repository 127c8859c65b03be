/*
 * Holds the running service and the shared endpoint table to each other: the names in
 * answeredEndpoints must respond as the table says, and no other path of the table may have a
 * route. Adding an endpoint therefore means extending that list too.
 */
import { code, endpoints, sentEndpoints } from '@veloka/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestService } from './support.ts'
import { answeredEndpoints, startService } from './support.ts'

let service: TestService

beforeAll(async () => {
  service = await startService()
})
afterAll(() => service.close())

const answered = Object.keys(answeredEndpoints)

describe('the endpoint table', () => {
  it('lists every endpoint this service answers among those the app sends', () => {
    expect(sentEndpoints).toEqual(expect.arrayContaining(answered))
  })

  it.each(sentEndpoints.filter((name) => answered.includes(name)))('%s answers at its path with the table method', async (name) => {
    const { path, method } = endpoints[name]
    const response = await service.app.inject({
      method: method as 'GET' | 'POST',
      url: path,
      headers: { key: service.config.appKey },
      ...(method === 'POST' ? { payload: {} } : {}),
    })
    // The request carries no fields, so a refusal of the input is fine; it still proves that the
    // path is served.
    expect(response.statusCode).toBe(200)
    expect(response.json().code).not.toBe(code.unknownPath)
  })

  it('answers exactly these endpoints of the table, and only with the table method', () => {
    for (const [name, { path, method }] of Object.entries(endpoints)) {
      for (const tried of ['GET', 'POST'] as const) {
        // One test covers the whole table, so the message names the pair that failed.
        expect(service.app.hasRoute({ method: tried, url: path }), `${tried} ${path}`).toBe(answered.includes(name) && tried === method)
      }
    }
  })
})
