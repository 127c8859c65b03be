/*
 * Tests the list of deals and notices, the single record, the articles behind them and the times
 * the seed gives to notices. The first three use one shared service and only read from it, so
 * their counts rest on the seed: 12 notices and 28 deals. The time tests instead seed a separate
 * database for each moment they look at, with the clock set by hand, and sort the resulting times
 * into calendar ranges of China.
 */
import { code, newsKind } from '@veloka/contract'
import type { NewsItem } from '@veloka/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readConfig } from '../src/config.ts'
import { seed } from '../src/seed/seed.ts'
import type { TestService } from './support.ts'
import { ManualClock, openTestDatabase, startService } from './support.ts'

let service: TestService

beforeAll(async () => {
  service = await startService()
})
afterAll(() => service.close())

/**
 * Returns the whole answer, since the refusal tests need the code; `deals` and `notices` below go
 * straight to the data.
 */
const list = async (fields: Record<string, unknown>) => service.call<NewsItem[]>('getBreakingNewsList', fields)
/**
 * The kinds travel as text holding a JSON array, so `'[2]'` is a string. 2 selects deals and 1
 * selects notices.
 */
const deals = async (city: string, page = 1) => (await list({ page, pageSize: 10, type: '[2]', city })).body.data!
const notices = async (page = 1) => (await list({ page, pageSize: 10, type: '[1]' })).body.data!

describe('getBreakingNewsList', () => {
  it('pages the deals of one city, newest first', async () => {
    const first = await deals('重庆市')
    const second = await deals('重庆市', 2)
    expect(first).toHaveLength(10)
    expect(second).toHaveLength(2)
    // A page past the end is an empty list, which tells a scrolling reader to stop.
    expect(await deals('重庆市', 3)).toEqual([])
    const all = [...first, ...second]
    expect(new Set(all.map((deal) => deal.id)).size).toBe(12)
    expect(all.every((deal) => deal.city === '重庆市' && deal.title!.startsWith('【重庆】'))).toBe(true)
    const times = all.map((deal) => deal.createTime!)
    // Equal times pass this check; the distinct ids above are what prove that no deal appears on
    // both pages.
    expect(times).toEqual([...times].sort((a, b) => b - a))
  })

  it.each([
    ['北京市', 6],
    ['上海市', 4],
    ['广州市', 3],
    ['成都市', 3],
    ['拉萨市', 0],
  ])('publishes deals for %s: %i', async (city, count) => {
    const page = await deals(city)
    expect(page).toHaveLength(count)
    expect(page.every((deal) => deal.city === city)).toBe(true)
  })

  it('holds deals that lead to a product, a search, a shop by source, and to their article', async () => {
    const all = [...(await deals('重庆市')), ...(await deals('重庆市', 2))]
    // The conditions in this test follow a precedence: an item id first, then a search key, then a
    // link with its source, and with none of the three the deal's own article. Each later check
    // excludes the earlier fields.
    expect(all.some((deal) => deal.itemId && /^\d+$/.test(String(deal.itemId)))).toBe(true)
    expect(all.some((deal) => !deal.itemId && deal.key)).toBe(true)
    for (const source of ['京东', '淘宝', '天猫', '拼多多']) {
      expect(all.some((deal) => !deal.itemId && !deal.key && deal.url?.startsWith('https://') && deal.source === source), source).toBe(true)
    }
    expect(all.some((deal) => !deal.itemId && !deal.key && !deal.url)).toBe(true)
    // A link field is either a real value or absent, never an empty text the app would follow.
    for (const deal of all) for (const field of ['itemId', 'key', 'url'] as const) expect(deal[field] ?? 'absent').not.toBe('')
    // A deal without pictures carries an empty list here, so the next check filters by length
    // before it reads the first picture.
    expect(all.some((deal) => deal.imgs?.length === 0)).toBe(true)
    expect(all.filter((deal) => deal.imgs?.length).every((deal) => deal.imgs![0].src.startsWith('/public/images/news/'))).toBe(true)
  })

  it('pages the notices without a city, and never mixes in deals', async () => {
    const first = await notices()
    const second = await notices(2)
    expect(first).toHaveLength(10)
    expect(second).toHaveLength(2)
    expect([...first, ...second].every((notice) => notice.city === undefined && notice.words?.includes('通知'))).toBe(true)
    // A city sent with a notice request changes nothing.
    expect((await list({ page: 1, pageSize: 10, type: '[1]', city: '北京市' })).body.data).toEqual(first)
  })

  it('fills the service address into links to its own pages', async () => {
    const all = [...(await notices()), ...(await notices(2))]
    const text = JSON.stringify(all)
    // A missing placeholder alone would also pass if no notice linked to the service, so the next
    // check looks for a filled link.
    expect(text).not.toContain('##service##')
    expect(all.map((notice) => notice.url)).toContain('http://localhost:80/site/course')
  })

  it('answers both kinds for "[1,2]", and deals of every city without a city', async () => {
    const both = (await list({ page: 1, pageSize: 50, type: '[1,2]', city: '北京市' })).body.data!
    // The city narrows just the deals: all 12 notices come back beside the 6 deals of the
    // requested city.
    expect(both.filter((item) => item.city === undefined)).toHaveLength(12)
    expect(both.filter((item) => item.city === '北京市')).toHaveLength(6)
    const everywhere = (await list({ page: 1, pageSize: 50, type: '[2]' })).body.data!
    expect(new Set(everywhere.map((deal) => deal.city)).size).toBe(5)
  })

  // `2` is valid JSON but no array, `[]` names no kind and `[3]` an unknown one. The list of two
  // texts stands for a field given twice. A page size of 51 and a city of 33 characters each lie
  // just past the accepted size.
  it.each([
    { type: '2' },
    { type: '[3]' },
    { type: '[]' },
    { type: 'deals' },
    { type: ['[1]', '[2]'] },
    {},
    { type: '[2]', page: 0 },
    { type: '[2]', pageSize: 51 },
    { type: '[2]', city: 'x'.repeat(33) },
  ])('refuses %j', async (fields) => {
    expect((await list(fields)).body.code).toBe(code.invalidInput)
  })

  it('takes a city as a value, never as part of the query', async () => {
    // Pasted into a query, this text would close the quote and make the condition true for every
    // row. An empty list shows it was compared as a plain city name.
    expect(await deals("重庆市' OR '1'='1")).toEqual([])
  })
})

