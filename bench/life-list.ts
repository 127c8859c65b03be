// The life services tab in headless Chromium at 4× CPU throttling against a scripted service,
// with the phone's position granted (median of three fresh loads; BENCH_RUNS sets another count):
// 1. One tab paged to its end ten times (150 shops): for pages 1, 2 and 10 the script and frame
//    time from the page's answer to the list updated and to the next painted frame, and page 10
//    against page 1.
// 2. A swipe across three tabs (the pages slide by a smooth scroll, as a finger's swipe ends),
//    first with one page in each tab, then with all eleven tabs holding 150 records each: the
//    time from the swipe to the new tab shown as current, the longest frame while the pages
//    slide, the script Chromium ran meanwhile, and the filled tabs against the light ones.
import { lifeTabs } from '@veloka/contract'
import { launchChromium } from '../e2e/src/support/browser.ts'
import { buildBenchApp, instrument, serveBenchApp } from './scripted.ts'

const PAGES = 10
const PAGE_SIZE = 15
const RUNS = Number(process.env.BENCH_RUNS) || 3
const THROTTLE = 4
const SCREEN = 'section.screen[data-route="pages/delivery/index"]'

const dist = await buildBenchApp('life-list-dist')

/** Shops and offers of a tab, distinct across tabs and pages, each with a picture of its own. */
const record = (materialId: number, n: number) => {
  const takeaway = materialId === lifeTabs[0].material_id || materialId === lifeTabs[1].material_id
  const id = `${materialId}${String(n).padStart(4, '0')}`
  return takeaway
    ? { item_id: id, seller_id: id, title: `${10 + (n % 40)}元代金券`, usable_shop_name: `基准茶饮（${n}号店）`, pict_url: `/bench-pictures/${id}.png`, url: `https://s.click.taobao.com/t?e=${id}`, reserve_price: '30', zk_final_price: '25.5', commission_rate: '600', distance: 120 + n * 37 }
    : { item_id: id, title: `基准自助餐厅（${n}号店）`, short_title: '午市自助单人餐', item_description: '自助畅吃', pict_url: `/bench-pictures/${id}.png`, item_url: `https://s.click.taobao.com/t?e=${id}`, reserve_price: 128, zk_final_price: 99, commission_rate: 700, distance: 300 + n * 53 }
}
const INSTRUMENT = instrument('/life/eleme/goods/list')

// Texts, not functions: the runner's transpiler would decorate a function with helpers that do
// not exist in the page.
/**
 * Waits for the tab's list to hold `blocks` pages, and times the cycle from the page's answer.
 * Each page arrives as one block of the list: watching the list's own children costs the same
 * whatever its length, so the figure is the app's, not the watcher's.
 */
const listReaches = (index: number, blocks: number) => `new Promise((resolve, reject) => {
  setTimeout(() => reject(new Error('the page did not arrive')), 20000)
  const done = () => {
    const domAt = performance.now()
    requestAnimationFrame(() => setTimeout(() => resolve({ script: domAt - window.__answerAt, frame: performance.now() - window.__answerAt })))
  }
  // The tab's pane is drawn with the screen, or when its tab is first chosen.
  const paneAppears = () => {
    const page = document.querySelectorAll('${SCREEN} .tab-pages__page')[${index}]
    const pane = page && page.querySelector('.life-list')
    if (!pane) return requestAnimationFrame(paneAppears)
    const reached = () => pane.querySelectorAll(':scope > .life-block').length >= ${blocks}
    if (reached()) return done()
    const watch = new MutationObserver(() => {
      if (!reached()) return
      watch.disconnect()
      done()
    })
    watch.observe(pane, { childList: true })
  }
  paneAppears()
})`

/** Scrolls the tab's pane to its end, the way a shopper's scroll passes through the content. */
const scrollToEnd = (index: number) => `(() => {
  const pane = document.querySelectorAll('${SCREEN} .tab-pages__page')[${index}].querySelector('.life-list')
  pane.scrollTop = pane.scrollHeight - pane.clientHeight - 400
  requestAnimationFrame(() => { pane.scrollTop = pane.scrollHeight })
})()`

