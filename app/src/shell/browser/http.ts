import type { Http, HttpOutcome, HttpRequest } from '../types.ts'

/** Query texts the way the service reads them: records and lists as JSON, the rest as text. */
export function queryText(data: Record<string, unknown> | undefined): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data ?? {})) {
    if (value === undefined) continue
    params.append(key, value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value ?? ''))
  }
  return params.toString()
}

/**
 * HTTP on fetch. Any answer, whatever its status, is an answer; no answer within the time-out,
 * or no connection at all, is a failure of its own kind.
 */
export class FetchHttp implements Http {
  async request(request: HttpRequest): Promise<HttpOutcome> {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), request.timeoutMs)
    let url = request.url
    const init: RequestInit = { method: request.method, headers: { ...request.headers }, signal: controller.signal }
    if (request.method === 'GET') {
      const query = queryText(request.data)
      if (query) url += (url.includes('?') ? '&' : '?') + query
    } else {
      ;(init.headers as Record<string, string>)['content-type'] = 'application/json'
      init.body = JSON.stringify(request.data ?? {})
    }
    try {
      const response = await fetch(url, init)
      return { kind: 'answer', status: response.status, bodyText: await response.text() }
    } catch (error) {
      return controller.signal.aborted
        ? { kind: 'failure', reason: 'timeout', message: `no answer within ${request.timeoutMs} ms` }
        : { kind: 'failure', reason: 'network', message: error instanceof Error ? error.message : String(error) }
    } finally {
      clearTimeout(timer)
    }
  }
}
