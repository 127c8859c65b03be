import type { Page } from 'playwright-core'

/** The element that has the keyboard focus, described by its classes and text. */
export const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null
    return { className: String(element?.className ?? ''), text: element?.textContent?.trim() ?? '' }
  })

/** Presses Tab until the focus is on an element with the class, at most `limit` times. */
export async function tabTo(page: Page, className: string, limit = 60): Promise<number> {
  for (let presses = 1; presses <= limit; presses++) {
    await page.keyboard.press('Tab')
    if ((await focused(page)).className.split(/\s+/).includes(className)) return presses
  }
  throw new Error(`Tab never reached .${className}; the focus is on ${JSON.stringify(await focused(page))}`)
}

/** The ring the focused element shows to the keyboard user: its outline, or null when it has none of at least 2 px. */
export const focusRing = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement
    if (!element || !element.matches(':focus-visible')) return null
    const style = getComputedStyle(element)
    if (style.outlineStyle === 'none' || parseFloat(style.outlineWidth) < 2) return null
    return `${style.outlineWidth} ${style.outlineStyle} ${style.outlineColor}`
  })
