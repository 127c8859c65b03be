/**
 * The geometry of the tab strip, from the tabs' rectangles as measured on screen. Only the
 * left edges relative to the first tab count, so the measurements may be taken at any scroll
 * offset.
 */
export interface TabRect {
  left: number
  width: number
}

/** Seconds the underline slides and the strip scrolls. */
export const DURATION = 0.3
/** The strip scrolls in this many equal steps spread over the duration. */
export const SCROLL_STEPS = 30

/** The underline: half the selected tab's width, centred under it; the offset is from the first tab. */
export function underlineFor(tabs: readonly TabRect[], index: number): { width: number; offset: number } | undefined {
  const selected = tabs[index]
  if (!selected || tabs.length === 0) return undefined
  const width = selected.width / 2
  return { width, offset: selected.width / 2 + selected.left - tabs[0].left - width / 2 }
}

/** How far the strip must scroll for the selected tab's centre to sit in the strip's centre. */
export function centringDistance(tabs: readonly TabRect[], index: number, stripWidth: number, scrollLeft: number): number {
  const selected = tabs[index]
  if (!selected || tabs.length === 0) return 0
  return selected.width / 2 + selected.left - tabs[0].left - stripWidth / 2 - scrollLeft
}

/** The milliseconds between two scroll steps. */
export const STEP_MS = (DURATION * 1000) / SCROLL_STEPS

/** What the store's tab memory says for the strip; the account log keeps its tab under `log`. */
export function storedIndex(tabsIndex: Record<string, number> | undefined): number | undefined {
  const index = tabsIndex?.log
  return typeof index === 'number' && Number.isInteger(index) ? index : undefined
}
