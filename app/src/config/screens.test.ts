/*
 * Guards the agreements between the screen table, the tab bar and the entry screen that are kept
 * by hand in separate places.
 */
import { describe, expect, it } from 'vitest'
import { appIdentity, screens, tabBar } from './screens.ts'

describe('the screen table', () => {
  it('names every route once, and the entry screen among them', () => {
    const paths = screens.map((screen) => screen.path)
    // A set drops duplicates, so a path listed twice makes it smaller than the list.
    expect(new Set(paths).size).toBe(paths.length)
    expect(paths).toContain(appIdentity.entryScreen)
  })

  it('marks as tabs exactly the five screens of the tab bar, and back leaves the app on them and on the entry screen', () => {
    // Both sides are sorted because the table and the tab bar list the tabs in different orders.
    expect(screens.filter((screen) => screen.tab).map((screen) => screen.path).sort()).toEqual(
      tabBar.tabs.map((tab) => tab.path).sort(),
    )
    expect(screens.filter((screen) => screen.backLeavesApp).map((screen) => screen.path).sort()).toEqual(
      [appIdentity.entryScreen, ...tabBar.tabs.map((tab) => tab.path)].sort(),
    )
  })

  it('gives title-bar buttons only to screens that have a title bar', () => {
    expect(screens.filter((screen) => screen.titleBar === 'none' && screen.buttons.length > 0)).toEqual([])
  })
})
