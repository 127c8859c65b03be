import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { PNG } from 'pngjs'
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { routesOf } from './support/app.ts'
import { launchChromiumProfile } from './support/browser.ts'
import { logInDemo, startService, type RunningService } from './support/service.ts'
import { APP_DIST } from './support/staticServer.ts'

// The app as Chromium installs it: no installability errors, the manifest's icons there and
// the size they say, every chunk of the build in the worker's precache, pictures kept as they
// are seen and the service's answers never; a new version waits for the next launch.

interface Cached {
  cache: string
  url: string
}

/** Every request the page's caches hold, by cache. */
const cachedRequests = (page: Page): Promise<Cached[]> =>
  page.evaluate(async () => {
    const found: { cache: string; url: string }[] = []
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) found.push({ cache: name, url: request.url })
    }
    return found
  })

/** Settles once a service worker controls the page. */
const controlled = (page: Page) => expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 }).toBe(true)

describe('the installable app in Chromium', () => {
  let service: RunningService
  let context: BrowserContext
  let page: Page
  /** Every address the page asked for, from its first load on. */
  const requested: string[] = []

  beforeAll(async () => {
    service = await startService()
    context = await launchChromiumProfile({ viewport: { width: 390, height: 780 } })
    page = context.pages()[0] ?? (await context.newPage())
    page.on('request', (request) => requested.push(new URL(request.url()).pathname))
    await logInDemo(service, page)
  })

  afterAll(async () => {
    await context?.close()
    await service?.stop()
  })

  it('is installable, with icons of 192 and 512 pixels that load', async () => {
    await page.goto(service.url)
    await expect.poll(() => routesOf(page), { timeout: 15_000 }).toEqual(['pages/index/index'])
    await controlled(page)
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }
    expect(installabilityErrors).toEqual([])
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data: string }
    expect(manifest.errors).toEqual([])
    const data = JSON.parse(manifest.data) as { display: string; start_url: string; scope: string; icons: { src: string; sizes: string; purpose?: string }[] }
    expect([data.display, data.start_url, data.scope]).toEqual(['standalone', '/', '/'])
    expect(new Set(data.icons.map((icon) => icon.sizes))).toEqual(new Set(['192x192', '512x512']))
    for (const icon of data.icons) {
      const response = await fetch(new URL(icon.src, manifest.url))
      expect([response.status, response.headers.get('content-type')]).toEqual([200, 'image/png'])
      const png = PNG.sync.read(Buffer.from(await response.arrayBuffer()))
      expect(`${png.width}x${png.height}`).toBe(icon.sizes)
    }
  })

  it('has the page, every chunk of the build but the native wrap\'s and the tab icons in its precache, and no answer of the service', async () => {
    // A few screens, so that pictures and answers have come by.
    await page.locator('.tab-bar').getByText('加油', { exact: true }).click()
    await expect.poll(() => routesOf(page)).toEqual(['pages/user/user'])
    await page.locator('.tab-bar').getByText('购物', { exact: true }).click()
    await expect.poll(async () => (await cachedRequests(page)).some((entry) => entry.cache === 'pictures'), { timeout: 15_000 }).toBe(true)

    const cached = await cachedRequests(page)
    const precached = new Set(cached.filter((entry) => entry.cache.startsWith('workbox-precache')).map((entry) => new URL(entry.url).pathname))
    const manifest = JSON.parse(readFileSync(join(APP_DIST, '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string; css?: string[] }>
    const built = Object.values(manifest).flatMap((chunk) => [chunk.file, ...(chunk.css ?? [])].map((file) => `/${file}`))
    // The native wrap's chunks: the browser neither loads nor keeps them.
    const native = built.filter((file) => file.startsWith('/assets/native/'))
    expect(native.length).toBeGreaterThan(0)
    expect(built.filter((file) => !native.includes(file) && !precached.has(file))).toEqual([])
    expect([native.filter((file) => precached.has(file)), requested.filter((path) => path.startsWith('/assets/native/'))]).toEqual([[], []])
    expect(Object.keys(manifest).filter((source) => source.startsWith('src/pages/')).length).toBeGreaterThan(40)
    for (const path of ['/index.html', '/manifest.webmanifest', '/static/tab-user.png', '/static/tab-user-active.png']) expect(precached).toContain(path)

    const pictures = cached.filter((entry) => entry.cache === 'pictures').map((entry) => new URL(entry.url).pathname)
    expect(pictures.every((path) => path.startsWith('/public/images/') || path.startsWith('/static/'))).toBe(true)
    expect(cached.filter((entry) => /\/(api|site|sandbox|notify|dev)\//.test(new URL(entry.url).pathname))).toEqual([])
  })

  it('installs a new version beside the running one and lets it take over on the next launch only', async () => {
    // The worker as built, with its compressed copies, which the service would send first.
    const files = ['sw.js', 'sw.js.br', 'sw.js.gz'].map((name) => join(APP_DIST, name))
    const built = files.map((file) => readFileSync(file))
    // The next version's worker answers which version it is; the running one does not.
    const answersVersion = `self.addEventListener('message', (event) => event.data === 'version' && event.source.postMessage('next'))`
    const versionOf = (tab: Page) =>
      tab.evaluate(
        () =>
          new Promise<string>((done) => {
            navigator.serviceWorker.addEventListener('message', (event) => done(String(event.data)), { once: true })
            navigator.serviceWorker.controller?.postMessage('version')
            setTimeout(() => done('running'), 1000)
          }),
      )
    try {
      const next = `${built[0].toString()}\n${answersVersion}\n`
      writeFileSync(files[0], next)
      writeFileSync(files[1], brotliCompressSync(next))
      writeFileSync(files[2], gzipSync(next))
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
      await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state), { timeout: 15_000 }).toBe('installed')

      // The running window goes on with the version it started with, also on a screen it had not opened.
      await page.locator('.tab-bar').getByText('兑换', { exact: true }).click()
      await expect.poll(() => routesOf(page)).toEqual(['pages/store/index'])
      expect(await versionOf(page)).toBe('running')

      // Closed and opened again: the new version is the one in charge. The old version's last
      // window takes a moment to be gone; the next launch comes after that.
      await page.close()
      const inCharge = 'self.registration.active === self.serviceWorker && self.registration.waiting === null'
      await expect
        .poll(async () => (await Promise.all(context.serviceWorkers().map((worker) => worker.evaluate(inCharge).catch(() => false)))).includes(true), { timeout: 15_000 })
        .toBe(true)
      page = await context.newPage()
      await page.goto(service.url)
      await expect.poll(() => routesOf(page), { timeout: 15_000 }).toEqual(['pages/index/index'])
      await expect.poll(() => versionOf(page), { timeout: 15_000 }).toBe('next')
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull()
    } finally {
      files.forEach((file, index) => writeFileSync(file, built[index]))
    }
  })
})
