/*
 * Takes the coupon store through its API, from listing and ordering to cancelling, and then reads
 * back the QR pictures of member cards. Answers are compared with the seed data the service starts
 * from. One service and one database serve the whole file and orders stay in it, so each test that
 * places orders successfully uses a coupon of its own, and the refusal tests compare counts before
 * and after.
 */
import { code } from '@veloka/contract'
import type { OrderItem, StoreGoodsItem, StoreOrderData } from '@veloka/contract'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ORDER_GOODS_MAX_CHARACTERS } from '../src/routes/store.ts'
import { memberCards } from '../src/seed/data.ts'
import { storeCatalogue, TWO_PIECE_COUPON } from '../src/seed/store.ts'
import type { TestService } from './support.ts'
import { startService } from './support.ts'

let service: TestService
let demoToken: string
let friendToken: string

beforeAll(async () => {
  service = await startService()
  demoToken = await service.logIn()
  friendToken = await service.logIn('13800138001')
})
afterAll(() => service.close())

/**
 * The fields are spread last, so a test can override the page size of 15. There is no default
 * page; each caller passes one.
 */
const list = (fields: Record<string, unknown>) => service.call<StoreGoodsItem[]>('getStoreGoodsList', { pageSize: 15, ...fields })
const one = (id: string) => service.call<StoreGoodsItem>('getStoreGoodsOne', { id, type: 'app' })
/**
 * The goods record travels as JSON text, not as an object. The default is an empty record, which
 * is enough because the order is built from the store's own data.
 */
const order = (id: string, token = demoToken, goods: unknown = '{}') =>
  service.call<{ id: number }>('createOneOrder', { id, type: 3, goods }, { token })
const cancel = (id: number, token = demoToken) => service.call('updateOneOrder', { type: 'cancelOrder', id }, { token })
/**
 * Reads a single page of 100 orders, so counting them before and after a request works only while
 * the account has fewer than that.
 */
const storeOrders = async (token = demoToken) =>
  (await service.call<OrderItem<StoreOrderData>[]>('getListOrder', { page: 1, pageSize: 100, type: 'verifiyOrderViaApp', status: 'all' }, { token })).body.data!

describe('the seeded store', () => {
  it('has at least twenty coupons in several cities, with the variants the screens meet', () => {
    expect(storeCatalogue.length).toBeGreaterThanOrEqual(20)
    expect(new Set(storeCatalogue.map((item) => item.city)).size).toBeGreaterThanOrEqual(2)
    // Passes when at least one seeded coupon fits. Removing the last coupon of some variant from
    // the seed fails here, before a screen goes without an example of it.
    const has = (test: (item: StoreGoodsItem) => boolean) => expect(storeCatalogue.some(test)).toBe(true)
    has((item) => item.status === 1)
    has((item) => item.data?.total === 2)
    for (const field of ['address', 'phone', 'url'] as const) {
      has((item) => item.data?.[field] !== undefined)
      has((item) => item.data?.[field] === undefined)
    }
    has((item) => item.desc !== undefined)
    has((item) => item.desc === undefined)
    // A coupon with its own address but no phone, whose shop does have one: the case where a
    // screen has two places to look for contact details.
    has((item) => item.data?.address !== undefined && item.data.phone === undefined && item.stores?.phone !== undefined)
  })
})

