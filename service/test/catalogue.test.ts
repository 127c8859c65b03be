/*
 * Checks the settings, member cards and version offers that a freshly seeded service hands out,
 * mostly for content the app can use. The helper setting() injects its own request so that a test
 * can choose the Host header, which decides the address written into links; the other endpoints go
 * through service.call. Expected counts, routes and versions belong to the seed and the default
 * configuration, so a change there has to be carried over here. The one test that writes stores a
 * setting under a name the other tests do not read.
 */
import { code, endpoints, linkType, settingTypes } from '@veloka/contract'
import type { LinkItem, MemberCard, PrivilegeItem, PrizeItem, VersionInfo } from '@veloka/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { writeSetting } from '../src/domain/settings/settings.ts'
import type { TestService } from './support.ts'
import { startService } from './support.ts'

let service: TestService

beforeAll(async () => {
  service = await startService()
})
afterAll(() => service.close())

/**
 * T only describes the entries to the compiler; nothing checks the parsed JSON against it. The
 * default host is one the service recognises, so links come back with localhost:8080.
 */
async function setting<T>(type: string, host = 'localhost:8080') {
  const response = await service.app.inject({
    method: 'GET',
    url: `${endpoints.getSettingOne.path}?type=${encodeURIComponent(type)}`,
    headers: { key: service.config.appKey, host },
  })
  return response.json() as { code: number; msg: string; data: { type: string; data: T[] } }
}

