/*
 * Tests the search screen and its result screen together, since they share the word history in the
 * store. The first screen puts a word at the front of that history and opens the second, which
 * asks for the history's newest word and uses the route's only when that is empty. Answers are
 * scripted per endpoint: the word search comes first, and the platform's general list steps in
 * when it is refused. Requests are compared as strings, so page 1 is expected as '1'.
 */
import { api } from '@veloka/contract'
import { describe, expect, it } from 'vitest'
import { never } from '../../shell/memory/http.ts'
import { goodsPage, jdGoods, pddGoods, refused, success } from '../../testing/goods.ts'
import { createHarness } from '../../testing/harness.ts'
import type SearchScreen from './index.ts'
import type SearchListScreen from './list.ts'

/**
 * Seeds the stored history in the given order, newest first. Both list endpoints are answered
 * because a search opens the result screen, which loads its first page at once.
 */
async function searchScreen(words: string[] = []) {
  const h = await createHarness({ stored: { isLogin: true, token: 't', words: words.map((value) => ({ value })) } })
  h.http.answer(api.getTaobaokeGoodsListViaWords, success(goodsPage(3)))
  h.http.answer(api.getTaobaokeGoodsList, success([]))
  await h.open('/pages/search/index')
  return h
}

describe('the search screen', () => {
  it('shows the history newest first; a word searched again moves to the front', async () => {
    const h = await searchScreen(['A', 'B'])
    const screen = h.screen<SearchScreen>()
    expect(screen.history.map((entry) => entry.value)).toEqual(['A', 'B'])
    screen.searchEvent('B')
    await h.flush()
    await h.back()
    expect(h.screen<SearchScreen>().history.map((entry) => entry.value)).toEqual(['B', 'A'])
  })

  it('keeps eight words: a ninth drops the oldest', async () => {
    const h = await searchScreen(['1', '2', '3', '4', '5', '6', '7', '8'])
    h.screen<SearchScreen>().searchEvent('九')
    // No flush is needed: `searchEvent` updates the store before it opens the result screen. Nine
    // words exceed the limit of eight, so '8' at the end drops out.
    expect(h.store.words.map((entry) => entry.value)).toEqual(['九', '1', '2', '3', '4', '5', '6', '7'])
  })

  it('searches the typed words on the chosen platform', async () => {
    const h = await searchScreen()
    const screen = h.screen<SearchScreen>()
    screen.inputEvent('凉鞋')
    screen.selectTypeEvent(3)
    screen.searchEvent()
    await h.flush()
    expect(h.routes()).toEqual(['pages/search/index', 'pages/search/list'])
    expect(h.sent(api.getTaobaokeGoodsListViaWords)).toEqual([{ page: '1', pageSize: '15', type: '3', word: '凉鞋' }])
  })

  it('searches a pasted text whole, although the route cuts it', async () => {
    const h = await searchScreen()
    const pasted = 'https://detail.tmall.com/item.htm?spm=a1&id=611234567890'
    h.screen<SearchScreen>().inputEvent(pasted)
    h.screen<SearchScreen>().searchEvent()
    await h.flush()
    const result = h.screen<SearchListScreen>()
    // The route's word stops at the pasted text's own "?", yet the request carries the whole text
    // because it is read from the history.
    expect(result.word).toBe('https://detail.tmall.com/item.htm')
    expect(h.sent(api.getTaobaokeGoodsListViaWords)[0].word).toBe(pasted)
  })

  it('clears the history at once, in storage too', async () => {
    const h = await searchScreen(['A', 'B'])
    h.screen<SearchScreen>().clearHistoryEvent()
    expect(h.screen<SearchScreen>().history).toEqual([])
    await h.flush()
    expect(h.storage.read('words')).toEqual([])
  })

  it('searches an empty input as the empty word', async () => {
    const h = await searchScreen()
    h.screen<SearchScreen>().searchEvent()
    await h.flush()
    // An empty search is stored as an entry too. Being falsy, it makes the result screen fall back
    // to the route's word, which is also empty.
    expect(h.store.words).toEqual([{ value: '' }])
    expect(h.sent(api.getTaobaokeGoodsListViaWords)[0].word).toBe('')
  })
})

