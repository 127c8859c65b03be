/*
 * Turns rows and order data into the finished HTML strings of the information site. The functions
 * read no database and set no headers: the routes fetch the data, call one of them and pass the
 * string to `sendPage`. Each builds its body with `html`, so interpolated text is escaped while
 * nested `html` pieces pass through, and hands it to `page`. Small lookup tables turn numeric
 * statuses and payment states into the words a shopper reads.
 */
import type { CashBackOrderData, PrizeItem, StoreOrderData } from '@veloka/contract'
import { chancePercent, prizeChances, signInRuleTexts, SURE_WIN_BALANCE } from '@veloka/contract'
import type { Article } from '../domain/articles/articles.ts'
import type { Order } from '../domain/orders/orders.ts'
import type { PaymentRow, PaymentState } from '../db/schema.ts'
import { html } from './html.ts'
import { page } from './layout.ts'
import { PLUS_PURPOSE } from '../domain/plus/plus.ts'
import { STORE_ORDER_PURPOSE } from '../domain/store/payment.ts'

/**
 * The zone is fixed so that the server's own time zone cannot change what is shown. Unix second 0,
 * for example, appears as 08:00 on 1 January 1970.
 */
const dateTime = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: 'long',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
})

/**
 * `Date` counts in milliseconds, the stored times in seconds.
 */
const when = (unixSeconds: number): string => dateTime.format(new Date(unixSeconds * 1000))

/**
 * Rounds to whole fen, which hides floating-point noise: 0.1 + 0.2 becomes 30 after rounding and
 * shows as 0.3元. Zeros are not padded, so 18.5 stays 18.5元, and a missing amount reads 0元.
 */
const yuan = (value: number | undefined): string => `${Math.round((value ?? 0) * 100) / 100}元`

/**
 * Articles are listed in the order they are given. Each list item is an `Html` value and `render`
 * joins the array without separators; an empty array leaves an empty list.
 */
export function homePage(articles: Article[]): string {
  return page(
    'Veloka 购物卡',
    html`<section>
  <h2>一张卡，三大平台的优惠都在这里</h2>
  <p>在淘宝、天猫、京东、拼多多购物前，先在 Veloka 里找券、领补贴。下单后补贴自动记入账户余额，余额可以兑换商户好券，也可以提现。</p>
</section>
<section>
  <h2>三步开始省钱</h2>
  <ol>
    <li>搜索或复制商品标题，Veloka 帮你找到优惠券和补贴；</li>
    <li>点击“特权下单”，跳转到购物 App 完成购买；</li>
    <li>订单审核通过后，补贴自动到账。</li>
  </ol>
  <p><a href="/site/course">查看完整教程 &gt;</a></p>
</section>
<section>
  <h2>帮助文章</h2>
  <ul>${articles.map((article) => html`<li><a href="/site/article/${article.id}">${article.title}</a></li>`)}</ul>
</section>`,
    '大品牌优惠特权集中',
  )
}

export function articlePage(article: Article): string {
  // A blank line, even one holding spaces, separates paragraphs; a single line break stays inside
  // its paragraph. The filter drops the empty pieces that blank lines at the start or end of the
  // body would produce.
  const paragraphs = article.body.split(/\n\s*\n/).filter((paragraph) => paragraph.trim() !== '')
  return page(
    article.title,
    html`<section>
  <p class="muted">${when(article.create_time)}</p>
  ${paragraphs.map((paragraph) => html`<p>${paragraph.trim()}</p>`)}
</section>
<p><a href="/site/home">&lt; 返回首页</a></p>`,
  )
}

export function coursePage(): string {
  return page(
    '帮助教程',
    html`<section>
  <h2>1. 登录</h2>
  <p>用手机号和短信验证码登录；第一次登录即完成注册，账户里会收到18元新人余额。注册时填写邀请人的 UID，邀请人也会获得18元奖励。</p>
</section>
<section>
  <h2>2. 找到优惠</h2>
  <p>在“购物”页搜索商品，或者在淘宝、京东、拼多多里复制商品标题后回到 Veloka，App 会自动帮你搜索。商品页会显示券后价和可得补贴。</p>
</section>
<section>
  <h2>3. 下单领补贴</h2>
  <p>点击“特权下单”，用余额兑换优惠券并跳转到购物 App 购买。订单先显示为“待审核”，确认收货后变为“已补贴”，补贴记入余额。</p>
</section>
<section>
  <h2>4. 用好余额</h2>
  <p>余额可以在“兑换”页兑换商户好券，也可以在“我的”页提现。每日签到还能获得幸运大转盘的抽奖机会。</p>
  <p><a href="/site/article/104">如何获得更多购物余额 &gt;</a></p>
</section>`,
    '三分钟学会用 Veloka 省钱',
  )
}

