/*
 * Walks the sample shop from the cart through payment to the confirmation and compares the whole
 * screen stack after each step, since a redirect replaces the top screen and a tab switch clears
 * the stack.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '../../testing/harness.ts'
import type PayScreen from './pay.ts'
import type PaySuccessScreen from './paySuccess.ts'

describe('the sample payment', () => {
  it('chooses a payment type, replaces itself with the confirmation, which leads to the orders or home', async () => {
    const h = await createHarness()
    await h.open('/pages/cart/cart')
    await h.open('/pages/money/pay')
    const pay = h.screen<PayScreen>()
    // Amount and balance start as null, so matching a number proves that the sample order was
    // loaded.
    expect([pay.payType, pay.amount, pay.balance]).toEqual([1, expect.any(Number), expect.any(Number)])
    pay.changePayType(3)
    expect(pay.payType).toBe(3)
    pay.confirm()
    await h.flush()
    expect(h.routes()).toEqual(['pages/cart/cart', 'pages/money/paySuccess'])
    expect(h.top().title).toBe('支付成功')

    h.screen<PaySuccessScreen>().viewOrders()
    await h.flush()
    expect(h.routes()).toEqual(['pages/cart/cart', 'pages/order/order'])

    await h.open('/pages/money/paySuccess')
    h.screen<PaySuccessScreen>().backHome()
    await h.flush()
    expect(h.routes()).toEqual(['pages/index/index'])
  })
})
