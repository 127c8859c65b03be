/*
 * Follows an order from the sandbox shop into the service: a coupon link is opened, the order is
 * placed there, and the resulting platform order is matched to a recorded purchase or left
 * unmatched. The first two suites run the service in process, once with the sandbox shop and once
 * without it. The last one starts real processes, a server on a seeded database file and the
 * `report` command that sends orders to it. The same catalogue item serves all three.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { code } from '@veloka/contract'
import type { GoodsRecord, TaobaoGoodsRaw } from '@veloka/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readConfig } from '../src/config.ts'
import { openDatabase } from '../src/db/connection.ts'
import { termsOf } from '../src/domain/goods/goods.ts'
import { seed } from '../src/seed/seed.ts'
import { demoCatalogue } from '../src/seed/goods.ts'
import type { TestService } from './support.ts'
import { startService } from './support.ts'
import type { RunningServer } from './servers.ts'
import { startCommand, startServer } from './servers.ts'

// The sandbox shop stands in for the platforms: a shopper handed off with a coupon link places
// the order there, and the shop reports it to the service the way a platform's order feed does.

const catalogue = demoCatalogue(0)
/**
 * The item must have a coupon worth something, or the coupon price would equal the plain price and
 * the price check would prove little. If the catalogue had no such item, the next line would fail
 * and no test here would run.
 */
const couponGoods = catalogue.find((goods) => goods.record.type === 1 && termsOf(goods).couponFen > 0 && goods.id % 1000 <= 20)!
const data = couponGoods.record.data as TaobaoGoodsRaw

