// Builds the app and prints what a phone downloads and how soon the entry screen paints:
// the initial JavaScript and CSS (the entry chunk and everything it imports statically), every
// screen chunk, and the entry screen's paint in headless Chromium at 4× CPU throttling (median
// of 7 cold loads) next to an empty Vue 3 app built and measured in the same run.
import { execFileSync } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { launchChromium } from '../e2e/src/support/browser.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const appDist = join(root, 'app', 'dist')
const LOADS = 7
const THROTTLE = 4

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const sizeOf = (file: string) => {
  const content = readFileSync(file)
  return { raw: content.length, gzip: gzipSync(content).length }
}

// 1. The app's bundle.
execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'ignore' })
const manifest = JSON.parse(readFileSync(join(appDist, '.vite', 'manifest.json'), 'utf8'))
const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry)
const initial = new Set()
const initialCss = new Set()
const walk = (key: string) => {
  const chunk = manifest[key]
  if (!chunk || initial.has(chunk.file)) return
  initial.add(chunk.file)
  for (const css of chunk.css ?? []) initialCss.add(css)
  for (const imported of chunk.imports ?? []) walk(imported)
}
walk(entryKey)
const total = (files: Set<string>) =>
  [...files].reduce((sum, file) => {
    const size = sizeOf(join(appDist, file))
    return { raw: sum.raw + size.raw, gzip: sum.gzip + size.gzip }
  }, { raw: 0, gzip: 0 })
const js = total(initial)
const css = total(initialCss)

console.log('\nInitial download (entry chunk and its static imports)')
console.log(`  JavaScript  ${kb(js.raw).padStart(9)} raw  ${kb(js.gzip).padStart(9)} gzip   target ≤ 60 KB gzip  ${js.gzip <= 60 * 1024 ? 'met' : 'MISSED'}`)
console.log(`  CSS         ${kb(css.raw).padStart(9)} raw  ${kb(css.gzip).padStart(9)} gzip   target ≤ 20 KB gzip  ${css.gzip <= 20 * 1024 ? 'met' : 'MISSED'}`)
for (const file of initial) console.log(`    ${file}  ${kb(sizeOf(join(appDist, file)).gzip)} gzip`)

console.log('\nScreen chunks (loaded when the screen first opens)')
const screens = Object.entries(manifest)
  .filter(([key, chunk]) => chunk.isDynamicEntry && key.includes('src/pages/'))
  .map(([key, chunk]) => ({ key: key.replace(/^src\/pages\//, ''), ...sizeOf(join(appDist, chunk.file)), css: (chunk.css ?? []).map((file) => sizeOf(join(appDist, file)).gzip).reduce((a, b) => a + b, 0) }))
  .sort((a, b) => a.key.localeCompare(b.key))
for (const chunk of screens) {
  console.log(`  ${chunk.key.padEnd(38)} ${kb(chunk.raw).padStart(9)} raw ${kb(chunk.gzip).padStart(9)} gzip${chunk.css ? `  + ${kb(chunk.css)} css gzip` : ''}`)
}
console.log(`  ${screens.length} lazy screen chunks; none of them is in the initial download: ${screens.every((chunk) => !initial.has(manifest[`src/pages/${chunk.key}`]?.file)) ? 'yes' : 'NO'}`)

// 2. An empty Vue 3 app, built the same way.
const emptyRoot = join(root, '.bench', 'empty-vue')
rmSync(emptyRoot, { recursive: true, force: true })
mkdirSync(join(emptyRoot, 'src'), { recursive: true })
writeFileSync(join(emptyRoot, 'index.html'), '<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width"></head><body><div id="app"></div><script type="module" src="/src/main.js"></script></body></html>')
writeFileSync(join(emptyRoot, 'src', 'main.js'), "import { createApp, h } from 'vue'\ncreateApp({ render: () => h('p', { elementtiming: 'entry-screen' }, 'Hello') }).mount('#app')\n")
await build({ root: emptyRoot, logLevel: 'silent', plugins: [vue()], build: { outDir: join(emptyRoot, 'dist') } })

// 3. Paint timings.
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.jpg': 'image/jpeg', '.json': 'application/json' }
function serve(directory: string): Promise<Server> {
  const server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0]
    if (path.startsWith('/api/')) {
      // A service that accepts the session, so the entry screen stays up as it does for a shopper.
      response.writeHead(200, { 'content-type': 'application/json' })
      return response.end(path === '/api/login/verfiy' ? '{"code":10000,"token":"t","user":{"uid":10001}}' : '{"code":10004}')
    }
    let file = normalize(join(directory, decodeURIComponent(path)))
    if (!file.startsWith(directory) || path === '/') file = join(directory, 'index.html')
    try {
      const body = readFileSync(file)
      response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
      response.end(body)
    } catch {
      response.writeHead(404)
      response.end()
    }
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

const browser = await launchChromium()
// The first contentful paint of each page: for the app that is its entry screen (nothing is
// drawn before the entry screen's view), for the empty app its one line of text.
const PAINT_PROBE = `new Promise((resolve) => {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') resolve(entry.startTime)
  }).observe({ type: 'paint', buffered: true })
  setTimeout(() => resolve(0), 15000)
})`

async function paintOnce(url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  await page.goto(url)
  // A text, not a function: the runner's transpiler would decorate a function with helpers
  // that do not exist in the page.
  const fcp = (await page.evaluate(PAINT_PROBE)) as number
  await context.close()
  return fcp
}

const appServer = await serve(appDist)
const emptyServer = await serve(join(emptyRoot, 'dist'))
const addressOf = (server: Server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
const appFigures: number[] = []
const emptyFigures: number[] = []
// Loads alternate, so a slow moment of the machine weighs on both pages alike.
for (let i = 0; i < LOADS; i++) {
  appFigures.push(await paintOnce(addressOf(appServer)))
  emptyFigures.push(await paintOnce(addressOf(emptyServer)))
}
appServer.close()
emptyServer.close()
await browser.close()
const median = (figures: number[]) => [...figures].sort((a, b) => a - b)[Math.floor(figures.length / 2)]
const app = median(appFigures)
const empty = median(emptyFigures)

console.log(`\nPaint at ${THROTTLE}× CPU throttling, median of ${LOADS} cold loads`)
console.log(`  empty Vue 3 app        first contentful paint ${empty.toFixed(0).padStart(5)} ms   (loads: ${emptyFigures.map((f) => f.toFixed(0)).join(' ')})`)
console.log(`  Veloka entry screen    first contentful paint ${app.toFixed(0).padStart(5)} ms   (loads: ${appFigures.map((f) => f.toFixed(0)).join(' ')})`)
const ratio = app / empty
console.log(`  entry screen / empty app: ${ratio.toFixed(2)}×   target ≤ 2×  ${ratio <= 2 ? 'met' : 'MISSED'}\n`)
