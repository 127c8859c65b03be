import { endpoints } from '@veloka/contract'
import type { ApiResponse, EndpointName } from '@veloka/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Config } from '../config.ts'
import type { Db } from '../db/connection.ts'
import type { Clock } from '../domain/clock.ts'
import { unixSeconds } from '../domain/clock.ts'
import { refuse } from '../domain/errors.ts'
import { JsonAnswer } from './answer.ts'
import { sessionUid } from '../domain/sessions/sessions.ts'
import type { SmsSender } from '../domain/sms/sender.ts'

/** What every handler may use. */
export interface ServiceContext {
  db: Db
  config: Config
  clock: Clock
  sms: SmsSender
}

export interface ApiCall {
  /** The query (GET) or the JSON body (POST), unchecked. */
  fields: unknown
  request: FastifyRequest
  now: number
  /** The address this request reached the service under, for links back to it. */
  serviceAddress: string
  /** The token header, when the request carries one. */
  token: string | undefined
  /** The uid of the token's session; refuses with `notLoggedIn` without a live session. */
  sessionUid(): Promise<number>
}

const hostPattern = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

/**
 * The scheme and host the caller used. A Host header that is not a plain host name (it is the
 * caller's to choose) falls back to the loopback address, so nothing odd is written into links.
 */
export function serviceAddressOf(request: FastifyRequest, config: Config): string {
  const host = hostPattern.test(request.host) ? request.host : `127.0.0.1:${config.port}`
  return `${request.protocol}://${host}`
}

export function tokenOf(request: FastifyRequest): string | undefined {
  const token = request.headers.token
  return typeof token === 'string' && token !== '' ? token : undefined
}

/** Registers the handler of a contract endpoint at the table's path, with the table's method. */
export function defineApi(
  app: FastifyInstance,
  context: ServiceContext,
  name: EndpointName,
  handler: (call: ApiCall) => Promise<ApiResponse | JsonAnswer>,
): void {
  const { path, method } = endpoints[name]
  if (method === 'not sent') throw new Error(`${name} is not sent by the app`)
  app.route({
    method,
    url: path,
    handler: async (request, reply) => {
      const token = tokenOf(request)
      const answer = await handler({
        fields: method === 'GET' ? request.query : (request.body ?? {}),
        request,
        now: unixSeconds(context.clock),
        // Worked out only by the few handlers that write links back to the service.
        get serviceAddress() {
          return serviceAddressOf(request, context.config)
        },
        token,
        async sessionUid() {
          return (await sessionUid(context.db, token)) ?? refuse('notLoggedIn', '请先登录')
        },
      })
      return answer instanceof JsonAnswer ? reply.type('application/json; charset=utf-8').send(answer.body) : answer
    },
  })
}
