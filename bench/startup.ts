// What a phone downloads and how soon the entry screen paints, next to an empty Vue 3 app built
// with the same Vite and the same build settings in the same run, both served by the real
// service (compressed copies, cache headers and all):
// - the initial JavaScript and CSS: every file index.html loads before the entry screen's first
//   paint (its scripts, preloads and style sheets, everything those import statically, and
//   whatever else the browser fetched by then), raw and as brotli, the way the service sends them;
// - at 390×844 in headless Chromium, the first paint of the entry screen the app draws (an
//   element timing on its skip control) and the browser's first contentful paint (whatever the
//   page paints first), each against the empty app's first paint: at full speed, at 4× CPU
//   throttling, and on a slow phone network (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up,
//   through the browser's own network emulation); cold loads, alternating between the two apps,
//   median and spread of 7 each, with the machine's load average while they ran.
import { type ChildProcess, spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { build } from 'vite'
import { launchChromium } from '../e2e/src/support/browser.ts'
import { loadNow, loadText } from './load.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const appDir = join(root, 'app')
const appDist = join(appDir, 'dist')
const LOADS = Number(process.env.BENCH_LOADS) || 7
const VIEWPORT = { width: 390, height: 844 }
const TARGET = { initialJs: 1.4, fcpThrottled: 1.3, fcpSlowNetwork: 1.2 }
const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const APP_KEY = 'veloka-dev-app-key'

// 1. The two builds. The empty app goes through the app's own Vite configuration, so the
// compiler settings, the Vue flags and the compressed copies are the same.
const emptyRoot = join(root, '.bench', 'empty-vue')
rmSync(emptyRoot, { recursive: true, force: true })
mkdirSync(join(emptyRoot, 'src'), { recursive: true })
writeFileSync(
  join(emptyRoot, 'index.html'),
  '<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width"></head><body><div id="app"></div><script type="module" src="/src/main.js"></script></body></html>',
)
writeFileSync(join(emptyRoot, 'src', 'main.js'), "import { createApp, h } from 'vue'\ncreateApp({ render: () => h('p', 'Hello') }).mount('#app')\n")
const configFile = join(appDir, 'vite.config.ts')
await build({ configFile, root: appDir, logLevel: 'silent' })
await build({ configFile, root: emptyRoot, logLevel: 'silent', build: { outDir: join(emptyRoot, 'dist'), emptyOutDir: true } })
const emptyDist = join(emptyRoot, 'dist')

// 2. What index.html loads before the first paint.
interface Chunk {
  file: string
  css?: string[]
  imports?: string[]
}
function initialFiles(dist: string): { js: string[]; css: string[] } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>
  const byFile = new Map(Object.values(manifest).map((chunk) => [chunk.file, chunk]))
  const js = new Set<string>()
  const css = new Set<string>()
  const visit = (file: string) => {
    if (file.endsWith('.css')) return void css.add(file)
    if (js.has(file)) return
    js.add(file)
    const chunk = byFile.get(file)
    for (const sheet of chunk?.css ?? []) css.add(sheet)
    for (const key of chunk?.imports ?? []) visit(manifest[key].file)
  }
  const named = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="(?:modulepreload|stylesheet)"[^>]*\shref)="\/([^"]+)"/g)].map((match) => match[1])
  for (const file of named) visit(file)
  return { js: [...js], css: [...css] }
}
interface Size {
  raw: number
  gzip: number
  brotli: number
}
function sizeOf(dist: string, files: string[]): Size {
  return files.reduce(
    (sum, file) => {
      const content = readFileSync(join(dist, file))
      // What the service sends: the build's brotli copy, or the file itself where there is none.
      const brotli = existsSync(join(dist, `${file}.br`)) ? readFileSync(join(dist, `${file}.br`)).length : content.length
      return { raw: sum.raw + content.length, gzip: sum.gzip + gzipSync(content, { level: 9 }).length, brotli: sum.brotli + brotli }
    },
    { raw: 0, gzip: 0, brotli: 0 },
  )
}
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const verdict = (ratio: number, target: number) => `target ≤ ${target}×  ${ratio <= target ? 'met' : 'MISSED'}`

