// @vitest-environment happy-dom
import type { MemberCard } from '@veloka/contract'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createHarness, TEST_API } from '../../testing/harness.ts'
import CardItem from './cardItem.vue'
import { qrcSize } from './cardItem.ts'

/**
 * Overrides replace whole top-level fields, with no deep merge: passing `data` drops the default
 * title, logo and qrc together.
 */
const card = (extra: Partial<MemberCard> = {}): MemberCard => ({
  _id: 'card-3',
  card: [{ style: 2 }],
  data: { title: '星野咖啡金卡', logo: [{ src: '/public/images/brand/xingye.png' }], qrc: '/public/images/qrc/card-3.png' },
  discount: [{ content: '全场饮品9折' }],
  merch: [{ storeName: '星野咖啡（解放碑店）', address: '民族路88号', phone: '023-63801000' }],
  ...extra,
})

async function item(record: MemberCard, isActive = true) {
  // The window height feeds the open panel's height: detailsHeight gives 800 − 340 = 460.
  const h = await createHarness({ systemInfo: { windowHeight: 800 } })
  const wrapper = mount(CardItem, { props: { item: record, index: 2, isActive, context: h.veloka } })
  return { h, wrapper }
}

describe('a member card', () => {
  it('shows the face of its style, the brand, and while open the QR code, the hint and the details', async () => {
    const { h, wrapper } = await item(card())
    // Styles count from 1, so style 2 reads index 1 of CARD_BACKGROUNDS, which is 2.jpg.
    expect(wrapper.find('.card-item__background').attributes('src')).toBe(`${TEST_API}/public/images/cardBg/2.jpg`)
    expect(wrapper.find('.card-item__title').text()).toBe('星野咖啡金卡')
    expect(wrapper.find('.card-item__qrc img').attributes('src')).toBe(`${TEST_API}/public/images/qrc/card-3.png`)
    expect(wrapper.find('.card-item__hint').text()).toBe('* 点击二维码可查看大图')
    expect(wrapper.findAll('.card-item__heading').map((heading) => heading.text())).toEqual(['权益', '范围'])
    expect(wrapper.find('.card-item__muted').text()).toBe('民族路88号, 023-63801000')
    expect(wrapper.find('.card-item__details').attributes('style')).toContain('height: 460px')
    await wrapper.find('.card-item__qrc').trigger('click')
    // previewQrc resolves the path once and uses the same address as the single entry and as the
    // current one, so the two must match.
    expect(h.ui.previews).toEqual([{ urls: [`${TEST_API}/public/images/qrc/card-3.png`], current: `${TEST_API}/public/images/qrc/card-3.png` }])
    await wrapper.find('.card-item__open').trigger('click')
    await wrapper.find('.card-item__brand').trigger('click')
    // Both taps emit the mounted index 2. The earlier tap on the QR area adds no entry, so
    // previewing must not also raise showEvent.
    expect(wrapper.emitted('showEvent')).toEqual([[2], [2]])
  })

  it('without a QR code shows the brand logo in its place, no hint, and previews nothing', async () => {
    const { h, wrapper } = await item(card({ data: { title: '卡', logo: [{ src: '/public/images/brand/xingye.png' }] } }))
    expect(wrapper.find('.card-item__qrc img').attributes('src')).toBe(`${TEST_API}/public/images/brand/xingye.png`)
    expect(wrapper.find('.card-item__hint').exists()).toBe(false)
    await wrapper.find('.card-item__qrc').trigger('click')
    // previewQrc looks at the record's own qrc, not at the picture drawn, so the logo shown in its
    // place is not previewed.
    expect(h.ui.previews).toEqual([])
  })

  // Style 5 is outside 1 to 4, and a missing list ends in Number(undefined), which is NaN;
  // cardBackground returns undefined for both.
  it.each([
    ['style 5', card({ card: [{ style: 5 }] })],
    ['no card list', card({ card: undefined })],
  ])('with %s shows no background picture', async (_label, record) => {
    expect((await item(record)).wrapper.find('.card-item__background').exists()).toBe(false)
  })

  // Each list is tried both empty and absent, as either must drop its heading.
  it.each([
    [{ discount: [], merch: undefined }, []],
    [{ discount: undefined, merch: [] }, []],
    [{ discount: [], merch: card().merch }, ['范围']],
  ])('shows only the headings it has content for: %j', async (extra, headings) => {
    const { wrapper } = await item(card(extra))
    expect(wrapper.findAll('.card-item__heading').map((heading) => heading.text())).toEqual(headings)
  })

  it('shows no QR code and an empty panel while closed', async () => {
    const { wrapper } = await item(card(), false)
    expect(wrapper.find('.card-item__qrc').exists()).toBe(false)
    expect(wrapper.find('.card-item__details').attributes('style')).toContain('height: 0px')
  })

  // The width is 95 × width / height, so 400 by 200 gives 95 × 400 / 200 = 190. The zero case
  // needs the early return, since 0 / 0 would make the width NaN.
  it.each([
    [{ width: 200, height: 200 }, { width: 95, height: 95 }],
    [{ width: 400, height: 200 }, { width: 190, height: 95 }],
    [{ width: 0, height: 0 }, { width: 0, height: 0 }],
  ])('sizes a loaded QR picture of %j to %j', (natural, size) => {
    expect(qrcSize(natural)).toEqual(size)
  })
})
