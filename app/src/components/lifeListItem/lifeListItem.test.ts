// @vitest-environment happy-dom
import type { LifeGoodsRaw } from '@veloka/contract'
import { api } from '@veloka/contract'
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { createHarness, TEST_API } from '../../testing/harness.ts'
import { lifeOffer, lifeShop } from '../../testing/life.ts'
import LifeListItem from './lifeListItem.vue'
import type { LifeItemForm } from './lifeListItem.ts'

/**
 * The user is signed in with a stored balance, which the exchange test sets to 0.
 */
async function drawn(item: LifeGoodsRaw, type: LifeItemForm = 'list', balance = 100) {
  const h = await createHarness({ stored: { isLogin: true, token: 't', userInfo: { uid: 10001, money: { balance, coin: 0 } } } })
  const wrapper = mount(LifeListItem, { props: { item, state: 0, type, context: h.veloka } })
  return { h, wrapper }
}

/**
 * `type` comes after the spread, so it wins over any type in the record; goPage and lifeCard both
 * branch on it.
 */
const waimai = (data: LifeGoodsRaw = {}) => ({ ...lifeShop(1, data), type: 'waimai' })
const other = (data: LifeGoodsRaw = {}) => ({ ...lifeOffer(1, data), type: 'other' })

describe('the life goods widget', () => {
  it('draws a takeaway shop in the list form: shop, distance, prices, offer and voucher line, with a lazy picture', async () => {
    const { wrapper } = await drawn(waimai({ distance: 987 }))
    expect(wrapper.find('.life-item__title').text()).toBe('轻柠茶饮（1号店）')
    // 987 m is 0.987 km, cut to 0.98; rounding would give 0.99.
    expect(wrapper.find('.life-item__distance').text()).toBe('距离    0.98 千米')
    expect(wrapper.find('.life-item__prices').text()).toBe('用卡前 ¥30用卡后 ¥25')
    expect(wrapper.find('.life-item__offer').text()).toBe('可抵扣5元+             再补贴20%')
    expect(wrapper.find('.life-item__coupon').text()).toBe('券11元代金券更多>>')
    const picture = wrapper.find('img')
    expect(picture.attributes()).toMatchObject({ loading: 'lazy', src: `${TEST_API}/public/images/life/tea-1.png` })
    expect(wrapper.element.tagName).toBe('BUTTON')
  })

  // Digits past the second decimal are dropped, so 999 stays below 1 km and 5 m comes out as 0. A
  // distance given as text is read as a number.
  it.each([
    [999, '0.99'],
    [5, '0'],
    ['1234', '1.23'],
  ])('reads a distance of %s metres as %s km', async (distance, km) => {
    const { wrapper } = await drawn(waimai({ distance }))
    expect(wrapper.find('.life-item__distance').text()).toBe(`距离    ${km} 千米`)
  })

  // lifeCard asks for a distance just for a takeaway shop in the list form, so the first and third
  // cases lose the line despite a known distance; the second lacks the distance itself.
  it.each<[string, LifeGoodsRaw, LifeItemForm]>([
    ['a local offer', other({ distance: 987 }), 'list'],
    ['a takeaway shop whose distance is not known', waimai({ distance: undefined }), 'list'],
    ['a voucher', waimai({ distance: 987 }), 'coupon'],
  ])('draws no distance line for %s', async (_case, item, form) => {
    const { wrapper } = await drawn(item, form)
    expect(wrapper.find('.life-item__distance').exists()).toBe(false)
  })

  it('names a local offer by its shop, and a voucher by its own title without the voucher line', async () => {
    // With an empty short title the voucher line falls back to the shop's name.
    expect((await drawn(other({ short_title: '' }))).wrapper.find('.life-item__coupon').text()).toBe('券海鲜自助餐厅（1号店）更多>>')
    const { wrapper } = await drawn(waimai(), 'coupon')
    expect(wrapper.find('.life-item__title').text()).toBe('11元代金券')
    expect(wrapper.find('.life-item__coupon').exists()).toBe(false)
  })

  // The amount is cut to three decimals, not rounded: the first case stays at 9.999 and 5.0004
  // becomes 5. In floating point 19.9 − 9.9 is 9.999999999999998, so cutting the plain difference
  // would show 9.999 instead of the expected 10.
  it.each([
    ['19.999999999999998', '10', '9.999'],
    ['19.9', '9.9', '10'],
    ['30', '24.9996', '5'],
  ])('cuts the coupon of %s − %s to %s', async (reserve, final, amount) => {
    const { wrapper } = await drawn(waimai({ reserve_price: reserve, zk_final_price: final }))
    expect(wrapper.find('.life-item__amount').text()).toBe(`${amount}元`)
  })

  it('takes a tap on a local offer straight to the exchange dialog, without a shop screen', async () => {
    // Even with a balance of 0 the tap reaches the confirmation dialog.
    const { h, wrapper } = await drawn(other(), 'list', 0)
    await wrapper.trigger('click')
    await h.flush()
    expect(h.ui.openModal()?.options).toMatchObject({ title: '确认抵扣？', content: '确定使用29元余额进行抵扣？' })
    expect(h.routes()).toEqual([])
    // The answer is set up before the dialog is confirmed, because confirming is what sends the
    // request.
    h.http.answer(api.userUpdateGoods, { code: 10011 })
    await h.answerModal(true)
    expect(h.sent(api.userUpdateGoods)[0]).toMatchObject({ type: 'balanceToCoupon', couponPrice: '29', itemId: '580000001' })
  })

  it('opens the shop screen for a takeaway shop of the list, with the shop handed over', async () => {
    const { h, wrapper } = await drawn(waimai())
    // This spy lets the call through, so both the address and the screen actually opened can be
    // checked.
    const open = vi.spyOn(h.nav, 'open')
    await wrapper.trigger('click')
    await h.flush()
    // goPage stores a shallow copy of the record together with `state`, hence a comparison by
    // value.
    expect(h.store.goods).toEqual({ state: 0, item: waimai() })
    expect(open.mock.calls).toEqual([['/pages/delivery/store/detail?storeId=710001&state=0']])
    expect(h.routes()).toEqual(['pages/delivery/store/detail'])
  })

  it('raises go for a takeaway voucher and opens nothing by itself', async () => {
    const { h, wrapper } = await drawn(waimai(), 'coupon')
    await wrapper.trigger('click')
    await h.flush()
    // In the coupon form goPage hands the record to `go` and returns before it touches the store
    // or the navigation.
    expect(wrapper.emitted('go')).toEqual([[waimai()]])
    expect(h.routes()).toEqual([])
    expect(h.ui.openModal()).toBeUndefined()
  })
})
