/*
 * Checks the goods endpoints against the demo catalogue: paged lists, word search, a single goods
 * with its coupon state, JD link conversion and red packets. The expected records are built in the
 * test itself, and the answers are compared with them. One service and two logged-in shoppers are
 * shared by the tests, while exchanges and claims are written straight into its database through
 * the domain functions. Such rows stay for later tests unless they are deleted, so tests that need
 * a fresh coupon use different goods, and the test that alters the shared catalogue saves the
 * original again.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { code, endpoints } from '@veloka/contract'
import type { GoodsRecord, JdGoodsRaw, PddGoodsRaw, TaobaoGoodsRaw } from '@veloka/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { goodsCoupon, recordExchange } from '../src/domain/exchanges/exchanges.ts'
import { findGoodsByReference, saveCatalogue, VERSION_TRUSTED_MS, recordRedPacketClaim, redPacketLink } from '../src/domain/goods/goods.ts'
import { saveGoodsRows } from '../src/domain/goods/repository.ts'
import { goodsTerms, itemNumberOf } from '../src/domain/goods/terms.ts'
import { demoCatalogue } from '../src/seed/goods.ts'
import { seed } from '../src/seed/seed.ts'
import { readConfig } from '../src/config.ts'
import { openDatabase } from '../src/db/connection.ts'
import { buildServer } from '../src/server.ts'
import type { TestService } from './support.ts'
import { startService } from './support.ts'

let service: TestService
let token: string
let friendToken: string
/**
 * Shared by the whole file, so a test that needs a changed record must copy it and leave this one
 * as it is.
 */
const catalogue = demoCatalogue(0)

beforeAll(async () => {
  service = await startService()
  token = await service.logIn()
  // A second account, needed to show that exchanges and red packets belong to one shopper and
  // don't show up for another.
  friendToken = await service.logIn('13800138001')
})
afterAll(() => service.close())

const list = (fields: Record<string, unknown>) => service.call<GoodsRecord[]>('getTaobaokeGoodsList', fields)
/**
 * The defaults come first, so a test can replace the page or the size by naming it.
 */
const search = (fields: Record<string, unknown>) => service.call<GoodsRecord[]>('getTaobaokeGoodsListViaWords', { page: 1, pageSize: 15, ...fields })
/**
 * Without `as` no token is passed and the request is a guest's.
 */
const one = (fields: Record<string, unknown>, as?: string) => service.call('getTaobaokeGoodsOneViaId', fields, as ? { token: as } : {})
const redPacket = (fields: Record<string, unknown>, as?: string) => service.call<{ url?: string; amount: number }>('getTaobaokeTLJ', fields, as ? { token: as } : {})

/**
 * `T` is not checked against the number, so callers must pair them correctly: 1 with Taobao, 2
 * with JD, 3 with Pinduoduo. Catalogue order is kept, and tests below rely on it: `taobao[0]` is
 * goods 1001, `jd[1]` is 2002 and `jd[3]` is 2004.
 */
const ofType = <T>(type: number) => catalogue.filter((goods) => goods.record.type === type).map((goods) => ({ id: goods.id, data: goods.record.data as T }))
const taobao = ofType<TaobaoGoodsRaw>(1)
const jd = ofType<JdGoodsRaw>(2)
const pdd = ofType<PddGoodsRaw>(3)
/**
 * Eligibility is computed by the domain's own `goodsTerms`, so a changed rule moves goods between
 * this list and the next without an edit here.
 */
const redPacketGoods = catalogue.filter((goods) => goodsTerms(goods.record).redPacketFen > 0)
const noRedPacketTaobao = catalogue.filter((goods) => goods.record.type === 1 && goodsTerms(goods.record).redPacketFen === 0)
/** A sandbox shop link as a guest receives it from a request to the default test host. */
const shopLink = (shop: string, kind: string, item: string | number) => `http://localhost:80/sandbox/shop/${shop}/${kind}?item=${item}&rid=`
/**
 * The domain functions take a uid while the tests hold a session token; the login check translates
 * one into the other.
 */
const uidOf = async (as: string) => (await service.call<never>('loginVerfiy', {}, { token: as })).body.user!.uid