describe('getSettingOne', () => {
  // One test for each type in the contract, so a type added there without a seeded list fails
  // here.
  it.each(settingTypes)('answers the seeded list of "%s" inside data.data', async (type) => {
    const answer = await setting(type)
    expect(answer.code).toBe(code.success)
    expect(answer.data.type).toBe(type)
    expect(answer.data.data.length).toBeGreaterThan(0)
  })

  it('holds a privilege list of several groups with every kind of link and icon', async () => {
    const list = (await setting<PrivilegeItem>('privilege')).data.data
    // Plus entries are set aside, so the three groups must come from ordinary entries alone.
    const shown = list.filter((entry) => !entry.isPlus)
    expect(new Set(shown.map((entry) => entry.type)).size).toBeGreaterThanOrEqual(3)
    expect(list.filter((entry) => entry.isPlus).length).toBeGreaterThan(0)
    const urls = list.map((entry) => entry.url)
    for (const route of ['/pages/task/index', '/pages/user/order/cashBackIndex', '/pages/store/order/index', '/pages/user/balance/cashOut', '/pages/store/card', '/pages/task/luckywheel', '/pages/user/plus/open']) {
      expect(urls).toContain(route)
    }
    expect(urls.some((url) => url.startsWith('mobile:'))).toBe(true)
    // The exact text also proves that the service address was filled in from the default Host of
    // setting().
    expect(urls).toContain('http://localhost:8080/sandbox/card?uniqueNo=U1&typeId=2')
    expect(urls).toContain('http://localhost:8080/sandbox/fuel?platformType=92')
    // A stranger's list carries no equity signing key.
    expect(urls).toContain('http://localhost:8080/sandbox/equity?agentId=7&productId=&secretKey=')
    expect(urls.some((url) => url.startsWith('https://'))).toBe(true)
    // Looks for the three literal characters /n/ in a name, not for a line break.
    expect(list.some((entry) => entry.name.includes('/n/'))).toBe(true)
    expect(list.some((entry) => entry.icon.includes('icon-'))).toBe(true)
    expect(list.some((entry) => entry.icon.startsWith('/public/images/'))).toBe(true)
  })

  // A button follows only an outside link or a route: a product or search button would do nothing.
  it.each([
    ['goodsSwiper', Object.values(linkType)],
    ['buyButtons', [linkType.outsideLink, linkType.screenRoute]],
    ['blSwiper', Object.values(linkType)],
  ])('holds "%s" entries of the link types %j', async (type, types) => {
    const list = (await setting<LinkItem>(type)).data.data
    // Comparing sets works both ways: a missing link type fails, and so does one that the list
    // should not hold.
    expect(new Set(list.map((item) => item.type))).toEqual(new Set(types))
    for (const item of list) {
      // The form of url depends on the link type: bare digits for a product, a full address for an
      // outside link, a path under /pages/ for a route.
      if (item.type === linkType.product) expect(item.url).toMatch(/^\d+$/)
      if (item.type === linkType.outsideLink) expect(item.url).toMatch(/^https?:\/\//)
      if (item.type === linkType.screenRoute) expect(item.url).toMatch(/^\/pages\//)
      // An entry may carry its picture as src or as icon; src is looked at first.
      expect(item.src ?? item.icon).toMatch(/^\/public\/images\//)
    }
  })

  it('holds wheel prizes of mixed weights and types', async () => {
    const prizes = (await setting<PrizeItem>('luckyWheel')).data.data
    const types = prizes.map((prize) => prize.type)
    expect(types).toContain('none')
    expect(types).toContain('balance')
    // Asks for at least one prize that is neither "none" nor "balance".
    expect(types.some((type) => type !== 'none' && type !== 'balance')).toBe(true)
    expect(prizes.filter((prize) => prize.type === 'balance').every((prize) => prize.value > 0)).toBe(true)
    // More than two means at least three different rates, so the wheel cannot be seeded with equal
    // chances.
    expect(new Set(prizes.map((prize) => prize.rate)).size).toBeGreaterThan(2)
  })

  it.each([
    ['localhost:8080', 'http://localhost:8080/site/course'],
    ['a host the service was not told it answers to', 'http://127.0.0.1:8080/site/course'],
    ['192.168.1.20:8080', 'http://127.0.0.1:8080/site/course'],
    ['evil.example/"><script>', 'http://127.0.0.1:8080/site/course'],
  ])('fills the service address from the Host %j', async (host, expected) => {
    const answer = await setting<LinkItem>('goodsSwiper', host)
    const text = JSON.stringify(answer)
    // Searching the whole answer as text catches a placeholder left in any field, not only in url.
    expect(text).not.toContain('##service##')
    expect(answer.data.data.map((item) => item.url)).toContain(expected)
  })

  it('answers notFound for an unknown type and for a stored setting the app does not read', async () => {
    // Written straight to the database, so the row does exist. notFound then shows that the type
    // itself is checked, and not merely whether a row is stored.
    await writeSetting(service.db, 'partnerSecrets', [{ secretKey: 'hidden' }], 0)
    for (const type of ['nothing', 'partnerSecrets']) {
      const answer = await setting(type)
      expect(answer.code).toBe(code.notFound)
      expect(JSON.stringify(answer)).not.toContain('hidden')
    }
  })

  it('answers invalid input without a type', async () => {
    expect((await service.call('getSettingOne')).body.code).toBe(code.invalidInput)
  })
})

describe('getCardList', () => {
  // With 60 cards, page 2 of 40 holds the remaining 20, and page 3 would start after card 80, so
  // it is an empty success and not an error. No fields at all means 40 cards. Numbers sent as text
  // are accepted.
  it.each([
    [{ page: 1, pageSize: 40, uid: 0 }, 40],
    [{ page: '2', pageSize: '40', uid: '10001' }, 20],
    [{ page: 3, pageSize: 40 }, 0],
    [{}, 40],
    [{ page: 1, pageSize: 100 }, 60],
  ])('pages the 60 cards: %j gives %i', async (fields, count) => {
    const answer = await service.call<MemberCard[]>('getCardList', fields)
    expect(answer.body.code).toBe(code.success)
    expect(answer.body.data).toHaveLength(count)
  })

  it('holds cards of all four styles, with and without benefits, shops and QR code', async () => {
    // A page size of 100 brings all 60 cards in one answer, so the checks below see the whole
    // list.
    const cards = (await service.call<MemberCard[]>('getCardList', { page: 1, pageSize: 100 })).body.data!
    expect(new Set(cards.map((card) => card.card?.[0]?.style))).toEqual(new Set([1, 2, 3, 4]))
    // Requires a list that is present and empty; a card with no discount field would not satisfy
    // it.
    expect(cards.some((card) => card.discount?.length === 0)).toBe(true)
    expect(cards.some((card) => (card.discount?.length ?? 0) > 0)).toBe(true)
    expect(cards.some((card) => card.merch?.length === 0)).toBe(true)
    expect(cards.some((card) => card.merch?.[0]?.storeName && card.merch[0].address && card.merch[0].phone)).toBe(true)
    expect(cards.some((card) => card.data?.qrc)).toBe(true)
    expect(cards.some((card) => !card.data?.qrc)).toBe(true)
    expect(cards.every((card) => card.data?.logo?.[0]?.src && card.data.title)).toBe(true)
    // Fewer than 60 distinct ids would mean that two cards share one.
    expect(new Set(cards.map((card) => card._id)).size).toBe(60)
  })

  // 101 is one above the page size accepted earlier, and pages count from 1, so 0 is refused.
  it.each([{ pageSize: 101 }, { page: 0 }, { page: 'one' }, { pageSize: -1 }, { uid: 'x' }])('refuses %j', async (fields) => {
    expect((await service.call('getCardList', fields)).body.code).toBe(code.invalidInput)
  })
})

describe('checkAppVersionUpdate', () => {
  // Versions compare part by part as numbers: 2.1.10 is newer than 2.1.9, although as text it
  // would sort before it. Shorter forms work too: 1.9 is older and 3 is newer.
  it.each([
    ['2.1.8', true],
    ['1.9', true],
    ['2.1.9', false],
    ['2.1.10', false],
    ['3', false],
  ])('from version %s offers an update: %s', async (installed, offered) => {
    const answer = await service.call<VersionInfo>('checkAppVersionUpdate', { type: 'appVersion', code: installed })
    if (offered) {
      expect(answer.body.code).toBe(code.success)
      expect(answer.body.data?.versionCode).toBe('2.1.9')
      // ##download## has to stay in the address as a literal ending; unlike ##service## it is not
      // replaced.
      expect(answer.body.data?.downloadUrl.android).toMatch(/^http:\/\/localhost(:\d+)?\/site\/download\?platform=android##download##$/)
      expect(answer.body.data?.downloadUrl.ios).toContain('##download##')
    } else {
      // Having nothing newer is answered with notFound, not with a success that has no data.
      expect(answer.body.code).toBe(code.notFound)
    }
  })

  it('offers the configured newest version for demonstrations', async () => {
    // The newest version is part of the configuration, so this needs a second service. 2.1.9 gets
    // no offer from the shared one but does get one here.
    const other = await startService({ newestVersion: '2.2.0' })
    const answer = await other.call<VersionInfo>('checkAppVersionUpdate', { type: 'appVersion', code: '2.1.9' })
    expect(answer.body).toMatchObject({ code: code.success, data: { versionCode: '2.2.0' } })
    await other.close()
  })

  // The last row sends a list of versions, which must be refused and not reduced to one of them.
  it.each([{ type: 'appVersion', code: 'abc' }, { type: 'appVersion' }, { type: 'other', code: '2.1.9' }, { type: 'appVersion', code: ['2.1.8', '2.1.9'] }])(
    'refuses %j',
    async (fields) => {
      expect((await service.call('checkAppVersionUpdate', fields)).body.code).toBe(code.invalidInput)
    },
  )
})
