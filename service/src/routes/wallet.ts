/*
 * Turns wallet calls into domain operations and answers their fen amounts in yuan. The four app
 * endpoints go through defineApi and start from the session's uid. The payout notice is different:
 * it is a plain POST route with no session, and its sender is established by the signature on its
 * body. A cash-out begins in createCashOut, and its outcome arrives later through that notice.
 */
import type { FastifyInstance } from 'fastify'
import { code } from '@veloka/contract'
import { unixSeconds } from '../domain/clock.ts'
import { fenToYuan } from '../domain/money.ts'
import { applyPayoutNotice, requestCashOut } from '../domain/payouts/payouts.ts'
import { PAYOUT_NOTICE_FIELDS, PAYOUT_NOTICE_PATH } from '../domain/payouts/sandboxPartner.ts'
import { verifiedFields } from '../domain/signing.ts'
import { cashOutLimitFen } from '../domain/wallet/cashOut.ts'
import { userLog } from '../domain/wallet/log.ts'
import { redeemRechargeKey } from '../domain/wallet/rechargeKeys.ts'
import { failure, ok } from './answer.ts'
import type { ServiceContext } from './context.ts'
import { defineApi, pageOf } from './context.ts'

/** The wallet: recharge keys, cash-outs and their payouts, and the account log. */
export function walletRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db, config } = context

  defineApi(app, context, 'updateRechargeCard', async (call) => {
    const uid = await call.sessionUid()
    const redeemed = await redeemRechargeKey(db, { uid, key: call.fields.key, now: call.now })
    return ok({ data: { price: fenToYuan(redeemed.priceFen), balance: fenToYuan(redeemed.balanceFen) } })
  })

  defineApi(app, context, 'getCashOutMaxBalance', async (call) => {
    const uid = await call.sessionUid()
    return ok({ maxBalance: fenToYuan(await cashOutLimitFen(db, uid)) })
  })

  defineApi(app, context, 'createCashOut', async (call) => {
    const uid = await call.sessionUid()
    const { payout, coinFen } = await requestCashOut(db, { uid, amountFen: call.fields.cashOutBalance, now: call.now })
    // The limit is read after requestCashOut has finished, so maxBalance is the one that holds
    // once this cash-out exists.
    return ok({
      data: { id: payout.id, price: fenToYuan(payout.amount_fen), state: payout.state, coin: fenToYuan(coinFen), maxBalance: fenToYuan(await cashOutLimitFen(db, uid)) },
    })
  })

  defineApi(app, context, 'getUserLog', async (call) => {
    const uid = await call.sessionUid()
    const { page, pageSize } = pageOf(call.fields)
    // A call without a type asks for tab 0.
    return ok({ data: await userLog(db, { uid, tab: call.fields.type ?? 0, page, pageSize }) })
  })

  // The payout partner's notices. Only a notice signed with the secret the two share is read;
  // the outcome it reports is applied once, and a repeated notice is answered like the first.
  app.post(PAYOUT_NOTICE_PATH, async (request, reply) => {
    const notice = verifiedFields(request.body, config.payoutPartnerSecret, PAYOUT_NOTICE_FIELDS)
    // A notice that failed verification gives Number(undefined), which is NaN, so the check below
    // turns it away together with malformed ids.
    const payoutId = Number(notice?.payoutId)
    const amountFen = Number(notice?.amountFen)
    if (!notice || !Number.isSafeInteger(payoutId) || !Number.isSafeInteger(amountFen) || (notice.state !== 'paid' && notice.state !== 'failed')) {
      // The refusal travels in the body with HTTP status 200, so the sender has to read the code
      // there.
      return reply.code(200).send(failure(code.invalidInput, '通知签名无效'))
    }
    // This route bypasses defineApi and has no call.now, so the time is taken from the context's
    // clock.
    const outcome = await applyPayoutNotice(db, { payoutId, amountFen, state: notice.state, reference: notice.reference }, unixSeconds(context.clock))
    // A repeat with the same state passes silently. A notice saying failed for a payout recorded
    // as paid is logged, and the answer carries the recorded state.
    if (!outcome.applied && outcome.state !== notice.state) {
      request.log.warn({ payoutId, reported: notice.state, recorded: outcome.state }, 'a payout notice contradicts the recorded outcome')
    }
    return ok({ data: outcome })
  })
}
