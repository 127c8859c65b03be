import type { FastifyInstance } from 'fastify'
import { logInWithCode, register } from '../domain/accounts/accounts.ts'
import { houseUid } from '../domain/rewards.ts'
import { checkCode, issueCode } from '../domain/sms/sms.ts'
import { ok } from './answer.ts'
import type { ServiceContext } from './context.ts'
import { defineApi } from './context.ts'
import { mobile, oneOf, optional, passwordDigest, readFields, smsCode, userId } from './fields.ts'

export function codeRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db } = context

  defineApi(app, context, 'getVerfiyCode', async ({ fields, now }) => {
    const input = readFields(fields, { type: oneOf(['getPhoneCode']), uid: optional(userId, 0), accountInfo: mobile })
    await issueCode(db, context.sms, input.accountInfo, now)
    return ok({})
  })

  defineApi(app, context, 'postVerfiyCode', async ({ fields, now }) => {
    const input = readFields(fields, {
      type: oneOf(['verfiyPhoneCode', 'verfiyPhoneCodeAndLogin', 'verfiyPhoneCodeAndRegister']),
      uid: optional(userId, 0),
      accountInfo: mobile,
      verfiyCode: smsCode,
    })
    switch (input.type) {
      case 'verfiyPhoneCode':
        await checkCode(db, input.accountInfo, input.verfiyCode, 'check', now)
        return ok({})
      case 'verfiyPhoneCodeAndLogin': {
        const { token, user } = await logInWithCode(db, input.accountInfo, input.verfiyCode, now)
        return ok({ token, data: user })
      }
      case 'verfiyPhoneCodeAndRegister': {
        const extra = readFields(fields, { password: passwordDigest, inviterUid: optional(userId, houseUid) })
        const { token, user } = await register(db, {
          mobile: input.accountInfo,
          digest: extra.password,
          code: input.verfiyCode,
          inviterUid: extra.inviterUid,
          now,
        })
        return ok({ token, data: user })
      }
    }
  })
}
