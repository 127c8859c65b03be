/*
 * Connects the purchase and order endpoints to the order functions of the domain. Each handler
 * settles the session's uid first, so a guest is refused before an order is read or changed, and
 * that uid goes along with every call. `call.now` is one reading of the clock per request, shared
 * by its time-dependent steps. Amounts stay in fen until the answer is built.
 */
import type { FastifyInstance } from 'fastify'
import { cancelOrder, confirmOrder, listCashBackOrders, listOwnPurchases, listStoreOrders, redeemOrder } from '../domain/orders/orders.ts'
import { exchangeCoupon, recordPurchase } from '../domain/orders/purchases.ts'
import { fenToYuan } from '../domain/money.ts'
import { ok } from './answer.ts'
import type { ServiceContext } from './context.ts'
import { defineApi, pageOf } from './context.ts'

/**
 * The purchase and order messages. Prices, coupon amounts and subsidies the app sends along
 * are not read: the service works them out from its own record of the goods.
 */
export function orderRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db, config } = context
  const timelineRules = (now: number) => ({ now, reportWindowSeconds: config.reportWindowSeconds })

  defineApi(app, context, 'userUpdateGoods', async (call) => {
    const uid = await call.sessionUid()
    const input = call.fields
    if (input.type === 'balanceToCoupon') {
      const exchanged = await exchangeCoupon(db, { uid, id: input.id ?? 0, itemId: input.itemId ?? null, life: input.isMultiple === 1, now: call.now })
      // A null `balanceFen` leaves `balance` out of the answer, while a balance of 0 is still
      // sent.
      return ok({
        data: { couponPrice: fenToYuan(exchanged.couponFen), ...(exchanged.balanceFen === null ? {} : { balance: fenToYuan(exchanged.balanceFen) }) },
      })
    }
    // Every other `type` is recorded as a purchase of that `recordType`; the goods' own type
    // travels separately as `goodsType`. An absent id goes on as 0 and an absent item number as
    // null.
    const { order, url } = await recordPurchase(db, {
      uid,
      recordType: input.type,
      id: input.id ?? 0,
      type: input.goodsType,
      goods: input.goods ?? {},
      itemId: input.itemId ?? null,
      life: input.lifeGoods === 1,
      now: call.now,
    })
    return ok({ data: { id: order.id, ...(url ? { url } : {}) } })
  })

  defineApi(app, context, 'updateOneOrder', async (call) => {
    const uid = await call.sessionUid()
    const input = call.fields
    // Cancelling and redeeming answer with the status the domain function returns; confirming
    // answers with the id alone.
    switch (input.type) {
      case 'confirmOrder':
        await confirmOrder(db, uid, input.id, call.now)
        return ok({ data: { id: input.id } })
      case 'cancelOrder':
        return ok({ data: { id: input.id, status: (await cancelOrder(db, uid, input.id, call.now)).status } })
      case 'playOrder':
        return ok({ data: { id: input.id, status: (await redeemOrder(db, uid, input.id, call.now)).status } })
    }
  })

  defineApi(app, context, 'getListOrder', async (call) => {
    const uid = await call.sessionUid()
    const input = call.fields
    const { page, pageSize } = pageOf(input)
    // Only this type passes on a status and the timeline rules; any other gets the store orders,
    // by page alone.
    if (input.type === 'cashBackOrderViaUser') {
      return ok({ data: await listCashBackOrders(db, { uid, status: input.status, page, pageSize, ...timelineRules(call.now) }) })
    }
    return ok({ data: await listStoreOrders(db, { uid, page, pageSize }) })
  })

  defineApi(app, context, 'getListPurchase', async (call) => {
    const uid = await call.sessionUid()
    const { page, pageSize } = pageOf(call.fields)
    return ok({ data: await listOwnPurchases(db, { uid, page, pageSize, ...timelineRules(call.now) }) })
  })
}
