import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { textSizeProblems } from './textSize.ts'

/**
 * Accessibility check of the screen in front: call `expectAccessible(page)` in a journey once a
 * screen it reached has drawn what it shows. It fails on every critical or serious violation
 * axe-core finds, except low contrast of the colours the seeded configuration fixes, which are
 * listed here by selector and only here, and on every text that does not grow with the
 * shopper's text size or does not fit at twice the size (support/textSize.ts).
 */

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * Where the seeded configuration fixes the colour: the tab bar's labels (#C0C4CC, selected
 * #555), the dialogs' buttons (each dialog brings its colours: #e4ba51, #fa436a, #ca9b61,
 * #007aff...) and the brand accent #fa436a, as text and as the background of the primary
 * buttons. Low contrast is accepted on these alone; any other colour must read at 4.5:1.
 */
export const SEED_FIXED_COLOURS: Record<string, string> = {
  '.tab-bar__label': 'tab bar labels',
  '.modal__button': 'dialog buttons',
  '.goods-card__price': 'brand accent: prices',
  '.product__top-price': 'brand accent: the price after the coupon',
  '.product__row-label': 'brand accent',
  '.product__offer-action': 'brand accent: the offer buttons',
  '.product__buy--privilege': 'brand accent: "特权下单"',
  '.search__word--hot': 'brand accent: hot search words',
  '.settings__logout': 'brand accent: "退出登录"',
  '.ms-tabs__tab--current': 'brand accent: the chosen tab of the order lists',
  '.order__state': 'brand accent: an order\'s state',
  '.order__figure--after': 'brand accent: the price paid',
  '.order__subsidy': 'brand accent: the subsidy',
  '.coupon-detail__buy': 'brand accent: the coupon\'s buy button',
  '.store-order__button--main': 'brand accent: an exchange order\'s main action',
  '.pay-success__button--main': 'brand accent: the sample shop\'s main button',
}

export interface Violation {
  rule: string
  impact: string
  help: string
  nodes: { target: string; summary: string }[]
}

declare global {
  interface Window {
    axe?: { run(context: Element | Document, options: object): Promise<{ violations: AxeViolation[] }> }
  }
}
interface AxeViolation {
  id: string
  impact: string | null
  help: string
  nodes: { target: string[]; failureSummary?: string }[]
}

/** The critical and serious violations on the page as it is drawn now, seed-fixed colours left out. */
export async function accessibilityViolations(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate(() => window.axe !== undefined))) await page.addScriptTag({ content: axeSource })
  // Colours half-way through a fade say nothing: the check waits for transitions to end.
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
          .map((animation) => animation.finished.catch(() => undefined)),
      ),
      new Promise((done) => setTimeout(done, 2000)),
    ]),
  )
  return page.evaluate(async (allowed) => {
    const { violations } = await window.axe!.run(document, { resultTypes: ['violations'] })
    const fixedColour = (target: string) => {
      const element = document.querySelector(target)
      return element !== null && allowed.some((selector) => element.closest(selector) !== null)
    }
    return violations
      .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
      .map((violation) => ({
        rule: violation.id,
        impact: violation.impact!,
        help: violation.help,
        nodes: violation.nodes
          .filter((node) => violation.id !== 'color-contrast' || !fixedColour(node.target.join(' ')))
          .map((node) => ({ target: node.target.join(' '), summary: node.failureSummary ?? '' })),
      }))
      .filter((violation) => violation.nodes.length > 0)
  }, Object.keys(SEED_FIXED_COLOURS))
}

/** Fails with every critical or serious violation of the screen in front, and every text that does not fit at twice the size, named by its route. */
export async function expectAccessible(page: Page): Promise<void> {
  const violations = await accessibilityViolations(page)
  const textSize = await textSizeProblems(page)
  if (violations.length === 0 && textSize.length === 0) return
  const route = await page.evaluate(
    () => Array.from(document.querySelectorAll('section.screen')).find((screen) => getComputedStyle(screen).display !== 'none')?.getAttribute('data-route'),
  )
  const lines = violations.flatMap((violation) => [
    `${violation.impact} ${violation.rule}: ${violation.help}`,
    ...violation.nodes.map((node) => `    ${node.target}\n      ${node.summary.replace(/\n/g, '\n      ')}`),
  ])
  if (textSize.length > 0) lines.push('at twice the text size:', ...textSize.map((problem) => `    ${problem}`))
  throw new Error(`accessibility of ${route ?? 'the page'}:\n${lines.join('\n')}`)
}
