/*
 * Checks that the schema `writerSchemaOf` builds lets an answer through unchanged. Each case sends
 * a fixed answer through a throwaway Fastify app, whose serializer is compiled from that schema,
 * and compares the parsed body with what the handler returned.
 */
import { endpoints } from '@veloka/contract'
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { writerSchemaOf } from './context.ts'

/** What the answer looks like after Fastify wrote it through the endpoint's answer schema. */
async function written(schema: object, answer: unknown): Promise<unknown> {
  const app = Fastify()
  app.get('/', { schema: { response: { 200: schema } } }, async () => answer)
  const response = await app.inject({ url: '/' })
  await app.close()
  return JSON.parse(response.body)
}

describe('answers written through the answer schema', () => {
  it.each([
    ['a balance', 'getUserInfo', { code: 10000, msg: '成功', data: { balance: 12.34, coin: 0.5 } }],
    ['a refusal without the members a success requires', 'userVerfiyViaPhone', { code: 10004, msg: '请先登录' }],
    ['members the schema does not name, at the top and inside', 'getUserInfo', { code: 10000, msg: '成功', data: { balance: 1, coin: 2, extra: [1] }, more: 'x' }],
    ['a record the schema leaves open', 'loginVerfiy', { code: 10000, token: 't', user: { uid: 10001, money: { balance: 1.5, coin: 0 }, bind: { phone: '13800138000' } } }],
  ] as const)('keep %s as the handler gave it', async (_label, name, answer) => {
    // With `required` left in the schema, the serializer would fail on the refusal; with its
    // objects left closed, `extra` and `more` would vanish from the body.
    expect(await written(writerSchemaOf(endpoints[name].answer), answer)).toEqual(answer)
  })
})
