/*
 * Receives payment notices and hands each body, with the payment secret, to `applyPaymentNotice`.
 * A refunded outcome is logged as a warning and still answered with the ok envelope.
 */
import type { FastifyInstance } from 'fastify'
import { applyPaymentNotice, PAYMENT_NOTICE_PATH } from '../domain/payments/payments.ts'
import { paymentPurposes } from '../domain/payments/purposes.ts'
import { unixSeconds } from '../domain/clock.ts'
import { ok } from './answer.ts'
import type { ServiceContext } from './context.ts'

export { PAYMENT_NOTICE_PATH }

export function paymentRoutes(app: FastifyInstance, context: ServiceContext): void {
  // Content type parsers belong to the scope that adds them, so the other routes do not start
  // accepting forms.
  void app.register(async (scope) => {
    // Payment pages post their notices as forms as often as JSON.
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_request, body, done) => {
      // Form values stay texts, and the last of a repeated field wins: `a=1&a=2` becomes `{ a: '2'
      // }`.
      done(null, Object.fromEntries(new URLSearchParams(body as string)))
    })
    scope.post(PAYMENT_NOTICE_PATH, { bodyLimit: 4096 }, async (request) => {
      const applied = await applyPaymentNotice(context.db, request.body, context.config.paymentSecret, paymentPurposes, unixSeconds(context.clock))
      if (applied.outcome === 'refunded') request.log.warn({ payment: applied.payment.id, reason: applied.reason }, 'a paid notice could not be applied; its cash goes back')
      return ok({ data: { payment: applied.payment.id, outcome: applied.outcome, state: applied.payment.state } })
    })
  })
}
