/*
 * Exercises the life goods lists and the voucher exchange through a started service, with the demo
 * catalogue as the source of expected answers. One service is started for the whole run, and its
 * seeded data is read by the blocks below. Requests go through `list`, which returns the raw
 * answer; `records` adds a success check and unwraps the data, and `allPages` repeats it page by
 * page. Refusals therefore have to use `list`. Just the last block changes data, by spending from
 * the demo account's balance.
 */
import { code, lifeTabs } from '@veloka/contract'
import type { LifeGoodsRaw } from '@veloka/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { metresBetween } from '../src/domain/life/life.ts'
import { BIG_SHOP_VOUCHERS, demoLifeCatalogue } from '../src/seed/life.ts'
import type { TestService } from './support.ts'
import { startService } from './support.ts'

let service: TestService

beforeAll(async () => {
  service = await startService()
})
afterAll(() => service.close())

/**
 * The first tab's material id doubles as the filter on catalogue entries, so expected shops and
 * requested shops are chosen by the same value.
 */
const TAKEAWAY = lifeTabs[0].material_id
const CHONGQING = { latitude: 29.563, longitude: 106.551 }
const catalogue = demoLifeCatalogue()

/**
 * The defaults come before the spread, so a test can override any of them, even with a value the
 * service must refuse.
 */
const list = (fields: Record<string, unknown>) => service.call<LifeGoodsRaw[]>('getElemeGoodsList', { page: 1, pageSize: 15, type: 0, ...fields })
/**
 * Passing the body as the assertion message shows the service's own refusal when a list fails
 * unexpectedly.
 */
const records = async (fields: Record<string, unknown>) => {
  const answer = await list(fields)
  expect(answer.body.code, JSON.stringify(answer.body)).toBe(code.success)
  return answer.body.data!
}
/** Every page of a list, asked for page after page until a short one. */
async function allPages(fields: Record<string, unknown>): Promise<LifeGoodsRaw[][]> {
  const pages: LifeGoodsRaw[][] = []
  // A page shorter than 15 ends the loop, so callers must leave the default page size alone. 33
  // shops give pages of 15, 15 and 3; an exact multiple of 15 would end with one empty page.
  for (let page = 1; pages.length === 0 || pages.at(-1)!.length === 15; page++) pages.push(await records({ ...fields, page }))
  return pages
}
const ids = (goods: LifeGoodsRaw[]) => goods.map((record) => record.item_id)

describe('the seeded life goods', () => {
  it.each(lifeTabs.map((tab) => [tab.title, tab]))('list "%s" in three cities, every record holding its keyword', async (_title, tab) => {
    for (const city of ['重庆市', '成都市', '上海市']) {
      const found = await records({ material_id: tab.material_id, q: tab.q, city })
      expect(found.length, city).toBeGreaterThan(0)
      for (const record of found) {
        // The keyword may sit in any one of these texts. `join` turns an absent field into
        // nothing, so a record lacking one of them is still checked on the others.
        const words = [record.title, record.short_title, record.item_description, record.usable_shop_name].join(' ')
        expect(words).toContain(tab.q)
        expect(record.type).toBeUndefined()
        expect(tab.type === 'waimai' ? record.seller_id : record.item_url).toBeTruthy()
      }
    }
  })
})

