import type { FastifyInstance } from 'fastify'
import {
  accountOfToken,
  changeMobile,
  logInWithPassword,
  mobileHasAccount,
  partnersOf,
  resetPassword,
  setNickname,
  toUserRecord,
} from '../domain/accounts/accounts.ts'
import { refuse } from '../domain/errors.ts'
import { fenToYuan } from '../domain/money.ts'
import { endSession, sessionRulesOf } from '../domain/sessions/sessions.ts'
import { ok } from './answer.ts'
import type { ServiceContext } from './context.ts'
import { defineApi } from './context.ts'

export function accountRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db } = context

  defineApi(app, context, 'userVerfiyViaPhone', async ({ fields }) => {
    // `type` 1: the number has an account (log in); 2: it has none (register).
    return ok({ type: (await mobileHasAccount(db, fields.mobile)) ? 1 : 2 })
  })

  defineApi(app, context, 'userLogin', async ({ fields, now, request }) => {
    const { token, user } = await logInWithPassword(db, { username: fields.username, digest: fields.password, address: request.ip, now })
    // The password screen reads the record from `user`, the sample shop's log-in from `data`.
    return ok({ token, user, data: user })
  })

  // Ends the session the request carries: its token is refused from now on. Logging out twice,
  // or without a session, is no fault.
  defineApi(app, context, 'userLogout', async (call) => {
    await endSession(db, call.token)
    return ok({})
  })

  defineApi(app, context, 'loginVerfiy', async (call) => {
    const user = toUserRecord(await accountOfToken(db, call.token, call.now, sessionRulesOf(context.config)))
    return ok({ token: call.token, user })
  })

  defineApi(app, context, 'getUserInfo', async (call) => {
    const account = await accountOfToken(db, call.token, call.now, sessionRulesOf(context.config))
    return ok({ data: { balance: fenToYuan(account.balance_fen), coin: fenToYuan(account.coin_fen) } })
  })

  defineApi(app, context, 'getQudaoOfUserRegisterCount', async (call) => {
    return ok({ data: await partnersOf(db, await call.sessionUid()) })
  })

  defineApi(app, context, 'userUpdateUserInfo', async (call) => {
    const input = call.fields
    switch (input.type) {
      case 'resetPasswprd': {
        const { token, user } = await resetPassword(db, {
          mobile: input.accountInfo,
          digest: input.password,
          code: input.verfiyCode,
          now: call.now,
        })
        return ok({ token, data: user })
      }
      case 'nickname': {
        const uid = await call.sessionUid()
        return ok({ data: { userInfo: await setNickname(db, uid, input.value, call.now), token: call.token } })
      }
      case 'updateMobileViaVerfiy': {
        const uid = await call.sessionUid()
        const userInfo = await changeMobile(db, uid, input.value, input.verfiyCode, call.now)
        return ok({ data: { userInfo, token: call.token } })
      }
    }
  })

  defineApi(app, context, 'userLoginViaOpenpPlatform', async () => {
    // An open id in a request proves nothing; without the provider's own check of the log-in
    // there is no identity to trust.
    return refuse('stateRefused', '暂不支持第三方登录，请使用手机号登录')
  })
}
