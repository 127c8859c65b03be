// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import MsTabs from './msTabs.vue'
import { centringDistance, SCROLL_STEPS, STEP_MS, storedIndex, underlineFor, type TabRect } from './msTabs.ts'

/** Tabs side by side from `start`, with the given widths. */
function row(start: number, widths: number[]): TabRect[] {
  // The running left edge makes the tabs touch: row(10, [60, 80]) gives edges 10 and 70. A
  // negative start stands for a strip already scrolled to the right.
  let left = start
  return widths.map((width) => {
    const rect = { left, width }
    left += width
    return rect
  })
}

describe('msTabs geometry', () => {
  it('with five tabs and the third selected, the underline is half as wide and centred under it', () => {
    const tabs = row(10, [60, 80, 100, 70, 90])
    const line = underlineFor(tabs, 2)!
    expect(line.width).toBe(50)
    // The third tab spans 140..240 from the first tab's edge; its centre is at 190.
    expect(line.offset + line.width / 2).toBe(190)
    // The centre at 190 less half the underline's width, 25.
    expect(line.offset).toBe(165)
  })

  // Both strips put the fourth tab 60 + 80 + 100 = 240 from the first, whatever the first tab's
  // own edge is.
  it('measures from the first tab, so a scrolled strip gives the same underline', () => {
    const widths = [60, 80, 100, 70, 90]
    expect(underlineFor(row(-120, widths), 3)).toEqual(underlineFor(row(0, widths), 3))
  })

  // With tabs 100 wide, the centre of tab 4 lies at 450 and half the strip is 187.5, so 262.5
  // remain to scroll, or 162.5 once 100 are done. The result is not clamped: the last tab gives
  // 562.5 and the first one -137.5.
  it.each([
    ['a middle tab of a wide strip', row(0, Array(8).fill(100)), 4, 375, 0, 450 - 187.5],
    ['the same tab with the strip already scrolled by 100', row(-100, Array(8).fill(100)), 4, 375, 100, 450 - 187.5 - 100],
    ['the last tab: past the end, for the scroller to stop at its end', row(0, Array(8).fill(100)), 7, 375, 0, 750 - 187.5],
    ['the first tab of an unscrolled strip: back to the start', row(0, [100, 100, 100]), 0, 375, 0, 50 - 187.5],
  ])('the distance to centre %s', (_case, tabs, index, stripWidth, scrollLeft, expected) => {
    expect(centringDistance(tabs, index, stripWidth, scrollLeft)).toBeCloseTo(expected)
  })

  // The interval is derived, 0.3 s × 1000 / 30 steps, so changing the duration or the step count
  // alone shows up here.
  it('scrolls in thirty steps, one every 10 ms', () => {
    expect([SCROLL_STEPS, STEP_MS]).toEqual([30, 10])
  })

  // Covers an index past the end as well as an empty list, where there is no first tab to measure
  // from.
  it('a position out of the list places nothing and scrolls nowhere', () => {
    expect(underlineFor(row(0, [50]), 3)).toBeUndefined()
    expect(underlineFor([], 0)).toBeUndefined()
    expect(centringDistance([], 0, 375, 0)).toBe(0)
  })

  // Only the `log` entry counts: a tab remembered under another key is ignored, and so is a store
  // without any memory.
  it.each([
    [{ log: 3, other: 1 }, 3],
    [{ other: 1 }, undefined],
    [undefined, undefined],
  ])('the remembered tab of %j is %s', (tabsIndex, expected) => {
    expect(storedIndex(tabsIndex)).toBe(expected)
  })
})

describe('msTabs', () => {
  const list = ['全部', '补贴', '充值', '消费', '金币'].map((title) => ({ title }))
  // Gives -1 when no tab is marked as selected, so a strip without a selection cannot pass for one
  // on the first tab.
  const selected = (tabs: ReturnType<typeof mount>) => tabs.findAll('[role="tab"]').findIndex((tab) => tab.attributes('aria-selected') === 'true')

  // The value says 0 and the store says 3, so this also fixes which of them wins at the start.
  it('starts on the tab the store remembers, and a tap on the selected tab reports it again', async () => {
    const store = reactive({ tabsIndex: { log: 3 } as Record<string, number> })
    const tabs = mount(MsTabs, { props: { value: 0, list, store } })
    await nextTick()
    expect(selected(tabs)).toBe(3)
    await tabs.findAll('[role="tab"]')[3].trigger('click')
    await tabs.findAll('[role="tab"]')[3].trigger('click')
    // Each tap emits both events with the index, even when the selection does not change; the
    // inner arrays are the arguments of the single emits.
    expect(tabs.emitted('input')).toEqual([[3], [3]])
    expect(tabs.emitted('selectIndex')).toEqual([[3], [3]])
  })

  // With no `log` entry the owner's value decides. Once the store gets one, the strip moves to it
  // although the value prop still says 2.
  it('follows the owner\'s value and the store\'s remembered tab', async () => {
    const store = reactive({ tabsIndex: {} as Record<string, number> })
    const tabs = mount(MsTabs, { props: { value: 1, list, store, itemColor: 'rgb(250, 67, 106)' } })
    await nextTick()
    expect(selected(tabs)).toBe(1)
    expect(tabs.findAll('[role="tab"]')[1].attributes('style')).toContain('rgb(250, 67, 106)')
    await tabs.setProps({ value: 2 })
    expect(selected(tabs)).toBe(2)
    // Replaces the whole object, so the strip has to notice a new tabsIndex and not just a changed
    // entry.
    store.tabsIndex = { ...store.tabsIndex, log: 4 }
    await nextTick()
    expect(selected(tabs)).toBe(4)
  })
})
