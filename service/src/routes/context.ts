import { endpoints } from '@veloka/contract'
import type { AnswerOf, InputOf, SentEndpointName, TSchema } from '@veloka/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Config } from '../config.ts'
import type { Db } from '../db/connection.ts'
import type { Clock } from '../domain/clock.ts'
import { unixSeconds } from '../domain/clock.ts'
import { DomainError, refuse } from '../domain/errors.ts'
import { JsonAnswer } from './answer.ts'
import { fieldReader } from './fields.ts'
import { sessionRulesOf, sessionUid } from '../domain/sessions/sessions.ts'
import type { SmsSender } from '../domain/sms/sender.ts'

/** What every handler may use. */
export interface ServiceContext {
  db: Db
  config: Config
  clock: Clock
  sms: SmsSender
}

export interface ApiCall<Input = unknown> {
  /** The query (GET) or the JSON body (POST), read by the endpoint's schema. */
  fields: Input
  request: FastifyRequest
  now: number
  /** The address this request reached the service under, for links back to it. */
  serviceAddress: string
  /** The token header, when the request carries one. */
  token: string | undefined
  /** The uid of the token's session; refuses with `notLoggedIn` without a live session. */
  sessionUid(): Promise<number>
  /** The uid of the token's session, or null for a guest (or a session that has ended). */
  shopperUid(): Promise<number | null>
}

/** The caller's live session's uid, or null: every session check goes through the lifetime rules. */
export const liveSessionUid = (context: ServiceContext, token: unknown): Promise<number | null> =>
  sessionUid(context.db, token, unixSeconds(context.clock), sessionRulesOf(context.config))

const hostPattern = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/

/**
 * The scheme and host links back to the service begin with. With a public address configured,
 * always that one. Otherwise the host the caller used, but only when it is one the service was
 * told it answers to: the Host header is the caller's to choose, and links the service hands
 * out (partner sign-ons among them) must not lead elsewhere. Any other host gets the loopback
 * address.
 */
export function serviceAddressOf(request: FastifyRequest, config: Config): string {
  if (config.publicURL) return config.publicURL
  const match = hostPattern.exec(request.host)
  const known = match !== null && config.hosts.includes(match[1].toLowerCase())
  return known ? `${request.protocol}://${request.host}` : `${request.protocol}://127.0.0.1:${config.port}`
}

/** Origins whose pages may call the service in development: this machine's, and the app's configured one. */
export function allowedOrigin(origin: string, config: Config): boolean {
  if (config.appOrigin !== null && origin === config.appOrigin) return true
  return /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/.test(origin)
}

export function tokenOf(request: FastifyRequest): string | undefined {
  const token = request.headers.token
  return typeof token === 'string' && token !== '' ? token : undefined
}

/**
 * Registers the handler of a contract endpoint at the table's path, with the table's method and
 * its request schema: the handler sees fields already read by the schema, and what it answers
 * must fit the endpoint's answer.
 */
export function defineApi<N extends SentEndpointName>(
  app: FastifyInstance,
  context: ServiceContext,
  name: N,
  handler: (call: ApiCall<InputOf<N>>) => Promise<AnswerOf<N> | JsonAnswer>,
): void {
  const endpoint = endpoints[name]
  const { path, method, request: schema } = endpoint
  const read = fieldReader(schema)
  const part = method === 'GET' ? 'querystring' : 'body'
  // Answers are written by a serializer compiled from the endpoint's answer schema. An endpoint
  // whose answer depends on the request's `type` keeps the plain writer: a union would be
  // tried branch by branch on every answer.
  const answer = 'answers' in endpoint && endpoint.answers ? undefined : writerSchemaOf(endpoint.answer)
  app.route({
    method,
    url: path,
    schema: { [part]: schema, ...(answer ? { response: { 200: answer } } : {}) },
    // The schema's own reader, not Fastify's default validator: that one would coerce a list of
    // one text into the text, and it knows nothing of each field's rule.
    validatorCompiler: () => (fields: unknown) => {
      try {
        return { value: read(fields ?? {}) }
      } catch (error) {
        if (error instanceof DomainError) return { error }
        throw error
      }
    },
    handler: async (request, reply) => {
      const token = tokenOf(request)
      const answer = await handler({
        fields: (method === 'GET' ? request.query : request.body) as InputOf<N>,
        request,
        now: unixSeconds(context.clock),
        // Worked out only by the few handlers that write links back to the service.
        get serviceAddress() {
          return serviceAddressOf(request, context.config)
        },
        token,
        async sessionUid() {
          return (await liveSessionUid(context, token)) ?? refuse('notLoggedIn', '请先登录')
        },
        shopperUid: () => liveSessionUid(context, token),
      })
      return answer instanceof JsonAnswer ? reply.type('application/json; charset=utf-8').send(answer.body) : answer
    },
  })
}

/**
 * The answer schema as the serializer reads it. It writes what the schema names fast, and
 * everything else as it is: members the schema does not name stay in the answer, and members
 * it requires may be missing (a refusal carries only `code` and `msg`). The handler's types
 * already hold every named member to the schema.
 */
export function writerSchemaOf(schema: TSchema): object {
  const open = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(open)
    if (typeof node !== 'object' || node === null) return node
    const copy: Record<string, unknown> = {}
    for (const [key, value] of Object.entries(node)) if (key !== 'required') copy[key] = open(value)
    if (copy.type === 'object' && copy.additionalProperties === undefined) copy.additionalProperties = true
    return copy
  }
  return open(JSON.parse(JSON.stringify(schema))) as object
}

/** The page a list request asks for; a list without its own page size pages by 15. */
export function pageOf(fields: { page?: number; pageSize?: number }, defaultPageSize = 15): { page: number; pageSize: number } {
  return { page: fields.page ?? 1, pageSize: fields.pageSize ?? defaultPageSize }
}
