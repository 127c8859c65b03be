import type { PlatformType } from '@veloka/contract'
import type { FastifyInstance } from 'fastify'
import { refuse } from '../domain/errors.ts'
import { convertJdLinks, findGoodsByReference, goodsPage, hasExchangedCoupon, listGoodsJson, redPacketOf, searchGoods } from '../domain/goods/goods.ts'
import { fenToYuan } from '../domain/money.ts'
import { sessionUid } from '../domain/sessions/sessions.ts'
import { ok, okJson } from './answer.ts'
import type { ApiCall, ServiceContext } from './context.ts'
import { defineApi } from './context.ts'
import type { Check } from './fields.ts'
import { oneOf, optional, readFields, text, whole } from './fields.ts'

const page = optional(whole({ min: 1, max: 100000 }), 1)
const pageSize = optional(whole({ min: 1, max: 100 }), 15)
export const goodsId = whole({ min: 0, max: Number.MAX_SAFE_INTEGER })

/** A platform's item number, as a number or its digits; absent, empty or 0 names none. */
export const itemNumber: Check<string | null> = (raw, name) => {
  if (raw === undefined || raw === null || raw === '' || raw === 0 || raw === '0') return null
  if (typeof raw === 'number' && Number.isSafeInteger(raw) && raw > 0) return String(raw)
  if (typeof raw === 'string' && /^\d{1,20}$/.test(raw.trim())) return raw.trim()
  return refuse('invalidInput', `${name}: 应为商品编号`)
}

/** The JSON text of a record the app sends in a field. */
export const jsonRecord = (max: number): Check<Record<string, unknown>> => {
  const asText = text({ min: 1, max })
  return (raw, name) => {
    let parsed: unknown
    try {
      parsed = JSON.parse(asText(raw, name))
    } catch {
      return refuse('invalidInput', `${name}: 应为 JSON 文本`)
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return refuse('invalidInput', `${name}: 应为 JSON 对象`)
    return parsed as Record<string, unknown>
  }
}

/** The session's uid, or null for a guest: goods pages are open to everyone. */
const shopperOf = (call: ApiCall, context: ServiceContext) => sessionUid(context.db, call.token)

export function goodsRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db } = context

  defineApi(app, context, 'getTaobaokeGoodsList', async ({ fields }) => {
    const input = readFields(fields, { page, pageSize, type: oneOf(['all', 'taobao', 'jd', 'pdd']) })
    return okJson(await listGoodsJson(db, input.type, input.page, input.pageSize))
  })

  defineApi(app, context, 'getTaobaokeGoodsListViaWords', async ({ fields }) => {
    const input = readFields(fields, {
      page,
      pageSize,
      type: whole({ min: 1, max: 3 }),
      // Words come from the search box (at most 1000 characters) or from a copied text.
      word: text({ max: 2000 }),
    })
    return ok({ data: await searchGoods(db, input.type as PlatformType, input.word, input.page, input.pageSize) })
  })

  defineApi(app, context, 'getTaobaokeGoodsOneViaId', async (call) => {
    const { type } = readFields(call.fields, { type: optional<'isUse' | null>(oneOf(['isUse']), null) })
    const input = readFields(call.fields, { id: optional(goodsId, 0), itemId: optional(itemNumber, null) })
    if (type === 'isUse') {
      // Whether this shopper has bought the goods' coupon with the balance: success means yes.
      const uid = await call.sessionUid()
      const goods = await findGoodsByReference(db, input)
      if (!goods) return refuse('notFound', '该商品不存在')
      if (!(await hasExchangedCoupon(db, uid, goods.id))) return refuse('notFound', '还没有兑换该商品的抵扣券')
      return ok({ data: { isUse: true } })
    }
    const { record, isUse } = await goodsPage(db, input.id, await shopperOf(call, context))
    return ok({ type: record.type, data: record.data, isUse })
  })

  defineApi(app, context, 'getGoodsJDUrl', async ({ fields }) => {
    const input = readFields(fields, { goods: jsonRecord(20000) })
    return ok({ goods: await convertJdLinks(db, input.goods) })
  })

  defineApi(app, context, 'getTaobaokeTLJ', async (call) => {
    // The price the app sends is not read: the red packet follows the service's own record.
    const input = readFields(call.fields, { id: optional(goodsId, 0), itemId: optional(itemNumber, null) })
    const { amountFen, url } = await redPacketOf(db, input, await shopperOf(call, context))
    return ok({ data: { amount: fenToYuan(amountFen), ...(url ? { url } : {}) } })
  })
}
