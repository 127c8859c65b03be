// Scrolls the home tab's recommended list to its end 100 times (1,500 goods), the way a shopper
// does, in headless Chromium at 4× CPU throttling against a scripted service: each scroll to
// the end makes the screen ask for the next page, which is appended, laid out and painted. For
// pages 1, 10, 50 and 100 it prints the script, style-and-layout and frame time of that cycle
// (median of three fresh loads), page 100 against page 10, then the JS heap, the DOM size, the
// pictures fetched while the list is hidden at the top, and the pictures fetched by the end.
// Every goods has a picture of its own, so the counts show which pictures were fetched.
import { launchChromium } from '../e2e/src/support/browser.ts'
import { buildBenchApp, instrument, serveBenchApp } from './scripted.ts'

const PAGES = Number(process.env.BENCH_PAGES) || 100
const PAGE_SIZE = 15
const RUNS = 3
const THROTTLE = 4
const REPORTED = [2, 10, 50, 100]

// 1. The app as the end-to-end build makes it: the navigator is reachable from the page.
const dist = await buildBenchApp('home-list-dist')

// 2. A scripted service: a logged-in shopper and an endless recommended list of distinct goods.
const picturesFetched = new Set<string>()
const goods = (id: number) => ({
  type: 1,
  id,
  data: {
    num_iid: 600000000 + id,
    title: `基准商品${id} 夏季新品官方正品包邮男女同款`,
    shop_title: '基准旗舰店',
    pict_url: `/bench-pictures/${id}.png`,
    zk_final_price: (19.9 + (id % 50)).toFixed(2),
    volume: 1000 + id * 37,
    tk_rate: String(1 + (id % 5)),
    ...(id % 3 ? { coupon_info: `满99元减${5 + (id % 10)}元` } : {}),
  },
})
// Installed before the app loads: the session, and the moment each goods page's answer is read.
const INSTRUMENT = instrument('/goods/get/list')

// Scrolls the list to its end, which asks for the next page, and measures the cycle from the
// page's answer: to the list updated (script), and to the end of the next painted frame. Texts,
// not functions: the runner's transpiler would decorate a function with helpers that do not
// exist in the page.
const SCROLL_TO_END = `new Promise((resolve, reject) => {
  setTimeout(() => reject(new Error('the page did not arrive')), 20000)
  const screen = document.querySelector('section.screen[data-route="pages/index/index"]')
  const scroller = screen.querySelector('.screen__content')
  // Each page arrives as one block of the list: watching the list's own children costs the
  // same whatever its length, so the figure is the app's, not the watcher's.
  const list = screen.querySelector('.goods-list')
  const expected = list.childElementCount + 1
  const watch = new MutationObserver(() => {
    if (list.childElementCount < expected) return
    const domAt = performance.now()
    watch.disconnect()
    requestAnimationFrame(() => setTimeout(() => resolve({ script: domAt - window.__answerAt, frame: performance.now() - window.__answerAt })))
  })
  watch.observe(list, { childList: true })
  // A shopper's scroll passes through the content before it reaches the end.
  scroller.scrollTop = scroller.scrollHeight - scroller.clientHeight - 400
  requestAnimationFrame(() => { scroller.scrollTop = scroller.scrollHeight })
})`

const FIRST_PAGE = `new Promise((resolve) => {
  const poll = () => {
    const cards = document.querySelectorAll('section.screen[data-route="pages/index/index"] .goods-card').length
    if (cards >= ${PAGE_SIZE} && window.__answerAt) resolve(cards)
    else setTimeout(poll, 20)
  }
  poll()
})`

const { address, server } = await serveBenchApp(dist, {
  list: (url) => {
    if (url.pathname !== '/api/taobaoke/taobao/goods/get/list') return undefined
    const page = Number(url.searchParams.get('page'))
    return page <= PAGES ? Array.from({ length: PAGE_SIZE }, (_, i) => goods((page - 1) * PAGE_SIZE + i + 1)) : []
  },
  picture: (path) => picturesFetched.add(path),
})
const browser = await launchChromium()
interface Figure {
  script: number
  frame: number
  /** Chromium's own accounts of the cycle, from the scroll to the painted frame. */
  scriptTotal: number
  layout: number
}
type Key = keyof Figure
const runs: Figure[][] = []
let end = { heapMb: 0, elements: 0, nodes: 0, pictures: 0, cards: 0, hiddenPictures: 0 }

