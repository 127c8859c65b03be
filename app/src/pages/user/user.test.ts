// @vitest-environment happy-dom
import { createHash } from 'node:crypto'
import { mount } from '@vue/test-utils'
import { api } from '@veloka/contract'
import type { PrivilegeItem, UserRecord } from '@veloka/contract'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { isTransportFailure } from '../../plugins/main/index.ts'
import { never, transportFailure } from '../../shell/memory/http.ts'
import { createHarness } from '../../testing/harness.ts'
import UserView from './user.vue'
import type UserScreen from './user.ts'
import { groupPrivileges } from './user.ts'

const TAB = '/pages/user/user'
const DEMO: UserRecord = { uid: 10001, nickname: 'Veloka体验官', bind: { phone: '13800138000' }, money: { balance: 136.129, coin: 6.5 } }
const md5Upper = (text: string) => createHash('md5').update(text, 'utf8').digest('hex').toUpperCase()
/**
 * The member code expected for DEMO: uid 10001 with the key text directly behind it, hashed to
 * upper-case hex. It is computed with Node's crypto, so the expectation does not pass through the
 * app's own main.md5.
 */
const MEMBER_CODE = md5Upper('10001velok')

/**
 * The extra fields are spread last, so they can replace a default such as the icon as well as add
 * isPlus.
 */
const entry = (id: number, type: string, name: string, url = `/pages/x/${id}`, extra: Partial<PrivilegeItem> = {}): PrivilegeItem => ({
  id,
  type,
  name,
  icon: 'icon-pandianqizi',
  url,
  ...extra,
})

/**
 * Each item sets up one grouping rule: id 4 returns to the heading of id 1 after another heading
 * came between, id 3 is a PLUS privilege, id 2 has no "/n/", and the name of id 4 has a third
 * piece.
 */
const privileges: PrivilegeItem[] = [
  entry(1, '我的订单', '补贴订单/n/购物补贴进度'),
  entry(2, '会员特权', '会员卡'),
  entry(3, 'PLUS', '签到翻倍/n/每日签到奖励翻倍', '/pages/task/index', { isPlus: true }),
  entry(4, '我的订单', '兑换订单/n/好券兑换记录/n/多余的部分', '/pages/store/order/index', { icon: '/public/images/buttons/orders.png' }),
]

/**
 * Opens the user tab with prepared answers. An omitted user means DEMO, while null means a guest,
 * so the two must not be swapped for each other.
 */
async function userCentre(options: { user?: UserRecord | null; balance?: unknown; privilege?: unknown; stored?: PrivilegeItem[] } = {}) {
  const user = options.user === undefined ? DEMO : options.user
  const h = await createHarness({
    stored: { ...(user ? { isLogin: true, token: 't', userInfo: user } : {}), ...(options.stored ? { privilege: options.stored } : {}) },
  })
  h.installOperations()
  // The answers have to be in place before the tab opens, because onShow starts refreshEvent at
  // once and that asks for the balance and then the privileges.
  h.http.answer(api.getUserInfo, options.balance ?? { code: 10000, data: { balance: 136.129, coin: 6.5 } })
  h.http.answer(api.getSettingOne, options.privilege ?? { code: 10000, data: { type: 'privilege', data: privileges } })
  await h.switchTab(TAB)
  return h
}

describe('the privilege groups', () => {
  it('leave PLUS privileges out, join split groups at the first, and cut names at "/n/"', () => {
    // Id 4 joins the first group although id 2 stands between them in the list. Its name splits
    // into three pieces, of which the first two become name and subName and the third is dropped.
    expect(groupPrivileges(privileges)).toEqual([
      {
        type: '我的订单',
        data: [
          { icon: 'icon-pandianqizi', id: 1, name: '补贴订单', subName: '购物补贴进度', type: '我的订单', url: '/pages/x/1' },
          { icon: '/public/images/buttons/orders.png', id: 4, name: '兑换订单', subName: '好券兑换记录', type: '我的订单', url: '/pages/store/order/index' },
        ],
      },
      { type: '会员特权', data: [{ icon: 'icon-pandianqizi', id: 2, name: '会员卡', type: '会员特权', url: '/pages/x/2' }] },
    ])
  })
})