// 3. Both apps served by the real service, each from a fresh database of its own.
interface Service {
  url: string
  child: ChildProcess
  directory: string
}
async function startService(dist: string): Promise<Service> {
  const directory = mkdtempSync(join(tmpdir(), 'veloka-bench-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', 'serve'], {
    cwd: join(root, 'service'),
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', VELOKA_DB: join(directory, 'veloka.sqlite'), VELOKA_APP_DIST: dist, VELOKA_DEV: '', VELOKA_LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stderr!.on('data', (chunk) => (output += chunk))
  const url = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`the service did not start:\n${output}`)), 60_000)
    child.stdout!.on('data', (chunk) => {
      output += chunk
      const found = /open http:\/\/localhost:(\d+)\//.exec(output)
      if (found) {
        clearTimeout(timer)
        done(`http://127.0.0.1:${found[1]}/`)
      }
    })
    child.once('exit', (code) => fail(new Error(`the service ended (${code}):\n${output}`)))
  })
  return { url, child, directory }
}
async function stopService(service: Service): Promise<void> {
  if (service.child.exitCode === null) {
    await new Promise((done) => {
      service.child.once('exit', done)
      service.child.kill('SIGTERM')
    })
  }
  rmSync(service.directory, { recursive: true, force: true })
}

/** The demo shopper's session, so the app starts as it does for a shopper who logged in before. */
async function sessionOf(url: string): Promise<{ token: string; user: unknown }> {
  const password = createHash('md5').update('veloka123velok').digest('hex')
  const answer = (await (
    await fetch(`${url}api/user/login`, {
      method: 'POST',
      headers: { key: APP_KEY, 'content-type': 'application/json' },
      body: JSON.stringify({ username: '13800138000', password }),
    })
  ).json()) as { code: number; token: string; user: unknown }
  if (answer.code !== 10000) throw new Error(`the demo log-in was refused: ${JSON.stringify(answer)}`)
  return answer
}

// Two moments of a load: the browser's first contentful paint (whatever the page paints first),
// and the first paint of the entry screen the app draws (its skip control carries an element
// timing). The empty app draws once, so its first paint is both. The scripts and style sheets
// counted as loaded before the first paint are those fetched before the entry screen's paint.
const paintProbe = (drawsEntryScreen: boolean) => `new Promise((resolve) => {
  let fcp = 0
  let entry = ${drawsEntryScreen ? 0 : 'null'}
  const settle = () => {
    if (!fcp || entry === 0) return
    const until = entry ?? fcp
    const before = performance.getEntriesByType('resource')
      .filter((resource) => resource.startTime < until && /\\.(js|css)$/.test(new URL(resource.name).pathname))
      .map((resource) => new URL(resource.name).pathname.slice(1))
    resolve({ fcp, entry: until, before })
  }
  new PerformanceObserver((list) => {
    for (const item of list.getEntries()) if (item.name === 'first-contentful-paint') fcp = item.startTime
    settle()
  }).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const item of list.getEntries()) if (item.identifier === 'entry-screen' && entry === 0) entry = item.renderTime || item.loadTime
    settle()
  }).observe({ type: 'element', buffered: true })
  setTimeout(() => resolve({ fcp: 0, entry: 0, before: [] }), 30000)
})`

type Condition = 'full speed' | '4× CPU' | 'slow network'
const CONDITIONS: Condition[] = ['full speed', '4× CPU', 'slow network']

async function paintOnce(browser: Browser, url: string, condition: Condition, session?: { token: string; user: unknown }) {
  const drawsEntryScreen = session !== undefined
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true, deviceScaleFactor: 3 })
  if (session) {
    await context.addInitScript(`(() => {
      localStorage.setItem('veloka:isLogin', 'true')
      localStorage.setItem('veloka:token', ${JSON.stringify(JSON.stringify(session.token))})
      localStorage.setItem('veloka:userInfo', ${JSON.stringify(JSON.stringify(session.user))})
    })()`)
  }
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  if (condition === '4× CPU') await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  if (condition === 'slow network') {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK)
  }
  await page.goto(url)
  // A text, not a function: the runner's transpiler would decorate a function with helpers
  // that do not exist in the page.
  const figure = (await page.evaluate(paintProbe(drawsEntryScreen))) as { fcp: number; entry: number; before: string[] }
  await context.close()
  return figure
}

