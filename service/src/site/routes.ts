import { code } from '@veloka/contract'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { findArticle, listSiteArticles } from '../domain/articles/articles.ts'
import { findOwnOrder } from '../domain/orders/orders.ts'
import { findPayment, paymentPageAddress } from '../domain/payments/payments.ts'
import { startStoreOrderPayment } from '../domain/store/payment.ts'
import { serviceAddressOf } from '../routes/context.ts'
import { unixSeconds } from '../domain/clock.ts'
import { failureFor } from '../routes/answer.ts'
import { liveSessionUid } from '../routes/context.ts'
import type { ServiceContext } from '../routes/context.ts'
import { articlePage, coursePage, downloadPage, homePage, notFoundPage, orderPage, paymentResultPage, rulesPage } from './pages.ts'
import type { PrizeItem } from '@veloka/contract'
import { readSetting } from '../domain/settings/settings.ts'
import { WHEEL_SETTING } from '../domain/signIn/wheel.ts'

const wholeId = /^\d{1,12}$/

export function sendPage(reply: FastifyReply, markup: string, status = 200): FastifyReply {
  return (
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      // The app opens these pages with the shopper's token in the address; no link may carry it away.
      .header('referrer-policy', 'no-referrer')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'self'; style-src 'unsafe-inline'; img-src 'self' data:")
      .send(markup)
  )
}

/** The information site: server-rendered pages under /site. */
export function siteRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db } = context

  app.get('/site', async (_request, reply) => reply.redirect('/site/home'))
  app.get('/site/home', async (_request, reply) => sendPage(reply, homePage(await listSiteArticles(db))))
  app.get('/site/course', async (_request, reply) => sendPage(reply, coursePage()))
  app.get('/site/download', async (_request, reply) => sendPage(reply, downloadPage()))
  // The page draws no prize picture, so no address goes into the prizes.
  app.get('/site/rules', async (_request, reply) => sendPage(reply, rulesPage((await readSetting(db, WHEEL_SETTING, '')) as PrizeItem[])))

  app.get<{ Params: { id: string } }>('/site/article/:id', async (request, reply) => {
    const article = wholeId.test(request.params.id) ? await findArticle(db, Number(request.params.id)) : undefined
    return article ? sendPage(reply, articlePage(article)) : sendPage(reply, notFoundPage('这篇文章不存在。'), 404)
  })

  /** The order the query names, when it is the token's account's; its owner's uid. */
  async function ownOrderOf(query: Record<string, unknown>) {
    const { id, token } = query
    const uid = await liveSessionUid(context, token)
    const order = uid !== null && typeof id === 'string' && wholeId.test(id) ? await findOwnOrder(db, Number(id), uid) : undefined
    return order && uid !== null ? { order, uid } : undefined
  }

  // The same answer for a missing order and another account's: nobody learns which it was.
  const notFound = (reply: FastifyReply) => sendPage(reply, notFoundPage('订单不存在，或需要登录后查看。'), 404)

  app.get<{ Querystring: Record<string, unknown> }>('/site/user/order/detial', async (request, reply) => {
    const own = await ownOrderOf(request.query)
    reply.header('cache-control', 'no-store')
    return own ? sendPage(reply, orderPage(own.order)) : notFound(reply)
  })

  // Where the payment page sends the shopper back. The payment's random id is all it names, so
  // the page shows what became of that payment and nothing of the shopper's account.
  app.get<{ Querystring: Record<string, unknown> }>('/site/pay/result', async (request, reply) => {
    reply.header('cache-control', 'no-store')
    const id = request.query.payment
    const payment = typeof id === 'string' ? await findPayment(db, id) : undefined
    return payment ? sendPage(reply, paymentResultPage(payment)) : sendPage(reply, notFoundPage('没有这笔支付。'), 404)
  })

  void app.register(async (scope) => {
    // The page's pay button posts a browser form back to the page's own address.
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 1024 }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)))
    })
    // Paying takes the balance part from the balance; a cash part is paid on the payment page,
    // which sends the shopper back to the payment's result page.
    scope.post<{ Querystring: Record<string, unknown> }>('/site/user/order/detial', async (request, reply) => {
      reply.header('cache-control', 'no-store')
      const own = await ownOrderOf(request.query)
      if (!own || own.order.kind !== 'store') return notFound(reply)
      const now = unixSeconds(context.clock)
      try {
        const started = await startStoreOrderPayment(db, own.uid, own.order.id, now)
        if ('paid' in started) return sendPage(reply, orderPage(started.paid, { ok: true, text: '支付成功' }))
        const service = { address: serviceAddressOf(request, context.config), pageURL: context.config.paymentPageURL, secret: context.config.paymentSecret }
        return reply.redirect(paymentPageAddress(started.payment, service, now), 303)
      } catch (error) {
        const { answer, internal } = failureFor(error)
        if (internal) throw error
        const text = answer.code === code.balanceTooLow ? '余额不足，无法支付该订单' : (answer.msg ?? '支付失败')
        return sendPage(reply, orderPage((await ownOrderOf(request.query))?.order ?? own.order, { ok: false, text }), 409)
      }
    })
  })
}
