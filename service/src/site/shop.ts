/*
 * Serves a pretend shop page and takes an order on it. Both routes resolve the link's path and
 * query through visitOf, so the price shown by the GET and the price reported by the POST follow
 * the same computation, although each request reads the goods again. The POST signs a notice built
 * from that visit, injects it into the same Fastify app and turns the answer into a sentence for
 * the shopper. These routes keep nothing between requests, and both answer 404 unless
 * platformSandbox is set.
 */
import { randomBytes } from 'node:crypto'
import type { ApiResponse, GoodsRecord } from '@veloka/contract'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { CatalogueGoods } from '../domain/goods/goods.ts'
import { findGoodsByReference, termsOf } from '../domain/goods/goods.ts'
import type { ShopName } from '../domain/goods/links.ts'
import { itemNumberOf, shopTitleOf, titleOf } from '../domain/goods/terms.ts'
import { unixSeconds } from '../domain/clock.ts'
import { signNotice } from '../domain/notices/notices.ts'
import type { ReportOutcome } from '../domain/orders/reports.ts'
import type { ServiceContext } from '../routes/context.ts'
import { ORDER_REPORT_PATH } from '../routes/notices.ts'
import { html } from './html.ts'
import { page } from './layout.ts'
import { sendPage } from './routes.ts'

/**
 * The sandbox shop: stands in for the shopping platforms while none is configured. The goods
 * and coupon links the service hands out lead here; "提交订单" places the order the way the
 * platform would take it, and the shop then reports it to the service as the platform's order
 * feed does: a signed notice to the service's notice address, naming the goods, what was paid
 * and the shopper the link carried.
 */

const shops: Record<ShopName, { platform: 1 | 2 | 3; name: string }> = {
  taobao: { platform: 1, name: '淘宝' },
  jd: { platform: 2, name: '京东' },
  pdd: { platform: 3, name: '拼多多' },
}

/**
 * A link that passed visitOf's checks. Amounts are in fen, and paidFen is at least 1; relationId
 * is null when the link carried no usable rid.
 */
interface ShopVisit {
  shop: (typeof shops)[ShopName]
  goods: CatalogueGoods
  viaCoupon: boolean
  relationId: number | null
  paidFen: number
}

/**
 * Whole fen to yuan with two decimals, as text: 1999 gives "19.99" and 5 gives "0.05". The
 * notice's paidAmount uses this form too.
 */
const fen = (amount: number): string => (amount / 100).toFixed(2)

/**
 * The picture sits in a different field for each record type. Only a path under /public/ is
 * returned; for anything else the page leaves the image out.
 */
function pictureOf(record: GoodsRecord): string | undefined {
  const data = record.data as Record<string, unknown>
  const picture =
    record.type === 1 ? data.pict_url : record.type === 2 ? (data.imageInfo as { imageList?: { url?: string }[] } | undefined)?.imageList?.[0]?.url : data.goods_image_url
  return typeof picture === 'string' && picture.startsWith('/public/') ? picture : undefined
}

async function visitOf(context: ServiceContext, params: { shop: string; kind: string }, query: Record<string, unknown>): Promise<ShopVisit | undefined> {
  // Object.hasOwn keeps inherited names such as "constructor" from being taken for a shop.
  const shop = Object.hasOwn(shops, params.shop) ? shops[params.shop as ShopName] : undefined
  // The item number stays text because 20 digits can exceed what a number holds exactly. A list of
  // values fails the typeof check.
  const item = typeof query.item === 'string' && /^\d{1,20}$/.test(query.item) ? query.item : undefined
  if (!shop || !item || (params.kind !== 'item' && params.kind !== 'coupon')) return undefined
  const goods = await findGoodsByReference(context.db, { id: 0, itemId: item, type: shop.platform })
  if (!goods) return undefined
  const terms = termsOf(goods)
  // A coupon link to goods without a coupon is not refused: it becomes a plain visit at the full
  // price.
  const viaCoupon = params.kind === 'coupon' && terms.couponFen > 0
  // Twelve digits still fit a number exactly. A missing, malformed or zero rid does not close the
  // shop; it leaves the order without a shopper.
  const rid = typeof query.rid === 'string' && /^\d{1,12}$/.test(query.rid) ? Number(query.rid) : null
  // With a final price of 1000 and a coupon of 300, a coupon visit pays 700. A coupon of 1000
  // would leave 0, which is raised to 1 fen.
  return { shop, goods, viaCoupon, relationId: rid !== null && rid > 0 ? rid : null, paidFen: Math.max(1, terms.finalPriceFen - (viaCoupon ? terms.couponFen : 0)) }
}

