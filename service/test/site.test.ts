/*
 * Requests the service's web pages in process and checks the status, headers and HTML that come
 * back. One service is started for the whole file, and its set-up leaves two log-in tokens and two
 * orders, which the order page tests then combine in different ways. The rules test swaps a
 * setting in that shared database, so it has to put the old value back before it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signInRuleTexts } from '@veloka/contract'
import { createOrder } from '../src/domain/orders/orders.ts'
import { readSetting, writeSetting } from '../src/domain/settings/settings.ts'
import type { TestService } from './support.ts'
import { startService } from './support.ts'

let service: TestService
let ownerToken: string
let otherToken: string
let storeOrderId: number
let cashBackOrderId: number

beforeAll(async () => {
  service = await startService()
  // Logging in without a number gives a token of account 10001, the uid both orders below are made
  // for; the other number stands for somebody who owns neither.
  ownerToken = await service.logIn()
  otherToken = await service.logIn('13800138001')
  // Written through the domain function rather than a request, so status and data can be chosen
  // freely. The title carries markup for the escaping test, and the price of 5 cash plus 10
  // balance is the 15元 the page must show.
  const store = await createOrder(service.db, {
    uid: 10001,
    kind: 'store',
    status: 1,
    data: {
      goods: { _id: 'g1', title: '<script>alert(1)</script>咖啡券', stores: { title: '星野咖啡', address: '民族路88号' } },
      price: { cash: 5, balance: 10 },
      buyCode: 'K7Q2',
    },
    now: 1_700_000_000,
  })
  storeOrderId = store.id
  const cashBack = await createOrder(service.db, {
    uid: 10001,
    kind: 'cashBack',
    status: 0,
    data: { type: 2, shopTitle: '京东自营', title: '蓝牙耳机', price: 199, couponPrice: 20, cashBackPrice: 8.95 },
    now: 1_700_000_000,
  })
  cashBackOrderId = cashBack.id
})
afterAll(() => service.close())

const get = (url: string) => service.app.inject({ url })

describe('information site', () => {
  it.each([
    ['/site/home', '帮助文章'],
    ['/site/course', '帮助教程'],
    ['/site/article/104', '如何获得更多购物余额'],
    ['/site/article/7', '会员卡共享使用指南'],
    ['/site/download?platform=android', '下载 Veloka'],
    ['/sandbox/eleme', '下单前先领红包'],
  ])('%s is a mobile page showing %s', async (url, text) => {
    const response = await get(url)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toContain('text/html')
    expect(response.headers['referrer-policy']).toBe('no-referrer')
    expect(response.body).toContain('name="viewport"')
    expect(response.body).toContain(text)
  })

  it('links the home page to every article', async () => {
    const body = (await get('/site/home')).body
    for (const id of [1, 2, 7, 104]) expect(body).toContain(`href="/site/article/${id}"`)
  })

  // An unknown number, a word and an id with text behind it (%20 is an encoded space) must all end
  // on the same 404 page, not in a server error or in article 1.
  it.each(['/site/article/999', '/site/article/abc', '/site/article/1%20or%201=1'])('%s is a not-found page', async (url) => {
    const response = await get(url)
    expect(response.statusCode).toBe(404)
    expect(response.body).toContain('这篇文章不存在')
  })
})

describe('the published rules page', () => {
  // Gives one array per table row: name, chance above the sure-win balance, chance at or below it.
  // slice(1) drops the whole match and keeps the three groups. Entities are not decoded, so names
  // come back as escaped in the HTML.
  const cells = (body: string) => [...body.matchAll(/<tr><th scope="row">(.*?)<\/th><td>(.*?)<\/td><td>(.*?)<\/td><\/tr>/g)].map((row) => row.slice(1))

  it('publishes the streak rule and each configured prize\'s chance, above and at the sure-win balance, as the wheel draws', async () => {
    const seeded = await readSetting(service.db, 'luckyWheel', '')
    try {
      // The rates add up to 4, and draws run from 0 to 4, five values. The first prize takes 0 to
      // 3, so 4 of 5 or 80%; the second takes 4, so 20%; a rate of 0 takes none. Without the slot
      // that wins nothing, the first prize is left with 100%.
      await writeSetting(service.db, 'luckyWheel', [
        { name: '<b>0.5元</b>', type: 'balance', value: 0.5, rate: 3 },
        { name: '谢谢参与', type: 'none', value: 0, rate: 1 },
        { name: '10金币', type: 'coin', value: 10, rate: 0 },
      ], 0)
      const response = await get('/site/rules')
      expect(response.statusCode).toBe(200)
      for (const text of signInRuleTexts) expect(response.body).toContain(text)
      // The first prize also takes the draw 0; at 50 yuan or less the slot that wins nothing is out.
      expect(cells(response.body)).toEqual([
        ['&lt;b&gt;0.5元&lt;/b&gt;', '80.00%', '100.00%'],
        ['谢谢参与', '20.00%', '0.00%'],
        ['10金币', '0.00%', '0.00%'],
      ])
    } finally {
      // In finally, so that a failed expectation above does not leave the three test prizes in the
      // shared database.
      await writeSetting(service.db, 'luckyWheel', seeded, 0)
    }
    // The page must follow the setting on the next request. Names are compared as raw HTML, which
    // works as long as no seeded name contains a character that gets escaped.
    expect(cells((await get('/site/rules')).body).map(([name]) => name)).toEqual(seeded.map((prize) => (prize as { name: string }).name))
  })
})

describe('order detail page', () => {
  it('shows a store order to its owner, every value escaped', async () => {
    const response = await get(`/site/user/order/detial?id=${storeOrderId}&token=${ownerToken}`)
    expect(response.statusCode).toBe(200)
    // The page holds a buy code and opens with a token in its address, so no cache may keep a
    // copy.
    expect(response.headers['cache-control']).toBe('no-store')
    expect(response.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;咖啡券')
    expect(response.body).not.toContain('<script>alert(1)')
    expect(response.body).toContain('已支付')
    expect(response.body).toContain('15元')
    expect(response.body).toContain('K7Q2')
    // The token arrives in the query string and must not be repeated in the HTML, for instance
    // inside a link.
    expect(response.body).not.toContain(ownerToken)
  })

  it('shows a subsidy order with its state', async () => {
    const response = await get(`/site/user/order/detial?id=${cashBackOrderId}&token=${ownerToken}`)
    expect(response.statusCode).toBe(200)
    expect(response.body).toContain('待审核')
    expect(response.body).toContain('蓝牙耳机')
    expect(response.body).toContain('京东')
  })

  // The queries are functions because this table is built while tests are collected, before
  // beforeAll has run. Plain strings would contain "undefined" in place of the ids and tokens.
  it.each([
    ['another account', () => `id=${storeOrderId}&token=${otherToken}`],
    ['no token', () => `id=${storeOrderId}`],
    ['a made-up token', () => `id=${storeOrderId}&token=${'A'.repeat(43)}`],
    ['an unknown order', () => `id=9999&token=${ownerToken}`],
    ['a malformed id', () => `id=1%20or%201=1&token=${ownerToken}`],
    ['repeated fields', () => `id=${storeOrderId}&id=2&token=${ownerToken}`],
  ])('shows nothing to %s, all in the same words', async (_label, query) => {
    const response = await get(`/site/user/order/detial?${query()}`)
    // Status and wording are the same in each case, so the answer does not tell a stranger whether
    // an order with that id exists.
    expect(response.statusCode).toBe(404)
    expect(response.body).toContain('订单不存在，或需要登录后查看')
    expect(response.body).not.toContain('咖啡券')
  })
})
