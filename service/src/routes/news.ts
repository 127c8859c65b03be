/*
 * Answers the news list and single news items, giving both lookups the address this request
 * reached the service under.
 */
import type { FastifyInstance } from 'fastify'
import { listNews, newsOne } from '../domain/news/news.ts'
import { ok } from './answer.ts'
import type { ServiceContext } from './context.ts'
import { defineApi, pageOf } from './context.ts'

export function newsRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db } = context

  defineApi(app, context, 'getBreakingNewsList', async ({ fields: input, serviceAddress }) => {
    const city = (input.city ?? '').trim()
    // A missing or blank city goes on as undefined. Without a page size in the request, this list
    // pages by 10.
    return ok({ data: await listNews(db, { kinds: input.type, city: city || undefined, ...pageOf(input, 10) }, serviceAddress) })
  })

  defineApi(app, context, 'getBreakingNewsOne', async ({ fields, serviceAddress }) => {
    return ok({ data: await newsOne(db, fields.id, serviceAddress) })
  })
}
