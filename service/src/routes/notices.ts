import type { FastifyInstance } from 'fastify'
import { receiveOrderNotice } from '../domain/orders/reports.ts'
import { unixSeconds } from '../domain/clock.ts'
import { ok } from './answer.ts'
import type { ServiceContext } from './context.ts'

/** Where the shopping platforms' order feeds deliver their signed order reports. */
export const ORDER_REPORT_PATH = '/notify/platform/orders'

/**
 * Notices of outside parties. They carry no application key and no session: the signature is
 * what proves the sender. Every answer is the envelope; a replayed notice is answered as
 * accepted and changes nothing, so the sender stops retrying.
 */
export function noticeRoutes(app: FastifyInstance, context: ServiceContext): void {
  app.post(ORDER_REPORT_PATH, async (request) => {
    const { config } = context
    const outcome = await receiveOrderNotice(context.db, config.platformSecret, request.body, unixSeconds(context.clock), config.confirmationPeriodSeconds)
    return ok({ data: outcome })
  })
}
