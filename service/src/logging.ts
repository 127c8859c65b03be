import { LogController } from 'fastify'
import type { FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify'
import pino from 'pino'

/** Query fields whose values never reach the log. */
const secretFields = new Set(['password', 'verfiyCode', 'token', 'key', 'secretKey', 'authCode', 'code'])

/** The request address as logged: secret query values replaced. */
/** Whether a query may name a secret field, plainly or percent-encoded: most do not, and go as they are. */
const maySayASecret = /%|password|verfiyCode|token|key|secretKey|authCode|code/i

export function loggableUrl(url: string): string {
  const mark = url.indexOf('?')
  if (mark < 0 || !maySayASecret.test(url.slice(mark + 1))) return url
  const query = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const name = pair.split('=')[0]
      let decoded: string
      try {
        decoded = decodeURIComponent(name)
      } catch {
        // An undecodable name is logged as it came; its value is hidden all the same.
        return `${name}=[redacted]`
      }
      return secretFields.has(decoded) ? `${name}=[redacted]` : pair
    })
    .join('&')
  return `${url.slice(0, mark)}?${query}`
}

export interface LogStream {
  write(line: string): void
  flushSync?(): void
}

/**
 * Standard output, written asynchronously: a line costs the request a copy into a buffer, and
 * the buffer goes out while the service goes on answering. It is flushed when the server closes.
 */
export const asyncStandardOutput = (): LogStream => pino.destination({ dest: 1, sync: false })

/** Logger options: no token, key, password or code is ever written. */
export function loggerOptions(level: string, stream: LogStream): FastifyServerOptions['logger'] {
  return {
    level,
    stream,
    redact: { paths: ['req.headers.token', 'req.headers.key', 'req.headers.authorization'], censor: '[redacted]' },
    serializers: {
      req(request: { method: string; url: string; host?: string; ip?: string }) {
        return { method: request.method, url: loggableUrl(request.url), host: request.host, remoteAddress: request.ip }
      },
    },
  }
}

/**
 * One line per answered request, once the answer is out, with what an operator needs: method,
 * address (secrets hidden), status and time. Above the info level it costs nothing.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) return super.requestCompleted(error, request, reply)
    request.log.info(
      { method: request.method, url: loggableUrl(request.url), statusCode: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 },
      'request completed',
    )
  }
}
