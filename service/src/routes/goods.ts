import type { PlatformType } from '@veloka/contract'
import type { FastifyInstance } from 'fastify'
import { refuse } from '../domain/errors.ts'
import { goodsCoupon, hasExchanged } from '../domain/exchanges/exchanges.ts'
import { convertJdLinks, findGoodsByReference, goodsPage, listGoodsJson, redPacketOf, searchGoods } from '../domain/goods/goods.ts'
import type { LinkContext } from '../domain/goods/links.ts'
import { handedOutText } from '../domain/goods/links.ts'
import { fenToYuan } from '../domain/money.ts'
import { ok, okJson } from './answer.ts'
import type { ApiCall, ServiceContext } from './context.ts'
import { defineApi, pageOf } from './context.ts'

/** The session's uid, or null for a guest: goods pages are open to everyone. */
const shopperOf = (call: ApiCall<unknown>, _context: ServiceContext) => call.shopperUid()

/** The goods a request names: the service's goods id, or the platform's item number. */
const referenceOf = (fields: { id?: number; itemId?: string | null }) => ({ id: fields.id ?? 0, itemId: fields.itemId ?? null })

/** The goods' shop links are handed to the shopper who asks, so the platform's report names them. */
const linksFor = async (call: ApiCall<unknown>, context: ServiceContext): Promise<LinkContext> => ({
  serviceAddress: call.serviceAddress,
  shopperUid: await shopperOf(call, context),
})

export function goodsRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db } = context

  defineApi(app, context, 'getTaobaokeGoodsList', async (call) => {
    const { page, pageSize } = pageOf(call.fields)
    return okJson(handedOutText(await listGoodsJson(db, call.fields.type, page, pageSize), await linksFor(call, context)))
  })

  defineApi(app, context, 'getTaobaokeGoodsListViaWords', async (call) => {
    const { page, pageSize } = pageOf(call.fields)
    return ok({ data: await searchGoods(db, call.fields.type as PlatformType, call.fields.word, page, pageSize, await linksFor(call, context)) })
  })

  defineApi(app, context, 'getTaobaokeGoodsOneViaId', async (call) => {
    const input = referenceOf(call.fields)
    if (call.fields.type === 'isUse') {
      // Whether this shopper has bought the goods' coupon with the balance: success means yes.
      const uid = await call.sessionUid()
      const goods = await findGoodsByReference(db, input)
      if (!goods) return refuse('notFound', '该商品不存在')
      if (!(await hasExchanged(db, uid, goodsCoupon(goods.id)))) return refuse('notFound', '还没有兑换该商品的抵扣券')
      return ok({ data: { isUse: true } })
    }
    const { record, isUse } = await goodsPage(db, input.id, await linksFor(call, context))
    return ok({ type: record.type, data: record.data, isUse })
  })

  defineApi(app, context, 'getGoodsJDUrl', async (call) => {
    return ok({ goods: await convertJdLinks(db, call.fields.goods, await linksFor(call, context)) })
  })

  defineApi(app, context, 'getTaobaokeTLJ', async (call) => {
    // The price the app sends is not read: the red packet follows the service's own record.
    const { amountFen, url } = await redPacketOf(db, referenceOf(call.fields), await shopperOf(call, context))
    return ok({ data: { amount: fenToYuan(amountFen), ...(url ? { url } : {}) } })
  })
}
