/*
 * Runs lifeGoodsExchange against a harness with scripted service answers, then checks the dialog,
 * the requests sent, the toasts, the routes and the app launches. The deduction and the purchase
 * record go to the same endpoint, userUpdateGoods, so the order of the queued answers decides
 * which step receives which. Most cases go through exchanged, which answers the dialog; the
 * double-tap case drives the flow by hand because it must look at it while a request is still
 * waiting.
 */
import type { LifeGoodsRaw } from '@veloka/contract'
import { api } from '@veloka/contract'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { never, transportFailure } from '../../shell/memory/http.ts'
import { refused, success } from '../../testing/goods.ts'
import { createHarness, type Harness } from '../../testing/harness.ts'
import { recordPurchaseSteps } from '../../testing/purchaseSteps.ts'
import { lifeGoodsExchange, type LifeExchangeVariant } from './lifeExchange.ts'

afterEach(() => vi.restoreAllMocks())

/**
 * Prices are text here. The coupon is 30 − 25 = 5 and the cash back is 30 × 600 shifted four
 * places, 1.8; the assertions below rely on both.
 */
const voucher: LifeGoodsRaw = {
  type: 'waimai',
  item_id: '560101001',
  title: '30元代金券',
  usable_shop_name: '轻柠茶饮',
  pict_url: '/public/images/goods/tea-1.png',
  url: 'https://s.click.taobao.com/t?e=eleme-560101001',
  reserve_price: '30',
  zk_final_price: '25',
  commission_rate: '600',
  seller_id: '2201',
}

/**
 * Prices are numbers here. The empty short_title makes the title fall through to title, and 19.95
 * − 9.9 has to come out as exactly 10.05.
 */
const offer: LifeGoodsRaw = {
  type: 'other',
  item_id: '560200001',
  title: '山野露营地',
  short_title: '',
  item_description: '露营套餐',
  pict_url: '/public/images/goods/tent-1.png',
  item_url: 'https://s.click.taobao.com/t?e=local-560200001',
  reserve_price: 19.95,
  zk_final_price: 9.9,
  commission_rate: 800,
}

async function harness(balance: number | undefined): Promise<Harness> {
  // An undefined balance leaves the whole money record out, which is a different case from a
  // stored balance of 0.
  const money = balance === undefined ? {} : { money: { balance, coin: 0 } }
  return createHarness({ stored: { isLogin: true, token: 't', userInfo: { uid: 10001, ...money } } })
}

/** Starts an exchange and answers its question. */
async function exchanged(h: Harness, raw: LifeGoodsRaw, variant: LifeExchangeVariant, confirm = true) {
  // Not awaited yet: the flow stops at its dialog, so awaiting it before answerModal would never
  // finish. The question is read while the dialog is still open.
  const flow = lifeGoodsExchange(h.veloka, raw, variant)
  await h.flush()
  const question = h.ui.openModal()?.options
  await h.answerModal(confirm)
  await flow
  return question
}

