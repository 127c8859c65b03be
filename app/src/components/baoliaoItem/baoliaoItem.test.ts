// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { NewsItem } from '@veloka/contract'
import { createHarness } from '../../testing/harness.ts'
import { newsRecords } from '../../testing/newsFixtures.ts'
import ShortNewsItem from '../shortNewsItem/shortNewsItem.vue'
import { followNotice } from '../shortNewsItem/shortNewsItem.ts'
import BaoliaoItem from './baoliaoItem.vue'
import { DEAL_ARTICLE_TARGET, followNewsItem, newsItemInputs } from './baoliaoItem.ts'

/**
 * The fixture record has id 205, which ARTICLE ends in, and by itself no goods id, search word or
 * link, so each test adds just the fields its rule needs.
 */
const record = (extra: Partial<NewsItem>) => newsRecords(1, 205, extra)[0]

/**
 * The id ends in 2, unlike the 611234567890 used as a goods id, so a link and a goods id cannot be
 * mistaken for each other in a result.
 */
const TMALL = 'https://detail.tmall.com/item.htm?id=611234567892'
const JD = 'https://item.jd.com/100012043978.html'
const PDD = 'https://mobile.yangkeduo.com/goods.html?goods_id=3821455001'
const ARTICLE = 'http://service.test/site/article/205'

/** Where a tap led: the screens on top, the web page parameters, and what was handed to the system. */
async function tapOutcome(item: 'deal' | 'notice', fields: Partial<NewsItem>, platform = 'android') {
  const h = await createHarness({ platform })
  // The news screen becomes the bottom of the stack; the result drops it below with slice(1), so
  // an empty route list means the tap opened no screen.
  await h.relaunch('/pages/news/index')
  h.http.clear()
  const inputs = newsItemInputs(record(fields))
  // The deal passes its article target of 0 explicitly, while the notice goes through its own
  // function. Both get the same inputs, so a difference in outcome comes from the hand-off.
  if (item === 'deal') followNewsItem(h.veloka, inputs, DEAL_ARTICLE_TARGET)
  else followNotice(h.veloka, inputs)
  // followNewsItem does not return the promise of goApp, so the flush is what lets the hand-off
  // finish before the outcome is read.
  await h.flush()
  // The web page parameters are read only when that screen is open; otherwise whatever the store
  // holds would show up in outcomes that have nothing to do with it.
  return {
    routes: h.routes().slice(1),
    webView: h.routes().includes('pages/web/index') ? { url: h.store.webView.url, title: h.store.webView.title } : undefined,
    launched: h.launcher.launched.map(({ kind, url }) => ({ kind, url })),
  }
}

const product = { routes: ['pages/product/product'], webView: undefined, launched: [] }
const search = { routes: ['pages/search/list'], webView: undefined, launched: [] }
const webScreen = (url: string) => ({ routes: ['pages/web/index'], webView: { url, title: 'Orbanix黑卡' }, launched: [] })

// Runs one table for both items on android, where even their articles end alike. The first two
// rows also carry a link, which proves the order: goods id before search word, and either before
// the link. For links the source decides, not the host: the same Tmall address opens the Taobao
// app under both names.
describe.each(['deal', 'notice'] as const)('a tap on a %s item', (item) => {
  it.each([
    ['goods id and a link: the product screen', { itemId: '611234567890', url: JD, source: '京东' }, product],
    ['search word and a link: the search list', { key: '坚果礼盒', url: JD, source: '京东' }, search],
    ['a Tmall link: the Taobao app', { url: TMALL, source: '天猫' }, { routes: [], webView: undefined, launched: [{ kind: 'openWithApp', url: 'taobao://detail.tmall.com/item.htm?id=611234567892' }] }],
    ['a Taobao link: the Taobao app', { url: TMALL, source: '淘宝' }, { routes: [], webView: undefined, launched: [{ kind: 'openWithApp', url: 'taobao://detail.tmall.com/item.htm?id=611234567892' }] }],
    ['a JD link: the JD app, else the browser', { url: JD, source: '京东' }, {
      routes: [],
      webView: undefined,
      launched: [
        { kind: 'openWithApp', url: `openApp.jdMobile://virtual?params={"des":"m","category":"jump","url":"${JD}"}` },
        { kind: 'openBrowser', url: JD },
      ],
    }],
    ['a link of another source: a web page', { url: PDD, source: '拼多多' }, webScreen(PDD)],
    ['a link without a source: a web page', { url: PDD, source: '' }, webScreen(PDD)],
    ['no goods, word or link: its article', {}, webScreen(ARTICLE)],
  ])('with %s', async (_name, fields, expected) => {
    expect(await tapOutcome(item, fields)).toEqual(expected)
  })
})

