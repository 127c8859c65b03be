/*
 * Serves the exchange store by passing call fields to the store's domain functions. The list and
 * the single coupon are answered without asking for a session; only ordering needs a uid. Goods
 * read from the database pass through expandServiceAddress on the way out.
 */
import type { FastifyInstance } from 'fastify'
import { createStoreOrder, findStoreGoods, listStoreGoods } from '../domain/store/store.ts'
import { refuse } from '../domain/errors.ts'
import { expandServiceAddress } from '../domain/settings/settings.ts'
import { ok } from './answer.ts'
import type { ServiceContext } from './context.ts'
import { defineApi, pageOf } from './context.ts'

export { ORDER_GOODS_MAX_CHARACTERS } from '@veloka/contract'

/** The exchange store: its coupons by city, one coupon with those who hold it, and ordering one. */
export function storeRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db } = context

  defineApi(app, context, 'getStoreGoodsList', async ({ fields, serviceAddress }) => {
    // A call without a city still gives the query a string, so listStoreGoods receives the same
    // shape either way.
    const query = { ...pageOf(fields), city: fields.city ?? '' }
    return ok({ data: expandServiceAddress(await listStoreGoods(db, query), serviceAddress) })
  })

  defineApi(app, context, 'getStoreGoodsOne', async ({ fields, serviceAddress }) => {
    // The next line reads found without a check, so this relies on refuse not returning.
    const found = (await findStoreGoods(db, fields.id)) ?? refuse('notFound', '该券不存在')
    return ok({ data: expandServiceAddress(found.goods, serviceAddress), buyUsers: found.buyUsers })
  })

  defineApi(app, context, 'createOneOrder', async (call) => {
    const uid = await call.sessionUid()
    const order = await createStoreOrder(db, { uid, goodsId: call.fields.id, now: call.now })
    return ok({ data: { id: order.id } })
  })
}
