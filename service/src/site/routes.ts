import type { FastifyInstance, FastifyReply } from 'fastify'
import { findArticle, listSiteArticles } from '../domain/articles/articles.ts'
import { findOwnOrder } from '../domain/orders/orders.ts'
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

  app.get<{ Querystring: Record<string, unknown> }>('/site/user/order/detial', async (request, reply) => {
    const { id, token } = request.query
    const uid = await sessionUid(db, token)
    const order =
      uid !== null && typeof id === 'string' && wholeId.test(id) ? await findOwnOrder(db, Number(id), uid) : undefined
    reply.header('cache-control', 'no-store')
    // The same answer for a missing order and another account's: nobody learns which it was.
    return order ? sendPage(reply, orderPage(order)) : sendPage(reply, notFoundPage('订单不存在，或需要登录后查看。'), 404)
  })
}