describe('the life goods exchange', () => {
  it('exchanges, records, confirms, tells, hands off to Taobao and reloads the account, in that order', async () => {
    const h = await harness(100)
    // The first answer accepts the deduction; the second accepts the record and supplies order id
    // 77, which the confirmation must then carry.
    const steps = recordPurchaseSteps(h, { [api.userUpdateGoods]: [success({}), success({ id: 77 })] })
    const question = await exchanged(h, voucher, 'storeDetail')
    expect(question).toMatchObject({ title: '是否用余额抵扣', content: '确定使用5元余额进行抵扣？', confirmColor: '#ca9b61' })
    // The hand-off is started without being awaited, yet it must come before the account reload
    // and after the success toast.
    expect(steps).toEqual(['balanceToCoupon', 'buyGoods', 'confirm 77', 'toast 兑换成功', 'hand-off taobao://s.click.taobao.com/t?e=eleme-560101001', 'verify'])
    const [exchange, record] = h.sent(api.userUpdateGoods)
    expect(exchange).toEqual({ id: '0', couponPrice: '5', shopTitle: '轻柠茶饮', itemId: '560101001', type: 'balanceToCoupon', isMultiple: '1' })
    // Comparing the key list pins the order of the fields as well as their names, which
    // toMatchObject would not.
    expect(Object.keys(record)).toEqual(['id', 'couponPrice', 'shopTitle', 'title', 'goodsType', 'images', 'tkRate', 'goods', 'itemId', 'price', 'cashBackPrice', 'type', 'lifeGoods'])
    expect(record).toMatchObject({ id: '0', couponPrice: '5', goodsType: '1', images: JSON.stringify([{ src: '/public/images/goods/tea-1.png' }]), tkRate: '600', itemId: '560101001', price: '30', cashBackPrice: '1.8', type: 'buyGoods', lifeGoods: '1' })
    // The record carries the raw goods as JSON text, not the fields derived from them.
    expect(JSON.parse(record.goods as string)).toEqual(voucher)
    expect(h.sent(api.updateOneOrder)).toEqual([{ type: 'confirmOrder', optionType: 'autoConfirm', id: '77' }])
    expect(h.ui.toasts.find((toast) => toast.title === '兑换成功')).toMatchObject({ icon: 'success', duration: 2000 })
  })

  it.each<[LifeExchangeVariant, string]>([
    ['lifeListItem', '确认抵扣？'],
    ['storeDetail', '确认使用抵扣？'],
  ])('asks a shopper whose balance falls short (%s) as "%s" and leads a cancel to the balance', async (variant, title) => {
    // A balance of 3 is below the coupon's 5, which selects the variant's short title and the
    // other confirm colour.
    const h = await harness(3)
    const question = await exchanged(h, voucher, variant, false)
    expect(question).toMatchObject({ title, content: '确定使用5元余额进行抵扣？', confirmColor: '#fa436a' })
    expect(h.routes().at(-1)).toBe('pages/user/balance/index')
    // Cancelling ends the flow before the deduction, so nothing may reach the service.
    expect(h.sent(api.userUpdateGoods)).toEqual([])
  })

  it('names the coupon amount exactly as the prices give it, and counts a record without balance as none', async () => {
    const h = await harness(undefined)
    // Confirming still sends the exchange although no balance is known; the service's code 10011
    // is what produces the toast.
    h.http.answer(api.userUpdateGoods, { code: 10011 })
    const question = await exchanged(h, offer, 'lifeListItem')
    expect(question).toMatchObject({ title: '确认抵扣？', content: '确定使用10.05元余额进行抵扣？' })
    expect(h.sent(api.userUpdateGoods)[0]).toMatchObject({ couponPrice: '10.05', shopTitle: '山野露营地' })
    expect(h.ui.toastTitles).toEqual(['您的余额不够了, 无法兑换代金券'])
  })

  it.each<LifeExchangeVariant>(['storeDetail', 'lifeListItem'])('hands a coupon exchanged before (%s) straight to Taobao', async (variant) => {
    const h = await harness(100)
    // Code 10010 skips the purchase record, the confirmation and the account reload, leaving a
    // toast and the hand-off. For this kind of goods the link comes from item_url.
    const steps = recordPurchaseSteps(h, { [api.userUpdateGoods]: [{ code: 10010 }] })
    await exchanged(h, offer, variant)
    expect(steps).toEqual(['balanceToCoupon', 'toast 您已经兑换过了, 可以直接前往', 'hand-off taobao://s.click.taobao.com/t?e=local-560200001'])
  })

  it('opens the phone log-in for a shopper the service does not know, and sends nothing else', async () => {
    const h = await harness(100)
    const steps = recordPurchaseSteps(h, { [api.userUpdateGoods]: [{ code: 10003 }] })
    await exchanged(h, voucher, 'lifeListItem')
    expect(steps).toEqual(['balanceToCoupon'])
    expect(h.routes().at(-1)).toBe('pages/user/login/phone')
  })

  // A refused record is never confirmed. A successful one without an id is confirmed as 0, because
  // Number(undefined) is NaN and falls back to 0. The deduction has already succeeded in both
  // rows, so the shopper still reaches the hand-off.
  it.each([
    ['refused', refused(10004), []],
    ['without an order id', success({}), ['confirm 0']],
  ])('goes on to the hand-off when the record is answered %s', async (_case, answer, confirmations) => {
    const h = await harness(100)
    const steps = recordPurchaseSteps(h, { [api.userUpdateGoods]: [success({}), answer] })
    await exchanged(h, voucher, 'storeDetail')
    expect(steps).toEqual(['balanceToCoupon', 'buyGoods', ...confirmations, 'toast 兑换成功', 'hand-off taobao://s.click.taobao.com/t?e=eleme-560101001', 'verify'])
  })

  it('ends quietly on another code', async () => {
    const h = await harness(100)
    // A code with no reaction of its own must leave neither a toast nor a later step.
    const steps = recordPurchaseSteps(h, { [api.userUpdateGoods]: [refused(10012)] })
    await exchanged(h, voucher, 'storeDetail')
    expect(steps).toEqual(['balanceToCoupon'])
    expect(h.ui.toasts).toEqual([])
  })

  it('ignores a second tap while the exchange waits, and frees the caller when no answer comes', async () => {
    const h = await harness(100)
    // The request stays pending until the test fails it, which holds the guard busy long enough
    // for a second tap.
    h.http.answer(api.userUpdateGoods, never())
    const guard = { busy: false }
    const flow = lifeGoodsExchange(h.veloka, voucher, 'lifeListItem', guard)
    await h.flush()
    await h.answerModal(true)
    expect(guard.busy).toBe(true)
    // Awaiting this call works because a busy guard makes it return at once; otherwise it would
    // wait at a second dialog.
    await lifeGoodsExchange(h.veloka, voucher, 'lifeListItem', guard)
    await h.flush()
    expect(h.ui.openModal()).toBeUndefined()
    expect(h.sent(api.userUpdateGoods)).toHaveLength(1)
    // Failing the request must settle the flow without rejecting and release the flag, so a later
    // tap can start again.
    h.http.pending[0].fail()
    await flow
    expect(guard.busy).toBe(false)
    expect(h.ui.toasts).toEqual([])
    expect(h.launcher.launched).toEqual([])
  })

  it('hands nothing off when the record gets no answer', async () => {
    const h = await harness(100)
    // The deduction gets its answer and the record does not, so the flow has to stop before the
    // success toast and the hand-off.
    h.http.answerOnce(api.userUpdateGoods, success({})).answer(api.userUpdateGoods, transportFailure())
    await exchanged(h, voucher, 'storeDetail')
    expect(h.launcher.launched).toEqual([])
    expect(h.ui.toasts).toEqual([])
  })
})
