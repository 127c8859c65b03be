import { code } from '@veloka/contract'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { findArticle, listSiteArticles } from '../domain/articles/articles.ts'
import { findOwnOrder, payStoreOrder } from '../domain/orders/orders.ts'
import { unixSeconds } from '../domain/clock.ts'
import { failureFor } from '../routes/answer.ts'
import { sessionUid } from '../domain/sessions/sessions.ts'
import type { ServiceContext } from '../routes/context.ts'
import { articlePage, coursePage, downloadPage, homePage, notFoundPage, orderPage } from './pages.ts'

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

  app.get<{ Params: { id: string } }>('/site/article/:id', async (request, reply) => {
    const article = wholeId.test(request.params.id) ? await findArticle(db, Number(request.params.id)) : undefined
    return article ? sendPage(reply, articlePage(article)) : sendPage(reply, notFoundPage('这篇文章不存在。'), 404)
  })

  /** The order the query names, when it is the token's account's; its owner's uid. */
  async function ownOrderOf(query: Record<string, unknown>) {
    const { id, token } = query
    const uid = await sessionUid(db, token)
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

  void app.register(async (scope) => {
    // The page's pay button posts a browser form back to the page's own address.
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 1024 }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)))
    })
    // The payment page stands in for the real one: paying takes the balance part of the price
    // from the balance and counts the cash part as paid.
    scope.post<{ Querystring: Record<string, unknown> }>('/site/user/order/detial', async (request, reply) => {
      reply.header('cache-control', 'no-store')
      const own = await ownOrderOf(request.query)
      if (!own || own.order.kind !== 'store') return notFound(reply)
      try {
        const paid = await payStoreOrder(db, own.uid, own.order.id, unixSeconds(context.clock))
        return sendPage(reply, orderPage(paid, { ok: true, text: '支付成功' }))
      } catch (error) {
        const { answer, internal } = failureFor(error)
        if (internal) throw error
        const text = answer.code === code.balanceTooLow ? '余额不足，无法支付该订单' : (answer.msg ?? '支付失败')
        return sendPage(reply, orderPage((await ownOrderOf(request.query))?.order ?? own.order, { ok: false, text }), 409)
      }
    })
  })
}
