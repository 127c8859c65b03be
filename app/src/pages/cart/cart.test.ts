/*
 * Checks the sample cart's arithmetic, its empty state and what it passes to the order
 * confirmation. Each test opens the cart in a fresh harness, with entries of its own or the
 * bundled ones, and then calls the screen's methods as the view would. Totals are compared
 * exactly, so a floating-point remainder fails a test.
 */
import { describe, expect, it, vi } from 'vitest'
import type { CartEntry } from '../../plugins/main/sampleShop.ts'
import { fromQuery } from '../../plugins/main/sampleShop.ts'
import { transportFailure } from '../../shell/memory/http.ts'
import { createHarness, type Harness } from '../../testing/harness.ts'
import type CartScreen from './cart.ts'
import { ERROR_IMAGE } from './cart.ts'

/**
 * The default stock of 10 lies above the quantities used with it, so the stock limit matters just
 * where a test passes a lower one.
 */
const entry = (id: number, price: number, number: number, stock = 10): CartEntry => ({
  id,
  image: `/static/sample/goods-${id}.jpg`,
  title: `商品${id}`,
  attr_val: `规格${id}`,
  price,
  number,
  stock,
})

/**
 * The login state is stored before the screen opens, because the cart counts as empty while nobody
 * is logged in, whatever its list holds.
 */
async function cart(list?: CartEntry[], isLogin = true): Promise<{ h: Harness; screen: CartScreen }> {
  const h = await createHarness({ stored: isLogin ? { isLogin: true, token: 't' } : {} })
  if (list) h.answerSample('cartList', list)
  await h.open('/pages/cart/cart')
  return { h, screen: h.screen<CartScreen>() }
}