export function downloadPage(): string {
  return page(
    '下载 Veloka',
    html`<section>
  <h2>在手机浏览器中使用</h2>
  <p>Veloka 的网页版与 App 功能相同。在手机浏览器中打开本站首页，选择“添加到主屏幕”，即可像 App 一样使用最新版本。</p>
  <p><a href="/">打开 Veloka</a></p>
</section>`,
  )
}

/**
 * The two kinds of order give the same number different meanings: 1 is 已支付 here but 已补贴 for a
 * cash-back order. Keep the tables apart and choose by `kind`.
 */
const storeStates: Record<number, string> = { [-1]: '已关闭', 0: '待支付', 1: '已支付', 2: '已使用' }
const cashBackStates: Record<number, string> = { [-1]: '已关闭', 0: '待审核', 1: '已补贴' }
const platforms: Record<number, string> = { 1: '淘宝', 2: '京东', 3: '拼多多' }

/**
 * The redemption code is shown from status 1 on, so an unpaid (0) or closed (-1) order does not
 * reveal it even when the data already holds one. The goods' own address wins over the store's.
 */
function storeOrderRows(data: StoreOrderData, status: number) {
  // Either part may be absent and then counts as 0: cash 10 without a balance part gives a total
  // of 10.
  const price = (data.price?.cash ?? 0) + (data.price?.balance ?? 0)
  return html`<tr><th>兑换券</th><td>${data.goods?.title ?? ''}</td></tr>
<tr><th>商户</th><td>${data.goods?.stores?.title ?? ''}</td></tr>
<tr><th>使用地址</th><td>${data.goods?.data?.address ?? data.goods?.stores?.address ?? ''}</td></tr>
<tr><th>价格</th><td>${yuan(price)}（现金 ${yuan(data.price?.cash)} + 余额 ${yuan(data.price?.balance)}）</td></tr>
${data.goods?.data?.playTime ? html`<tr><th>有效期</th><td>${data.goods.data.playTime}</td></tr>` : ''}
${data.buyCode && status >= 1 ? html`<tr><th>核销暗号</th><td class="code">${data.buyCode}</td></tr>` : ''}`
}

/**
 * A missing `type` is looked up as 0, which `platforms` does not list, so the cell stays empty
 * instead of showing "undefined".
 */
function cashBackOrderRows(data: CashBackOrderData) {
  return html`<tr><th>平台</th><td>${platforms[data.type ?? 0] ?? ''}</td></tr>
<tr><th>店铺</th><td>${data.shopTitle ?? ''}</td></tr>
<tr><th>商品</th><td>${data.title ?? ''}</td></tr>
<tr><th>用卡前</th><td>${yuan(data.price)}</td></tr>
<tr><th>优惠券</th><td>${yuan(data.couponPrice)}</td></tr>
<tr><th>补贴</th><td>${yuan(data.cashBackPrice)}</td></tr>`
}

/**
 * An order's detail page. A waiting store order carries the pay button, a form that posts back
 * to the page's own address: the token stays in that address and never enters the markup.
 */
export function orderPage(order: Order, notice?: { ok: boolean; text: string }): string {
  // A status that the chosen table lacks gives an empty badge, not an error.
  const state = (order.kind === 'store' ? storeStates : cashBackStates)[order.status] ?? ''
  const rows = order.kind === 'store' ? storeOrderRows(order.data, order.status) : cashBackOrderRows(order.data)
  // Status 0 alone is not enough: on a cash-back order it means waiting for approval, and there is
  // nothing to pay.
  const waitingForPayment = order.kind === 'store' && order.status === 0
  return page(
    '订单详情',
    html`${notice ? html`<section><p class="verdict" data-valid="${String(notice.ok)}">${notice.text}</p></section>` : ''}
<section>
  <h2>订单 ${order.id} <span class="state">${state}</span></h2>
  <table>
    ${rows}
    <tr><th>下单时间</th><td>${when(order.createTime)}</td></tr>
  </table>
  ${
    waitingForPayment
      ? html`<p class="muted">该订单尚未支付。支付时从余额中扣除余额部分，现金部分在支付页完成。</p>
  <form method="post"><input type="hidden" name="pay" value="1"><button type="submit" class="pay">支付</button></form>`
      : ''
  }
</section>`,
  )
}

