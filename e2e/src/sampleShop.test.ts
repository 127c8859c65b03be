/*
 * Drives one Chromium page through the sample shop as the demo user, checking the navigator's
 * route stack, the text on screen and the accessibility of the screens it passes. The service, the
 * browser and the page are started once and shared, so the three tests depend on their order: the
 * first moves to the user centre, and each ends with that tab alone on the stack, where the next
 * finds its menu entry. Most checks poll, because a tap returns before the app has finished moving
 * or loading; a plain check follows a poll that has already waited for the same change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { VelokaHooks } from './support/app.ts'
import { routesOf, screenOf } from './support/app.ts'
import { expectAccessible } from './support/axe.ts'
import { launchChromium } from './support/browser.ts'
import { logInDemo, startService, type RunningService } from './support/service.ts'

// The sample shop, reached through its entries in the user centre's privilege menu: the cart
// to the order list, and the category browser to the goods and back, then the detail page
// whose share sheet the back action closes first.

describe('the sample shop in Chromium', () => {
  let service: RunningService
  let browser: Browser
  let page: Page

  // These helpers are functions because the page is assigned only in beforeAll; a locator built
  // while the suite is being declared would have no page to work on.
  const front = (route: string) => screenOf(page, route)
  const toast = () => page.locator('.overlay--toast [role="alert"]')
  const entry = (name: string) => front('pages/user/user').locator('.user__entry', { hasText: name })

  // The order matters: the login needs the running service and the page, and it comes before the
  // visit so that the app finds its session when it starts.
  beforeAll(async () => {
    service = await startService()
    browser = await launchChromium()
    const context = await browser.newContext({ viewport: { width: 390, height: 780 }, locale: 'zh-CN' })
    page = await context.newPage()
    await logInDemo(service, page)
    await page.goto(service.url)
    // The optional chaining covers the time before the app has put its hook on the window. Joining
    // the routes also checks the depth: two screens would give a string with a comma, so this
    // waits for the home tab alone.
    await page.waitForFunction(
      () => (window as unknown as VelokaHooks).veloka?.navigator.state.stack.map((screen) => screen.route).join() === 'pages/index/index',
      undefined,
      { timeout: 15_000 },
    )
  })

  afterAll(async () => {
    // When beforeAll fails halfway, these variables are still undefined, and the optional calls
    // keep the clean-up from hiding the first error with a second one.
    await browser?.close()
    await service?.stop()
  })

  it('walks from the cart through the order confirmation, a new address and the payment to the order list', async () => {
    // The shop's entries are looked up inside the user centre, so its tab has to be in front
    // before entry() is of use.
    await page.locator('.tab-bar').getByText('加油', { exact: true }).click()
    await expect.poll(() => routesOf(page)).toEqual(['pages/user/user'])
    await entry('购物车').click()
    const cart = front('pages/cart/cart')
    await expect.poll(() => cart.locator('.cart-item').count(), { timeout: 10_000 }).toBe(5)
    await expectAccessible(page)
    const total = () => cart.locator('.cart-bar__price').textContent()
    // 59.9 + 239 + 19.9 × 3 + 89.5 × 2 (the stock, not the 4 asked for) + 0.1 × 3, to the fen.
    expect(await total()).toBe('¥537.9')
    const lamp = cart.locator('.cart-item[data-id="4"]')
    // The stepper shows the capped quantity as well, so the total and the line agree on 2.
    expect(await lamp.locator('.van-stepper__input').inputValue()).toBe('2')
    await cart.getByRole('checkbox', { name: /纯棉宽松圆领短袖T恤/ }).click()
    // Unticking the shirt takes its 59.9 off: 537.9 - 59.9 = 478, written without decimals.
    // Ticking it again has to restore the same figure.
    await expect.poll(total).toBe('¥478')
    expect(await cart.getByText('清空', { exact: true }).count()).toBe(0)
    await cart.getByRole('checkbox', { name: /纯棉宽松圆领短袖T恤/ }).click()
    await expect.poll(total).toBe('¥537.9')
    // One more of the cheapest line adds 0.1, and 537.9 + 0.1 must read as a round 538 with no
    // floating-point tail.
    await cart.locator('.cart-item[data-id="5"] .van-stepper__plus').click()
    await expect.poll(total).toBe('¥538')

    await cart.getByRole('button', { name: '去结算' }).click()
    await expect.poll(() => routesOf(page)).toEqual(['pages/user/user', 'pages/cart/cart', 'pages/order/createOrder'])
    await expectAccessible(page)
    const confirmation = front('pages/order/createOrder')
    await expect.poll(() => confirmation.locator('.create-order__who').textContent()).toContain('林晓')

    // The coupon sheet: a tap inside stays, a tap on the dimmed area closes it.
    await confirmation.getByRole('button', { name: /优惠券/ }).click()
    const sheet = confirmation.getByRole('dialog', { name: '优惠券' })
    await expect.poll(() => sheet.locator('.coupon').count()).toBe(3)
    await expectAccessible(page)
    await sheet.locator('.coupon').first().click()
    expect(await sheet.isVisible()).toBe(true)
    // Raw coordinates, since the target is the dimmed area and not a control: 195 is the middle of
    // the 390 pixel width, and 120 lies above the sheet.
    await page.mouse.click(195, 120)
    await expect.poll(() => sheet.count()).toBe(0)

    await confirmation.locator('.create-order__address').click()
    const book = front('pages/address/address')
    await expect.poll(() => book.locator('.address-entry').count()).toBe(3)
    await book.getByRole('button', { name: '新增地址' }).click()
    const editor = front('pages/address/addressManage')
    await expect.poll(() => page.locator('[data-route="pages/address/addressManage"] .title-bar__title').textContent()).toBe('新增收货地址')
    await expectAccessible(page)
    await editor.getByPlaceholder('收货人姓名').fill('周小满')
    // This number has eleven digits like the accepted one below, so its refusal shows that the
    // form checks more than the length.
    await editor.getByPlaceholder('收货人手机号码').fill('16612345678')
    await editor.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toast().textContent()).toBe('请输入正确的手机号码')
    await editor.getByPlaceholder('收货人手机号码').fill('13512345678')
    // The form reports one problem at a time, in a fixed order: phone number, place on the map,
    // door number. Each step repairs just the one reported, so the next submit has to name the
    // next.
    await editor.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toast().textContent()).toBe('请在地图选择所在位置')
    // The browser has no map: the place is typed into the question it asks.
    page.once('dialog', (dialog) => void dialog.accept('观音桥 北城天街'))
    // The handler above must be in place before this click, because Playwright dismisses a dialog
    // nobody listens for and the place would stay empty. Being registered with once, it answers
    // this dialog and no later one.
    await editor.getByRole('button', { name: /在地图选择/ }).click()
    await expect.poll(() => editor.locator('.address-editor__place').textContent()).toContain('观音桥 北城天街')
    await editor.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toast().textContent()).toBe('请填写门牌号信息')
    await editor.getByPlaceholder('楼号、门牌').fill('2栋8-1')
    await editor.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toast().textContent()).toBe('地址添加成功')
    // A successful save closes the editor by itself and leaves the address book in front.
    await expect.poll(() => routesOf(page)).toEqual(['pages/user/user', 'pages/cart/cart', 'pages/order/createOrder', 'pages/address/address'])
    await expectAccessible(page)
    // The new address is expected at the head of the book, with the place and the door number
    // joined by a space.
    const added = book.locator('.address-entry').first()
    expect(await added.textContent()).toContain('观音桥 北城天街 2栋8-1')
    await added.locator('.address-entry__main').click()
    // Choosing an entry closes the book and hands the address to the confirmation below it, whose
    // recipient changes from 林晓 to 周小满.
    await expect.poll(() => routesOf(page)).toEqual(['pages/user/user', 'pages/cart/cart', 'pages/order/createOrder'])
    expect(await confirmation.locator('.create-order__who').textContent()).toContain('周小满')

    await confirmation.getByRole('button', { name: '提交订单' }).click()
    // The payment page takes the place of the confirmation, so the stack stays three deep. The
    // success page and the order list replace their predecessors in the same way, which is why the
    // back action later leads from the orders straight to the cart.
    await expect.poll(() => routesOf(page)).toEqual(['pages/user/user', 'pages/cart/cart', 'pages/money/pay'])
    await expectAccessible(page)
    const pay = front('pages/money/pay')
    await pay.getByRole('radio', { name: /支付宝支付/ }).check()
    await pay.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => routesOf(page)).toEqual(['pages/user/user', 'pages/cart/cart', 'pages/money/paySuccess'])
    await expectAccessible(page)
    await front('pages/money/paySuccess').getByRole('button', { name: '查看订单' }).click()
    await expect.poll(() => routesOf(page)).toEqual(['pages/user/user', 'pages/cart/cart', 'pages/order/order'])
    await expectAccessible(page)

    const orders = front('pages/order/order')
    // Each tab has a pane of its own, told apart by data-state: 0 is 全部 and 1 is 待付款. Counts are
    // taken per pane because the panes stay in the document together.
    const tabPane = (state: number) => orders.locator(`.order-list[data-state="${state}"]`)
    await expect.poll(() => tabPane(0).locator('.sample-order').count(), { timeout: 5_000 }).toBe(6)
    await orders.getByRole('tab', { name: '待付款' }).click()
    await expect.poll(() => tabPane(1).locator('.sample-order').count()).toBe(2)
    await orders.getByRole('tab', { name: '全部' }).click()
    const unpaid = tabPane(0).locator('.sample-order[data-id="20240601"]')
    await unpaid.getByRole('button', { name: '取消订单' }).click()
    // The cancelled order stays under 全部 as closed but leaves 待付款, whose count drops from 2 to 1.
    // The two checks after this poll need no waiting, since the panes must change together.
    await expect.poll(() => unpaid.locator('.order__state').textContent()).toBe('订单已关闭')
    expect(await unpaid.getByRole('button', { name: '取消订单' }).count()).toBe(0)
    expect(await tabPane(1).locator('.sample-order').count()).toBe(1)
    // Swiping the pages back to 待付款 shows what it holds now, without loading it again.
    const pagesBox = (await orders.locator('.sample-orders__pages').boundingBox())!
    // A wheel event goes to whatever lies under the pointer, so the pointer is first put in the
    // middle of the pages.
    await page.mouse.move(pagesBox.x + pagesBox.width / 2, pagesBox.y + pagesBox.height / 2)
    // Seven tenths of the width is past the halfway point to the neighbouring page: 273 pixels if
    // the box fills the 390 pixel viewport.
    await page.mouse.wheel(pagesBox.width * 0.7, 0)
    await expect.poll(() => orders.getByRole('tab', { selected: true }).textContent()).toBe('待付款')
    expect(await tabPane(1).locator('.sample-order').count()).toBe(1)

    // Two steps back, from the orders to the cart and from the cart to the user centre, where the
    // next test starts.
    await page.goBack()
    await page.goBack()
    await expect.poll(() => routesOf(page)).toEqual(['pages/user/user'])
  })

  it('browses the categories to a goods list, sorts it, opens a goods and comes back', async () => {
    await entry('商品分类').click()
    const category = front('pages/category/category')
    await expect.poll(() => category.locator('.category__third').count(), { timeout: 10_000 }).toBeGreaterThan(30)
    // The entry marked aria-current is the selected one. Its text is trimmed by the callers, so
    // white space in the markup does not count.
    const current = () => category.locator('.category__first[aria-current="true"]').textContent()
    expect((await current())?.trim()).toBe('服饰鞋包')
    await expectAccessible(page)
    await category.getByRole('button', { name: '运动户外' }).click()
    await expect.poll(async () => (await current())?.trim()).toBe('运动户外')
    // The right column follows: the group of 运动户外 reaches the top.
    await expect
      .poll(() => category.locator('.category__right').evaluate((column) => Math.round(column.scrollTop)))
      .toBe(await category.locator('.category__group[data-id="501"]').evaluate((group) => (group as HTMLElement).offsetTop))
    // Scrolling it back to the top makes the first entry current again.
    const columnBox = (await category.locator('.category__right').boundingBox())!
    // The right column scrolls on its own, so the pointer has to be over it for the wheel to reach
    // it.
    await page.mouse.move(columnBox.x + columnBox.width / 2, columnBox.y + columnBox.height / 2)
    // Far more than the column can hold; the browser stops the scrolling at 0.
    await page.mouse.wheel(0, -5000)
    await expect.poll(async () => (await current())?.trim()).toBe('服饰鞋包')

    await category.getByRole('button', { name: '跑步鞋' }).click()
    await expect.poll(() => routesOf(page)).toEqual(['pages/user/user', 'pages/category/category', 'pages/product/list'])
    await expectAccessible(page)
    const goods = front('pages/product/list')
    // The prices carry the full-width sign ￥, unlike the cart's ¥. It has to go before the
    // conversion, or Number would give NaN.
    const prices = async () => (await goods.locator('.sample-goods__price b').allTextContents()).map((text) => Number(text.replace('￥', '')))
    await expect.poll(async () => (await prices()).length, { timeout: 10_000 }).toBe(10)
    await goods.getByRole('button', { name: /价格/ }).click()
    // The expected list is read once, before the polling begins, and sorted as a copy, so it is
    // right whether or not the page has re-sorted by then, as long as the goods stay the same. The
    // comparator is needed because a plain sort compares text and would put 1299 before 899.
    await expect.poll(prices).toEqual([...(await prices())].sort((a, b) => a - b))
    await goods.getByRole('button', { name: /价格/ }).click()
    // The second tap reverses the order. Waiting for the dearest price, 899, to come first makes
    // the single comparison on the next line sound.
    await expect.poll(async () => (await prices())[0]).toBe(899)
    expect(await prices()).toEqual([...(await prices())].sort((a, b) => b - a))

    await goods.getByRole('button', { name: '分类' }).click()
    const sheet = goods.getByRole('dialog', { name: '分类' })
    await expect.poll(() => sheet.locator('[aria-current="true"]').textContent()).toContain('跑步鞋')
    await expectAccessible(page)
    await sheet.getByRole('button', { name: '帆布鞋' }).click()
    await expect.poll(() => sheet.count()).toBe(0)
    await expect.poll(async () => (await prices()).length).toBe(10)

    await goods.locator('.sample-goods__item').first().click()
    await expect.poll(() => routesOf(page)).toEqual(['pages/user/user', 'pages/category/category', 'pages/product/list', 'pages/product/product'])
    await page.goBack()
    await expect.poll(() => routesOf(page)).toEqual(['pages/user/user', 'pages/category/category', 'pages/product/list'])
    // Two more steps, closing the list and then the categories, bring back the user centre.
    await page.goBack()
    await page.goBack()
    await expect.poll(() => routesOf(page)).toEqual(['pages/user/user'])
  })

  it('opens the detail page, whose share sheet the back action closes before the page', async () => {
    await entry('样品详情').click()
    const detail = front('pages/detail/detail')
    const title = page.locator('[data-route="pages/detail/detail"] .title-bar__title')
    await expect.poll(() => title.textContent(), { timeout: 10_000 }).toBe('寻味山城 第一季')
    await expectAccessible(page)
    // Names match by substring unless exact is set, and a bare 3 could then hit other buttons.
    await detail.getByRole('button', { name: '3', exact: true }).click()
    await expect.poll(() => toast().textContent()).toBe('切换到第3项')
    expect(await detail.getByRole('button', { name: '3', exact: true }).getAttribute('aria-pressed')).toBe('true')
    await detail.getByRole('button', { name: '收藏' }).click()
    expect(await detail.getByRole('button', { name: '收藏' }).getAttribute('aria-pressed')).toBe('true')

    await detail.getByRole('button', { name: '分享' }).click()
    const shareSheet = page.locator('.share-sheet')
    await expect.poll(() => shareSheet.isVisible()).toBe(true)
    expect(await shareSheet.locator('.share-sheet__name').allTextContents()).toEqual(['微信好友', '朋友圈', 'QQ好友', '新浪微博', '复制链接'])
    await expectAccessible(page)
    // The first back action is spent on the share sheet: the sheet goes and both routes remain.
    // Only the second one closes the detail page.
    await page.goBack()
    await expect.poll(() => shareSheet.isVisible()).toBe(false)
    expect(await routesOf(page)).toEqual(['pages/user/user', 'pages/detail/detail'])
    await page.goBack()
    await expect.poll(() => routesOf(page)).toEqual(['pages/user/user'])
  })
})