// The one case where the two items part: target 0 sends the deal's article to the system browser
// on iOS, while the notice stays inside the app.
describe('the article of an item without goods, word or link, on iOS', () => {
  it('the deal hands it to the browser as a web link', async () => {
    expect(await tapOutcome('deal', {}, 'ios')).toEqual({ routes: [], webView: undefined, launched: [{ kind: 'openBrowser', url: ARTICLE }] })
  })

  it('the notice opens it in the web page screen', async () => {
    expect(await tapOutcome('notice', {}, 'ios')).toEqual(webScreen(ARTICLE))
  })
})

describe('the item widgets', () => {
  async function mounted(component: typeof BaoliaoItem | typeof ShortNewsItem, fields: Partial<NewsItem>) {
    const h = await createHarness()
    await h.relaunch('/pages/news/index')
    // The inputs are spread into single props, as the widgets take them, and the harness's app
    // serves as context, so a click moves the routes the test reads.
    const wrapper = mount(component, { props: { ...newsItemInputs(record(fields)), context: h.veloka } })
    return { h, wrapper }
  }

  it('a deal shows its headline, tags, introduction and first picture, and the whole item follows the rule', async () => {
    const { h, wrapper } = await mounted(BaoliaoItem, { title: '坚果礼盒', words: ['零食', '半价'], key: '坚果' })
    expect(wrapper.find('.baoliao-item__title').text()).toBe('坚果礼盒')
    expect(wrapper.findAll('.baoliao-item__tag').map((tag) => tag.text())).toEqual(['零食', '半价'])
    expect(wrapper.find('img').attributes('src')).toBe('http://service.test/public/images/news/deal-2.jpg')
    // The click lands on the introduction rather than the title, to show that the whole item
    // reacts. The record has a search word but no goods id, so the search list opens.
    await wrapper.find('.baoliao-item__introduce').trigger('click')
    await h.flush()
    expect(h.routes()).toEqual(['pages/news/index', 'pages/search/list'])
  })

  it('a deal without a picture shows none', async () => {
    const { wrapper } = await mounted(BaoliaoItem, { imgs: [] })
    // firstPicture has no address to give for an empty list, and the widget must then leave the
    // element out instead of drawing a broken picture.
    expect(wrapper.find('img').exists()).toBe(false)
  })

  it('a notice shows its time, and only its content block follows the rule', async () => {
    // A time of 0 stands for no time and must show as empty text, not as a date in 1970.
    const { h, wrapper } = await mounted(ShortNewsItem, { itemId: '611234567890', createTime: 0 })
    expect(wrapper.find('.short-news-item__time').text()).toBe('')
    const { wrapper: timed } = await mounted(ShortNewsItem, { itemId: '611234567890' })
    // The record's time is in seconds and getDate takes milliseconds, hence the factor of 1000.
    // The tip is trimmed because text() trims what it reads from the page.
    expect(timed.find('.short-news-item__time').text()).toBe(h.main.getDate(1_700_000_000 * 1000).tip.trim())
    await timed.find('.short-news-item__time').trigger('click')
    await h.flush()
    expect(h.routes()).toEqual(['pages/news/index'])
    await wrapper.find('.short-news-item__content').trigger('click')
    await h.flush()
    expect(h.routes()).toEqual(['pages/news/index', 'pages/product/product'])
  })
})
