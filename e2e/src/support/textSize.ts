import type { CDPSession, Page } from 'playwright-core'

/**
 * The layout at twice the shopper's text size. A shopper's larger text reaches the page as the
 * browser's default font size, which is the root font size the app's text is measured in; the
 * check sets it the way the browser's own setting does (DevTools protocol, `Page.setFontSizes`),
 * looks at what is drawn, and sets it back.
 *
 * Measured against the same page at the normal size, so that what is drawn that way on purpose
 * (a badge over a corner, a carousel's hidden pictures, a long title already cut) is not blamed
 * on the text size. At twice the size:
 * - every text has grown with it (a size in px, or a control's own default size, would not);
 * - no box that hides its overflow cuts text it did not cut before, except where the text is
 *   cut on purpose with an ellipsis or a line clamp, and a one-line field, whose text scrolls
 *   sideways inside it as the caret moves;
 * - no text leaves its own box or its parent's, and no two texts drawn in the same layer overlap;
 * - nothing scrolls sideways but the strips made to (overflow-x scrolls, overflow-y hidden),
 *   the page itself not at all.
 * Text that is part of a picture (inside an element that is a picture to assistive technology,
 * `role="img"`, whose name carries the text) keeps the picture's scale, as the text of an image
 * does; the same words must then be given as text elsewhere on the screen.
 */

const NORMAL_TEXT = 16
const DOUBLED_TEXT = 32

const sessions = new WeakMap<Page, CDPSession>()

async function setTextSize(page: Page, size: number): Promise<void> {
  let session = sessions.get(page)
  if (!session) {
    session = await page.context().newCDPSession(page)
    sessions.set(page, session)
  }
  await session.send('Page.setFontSizes', { fontSizes: { standard: size, fixed: Math.round((size * 13) / 16) } })
  try {
    await page.waitForFunction((px) => getComputedStyle(document.documentElement).fontSize === `${px}px`, size, { timeout: 5000 })
  } catch {
    throw new Error(`the root font size does not follow the browser's text size of ${size}px`)
  }
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
}

interface Box {
  left: number
  top: number
  right: number
  bottom: number
}

interface Measure {
  fontSize: number
  /** Where the element's own text lies, and the part of it that is not clipped away. */
  text: Box | null
  shown: Box | null
  outsideOwnBox: boolean
  outsideParent: boolean
  clippedX: boolean
  clippedY: boolean
  sideways: boolean
}

/** Runs in the page: remembers the drawn elements at the normal size, measured. */
function collect(): void {
  const visible = (element: Element) =>
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    !element.closest('.visually-hidden') &&
    element.getBoundingClientRect().width > 1 &&
    element.getBoundingClientRect().height > 1
  const ownText = (element: Element) =>
    Array.from(element.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '') ||
    ((element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) && (element.value || element.placeholder) !== '')
  const all = Array.from(document.querySelectorAll('body *')).filter(visible)
  const texts = all.filter((element) => ownText(element) && !element.closest('[role="img"]'))
  const textSet = new Set(texts)
  // Boxes that may cut or scroll: those holding drawn text.
  const boxes = all.filter((element) => {
    const style = getComputedStyle(element)
    if (style.overflowX === 'visible' && style.overflowY === 'visible') return false
    for (const text of textSet) if (element.contains(text)) return true
    return false
  })
  const state = window as unknown as { textFit: { texts: Element[]; boxes: Element[]; before: Measure[]; boxesBefore: Measure[]; scrolls: [Element, number, number][] } }
  state.textFit = { texts, boxes, before: [], boxesBefore: [], scrolls: [] }
  for (const element of all) {
    if (element.scrollTop || element.scrollLeft) state.textFit.scrolls.push([element, element.scrollTop, element.scrollLeft])
  }
}

/** Runs in the page: measures the remembered elements as they are drawn now. */
function measureAll(): { texts: Measure[]; boxes: Measure[] } {
  const rectOf = (element: Element) => element.getBoundingClientRect()
  const within = (inner: Box | null, outer: DOMRect) =>
    inner === null || (inner.left >= outer.left - 1 && inner.right <= outer.right + 1 && inner.top >= outer.top - 1 && inner.bottom <= outer.bottom + 1)
  const intersect = (a: Box | null, b: Box): Box | null => {
    if (a === null) return null
    const box = { left: Math.max(a.left, b.left), top: Math.max(a.top, b.top), right: Math.min(a.right, b.right), bottom: Math.min(a.bottom, b.bottom) }
    return box.right > box.left && box.bottom > box.top ? box : null
  }
  const cutOnPurpose = (style: CSSStyleDeclaration) => style.textOverflow === 'ellipsis' || (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '')
  const textRect = (element: Element): Box | null => {
    if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) return rectOf(element)
    let union: Box | null = null
    for (const node of Array.from(element.childNodes)) {
      if (node.nodeType !== Node.TEXT_NODE || node.textContent!.trim() === '') continue
      const range = document.createRange()
      range.selectNodeContents(node)
      for (const rect of Array.from(range.getClientRects())) {
        if (rect.width === 0 || rect.height === 0) continue
        union =
          union === null
            ? { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom }
            : { left: Math.min(union.left, rect.left), top: Math.min(union.top, rect.top), right: Math.max(union.right, rect.right), bottom: Math.max(union.bottom, rect.bottom) }
      }
    }
    // Text cut on purpose ends where its box does.
    return cutOnPurpose(getComputedStyle(element)) ? intersect(union, rectOf(element)) : union
  }
  const shownPart = (element: Element, text: Box | null) => {
    let shown = text
    for (let node = element.parentElement; node && shown; node = node.parentElement) {
      const style = getComputedStyle(node)
      if (style.overflowX !== 'visible' || style.overflowY !== 'visible') shown = intersect(shown, rectOf(node))
    }
    return shown
  }
  const measure = (element: Element): Measure => {
    const style = getComputedStyle(element)
    const text = textRect(element)
    const purposeful = cutOnPurpose(style)
    const hides = (overflow: string) => overflow === 'hidden' || overflow === 'clip'
    const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll'
    const wider = element.scrollWidth > element.clientWidth + 1
    return {
      fontSize: parseFloat(style.fontSize),
      text,
      shown: shownPart(element, text),
      outsideOwnBox: !within(text, rectOf(element)),
      outsideParent: element.parentElement !== null && !within(text, rectOf(element.parentElement)),
      clippedX: !purposeful && !(element instanceof HTMLInputElement) && hides(style.overflowX) && wider,
      clippedY: !purposeful && hides(style.overflowY) && element.scrollHeight > element.clientHeight + 1,
      sideways: scrolls(style.overflowX) && !hides(style.overflowY) && wider,
    }
  }
  const state = window as unknown as { textFit: { texts: Element[]; boxes: Element[] } }
  return { texts: state.textFit.texts.map(measure), boxes: state.textFit.boxes.map(measure) }
}

