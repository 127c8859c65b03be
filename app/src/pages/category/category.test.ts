/*
 * Drives the category screen through a harness with a fixed nine-entry list and a stubbed
 * measurer, checking how a tap on the left sets the scroll target and how a scroll on the right
 * sets the current entry. browser() builds a new harness and screen for each test, so neither
 * measured places nor the current id carry over. The expected positions follow from the stub's
 * heights.
 */
import { describe, expect, it, vi } from 'vitest'
import type { CategoryEntry } from '../../plugins/main/sampleShop.ts'
import { createHarness, type Harness } from '../../testing/harness.ts'
import type CategoryScreen from './category.ts'

// Group 21 names its parent by text, as data written by hand may.
const categories: CategoryEntry[] = [
  { id: 1, name: '服饰' },
  { id: 2, name: '数码' },
  { id: 3, name: '图书' },
  { id: 11, pid: 1, name: '男装' },
  { id: 12, pid: 1, name: '鞋靴' },
  { id: 21, pid: '2', name: '影音' },
  { id: 111, pid: 11, name: 'T恤', picture: '/static/sample/cate-1011.png' },
  { id: 121, pid: 12, name: '跑步鞋', picture: '/static/sample/cate-1021.png' },
  { id: 211, pid: 21, name: '耳机', picture: '/static/sample/cate-2021.png' },
]

async function browser(): Promise<{ h: Harness; screen: CategoryScreen; measure: ReturnType<typeof vi.fn> }> {
  const h = await createHarness()
  h.answerSample('cateList', categories)
  await h.open('/pages/category/category')
  const screen = h.screen<CategoryScreen>()
  // One height per second-level group in list order: 11, 12 and 21 therefore begin at 0, 100 and
  // 150.
  const measure = vi.fn(() => [100, 50, 200])
  screen.setMeasurer(measure)
  return { h, screen, measure }
}

describe('the sample category browser', () => {
  it('sorts the categories into their three levels', async () => {
    const { screen } = await browser()
    expect(screen.flist.map((entry) => entry.id)).toEqual([1, 2, 3])
    expect(screen.slist.map((entry) => entry.id)).toEqual([11, 12, 21])
    expect(screen.childrenOf(screen.slist[2]).map((entry) => entry.name)).toEqual(['耳机'])
    expect(screen.currentId).toBe(1)
  })

  it('measures the groups before the first tap and scrolls to the tapped entry\'s first group', async () => {
    const { screen, measure } = await browser()
    expect(screen.sizeCalcState).toBe(false)
    screen.tabtap(screen.flist[1])
    expect(measure).toHaveBeenCalledTimes(1)
    expect(screen.slist.map(({ top, bottom }) => [top, bottom])).toEqual([[0, 100], [100, 150], [150, 350]])
    // Entry 2 has the number as its id while group 21 holds the text '2' as pid; sameId matches
    // them, so the scroll target is that group's top.
    expect([screen.currentId, screen.tabScrollTop?.top]).toEqual([2, 150])
    screen.tabtap(screen.flist[0])
    screen.asideScroll(10)
    expect(measure).toHaveBeenCalledTimes(1)
    expect(screen.tabScrollTop?.top).toBe(0)
  })

  // A group counts as reached when its top equals the offset, so 150 already belongs to group 21.
  // Its pid is taken over as it stands, hence the text '2'. Past the last bottom, 350, the last
  // group still counts; at -20 none is reached and the current entry stays.
  it.each([
    [0, 1, 1],
    [99, 1, 1],
    [120, 2, 1],
    [150, 2, '2'],
    [400, 1, '2'],
    [-20, 2, 2],
  ])('at a scroll offset of %i, with entry %s current, makes %s current', async (offset, before, after) => {
    const { screen } = await browser()
    screen.currentId = before
    screen.asideScroll(offset)
    expect(screen.currentId).toBe(after)
  })

  it('measures on the first scroll too', async () => {
    const { screen, measure } = await browser()
    screen.asideScroll(160)
    expect(measure).toHaveBeenCalledTimes(1)
    expect(screen.currentId).toBe('2')
  })

  it('highlights a first-level entry without groups and leaves the column where it is', async () => {
    const { screen } = await browser()
    screen.tabtap(screen.flist[2])
    // The id is set before the group is looked up, and the scroll target keeps its initial null.
    expect([screen.currentId, screen.tabScrollTop]).toEqual([3, null])
  })

  it('opens the goods list of a third-level entry with the current first-level id', async () => {
    const { h, screen } = await browser()
    const open = vi.spyOn(h.nav, 'open')
    screen.tabtap(screen.flist[1])
    screen.navToList(21, 211)
    // fid is the entry made current by the tap; sid and tid are the two arguments.
    expect(open).toHaveBeenCalledWith('/pages/product/list?fid=2&sid=21&tid=211')
  })
})
