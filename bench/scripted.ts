// What the list benchmarks share: the app built as the end-to-end build makes it (the navigator
// reachable from the page), served beside a scripted service that answers a logged-in shopper,
// and the script that marks the moment a list page's answer is read.
import { mkdirSync, readFileSync, rmSync } from 'node:fs'
import { createServer, type Server, type ServerResponse } from 'node:http'
import { extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'

const root = fileURLToPath(new URL('..', import.meta.url))

/** Builds the app into `.bench/<name>` and answers the folder. */
export async function buildBenchApp(name: string): Promise<string> {
  const dist = join(root, '.bench', name)
  process.env.VITE_E2E_HOOKS = '1'
  rmSync(dist, { recursive: true, force: true })
  mkdirSync(dist, { recursive: true })
  await build({ root: join(root, 'app'), logLevel: 'silent', build: { outDir: dist, emptyOutDir: true } })
  return dist
}

/** A one-pixel picture, answered for every picture address. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
const shopper: Record<string, unknown> = {
  '/api/login/verfiy': { code: 10000, token: 't', user: { uid: 10001, money: { balance: 12.5, coin: 3 } } },
  '/api/user/info/get': { code: 10000, data: { balance: 12.5, coin: 3 } },
}
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.jpg': 'image/jpeg' }

export interface ScriptedService {
  /** Answers a list request with its records, or undefined for a path it does not know. */
  list(url: URL): unknown[] | undefined
  /** Sees the address of every picture of the list fetched (those under /bench-pictures/). */
  picture?(path: string): void
}

/** Serves the built app on loopback, with the scripted answers; answers its address. */
export async function serveBenchApp(dist: string, scripted: ScriptedService): Promise<{ address: string; server: Server }> {
  const json = (response: ServerResponse, body: unknown) => {
    response.writeHead(200, { 'content-type': 'application/json' })
    response.end(JSON.stringify(body))
  }
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://bench')
    const path = url.pathname
    if (path.startsWith('/bench-pictures/') || path.startsWith('/public/images/')) {
      if (path.startsWith('/bench-pictures/')) scripted.picture?.(path)
      response.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-store' })
      return response.end(PICTURE)
    }
    if (path.startsWith('/api/')) {
      const records = scripted.list(url)
      return json(response, records ? { code: 10000, data: records } : (shopper[path] ?? { code: 10004 }))
    }
    let file = normalize(join(dist, decodeURIComponent(path)))
    if (!file.startsWith(dist) || path === '/') file = join(dist, 'index.html')
    try {
      const body = readFileSync(file)
      response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
      response.end(body)
    } catch {
      response.writeHead(200, { 'content-type': 'text/html' })
      response.end(readFileSync(join(dist, 'index.html')))
    }
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()))
  return { address: `http://127.0.0.1:${(server.address() as { port: number }).port}/`, server }
}

/**
 * Installed before the app loads: the session, no version check, and `window.__answerAt`, the
 * moment the answer of a request whose address holds `listPath` is read.
 */
export const instrument = (listPath: string): string => `(() => {
  localStorage.setItem('veloka:isLogin', 'true')
  localStorage.setItem('veloka:token', JSON.stringify('t'))
  localStorage.setItem('veloka:lastGetVersionCodeTime', String(Math.floor(Date.now() / 1000) + 86400))
  const text = Response.prototype.text
  Response.prototype.text = function () {
    const url = this.url
    return text.call(this).then((body) => {
      if (url.includes(${JSON.stringify(listPath)})) window.__answerAt = performance.now()
      return body
    })
  }
})()`