describe('the sample cart', () => {
  it('loads the bundled entries all checked, with their total', async () => {
    const { screen } = await cart()
    expect(screen.cartList.length).toBeGreaterThan(0)
    expect(screen.cartList.every((item) => item.checked)).toBe(true)
    expect(screen.allChecked).toBe(true)
    expect(screen.empty).toBe(false)
    expect(screen.total).toBeGreaterThan(0)
  })

  // Plain floating-point numbers would miss some of these: 0.1 × 3 gives 0.30000000000000004, and
  // 1.005 is stored slightly below its written value, so it would round down to 1. The last row
  // counts min(9, 4) = 4 pieces at 2.5, which makes 10.
  it.each<[string, CartEntry[], number]>([
    ['0.1 × 3', [entry(1, 0.1, 3)], 0.3],
    ['19.9 × 3 + 0.7', [entry(1, 19.9, 3), entry(2, 0.7, 1)], 60.4],
    ['1.005 × 1, half up to the fen', [entry(1, 1.005, 1)], 1.01],
    ['a quantity above the stock counts the stock', [entry(1, 2.5, 9, 4)], 10],
  ])('adds %s exactly', async (_case, list, total) => {
    const { screen } = await cart(list)
    expect(screen.total).toBe(total)
  })

  // Both lines come to 10 (10 × 1 and 5 × 2). "item" takes an index, so 1 is the second entry, and
  // "all" unchecks everything when all entries were checked before it.
  it('turns allChecked and the clear button off with one unchecked entry, and back on', async () => {
    const { screen } = await cart([entry(1, 10, 1), entry(2, 5, 2)])
    screen.check('item', 1)
    expect([screen.allChecked, screen.total]).toEqual([false, 10])
    screen.check('item', 1)
    expect([screen.allChecked, screen.total]).toEqual([true, 20])
    screen.check('all')
    expect([screen.allChecked, screen.total, screen.cartList.some((item) => item.checked)]).toEqual([false, 0, false])
    screen.check('all')
    expect([screen.allChecked, screen.total]).toEqual([true, 20])
  })

  it('shows the stock in the stepper when the quantity is above it, and takes the stepper\'s change', async () => {
    const { screen } = await cart([entry(1, 3, 7, 2)])
    expect(screen.quantityOf(screen.cartList[0])).toBe(2)
    // The first argument is the index and the second the new quantity: one piece at 3 is within
    // the stock of 2, so the total is 3.
    screen.numberChange(0, 1)
    expect([screen.cartList[0].number, screen.total]).toEqual([1, 3])
  })

  it('shows the empty cart once the last entry is deleted, or after 清空 is confirmed', async () => {
    const { h, screen } = await cart([entry(1, 10, 1), entry(2, 5, 1)])
    screen.deleteCartItem(0)
    expect([screen.empty, screen.total]).toEqual([false, 5])
    // Index 0 again: the first deletion moved the remaining entry to the front.
    screen.deleteCartItem(0)
    expect([screen.empty, screen.total]).toEqual([true, 0])

    const again = await cart([entry(1, 10, 1)])
    // Not awaited, since `clearCart` settles only after the dialog is answered further down;
    // awaiting it here would hang the test.
    void again.screen.clearCart()
    await again.h.flush()
    expect(again.h.ui.openModal()?.options.content).toBe('清空购物车？')
    await again.h.answerModal(false)
    expect(again.screen.empty).toBe(false)
    void again.screen.clearCart()
    await again.h.flush()
    await again.h.answerModal(true)
    expect([again.screen.empty, again.screen.total]).toEqual([true, 0])
    expect(h.routes()).toEqual(['pages/cart/cart'])
  })

  // Logged out, the list does hold an entry, so the empty cart comes from the login state alone.
  // The tab switch leaves just the home screen, while the login screen opens on top of the cart.
  it.each([
    ['logged in', true, '随便逛逛>', ['pages/index/index']],
    ['logged out', false, '去登陆>', ['pages/cart/cart', 'pages/public/login']],
  ])('shows the empty cart %s and leads on from it', async (_case, isLogin, _link, routes) => {
    const { h, screen } = await cart(isLogin ? [] : [entry(1, 1, 1)], isLogin)
    expect(screen.empty).toBe(true)
    screen.navToLogin()
    await h.flush()
    expect(h.routes()).toEqual(routes)
  })

  it('opens the order confirmation with the checked entries (their shown quantity), or with none', async () => {
    const { h, screen } = await cart([entry(1, 10, 1), entry(2, 5, 8, 3)])
    // The spy still calls through, so the confirmation really opens while each address is
    // recorded.
    const open = vi.spyOn(h.nav, 'open')
    screen.createOrder()
    await h.flush()
    expect(h.routes()).toEqual(['pages/cart/cart', 'pages/order/createOrder'])
    expect(h.ui.lastToast()).toMatchObject({ title: '跳转下一页 sendData', duration: 1500, icon: 'none' })
    await h.back()
    screen.check('all')
    screen.createOrder()
    screen.check('item', 1)
    screen.createOrder()
    // Decodes the data of each recorded address. The first order caps the second entry's 8 pieces
    // at its stock of 3, the next follows unchecking everything, and the last has the second entry
    // checked again.
    const sent = open.mock.calls.map(([url]) => fromQuery<{ goodsData: unknown[] }>(url.split('?data=')[1]))
    expect(sent).toEqual([
      { goodsData: [{ attr_val: '规格1', number: 1 }, { attr_val: '规格2', number: 3 }] },
      { goodsData: [] },
      { goodsData: [{ attr_val: '规格2', number: 3 }] },
    ])
  })

  it('puts the error picture in place of one that fails', async () => {
    const { screen } = await cart([entry(1, 1, 1)])
    screen.onImageError(0)
    expect(screen.cartList[0].image).toBe(ERROR_IMAGE)
  })

  // The shopper is logged in here, so an empty cart could come only from a loaded list; the failed
  // load returns before `listLoaded` is set.
  it('stays without list or empty cart when its data cannot be had', async () => {
    const h = await createHarness({ stored: { isLogin: true, token: 't' } })
    h.answerSample('cartList', transportFailure())
    await h.open('/pages/cart/cart')
    const screen = h.screen<CartScreen>()
    expect([screen.listLoaded, screen.empty]).toEqual([false, false])
  })
})
