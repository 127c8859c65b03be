import type { FastifyInstance } from 'fastify'
import type { CashBackStatusFilter } from '../domain/orders/orders.ts'
import { cancelOrder, confirmOrder, listCashBackOrders, listStoreOrders, redeemOrder } from '../domain/orders/orders.ts'
import { exchangeCoupon, recordPurchase } from '../domain/orders/purchases.ts'
import { fenToYuan } from '../domain/money.ts'
import { ok } from './answer.ts'
import type { ServiceContext } from './context.ts'
import { defineApi } from './context.ts'
import { oneOf, optional, readFields, whole } from './fields.ts'
import { goodsId, itemNumber, jsonRecord } from './goods.ts'

const page = optional(whole({ min: 1, max: 100000 }), 1)
const pageSize = optional(whole({ min: 1, max: 100 }), 15)
const flag = optional(whole({ min: 0, max: 1 }), 0)
const orderId = whole({ min: 0, max: Number.MAX_SAFE_INTEGER })
const cashBackStatuses: CashBackStatusFilter[] = ['all', 'verfiy', 'confirm', 'close']

/**
 * The purchase and order messages. Prices, coupon amounts and subsidies the app sends along
 * are not read: the service works them out from its own record of the goods.
 */
export function orderRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db } = context

  defineApi(app, context, 'userUpdateGoods', async (call) => {
    const uid = await call.sessionUid()
    const { type } = readFields(call.fields, { type: oneOf(['buyGoods', 'getTLJ', 'balanceToCoupon']) })
    if (type === 'balanceToCoupon') {
      const input = readFields(call.fields, { id: optional(goodsId, 0), itemId: optional(itemNumber, null), isMultiple: flag })
      const exchanged = await exchangeCoupon(db, { uid, id: input.id, itemId: input.itemId, life: input.isMultiple === 1, now: call.now })
      return ok({
        data: { couponPrice: fenToYuan(exchanged.couponFen), ...(exchanged.balanceFen === null ? {} : { balance: fenToYuan(exchanged.balanceFen) }) },
      })
    }
    const input = readFields(call.fields, {
      id: optional(goodsId, 0),
      goodsType: whole({ min: 1, max: 3 }),
      goods: optional(jsonRecord(20000), {}),
      itemId: optional(itemNumber, null),
      lifeGoods: flag,
    })
    const { order, url } = await recordPurchase(db, {
      uid,
      recordType: type,
      id: input.id,
      type: input.goodsType,
      goods: input.goods,
      itemId: input.itemId,
      life: input.lifeGoods === 1,
      now: call.now,
    })
    return ok({ data: { id: order.id, ...(url ? { url } : {}) } })
  })

  defineApi(app, context, 'updateOneOrder', async (call) => {
    const uid = await call.sessionUid()
    const input = readFields(call.fields, { type: oneOf(['confirmOrder', 'cancelOrder', 'playOrder']), id: orderId })
    switch (input.type) {
      case 'confirmOrder':
        // The app confirms only right after an exchange; no other kind of confirmation exists.
        readFields(call.fields, { optionType: oneOf(['autoConfirm']) })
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
    const input = readFields(call.fields, { page, pageSize, type: oneOf(['cashBackOrderViaUser', 'verifiyOrderViaApp']) })
    if (input.type === 'cashBackOrderViaUser') {
      const { status } = readFields(call.fields, { status: oneOf(cashBackStatuses) })
      return ok({ data: await listCashBackOrders(db, { uid, status, page: input.page, pageSize: input.pageSize }) })
    }
    readFields(call.fields, { status: optional(oneOf(['all']), 'all') })
    return ok({ data: await listStoreOrders(db, { uid, page: input.page, pageSize: input.pageSize }) })
  })
}