describe('the user centre on show', () => {
  it('copies the refreshed balance and rebuilds the menu, then lifts the overlay', async () => {
    const h = await createHarness({ stored: { isLogin: true, token: 't', userInfo: DEMO } })
    h.installOperations()
    h.http.answer(api.getUserInfo, { code: 10000, data: { balance: 20.5, coin: 1 } })
    // Holding the privilege request open stops refreshEvent halfway, where the new balance is
    // already copied but the overlay is still up.
    h.http.answer(api.getSettingOne, never())
    await h.switchTab(TAB)
    const screen = h.screen<UserScreen>()
    expect(screen.money).toEqual({ balance: 20.5, coin: 1 })
    expect(screen.loadPage).toBe(true)
    // The balance has been answered by now, so the first pending request is the one for the
    // privileges.
    h.http.pending[0].answer({ code: 10000, data: { data: privileges } })
    await h.flush()
    expect(screen.loadPage).toBe(false)
    expect(screen.privilegeViaCard.map((group) => group.type)).toEqual(['我的订单', '会员特权'])
  })

  it('shows a balance of 0 when the refresh is refused', async () => {
    const h = await userCentre({ balance: { code: 10003 } })
    // A refusal is still an answer, so refreshEvent shows zeros even though DEMO was stored with
    // 136.129. The last seen figures are kept for the case of no answer at all.
    expect(h.screen<UserScreen>().money).toEqual({ balance: 0, coin: 0 })
  })

  it('rebuilds the menu from the stored list when the privilege refresh is refused, and again on every show', async () => {
    const h = await userCentre({ privilege: { code: 10004 }, stored: privileges.slice(0, 2) })
    const screen = h.screen<UserScreen>()
    // The refused refresh brings no new list, so the menu comes from the two stored items, ids 1
    // and 2, each in its own group.
    expect(screen.privilegeViaCard.map((group) => group.data.map((item) => item.id))).toEqual([[1], [2]])
    h.store.setPrivilege(privileges)
    // The second show is refused as well and reads the store again: id 4 now joins id 1, and id 3
    // stays out as a PLUS privilege.
    await h.fire('show')
    expect(screen.privilegeViaCard.map((group) => group.data.map((item) => item.id))).toEqual([[1, 4], [2]])
  })

  // Either request may fail without stopping the other step, because refreshEvent catches each one
  // separately before it lifts the overlay.
  it.each([
    ['the balance', { balance: transportFailure() }],
    ['the privileges', { privilege: transportFailure() }],
  ])('is not left covered when %s get no answer', async (_name, answers) => {
    const h = await userCentre({ ...answers, stored: privileges })
    const screen = h.screen<UserScreen>()
    expect(screen.loadPage).toBe(false)
    expect(screen.privilegeViaCard).toHaveLength(2)
    // quietly swallows transport failures and rethrows everything else, so an entry in the log
    // would mean that a failure slipped past it.
    expect(h.log.errors).toEqual([])
  })

  it('shows a guest the default avatar, the log-in name, no UID line and no menu', async () => {
    const h = await userCentre({ user: null, balance: { code: 10003 } })
    const wrapper = mount(UserView, { props: { screen: h.screen<UserScreen>() } })
    // The default avatar is a path on the service, and filterImgUrl puts the service's address in
    // front of it.
    expect(wrapper.find('.user__avatar').attributes('src')).toBe('http://service.test/public/images/avatar/avatar-default.png')
    expect(wrapper.find('.user__name').text()).toBe('点击登录')
    expect(wrapper.find('.user__uid').exists()).toBe(false)
    expect(wrapper.find('.user__group').exists()).toBe(false)
    expect(wrapper.find('.korvi-loading--hidden').exists()).toBe(true)
    expect(wrapper.find('.user__balance-figure').text()).toBe('0')
  })

  it('shows a logged-in shopper the header and the menu with glyphs and pictures', async () => {
    const h = await userCentre()
    const wrapper = mount(UserView, { props: { screen: h.screen<UserScreen>() } })
    expect(wrapper.find('.user__name').text()).toBe('Veloka体验官')
    expect(wrapper.find('.user__uid').text()).toBe('会员UID 10001')
    // The balance is cut to two decimals, not rounded: 136.129 shows as 136.12, where rounding
    // would give 136.13.
    expect(wrapper.find('.user__balance-figure').text()).toBe('136.12')
    const entries = wrapper.findAll('.user__entry')
    // The order follows the groups, so ids 1 and 4 come before id 2. The last entry has no
    // subName, yet its sub-name element is still rendered, with empty text.
    expect(entries.map((button) => button.find('.user__entry-sub').text())).toEqual(['购物补贴进度', '好券兑换记录', ''])
    // An icon given by name is drawn as an svg glyph, while one given as a path, as for id 4,
    // becomes a picture loaded from the service.
    expect(entries[0].find('svg').exists()).toBe(true)
    expect(entries[1].find('img').attributes('src')).toBe('http://service.test/public/images/buttons/orders.png')
    h.store.logout()
    // Vue updates the DOM asynchronously, so the menu's removal can be seen only after a tick. No
    // new show event is needed for it.
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.user__group').exists()).toBe(false)
  })
})

