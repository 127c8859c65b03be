import type { FastifyServerOptions } from 'fastify'

/** Query fields whose values never reach the log. */
const secretFields = new Set(['password', 'verfiyCode', 'token', 'key', 'secretKey', 'authCode', 'code'])

/** The request address as logged: secret query values replaced. */
export function loggableUrl(url: string): string {
  const mark = url.indexOf('?')
  if (mark < 0) return url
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

/** Logger options: no token, key, password or code is ever written. */
export function loggerOptions(level: string, stream?: { write(line: string): void }): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: { paths: ['req.headers.token', 'req.headers.key', 'req.headers.authorization'], censor: '[redacted]' },
    serializers: {
      req(request: { method: string; url: string; host?: string; ip?: string }) {
        return { method: request.method, url: loggableUrl(request.url), host: request.host, remoteAddress: request.ip }
      },
    },
  }
}