describe('getBreakingNewsOne', () => {
  it.each([
    [7, newsKind.notice, '会员卡共享使用指南'],
    [201, newsKind.deal, '【重庆】'],
    [301, newsKind.notice, '爆料频道上线同城好价'],
  ])('answers record %i', async (id, kind, title) => {
    const answer = await service.call<NewsItem>('getBreakingNewsOne', { id, type: 'app' })
    expect(answer.body.code).toBe(code.success)
    expect(answer.body.data).toMatchObject({ id })
    expect(answer.body.data!.title).toContain(title)
    // The kind is told by the city: a deal has one, a notice has none.
    expect(answer.body.data!.city === undefined).toBe(kind === newsKind.notice)
  })

  it('answers notFound for an id without a record', async () => {
    expect((await service.call('getBreakingNewsOne', { id: 999, type: 'app' })).body.code).toBe(code.notFound)
  })

  it.each([{ id: 7 }, { id: 7, type: 'web' }, { id: 'seven', type: 'app' }, { id: 0, type: 'app' }, { type: 'app' }])('refuses %j', async (fields) => {
    expect((await service.call('getBreakingNewsOne', fields)).body.code).toBe(code.invalidInput)
  })
})

describe('the articles of deals and notices', () => {
  it('serves a matching article for every deal and notice', async () => {
    const all = (await list({ page: 1, pageSize: 50, type: '[1,2]' })).body.data!
    // 12 notices and 12 + 6 + 4 + 3 + 3 deals make 40, which fits in one page of 50.
    expect(all).toHaveLength(40)
    for (const item of all) {
      const page = await service.app.inject({ url: `/site/article/${item.id}` })
      expect(page.statusCode, String(item.id)).toBe(200)
      // The page is HTML, where an ampersand in a title appears escaped, so the expected title is
      // escaped the same way.
      expect(page.body).toContain(item.title!.replace('&', '&amp;'))
    }
  })

  it('lists notices on the site home page, but not the deals of every city', async () => {
    const home = (await service.app.inject({ url: '/site/home' })).body
    expect(home).toContain('href="/site/article/301"')
    expect(home).not.toContain('href="/site/article/201"')
  })
})

