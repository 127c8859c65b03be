/*
 * Issues verification codes for a mobile number and takes them back in one of three ways, chosen
 * by `type`: a bare check, a log-in or a registration. The last two hand the code on to the
 * account functions and answer with a session token and the user record.
 */
import type { FastifyInstance } from 'fastify'
import { logInWithCode, register } from '../domain/accounts/accounts.ts'
import { houseUid } from '../domain/rewards.ts'
import { checkCode, issueCode } from '../domain/sms/sms.ts'
import { ok } from './answer.ts'
import type { ServiceContext } from './context.ts'
import { defineApi } from './context.ts'

export function codeRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db } = context

  defineApi(app, context, 'getVerfiyCode', async ({ fields, now, request }) => {
    await issueCode(db, context.sms, { mobile: fields.accountInfo, address: request.ip, now })
    return ok({})
  })

  defineApi(app, context, 'postVerfiyCode', async ({ fields: input, now }) => {
    switch (input.type) {
      case 'verfiyPhoneCode':
        // This case answers success without a token, so the caller is not logged in by it; a
        // refusal has to arrive as a thrown error, since the result is not looked at.
        await checkCode(db, input.accountInfo, input.verfiyCode, 'check', now)
        return ok({})
      case 'verfiyPhoneCodeAndLogin': {
        const { token, user } = await logInWithCode(db, input.accountInfo, input.verfiyCode, now)
        return ok({ token, data: user })
      }
      case 'verfiyPhoneCodeAndRegister': {
        // `??` puts `houseUid` in only when `inviterUid` is null or undefined; a 0 would be passed
        // on as it came.
        const { token, user } = await register(db, {
          mobile: input.accountInfo,
          digest: input.password,
          code: input.verfiyCode,
          inviterUid: input.inviterUid ?? houseUid,
          now,
        })
        return ok({ token, data: user })
      }
    }
  })
}
