/*
 * Checks how the service answers at the HTTP level: status, headers and envelope for API requests,
 * and type, ranges, encoding and caching for files. Most requests are injected into the app
 * without a network, and the last test opens a real socket. The shared service is given a small
 * app build written to a temporary folder before it starts. Groups that need development mode,
 * compressed files, a captured log or a destroyed database start services of their own, so that
 * the shared one stays usable for the tests after them.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { code, endpoints } from '@veloka/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestService } from './support.ts'
import { startService } from './support.ts'

let service: TestService
let dist: string

beforeAll(async () => {
  // `mkdtempSync` adds random characters to the prefix, so runs side by side do not write into the
  // same folder.
  dist = mkdtempSync(join(tmpdir(), 'veloka-dist-'))
  mkdirSync(join(dist, 'assets'))
  // The title is the mark by which later tests recognise the index page, so it has to differ from
  // what the service writes itself when there is no build.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
  service = await startService({ appDist: dist })
})
afterAll(() => service.close())

describe('the application key', () => {
  it.each([
    ['no key', {}],
    ['a wrong key', { key: 'guess' }],
  ])('refuses a request with %s, on any API path', async (_label, headers) => {
    // The second path does not exist, yet the answer is the same as for the first. A client
    // without the key cannot find out which API paths there are.
    for (const url of [`${endpoints.getSettingOne.path}?type=privilege`, '/api/nothing']) {
      const response = await service.app.inject({ method: 'GET', url, headers })
      // A refused key is reported by the envelope's code, while the HTTP status stays 200.
      expect(response.statusCode).toBe(200)
      expect(response.json()).toMatchObject({ code: code.appKeyRefused })
    }
  })

  it('is not asked for pictures and pages', async () => {
    // These requests carry no key. A browser loading a picture or opening a page cannot add a
    // header of the app's own.
    expect((await service.app.inject({ url: '/public/images/logo/logo.png' })).statusCode).toBe(200)
    expect((await service.app.inject({ url: '/site/home' })).statusCode).toBe(200)
  })
})

describe('unknown paths and malformed requests', () => {
  // A function, since `service` does not exist yet when the describe block is read.
  const key = () => ({ key: service.config.appKey })

  // Only the first path is unknown. The others exist under another method, and a wrong method gets
  // the same answer as a path that does not exist.
  it.each([
    ['GET', '/api/nothing'],
    ['POST', endpoints.getSettingOne.path],
    ['GET', endpoints.userLogin.path],
    ['DELETE', endpoints.loginVerfiy.path],
  ] as const)('%s %s answers the unknown-path envelope', async (method, url) => {
    const response = await service.app.inject({ method, url, headers: key() })
    // Unlike the refusals elsewhere in these tests, an unknown path does show in the HTTP status.
    expect(response.statusCode).toBe(404)
    expect(response.json()).toMatchObject({ code: code.unknownPath })
  })

  // The bodies fail at different stages: some cannot be parsed, the list and the text are valid
  // JSON but not objects, two have another content type, and the last is over a million bytes
  // long. Fastify by itself would answer such errors with statuses like 400, 413 or 415, so each
  // has to be turned into the envelope.
  it.each([
    ['broken JSON', 'application/json', '{"mobile":'],
    ['an empty JSON body', 'application/json', ''],
    ['a JSON list', 'application/json', '["13800138000"]'],
    ['a JSON text', 'application/json', '"13800138000"'],
    ['a poisoned prototype', 'application/json', '{"__proto__":{"mobile":"13800138000"}}'],
    ['a form body', 'application/x-www-form-urlencoded', 'mobile=13800138000'],
    ['plain text', 'text/plain', '13800138000'],
    ['a body over the limit', 'application/json', JSON.stringify({ mobile: 'x'.repeat(1_100_000) })],
  ])('answers invalid input for %s with HTTP 200', async (_label, type, payload) => {
    // The payload is a string and is sent as it stands, so the broken JSON reaches the service's
    // parser unchanged.
    const response = await service.app.inject({
      method: 'POST',
      url: endpoints.userVerfiyViaPhone.path,
      headers: { ...key(), 'content-type': type },
      payload,
    })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toMatchObject({ code: code.invalidInput })
  })

  // In the query `%00` decodes to U+0000, and in a body it arrives as a JSON escape. The third
  // case has it in the name of a member, which a check of the values alone would miss.
  it.each([
    ['a query', 'GET', `${endpoints.getSettingOne.path}?type=privilege%00`, undefined],
    ['a JSON text', 'POST', endpoints.userLogin.path, { username: '\u0000', password: 'x' }],
    ['a member name', 'POST', endpoints.userLogin.path, { 'user\u0000name': '13800138000' }],
  ] as const)('refuses U+0000 in %s as invalid input, on either engine', async (_label, method, url, payload) => {
    // The GET case has no payload, so the property is left out and no body is sent.
    const response = await service.app.inject({ method, url, headers: key(), ...(payload ? { payload } : {}) })
    expect(response.json()).toMatchObject({ code: code.invalidInput })
  })

  it('hides the internals of a fault behind the service-fault envelope', async () => {
    // Uses a service of its own, because destroying the shared database would fail the tests that
    // follow.
    const broken = await startService()
    await broken.db.destroy()
    const response = await broken.app.inject({ url: `${endpoints.getSettingOne.path}?type=privilege`, headers: { key: broken.config.appKey } })
    expect(response.statusCode).toBe(200)
    // `toEqual` allows no further members, so a stack or a detail added to the envelope would fail
    // here.
    expect(response.json()).toEqual({ code: code.serviceFault, msg: expect.any(String) })
    // Looks for the names of the database layers and for the `at ` that begins the lines of a
    // stack trace. Case is ignored, so the message itself must not contain these either.
    expect(response.body).not.toMatch(/sqlite|kysely|driver|at /i)
    // Only the app is closed, since the database has already been destroyed above.
    await broken.app.close()
  })
})

describe('development behaviour', () => {
  let dev: TestService
  beforeAll(async () => {
    dev = await startService({ dev: true })
  })
  afterAll(() => dev.close())

  it('answers the preflight of the app dev server and marks its answers', async () => {
    const origin = 'http://localhost:5173'
    const preflight = await dev.app.inject({
      method: 'OPTIONS',
      url: endpoints.loginVerfiy.path,
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'token,key,content-type' },
    })
    expect(preflight.statusCode).toBe(204)
    expect(preflight.headers['access-control-allow-origin']).toBe(origin)
    // The pattern also fixes the order: `token` has to come before `key` in the list, as it does
    // in the request.
    expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/token.*key/)
    // Passing the preflight is not enough. A browser also withholds the real answer from the page
    // unless that answer carries the header too.
    const answer = await dev.app.inject({ url: `${endpoints.getSettingOne.path}?type=privilege`, headers: { origin, key: dev.config.appKey } })
    expect(answer.headers['access-control-allow-origin']).toBe(origin)
  })

  it('reads the last SMS code of a number from the outbox', async () => {
    const mobile = '13912345678'
    // Nothing has been sent to this number yet, which is a different answer from the unknown path
    // given when the outbox does not exist. The number must therefore not be used earlier on this
    // service.
    expect((await dev.app.inject({ url: `/dev/sms/latest?mobile=${mobile}` })).json()).toMatchObject({ code: code.notFound })
    const sent = await dev.codeFor(mobile)
    expect((await dev.app.inject({ url: `/dev/sms/latest?mobile=${mobile}` })).json()).toEqual({
      code: code.success,
      msg: expect.any(String),
      data: { mobile, code: sent },
    })
  })

  it('has neither outbox nor cross-origin answers without the development flag', async () => {
    const outbox = await service.app.inject({ url: '/dev/sms/latest?mobile=13912345678' })
    expect(outbox.statusCode).toBe(404)
    // An unknown path and not `notFound`, so the route itself is missing without the flag.
    expect(outbox.json()).toMatchObject({ code: code.unknownPath })
    const answer = await service.app.inject({
      url: `${endpoints.getSettingOne.path}?type=privilege`,
      headers: { origin: 'http://elsewhere.example', key: service.config.appKey },
    })
    expect(answer.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('files', () => {
  // The first file is named .jpg but holds a PNG, so a type taken from the name would be wrong.
  it.each([
    ['/public/images/cardBg/1.jpg', 'image/png'],
    ['/public/images/logo/logo.png', 'image/png'],
    ['/public/images/app/luckywheel/congratulation.png', 'image/png'],
  ])('serves %s as %s, told by its first bytes', async (url, type) => {
    const response = await service.app.inject({ url })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe(type)
    // A PNG file begins with one byte that is not text, followed by the letters PNG, which are
    // bytes 1 to 3. The raw payload is used because decoding the picture as text would damage it.
    expect(response.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  it('serves the course video whole and by byte ranges, so a player can seek', async () => {
    const whole = await service.app.inject({ url: '/public/videos/course.webm' })
    // `accept-ranges` is how a player learns that it may ask for parts of the video.
    expect([whole.statusCode, whole.headers['content-type'], whole.headers['accept-ranges']]).toEqual([200, 'video/webm', 'bytes'])
    const size = whole.rawPayload.length
    // Both ends of a byte range are included, so 4-11 is 8 bytes. `subarray` leaves its end out,
    // hence 4 and 12 in the comparison below.
    const part = await service.app.inject({ url: '/public/videos/course.webm', headers: { range: 'bytes=4-11' } })
    expect([part.statusCode, part.headers['content-range'], part.rawPayload.length]).toEqual([206, `bytes 4-11/${size}`, 8])
    expect(part.rawPayload.equals(whole.rawPayload.subarray(4, 12))).toBe(true)
    // A range without a start means the last bytes. For a file of 1000 bytes, `bytes=-10` would
    // give `bytes 990-999/1000`.
    const tail = await service.app.inject({ url: '/public/videos/course.webm', headers: { range: 'bytes=-10' } })
    expect(tail.headers['content-range']).toBe(`bytes ${size - 10}-${size - 1}/${size}`)
    // The range begins after the end of the file, so there is nothing to send and the answer is
    // 416.
    const beyond = await service.app.inject({ url: '/public/videos/course.webm', headers: { range: `bytes=${size + 5}-` } })
    expect(beyond.statusCode).toBe(416)
    // `%2f` is an encoded slash, so the dots become a way up the folders only once the path is
    // decoded.
    const outside = await service.app.inject({ url: '/public/videos/..%2f..%2fpackage.json' })
    expect([outside.statusCode === 200, outside.body.includes('@veloka/service')]).toEqual([false, false])
  })

  // The escapes differ: encoded dots, which may be resolved before routing, encoded slashes, which
  // stay inside one path segment, and a null character in a file name.
  it.each([
    '/public/images/nothing.png',
    '/public/images/%2e%2e/%2e%2e/package.json',
    '/public/images/..%2f..%2fpackage.json',
    '/public/images/cardBg/%00.jpg',
  ])('serves nothing for %s', async (url) => {
    const response = await service.app.inject({ url })
    expect(response.statusCode).not.toBe(200)
    // The body is checked as well as the status, so that an error answer cannot carry the contents
    // of the package file either.
    expect(response.body).not.toContain('@veloka/service')
  })

  it('serves the built app: its index at /, its files, and its index for screen addresses', async () => {
    expect((await service.app.inject({ url: '/' })).body).toContain('<title>app</title>')
    const script = await service.app.inject({ url: '/assets/app.js' })
    expect(script.headers['content-type']).toMatch(/^(text|application)\/javascript/)
    // No such file exists. The address belongs to a screen inside the app, so the index is sent
    // and the app finds the screen itself.
    const screen = await service.app.inject({ url: '/pages/user/user', headers: { accept: 'text/html' } })
    expect(screen.body).toContain('<title>app</title>')
    // A missing script has to be a 404. With the index in its place, the browser would receive
    // HTML where it expects JavaScript.
    const missing = await service.app.inject({ url: '/assets/missing.js' })
    expect(missing.statusCode).toBe(404)
    expect(missing.json()).toMatchObject({ code: code.unknownPath })
    expect((await service.app.inject({ url: '/%2e%2e/package.json' })).statusCode).toBe(404)
  })

  it('says the app is not built when there is no build, and answers the API all the same', async () => {
    // The folder does not exist. The service has to start all the same, so the API can be used
    // before the app has been built.
    const bare = await startService({ appDist: join(dist, 'nothing-here') })
    const home = await bare.app.inject({ url: '/' })
    expect(home.statusCode).toBe(200)
    expect(home.body).toContain('not built')
    expect((await bare.call('getSettingOne', { type: 'privilege' })).body.code).toBe(code.success)
    await bare.close()
  })
})

describe('the app files as a web server serves them', () => {
  // Long and repetitive enough to compress well, and kept as a string so that decoded answers can
  // be compared with it exactly.
  const script = `export const list = [${Array.from({ length: 400 }, (_, i) => `'goods ${i}'`).join(', ')}]\n`
  const asset = '/assets/entry-C4N5iRZP.js'
  const lines: string[] = []
  let web: TestService

  beforeAll(async () => {
    const built = mkdtempSync(join(tmpdir(), 'veloka-built-'))
    mkdirSync(join(built, 'assets'))
    mkdirSync(join(built, 'static'))
    writeFileSync(join(built, 'index.html'), '<!doctype html><title>built</title>')
    writeFileSync(join(built, 'static', 'logo.png'), 'not really a picture')
    writeFileSync(join(built, 'sw.js'), 'self.addEventListener("fetch", () => undefined)')
    writeFileSync(join(built, 'manifest.webmanifest'), '{"name":"Veloka"}')
    // `join` treats the leading slash of `asset` as a separator, so the file lands inside the
    // build folder. `resolve` would take it as an absolute path.
    writeFileSync(join(built, asset), script)
    // The compressed forms lie beside the original under the same name with .br or .gz added, and
    // the service picks among the three.
    writeFileSync(join(built, `${asset}.br`), brotliCompressSync(script))
    writeFileSync(join(built, `${asset}.gz`), gzipSync(script))
    // The log goes into `lines`, one entry for each write, so that the last test of this group can
    // read it. `void` drops the number that `push` returns.
    web = await startService({ appDist: built }, { log: { level: 'info', stream: { write: (line) => void lines.push(line) } } })
  })
  afterAll(() => web.close())

  // Brotli is expected when the client ranks the encodings equally, but a higher q value for gzip
  // wins. There is no deflate form, so that client gets the plain file, as does one that sends no
  // header.
  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip;q=1, br;q=0.5', 'gzip', gunzipSync],
    ['gzip', 'gzip', gunzipSync],
    ['deflate', undefined, (body: Buffer) => body],
    [undefined, undefined, (body: Buffer) => body],
  ])('answers a hashed asset to Accept-Encoding %s with encoding %s, kept for a year', async (accepted, encoding, decode) => {
    const response = await web.app.inject({ url: asset, headers: accepted === undefined ? {} : { 'accept-encoding': accepted } })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBe(encoding)
    expect(response.headers['content-type']).toMatch(/^(text|application)\/javascript/)
    // 31536000 seconds are 365 days. Keeping a file that long works because changed content gets a
    // new hashed name and so a new address.
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Expected on the plain answer too. Without it a shared cache could hand a Brotli body to a
    // client that cannot read it.
    expect(response.headers.vary).toContain('accept-encoding')
    expect(decode(response.rawPayload).toString()).toBe(script)
  })

  it.each([
    ['the entry page', '/'],
    ['a screen address', '/pages/user/user?id=3'],
  ])('answers a revalidation of %s with 304', async (_label, url) => {
    const headers = { accept: 'text/html', 'accept-encoding': 'br' }
    const first = await web.app.inject({ url, headers })
    // `no-cache` lets the browser store the page but makes it ask before each use. Brotli is
    // accepted here, yet the body is readable text because the index has no compressed form beside
    // it.
    expect([first.statusCode, first.headers['cache-control'], first.body]).toEqual([200, 'no-cache', '<!doctype html><title>built</title>'])
    expect(first.headers['last-modified']).toBeTruthy()
    // Sends back the tag just received, so the page counts as unchanged and the answer has no
    // body. The made-up tag further down must bring the whole page again.
    const again = await web.app.inject({ url, headers: { ...headers, 'if-none-match': String(first.headers.etag) } })
    expect([again.statusCode, again.body]).toEqual([304, ''])
    const changed = await web.app.inject({ url, headers: { ...headers, 'if-none-match': 'W/"something-else"' } })
    expect(changed.statusCode).toBe(200)
  })

  // These names carry no hash, so new content appears under the same address. A copy kept for long
  // would hold visitors on an old service worker or manifest.
  it.each([
    ['/sw.js', /javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('has the browser ask again for %s on every visit, as for the entry page', async (url, type) => {
    const response = await web.app.inject({ url })
    expect([response.statusCode, response.headers['cache-control']]).toEqual([200, 'no-cache'])
    expect(response.headers['content-type']).toMatch(type)
  })

  it('keeps the unhashed files for an hour only, and answers each request once', async () => {
    const picture = await web.app.inject({ url: '/static/logo.png' })
    expect([picture.statusCode, picture.headers['cache-control']]).toEqual([200, 'public, max-age=3600'])
    // The addresses take different ways through the service: index, compressed asset, plain file,
    // screen address, the service's own picture and video, and a missing file.
    for (const url of ['/', asset, '/static/logo.png', '/pages/index/index', '/public/images/logo/logo.png', '/public/videos/course.webm', '/assets/missing.js']) {
      await web.app.inject({ url, headers: { accept: 'text/html', 'accept-encoding': 'br, gzip' } })
    }
    const log = lines.join('')
    // Shows that the log was captured at all. With an empty log the check after it would pass
    // without meaning anything.
    expect(log).toContain('request completed')
    // Fastify reports a second answer to the same request only in its log. The client sees a
    // normal first answer, so the log is the place to look.
    expect(log).not.toContain('FST_ERR_REP_ALREADY_SENT')
    // Each entry is one JSON object. In the levels of Fastify's logger 40 is a warning and higher
    // numbers are worse, so nothing from a warning upwards may have been logged by this group.
    expect(lines.map((line) => JSON.parse(line) as { level: number }).filter((line) => line.level >= 40)).toEqual([])
  })
})

describe('over a real socket', () => {
  it('answers the privilege list to a plain HTTP client that sends the key', async () => {
    // Port 0 lets the system choose a free port, and `listen` returns the address with the port it
    // got. The socket is closed together with the shared service in `afterAll`.
    const address = await service.app.listen({ port: 0, host: '127.0.0.1' })
    const response = await fetch(`${address}${endpoints.getSettingOne.path}?type=privilege`, { headers: { key: service.config.appKey } })
    expect(response.status).toBe(200)
    const body = (await response.json()) as { code: number; data: { type: string; data: { url: string }[] } }
    expect(body.code).toBe(code.success)
    expect(body.data.type).toBe('privilege')
    expect(body.data.data.length).toBeGreaterThan(10)
    // The link has to begin with the address the client really used, including the port that was
    // chosen only a moment ago, or it could not be opened.
    expect(body.data.data.map((entry) => entry.url)).toContain(`${address}/site/course`)
  })
})