describe('a category list', () => {
  it('pages through the takeaway shops of a city in the catalogue\'s order, without distances when the shopper\'s position is unknown', async () => {
    const pages = await allPages({ material_id: TAKEAWAY, q: '', city: '重庆市' })
    expect(pages.map((page) => page.length)).toEqual([15, 15, 3])
    // `filter` keeps the catalogue's sequence, so this comparison checks the order as well as the
    // contents.
    const expected = catalogue.filter((entry) => entry.materialId === TAKEAWAY && entry.city === '重庆市').map((entry) => entry.record.item_id)
    expect(ids(pages.flat())).toEqual(expected)
    expect(pages.flat().every((record) => record.distance === undefined)).toBe(true)
  })

  it('orders takeaway shops by their distance in metres from the shopper, across pages', async () => {
    const pages = await allPages({ material_id: TAKEAWAY, q: '', city: '重庆市', ...CHONGQING })
    const shops = pages.flat()
    expect(shops).toHaveLength(33)
    // Paging over a computed order could repeat one shop and drop another while the total stays
    // 33; distinct ids rule that out.
    expect(new Set(ids(shops)).size).toBe(33)
    const distances = shops.map((shop) => shop.distance as number)
    // This also backs the cast above: an absent distance would be undefined, which is no integer
    // and fails here.
    expect(distances.every(Number.isInteger)).toBe(true)
    // `sort` works in place, so it gets a copy; sorting `distances` itself would compare the array
    // with itself. Equal distances are allowed.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    // Not merely the catalogue's order.
    expect(ids(shops)).not.toEqual(ids(await records({ material_id: TAKEAWAY, city: '重庆市', pageSize: 50 })))
  })

  it('measures the distance from the shopper to the shop', async () => {
    const shop = catalogue.find((entry) => entry.materialId === TAKEAWAY && entry.city === '成都市')!
    // A hundredth of a degree of latitude is 1112 metres.
    const shopper = { latitude: shop.place!.latitude + 0.01, longitude: shop.place!.longitude }
    // A page size of 50 is the largest the service accepts, and leaves room for the chosen shop
    // wherever it falls in the order.
    const found = await records({ material_id: TAKEAWAY, city: '成都市', pageSize: 50, ...shopper })
    // Changing the latitude alone moves the shopper along a meridian: 0.01° of a sphere with a
    // radius of 6371 km is about 1111.95 metres, rounded to 1112.
    expect(found.find((record) => record.item_id === shop.record.item_id)!.distance).toBe(1112)
    expect(Math.round(metresBetween(shopper, shop.place!))).toBe(1112)
  })

  it('keeps the order of local offers when the position is given, with a distance for those that have a place', async () => {
    const buffet = lifeTabs[3]
    const plain = await records({ material_id: buffet.material_id, q: buffet.q, city: '上海市' })
    const placed = await records({ material_id: buffet.material_id, q: buffet.q, city: '上海市', latitude: 31.23, longitude: 121.474 })
    expect(ids(placed)).toEqual(ids(plain))
    expect(placed.every((record) => typeof record.distance === 'number')).toBe(true)
    // These offers have no distance even though a position is sent, so a missing place must leave
    // the field out, not fill in a zero.
    const abroad = await records({ material_id: lifeTabs[7].material_id, city: '上海市', latitude: 31.23, longitude: 121.474 })
    expect(abroad.length).toBeGreaterThan(0)
    expect(abroad.every((record) => record.distance === undefined)).toBe(true)
  })

  // Each row carries its own check. The `%` row matters because that sign is a wildcard in an SQL
  // LIKE pattern: unescaped, it would match every title instead of none. The second page for the
  // empty city holds goods only if more than 50 takeaway entries match.
  it.each([
    ['a keyword narrows the list', { material_id: 27914, q: '海鲜', city: '重庆市' }, (found: LifeGoodsRaw[]) => found.length > 0 && found.every((record) => record.title!.includes('海鲜'))],
    ['a keyword is matched as it is written', { material_id: 27914, q: '%', city: '重庆市' }, (found: LifeGoodsRaw[]) => found.length === 0],
    ['a city without goods lists none', { material_id: TAKEAWAY, city: '拉萨市' }, (found: LifeGoodsRaw[]) => found.length === 0],
    ['an empty city lists every city', { material_id: TAKEAWAY, city: '', pageSize: 50, page: 2 }, (found: LifeGoodsRaw[]) => found.length > 0],
    ['a material id outside the categories lists none', { material_id: 12345, city: '重庆市' }, (found: LifeGoodsRaw[]) => found.length === 0],
    ['no material id lists none', { city: '重庆市' }, (found: LifeGoodsRaw[]) => found.length === 0],
    ['a page past the end is empty', { material_id: TAKEAWAY, city: '重庆市', page: 9 }, (found: LifeGoodsRaw[]) => found.length === 0],
  ] as const)('%s', async (_case, fields, holds) => {
    expect(holds(await records(fields))).toBe(true)
  })
})

