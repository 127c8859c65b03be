import { closeSync, openSync, readSync, statSync } from 'node:fs'
import { extname, join, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Config } from '../config.ts'
import { unknownPathAnswer } from './answer.ts'

/** Picture types by their first bytes: a picture's name may not match what it holds. */
export function sniffPictureType(head: Buffer): string | undefined {
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png'
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg'
  if (head.subarray(0, 4).toString('latin1') === 'GIF8') return 'image/gif'
  if (head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp'
  return undefined
}

const typesByExtension: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
}

/** The sniffed type of each picture, until the file changes. */
const pictureTypes = new Map<string, { mtimeMs: number; type: string }>()

function pictureType(path: string, mtimeMs: number): string {
  const known = pictureTypes.get(path)
  if (known?.mtimeMs === mtimeMs) return known.type
  const head = Buffer.alloc(12)
  const handle = openSync(path, 'r')
  try {
    readSync(handle, head, 0, 12, 0)
  } finally {
    closeSync(handle)
  }
  const type = sniffPictureType(head) ?? typesByExtension[extname(path).toLowerCase()] ?? 'application/octet-stream'
  pictureTypes.set(path, { mtimeMs, type })
  return type
}

/**
 * Whether a request path may name a file at all: nothing that climbs out of its folder, no
 * hidden file, no NUL byte or backslash. The file server refuses these as well; refusing them
 * first answers them as the unknown paths they are.
 */
export function allowedFilePath(pathname: string): boolean {
  return !/\0|\\|%00|%5c|(^|\/)\.|\.\.|%2e%2e/i.test(pathname)
}

/** The response headers of a request that a file answered (a 304 included). */
type Headers = (response: { setHeader(name: string, value: string): unknown; statusCode: number }, path: string, stat: { mtimeMs: number }) => void

const ONE_HOUR = 'public, max-age=3600'

/**
 * The built app's files. Hashed assets never change under their name, so a browser keeps them
 * for a year without asking. The entry page and the screen addresses that answer it, the
 * service worker and the web app manifest are asked again on every visit, and the ETag and Last-Modified make that a 304 when nothing changed.
 */
function appFileHeaders(appDist: string): Headers {
  const assets = join(appDist, 'assets') + sep
  return (response, path) => {
    response.setHeader('vary', 'accept-encoding')
    response.setHeader('x-content-type-options', 'nosniff')
    if (path.startsWith(assets)) response.setHeader('cache-control', 'public, max-age=31536000, immutable')
    // The service worker and the manifest name the app's current version, like its entry page.
    else if (/(\.html|\/sw\.js|\.webmanifest)(\.br|\.gz)?$/.test(path)) response.setHeader('cache-control', 'no-cache')
    else response.setHeader('cache-control', ONE_HOUR)
  }
}

const pictureHeaders: Headers = (response, path, stat) => {
  if (response.statusCode !== 304) response.setHeader('content-type', pictureType(path, stat.mtimeMs))
  response.setHeader('cache-control', ONE_HOUR)
  response.setHeader('x-content-type-options', 'nosniff')
}

const videoHeaders: Headers = (response) => {
  response.setHeader('cache-control', ONE_HOUR)
  response.setHeader('x-content-type-options', 'nosniff')
}

/**
 * The file server's own refusals: a range past the end keeps its 416 (a player reads the
 * length from it); anything else it refuses is a path that names nothing.
 */
function fileErrors(scope: FastifyInstance): void {
  scope.setErrorHandler((error: FastifyError & { headers?: Record<string, string> }, request, reply) => {
    if (error.statusCode === 416) {
      return reply
        .code(416)
        .header('content-range', error.headers?.['Content-Range'] ?? '')
        .send()
    }
    if (error.statusCode !== undefined && error.statusCode < 500) return reply.code(404).send(unknownPathAnswer(request))
    throw error
  })
}

const appNotBuilt = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Veloka</title></head>
<body><p>The app is not built yet: run <code>npm run build -w app</code>. The API answers under /api/ all the same.</p></body></html>`

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile()
  } catch {
    return false
  }
}

/**
 * The service's pictures and the course video, and the built app: its entry page at `/`, its
 * files, and its entry page for screen addresses (a reload on a screen brings the app back).
 * The app's text files go out in the brotli or gzip copy the build made beside them, as the
 * browser's Accept-Encoding allows.
 */
export async function fileRoutes(app: FastifyInstance, config: Config): Promise<void> {
  await app.register(async (scope) => {
    fileErrors(scope)
    await scope.register(fastifyStatic, {
      root: config.imagesDir,
      prefix: '/public/images/',
      decorateReply: false,
      index: false,
      dotfiles: 'ignore',
      contentType: false,
      cacheControl: false,
      allowedPath: allowedFilePath,
      setHeaders: pictureHeaders,
    })
  })

  // Videos are played with byte ranges: a player asks for the part it needs, and seeking works.
  await app.register(async (scope) => {
    fileErrors(scope)
    await scope.register(fastifyStatic, {
      root: config.videosDir,
      prefix: '/public/videos/',
      decorateReply: false,
      index: false,
      dotfiles: 'ignore',
      cacheControl: false,
      allowedPath: allowedFilePath,
      setHeaders: videoHeaders,
    })
  })

  await app.register(async (scope) => {
    fileErrors(scope)
    await scope.register(fastifyStatic, {
      root: config.appDist,
      serve: false,
      index: false,
      dotfiles: 'ignore',
      preCompressed: true,
      cacheControl: false,
      setHeaders: appFileHeaders(config.appDist),
    })
    scope.get('/', (_request, reply) => {
      if (!isFile(join(config.appDist, 'index.html'))) return reply.type('text/html; charset=utf-8').send(appNotBuilt)
      return reply.sendFile('index.html')
    })
    scope.get('/*', (request, reply) => sendAppFile(request, reply, config.appDist))
  })
}

/**
 * A file of the built app, or its entry page when a browser asks for a page under a screen
 * address, else the unknown-path envelope (the API's unknown paths included).
 */
function sendAppFile(request: FastifyRequest, reply: FastifyReply, appDist: string): FastifyReply {
  const url = request.url
  const pathname = url.split('?')[0]
  if (url.startsWith('/api/') || !allowedFilePath(pathname)) return reply.code(404).send(unknownPathAnswer(request))
  let file: string
  try {
    file = decodeURIComponent(pathname)
  } catch {
    return reply.code(404).send(unknownPathAnswer(request))
  }
  if (allowedFilePath(file) && isFile(join(appDist, file))) return reply.sendFile(file)
  if ((request.headers.accept ?? '').includes('text/html') && isFile(join(appDist, 'index.html'))) return reply.sendFile('index.html')
  return reply.code(404).send(unknownPathAnswer(request))
}