describe('getStoreGoodsList', () => {
  it('pages through one city in the store\'s order, and through every city without one', async () => {
    // The expected order is that of the seed list. Two pages of five joined must equal its first
    // ten entries for the city, so a coupon repeated or skipped at the page border would show.
    const chongqing = storeCatalogue.filter((item) => item.city === '重庆市').map((item) => item._id)
    const first = await list({ page: 1, pageSize: 5, city: '重庆市' })
    const second = await list({ page: 2, pageSize: 5, city: '重庆市' })
    expect([...first.body.data!, ...second.body.data!].map((item) => item._id)).toEqual(chongqing.slice(0, 10))
    // An empty city means no filter. 100 is the largest page size allowed, so this comparison
    // needs a catalogue of at most 100 coupons.
    expect((await list({ page: 1, pageSize: 100, city: '' })).body.data).toHaveLength(storeCatalogue.length)
    // A city without coupons is an empty list, not an error.
    expect((await list({ page: 1, city: '拉萨市' })).body.data).toEqual([])
  })

  it('answers coupons in the form the screens read, links to the service filled in', async () => {
    const item = (await list({ page: 1, pageSize: 100, city: '' })).body.data!.find((entry) => entry._id === 'sg-1002')!
    expect(item).toMatchObject({
      title: '麦田烘焙 下午茶双人套餐',
      price: { cash: 19.9, balance: 0 },
      data: { total: 80, address: '重庆市江北区观音桥步行街12号', playTime: expect.any(String) },
      stores: { title: '麦田烘焙', logo: [{ src: '/public/images/brand/maitian.png' }] },
      status: 0,
      desc: '需提前一天预约/n/周末节假日通用',
    })
    // The link must be absolute and start with the service's own address; the port is optional in
    // the pattern.
    expect(item.data!.url).toMatch(/^http:\/\/localhost(:\d+)?\/site\/article\/104$/)
    // toMatchObject ignores extra fields, so the missing phone needs a check of its own.
    expect(item.data).not.toHaveProperty('phone')
  })

  // Pages count from 1, and 101 is one above the largest page size. The fields are spread after
  // page: 1, which lets the second case replace it with 0.
  it.each([{ city: 'x'.repeat(33) }, { page: 0 }, { pageSize: 101 }])('refuses %j', async (fields) => {
    expect((await list({ page: 1, ...fields })).body.code).toBe(code.invalidInput)
  })
})

describe('ordering a coupon', () => {
  it('makes a waiting order at the store\'s own price, whatever record the app sends along', async () => {
    // Names a real coupon but claims a price of zero, another title and another shop. None of this
    // may reach the order; only the id in the request decides what is bought.
    const forged = JSON.stringify({ _id: 'sg-1010', title: '白送', price: { cash: 0, balance: 0 }, stores: { title: '别家' } })
    const answer = await order('sg-1010', demoToken, forged)
    expect(answer.body.code).toBe(code.success)
    const made = (await storeOrders()).find((entry) => entry.id === answer.body.data!.id)!
    expect(made).toMatchObject({ status: 0, uid: 10001, data: { price: { cash: 15, balance: 15 }, goods: { _id: 'sg-1010', title: '麦田烘焙 生日蛋糕立减40', stores: { title: '麦田烘焙' } } } })
    // The row is read directly because the amounts are stored in fen: 15 yuan in cash and 15 from
    // the balance are 1500 each.
    const row = await service.db.selectFrom('orders').selectAll().where('id', '=', made.id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ kind: 'store', cash_fen: 1500, balance_fen: 1500, store_goods_id: 'sg-1010' })
  })

  it('names the holders by uid alone, one entry per order that holds a piece', async () => {
    const before = (await one('sg-1011')).body
    expect(before.buyUsers).toEqual([])
    const mine = (await order('sg-1011')).body.data!.id
    await order('sg-1011', friendToken)
    await order('sg-1011')
    const after = (await one('sg-1011')).body
    // Entries follow the order of purchase, and 10001 appears twice because it holds two pieces.
    // toEqual compares whole objects, so a name or mobile number added to an entry would fail
    // here.
    expect(after.buyUsers).toEqual([{ uid: 10001 }, { uid: 10002 }, { uid: 10001 }])
    // Cancels the first of the two orders of 10001, so only the leading entry goes and the account
    // stays listed for its other piece.
    await cancel(mine)
    expect((await one('sg-1011')).body.buyUsers).toEqual([{ uid: 10002 }, { uid: 10001 }])
  })

  it('answers 10010 beyond the pieces issued, and a cancelled order gives its piece back', async () => {
    const first = await order(TWO_PIECE_COUPON)
    const second = await order(TWO_PIECE_COUPON, friendToken)
    expect([first.body.code, second.body.code]).toEqual([code.success, code.success])
    expect((await order(TWO_PIECE_COUPON)).body.code).toBe(code.soldOut)
    expect((await cancel(first.body.data!.id)).body.code).toBe(code.success)
    // A second cancellation of the same order gives back nothing more.
    expect((await cancel(first.body.data!.id)).body.code).toBe(code.stateRefused)
    // The pieces taken went 1, 2, then 1 after the cancellation, and this order makes them 2
    // again. Had the second cancellation also given one back, the count would now be 1 and the
    // friend's order below would succeed.
    expect((await order(TWO_PIECE_COUPON)).body.code).toBe(code.success)
    expect((await order(TWO_PIECE_COUPON, friendToken)).body.code).toBe(code.soldOut)
    // The stored counter must agree with the answers: refused orders have not raised it above the
    // total.
    const pieces = await service.db.selectFrom('store_goods').select(['taken', 'total']).where('id', '=', TWO_PIECE_COUPON).executeTakeFirstOrThrow()
    expect(pieces).toEqual({ taken: 2, total: 2 })
  })

  it('answers 10010 for a coupon out of stock', async () => {
    expect((await one('sg-1006')).body.data!.status).toBe(1)
    expect((await order('sg-1006')).body.code).toBe(code.soldOut)
  })

  // The third column only says whether to send the demo token; undefined sends none. The token
  // itself could not stand in the table, which is built before beforeAll has logged in. The long
  // record is one character over its limit.
  it.each([
    ['a guest', { id: 'sg-1001', type: 3 }, undefined, code.notLoggedIn],
    ['an unknown coupon', { id: 'sg-9999', type: 3 }, 'demo', code.notFound],
    ['another order type', { id: 'sg-1001', type: 2 }, 'demo', code.invalidInput],
    ['a record past its bound', { id: 'sg-1001', type: 3, goods: 'x'.repeat(ORDER_GOODS_MAX_CHARACTERS + 1) }, 'demo', code.invalidInput],
    ['a record that is not text', { id: 'sg-1001', type: 3, goods: { title: 'x' } }, 'demo', code.invalidInput],
    ['a malformed id', { id: "sg' or 1=1 --", type: 3 }, 'demo', code.invalidInput],
  ])('refuses %s and makes no order', async (_label, fields, who, expected) => {
    const before = (await storeOrders()).length
    const answer = await service.call('createOneOrder', fields, who ? { token: demoToken } : {})
    expect(answer.body.code).toBe(expected)
    expect(await storeOrders()).toHaveLength(before)
  })

  it('answers an unknown coupon with 10004', async () => {
    expect((await one('sg-0000')).body.code).toBe(code.notFound)
  })
})

