/*
 * Checks how the account log picks its tab, pages through records and keeps the tabs' lists apart.
 * The helper logs a stored user in, scripts the answer for the log request and opens the page with
 * a query; cases then scroll, switch tabs or answer requests by hand. Requests are compared as
 * short type:page:size strings, next to the footer state and the lists held by the tabs.
 */
import type { LogItem } from '@veloka/contract'
import { api } from '@veloka/contract'
import { describe, expect, it } from 'vitest'
import { never } from '../../shell/memory/http.ts'
import { refused, success } from '../../testing/goods.ts'
import { createHarness, type Harness } from '../../testing/harness.ts'
import type LogScreen from './log.ts'

const records = (count: number, type = 1): LogItem[] => Array.from({ length: count }, (_, index) => ({ type, createTime: 1_700_000_000 + index, data: { price: index + 1 } }))

async function opened(query: string, answer: unknown = success(records(15))): Promise<{ h: Harness; screen: LogScreen }> {
  const h = await createHarness({ stored: { isLogin: true, token: 't', userInfo: { uid: 10001 } } })
  // The answer has to be in place before the page opens, because onLoad asks for the first page.
  h.http.answer(api.getUserLog, answer)
  await h.open(`/pages/user/log${query}`)
  return { h, screen: h.screen<LogScreen>() }
}

const asked = (h: Harness) => h.sent(api.getUserLog).map((request) => `${request.type}:${request.page}:${request.pageSize}`)

describe('the account log', () => {
  it.each([
    ['?type=3', 3, '签到'],
    ['?type=4', 4, '金币'],
    ['', 0, '全部'],
    ['?type=abc', 0, '全部'],
    ['?type=9', 0, '全部'],
  ])('opened with %s shows tab %i (%s) and asks for its first page', async (query, index, title) => {
    // A missing type and "abc" both read as NaN, and 9 lies past the last index, 4, so all three
    // fall back to tab 0.
    const { h, screen } = await opened(query)
    expect([screen.type, screen.currentTab.title, h.store.tabsIndex.log]).toEqual([index, title, index])
    expect(asked(h)).toEqual([`${index}:1:15`])
  })

  it.each([
    [15, 'more'],
    [16, 'more'],
    [14, 'noMore'],
  ])('a page of %i records leaves "%s"', async (count, state) => {
    // The page size is 15: 14 records end the list, while 16 count as a full page and are all
    // kept.
    const { screen } = await opened('', success(records(count)))
    expect(screen.loading).toBe(state)
    expect(screen.rowsOf(screen.currentTab)).toHaveLength(count)
  })

  it('a refused page ends the list and keeps what it shows', async () => {
    const { h, screen } = await opened('')
    // A refused code makes the fetch return null, which ends the list without touching the 15
    // records already loaded.
    h.http.answer(api.getUserLog, refused(10003))
    await h.fire('reachBottom')
    expect([screen.loading, screen.currentTab.pager.list.length]).toEqual(['noMore', 15])
  })

  it('asks for the next page at every reach of the end, also after the end', async () => {
    const { h, screen } = await opened('?type=1', success(records(15, 7)))
    h.http.answer(api.getUserLog, success([]))
    await h.fire('reachBottom')
    await h.fire('reachBottom')
    expect(asked(h)).toEqual(['1:1:15', '1:2:15', '1:3:15'])
    expect(screen.loading).toBe('noMore')
  })

  it('keeps each tab\'s records: a tab that holds some asks nothing when chosen again', async () => {
    const { h, screen } = await opened('')
    h.http.answer(api.getUserLog, success(records(3, 10)))
    await screen.selectTab(3)
    expect([screen.type, h.store.tabsIndex.log, screen.loading]).toEqual([3, 3, 'noMore'])
    await screen.selectTab(0)
    // Tabs 0 and 3 hold records by now, so neither switch sends a request; a tab whose list is
    // empty would ask again.
    await screen.selectTab(3)
    expect(asked(h)).toEqual(['0:1:15', '3:1:15'])
    expect(screen.tabList.map((tab) => tab.pager.list.length)).toEqual([15, 0, 0, 3, 0])
  })

  it('fills the tab that asked with an answer that comes after another tab was chosen', async () => {
    const { h, screen } = await opened('', never())
    // Not awaited, because the request stays open until it is answered by hand below.
    void screen.selectTab(4)
    await h.flush()
    // Pending requests come in the order they were asked: tab 0's from the opening, then tab 4's.
    const [first, second] = h.http.pending
    second.answer(success(records(2, 13)))
    // Tab 0's answer arrives last, while tab 4 is shown. Record types 1 and 13 mark which answer
    // filled which list.
    first.answer(success(records(15, 1)))
    await h.flush()
    expect(screen.tabList.map((tab) => tab.pager.list.map((item) => item.type)[0])).toEqual([1, undefined, undefined, undefined, 13])
    expect(screen.tabList[0].pager.list).toHaveLength(15)
    // The footer follows tab 4, ended by its 2 records, and not the full page that came later for
    // tab 0.
    expect([screen.type, screen.loading]).toEqual([4, 'noMore'])
  })
})
