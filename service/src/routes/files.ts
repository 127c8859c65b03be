import { createReadStream } from 'node:fs'
import { open, stat } from 'node:fs/promises'
import { extname, resolve, sep } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Config } from '../config.ts'
import { unknownPathAnswer } from './answer.ts'

const typesByExtension: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
}

/** Picture types by their first bytes: a picture's name may not match what it holds. */
function sniffPictureType(head: Buffer): string | undefined {
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png'
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg'
  if (head.subarray(0, 4).toString('latin1') === 'GIF8') return 'image/gif'
  if (head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp'
  return undefined
}

async function readHead(path: string): Promise<Buffer> {
  const handle = await open(path, 'r')
  try {
    const head = Buffer.alloc(12)
    const { bytesRead } = await handle.read(head, 0, 12, 0)
    return head.subarray(0, bytesRead)
  } finally {
    await handle.close()
  }
}

/**
 * The file under `root` that a request path names, or null. A path that climbs out of the
 * root, names a hidden file or holds a NUL byte names nothing.
 */
export async function fileInside(root: string, requested: string): Promise<string | null> {
  if (requested.includes('\0') || requested.includes('\\')) return null
  const segments = requested.split('/').filter((segment) => segment !== '')
  if (segments.some((segment) => segment.startsWith('.'))) return null
  const path = resolve(root, ...segments)
  if (!path.startsWith(root + sep)) return null
  try {
    return (await stat(path)).isFile() ? path : null
  } catch {
    return null
  }
}

export async function sendFile(
  reply: FastifyReply,
  path: string,
  options: { sniff: boolean; cacheControl: string },
): Promise<FastifyReply> {
  const sniffed = options.sniff ? sniffPictureType(await readHead(path)) : undefined
  const size = (await stat(path)).size
  return reply
    .type(sniffed ?? typesByExtension[extname(path).toLowerCase()] ?? 'application/octet-stream')
    .header('content-length', size)
    .header('cache-control', options.cacheControl)
    .header('x-content-type-options', 'nosniff')
    .send(createReadStream(path))
}

const appNotBuilt = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Veloka</title></head>
<body><p>The app is not built yet: run <code>npm run build -w app</code>. The API answers under /api/ all the same.</p></body></html>`

const sendIndex = (reply: FastifyReply, index: string) => sendFile(reply, index, { sniff: false, cacheControl: 'no-cache' })

/** The service's pictures, and the built app's entry page at `/`. */
export function fileRoutes(app: FastifyInstance, config: Config): void {
  app.get<{ Params: { '*': string } }>('/public/images/*', async (request, reply) => {
    const path = await fileInside(config.imagesDir, request.params['*'])
    if (!path) return reply.code(404).send(unknownPathAnswer(request))
    return sendFile(reply, path, { sniff: true, cacheControl: 'public, max-age=3600' })
  })

  // Videos are played with byte ranges: a player asks for the part it needs, and seeking works.
  app.get<{ Params: { '*': string } }>('/public/videos/*', async (request, reply) => {
    const path = await fileInside(config.videosDir, request.params['*'])
    if (!path) return reply.code(404).send(unknownPathAnswer(request))
    const size = (await stat(path)).size
    const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '')
    const type = typesByExtension[extname(path).toLowerCase()] ?? 'application/octet-stream'
    void reply.header('accept-ranges', 'bytes').header('cache-control', 'public, max-age=3600').type(type)
    if (!range || (range[1] === '' && range[2] === '')) return reply.header('content-length', size).send(createReadStream(path))
    const start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1])
    const end = range[1] === '' || range[2] === '' ? size - 1 : Math.min(size - 1, Number(range[2]))
    if (start > end || start >= size) return reply.code(416).header('content-range', `bytes */${size}`).send()
    return reply
      .code(206)
      .header('content-range', `bytes ${start}-${end}/${size}`)
      .header('content-length', end - start + 1)
      .send(createReadStream(path, { start, end }))
  })

  app.get('/', async (_request, reply) => {
    const index = await fileInside(config.appDist, 'index.html')
    return index ? sendIndex(reply, index) : reply.type('text/html; charset=utf-8').send(appNotBuilt)
  })
}

/**
 * Answers a request that no route took with a file of the built app: the file it names, or
 * the app's entry page when a browser asks for a page (screens have addresses of their own,
 * and a reload on one should bring the app back). Null when the app has nothing for it.
 */
export async function sendAppFile(request: FastifyRequest, reply: FastifyReply, config: Config): Promise<FastifyReply | null> {
  if (request.url.startsWith('/api/')) return null
  let pathname: string
  try {
    pathname = decodeURIComponent(request.url.split('?')[0])
  } catch {
    return null
  }
  const file = await fileInside(config.appDist, pathname)
  if (file) return sendFile(reply, file, { sniff: false, cacheControl: 'public, max-age=300' })
  const index = (request.headers.accept ?? '').includes('text/html') ? await fileInside(config.appDist, 'index.html') : null
  return index ? sendIndex(reply, index) : null
}
