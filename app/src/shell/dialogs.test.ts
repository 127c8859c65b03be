/*
 * Runs whole screens in the test harness and follows a dialog after its screen is closed, covered
 * or asked to go back. Most tests start from dialogOpen, which logs in, puts a screen over the
 * home tab and opens its dialog. The flow that asked then tells the cases apart: it stays
 * unsettled when the screen is closed, and runs to its end without effect when the dialog is
 * cancelled.
 */
import { api } from '@veloka/contract'
import { describe, expect, it } from 'vitest'
import type ProductScreen from '../pages/product/product.ts'
import type SettingsScreen from '../pages/set/set.ts'
import type WebScreen from '../pages/web/index.ts'
import { goodsPage, refused, success, taobaoGoods } from '../testing/goods.ts'
import { createHarness, type Harness } from '../testing/harness.ts'
import { verified } from '../testing/purchaseSteps.ts'
import { never } from './memory/http.ts'

// Dialogs, sheets and pickers belong to the screen that asked for them: none turns up over
// another screen, none outlives its screen, and the back action answers one as a cancel.

const withCoupon = taobaoGoods(1, {
  coupon_info: '满99元减5元',
  coupon_click_url: 'https://uland.taobao.com/coupon/edetail?e=1',
  coupon_start_time: '2025-05-01',
  coupon_end_time: '2025-06-30',
})

/**
 * Starts the app with a stored session and answers the requests the tests share. The version check
 * is refused by default, so no update offer gets in the way unless a test sets one up.
 */
async function loggedIn(): Promise<Harness> {
  const h = await createHarness({ stored: { isLogin: true, token: 't', userInfo: { uid: 10001, money: { balance: 100, coin: 0 } } } })
  h.installOperations()
  h.http.answer(api.getUserInfo, success({ balance: 100, coin: 0 }))
  h.http.answer(api.checkAppVersionUpdate, refused())
  h.http.answer(api.getTaobaokeGoodsList, success(goodsPage(3)))
  h.http.answer(api.getTaobaokeTLJ, success({ amount: 3 }))
  // One endpoint answers two questions, told apart by the type sent: "isUse" is refused, anything
  // else gets the product with its coupon.
  h.http.answer(api.getTaobaokeGoodsOneViaId, (request: { data: Record<string, unknown> }) =>
    request.data.type === 'isUse' ? refused() : { code: 10000, type: 1, data: withCoupon.data, isUse: false },
  )
  h.http.answer(api.loginVerfiy, verified)
  return h
}

/** A screen of each kind of dialog, and the shopper's tap that opens one there. */
const dialogsOnScreen = {
  'the exchange question on the product screen': {
    open: (h: Harness) => h.open('/pages/product/product?id=1'),
    ask: (h: Harness) => h.screen<ProductScreen>().goPage('getCoupon'),
  },
  'the web page menu': {
    // The store must hold the page before the screen opens; the comma expression then yields the
    // promise of opening it.
    open: (h: Harness) => (h.store.setWebView({ url: 'https://example.com/page', title: 'x' }), h.open('/pages/web/index')),
    ask: (h: Harness) => h.screen<WebScreen>().menuEvent(),
  },
  'the share picker on settings': {
    open: (h: Harness) => h.open('/pages/set/set'),
    ask: (h: Harness) => h.screen<SettingsScreen>().shareEvent(),
  },
}
const kinds = Object.keys(dialogsOnScreen) as (keyof typeof dialogsOnScreen)[]
/**
 * The harness looks up modals separately from sheets and pickers; either one counts as open.
 */
const stillOpen = (h: Harness) => h.ui.openModal() ?? h.ui.openChoice()

/** The home tab, a screen over it, and that screen's dialog open. */
async function dialogOpen(kind: (typeof kinds)[number]): Promise<{ h: Harness; flow: Promise<void> }> {
  const h = await loggedIn()
  await h.switchTab('/pages/index/index')
  await dialogsOnScreen[kind].open(h)
  // Not awaited, because the flow waits for an answer to the dialog that nobody has given yet.
  const flow = dialogsOnScreen[kind].ask(h)
  await h.flush()
  // Makes sure a dialog really is open, or the later checks that it is gone would prove nothing.
  expect(stillOpen(h)).toBeDefined()
  // The flow travels inside an object: an async function returning the promise itself would wait
  // for it to settle.
  return { h, flow }
}

describe('a dialog belongs to the screen that asked for it', () => {
  it.each([
    ['the update offer', 'version'],
    ['the copied-text offer', 'clipboard'],
  ])('%s that the home show sequence makes after the shopper has moved on is never shown', async (_case, late) => {
    const h = await loggedIn()
    await h.switchTab('/pages/index/index')
    // The second show of the home tab reads the clipboard, after the balance and the version check.
    await h.switchTab('/pages/news/index')
    h.clipboard.text = '凉鞋'
    h.store.setLastGetVersionCodeTime(0)
    // One request is held back: the version check itself, or the balance, which comes before the
    // clipboard is read. The show sequence is thus still under way when the search screen opens.
    if (late === 'version') h.http.answerOnce(api.checkAppVersionUpdate, never())
    else h.http.answerOnce(api.getUserInfo, never())
    await h.switchTab('/pages/index/index')
    await h.open('/pages/search/index')
    // The held request is answered only now, with a newer version on offer or with a balance that
    // lets the sequence go on to the copied text.
    h.http.pending[0].answer(late === 'version' ? { code: 10000, data: { versionCode: '3.0.0', downloadUrl: { android: 'x' } } } : { code: 10000, data: { balance: 1 } })
    await h.flush()
    expect(h.ui.modals).toEqual([])
    expect(h.routes()).toEqual(['pages/index/index', 'pages/search/index'])
  })

  it.each(kinds)('%s goes away unanswered when its screen closes', async (kind) => {
    const { h, flow } = await dialogOpen(kind)
    let answered = false
    // The outcome is noted instead of awaited, since a flow whose screen has closed never settles
    // and waiting would hang the test.
    void flow.then(() => (answered = true))
    // The launch's session check turning the session down, say.
    await h.relaunch('/pages/user/login/phone')
    expect(stillOpen(h)).toBeUndefined()
    expect(answered).toBe(false)
    expect(h.sent(api.userUpdateGoods)).toEqual([])
  })

  it.each(kinds)('%s is dismissed when another screen comes on top, and its screen goes on', async (kind) => {
    const { h, flow } = await dialogOpen(kind)
    await h.open('/pages/search/index')
    // Would hang if covering the screen left the dialog's promise open.
    await flow
    expect(stillOpen(h)).toBeUndefined()
    // The cancelled flow must have sent no update, launched no app and shared nothing.
    expect([h.sent(api.userUpdateGoods), h.launcher.launched, h.sharer.shared]).toEqual([[], [], []])
  })

  it.each(kinds)('the back action with %s open answers it as a cancel and leaves the screen in front', async (kind) => {
    const { h, flow } = await dialogOpen(kind)
    const routes = h.routes()
    await h.fire('back')
    await flow
    expect([stillOpen(h), h.routes()]).toEqual([undefined, routes])
    expect([h.sent(api.userUpdateGoods), h.launcher.launched, h.sharer.shared]).toEqual([[], [], []])
    // The first back was used up by the dialog; with none open, the second one closes the screen.
    await h.fire('back')
    expect(h.routes()).toEqual(['pages/index/index'])
  })
})
