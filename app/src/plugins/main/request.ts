import type { AnswerFor, ApiResponse, FieldsOf, Route, Routes, SentEndpointName } from '@veloka/contract'
import { QuietFailure } from '../../shell/guard.ts'
import type { Http, HttpOutcome } from '../../shell/types.ts'

/** A request as a screen describes it. */
export interface RequestDescription {
  /** `apiURL` and an endpoint path, the path alone, or a full address of another host. */
  url: string
  /** GET unless given; the lowercase forms mean the same. */
  method?: 'GET' | 'POST' | 'get' | 'post'
  /** GET: query parameters; POST: a JSON object body. */
  data?: Record<string, unknown>
  header?: Record<string, string>
  dataType?: 'json'
}

/**
 * The body of an answer as a caller reads it. Every member may be missing: a body that is not
 * JSON arrives as `text`, so its `code` is absent and the caller takes its failure branch.
 */
export type Answer<T = unknown, Extra extends object = object> = Partial<ApiResponse<T, Extra>> & { text?: string }

/** The body of an endpoint's answer as a caller reads it: the endpoint's members, each maybe missing. */
export type Reply<A> = Partial<A> & { text?: string }

/** The endpoints by name: each with its path and the method the app sends it with. */
export const endpoints = Object.fromEntries(
  Object.entries(__VELOKA_ROUTES__).map(([name, route]) => {
    const [method, path] = route.split(' ')
    return [name, { name, path, method }]
  }),
) as unknown as Routes

/** No answer at all: no network, a time-out, a refused connection. It ends the chain quietly. */
export class TransportFailure extends QuietFailure {
  constructor(
    readonly reason: string,
    readonly url: string,
  ) {
    super(`no answer from ${url}: ${reason}`)
    this.name = 'TransportFailure'
  }
}

export function isTransportFailure(error: unknown): error is TransportFailure {
  return error instanceof TransportFailure
}

export interface RequestDependencies {
  http: Http
  apiURL: string
  appKey: string
  timeoutMs: number
  /** Read at the moment of each call, so a log-in or log-out applies to the next request. */
  token: () => string
  /** Told of every outcome, answer or none: whether the service can be reached. */
  observe?: (outcome: HttpOutcome) => void
}

/** Sends a request as described, completing with its body. */
export type SendRequest = (request: RequestDescription) => Promise<Answer>

/**
 * Sends one of the service's endpoints with its fields; the method is the endpoint's, the
 * fields and the answer are typed by the endpoint table. An endpoint whose fields are all
 * optional may be sent without any.
 */
export interface KorviReq {
  <N extends SentEndpointName, const F extends FieldsOf<N>>(endpoint: Route<N>, fields: F): Promise<Reply<AnswerFor<N, F>>>
  <N extends WithoutRequiredFields>(endpoint: Route<N>): Promise<Reply<AnswerFor<N, object>>>
}

type WithoutRequiredFields = { [N in SentEndpointName]: Record<never, never> extends FieldsOf<N> ? N : never }[SentEndpointName]

/**
 * Sends a request to the service with the session token and the application key, and completes
 * with whatever body comes back, whatever the HTTP status. It tests no code, retries nothing and
 * shows nothing: each caller decides what an answer means. When no answer comes it rejects with
 * `TransportFailure`, which stops the caller's chain.
 */
export function createSendRequest(deps: RequestDependencies): SendRequest {
  return async (request: RequestDescription) => {
    const identity = { token: deps.token(), key: deps.appKey }
    const headers = request.header ? { ...request.header, ...identity } : identity
    const url = request.url.includes('http') ? request.url : `${deps.apiURL}${request.url}`
    const method = String(request.method ?? 'GET').toUpperCase() === 'POST' ? 'POST' : 'GET'
    const outcome = await deps.http.request({ url, method, data: request.data, headers, timeoutMs: deps.timeoutMs })
    deps.observe?.(outcome)
    if (outcome.kind === 'failure') throw new TransportFailure(outcome.reason, url)
    return readBody(outcome.bodyText)
  }
}

/** What may keep an endpoint from going out. */
export interface RequestGuard {
  /** False keeps the request back; its caller meets that as no answer. */
  allows(endpoint: Route): boolean | Promise<boolean>
}

/** The reason of a request that was never sent because the guard kept it back. */
export const HELD_BACK = 'held back'

/** `korviReq` on top of a sender: the endpoint's path and method, the fields as its data. */
export function createKorviReq(send: SendRequest, guard?: RequestGuard): KorviReq {
  // The answer is the service's: its shape is the endpoint's declared answer, checked on the
  // service's side where each answer is built.
  return ((endpoint: Route, fields?: Record<string, unknown>) => {
    const go = (allowed: boolean) =>
      allowed ? send({ url: endpoint.path, method: endpoint.method, data: fields ?? {} }) : Promise.reject(new TransportFailure(HELD_BACK, endpoint.path))
    // Sent at once when the guard can say at once, so requests go out in the order they are made.
    const allowed = guard ? guard.allows(endpoint) : true
    return typeof allowed === 'boolean' ? go(allowed) : allowed.then(go)
  }) as KorviReq
}

function readBody(text: string): Answer {
  try {
    const parsed: unknown = JSON.parse(text)
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Answer
  } catch {
    // Not JSON: handed on as text below.
  }
  return { text }
}

/**
 * Runs a chain of requests. When one of them gets no answer at all, `settle` puts the screen
 * back in a usable state (closes its indicator, frees its button) and the chain ends quietly:
 * a screen never stays blocked by a service that does not answer.
 */
export async function withoutDeadEnd<T>(chain: () => Promise<T>, settle: () => void): Promise<T | undefined> {
  try {
    return await chain()
  } catch (error) {
    if (!isTransportFailure(error)) throw error
    settle()
    return undefined
  }
}

/** The records of a list answer; anything that is not a list counts as none. */
export function recordsOf<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : []
}
