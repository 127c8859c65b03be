/*
 * Shows a signed payment request as a cashier page and turns the shopper's button press into a
 * signed notice. The request's fields travel through hidden inputs and are checked afresh on the
 * POST, so the server keeps nothing between the two steps. The service's answer to the notice
 * decides the `result` value added to the return address.
 */
import { randomBytes } from 'node:crypto'
import { code } from '@veloka/contract'
import type { FastifyInstance } from 'fastify'
import type { NoticeStatus, PaymentRequest } from '../domain/payments/payments.ts'
import { checkPaymentRequest, paymentNotice, yuanText } from '../domain/payments/payments.ts'
import { unixSeconds } from '../domain/clock.ts'
import type { ServiceContext } from '../routes/context.ts'
import { html } from './html.ts'
import { page } from './layout.ts'
import { sendPage } from './routes.ts'

/**
 * The payment page of the sandbox payment provider. It takes a payment request the service
 * signed, shows the amount and subject with "支付" and "取消", and tells the service the
 * outcome by a signed notice before it sends the shopper back to the return address. Being part
 * of the service it stands in for, it delivers its notices to the service directly.
 */

const requestFieldNames = ['kind', 'payment', 'amount', 'subject', 'notify', 'return', 'timestamp', 'sign'] as const

function payPage(request: PaymentRequest, fields: Record<string, string>): string {
  // Both forms carry the fields as they were received, `sign` included, because the POST checks
  // the request again from these values.
  const hidden = requestFieldNames.map((name) => html`<input type="hidden" name="${name}" value="${fields[name] ?? ''}">`)
  return page(
    '收银台',
    html`<section>
  <p class="muted">收款方</p>
  <h2>Veloka</h2>
  <table>
    <tr><th>商品</th><td>${request.subject}</td></tr>
    <tr><th>金额</th><td class="code">¥${yuanText(request.amountFen)}</td></tr>
  </table>
  <form method="post" action="/sandbox/pay">${hidden}<input type="hidden" name="action" value="pay"><button type="submit" class="pay">支付</button></form>
  <form method="post" action="/sandbox/pay">${hidden}<input type="hidden" name="action" value="cancel"><button type="submit" class="pay cancel">取消</button></form>
</section>
<p class="muted">这是演示用的支付页面，不会产生真实扣款。</p>`,
    '沙盒支付',
  )
}

const refusedPage = (text: string) => page('收银台', html`<section><p class="verdict" data-valid="false">${text}</p></section>`, '沙盒支付')

/**
 * An address that already has a query gets "&result=paid", one without gets "?result=paid".
 */
const withResult = (address: string, result: string) => `${address}${address.includes('?') ? '&' : '?'}result=${result}`

export function paymentSandboxRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { config, clock } = context

  app.get('/sandbox/pay', async (request, reply) => {
    void reply.header('cache-control', 'no-store')
    const checked = checkPaymentRequest(request.query, config.paymentSecret, unixSeconds(clock))
    if (!checked) return sendPage(reply, refusedPage('支付请求无效或已过期，请返回重新发起支付。'), 400)
    return sendPage(reply, payPage(checked, request.query as Record<string, string>))
  })

  // The scope keeps the form parser to this route; routes registered outside it do not start
  // accepting browser forms.
  void app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)))
    })
    scope.post('/sandbox/pay', async (request, reply) => {
      void reply.header('cache-control', 'no-store')
      // `action` comes from the button's form and is no part of the signed request, so it is taken
      // out before the check.
      const { action, ...fields } = (request.body ?? {}) as Record<string, unknown>
      const checked = checkPaymentRequest(fields, config.paymentSecret, unixSeconds(clock))
      // The request may have expired while the page stood open, so a press that comes too late
      // ends here, before any notice is sent.
      if (!checked || (action !== 'pay' && action !== 'cancel')) return sendPage(reply, refusedPage('支付请求无效或已过期，请返回重新发起支付。'), 400)
      const status: NoticeStatus = action === 'pay' ? 'paid' : 'cancelled'
      const notice = paymentNotice(
        { payment: checked.payment, amountFen: checked.amountFen, status, tradeNo: `T${randomBytes(12).toString('hex')}` },
        config.paymentSecret,
        unixSeconds(clock),
      )
      // The base lets an address that is just a path parse. Only the path and query are used
      // afterwards, so its host never matters.
      const notify = new URL(checked.notify, 'http://sandbox.invalid')
      // `inject` runs the notice through this app's own hooks and routes without opening a network
      // connection.
      const delivered = await app.inject({ method: 'POST', url: `${notify.pathname}${notify.search}`, payload: notice })
      const answer = delivered.json() as { code?: number; data?: { outcome?: string } }
      // A successful answer passes its outcome on, except that "already" becomes "done". A
      // refusal, or a success without an outcome, becomes "failed".
      const result = answer.code === code.success ? (answer.data?.outcome === 'already' ? 'done' : (answer.data?.outcome ?? 'failed')) : 'failed'
      // With 303 the browser fetches the return address by GET, so reloading that page does not
      // post the payment form again.
      return reply.redirect(withResult(checked.return, result), 303)
    })
  })
}