/** Runs in the page: what grew wrong between the two measurements, described. */
function compare(after: { texts: Measure[]; boxes: Measure[] }): string[] {
  const state = window as unknown as { textFit: { texts: Element[]; boxes: Element[]; before: Measure[]; boxesBefore: Measure[] } }
  const { texts, boxes, before, boxesBefore } = state.textFit
  const describe = (element: Element) => {
    const classes = Array.from(element.classList).slice(0, 2).join('.')
    const text = (element instanceof HTMLInputElement ? element.value || element.placeholder : element.textContent ?? '').trim().replace(/\s+/g, ' ')
    return `${element.tagName.toLowerCase()}${classes ? `.${classes}` : ''} "${text.slice(0, 24)}"`
  }
  // Text drawn over other content on purpose lies in its own layer: a bar fixed over the
  // scrolling content, an overlay over the screen.
  const layerOf = (element: Element): Element => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      const position = getComputedStyle(node).position
      if (position === 'fixed' || position === 'sticky') return node
      // A title bar lying over its screen covers what scrolls beneath it (opaque once scrolled).
      if (node.matches('.tab-bar, .title-bar, .overlay, section.screen')) return node
    }
    return document.body
  }
  const problems: string[] = []
  texts.forEach((element, index) => {
    const [was, is] = [before[index], after.texts[index]]
    if (is.fontSize < was.fontSize * 1.9) problems.push(`${describe(element)} stays at ${is.fontSize}px`)
    if (is.outsideOwnBox && !was.outsideOwnBox) problems.push(`${describe(element)} runs out of its box`)
    if (is.outsideParent && !was.outsideParent) problems.push(`${describe(element)} runs out of ${describe(element.parentElement!)}`)
  })
  boxes.forEach((element, index) => {
    const [was, is] = [boxesBefore[index], after.boxes[index]]
    if (is.clippedX && !was.clippedX) problems.push(`${describe(element)} cuts its text at the side`)
    if (is.clippedY && !was.clippedY) problems.push(`${describe(element)} cuts its text at the bottom`)
    if (is.sideways && !was.sideways) problems.push(`${describe(element)} scrolls sideways`)
  })
  const overlap = (a: Box | null, b: Box | null) =>
    a !== null && b !== null && Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2
  const layers = texts.map(layerOf)
  for (let i = 0; i < texts.length; i++) {
    for (let j = i + 1; j < texts.length; j++) {
      if (layers[i] !== layers[j] || texts[i].contains(texts[j]) || texts[j].contains(texts[i])) continue
      if (overlap(after.texts[i].shown, after.texts[j].shown) && !overlap(before[i].shown, before[j].shown)) {
        problems.push(`${describe(texts[i])} overlaps ${describe(texts[j])}`)
      }
    }
  }
  const page = document.scrollingElement!
  if (page.scrollWidth > page.clientWidth) problems.push(`the page scrolls sideways (${page.scrollWidth}px in ${page.clientWidth}px)`)
  return problems
}

/**
 * The check moves the layout itself; it marks the time it runs (performance marks of these
 * names), so that a journey measuring layout shifts can leave its own shifts out.
 */
export const TEXT_SIZE_CHECK_MARKS = { start: 'text-size-check:start', end: 'text-size-check:end' }

/** The problems of the page as drawn now, at twice the text size; the size is set back after. */
export async function textSizeProblems(page: Page): Promise<string[]> {
  await page.evaluate((mark) => performance.mark(mark), TEXT_SIZE_CHECK_MARKS.start)
  await page.evaluate(collect)
  const before = await page.evaluate(measureAll)
  await page.evaluate((measured) => {
    const state = window as unknown as { textFit: { before: Measure[]; boxesBefore: Measure[] } }
    state.textFit.before = measured.texts
    state.textFit.boxesBefore = measured.boxes
  }, before)
  try {
    await setTextSize(page, DOUBLED_TEXT)
    return await page.evaluate(compare, await page.evaluate(measureAll))
  } finally {
    await setTextSize(page, NORMAL_TEXT)
    // Growing text moves nothing the journey relies on: scroll positions are put back.
    await page.evaluate(() => {
      const state = window as unknown as { textFit?: { scrolls: [Element, number, number][] } }
      for (const [element, top, left] of state.textFit?.scrolls ?? []) element.scrollTo({ top, left })
      delete state.textFit
    })
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    await page.evaluate((mark) => performance.mark(mark), TEXT_SIZE_CHECK_MARKS.end)
  }
}
