// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { api } from '@veloka/contract'
import { describe, expect, it } from 'vitest'
import { OFFLINE_LINE } from '../../plugins/main/connectivity.ts'
import { transportFailure } from '../../shell/memory/http.ts'
import { success } from '../../testing/goods.ts'
import { createHarness } from '../../testing/harness.ts'
import BalanceView from './balance/index.vue'
import UserView from './user.vue'

/**
 * The balance has a third decimal on purpose: 136.129 has to appear as 136.12, so the figure is
 * cut to two places, where rounding would give 136.13.
 */
const DEMO = { uid: 10001, nickname: 'Veloka体验官', money: { balance: 136.129, coin: 6.5 } }
/** When the app last saw those figures: 18 May 2024, 14:05 local time. */
const SEEN = Math.floor(new Date(2024, 4, 18, 14, 5).getTime() / 1000)
const PRIVILEGES = [{ id: 1, type: '我的订单', name: '补贴订单', icon: 'icon-pandianqizi', url: '/pages/user/order/cashBackIndex' }]

// Both screens run the same three cases; a row differs only in its route, its view and the
// selector that finds the balance.
describe.each<[string, string, Component, string]>([
  ['the user centre', '/pages/user/user', UserView, '.user__balance-figure'],
  ['the balance screen', '/pages/user/balance/index', BalanceView, '.wallet-figure__amount'],
])('%s without its service', (_name, route, view, figure) => {
  async function opened(seen = SEEN) {
    const h = await createHarness({ stored: { isLogin: true, token: 't', userInfo: DEMO, moneySeenTime: seen, privilege: PRIVILEGES } })
    h.installOperations()
    // These failures are in place before the screen opens, so its first requests already go
    // unanswered and only the stored figures are left to draw.
    for (const path of [api.getUserInfo, api.getSettingOne, api.checkAppVersionUpdate]) h.http.answer(path, transportFailure())
    // The user centre is reached by a tab switch and the balance screen by an ordinary open, so
    // the helper picks the call by route.
    if (route === '/pages/user/user') await h.switchTab(route)
    else await h.open(route)
    const wrapper = mount(view, { props: { screen: h.screen() } })
    await wrapper.vm.$nextTick()
    return { h, wrapper }
  }

  it('shows the figures the app saw last, when it saw them, and that it is offline', async () => {
    const { h, wrapper } = await opened()
    expect(h.store.offline).toBe(true)
    expect(wrapper.find(figure).text()).toBe('136.12')
    expect(wrapper.find('.offline-note__seen').text()).toBe('截至 2024年5月18日 14:05')
    expect(wrapper.find('.offline-note__line').text()).toBe(OFFLINE_LINE)
  })

  // A stored time of 0 means the figures were never seen. The note still says the app is offline,
  // but without a date.
  it('leaves the time out when the app never saw the figures', async () => {
    const { wrapper } = await opened(0)
    expect(wrapper.find('.offline-note__seen').exists()).toBe(false)
    expect(wrapper.find('.offline-note__line').text()).toBe(OFFLINE_LINE)
  })

  it('reloads by itself once the service answers again, and the note goes', async () => {
    const { h, wrapper } = await opened()
    // The answers are replaced before the connection returns, because that signal sends requests
    // at once and they would otherwise meet the old failures.
    h.http.answer(api.checkAppVersionUpdate, { code: 10001 }).answer(api.getUserInfo, success({ balance: 140.5, coin: 6.5 }))
    h.http.answer(api.getSettingOne, success({ type: 'privilege', data: PRIVILEGES }))
    // The device says its connection is back: the app asks the service at once.
    h.network.set(true)
    // The flush lets those requests finish; the tick after it lets Vue redraw before the page is
    // read.
    await h.flush()
    await wrapper.vm.$nextTick()
    expect(h.store.offline).toBe(false)
    expect(wrapper.find(figure).text()).toBe('140.5')
    expect(wrapper.find('.offline-note').exists()).toBe(false)
  })
})
