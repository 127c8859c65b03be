/*
 * Registers six endpoints that each take the caller's uid from the session, pass it to a domain
 * function and shape the result into the app's answer. Amounts stay in fen inside the domain and
 * become yuan only here. Buying PLUS takes two calls in order: the first creates a payment and
 * returns its id, the second takes that id and returns the address of the page to pay it on.
 */
import type { FastifyInstance } from 'fastify'
import { fenToYuan } from '../domain/money.ts'
import { paymentPageAddress } from '../domain/payments/payments.ts'
import { createPlusOrder, openPlusOrderOf } from '../domain/plus/plus.ts'
import { signIn, signInState } from '../domain/signIn/signIn.ts'
import { spin, spinsLeftToday } from '../domain/signIn/wheel.ts'
import { ok } from './answer.ts'
import type { ServiceContext } from './context.ts'
import { defineApi } from './context.ts'

/** The rewards: the daily sign-in, the lucky wheel it grants spins of, and PLUS membership. */
export function rewardRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db, config } = context

  defineApi(app, context, 'receptionGetSignInData', async (call) => {
    const state = await signInState(db, await call.sessionUid(), call.now)
    return ok({ day: state.day, isSignIn: state.isSignIn })
  })

  defineApi(app, context, 'receptionSignIn', async (call) => {
    const signedIn = await signIn(db, await call.sessionUid(), call.now)
    // The domain's streak goes out as day and its spins as count; the reward's type is fixed to
    // balance.
    return ok({ type: 'balance', balance: fenToYuan(signedIn.rewardFen), day: signedIn.streak, count: signedIn.spins })
  })

  defineApi(app, context, 'userLuckyWheelTodayDataGet', async (call) => {
    return ok({ data: { count: await spinsLeftToday(db, await call.sessionUid(), call.now) } })
  })

  defineApi(app, context, 'userLuckyWheelTodayDataPost', async (call) => {
    const uid = await call.sessionUid()
    return ok({ data: await spin(db, uid, call.now, call.serviceAddress) })
  })

  defineApi(app, context, 'createOpenPlusOrder', async (call) => {
    const payment = await createPlusOrder(db, await call.sessionUid(), call.fields.year, call.now)
    // The price comes from the payment just created, so the app shows the amount that was
    // recorded.
    return ok({ data: { orderId: payment.id, price: fenToYuan(payment.amount_fen) } })
  })

  defineApi(app, context, 'createPayOrderViaAlipay', async (call) => {
    const payment = await openPlusOrderOf(db, await call.sessionUid(), call.fields.orderId)
    // The page's URL and its secret come from the configuration, while the service's own address
    // comes from the call.
    const service = { address: call.serviceAddress, pageURL: config.paymentPageURL, secret: config.paymentSecret }
    return ok({ data: paymentPageAddress(payment, service, call.now) })
  })
}
