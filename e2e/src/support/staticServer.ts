/*
 * Answers each request on a loopback HTTP server once its body has been read, first offering it to
 * the optional handler and otherwise sending a file from the built app.
 */
import { createReadStream, existsSync, statSync } from 'node:fs'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const APP_DIST = resolve(fileURLToPath(new URL('../../../app/dist', import.meta.url)))

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
}

/**
 * Returning true claims the request, so the handler must answer it itself; on false nothing may
 * have been written, as a file follows.
 */
export type ApiHandler = (request: IncomingMessage, response: ServerResponse, body: string) => boolean

/** Serves the built app (and, for the handler given, a scripted API) on loopback. */
export async function serveApp(api?: ApiHandler): Promise<{ url: string; server: Server; close(): Promise<void> }> {
  const server = createServer((request, response) => {
    let body = ''
    request.on('data', (chunk) => (body += chunk))
    request.on('end', () => {
      if (api?.(request, response, body)) return
      const path = decodeURIComponent((request.url ?? '/').split('?')[0])
      let file = normalize(join(APP_DIST, path))
      if (!file.startsWith(APP_DIST) || !existsSync(file) || statSync(file).isDirectory()) file = join(APP_DIST, 'index.html')
      response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
      createReadStream(file).pipe(response)
    })
  })
  // Port 0 lets the system pick a free port, known only once listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    server,
    close: () => new Promise((done) => server.close(() => done())),
  }
}