describe('the sandbox shop', () => {
  let service: TestService
  let token: string

  beforeAll(async () => {
    service = await startService()
    token = await service.logIn()
  })
  afterAll(() => service.close())

  /** The coupon link as the goods page hands it to the logged-in shopper. */
  const couponLink = async () => {
    // The link is fetched with the shopper's token, so the order placed through it can be traced
    // back to that shopper.
    const answer = await service.call<TaobaoGoodsRaw>('getTaobaokeGoodsOneViaId', { id: couponGoods.id }, { token })
    return new URL(answer.body.data!.coupon_click_url!)
  }
  // The link's query carries everything the shop needs. A POST therefore has an empty form body,
  // but still declares the form content type.
  const open = async (method: 'GET' | 'POST', link: URL) =>
    service.app.inject({ method, url: `${link.pathname}${link.search}`, ...(method === 'POST' ? { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' } : {}) })

  it('shows the goods at the coupon price and reports the order placed there, matched to the shopper\'s purchase', async () => {
    const terms = termsOf(couponGoods)
    // The subtraction is done in whole fen and only the result becomes yuan: 5990 less a coupon of
    // 1000 is 4990, shown as 49.90.
    const paid = ((terms.finalPriceFen - terms.couponFen) / 100).toFixed(2)
    const link = await couponLink()
    const shown = await open('GET', link)
    expect(shown.statusCode).toBe(200)
    expect(shown.body).toContain(data.title)
    expect(shown.body).toContain(`<td class="paid">${paid}元</td>`)
    expect(shown.body).toContain('提交订单')

    // The purchase has to be on record before the order is placed, because the report looks for an
    // existing one to match.
    await service.call('userUpdateGoods', { type: 'balanceToCoupon', id: couponGoods.id }, { token })
    const recorded = await service.call<{ id: number }>('userUpdateGoods', { type: 'buyGoods', id: couponGoods.id, goodsType: 1, goods: JSON.stringify(couponGoods.record) }, { token })
    const placed = await open('POST', link)
    expect(placed.body).toContain('找到了你的购买记录')
    const row = await service.db.selectFrom('orders').selectAll().where('id', '=', recorded.body.data!.id).executeTakeFirstOrThrow()
    expect(row.paid_fen).toBe(terms.finalPriceFen - terms.couponFen)
    // Comparing the full list also shows that the shop reported the order once, with the shopper's
    // uid as the relation and the purchase's id attached.
    expect(await service.db.selectFrom('platform_orders').select(['relation_id', 'status', 'purchase_id']).where('item_id', '=', String(data.num_iid)).execute()).toEqual([
      { relation_id: 10001, status: 'paid', purchase_id: row.id },
    ])
  })

  it('reports the order of a link that names nobody, which matches no purchase', async () => {
    // No token is sent, so the service has no shopper to put into the link.
    const anonymous = await service.call<GoodsRecord[]>('getTaobaokeGoodsList', { page: 1, pageSize: 1, type: 'taobao' })
    const link = new URL((anonymous.body.data![0].data as TaobaoGoodsRaw).coupon_click_url!)
    expect(link.searchParams.get('rid')).toBe('')
    expect((await open('POST', link)).body).toContain('没有找到对应的购买记录')
  })

  // Four ways to miss: a platform the shop does not know, an item it does not have, a page that
  // does not exist, and no item at all.
  it.each(['/sandbox/shop/amazon/item?item=1', '/sandbox/shop/taobao/item?item=1', '/sandbox/shop/taobao/cart?item=611234567890', '/sandbox/shop/taobao/item'])(
    'has no page %s',
    async (url) => {
      expect((await service.app.inject({ url })).statusCode).toBe(404)
    },
  )
})

describe('with a real platform configured', () => {
  let service: TestService

  beforeAll(async () => {
    // Needs a service of its own, since the sandbox is switched off by configuration at start.
    service = await startService({ platformSecret: 'the-real-platforms-secret', platformSandbox: false })
  })
  afterAll(() => service.close())

  it('closes the sandbox shop, so no order is placed there', async () => {
    const url = `/sandbox/shop/taobao/coupon?item=${data.num_iid}&rid=10001`
    // Both methods are tried, and the table is compared with its earlier content, so it does not
    // matter whether it was empty before.
    const before = await service.db.selectFrom('platform_orders').selectAll().execute()
    expect((await service.app.inject({ url })).statusCode).toBe(404)
    expect((await service.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' })).statusCode).toBe(404)
    expect(await service.db.selectFrom('platform_orders').selectAll().execute()).toEqual(before)
  })
})

describe('the report command', () => {
  let directory: string
  let server: RunningServer

  beforeAll(async () => {
    directory = mkdtempSync(join(tmpdir(), 'veloka-report-'))
    const databaseFile = join(directory, 'veloka.sqlite')
    const db = await openDatabase(databaseFile)
    // Seeds with the real time, because the server started below is a separate process that a
    // manual clock in this one cannot reach.
    await seed(db, readConfig({}), Date.now)
    // The connection is closed before the server process opens the same file.
    await db.destroy()
    server = await startServer(databaseFile)
  }, 120_000)
  afterAll(async () => {
    // `server` is still unset when the setup failed before the start, hence the optional call. The
    // process must have ended before its directory is removed.
    await server?.stop()
    rmSync(directory, { recursive: true, force: true })
  })

  // Four commands started one after the other, each a process of its own.
  it('reports an order to a running service as the sandbox platform, signed, once', async () => {
    const args = ['--platform', 'taobao', '--item', String(data.num_iid), '--paid', '20.50', '--relation', '10001', '--trade', 'CLI1', '--to', server.url]
    const first = await startCommand('report', '', args).finished
    expect(first).toMatchObject({ code: 0 })
    // The output joins both streams, so parsing it also shows that the command printed nothing but
    // the answer. No purchase was recorded in this database for the report to match, yet an
    // unmatched order still counts as success.
    expect(JSON.parse(first.output)).toMatchObject({ code: code.success, data: { outcome: 'unmatched' } })
    // The same trade number is sent again, and the service recognises it instead of storing a
    // second order.
    const again = await startCommand('report', '', args).finished
    expect(JSON.parse(again.output)).toMatchObject({ code: code.success, data: { outcome: 'known' } })
    // The exit code separates the failures: 1 when the service refuses the report, with its answer
    // printed, and 2 when required arguments are missing.
    const refused = await startCommand('report', '', ['--platform', 'taobao', '--item', 'x', '--paid', '1', '--to', server.url]).finished
    expect(refused.code).toBe(1)
    expect(JSON.parse(refused.output).code).toBe(code.invalidInput)
    expect((await startCommand('report', '', ['--item', '1']).finished).code).toBe(2)
  }, 120_000)
})