for (let run = 0; run < RUNS; run++) {
  picturesFetched.clear()
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } })
  const page = await context.newPage()
  await page.addInitScript(INSTRUMENT)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await page.goto(address)
  await page.waitForFunction('window.veloka && window.veloka.navigator.state.stack[0]?.route === "pages/index/index"', undefined, { timeout: 20000 })
  await page.evaluate(FIRST_PAGE)
  // The list lies hidden under the landing view until the shopper scrolls.
  await page.waitForTimeout(500)
  const hiddenPictures = picturesFetched.size
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  // Page 1 came with the screen; every later page comes from a scroll to the end.
  const figures: Figure[] = []
  const metrics = async () => {
    const { metrics: list } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
    const value = (name: string) => (list.find((metric) => metric.name === name)?.value ?? 0) * 1000
    return { script: value('ScriptDuration'), layout: value('LayoutDuration') + value('RecalcStyleDuration') }
  }
  for (let n = 2; n <= PAGES; n++) {
    const before = await metrics()
    const timing = (await page.evaluate(SCROLL_TO_END)) as { script: number; frame: number }
    const after = await metrics()
    figures[n] = { ...timing, scriptTotal: after.script - before.script, layout: after.layout - before.layout }
    if (n % 10 === 0) process.stderr.write(`\r  load ${run + 1} of ${RUNS}: page ${n}`)
  }
  process.stderr.write('\r')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await page.waitForTimeout(500)
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  const nodes = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
  end = {
    heapMb: heap.usedSize / 1024 / 1024,
    elements: (await page.evaluate('document.getElementsByTagName("*").length')) as number,
    nodes: nodes.metrics.find((metric) => metric.name === 'Nodes')?.value ?? 0,
    pictures: picturesFetched.size,
    cards: (await page.evaluate('document.querySelectorAll(".goods-card").length')) as number,
    hiddenPictures,
  }
  runs.push(figures)
  await context.close()
}
await browser.close()
server.close()

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const at = (n: number, key: Key) => median(runs.map((figures) => figures[n][key]))
const ms = (value: number) => `${value.toFixed(1)} ms`
/** The median and, in brackets, the lowest and highest of the fresh loads. */
const spreadAt = (n: number, key: Key) => {
  const values = runs.map((figures) => figures[n][key])
  return `${ms(at(n, key))} (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`
}

console.log(`\nHome list: scrolled to its end ${PAGES} times (pages of ${PAGE_SIZE} goods), ${THROTTLE}× CPU throttling, median (spread) of ${RUNS} fresh loads`)
console.log('  page   answer → list updated   answer → frame painted   script (Chromium)    style and layout')
for (const n of REPORTED) {
  console.log(
    `  ${String(n).padStart(4)}   ${spreadAt(n, 'script').padStart(21)}   ${spreadAt(n, 'frame').padStart(22)}   ` +
      `${spreadAt(n, 'scriptTotal').padStart(18)}   ${spreadAt(n, 'layout').padStart(17)}`,
  )
}
const labels: Record<Key, string> = { script: 'script to the list', frame: 'frame', scriptTotal: 'script (Chromium)', layout: 'style and layout' }
for (const key of ['script', 'scriptTotal', 'layout', 'frame'] as const) {
  const ratio = at(100, key) / at(10, key)
  console.log(`  page 100 / page 10, ${labels[key].padEnd(19)} ${ratio.toFixed(2)}×   target ≤ 2×  ${ratio <= 2 ? 'met' : 'MISSED'}`)
}
console.log(`\nAt the end (${end.cards} goods cards)`)
console.log(`  JS heap            ${end.heapMb.toFixed(1)} MB`)
console.log(`  DOM                ${end.elements} elements, ${end.nodes} nodes`)
console.log(`  pictures fetched while the list is hidden at the top: ${end.hiddenPictures}   target 0  ${end.hiddenPictures === 0 ? 'met' : 'MISSED'}`)
console.log(`  pictures fetched   ${end.pictures} of ${PAGES * PAGE_SIZE} (every block passed the view on its way to the end)\n`)
