// @vitest-environment happy-dom
import type { StoreGoodsItem } from '@veloka/contract'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { TEST_API } from '../../testing/harness.ts'
import CouponListItem from './couponListItem.vue'

/**
 * The `_id` is there by default because the tap test recognises the record by it.
 */
const row = (item: Partial<StoreGoodsItem>) => mount(CouponListItem, { props: { item: { _id: 'sg-1', ...item }, apiURL: TEST_API } })

describe('a coupon row', () => {
  // The price is cash plus balance, a missing part counting as 0. In floating point 0.1 + 0.2 is
  // 0.30000000000000004, so the sum has to be tidied before it is shown.
  it.each([
    [{ cash: 5, balance: 10 }, '15'],
    [{ cash: 5 }, '5'],
    [{ cash: 0.1, balance: 0.2 }, '0.3'],
    [undefined, '0'],
  ])('prices %j at ¥%s', (price, shown) => {
    expect(row({ price }).find('.coupon-item__price').text()).toBe(`¥${shown}`)
  })

  it.each([
    [{ total: 200 }, '限量200张'],
    [undefined, '限量0张'],
  ])('shows the limit of %j as %s', (data, text) => {
    expect(row({ data }).find('.coupon-item__limit').text()).toBe(text)
  })

  it('shows the merchant\'s logo through the service address, and the app\'s picture without one', () => {
    expect(row({ stores: { logo: [{ src: '/public/images/brand/maitian.png' }] } }).find('img').attributes('src')).toBe(`${TEST_API}/public/images/brand/maitian.png`)
    // The logo can be missing at three depths: no stores, stores without a logo list, and an empty
    // list. All must end at the same local picture.
    for (const stores of [undefined, {}, { logo: [] }]) expect(row({ stores }).find('img').attributes('src')).toBe('/static/errorImage.jpg')
  })

  it('raises "go" with its record on a tap anywhere on the row', async () => {
    const wrapper = row({ title: '券', data: { subtitle: '全场通用' } })
    expect(wrapper.find('.coupon-item__subtitle').text()).toBe('全场通用')
    // The click lands on an inner element and has to bubble up to the row.
    await wrapper.find('.coupon-item__limit').trigger('click')
    expect(wrapper.emitted('go')).toEqual([[expect.objectContaining({ _id: 'sg-1' })]])
  })
})
