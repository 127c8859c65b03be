import type { Http, HttpMethod, HttpOutcome, HttpRequest } from '../types.ts'

/** A request as the memory HTTP client saw it. */
export interface RecordedRequest {
  url: string
  /** The address without origin and query, e.g. "/api/setting/one/get". */
  path: string
  method: HttpMethod
  /** GET: the query parameters as texts; POST: the JSON body. */
  data: Record<string, unknown>
  headers: Record<string, string>
}

/**
 * What a scripted path answers:
 * - a plain value: the JSON body of an HTTP 200 answer;
 * - `{ status, body }` via `reply()`: any status, and a body that may be a text;
 * - `transportFailure()`: no answer at all (no network, time-out);
 * - `never()`: the request stays open until the test releases it through `pending`.
 */
export type Scripted = unknown | ((request: RecordedRequest) => unknown | Promise<unknown>)

const REPLY = Symbol('reply')
const FAILURE = Symbol('failure')
const NEVER = Symbol('never')

interface Reply {
  [REPLY]: true
  status: number
  body: unknown
}

export const reply = (status: number, body: unknown): Reply => ({ [REPLY]: true, status, body })
export const transportFailure = (reason: 'timeout' | 'network' = 'network') => ({ [FAILURE]: reason })
export const never = () => ({ [NEVER]: true })

export interface PendingRequest {
  request: RecordedRequest
  answer(body: unknown, status?: number): void
  fail(reason?: 'timeout' | 'network'): void
}

function pathOf(url: string): string {
  const withoutOrigin = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]+/i, '')
  return withoutOrigin.split('?')[0] || '/'
}

/** GET data travels as query texts, the way any HTTP client would put it on the address. */
function asQueryTexts(data: Record<string, unknown> | undefined): Record<string, unknown> {
  const texts: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(data ?? {})) {
    if (value === undefined) continue
    texts[key] = value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value ?? '')
  }
  return texts
}

/**
 * Scripted HTTP for screen tests: answers per path (standing, or once in order), transport
 * failures, requests held open, and a record of every request.
 */
export class MemoryHttp implements Http {
  readonly requests: RecordedRequest[] = []
  readonly pending: PendingRequest[] = []
  private readonly standing = new Map<string, Scripted>()
  private readonly once = new Map<string, Scripted[]>()

  /** Every request to `path` gets this answer until it is replaced. */
  answer(path: string, scripted: Scripted): this {
    this.standing.set(path, scripted)
    return this
  }

  /** The next request to `path` gets this answer; queued answers go before the standing one. */
  answerOnce(path: string, ...scripted: Scripted[]): this {
    this.once.set(path, [...(this.once.get(path) ?? []), ...scripted])
    return this
  }

  /** The requests sent to `path`, in order. */
  sent(path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.path === path)
  }

  last(path: string): RecordedRequest | undefined {
    return this.sent(path).at(-1)
  }

  clear(): void {
    this.requests.length = 0
  }

  async request(request: HttpRequest): Promise<HttpOutcome> {
    const recorded: RecordedRequest = {
      url: request.url,
      path: pathOf(request.url),
      method: request.method,
      data: request.method === 'GET' ? asQueryTexts(request.data) : structuredClone(request.data ?? {}),
      headers: { ...request.headers },
    }
    this.requests.push(recorded)
    const queued = this.once.get(recorded.path)
    const scripted = queued && queued.length > 0 ? queued.shift() : this.standing.get(recorded.path)
    if (scripted === undefined) {
      return { kind: 'answer', status: 404, bodyText: JSON.stringify({ code: 10404, msg: `no scripted answer for ${recorded.path}` }) }
    }
    const value = typeof scripted === 'function' ? await (scripted as (r: RecordedRequest) => unknown)(recorded) : scripted
    return this.outcomeOf(value, recorded)
  }

  private outcomeOf(value: unknown, recorded: RecordedRequest): HttpOutcome | Promise<HttpOutcome> {
    if (value && typeof value === 'object') {
      if (FAILURE in value) {
        const reason = (value as { [FAILURE]: 'timeout' | 'network' })[FAILURE]
        return { kind: 'failure', reason, message: `scripted ${reason}` }
      }
      if (NEVER in value) {
        return new Promise((resolve) => {
          const entry: PendingRequest = {
            request: recorded,
            answer: (body, status = 200) => {
              this.pending.splice(this.pending.indexOf(entry), 1)
              resolve(this.outcomeOf(reply(status, body), recorded) as HttpOutcome)
            },
            fail: (reason = 'network') => {
              this.pending.splice(this.pending.indexOf(entry), 1)
              resolve({ kind: 'failure', reason, message: `scripted ${reason}` })
            },
          }
          this.pending.push(entry)
        })
      }
      if (REPLY in value) {
        const { status, body } = value as Reply
        return { kind: 'answer', status, bodyText: typeof body === 'string' ? body : JSON.stringify(body) }
      }
    }
    return { kind: 'answer', status: 200, bodyText: typeof value === 'string' ? value : JSON.stringify(value) }
  }
}