/**
 * Typed by `PaymentState`, so a state added to the schema does not compile until it has a text
 * here.
 */
const paymentStates: Record<PaymentState, string> = {
  open: '支付处理中，请稍后刷新查看',
  paid: '支付成功',
  cancelled: '已取消支付',
  refunded: '支付未能完成，款项将原路退回',
}

/** What became of a payment on the payment page; the order itself is in the app's order list. */
/** What the shopper finds back in the app, by what the payment was for. */
const returnHints: Record<string, string> = {
  [STORE_ORDER_PURPOSE]: '返回 App，在“我的订单”中查看订单和核销暗号。',
  [PLUS_PURPOSE]: '返回 App 即可享受PLUS会员特权。',
}

/**
 * Any state but `paid` is marked as not valid and drawn in red, an open payment included. `String`
 * is needed there: `render` turns a bare false into nothing, and the stylesheet's rule for "false"
 * would no longer match. The amount is kept in fen, so 1850 shows as 18.5元.
 */
export function paymentResultPage(payment: PaymentRow): string {
  return page(
    '支付结果',
    html`<section>
  <p class="verdict" data-valid="${String(payment.state === 'paid')}">${paymentStates[payment.state]}</p>
  <table>
    <tr><th>商品</th><td>${payment.subject}</td></tr>
    <tr><th>现金支付</th><td>${yuan(payment.amount_fen / 100)}</td></tr>
    ${payment.refund_reason ? html`<tr><th>原因</th><td>${payment.refund_reason}</td></tr>` : ''}
  </table>
  <p class="muted">${returnHints[payment.purpose] ?? '返回 App 查看。'}</p>
</section>`,
  )
}

/**
 * The 404 status is not set here; the caller gives it to `sendPage`. The message is escaped like
 * other text.
 */
export function notFoundPage(message: string): string {
  return page('没有找到', html`<section><p>${message}</p><p><a href="/site/home">返回首页</a></p></section>`)
}

/**
 * The rewards' rules as published: the sign-in's streak rule and each prize's chance on the
 * lucky wheel, both from the rules the service pays by (the wheel's for the configured prizes,
 * at a balance above and at or below the sure-win line).
 */
export function rulesPage(prizes: PrizeItem[]): string {
  // The table reads both results by the prize's index, so they must stay in the order of `prizes`.
  const above = prizeChances(prizes, SURE_WIN_BALANCE + 1)
  const sureWin = prizeChances(prizes, SURE_WIN_BALANCE)
  return page(
    '签到与抽奖规则',
    html`<section id="sign-in">
  <h2>每日签到</h2>
  <ul>
    <li>每个自然日（北京时间）可签到一次；昨天签到过，连续天数加1，否则从第1天重新计算。</li>
    ${signInRuleTexts.map((text) => html`<li>${text}</li>`)}
    <li>每次签到获得1次幸运大转盘抽奖机会，仅限当天有效。</li>
  </ul>
</section>
<section id="wheel">
  <h2>幸运大转盘中奖概率</h2>
  ${
    prizes.length > 0
      ? html`<table>
    <thead><tr><th scope="col">奖品</th><th scope="col">余额${SURE_WIN_BALANCE}元以上</th><th scope="col">余额${SURE_WIN_BALANCE}元及以下</th></tr></thead>
    <tbody>${prizes.map((prize, index) => html`<tr><th scope="row">${prize.name}</th><td>${chancePercent(above[index])}</td><td>${chancePercent(sureWin[index])}</td></tr>`)}</tbody>
  </table>`
      : html`<p class="muted">暂无奖品。</p>`
  }
  <p class="muted">每次抽奖由服务端按奖品权重抽取并发放，以抽奖时的余额为准：余额${SURE_WIN_BALANCE}元及以下时每次必中奖。余额奖品记入余额，金币奖品记入金币。</p>
</section>`,
    '奖励规则与中奖概率公示',
  )
}
