/*
 * Issues a fuel code to a signed-in shopper: the account comes from the session's uid, only the
 * phone from the request, and `fuelCodeFor` joins them with the time and the partner secret.
 */
import type { FastifyInstance } from 'fastify'
import { accountOf } from '../domain/accounts/accounts.ts'
import { fuelCodeFor } from '../domain/partners/partners.ts'
import { ok } from './answer.ts'
import type { ServiceContext } from './context.ts'
import { defineApi } from './context.ts'

export function partnerRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db, config } = context

  defineApi(app, context, 'getTuanyouSign', async (call) => {
    const uid = await call.sessionUid()
    return ok({ data: fuelCodeFor(await accountOf(db, uid), call.fields.phone, call.now, config.fuelPartnerSecret) })
  })
}
