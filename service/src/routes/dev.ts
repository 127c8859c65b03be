import type { FastifyInstance } from 'fastify'
import { refuse } from '../domain/errors.ts'
import type { SmsOutbox } from '../domain/sms/sender.ts'
import { ok } from './answer.ts'
import { mobile, readFields } from './fields.ts'

/** Development only: the last SMS code sent to a number, for the end-to-end tests. */
export function devRoutes(app: FastifyInstance, outbox: SmsOutbox): void {
  app.get('/dev/sms/latest', async (request) => {
    const input = readFields(request.query, { mobile })
    const code = outbox.latest(input.mobile) ?? refuse('notFound', '这个号码还没有收到验证码')
    return ok({ data: { mobile: input.mobile, code } })
  })
}