describe('the header and title-bar buttons', () => {
  // Both handlers decide by the uid in userInfo rather than by isLogin; the guest rows store
  // neither.
  it.each([
    ['balance', true, 'pages/user/balance/index'],
    ['balance', false, 'pages/user/login/phone'],
    ['profile', true, 'pages/user/profile/index'],
    ['profile', false, 'pages/user/login/phone'],
  ] as const)('a tap on the %s (logged in: %s) opens %s', async (target, loggedIn, route) => {
    const h = await userCentre({ user: loggedIn ? DEMO : null })
    const screen = h.screen<UserScreen>()
    if (target === 'balance') screen.balanceEvent()
    else screen.profileEvent()
    await h.flush()
    expect(h.routes()).toEqual(['pages/user/user', route])
  })

  // Button 0 opens the settings for guests too, button 1 has no action here, and button 2 leads a
  // guest to the phone log-in instead of the notices.
  it.each([
    [0, true, ['pages/user/user', 'pages/set/set']],
    [0, false, ['pages/user/user', 'pages/set/set']],
    [1, true, ['pages/user/user']],
    [2, true, ['pages/user/user', 'pages/notice/notice']],
    [2, false, ['pages/user/user', 'pages/user/login/phone']],
  ])('button %i (logged in: %s) leads to %j', async (index, loggedIn, routes) => {
    const h = await userCentre({ user: loggedIn ? DEMO : null })
    h.http.answer(api.getBreakingNewsList, { code: 10000, data: [] })
    await h.tapTitleButton(index)
    expect(h.routes()).toEqual(routes)
  })

  it('the notices button carries a red dot until it is tapped', async () => {
    const h = await userCentre()
    const tab = h.top()
    // The number is the index of the title button, NOTICE_BUTTON, whose dot onLoad switches on.
    expect(tab.redDots).toEqual([2])
    h.http.answer(api.getBreakingNewsList, { code: 10000, data: [] })
    await h.tapTitleButton(2)
    expect(tab.redDots).toEqual([])
    // The tap must clear both the dot on the frame and the screen's own flag, since onLoad draws
    // the dot from that flag.
    expect((tab.instance as UserScreen).noticeRedDot).toBe(false)
  })
})