/** Swipes to the next page and measures until the tab row shows it as current. */
const SWIPE = `new Promise((resolve, reject) => {
  setTimeout(() => reject(new Error('the swipe did not settle')), 20000)
  const screen = document.querySelector('${SCREEN}')
  const pages = screen.querySelector('.tab-pages')
  const tabs = () => Array.from(screen.querySelectorAll('.ms-tabs__tab'))
  const before = tabs().findIndex((tab) => tab.classList.contains('ms-tabs__tab--current'))
  const start = performance.now()
  let last = start
  let longest = 0
  let sliding = true
  const frame = (now) => {
    longest = Math.max(longest, now - last)
    last = now
    if (sliding) requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
  const watch = new MutationObserver(() => {
    if (!tabs()[before + 1].classList.contains('ms-tabs__tab--current')) return
    watch.disconnect()
    const shownAt = performance.now()
    requestAnimationFrame(() => setTimeout(() => {
      sliding = false
      resolve({ settled: shownAt - start, longestFrame: longest })
    }))
  })
  watch.observe(screen.querySelector('.ms-tabs'), { subtree: true, attributes: true, attributeFilter: ['class'] })
  pages.scrollBy({ left: pages.clientWidth, behavior: 'smooth' })
})`

const { address, server } = await serveBenchApp(dist, {
  list: (url) => {
    if (url.pathname !== '/api/life/eleme/goods/list') return undefined
    const page = Number(url.searchParams.get('page'))
    const materialId = Number(url.searchParams.get('material_id'))
    return page <= PAGES ? Array.from({ length: PAGE_SIZE }, (_, i) => record(materialId, (page - 1) * PAGE_SIZE + i + 1)) : []
  },
})
const browser = await launchChromium()

interface Cycle {
  script: number
  frame: number
  scriptTotal: number
}
interface Swipe {
  settled: number
  longestFrame: number
  scriptTotal: number
}
const appends: Cycle[][] = []
const swipes: Swipe[][] = []
const lightSwipes: Swipe[][] = []
let entries = 0

for (let run = 0; run < RUNS; run++) {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 }, geolocation: { latitude: 29.56, longitude: 106.55 }, permissions: ['geolocation'] })
  const page = await context.newPage()
  await page.addInitScript(INSTRUMENT)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  const scriptMs = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
    return (metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? 0) * 1000
  }
  await page.goto(address)
  await page.waitForFunction('window.veloka && window.veloka.navigator.state.stack[0]?.route === "pages/index/index"', undefined, { timeout: 20000 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })

  const tabs = page.locator(`${SCREEN} .ms-tabs__tab`)
  const throttle = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate })
  /** Fills a tab at full speed up to `pages` pages: a tap for its first, scrolls to its end for the others. */
  const fill = async (index: number, pages: number) => {
    const have = (await page.evaluate(`document.querySelectorAll('${SCREEN} .tab-pages__page')[${index}].querySelectorAll('.life-item').length`)) as number
    if (have === 0) {
      await tabs.nth(index).click()
      await page.evaluate(listReaches(index, 1))
    } else await tabs.nth(index).click()
    for (let n = Math.max(2, have / PAGE_SIZE + 1); n <= pages; n++) {
      const arrived = page.evaluate(listReaches(index, n))
      await page.evaluate(scrollToEnd(index))
      await arrived
    }
  }
  /** Three swipes from the first tab on, throttled. */
  const swipeThree = async (): Promise<Swipe[]> => {
    await tabs.nth(0).click()
    await page.waitForTimeout(500)
    await throttle(THROTTLE)
    const slides: Swipe[] = []
    for (let n = 0; n < 3; n++) {
      const before = await scriptMs()
      const slide = (await page.evaluate(SWIPE)) as Omit<Swipe, 'scriptTotal'>
      slides.push({ settled: slide.settled, longestFrame: slide.longestFrame, scriptTotal: (await scriptMs()) - before })
      await page.waitForTimeout(300)
    }
    await throttle(1)
    return slides
  }

  // 1. Page 1 comes with the tab (the position is granted).
  await throttle(THROTTLE)
  const cycles: Cycle[] = []
  let before = await scriptMs()
  await page.locator('.tab-bar').getByText('消费', { exact: true }).click()
  cycles[1] = { ...((await page.evaluate(listReaches(0, 1))) as Omit<Cycle, 'scriptTotal'>), scriptTotal: (await scriptMs()) - before }
  await throttle(1)

  // 2. A swipe across three tabs of one page each, for comparison.
  for (let index = 1; index <= 3; index++) await fill(index, 1)
  lightSwipes.push(await swipeThree())

  // 3. The first tab paged on by scrolls to its end.
  await tabs.nth(0).click()
  await page.waitForTimeout(300)
  await throttle(THROTTLE)
  for (let n = 2; n <= PAGES; n++) {
    before = await scriptMs()
    const arrived = page.evaluate(listReaches(0, n))
    await page.evaluate(scrollToEnd(0))
    cycles[n] = { ...((await arrived) as Omit<Cycle, 'scriptTotal'>), scriptTotal: (await scriptMs()) - before }
  }
  await throttle(1)
  appends.push(cycles)
  process.stderr.write(`\r  load ${run + 1} of ${RUNS}: one tab paged`)

  // 4. Every tab filled to 150 records, then the same swipe.
  for (let index = 1; index < lifeTabs.length; index++) await fill(index, PAGES)
  entries = (await page.evaluate(`document.querySelectorAll('${SCREEN} .life-item').length`)) as number
  swipes.push(await swipeThree())
  process.stderr.write(`\r  load ${run + 1} of ${RUNS}: eleven tabs filled, three swipes\n`)
  await context.close()
}
await browser.close()
server.close()

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const ms = (value: number) => `${value.toFixed(1)} ms`
const appendAt = (n: number, key: keyof Cycle) => median(appends.map((cycles) => cycles[n][key]))

