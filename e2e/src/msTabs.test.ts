/*
 * Serves the fixture page from a Vite server of its own and compares the drawn boxes of tabs,
 * underline and strip in a window 375 pixels wide. One page is shared by all tests, so selection
 * and scroll position carry over from one to the next. Positions that change after a tap are
 * polled until they settle, while the tab they are compared with is measured once.
 */
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import type { Browser, Locator, Page } from 'playwright-core'
import { createServer, type ViteDevServer } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchChromium } from './support/browser.ts'

// The tab strip on a real layout: a page that holds only the widget, served by Vite from its
// sources, measured in Chromium.
const fixture = fileURLToPath(new URL('../fixtures/msTabs', import.meta.url))

interface Box {
  x: number
  width: number
}

/**
 * Playwright gives null for an element that is not visible; throwing here lets the callers
 * calculate with the result without checking it.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox()
  if (!found) throw new Error('not drawn')
  return found
}

/**
 * The horizontal centre in page pixels: x 150 and width 75 give 187.5.
 */
const centre = (b: Box) => b.x + b.width / 2

describe('msTabs in Chromium', () => {
  let server: ViteDevServer
  let browser: Browser
  let page: Page

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so parallel runs do not collide. With no config
    // file read, the plugins named here are the ones used.
    server = await createServer({
      root: fixture,
      configFile: false,
      logLevel: 'error',
      plugins: [vue()],
      server: { host: '127.0.0.1', port: 0 },
      optimizeDeps: { noDiscovery: true },
    })
    await server.listen()
    browser = await launchChromium()
    page = await browser.newPage({ viewport: { width: 375, height: 700 } })
    // The address with the chosen port is known only once the server listens, so this has to
    // follow listen().
    await page.goto(server.resolvedUrls!.local[0])
  })

  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })

  it('five tabs with the third selected: the underline is half as wide as the tab and centred under it', async () => {
    const strip = page.locator('#five')
    const third = strip.getByRole('tab').nth(2)
    await expect.poll(() => third.getAttribute('aria-selected')).toBe('true')
    const line = strip.locator('.ms-tabs__line')
    // One digit of precision allows a difference below 0.05 pixels. A tab 75 wide asks for a line
    // of 37.5.
    await expect.poll(async () => (await box(line)).width).toBeCloseTo((await box(third)).width / 2, 1)
    await expect.poll(async () => centre(await box(line))).toBeCloseTo(centre(await box(third)), 1)
    // Five short tabs share the strip's width equally.
    const widths = await Promise.all([0, 1, 2, 3, 4].map(async (i) => (await box(strip.getByRole('tab').nth(i))).width))
    // Widths may differ by less than a pixel, and together they must fill the 375 of the window to
    // within half a pixel.
    expect(Math.max(...widths) - Math.min(...widths)).toBeLessThan(1)
    expect(widths.reduce((sum, width) => sum + width, 0)).toBeCloseTo(375, 0)
  })

  it('the underline slides under a tapped tab', async () => {
    const strip = page.locator('#five')
    const fifth = strip.getByRole('tab').nth(4)
    await fifth.click()
    const line = strip.locator('.ms-tabs__line')
    await expect.poll(async () => centre(await box(line))).toBeCloseTo(centre(await box(fifth)), 1)
  })

  describe('a strip wider than the screen', () => {
    const strip = () => page.locator('#twelve .ms-tabs')
    // Here max is the furthest the strip can scroll: content 1000 wide in a strip of 375 gives
    // 625.
    const scrollOf = () => strip().evaluate((element) => ({ left: element.scrollLeft, max: element.scrollWidth - element.clientWidth }))
    // A tap where the tab is, without the browser scrolling it into view first: the strip's own
    // scrolling is what is measured.
    const tapFromStart = async (tab: Locator) => {
      // Going back to 0 first makes the result independent of where an earlier tap left the strip.
      await strip().evaluate((element) => (element.scrollLeft = 0))
      await tab.dispatchEvent('click')
    }

    it('is wider than the screen and starts at its beginning', async () => {
      const { left, max } = await scrollOf()
      // More than a full window width is hidden, which leaves a middle tab room to reach the
      // centre.
      expect([left, max > 375]).toEqual([0, true])
    })

    it('a tap on a middle tab scrolls the strip so that the tab is centred', async () => {
      const tab = strip().getByRole('tab').nth(5)
      await tapFromStart(tab)
      // The target is 187.5, the middle of the window, to within half a pixel.
      await expect.poll(async () => centre(await box(tab)), { timeout: 3000 }).toBeCloseTo(375 / 2, 0)
    })

    it('a tap on the last tab scrolls as far as the strip can', async () => {
      const last = strip().getByRole('tab').last()
      // Makes sure the last tab begins outside the window; otherwise the tap would prove nothing
      // about scrolling.
      expect((await box(last)).x).toBeGreaterThan(375)
      await tapFromStart(last)
      // The remaining distance is measured, not equality, because scroll positions may be
      // fractional.
      await expect.poll(async () => {
        const { left, max } = await scrollOf()
        return max - left
      }).toBeLessThan(1)
      const lastBox = await box(last)
      expect(lastBox.x + lastBox.width).toBeCloseTo(375, 0)
    })

    // Relies on the test before it, which left the strip at its far end.
    it('a tap back on the first tab scrolls back to the beginning', async () => {
      await strip().getByRole('tab').first().click()
      await expect.poll(async () => (await scrollOf()).left).toBeLessThan(1)
    })
  })
})
