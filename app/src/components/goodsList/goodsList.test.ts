// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import type { GoodsRecord } from '@veloka/contract'
import { createHarness, TEST_API } from '../../testing/harness.ts'
import { goodsPage, jdGoods, pddGoods, taobaoGoods } from '../../testing/goods.ts'
import GoodsListView from './goodsList.vue'
import { GoodsBlocks, goodsCard, isAd, salesText, shownEntries, tapEntry, type GoodsListEntry } from './goodsList.ts'

/**
 * Reduces entries to their ids, with 'ad' for the advertisement, so that a whole order can be
 * compared in one line.
 */
const ids = (entries: GoodsListEntry[]) => entries.map((entry) => (isAd(entry) ? 'ad' : entry.id))

describe('where the advertisement goes', () => {
  // `random` is a zero-based index, so 2 places the advertisement after the third record. With 2
  // records there is no index 2 and so no advertisement; 9 is the last index within AD_REACH, 10
  // is past it, and -1 matches nothing.
  it.each([
    [2, 5, [1, 2, 3, 'ad', 4, 5]],
    [2, 2, [1, 2]],
    [2, 3, [1, 2, 3, 'ad']],
    [0, 2, [1, 'ad', 2]],
    [9, 12, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 'ad', 11, 12]],
    [10, 12, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
    [-1, 3, [1, 2, 3]],
  ])('random %i with %i records', (random, count, expected) => {
    expect(ids(shownEntries(goodsPage(count), random, '/ad.jpg'))).toEqual(expected)
  })

  it('cuts the entries into pages, and an appended page leaves the earlier blocks as they were', () => {
    // Index 3 falls in the first page of 15. The advertisement does not count towards the page
    // size, so that block holds 15 + 1 = 16 entries.
    const blocks = new GoodsBlocks(3, '/ad.jpg', 15)
    const list = goodsPage(15)
    const first = blocks.of(list)
    expect(first.map((block) => block.entries.length)).toEqual([16])
    // The same array grows in place, with ids going on from 16, as when a further page is loaded.
    list.push(...goodsPage(15, 16))
    const second = blocks.of(list)
    // Identity matters here, not equality. The advertisement is a new object on each call, so the
    // block survives only because GoodsBlocks treats two advertisements as the same entry.
    expect(second[0]).toBe(first[0])
    expect(ids(second[1].entries)).toEqual(goodsPage(15, 16).map((goods) => goods.id))
    list.push(...goodsPage(14, 31))
    const third = blocks.of(list)
    expect(third.slice(0, 2)).toEqual(second)
    expect(third[1]).toBe(second[1])
    // 15 + 15 + 14 = 44 records make two full blocks and one of 14.
    expect(third).toHaveLength(3)
    // A refreshed list is a new list: its blocks are new too.
    expect(blocks.of(goodsPage(15, 100))[0]).not.toBe(first[0])
  })
})

describe('a goods card', () => {
  const main = async () => (await createHarness()).main

  // Sales switch form strictly above 100000: 100001 / 1000 is 100.001, rounded up to 101, then
  // divided by 10 to give 10.1. A text such as '10万+' turns into NaN, fails that comparison and is
  // shown as it came. The subsidy depends on the coupon alone, so a red packet without a coupon
  // still gets 20%.
  it.each([
    ['a price of 0', taobaoGoods(1, { zk_final_price: 0 }), { price: '淘宝价￥0.01' }],
    ['a price of 19.996', jdGoods(1, { priceInfo: { price: 19.996 } }), { price: '京东价￥20' }],
    ['a Pinduoduo price in fen', pddGoods(1, { min_group_price: 990 }), { price: '拼多多价￥9.9' }],
    ['100000 sold', taobaoGoods(1, { volume: 100000 }), { sales: '已售100000件' }],
    ['100001 sold', taobaoGoods(1, { volume: '100001' }), { sales: '已售10.1万件' }],
    ['a sales text', pddGoods(1, { sales_tip: '10万+' }), { sales: '已售10万+件' }],
    ['a coupon', taobaoGoods(1, { coupon_info: '满99元减20元' }), { coupon: '20元', redPacket: false, subsidy: '10%' }],
    ['a red packet', taobaoGoods(1, { zk_final_price: 100, tk_rate: 3 }), { coupon: null, redPacket: true, subsidy: '20%' }],
    ['a JD coupon', jdGoods(1, { couponInfo: { couponList: [{ discount: 10 }] } }), { coupon: '10元', subsidy: '10%' }],
    ['no coupon', jdGoods(1, { couponInfo: { couponList: [] } }), { coupon: null, redPacket: false, subsidy: '20%' }],
  ])('shows %s', async (_case, record, expected) => {
    // toMatchObject checks just the fields a case names; the rest of the card may differ.
    expect(goodsCard(await main(), record)).toMatchObject(expected)
  })

  it('shows the list title, the shop and the picture from the service', async () => {
    // The title has 25 characters; the card keeps the first 24 and adds three dots.
    const card = goodsCard(await main(), taobaoGoods(7, { title: '一二三四五六七八九十一二三四五六七八九十一二三四五' }))
    expect(card).toMatchObject({ title: '一二三四五六七八九十一二三四五六七八九十一二三四...', shopTitle: '星野旗舰店', src: `${TEST_API}/public/images/goods/t7.png`, type: 1 })
  })

  // 253400 / 1000 is 253.4, rounded up to 254, so 25.4. An undefined volume leaves the number out
  // but keeps the words around it.
  it.each([
    [99999, '已售99999件'],
    [253400, '已售25.4万件'],
    [undefined, '已售件'],
  ])('counts %s sold as %s', (volume, text) => {
    expect(salesText(volume)).toBe(text)
  })
})

