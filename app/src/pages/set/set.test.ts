/*
 * Drives the settings screen through an in-memory app harness and checks its rows, sharing,
 * version check and logout. `settings()` starts the app with a stored session, opens the screen
 * over the user tab and returns both harness and screen. A test then calls a row's event method,
 * flushes pending work and reads what the harness recorded: routes, requests, toasts, dialogs and
 * shares. Where a method waits on a picker or modal, its promise is held, the dialog is answered,
 * and then the promise is awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '@veloka/contract'
import { createHarness } from '../../testing/harness.ts'
import type SettingsScreen from './set.ts'

const LOGGED_IN = { isLogin: true, token: 'tok', userInfo: { uid: 10001 } }

/**
 * The user tab is opened first so that the screen has a page below it, which the logout's
 * `nav.back()` returns to. Passing `{}` gives a guest with no uid.
 */
async function settings(stored: Record<string, unknown> = LOGGED_IN) {
  const h = await createHarness({ stored })
  h.installOperations()
  h.store.setVersionCode('2.1.9')
  await h.switchTab('/pages/user/user')
  // What the user centre below asks for is its own business; the settings screen asks for nothing.
  h.http.clear()
  await h.open('/pages/set/set')
  return { h, screen: h.screen<SettingsScreen>() }
}

describe('the settings screen', () => {
  it('shows the logged-in rows only while logged in; the version tip is the installed version', async () => {
    const { h, screen } = await settings()
    expect([screen.isLogin, screen.versionTip]).toEqual([true, '当前版本 2.1.9'])
    h.store.logout()
    // `isLogin` is a getter over the store, so it turns false after `store.logout()` with no
    // reload of the screen.
    expect(screen.isLogin).toBe(false)
    expect(h.http.requests).toEqual([])
  })

  // `routes()` lists paths without their query, so the log row also gives the full address;
  // without it, a lost `?type=1` would go unnoticed.
  it.each([
    ['the profile', (s: SettingsScreen) => s.profileEvent(), 'pages/user/profile/index', undefined],
    ['the subsidy tab of the account log', (s: SettingsScreen) => s.accountLogEvent(), 'pages/user/log', '/pages/user/log?type=1'],
  ])('opens %s', async (_case, tap, route, address) => {
    const { h, screen } = await settings()
    const open = vi.spyOn(h.nav, 'open')
    tap(screen)
    await h.flush()
    expect(h.routes().at(-1)).toBe(route)
    if (address) expect(open).toHaveBeenCalledWith(address)
  })

  it('the help row opens the course page in the web page screen', async () => {
    const { h, screen } = await settings()
    await screen.courseEvent()
    await h.flush()
    expect(h.routes().at(-1)).toBe('pages/web/index')
    expect(h.store.webView).toMatchObject({ url: 'http://service.test/site/course', title: 'Orbanix黑卡' })
  })

  // Option 0 maps to the timeline and option 1 to a chat. The summary depends on the uid and not
  // on the option: 10001 is put into the text, while a guest without a uid gets the gift line.
  it.each([
    ['a logged-in shopper', LOGGED_IN, 0, 'timeline', '我的UID是：10001，记得在注册的时候写上我的UID哦'],
    ['a guest', {}, 1, 'session', '送你一张购物卡!'],
  ])('shares for %s', async (_case, stored, option, scene, summary) => {
    const { h, screen } = await settings(stored)
    // Awaiting here would hang, because `shareEvent` stays suspended until the picker is answered
    // below.
    const done = screen.shareEvent()
    await h.flush()
    expect(h.ui.openChoice()).toMatchObject({ kind: 'picker', items: ['分享到朋友圈', '分享给微信好友'], value: 0 })
    h.ui.openChoice()!.choose(option)
    await done
    expect(h.sharer.shared).toEqual([
      {
        provider: 'weixin',
        scene,
        href: 'http://service.test/site/home',
        title: '邀请你使用Orbanix黑卡APP',
        summary,
        imageUrl: 'http://service.test/public/images/logo/logo.png',
      },
    ])
  })

  it('a refused share, or a dismissed picker, shows nothing', async () => {
    const { h, screen } = await settings()
    h.sharer.accept = false
    let done = screen.shareEvent()
    await h.flush()
    h.ui.openChoice()!.choose(1)
    await done
    done = screen.shareEvent()
    await h.flush()
    h.ui.openChoice()!.dismiss()
    await done
    // Two taps leave one recorded share: the refused one reached the sharer, while the dismissed
    // picker returned before sharing.
    expect([h.sharer.shared.length, h.ui.toasts, h.log.errors]).toEqual([1, [], []])
  })

  // The two outcomes exclude each other: a falsy result of the check gives the toast and no
  // dialog, an update gives one dialog and no toast.
  it.each([
    ['no update', { code: 10004 }, ['暂无更新'], 0],
    ['an update', { code: 10000, data: { versionCode: '2.2.0', downloadUrl: { ios: 'i', android: 'a' } } }, [], 1],
  ])('the version check with %s', async (_case, answer, toasts, dialogs) => {
    const { h, screen } = await settings()
    h.http.answer(api.checkAppVersionUpdate, answer)
    await screen.checkUpdateEvent()
    expect([h.ui.toastTitles, h.ui.modals.length]).toEqual([toasts, dialogs])
  })

  describe('the logout', () => {
    // The fake clock must be in place before `settings()` builds the app, so that the delayed
    // close can be stepped by the millisecond.
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it('asks first; on "确定" the shopper is logged out at once and the screen closes 200 ms later', async () => {
      const { h, screen } = await settings()
      const done = screen.logoutEvent()
      await h.flush()
      expect(h.ui.openModal()?.options).toMatchObject({ content: '确定要退出登录么', confirmText: '确定', cancelText: '取消' })
      await h.answerModal(true)
      await done
      expect([h.store.isLogin, h.store.token, h.storage.get('token'), screen.isLogin]).toEqual([false, '', undefined, false])
      // The service is told to end the session, with the token it was.
      expect(h.http.sent(api.userLogout).map((request) => [request.method, request.headers.token])).toEqual([['POST', 'tok']])
      // The close is set for 200 ms, so at 199 both pages are still there and one more millisecond
      // removes the upper one.
      await vi.advanceTimersByTimeAsync(199)
      expect(h.routes()).toEqual(['pages/user/user', 'pages/set/set'])
      await vi.advanceTimersByTimeAsync(1)
      await h.flush()
      expect(h.routes()).toEqual(['pages/user/user'])
    })

    it('on "取消" nothing changes', async () => {
      const { h, screen } = await settings()
      const done = screen.logoutEvent()
      await h.flush()
      await h.answerModal(false)
      await done
      // 1000 ms is well past the 200 ms delay, so a close scheduled by mistake would show in the
      // routes.
      await vi.advanceTimersByTimeAsync(1000)
      expect([h.store.isLogin, h.routes()]).toEqual([true, ['pages/user/user', 'pages/set/set']])
      expect(h.http.sent(api.userLogout)).toEqual([])
    })
  })
})
