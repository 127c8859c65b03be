import type { FastifyInstance } from 'fastify'
import { newsKind } from '@veloka/contract'
import { refuse } from '../domain/errors.ts'
import { listNews, newsOne } from '../domain/news/news.ts'
import { ok } from './answer.ts'
import type { ServiceContext } from './context.ts'
import { defineApi } from './context.ts'
import type { Check } from './fields.ts'
import { oneOf, optional, readFields, text, whole } from './fields.ts'

const kindValues: readonly number[] = Object.values(newsKind)

/** The kinds a list asks for, written as a JSON list such as "[2]" or "[1,2]". */
const kinds: Check<number[]> = (raw, name) => {
  const written = text({ min: 2, max: 16 })(raw, name)
  let list: unknown
  try {
    list = JSON.parse(written)
  } catch {
    list = undefined
  }
  if (!Array.isArray(list) || list.length === 0 || !list.every((kind) => kindValues.includes(kind as number))) {
    return refuse('invalidInput', `${name}: 应为 "[1]"（通知）或 "[2]"（爆料）`)
  }
  return [...new Set(list as number[])]
}

export function newsRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db } = context

  defineApi(app, context, 'getBreakingNewsList', async ({ fields, serviceAddress }) => {
    const input = readFields(fields, {
      page: optional(whole({ min: 1, max: 100000 }), 1),
      pageSize: optional(whole({ min: 1, max: 50 }), 10),
      type: kinds,
      city: optional(text({ max: 32 }), ''),
    })
    const city = input.city.trim()
    return ok({ data: await listNews(db, { kinds: input.type, city: city || undefined, page: input.page, pageSize: input.pageSize }, serviceAddress) })
  })

  defineApi(app, context, 'getBreakingNewsOne', async ({ fields, serviceAddress }) => {
    const input = readFields(fields, { id: whole({ min: 1, max: 2 ** 31 - 1 }), type: oneOf(['app']) })
    return ok({ data: await newsOne(db, input.id, serviceAddress) })
  })
}