console.log(`\nLife services tab: one tab paged to its end ${PAGES} times (pages of ${PAGE_SIZE}), ${THROTTLE}× CPU throttling, median of ${RUNS} fresh loads`)
console.log('  page   answer → list updated   answer → frame painted   script (Chromium)')
for (const n of [1, 2, PAGES]) {
  console.log(`  ${String(n).padStart(4)}   ${ms(appendAt(n, 'script')).padStart(21)}   ${ms(appendAt(n, 'frame')).padStart(22)}   ${ms(appendAt(n, 'scriptTotal')).padStart(17)}`)
}
for (const key of ['script', 'frame'] as const) {
  const ratio = appendAt(PAGES, key) / appendAt(1, key)
  console.log(`  page ${PAGES} / page 1, ${(key === 'script' ? 'script to the list' : 'frame').padEnd(19)} ${ratio.toFixed(2)}×   target ≤ 2×  ${ratio <= 2 ? 'met' : 'MISSED'}`)
}
console.log(`\nA swipe across three tabs, ${THROTTLE}× CPU throttling, median of ${RUNS} fresh loads: with one page in each tab, and with all ${lifeTabs.length} tabs holding ${PAGES * PAGE_SIZE} records (${entries} entries drawn)`)
console.log('  swipe   tabs     wheel → tab shown   longest frame   script (Chromium)')
for (let n = 0; n < 3; n++) {
  for (const [label, runs] of [['1 page', lightSwipes], ['filled', swipes]] as const) {
    const at = (key: keyof Swipe) => median(runs.map((slides) => slides[n][key]))
    console.log(`  ${String(n + 1).padStart(5)}   ${label.padEnd(6)}   ${ms(at('settled')).padStart(17)}   ${ms(at('longestFrame')).padStart(13)}   ${ms(at('scriptTotal')).padStart(17)}`)
  }
}
const worst = (runs: Swipe[][]) => median(runs.map((slides) => Math.max(...slides.map((slide) => slide.settled))))
// Frames come at the display's pace (16.7 ms): the longest frame is read in whole frames above.
console.log(`  filled / one page, wheel to tab shown (slowest swipe)  ${(worst(swipes) / worst(lightSwipes)).toFixed(2)}×`)
console.log('')