describe('following an entry', () => {
  // The equity cases replace the clock, and without this reset the tests after them would run with
  // the fixed date.
  afterEach(() => vi.useRealTimers())

  // Calls privilegeEvent directly with a made-up entry, so a link can be tested without being in
  // the menu. The name given here is what the partner pages show as their title.
  async function follow(url: string, options: { user?: UserRecord | null; tuanyou?: unknown } = {}) {
    const h = await userCentre({ user: options.user })
    h.http.answer(api.getTuanyouSign, options.tuanyou ?? { code: 10000, data: 'FUEL.CODE' })
    // No answer ends the chain with a quiet failure, which the app's error boundary lets pass.
    await h.screen<UserScreen>().privilegeEvent({ icon: '', id: 1, name: '合作权益', type: 'x', url }).catch((error: unknown) => {
      if (!isTransportFailure(error)) throw error
    })
    await h.flush()
    return h
  }

  const SERVICE = 'http://service.test'

  // A parameter that is present but empty is still passed on, uniqueNo as '' and typeId as 0,
  // while an absent one is left out. typeId becomes a number, so "2" arrives as 2. The query
  // itself is stripped from the opened address.
  it.each([
    ['uniqueNo and typeId', '/sandbox/card?uniqueNo=U1&typeId=2', { code: MEMBER_CODE, uniqueNo: 'U1', typeId: 2 }],
    ['empty values', '/sandbox/card?uniqueNo=&typeId=', { code: MEMBER_CODE, uniqueNo: '', typeId: 0 }],
    ['neither', '/sandbox/card', { code: MEMBER_CODE }],
  ])('the card partner gets the member code and the query’s %s', async (_name, link, data) => {
    const h = await follow(`${SERVICE}${link}`)
    expect(h.routes()).toEqual(['pages/user/user', 'pages/web/index'])
    expect(h.store.webView).toEqual({ url: `${SERVICE}/sandbox/card`, title: '合作权益', data })
  })

  // Without a bound phone the sign-on is asked for with '0'. A refused answer has no text in data,
  // so fuelCode yields '' and the page still opens with an empty authCode. platformType stays the
  // text '92'.
  it.each([
    ['a bound phone', DEMO, '13800138000', { code: 10000, data: 'FUEL.CODE' }, { platformType: '92', authCode: 'FUEL.CODE' }],
    ['no bound phone', { uid: 10003 }, '0', { code: 10000, data: 'FUEL.CODE' }, { platformType: '92', authCode: 'FUEL.CODE' }],
    ['a refused sign-on', DEMO, '13800138000', { code: 10012, msg: 'x' }, { platformType: '92', authCode: '' }],
  ])('the fuel partner, with %s, gets the sign-on code', async (_name, user, phone, tuanyou, data) => {
    const h = await follow(`${SERVICE}/sandbox/fuel?platformType=92`, { user, tuanyou })
    expect(h.sent(api.getTuanyouSign)).toEqual([{ phone }])
    expect(h.store.webView).toEqual({ url: `${SERVICE}/sandbox/fuel`, title: '合作权益', data })
    // toEqual ignores the order of keys, so it is checked separately; the web page screen writes
    // the values into the address in this order.
    expect(Object.keys(h.store.webView.data)).toEqual(['platformType', 'authCode'])
  })

  it('the fuel partner is not opened when the sign-on gets no answer', async () => {
    // The failure rejects inside fuelSignOn, before openPartner is reached, so neither the web
    // view nor the route changes. The helper above lets this kind of error pass.
    const h = await follow(`${SERVICE}/sandbox/fuel`, { tuanyou: transportFailure() })
    expect(h.routes()).toEqual(['pages/user/user'])
  })

  // In seconds, the unit in which the timestamp is sent.
  const T = 1_747_700_000
  // The signed text lists the parameters sorted by name, with secretKey appended last, while the
  // data handed over has no secretKey. An agentId that is absent or not a number counts as 0, an
  // empty productNo becomes 0, and an empty productId stays ''. Without a secretKey the text still
  // ends in "secretKey=".
  it.each([
    [
      'agentId and an empty productId',
      '?agentId=7&productId=&secretKey=K1',
      { machineCode: MEMBER_CODE, agentId: 7, timestamp: T, productId: '' },
      `agentId=7&machineCode=${MEMBER_CODE}&productId=&timestamp=${T}&secretKey=K1`,
    ],
    [
      'no agentId and no productId',
      '?secretKey=K1',
      { machineCode: MEMBER_CODE, agentId: 0, timestamp: T },
      `agentId=0&machineCode=${MEMBER_CODE}&timestamp=${T}&secretKey=K1`,
    ],
    [
      'an agentId that is not a number, an empty productNo and a memberId',
      '?agentId=seven&productNo=&memberId=M1&productId=P2&secretKey=K1',
      { machineCode: MEMBER_CODE, agentId: 0, timestamp: T, productId: 'P2', productNo: 0, memberId: 'M1' },
      `agentId=0&machineCode=${MEMBER_CODE}&memberId=M1&productId=P2&productNo=0&timestamp=${T}&secretKey=K1`,
    ],
    ['no secretKey', '?agentId=7', { machineCode: MEMBER_CODE, agentId: 7, timestamp: T }, `agentId=7&machineCode=${MEMBER_CODE}&timestamp=${T}&secretKey=`],
  ])('the equity partner, with %s, gets the parameters and their sign', async (_name, query, parameters, signed) => {
    // Faking Date alone leaves the real timers running for whatever the harness waits on.
    vi.useFakeTimers({ toFake: ['Date'] })
    // The extra 400 milliseconds show that the timestamp is a whole number of seconds:
    // 1747700000.4 must be sent as 1747700000.
    vi.setSystemTime(T * 1000 + 400)
    const h = await follow(`${SERVICE}/sandbox/equity${query}`)
    expect(h.store.webView).toEqual({ url: `${SERVICE}/sandbox/equity`, title: '合作权益', data: { ...parameters, sign: md5Upper(signed) } })
    expect(Object.keys(h.store.webView.data).at(-1)).toBe('sign')
    // The hashes are hexadecimal and contain no K, so a match could come only from the key itself
    // having been handed over.
    expect(JSON.stringify(h.store.webView)).not.toContain('K1')
  })

  // The "mobile:" rule stands before the log-in check in privilegeEvent, so a guest can dial too.
  // The prefix is removed before the launcher gets the number.
  it.each([true, false])('a "mobile:" link dials its number (logged in: %s)', async (loggedIn) => {
    const h = await follow('mobile:4008001234', { user: loggedIn ? DEMO : null })
    expect(h.launcher.launched).toEqual([{ kind: 'phoneCall', url: '4008001234' }])
    expect(h.routes()).toEqual(['pages/user/user'])
  })

  // Partner and "mobile:" links are decided earlier; for a guest, a web address and a screen route
  // both stop at the log-in check.
  it.each(['https://www.12315.cn/', '/pages/task/index'])('a guest following %s gets the phone log-in', async (url) => {
    const h = await follow(url, { user: null })
    expect(h.routes()).toEqual(['pages/user/user', 'pages/user/login/phone'])
  })

  it('a web link opens in the web page screen', async () => {
    const h = await follow('https://www.12315.cn/')
    expect(h.routes()).toEqual(['pages/user/user', 'pages/web/index'])
    // This page goes through goApp rather than openPartner, so the entry's name does not become
    // the title and no parameters are added.
    expect(h.store.webView).toEqual({ url: 'https://www.12315.cn/', title: 'Orbanix黑卡', data: {} })
  })

  // The first route is stacked on the user tab. The second is itself a tab, so it takes the place
  // of the whole stack.
  it.each([
    ['/pages/task/index?from=menu', ['pages/user/user', 'pages/task/index']],
    ['/pages/store/index', ['pages/store/index']],
  ])('a screen route %s opens that screen', async (url, routes) => {
    const h = await follow(url)
    expect(h.routes()).toEqual(routes)
  })
})