describe('the search result screen', () => {
  // The given answers serve the word search one request at a time, in order; after them it is
  // refused. The general list keeps answering with a full page of 15 goods, so a refused search
  // still fills the list unless a case changes that.
  async function results(query: string, words: string[], ...answers: unknown[]) {
    const h = await createHarness({ stored: { isLogin: true, token: 't', words: words.map((value) => ({ value })) } })
    for (const answer of answers) h.http.answerOnce(api.getTaobaokeGoodsListViaWords, answer)
    h.http.answer(api.getTaobaokeGoodsListViaWords, refused())
    h.http.answer(api.getTaobaokeGoodsList, success(goodsPage(15, 200)))
    await h.open(`/pages/search/list?${query}`)
    return h
  }

  // The history's first entry wins over the route. An empty history and an empty first entry both
  // lead back to the route's 'x'.
  it.each([
    ['type=1&word=x', ['newest', 'older'], 'newest'],
    ['type=1&word=x', [], 'x'],
    ['type=1&word=x', [''], 'x'],
  ])('with the route %s and the history %j searches %j', async (query, words, searched) => {
    const h = await results(query, words, success(goodsPage(3)))
    expect(h.sent(api.getTaobaokeGoodsListViaWords)[0].word).toBe(searched)
  })

  // A page holds 15 goods, so 15 found means another page may follow, while 3 ends the list.
  it.each([
    [15, 'more'],
    [3, 'noMore'],
  ])('a result page of %i leaves "%s"', async (count, state) => {
    const h = await results('type=2&word=耳机', ['耳机'], success(goodsPage(count, 1, jdGoods)))
    const screen = h.screen<SearchListScreen>()
    expect(screen.loading).toBe(state)
    expect(screen.list.every((goods) => goods.show === false)).toBe(true)
    expect(h.sent(api.getTaobaokeGoodsList)).toEqual([])
    expect(h.top().titleLoading).toBe(false)
  })

  it('fills the list from the general list of the platform when the words find nothing', async () => {
    const h = await results('type=3&word=没有', ['没有'], refused())
    expect(h.sent(api.getTaobaokeGoodsList)).toEqual([{ page: '1', pageSize: '15', type: 'pdd' }])
    expect(h.screen<SearchListScreen>().list).toHaveLength(15)
    expect(h.screen<SearchListScreen>().loading).toBe('more')
    expect(h.ui.toasts).toEqual([])
  })

  // Page 1 takes the only success and page 2 meets the refusal, so the general list is asked for
  // page 2, not page 1. The list then holds 15 + 15 goods.
  it('continues a later page with the general list of the same page', async () => {
    const h = await results('type=1&word=a', ['a'], success(goodsPage(15)), refused())
    await h.fire('reachBottom')
    expect(h.sent(api.getTaobaokeGoodsList)).toEqual([{ page: '2', pageSize: '15', type: 'taobao' }])
    expect(h.screen<SearchListScreen>().list).toHaveLength(30)
  })

  it('ends the list when the general list is refused too', async () => {
    const h = await results('type=0&word=a', ['a'], refused())
    // Page 1 has already been filled from the general list by now, so only the page fetched at the
    // bottom meets two refusals. Type 0 reaches the general list as an empty type.
    h.http.answer(api.getTaobaokeGoodsList, refused(10001))
    await h.fire('reachBottom')
    expect(h.sent(api.getTaobaokeGoodsList)[0]).toMatchObject({ type: '' })
    expect(h.screen<SearchListScreen>().type).toBe(0)
  })

  it('restarts at page 1 with an empty list on another platform, dropping what the old one still sends', async () => {
    const h = await results('type=1&word=耳机', ['耳机'], success(goodsPage(15)))
    // Page 2 of the old platform stays unanswered while the tab changes, so its answer can be
    // delivered late.
    h.http.answerOnce(api.getTaobaokeGoodsListViaWords, never())
    await h.fire('reachBottom')
    const screen = h.screen<SearchListScreen>()
    h.http.answerOnce(api.getTaobaokeGoodsListViaWords, success(goodsPage(4, 300, pddGoods)))
    screen.listTabEvent(2)
    // Checked before any flush: the type and the page number are reset synchronously, ahead of the
    // new platform's answer.
    expect(screen).toMatchObject({ type: 2, page: 1 })
    await h.flush()
    expect(h.sent(api.getTaobaokeGoodsListViaWords).at(-1)).toEqual({ page: '1', pageSize: '15', type: '2', word: '耳机' })
    // The old request now delivers 15 goods with ids from 900. None may join the list, which keeps
    // the new platform's four, 300 to 303.
    h.http.pending[0].answer(success(goodsPage(15, 900)))
    await h.flush()
    expect(screen.list.map((goods) => goods.id)).toEqual([300, 301, 302, 303])
  })

  it('tracks the scroll direction for the platform row', async () => {
    const h = await results('type=1&word=a', ['a'], success(goodsPage(15)))
    const screen = h.screen<SearchListScreen>()
    await h.scroll(100)
    expect(screen).toMatchObject({ scrollTopDirection: 'bottom', isPlatformRowHidden: true })
    await h.scroll(60)
    expect(screen).toMatchObject({ scrollTopDirection: 'up', isPlatformRowHidden: false })
    await h.scroll(120)
    // Back at the top the row must show: from 120 to 0 the direction turns to 'up', and an offset
    // of 0 alone would also keep the row visible.
    await h.scroll(0)
    expect(screen.isPlatformRowHidden).toBe(false)
  })
})