function goodsSection(visit: ShopVisit): ReturnType<typeof html> {
  const terms = termsOf(visit.goods)
  const picture = pictureOf(visit.goods.record)
  return html`<section>
  ${picture ? html`<p><img src="${picture}" alt="" width="120" height="120"></p>` : ''}
  <h2>${titleOf(visit.goods.record)}</h2>
  <table>
    <tr><th>店铺</th><td>${shopTitleOf(visit.goods.record) || visit.shop.name}</td></tr>
    <tr><th>价格</th><td>${fen(terms.finalPriceFen)}元</td></tr>
    ${visit.viaCoupon ? html`<tr><th>优惠券</th><td>-${fen(terms.couponFen)}元</td></tr>` : ''}
    <tr><th>实付</th><td class="paid">${fen(visit.paidFen)}元</td></tr>
  </table>
</section>`
}

/**
 * Keyed by the outcome type, so an outcome added there without a text here fails the type check.
 */
const outcomeTexts: Record<ReportOutcome['outcome'], string> = {
  matched: 'Veloka 已收到订单，并找到了你的购买记录：确认期过后补贴自动到账。',
  unmatched: 'Veloka 已收到订单，但没有找到对应的购买记录，这笔订单没有补贴。',
  refunded: 'Veloka 已收到退款通知。',
  known: 'Veloka 之前已收到这笔订单。',
}

export function shopRoutes(app: FastifyInstance, context: ServiceContext): void {
  const closed = (reply: FastifyReply) =>
    sendPage(reply, page('沙盒商城', html`<section><p>商品不存在，或沙盒商城没有启用（已接入真实平台）。</p></section>`), 404)

  app.get<{ Params: { shop: string; kind: string }; Querystring: Record<string, unknown> }>('/sandbox/shop/:shop/:kind', async (request, reply) => {
    reply.header('cache-control', 'no-store')
    // The switch is tested first, so a closed shop makes no database query.
    const visit = context.config.platformSandbox ? await visitOf(context, request.params, request.query) : undefined
    if (!visit) return closed(reply)
    // The form has no action, so the browser posts to the address of this very page, and item and
    // rid reach the POST route in its query.
    return sendPage(
      reply,
      page(
        `${visit.shop.name} · 沙盒商城`,
        html`${goodsSection(visit)}
<section>
  <form method="post">
    <button type="submit" class="pay">提交订单</button>
  </form>
  <p class="muted">这是演示用的购物平台，下单不会真的付款。平台会把订单推送给 Veloka，${visit.relationId === null ? '但这个链接没有带上 Veloka 账号，订单没有补贴。' : '订单与你在 Veloka 的购买记录对应后，确认期过后补贴到账。'}</p>
</section>`,
        visit.viaCoupon ? '已领取优惠券' : '',
      ),
    )
  })

  // A scope of its own confines the form parser to the route below; the rest of the app does not
  // start accepting form bodies through it.
  void app.register(async (scope) => {
    // The order button posts a browser form, with no fields of its own.
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 1024 }, (_request, _body, done) => done(null, {}))
    scope.post<{ Params: { shop: string; kind: string }; Querystring: Record<string, unknown> }>('/sandbox/shop/:shop/:kind', async (request, reply) => {
      reply.header('cache-control', 'no-store')
      const visit = context.config.platformSandbox ? await visitOf(context, request.params, request.query) : undefined
      if (!visit) return closed(reply)
      const now = unixSeconds(context.clock)
      // For jd at second 1700000000 this gives "JD1700000000" and eight hex digits, which tell
      // apart orders placed in the same second.
      const tradeId = `${request.params.shop.toUpperCase()}${now}${randomBytes(4).toString('hex')}`
      const notice = signNotice(
        context.config.platformSecret,
        {
          platform: visit.shop.platform,
          tradeId,
          itemId: itemNumberOf(visit.goods.record),
          paidAmount: fen(visit.paidFen),
          relationId: visit.relationId,
          status: 'paid',
          orderTime: now,
        },
        now,
      )
      // Delivered the way the platform's feed delivers it: to the notice address, signed.
      const delivered = await app.inject({ method: 'POST', url: ORDER_REPORT_PATH, payload: notice })
      const answer = delivered.json<ApiResponse<ReportOutcome>>()
      // The verdict comes from the code in the body, not the HTTP status. A refusal shows the
      // service's own message.
      const text = answer.code === 10000 && answer.data ? outcomeTexts[answer.data.outcome] : `Veloka 拒收了订单通知：${answer.msg ?? ''}`
      return sendPage(
        reply,
        page(
          '下单成功',
          html`${goodsSection(visit)}
<section>
  <table>
    <tr><th>订单号</th><td class="trade">${tradeId}</td></tr>
    <tr><th>状态</th><td><span class="state">已付款</span></td></tr>
  </table>
  <p class="verdict" data-valid="${String(answer.code === 10000)}">${text}</p>
</section>`,
          `${visit.shop.name} · 沙盒商城`,
        ),
      )
    })
  })
}
