/*
 * Checks the sample order confirmation from loading to leaving: the data it fills in, the coupon
 * sheet's motion, the address taken over from the address book and the step to payment. The tests
 * share one helper that opens the screen above the cart, and fake timers let them stop the sheet
 * in the middle of a motion.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SHEET_CLOSE_MS, SHEET_OPEN_MS } from '../../plugins/main/sampleShop.ts'
import { createHarness, type Harness } from '../../testing/harness.ts'
import type AddressScreen from '../address/address.ts'
import type CreateOrderScreen from './createOrder.ts'

/**
 * The cart lies beneath, so the route checks can tell going back from replacing the screen. The
 * query decodes to an empty goodsData list, yet the order still has its two sample goods because
 * the screen does not read it.
 */
async function confirmation(): Promise<{ h: Harness; screen: CreateOrderScreen }> {
  const h = await createHarness()
  await h.open('/pages/cart/cart')
  await h.open('/pages/order/createOrder?data=%7B%22goodsData%22%3A%5B%5D%7D')
  return { h, screen: h.screen<CreateOrderScreen>() }
}

describe('the sample order confirmation', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => vi.useRealTimers())

  it('shows the sample order with its address and coupon offers', async () => {
    const { screen } = await confirmation()
    expect(screen.order?.goodsList).toHaveLength(2)
    expect(screen.addressData).toEqual(screen.order?.address)
    expect(screen.couponList.length).toBeGreaterThan(0)
  })

  it('moves the coupon sheet through its three states, and a tap during a motion turns it round', async () => {
    const { screen } = await confirmation()
    const sheet = screen.couponSheet
    screen.openCoupons()
    expect(sheet.state).toBe('moving')
    await vi.advanceTimersByTimeAsync(SHEET_OPEN_MS)
    expect(sheet.state).toBe('shown')
    screen.closeCoupons()
    expect(sheet.state).toBe('moving')
    // One millisecond before the closing would finish, the sheet is still moving.
    await vi.advanceTimersByTimeAsync(SHEET_CLOSE_MS - 1)
    expect(sheet.state).toBe('moving')
    // Reopening has to cancel the closing: its last millisecond passes within the next wait, and a
    // timer left running would end in "hidden" instead of "shown".
    screen.openCoupons()
    await vi.advanceTimersByTimeAsync(SHEET_CLOSE_MS)
    expect(sheet.state).toBe('shown')
    screen.closeCoupons()
    await vi.advanceTimersByTimeAsync(SHEET_CLOSE_MS)
    expect(sheet.state).toBe('hidden')
  })

  it('takes the address picked in the address book and goes back to it', async () => {
    const { h, screen } = await confirmation()
    screen.chooseAddress()
    await h.flush()
    expect(h.routes().at(-1)).toBe('pages/address/address')
    const book = h.screen<AddressScreen>()
    // Picking an entry writes it to the confirmation below and closes the address book, so the
    // same screen object, not a new one, holds the new address.
    book.checkAddress(book.addressList[1])
    await h.flush()
    expect(h.routes()).toEqual(['pages/cart/cart', 'pages/order/createOrder'])
    expect(screen.addressData).toEqual(book.addressList[1])
  })

  it('is replaced by the payment choice on 提交订单', async () => {
    const { h, screen } = await confirmation()
    screen.submit()
    await h.flush()
    // Submitting redirects rather than opens, so going back from the payment choice would lead to
    // the cart and not to a confirmation already submitted.
    expect(h.routes()).toEqual(['pages/cart/cart', 'pages/money/pay'])
  })
})
