import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createOrder } from '../src/domain/orders/orders.ts'
import type { TestService } from './support.ts'
import { startService } from './support.ts'

let service: TestService
let ownerToken: string
let otherToken: string
let storeOrderId: number
let cashBackOrderId: number

beforeAll(async () => {
  service = await startService()
  ownerToken = await service.logIn()
  otherToken = await service.logIn('13800138001')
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

  it.each(['/site/article/999', '/site/article/abc', '/site/article/1%20or%201=1'])('%s is a not-found page', async (url) => {
    const response = await get(url)
    expect(response.statusCode).toBe(404)
    expect(response.body).toContain('这篇文章不存在')
  })
})

describe('order detail page', () => {
  it('shows a store order to its owner, every value escaped', async () => {
    const response = await get(`/site/user/order/detial?id=${storeOrderId}&token=${ownerToken}`)
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe('no-store')
    expect(response.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;咖啡券')
    expect(response.body).not.toContain('<script>alert(1)')
    expect(response.body).toContain('已支付')
    expect(response.body).toContain('15元')
    expect(response.body).toContain('K7Q2')
    expect(response.body).not.toContain(ownerToken)
  })

  it('shows a subsidy order with its state', async () => {
    const response = await get(`/site/user/order/detial?id=${cashBackOrderId}&token=${ownerToken}`)
    expect(response.statusCode).toBe(200)
    expect(response.body).toContain('待审核')
    expect(response.body).toContain('蓝牙耳机')
    expect(response.body).toContain('京东')
  })

  it.each([
    ['another account', () => `id=${storeOrderId}&token=${otherToken}`],
    ['no token', () => `id=${storeOrderId}`],
    ['a made-up token', () => `id=${storeOrderId}&token=${'A'.repeat(43)}`],
    ['an unknown order', () => `id=9999&token=${ownerToken}`],
    ['a malformed id', () => `id=1%20or%201=1&token=${ownerToken}`],
    ['repeated fields', () => `id=${storeOrderId}&id=2&token=${ownerToken}`],
  ])('shows nothing to %s, all in the same words', async (_label, query) => {
    const response = await get(`/site/user/order/detial?${query()}`)
    expect(response.statusCode).toBe(404)
    expect(response.body).toContain('订单不存在，或需要登录后查看')
    expect(response.body).not.toContain('咖啡券')
  })
})

describe('paying a store order on its detail page', () => {
  const waitingOrder = (balanceFen: number) =>
    createOrder(service.db, {
      uid: 10001,
      kind: 'store',
      status: 0,
      data: { goods: { _id: 'g2', title: '下午茶券', stores: { title: '麦田烘焙' } }, price: { cash: 9.9, balance: balanceFen / 100 } },
      now: 1_700_000_000,
      figures: { balance_fen: balanceFen, cash_fen: 990 },
    })
  const pay = (id: number, token: string) =>
    service.app.inject({
      method: 'POST',
      url: `/site/user/order/detial?id=${id}&token=${token}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'pay=1',
    })
  const balanceFen = async () => (await service.db.selectFrom('accounts').select('balance_fen').where('uid', '=', 10001).executeTakeFirstOrThrow()).balance_fen

  it('offers the pay button to the owner without writing the token into the page, and pays once', async () => {
    const order = await waitingOrder(1000)
    const page = await get(`/site/user/order/detial?id=${order.id}&token=${ownerToken}`)
    expect(page.body).toContain('待支付')
    expect(page.body).toMatch(/<form method="post">[\s\S]*支付<\/button>/)
    expect(page.body).not.toContain(ownerToken)

    const before = await balanceFen()
    const paid = await pay(order.id, ownerToken)
    expect(paid.statusCode).toBe(200)
    expect(paid.body).toContain('支付成功')
    expect(paid.body).toContain('已支付')
    expect(paid.body).not.toContain('<form')
    expect(await balanceFen()).toBe(before - 1000)

    const again = await pay(order.id, ownerToken)
    expect(again.statusCode).toBe(409)
    expect(again.body).toContain('该订单已支付或已关闭')
    expect(await balanceFen()).toBe(before - 1000)
  })

  it('leaves an order the balance does not cover waiting, and says why', async () => {
    const order = await waitingOrder((await balanceFen()) + 1)
    const response = await pay(order.id, ownerToken)
    expect(response.statusCode).toBe(409)
    expect(response.body).toContain('余额不足，无法支付该订单')
    expect(response.body).toContain('待支付')
  })

  it.each([
    ['another account', () => otherToken, () => waitingOrder(100)],
    ['no session', () => 'nobody', () => waitingOrder(100)],
  ])('pays nothing for %s', async (_label, token, order) => {
    const { id } = await order()
    const before = await balanceFen()
    expect((await pay(id, token())).statusCode).toBe(404)
    expect(await balanceFen()).toBe(before)
  })

  it('has nothing to pay on a purchase order', async () => {
    expect((await pay(cashBackOrderId, ownerToken)).statusCode).toBe(404)
  })
})