const appService = await startService(appDist)
const emptyService = await startService(emptyDist)
const session = await sessionOf(appService.url)
const browser = await launchChromium()
interface Figures {
  /** The entry screen's first paint, drawn by the app. */
  app: number[]
  /** The browser's first contentful paint of the app's page. */
  appFcp: number[]
  empty: number[]
  load: number[]
}
const figures = Object.fromEntries(CONDITIONS.map((condition) => [condition, { app: [], appFcp: [], empty: [], load: [] }])) as unknown as Record<Condition, Figures>
const fetchedBeforePaint = { app: new Set<string>(), empty: new Set<string>() }
try {
  for (const condition of CONDITIONS) {
    // Loads alternate, so a slow moment of the machine weighs on both apps alike.
    for (let i = 0; i < LOADS; i++) {
      figures[condition].load.push(loadNow())
      const app = await paintOnce(browser, appService.url, condition, session)
      const empty = await paintOnce(browser, emptyService.url, condition)
      if (condition === 'full speed') {
        for (const file of app.before) fetchedBeforePaint.app.add(file)
        for (const file of empty.before) fetchedBeforePaint.empty.add(file)
      }
      figures[condition].app.push(app.entry)
      figures[condition].appFcp.push(app.fcp)
      figures[condition].empty.push(empty.fcp)
    }
  }
} finally {
  await browser.close()
  await stopService(appService)
  await stopService(emptyService)
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const spread = (values: number[]) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`
// The files named in index.html and their static imports, and whatever else the browser
// fetched before the first paint (screens and widgets the entry imports at once).
const withFetched = (files: { js: string[]; css: string[] }, fetched: Set<string>) => ({
  js: [...new Set([...files.js, ...[...fetched].filter((file) => file.endsWith('.js'))])],
  css: [...new Set([...files.css, ...[...fetched].filter((file) => file.endsWith('.css'))])],
})
const appInitial = withFetched(initialFiles(appDist), fetchedBeforePaint.app)
const emptyInitial = withFetched(initialFiles(emptyDist), fetchedBeforePaint.empty)
const sizes = {
  appJs: sizeOf(appDist, appInitial.js),
  appCss: sizeOf(appDist, appInitial.css),
  emptyJs: sizeOf(emptyDist, emptyInitial.js),
  emptyCss: sizeOf(emptyDist, emptyInitial.css),
}
console.log(`\nStart-up: what index.html loads before the entry screen's first paint (raw / gzip / brotli as sent), as Chromium fetched it; ${loadText(figures['full speed'].load)}`)
const row = (label: string, size: Size) => `  ${label.padEnd(26)} ${kb(size.raw).padStart(9)} ${kb(size.gzip).padStart(9)} ${kb(size.brotli).padStart(9)}`
console.log(row(`empty Vue 3 app, JS (${emptyInitial.js.length})`, sizes.emptyJs))
console.log(row(`Veloka, JS (${appInitial.js.length} files)`, sizes.appJs))
for (const file of appInitial.js) console.log(`    ${file.padEnd(32)} ${kb(sizeOf(appDist, [file]).raw).padStart(9)} raw ${kb(sizeOf(appDist, [file]).brotli).padStart(9)} brotli`)
console.log(row(`Veloka, CSS (${appInitial.css.length} files)`, sizes.appCss))
const jsRatio = { raw: sizes.appJs.raw / sizes.emptyJs.raw, brotli: sizes.appJs.brotli / sizes.emptyJs.brotli }
console.log(`  initial JS / empty app's: ${jsRatio.raw.toFixed(2)}× raw, ${jsRatio.brotli.toFixed(2)}× brotli   ${verdict(Math.max(jsRatio.raw, jsRatio.brotli), TARGET.initialJs)}`)

const targets: Partial<Record<Condition, number>> = { '4× CPU': TARGET.fcpThrottled, 'slow network': TARGET.fcpSlowNetwork }
const paintTable = (title: string, pick: (figure: Figures) => number[]) => {
  console.log(`\nStart-up: ${title}, through the service, ${VIEWPORT.width}×${VIEWPORT.height}, median (spread) of ${LOADS} cold loads each`)
  console.log('  condition        empty Vue 3 app        Veloka                 ratio')
  for (const condition of CONDITIONS) {
    const { empty, load } = figures[condition]
    const app = pick(figures[condition])
    const ratio = median(app) / median(empty)
    const target = targets[condition]
    console.log(
      `  ${condition.padEnd(15)}  ${`${median(empty).toFixed(0)} ms (${spread(empty)})`.padEnd(21)}  ${`${median(app).toFixed(0)} ms (${spread(app)})`.padEnd(21)}  ` +
        `${ratio.toFixed(2)}×${target ? `   ${verdict(ratio, target)}` : ''}   ${loadText(load)}`,
    )
  }
}
// The entry screen's own paint is the figure earlier runs printed as the first contentful paint
// (nothing else painted before it then); the browser's first contentful paint comes second.
paintTable("the entry screen's first paint (drawn by the app; against the empty app's first paint)", (figure) => figure.app)
paintTable('first contentful paint (whatever the page paints first)', (figure) => figure.appFcp)
console.log('  (slow network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, no CPU throttling)\n')
