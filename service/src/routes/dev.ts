import type { FastifyInstance } from 'fastify'
import { refuse } from '../domain/errors.ts'
import type { SmsOutbox } from '../domain/sms/sender.ts'
import { ok } from './answer.ts'
import { Fields, Mobile } from '@veloka/contract'
import { fieldReader } from './fields.ts'

const readQuery = fieldReader(Fields({ mobile: Mobile() }))

/** Addresses of this machine itself: the outbox answers nobody on the network. */
const loopback = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/

/** Development only: the last SMS code sent to a number, for the end-to-end tests on this machine. */
export function devRoutes(app: FastifyInstance, outbox: SmsOutbox): void {
  app.get('/dev/sms/latest', async (request) => {
    if (!loopback.test(request.ip)) return refuse('notFound', '验证码信箱只对本机开放')
    const input = readQuery(request.query)
    const code = outbox.latest(input.mobile) ?? refuse('notFound', '这个号码还没有收到验证码')
    return ok({ data: { mobile: input.mobile, code } })
  })
}