describe('a tap on an entry', () => {
  const ad: GoodsListEntry = { type: 'ad-img', src: '/ad.jpg' }

  // A missing id stops a listed goods but not a search result, which is handed over through the
  // store instead. The advertisement check comes before the search branch, so `isSearch` does not
  // make an advertisement tappable.
  it.each([
    ['any card while taps are off', taobaoGoods(5), { startTap: true }, []],
    ['the advertisement', ad, {}, []],
    ['the advertisement of a search list', ad, { isSearch: true }, []],
    ['a record without id', { ...taobaoGoods(5), id: undefined } as GoodsRecord, {}, []],
    ['a goods', taobaoGoods(5), {}, ['pages/product/product']],
    ['a search result without id', { ...jdGoods(5), id: undefined } as GoodsRecord, { isSearch: true }, ['pages/product/product']],
  ])('on %s', async (_case, entry, options, opened) => {
    const h = await createHarness()
    await h.relaunch('/pages/index/ad')
    h.routes()
    tapEntry(h.veloka, entry, options)
    await h.flush()
    // The first route is dropped, and what follows it is compared with the screens the tap should
    // open.
    expect(h.routes().slice(1)).toEqual(opened)
  })

  it('hands a search result over with id 0, a listed goods with its id', async () => {
    const h = await createHarness()
    // Replacing `open` keeps any screen from loading, so the store holds exactly what tapEntry put
    // there.
    const spy = vi.spyOn(h.nav, 'open').mockImplementation(() => undefined)
    const result = { ...jdGoods(5), id: undefined, show: false } as GoodsRecord
    tapEntry(h.veloka, result, { isSearch: true })
    // The missing id becomes 0, and `show` is gone because tapEntry copies just type, id and data
    // into the store.
    expect(h.store.goods).toEqual({ type: 2, id: 0, data: result.data })
    expect(spy).toHaveBeenLastCalledWith('/pages/product/product?type=searchItem')
    tapEntry(h.veloka, taobaoGoods(12), {})
    expect(h.store.goods).toEqual({ type: 1, id: 12, data: taobaoGoods(12).data })
    expect(spy).toHaveBeenLastCalledWith('/pages/product/product?id=12')
  })
})

describe('the goods list view', () => {
  it('draws the cards with lazy pictures, the advertisement after its record and the footer state', async () => {
    const h = await createHarness()
    // Index 1 puts the advertisement after the second record, which gives the order checked below.
    vi.spyOn(h.main, 'random').mockReturnValue(1)
    const list = [taobaoGoods(1, { coupon_info: '满99元减20元' }), jdGoods(2), pddGoods(3)]
    const wrapper = mount(GoodsListView, { props: { list, loading: 'more', context: h.veloka } })
    const cards = wrapper.findAll('.goods-card, .goods-ad')
    expect(cards.map((card) => card.classes()[0])).toEqual(['goods-card', 'goods-card', 'goods-ad', 'goods-card'])
    expect(cards[0].text()).toContain('淘宝价￥100')
    expect(cards[0].text()).toContain('可抵扣20元')
    expect(cards[0].text()).toContain('再补贴10%')
    // The advertisement takes position 2, so the third record is found at position 3.
    expect(cards[3].text()).toContain('已售10万+件')
    expect(wrapper.findAll('img').every((image) => image.attributes('loading') === 'lazy')).toBe(true)
    expect(wrapper.find('.goods-list__footer').text()).toBe('上拉加载更多')
    await wrapper.setProps({ list: [...list, taobaoGoods(4)], loading: 'noMore' })
    expect(wrapper.find('.goods-list__footer').text()).toBe('没有更多了')
    expect(wrapper.findAll('.goods-card')).toHaveLength(4)
  })

  it('fetches no picture while held, and keeps them once the list was shown', async () => {
    const h = await createHarness()
    vi.spyOn(h.main, 'random').mockReturnValue(0)
    const wrapper = mount(GoodsListView, { props: { list: [taobaoGoods(1), jdGoods(2)], loading: 'more', picturesHeld: true, context: h.veloka } })
    const sources = () => wrapper.findAll('img').map((image) => image.attributes('src'))
    // An `every` on an empty list is true, so this makes sure there are pictures for the next
    // check to look at.
    expect(sources().length).toBeGreaterThan(2)
    // While held the attribute must be absent altogether; an empty string would fail this check.
    expect(sources().every((src) => src === undefined)).toBe(true)
    await wrapper.setProps({ picturesHeld: false })
    expect(sources().every((src) => typeof src === 'string' && src !== '')).toBe(true)
    await wrapper.setProps({ picturesHeld: true, list: [taobaoGoods(1), jdGoods(2), pddGoods(3)] })
    // Holding again after the list was shown has no effect, not even on the record added in the
    // same update.
    expect(sources().every((src) => typeof src === 'string' && src !== '')).toBe(true)
  })
})