describe('the seeded notice times', () => {
  const hour = 3600
  const day = 86400
  const china = 8 * hour

  /** The list's word for a time, by China's calendar, the way the app's notice list words it. */
  function range(time: number, now: number): 'today' | 'yesterday' | 'thisYear' | 'lastYear' | 'older' {
    // Shifting by eight hours before rounding down finds China's midnight, and shifting back
    // returns to UTC. 02:00 UTC on 20 May is 10:00 in China, so today began at 16:00 UTC on 19
    // May.
    const today = Math.floor((now + china) / day) * day - china
    const year = new Date((now + china) * 1000).getUTCFullYear()
    const startOfYear = Date.UTC(year, 0, 1) / 1000 - china
    // The order of these checks decides overlaps: on 1 January the day before belongs to last
    // year, but it is called yesterday.
    if (time >= today) return 'today'
    if (time >= today - day) return 'yesterday'
    if (time >= startOfYear) return 'thisYear'
    return time >= Date.UTC(year - 1, 0, 1) / 1000 - china ? 'lastYear' : 'older'
  }

  async function seededAt(utc: number) {
    const db = await openTestDatabase()
    const clock = new ManualClock()
    clock.ms = utc
    // The seed reads the time through the clock it is given, so the same moment yields the same
    // times on every run.
    await seed(db, readConfig({}), clock.read)
    const rows = await db.selectFrom('news').selectAll().orderBy('id').execute()
    await db.destroy()
    return { rows, now: Math.floor(utc / 1000) }
  }

  // The second case is 00:01 in China, which leaves a notice of today one minute to fall in
  // without lying in the future. The third is 23:30 on 31 December there, still the old year.
  it.each([
    ['a spring morning', Date.UTC(2025, 4, 20, 2, 0)],
    ['just after midnight in China', Date.UTC(2025, 4, 19, 16, 1)],
    ['the last evening of the year', Date.UTC(2025, 11, 31, 15, 30)],
  ])('spread over today, yesterday, this year and last year on %s, none in the future', async (_name, utc) => {
    const { rows, now } = await seededAt(utc)
    const ranges = rows.filter((row) => row.kind === newsKind.notice).map((row) => range(row.create_time, now))
    for (const expected of ['today', 'yesterday', 'thisYear', 'lastYear'] as const) expect(ranges).toContain(expected)
    expect(rows.every((row) => row.create_time <= now)).toBe(true)
  })

  // The range `thisYear` is left out because it is empty on these days: on 1 January the year
  // starts with today, and on 2 January with yesterday.
  it.each([
    ['New Year’s Day', Date.UTC(2026, 0, 1, 2, 0)],
    ['the second of January', Date.UTC(2026, 0, 2, 2, 0)],
  ])('still covers today, yesterday and last year on %s', async (_name, utc) => {
    const { rows, now } = await seededAt(utc)
    const ranges = rows.filter((row) => row.kind === newsKind.notice).map((row) => range(row.create_time, now))
    for (const expected of ['today', 'yesterday', 'lastYear'] as const) expect(ranges).toContain(expected)
    expect(rows.every((row) => row.create_time <= now)).toBe(true)
  })

  it('places a notice yesterday at 08:05', async () => {
    const { rows, now } = await seededAt(Date.UTC(2025, 4, 20, 2, 0))
    // Today's midnight in China less one day; the notice is expected 29100 seconds after it.
    const yesterday = Math.floor((now + china) / day) * day - china - day
    expect(rows.map((row) => row.create_time)).toContain(yesterday + 8 * hour + 5 * 60)
  })

  it('keeps the same content whatever the clock; only the times follow it', async () => {
    // Ids and texts stay in the comparison, so the seed may not let the clock decide which records
    // exist or how they are numbered.
    const strip = (rows: Awaited<ReturnType<typeof seededAt>>['rows']) => rows.map(({ create_time: _time, ...rest }) => rest)
    const spring = await seededAt(Date.UTC(2025, 4, 20, 2, 0))
    const winter = await seededAt(Date.UTC(2026, 0, 1, 2, 0))
    expect(strip(winter.rows)).toEqual(strip(spring.rows))
    expect(winter.rows.map((row) => row.create_time)).not.toEqual(spring.rows.map((row) => row.create_time))
  })
})
