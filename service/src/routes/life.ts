/*
 * Serves the life goods list: paging, search text, city, sellers and position from the request
 * become one query for `listLifeGoods`.
 */
import type { FastifyInstance } from 'fastify'
import { refuse } from '../domain/errors.ts'
import { listLifeGoods } from '../domain/life/life.ts'
import { ok } from './answer.ts'
import type { ServiceContext } from './context.ts'
import { defineApi, pageOf } from './context.ts'

export function lifeRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db } = context

  defineApi(app, context, 'getElemeGoodsList', async ({ fields }) => {
    const { latitude, longitude } = fields
    // `refuse` throws, so half a position never reaches the next line, which would silently drop
    // it. Leaving out both is allowed.
    if ((latitude === undefined) !== (longitude === undefined)) refuse('invalidInput', 'longitude, latitude: 经度和纬度应一同给出')
    // Comparing with undefined keeps 0 a valid coordinate.
    const position = latitude !== undefined && longitude !== undefined ? { latitude, longitude } : undefined
    return ok({
      data: await listLifeGoods(db, {
        ...pageOf(fields),
        materialId: fields.material_id,
        q: fields.q?.trim(),
        city: fields.city?.trim(),
        sellerIds: fields.seller_ids,
        position,
      }),
    })
  })
}