describe('a shop\'s vouchers', () => {
  it('pages through every voucher of the shop, each with the shop\'s distance', async () => {
    const big = catalogue.find((entry) => entry.materialId === TAKEAWAY && entry.city === '重庆市')!
    const sellerId = String(big.record.seller_id)
    const pages = await allPages({ seller_ids: sellerId, city: '重庆市', ...CHONGQING })
    // The third page must be a short one for paging to stop there, so this expectation fits a
    // `BIG_SHOP_VOUCHERS` from 30 to 44.
    expect(pages.map((page) => page.length)).toEqual([15, 15, BIG_SHOP_VOUCHERS - 30])
    const vouchers = pages.flat()
    expect(vouchers[0].item_id).toBe(big.record.item_id)
    expect(new Set(vouchers.map((voucher) => voucher.seller_id))).toEqual(new Set([sellerId]))
    expect(new Set(vouchers.map((voucher) => voucher.distance)).size).toBe(1)
    // The shop screen sends the empty city when none is known; the shop names itself.
    expect(ids(await records({ seller_ids: sellerId, city: '' }))).toEqual(ids(pages[0]))
  })

  it('lists the vouchers of several shops, and none of a shop it does not know', async () => {
    const [first, second] = catalogue.filter((entry) => entry.materialId === TAKEAWAY && entry.city === '上海市')
    // The space after the comma is deliberate: ids are accepted with blanks around the separator.
    const both = await records({ seller_ids: `${first.record.seller_id}, ${second.record.seller_id}`, pageSize: 50 })
    expect(new Set(both.map((voucher) => voucher.seller_id))).toEqual(new Set([first.record.seller_id, second.record.seller_id]))
    // An unknown shop is an empty success, not an error, because `records` insists on the success
    // code.
    expect(await records({ seller_ids: '999999' })).toEqual([])
  })
})

describe('a life list request that does not hold', () => {
  // Each row breaks one rule. `2.9e1` equals 29, a latitude in range, so it is refused for how it
  // is written. The seller list runs from 710001 to 710021, 21 ids.
  it.each([
    ['a page size above 50', { material_id: TAKEAWAY, pageSize: 51 }],
    ['a latitude out of range', { material_id: TAKEAWAY, latitude: 90.5, longitude: 106 }],
    ['a longitude out of range', { material_id: TAKEAWAY, latitude: 29, longitude: -181 }],
    ['a word for a coordinate', { material_id: TAKEAWAY, latitude: 'north', longitude: 106 }],
    ['a coordinate written with an exponent', { material_id: TAKEAWAY, latitude: '2.9e1', longitude: 106 }],
    ['one coordinate without the other', { material_id: TAKEAWAY, latitude: 29 }],
    ['a word for the material id', { material_id: 'takeaway' }],
    ['a word for the page', { material_id: TAKEAWAY, page: 'two' }],
    ['a word among the seller ids', { seller_ids: '710001,abc' }],
    ['too many seller ids', { seller_ids: Array.from({ length: 21 }, (_, index) => 710001 + index).join(',') }],
    ['another list type', { material_id: TAKEAWAY, type: 1 }],
  ])('answers invalidInput for %s', async (_case, fields) => {
    const answer = await list(fields)
    expect(answer.body.code).toBe(code.invalidInput)
    expect(answer.body.msg).toBeTruthy()
  })
})

describe('a life voucher bought with the balance', () => {
  it('takes the service\'s figure for the listed voucher, not the one the app sends', async () => {
    const token = await service.logIn()
    const big = catalogue.find((entry) => entry.materialId === TAKEAWAY && entry.city === '重庆市')!
    const voucher = (await records({ seller_ids: String(big.record.seller_id) })).find((record) => record.zk_final_price === '9.9')!
    // Reads the balance straight from the database in fen, so the check doesn't depend on the
    // figure the exchange answers.
    const balanceFen = async () => (await service.db.selectFrom('accounts').select('balance_fen').where('uid', '=', 10001).executeTakeFirstOrThrow()).balance_fen
    const before = await balanceFen()
    const exchange = await service.call('userUpdateGoods', { id: 0, couponPrice: 0.01, shopTitle: '别家', itemId: voucher.item_id, type: 'balanceToCoupon', isMultiple: 1 }, { token })
    // The answer counts in yuan and the account in fen: 10 here is the 1000 fen taken below,
    // whatever the 0.01 in the request says.
    expect(exchange.body).toMatchObject({ code: code.success, data: { couponPrice: 10 } })
    expect(await balanceFen()).toBe(before - 1000)
  })
})
