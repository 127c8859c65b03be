/*
 * Opens the article screen by route and checks which record it asks for, what it shows and that
 * its loading state ends on success, on refusal and without an answer. The answer is registered
 * before the route is opened, as the request goes out on load.
 */
import { api } from '@veloka/contract'
import { describe, expect, it } from 'vitest'
import { never, transportFailure } from '../../shell/memory/http.ts'
import { createHarness } from '../../testing/harness.ts'
import { newsRecords } from '../../testing/newsFixtures.ts'
import type ArticleScreen from './article.ts'

/**
 * The fixture gets id 7, the same as the screen's default record, and two pictures to fill the
 * carousel.
 */
const [record] = newsRecords(1, 7, { imgs: [{ src: '/public/images/news/notice-1.jpg' }, { src: '/public/images/news/notice-2.jpg' }] })

async function opened(url: string, answer: unknown = { code: 10000, data: record }) {
  const h = await createHarness()
  h.http.answer(api.getBreakingNewsOne, answer)
  await h.open(url)
  return h
}

describe('the deal article screen', () => {
  // A missing id and "abc" become NaN, while "0" and an empty id become 0; both lead to record 7.
  // The id is sent as a string although the screen keeps a number.
  it.each([
    ['/pages/news/article?id=201', '201'],
    ['/pages/news/article', '7'],
    ['/pages/news/article?id=0', '7'],
    ['/pages/news/article?id=abc', '7'],
    ['/pages/news/article?id=', '7'],
  ])('%s asks for record %s', async (url, id) => {
    const h = await opened(url)
    expect(h.sent(api.getBreakingNewsOne)).toEqual([{ id, type: 'app' }])
  })

  it('shows the record with its pictures in the carousel once it has come', async () => {
    const h = await createHarness()
    // The request is held open so that the spinner and the cover can be seen before the record
    // comes.
    h.http.answer(api.getBreakingNewsOne, never())
    await h.open('/pages/news/article?id=7')
    expect(h.top().titleLoading).toBe(true)
    expect(h.screen<ArticleScreen>().loadingArticle).toBe(true)
    h.http.pending[0].answer({ code: 10000, data: record })
    await h.flush()
    const screen = h.screen<ArticleScreen>()
    expect(screen.article).toEqual(record)
    expect(screen.imgList).toEqual(record.imgs)
    expect(screen.loadingArticle).toBe(false)
    expect(h.top().titleLoading).toBe(false)
  })

  // The article and the pictures keep their empty initial values, and the cover still goes, so the
  // toast is not hidden behind it.
  it('an id without a record shows the toast and an empty screen', async () => {
    const h = await opened('/pages/news/article?id=999', { code: 10004, msg: '这条爆料不存在' })
    const screen = h.screen<ArticleScreen>()
    expect(h.ui.toasts).toEqual([expect.objectContaining({ title: '该商品不存在', duration: 2000, icon: 'none' })])
    expect(screen.article).toEqual({})
    expect(screen.imgList).toEqual([])
    expect(screen.loadingArticle).toBe(false)
  })

  // Without an answer the request method does not reach its own clean-up; the callback passed
  // along on load ends the loading state instead. No toast appears, because nothing said that the
  // record is missing.
  it('does not stay covered when the service gives no answer', async () => {
    const h = await opened('/pages/news/article?id=7', transportFailure())
    expect(h.screen<ArticleScreen>().loadingArticle).toBe(false)
    expect(h.top().titleLoading).toBe(false)
    expect(h.ui.toasts).toEqual([])
  })

  it('leads on where the record leads', async () => {
    // The added `itemId` is what makes the record lead to a product.
    const h = await opened('/pages/news/article?id=7', { code: 10000, data: { ...record, itemId: '611234567890' } })
    h.screen<ArticleScreen>().detailEvent()
    await h.flush()
    expect(h.routes()).toEqual(['pages/news/article', 'pages/product/product'])
  })
})
