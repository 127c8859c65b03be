import type { FastifyInstance } from 'fastify'
import { createStoreOrder, findStoreGoods, listStoreGoods } from '../domain/store/store.ts'
import { refuse } from '../domain/errors.ts'
import { expandServiceAddress } from '../domain/settings/settings.ts'
import { ok } from './answer.ts'
import type { ServiceContext } from './context.ts'
import { defineApi } from './context.ts'
import { oneOf, optional, readFields, text, whole } from './fields.ts'

const couponId = text({ min: 1, max: 64, pattern: /^[\w-]+$/, patternMessage: '应为券的编号' })

/** The longest coupon record the app may send along with an order; its content is not read. */
export const ORDER_GOODS_MAX_CHARACTERS = 20_000

/** The exchange store: its coupons by city, one coupon with those who hold it, and ordering one. */
export function storeRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db } = context

  defineApi(app, context, 'getStoreGoodsList', async ({ fields, serviceAddress }) => {
    const input = readFields(fields, {
      page: optional(whole({ min: 1, max: 100000 }), 1),
      pageSize: optional(whole({ min: 1, max: 100 }), 15),
      city: optional(text({ max: 32 }), ''),
    })
    return ok({ data: expandServiceAddress(await listStoreGoods(db, input), serviceAddress) })
  })

  defineApi(app, context, 'getStoreGoodsOne', async ({ fields, serviceAddress }) => {
    const input = readFields(fields, { id: couponId, type: optional(oneOf(['app']), 'app') })
    const found = (await findStoreGoods(db, input.id)) ?? refuse('notFound', '该券不存在')
    return ok({ data: expandServiceAddress(found.goods, serviceAddress), buyUsers: found.buyUsers })
  })

  defineApi(app, context, 'createOneOrder', async (call) => {
    const uid = await call.sessionUid()
    // The coupon record the app sends is only bounded: price, title and merchant are the store's own.
    const input = readFields(call.fields, {
      id: couponId,
      type: whole({ min: 3, max: 3 }),
      goods: optional(text({ max: ORDER_GOODS_MAX_CHARACTERS }), ''),
    })
    const order = await createStoreOrder(db, { uid, goodsId: input.id, now: call.now })
    return ok({ data: { id: order.id } })
  })
}