describe('the demo catalogue', () => {
  it('holds at least 80 goods of each platform, each under an item number of its own', () => {
    for (const goods of [taobao, jd, pdd]) expect(goods.length).toBeGreaterThanOrEqual(80)
    // The platform number is part of the key, so the same item number on two platforms does not
    // count as a duplicate.
    const numbers = catalogue.map((goods) => `${goods.record.type}:${itemNumberOf(goods.record)}`)
    expect(new Set(numbers).size).toBe(catalogue.length)
  })

  it('has every raw form the screens meet', () => {
    // These checks guard the test data itself: each form has to occur at least once, such as a
    // price given as a number and one given as text.
    expect(taobao.some((goods) => goods.data.coupon_info)).toBe(true)
    expect(taobao.some((goods) => !goods.data.coupon_info)).toBe(true)
    expect(redPacketGoods.length).toBeGreaterThan(5)
    // A Taobao goods with neither a red packet nor a coupon must exist, so a coupon is not the
    // only reason for having no red packet.
    expect(noRedPacketTaobao.some((goods) => !(goods.record.data as TaobaoGoodsRaw).coupon_info)).toBe(true)
    expect(taobao.some((goods) => typeof goods.data.zk_final_price === 'number')).toBe(true)
    expect(taobao.some((goods) => typeof goods.data.zk_final_price === 'string')).toBe(true)
    expect(taobao.some((goods) => goods.data.url?.startsWith('//'))).toBe(true)
    expect(jd.some((goods) => goods.data.couponInfo?.couponList?.length)).toBe(true)
    expect(jd.some((goods) => !goods.data.couponInfo)).toBe(true)
    // An empty coupon list is a form of its own, apart from a record without `couponInfo`; code
    // that only checks for the object would take it for a coupon.
    expect(jd.some((goods) => goods.data.couponInfo?.couponList?.length === 0)).toBe(true)
    expect(jd.some((goods) => goods.data.imgUrl)).toBe(true)
    expect(jd.some((goods) => !goods.data.imgUrl)).toBe(true)
    expect(jd.some((goods) => !goods.data.goodsName)).toBe(true)
    expect(pdd.some((goods) => goods.data.sales_tip === '10万+')).toBe(true)
    expect(pdd.some((goods) => goods.data.has_coupon)).toBe(true)
    expect(pdd.some((goods) => !goods.data.has_coupon)).toBe(true)
    expect(pdd.some((goods) => typeof goods.data.min_group_price === 'string')).toBe(true)
  })

  it('names only pictures the service serves', async () => {
    // Searching the catalogue's JSON text finds picture paths at any depth of a record, whatever
    // the field is called. The set drops repeats.
    const pictures = new Set(JSON.stringify(catalogue).match(/\/public\/images\/[^"]+/g))
    // The path is passed as the message, so a failure tells which picture is absent.
    for (const picture of pictures) expect(existsSync(join(service.config.imagesDir, picture.replace('/public/images/', ''))), picture).toBe(true)
    // The files are all checked on disk, but just one goes through the server, which is enough to
    // show the route and its content type.
    const response = await service.app.inject({ method: 'GET', url: [...pictures][0] })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/png')
  })

  it('is the same on every seed, and a second seed keeps the exchanges made', async () => {
    expect(demoCatalogue(0)).toEqual(catalogue)
    const uid = await uidOf(token)
    // Recorded before the second seed, so the check on goods 1001 below shows that seeding again
    // leaves exchanges in place.
    await recordExchange(service.db, goodsCoupon(1001), { uid, couponFen: 500, now: 1 })
    await seed(service.db, service.config, service.clock.read)
    // An unchanged row count shows that the second seed did not add the goods a second time.
    expect((await service.db.selectFrom('goods').select('id').execute()).length).toBe(catalogue.length)
    expect((await one({ id: 1001 }, token)).body).toMatchObject({ code: code.success, isUse: true })
    // Removes the exchange again, so later tests meet goods 1001 without one.
    await service.db.deleteFrom('coupon_exchanges').execute()
  })
})

describe('getTaobaokeGoodsList', () => {
  it.each([
    ['taobao', 1],
    ['jd', 2],
    ['pdd', 3],
  ])('pages the goods of "%s" only', async (type, platformType) => {
    const first = (await list({ page: 1, pageSize: 15, type })).body
    // The page and size go out as texts here and as numbers above.
    const second = (await list({ page: '2', pageSize: '15', type })).body
    expect(first.code).toBe(code.success)
    expect(first.data).toHaveLength(15)
    expect([...first.data!, ...second.data!].every((goods) => goods.type === platformType && goods.id! > 0)).toBe(true)
    // Two pages of 15 must give 30 different ids; a goods repeated across the page border would
    // make the set smaller.
    expect(new Set([...first.data!, ...second.data!].map((goods) => goods.id)).size).toBe(30)
  })

  it('mixes the three platforms in the recommended list, and an empty page ends it', async () => {
    const first = (await list({ page: 1, pageSize: 15, type: 'all' })).body.data!
    expect(new Set(first.map((goods) => goods.type))).toEqual(new Set([1, 2, 3]))
    // Page 17 starts after 16 × 15 = 240 goods and holds the rest. The page numbers therefore fit
    // a catalogue of 240 to 255 goods; a larger one would fill page 18 and needs other numbers
    // here.
    const last = (await list({ page: 17, pageSize: 15, type: 'all' })).body.data!
    expect(last).toHaveLength(catalogue.length - 16 * 15)
    expect((await list({ page: 18, pageSize: 15, type: 'all' })).body).toMatchObject({ code: code.success, data: [] })
  })

  it('hands out JD goods with their links converted', async () => {
    const goods = (await list({ page: 1, pageSize: 30, type: 'jd' })).body.data! as { data: JdGoodsRaw }[]
    expect(goods.every((entry) => entry.data.shortURL === shopLink('jd', 'item', entry.data.skuId!))).toBe(true)
    // The coupon link is checked on a goods whose coupon list has an entry, since one without a
    // coupon gets no such link.
    const withCoupon = goods.find((entry) => entry.data.couponInfo?.couponList?.length)!
    expect(withCoupon.data.couponUrl).toBe(shopLink('jd', 'coupon', withCoupon.data.skuId!))
  })

  it('hands the shop links to the shopper who asks, and to a guest without a name', async () => {
    const uid = await uidOf(token)
    const asShopper = (await service.call<GoodsRecord[]>('getTaobaokeGoodsList', { page: 1, pageSize: 3, type: 'all' }, { token })).body.data!
    const asGuest = (await list({ page: 1, pageSize: 3, type: 'all' })).body.data!
    // Each platform keeps its link in a different field. For Taobao the coupon link is taken first
    // and the plain one only when there is none.
    const links = (records: GoodsRecord[]) =>
      records.map((record) =>
        record.type === 1 ? record.data.coupon_click_url ?? record.data.click_url : record.type === 2 ? record.data.shortURL : record.data.url?.mobile_url,
      )
    // The link ends in the shopper's uid after `rid=`; a guest's link keeps the parameter with
    // nothing behind it.
    expect(links(asShopper).every((link) => link?.startsWith('http://localhost:80/sandbox/shop/') && link.endsWith(`&rid=${uid}`))).toBe(true)
    expect(links(asGuest).every((link) => link?.endsWith('&rid='))).toBe(true)
    expect(JSON.stringify(asGuest)).not.toContain('##')
    // The same kept page again, after the guest's: still the shopper's own links.
    const again = (await service.call<GoodsRecord[]>('getTaobaokeGoodsList', { page: 1, pageSize: 3, type: 'all' }, { token })).body.data!
    expect(again).toEqual(asShopper)
  })

  it('hands out a changed record at once, JD links converted from the new one', async () => {
    const before = (await list({ page: 1, pageSize: 1, type: 'jd' })).body.data![0] as GoodsRecord & { data: JdGoodsRaw }
    const stored = catalogue.find((goods) => goods.id === before.id)!
    // Copied level by level, because the stored record belongs to the shared catalogue. The new
    // `skuId` matters as much as the title: the link is derived from it, so a stale link would
    // show.
    const changed = { ...stored, record: { ...stored.record, data: { ...stored.record.data, skuName: '改过的标题', skuId: 99887766 } } as GoodsRecord }
    await saveCatalogue(service.db, [changed], 0)
    const after = (await list({ page: 1, pageSize: 1, type: 'jd' })).body.data![0] as GoodsRecord & { data: JdGoodsRaw }
    expect(after.data.skuName).toBe('改过的标题')
    expect(after.data.shortURL).toBe(shopLink('jd', 'item', 99887766))
    // Guards against a new record served together with the link converted from the old one.
    expect(after.data.shortURL).not.toBe(before.data.shortURL)
    // Puts the original record back for the tests that follow; the comparison after it proves that
    // the page is as it was.
    await saveCatalogue(service.db, catalogue, 0)
    expect((await list({ page: 1, pageSize: 1, type: 'jd' })).body.data).toEqual([before])
  })

  it('hands out what another process wrote to the shared database file', async () => {
    // This test has a database file and a server of its own, so the shared service is not touched.
    const directory = mkdtempSync(join(tmpdir(), 'veloka-goods-'))
    const database = join(directory, 'veloka.sqlite')
    const { app } = await buildServer({ ...readConfig({}), database }, { log: false })
    // A second connection to the same file plays the other process; the server is not told about
    // what it writes.
    const other = await openDatabase(database)
    const firstTitle = async () => {
      const response = await app.inject({ url: `${endpoints.getTaobaokeGoodsList.path}?page=1&pageSize=1&type=taobao`, headers: { key: service.config.appKey } })
      return (response.json() as { data: { data: TaobaoGoodsRaw }[] }).data[0].data.title
    }
    const first = catalogue.find((goods) => goods.record.type === 1)!
    // This first read is needed as well as checked: it makes the server load the list before the
    // change, without which the later read would not show that a kept copy is replaced.
    expect(await firstTitle()).toBe((first.record.data as TaobaoGoodsRaw).title)
    // Written as another process writes it: through the repository, which moves the catalogue's version.
    const [row] = await other.selectFrom('goods').selectAll().where('id', '=', first.id).execute()
    // The row is read back and only its `data` replaced, so the other columns keep their stored
    // values.
    await saveGoodsRows(other, [{ ...row, data: JSON.stringify({ ...first.record.data, title: '另一个进程改的' }) }])
    // Another process's change shows once the kept version is read again.
    await new Promise((done) => setTimeout(done, VERSION_TRUSTED_MS + 10))
    expect(await firstTitle()).toBe('另一个进程改的')
    // Both connections are closed before the directory is removed, as some systems refuse to
    // delete a file that is still open.
    await other.destroy()
    await app.close()
    rmSync(directory, { recursive: true, force: true })
  })

  it.each([{ type: '' }, { type: 'tmall' }, {}, { type: 'all', page: 0 }, { type: 'all', pageSize: 101 }, { type: 'all', page: 'x' }, { type: ['all', 'jd'] }])(
    'refuses %j',
    async (fields) => {
      expect((await list(fields)).body.code).toBe(code.invalidInput)
    },
  )
})

describe('getTaobaokeGoodsListViaWords', () => {
  it('finds goods by the words of their titles, the whole words first', async () => {
    const answer = (await search({ type: 1, word: '蓝牙耳机' })).body
    expect(answer.code).toBe(code.success)
    const titles = answer.data!.map((goods) => (goods.data as TaobaoGoodsRaw).title!)
    expect(titles.length).toBeGreaterThan(0)
    // The phrase may match by its parts: a title with only 蓝牙 or only 耳机 is a valid result, but
    // the first place must go to one with the whole phrase.
    expect(titles.every((title) => title.includes('蓝牙') || title.includes('耳机'))).toBe(true)
    expect(titles[0]).toContain('蓝牙耳机')
    expect(answer.data!.every((goods) => goods.type === 1)).toBe(true)
  })

  it.each(['短裙', '凉鞋', '沙滩裤', '帽子', '太阳镜', '618', '户外', '水果', '手机', '超火', '清凉', '爆款'])(
    'finds goods for the suggested word %s on some platform',
    async (word) => {
      // The word is tried on the three platforms at once, and a hit on any one of them is enough.
      const answers = await Promise.all([1, 2, 3].map((type) => search({ type, word })))
      expect(answers.some((answer) => answer.body.code === code.success && answer.body.data!.length > 0)).toBe(true)
    },
  )

  it.each(['usb', 'USB', 't恤'])('finds Latin letters of titles whatever their case: %s', async (word) => {
    const answers = await Promise.all([1, 2, 3].map((type) => search({ type, word })))
    // The platforms keep titles in different fields, so the whole record is searched as text, with
    // both sides in lower case.
    const titles = answers.flatMap((answer) => (answer.body.data ?? []).map((goods) => JSON.stringify(goods.data)))
    expect(titles.length).toBeGreaterThan(0)
    expect(titles.every((title) => title.toLowerCase().includes(word.toLowerCase()))).toBe(true)
  })

  it('finds a shop by its name', async () => {
    // The name comes from the first JD goods that has one, so the test doesn't depend on a
    // particular shop.
    const shop = jd.find((goods) => goods.data.shopInfo?.shopName)!.data.shopInfo!.shopName!
    const found = (await search({ type: 2, word: shop })).body.data! as { data: JdGoodsRaw }[]
    expect(found.some((goods) => goods.data.shopInfo?.shopName === shop)).toBe(true)
  })

  // The first number is the platform tab searched, the second the platform expected. They differ
  // only for the JD link, which is sent with type 1 and must still give a goods of type 2: a link
  // outweighs the tab.
  it.each([
    ['a Taobao item number', () => String(taobao[4].data.num_iid), 1, 1],
    ['a Tmall link', () => `https://detail.tmall.com/item.htm?spm=a.b&id=${taobao[7].data.num_iid}`, 1, 1],
    ['a JD link, searched on the Taobao tab', () => `https://item.jd.com/${jd[3].data.skuId}.html`, 1, 2],
    ['a Pinduoduo link', () => `https://mobile.yangkeduo.com/goods.html?goods_id=${pdd[2].data.goods_id}`, 3, 3],
  ])('finds the goods %s names', async (_case, word, type, expectedType) => {
    const found = (await search({ type, word: word() })).body.data!
    expect(found).toHaveLength(1)
    expect(found[0].type).toBe(expectedType)
  })

  it('hands out results as the platform search gives them: no service id, JD links not yet converted', async () => {
    // Searching for the item number pins the result to `jd[1]`, so the first entry can be compared
    // with a known record.
    const found = (await search({ type: 2, word: String(jd[1].data.skuId) })).body.data![0] as { id?: number; data: JdGoodsRaw }
    expect(found.id).toBeUndefined()
    expect(found.data.shortURL).toBeUndefined()
    expect(found.data.couponUrl).toBeUndefined()
    expect(found.data.materialUrl).toBe(jd[1].data.materialUrl)
  })

  it('pages the results; a page past the end is empty, not a failure', async () => {
    // The largest allowed page serves as the reference that the small pages are compared with.
    const all = (await search({ type: 1, word: '夏季新品', pageSize: 100 })).body.data!
    // With 15 results or fewer the second page would be empty, and the comparison would say little
    // about paging.
    expect(all.length).toBeGreaterThan(15)
    const pages = await Promise.all([1, 2].map((page) => search({ type: 1, word: '夏季新品', page })))
    // Pages 1 and 2 joined must equal the first 30 results in the same order, so a sort that
    // changes between requests would fail here.
    expect([...pages[0].body.data!, ...pages[1].body.data!]).toEqual(all.slice(0, 30))
    expect((await search({ type: 1, word: '夏季新品', page: 50 })).body).toMatchObject({ code: code.success, data: [] })
  })

  // In an SQL LIKE pattern "%" and "_" match anything, so these words must be taken literally or
  // they would return the whole catalogue. The long number has the form of an item number but
  // names no goods.
  it.each(['没有这种东西啊', '', '   ', '%', '_', '%_%', '999999999999', "' OR 1=1 --"])('answers notFound for %j, so the app shows its general list', async (word) => {
    expect((await search({ type: 1, word })).body.code).toBe(code.notFound)
  })

  it.each([{ type: 0, word: 'x' }, { type: 4, word: 'x' }, { type: 1 }, { type: 1, word: 'x'.repeat(2001) }, { type: 1, word: ['a', 'b'] }])('refuses %j', async (fields) => {
    expect((await search(fields)).body.code).toBe(code.invalidInput)
  })
})

describe('getTaobaokeGoodsOneViaId', () => {
  it('answers the goods with its platform, record and coupon state', async () => {
    const answer = (await one({ id: 1001 })).body
    expect(answer).toMatchObject({ code: code.success, type: 1, isUse: false, data: { num_iid: taobao[0].data.num_iid, title: taobao[0].data.title } })
    const jdAnswer = (await one({ id: 2002 })).body
    // `jd[1]` is goods 2002; the expected link is built from its item number, not from the service
    // id.
    expect((jdAnswer.data as JdGoodsRaw).shortURL).toBe(shopLink('jd', 'item', jd[1].data.skuId!))
  })

  it('says isUse only to the shopper who exchanged the coupon', async () => {
    const uid = await uidOf(token)
    await recordExchange(service.db, goodsCoupon(1002), { uid, couponFen: 300, now: 1 })
    expect((await one({ id: 1002 }, token)).body.isUse).toBe(true)
    expect((await one({ id: 1002 }, friendToken)).body.isUse).toBe(false)
    expect((await one({ id: 1002 })).body.isUse).toBe(false)
    // An unknown session is treated as a guest here: the goods is still answered, with `isUse`
    // false.
    expect((await one({ id: 1002 }, 'not-a-session')).body).toMatchObject({ code: code.success, isUse: false })
  })

  it('records an exchange once per shopper and goods', async () => {
    const uid = await uidOf(friendToken)
    expect(await recordExchange(service.db, goodsCoupon(3001), { uid, couponFen: 300, now: 1 })).toBe(true)
    // The second call differs only in its time and must return false: the shopper and the goods
    // identify an exchange, not the moment it was made.
    expect(await recordExchange(service.db, goodsCoupon(3001), { uid, couponFen: 300, now: 2 })).toBe(false)
  })

  // An id of 0 or none at all counts as naming no goods, so the answer is `notFound`; a negative
  // id is refused as invalid input further down.
  it.each([{ id: 999999 }, { id: 0 }, {}])('answers notFound for %j', async (fields) => {
    expect((await one(fields)).body.code).toBe(code.notFound)
  })

  describe('the "isUse" question', () => {
    it('answers success only when this shopper has exchanged, by id or by item number', async () => {
      const uid = await uidOf(token)
      await recordExchange(service.db, goodsCoupon(2004), { uid, couponFen: 500, now: 1 })
      // `jd[3]` is goods 2004, so the id and this item number name the same goods.
      const itemId = String(jd[3].data.skuId)
      expect((await one({ id: 2004, type: 'isUse', itemId }, token)).body.code).toBe(code.success)
      // With id 0 the item number decides, which is how a goods without a service id, such as a
      // search result, can be asked about.
      expect((await one({ id: 0, type: 'isUse', itemId }, token)).body.code).toBe(code.success)
      expect((await one({ id: 0, type: 'isUse', itemId }, friendToken)).body.code).toBe(code.notFound)
      expect((await one({ id: 2005, type: 'isUse', itemId: String(jd[4].data.skuId) }, token)).body.code).toBe(code.notFound)
    })

    it('asks a guest to log in', async () => {
      // The plain request answers a guest with `isUse` false, but this question is about the
      // shopper, so it needs a session.
      expect((await one({ id: 2004, type: 'isUse', itemId: '1' })).body.code).toBe(code.notLoggedIn)
    })
  })

  it.each([{ id: -1 }, { id: 'x' }, { id: 1001, type: 'other' }, { id: 0, type: 'isUse', itemId: 'abc' }])('refuses %j', async (fields) => {
    // The token is sent so that a refusal comes from the fields and not from a missing login.
    expect((await one(fields, token)).body.code).toBe(code.invalidInput)
  })
})

describe('getGoodsJDUrl', () => {
  // Typed as unknown because the endpoint expects the record as JSON text, and one case below
  // sends the object itself.
  const convert = (goods: unknown) => service.call<never>('getGoodsJDUrl', { goods })

  it('answers the service\'s own record of the goods with converted links, whatever links were sent', async () => {
    // A real record with its links and name replaced; none of the three sent values may come back.
    const sent = { ...jd[1].data, shortURL: 'javascript:alert(1)', couponUrl: 'https://evil.example/', goodsName: '改过的名字' }
    const answer = (await convert(JSON.stringify(sent))).body
    expect(answer.code).toBe(code.success)
    const goods = answer.goods as JdGoodsRaw
    expect(goods.shortURL).toBe(shopLink('jd', 'item', jd[1].data.skuId!))
    expect(goods.couponUrl).toBe(shopLink('jd', 'coupon', jd[1].data.skuId!))
    expect(goods.goodsName).toBe(jd[1].data.goodsName)
    expect(goods.skuId).toBe(jd[1].data.skuId)
    // Sending nothing but the item number, here as text, must give the same answer, so the other
    // fields of the sent record have no influence.
    expect((await convert(JSON.stringify({ skuId: String(jd[1].data.skuId) }))).body.goods).toEqual(goods)
  })

  it('gives goods without coupon no coupon link', async () => {
    const goods = (await convert(JSON.stringify(jd[0].data))).body.goods as JdGoodsRaw
    // States the premise: if the first JD goods ever gained a coupon, this line would fail and
    // explain why the next one does.
    expect(jd[0].data.couponInfo).toBeUndefined()
    expect(goods.couponUrl).toBeUndefined()
    expect(goods.shortURL).toBe(shopLink('jd', 'item', jd[0].data.skuId!))
  })

  // A readable record that names no JD goods gives `notFound`, anything unreadable gives
  // `invalidInput`. The Taobao case shows that an item number is looked up among JD goods only.
  it.each([
    ['an unknown goods', JSON.stringify({ skuId: 1 }), code.notFound],
    ['a Taobao goods', JSON.stringify({ skuId: taobao[0].data.num_iid }), code.notFound],
    ['a text that is not JSON', '{skuId:', code.invalidInput],
    ['a list', '[1,2]', code.invalidInput],
    ['a record without skuId', '{"goodsName":"x"}', code.invalidInput],
    ['a record with a strange skuId', '{"skuId":"1 OR 1=1"}', code.invalidInput],
    ['a record instead of its text', { skuId: 1 }, code.invalidInput],
    ['an empty text', '', code.invalidInput],
    ['a text too long', JSON.stringify({ skuId: 1, pad: 'x'.repeat(20000) }), code.invalidInput],
  ])('refuses %s', async (_case, goods, expected) => {
    expect((await convert(goods)).body.code).toBe(expected)
  })
})

describe('getTaobaokeTLJ', () => {
  // The tests below share this goods, and the second of them records a claim on it.
  const eligible = redPacketGoods[0]

  it('offers the red packet of an eligible goods by the service\'s own figures, whatever price is sent', async () => {
    // Terms are kept in fen and the answer is in yuan, so 150 fen would be expected as 1.5.
    const amount = goodsTerms(eligible.record).redPacketFen / 100
    for (const price of ['99999', '0', 'abc']) {
      // The body is compared as a whole, so `data` may hold the amount and no link. This has to
      // run before the next test, whose claim for the same shopper and goods adds one.
      expect((await redPacket({ id: eligible.id, itemId: itemNumberOf(eligible.record), price }, token)).body).toEqual({
        code: code.success,
        msg: expect.any(String),
        data: { amount },
      })
    }
  })

  it('hands the link to the shopper who took the red packet, by id or by item number', async () => {
    const uid = await uidOf(token)
    const url = redPacketLink(eligible.id, uid)
    expect(url).toMatch(/^https:\/\/uland\.taobao\.com\//)
    // The link depends on the goods and the shopper alone: asking twice gives the same one, and
    // the next uid gives another.
    expect(redPacketLink(eligible.id, uid)).toBe(url)
    expect(redPacketLink(eligible.id, uid + 1)).not.toBe(url)
    // The claim is written directly, without going through an exchange request, and the link
    // stored with it is the one expected back.
    await recordRedPacketClaim(service.db, { uid, goodsId: eligible.id, amountFen: goodsTerms(eligible.record).redPacketFen, url, now: 1 })
    expect((await redPacket({ id: eligible.id }, token)).body.data?.url).toBe(url)
    expect((await redPacket({ id: 0, itemId: itemNumberOf(eligible.record) }, token)).body.data?.url).toBe(url)
    // The other shopper and the guest still get an answer, but one without a link.
    expect((await redPacket({ id: eligible.id }, friendToken)).body.data?.url).toBeUndefined()
    expect((await redPacket({ id: eligible.id })).body.data?.url).toBeUndefined()
  })

  // `stateRefused` means that the goods was found but gives no red packet. A JD goods exists too,
  // yet it answers `notFound`, because red packets are looked up among Taobao goods only.
  it.each([
    ['a Taobao goods whose commission is too small, or which has a coupon', () => ({ id: noRedPacketTaobao[0].id }), code.stateRefused],
    ['a JD goods', () => ({ id: 2001 }), code.notFound],
    ['an unknown goods', () => ({ id: 999999 }), code.notFound],
    ['nothing', () => ({}), code.notFound],
  ])('offers nothing for %s', async (_case, fields, expected) => {
    expect((await redPacket(fields(), token)).body.code).toBe(expected)
  })

  it('finds the goods an item number names only on Taobao', async () => {
    // Type 1 limits the lookup to Taobao, so a JD item number finds nothing even though the
    // catalogue holds that goods.
    expect(await findGoodsByReference(service.db, { id: 0, itemId: String(jd[0].data.skuId), type: 1 })).toBeUndefined()
  })
})