describe('member card QR codes', () => {
  it('are drawn from each card\'s member number, so a reader gets the number back', async () => {
    const cards = (await service.call<{ _id: string; data: { qrc?: string } }[]>('getCardList', { page: 1, pageSize: 40 })).body.data!
    const withCode = cards.filter((card) => card.data.qrc)
    // Without this, an empty list would let the loop below pass with nothing checked.
    expect(withCode.length).toBeGreaterThan(0)
    for (const card of withCode.slice(0, 3)) {
      const response = await service.app.inject({ url: card.data.qrc! })
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toBe('image/png')
      const picture = PNG.sync.read(response.rawPayload)
      // jsQR expects RGBA bytes in a clamped array, and pngjs decodes to RGBA in a Buffer, so the
      // pixels only need another wrapper.
      const read = jsQR(new Uint8ClampedArray(picture.data), picture.width, picture.height)
      // jsQR returns null when it finds no code; the optional chaining turns that into undefined,
      // which fails the comparison instead of throwing.
      expect(read?.data).toBe(memberCards.find((seeded) => seeded._id === card._id)!.memberNo)
    }
  })

  // %2F is an encoded slash, so the last address asks for ../card-0003.png within a single path
  // segment. It must end in the same 404 as an unknown name or another file extension.
  it.each(['/public/images/qrc/card-0001.png', '/public/images/qrc/nobody.png', '/public/images/qrc/card-0003.gif', '/public/images/qrc/..%2Fcard-0003.png'])('%s is not a QR code', async (url) => {
    expect((await service.app.inject({ url })).statusCode).toBe(404)
  })
})
