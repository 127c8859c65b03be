/*
 * Checks the root component's launch sequence and the operations it puts on the shared module,
 * against a harness with scripted service answers. The launch tests seed a stored session, script
 * the launch endpoints and run the whole launch. The operation tests call installOperations first
 * and then one operation directly, so that a single request or dialog can be looked at. Each test
 * makes its own harness and reads the result from its store, storage, routes, dialogs or sent
 * requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '@veloka/contract'
import { createHarness, type Harness } from './testing/harness.ts'
import { never, transportFailure } from './shell/memory/http.ts'

/**
 * The balance of 1 and coin of 0 differ from the 12.5 and 3 the refresh answers with, so a
 * refreshed balance can be told from the logged-in one.
 */
const USER = { uid: 10001, money: { balance: 1, coin: 0 }, bind: { phone: '13800138000' } }

/**
 * Only the session check depends on `valid`. A test that needs another outcome scripts the same
 * path again afterwards, and that later answer is the one that counts.
 */
function scriptLaunch(h: Harness, { valid = true } = {}) {
  h.http
    .answer(api.loginVerfiy, valid ? { code: 10000, token: 'fresh', user: USER } : { code: 10009, msg: 'expired' })
    .answer(api.getUserInfo, { code: 10000, data: { balance: 12.5, coin: 3 } })
    .answer(api.getSettingOne, { code: 10000, data: { type: 'privilege', data: [{ id: 1, type: 'A', name: 'n', icon: '', url: '' }] } })
    .answer(api.getCardList, { code: 10000, data: [{ _id: 'c1' }] })
}

const LOGGED_IN = { isLogin: true, token: 'stored', userInfo: USER }

describe('the launch', () => {
  it('sends two session checks, two balance refreshes, one privilege and one member-card request', async () => {
    const h = await createHarness({ stored: LOGGED_IN })
    scriptLaunch(h)
    await h.launch()
    const counts = Object.fromEntries(
      [api.loginVerfiy, api.getUserInfo, api.getSettingOne, api.getCardList].map((path) => [path, h.http.sent(path).length]),
    )
    expect(counts).toEqual({ [api.loginVerfiy]: 2, [api.getUserInfo]: 2, [api.getSettingOne]: 1, [api.getCardList]: 1 })
    // onLaunch passes page 1 and no size, so the size falls back to 40; page, size and uid all
    // leave as strings.
    expect(h.sent(api.getCardList)).toEqual([{ page: '1', pageSize: '40', uid: '10001' }])
    expect(h.store).toMatchObject({ token: 'fresh', versionCode: '2.1.9', privilege: [{ id: 1 }], store: [{ _id: 'c1', isSelect: false }] })
    expect(h.store.userInfo.money).toEqual({ balance: 12.5, coin: 3 })
    expect(h.storage.read('userInfo')).toMatchObject({ money: { balance: 12.5, coin: 3 } })
    expect(h.routes()).toEqual(['pages/index/ad'])
  })

  it('a stored session the service rejects logs out and ends on the phone log-in as the only screen', async () => {
    const h = await createHarness({ stored: LOGGED_IN })
    scriptLaunch(h, { valid: false })
    await h.launch()
    expect(h.routes()).toEqual(['pages/user/login/phone'])
    expect([h.store.isLogin, h.store.token, h.storage.get('token')]).toEqual([false, '', undefined])
    // The last balance refresh stands after the log-out branch of onLaunch, not inside it, so it
    // is sent for a rejected session too.
    expect(h.http.sent(api.getUserInfo)).toHaveLength(2)
  })

  it('a session check that gets no answer neither logs out nor relaunches', async () => {
    const h = await createHarness({ stored: LOGGED_IN })
    scriptLaunch(h)
    // The awaited check never settles after this failure, so onLaunch stops before its log-out
    // branch, while the harness's launch still returns.
    h.http.answer(api.loginVerfiy, transportFailure())
    await h.launch()
    expect([h.store.isLogin, h.store.token]).toEqual([true, 'stored'])
    expect(h.routes()).toEqual(['pages/index/ad'])
    // The second balance refresh waits for the second session check, which never completes.
    expect(h.http.sent(api.getUserInfo)).toHaveLength(1)
    expect(h.log.errors).toEqual([])
  })
})

describe('app-wide operations', () => {
  // A full page means there may be more: 40 cards of 40 give "more", 39 or none give "noMore". The
  // last row passes its own size, so 10 cards of 10 count as full.
  it.each([
    [undefined, undefined, 40, 'more'],
    [undefined, undefined, 39, 'noMore'],
    [undefined, undefined, 0, 'noMore'],
    ['more', 2, 10, 'more'],
  ] as const)('getCardDataEvent(%s, %s) answered with %i cards gives %s', async (state, page, cards, loading) => {
    const h = await createHarness()
    h.installOperations()
    h.http.answer(api.getCardList, { code: 10000, data: Array.from({ length: cards }, (_, i) => ({ _id: `c${i}` })) })
    const result = await h.main.getCardDataEvent(state, page, state ? 10 : undefined)
    expect(result).toEqual({ loading })
    expect(h.sent(api.getCardList)[0]).toMatchObject({ page: String(page ?? 1), pageSize: state ? '10' : '40' })
    expect(h.store.store).toHaveLength(cards)
  })

  it('getCardDataEvent with "noMore" sends nothing and never completes; another code keeps the stored cards', async () => {
    const h = await createHarness({ stored: { store: [{ _id: 'kept' }] } })
    h.installOperations()
    const followUp = vi.fn()
    // This promise stays open for good, so awaiting it would hang the test; the spy shows that
    // nothing ran after it.
    void h.main.getCardDataEvent('noMore').then(followUp)
    await h.flush()
    expect([h.http.requests.length, followUp.mock.calls.length]).toEqual([0, 0])
    h.http.answer(api.getCardList, { code: 10004 })
    expect(await h.main.getCardDataEvent()).toEqual({ loading: 'noMore' })
    expect(h.store.store).toEqual([{ _id: 'kept' }])
  })

  describe('the version check', () => {
    // Only Date is faked, so timers and promises still run by themselves. The clock stands still,
    // which lets the test work out the very second the code stored.
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(new Date(2026, 0, 1, 12, 0, 0))
    })
    afterEach(() => vi.useRealTimers())

    const update = { code: 10000, data: { versionCode: '2.2.0', downloadUrl: { ios: 'https://dl.test/ios', android: 'https://dl.test/app.apk##download##' } } }

    it('offers the update and answers true at once; cancel postpones the next check by a day', async () => {
      const h = await createHarness()
      h.installOperations()
      h.store.setVersionCode('2.1.9')
      h.http.answer(api.checkAppVersionUpdate, update)
      // The answer comes while the dialog is still open, so the call can be awaited before the
      // dialog is answered.
      expect(await h.main.checkAppVersionUpdate()).toBe(true)
      expect(h.sent(api.checkAppVersionUpdate)).toEqual([{ type: 'appVersion', code: '2.1.9' }])
      expect(h.ui.openModal()?.options).toMatchObject({
        title: '版本更新',
        content: 'APP有更新！版本号为：2.2.0，强烈建议更新解锁新功能',
        cancelText: '下次更新',
        confirmText: '立即更新',
        confirmColor: '#e4ba51',
      })
      await h.answerModal(false)
      // The time is kept in whole seconds, not milliseconds: 86400 is 24 × 3600, so a cancel at
      // noon moves the next check to noon of the following day.
      expect(h.store.lastGetVersionCodeTime).toBe(Math.floor(Date.now() / 1000) + 86400)
    })

    // The android address keeps its "##download##" ending all the way into the store; cutting it
    // off on the way would fail this row.
    it.each([
      ['android', 'https://dl.test/app.apk##download##'],
      ['ios', 'https://dl.test/ios'],
    ])('confirming on %s hands its download address to the web page screen', async (platform, address) => {
      const h = await createHarness({ platform })
      h.installOperations()
      h.http.answer(api.checkAppVersionUpdate, update)
      await h.main.checkAppVersionUpdate()
      await h.answerModal(true)
      expect(h.store.webView.url).toBe(address)
      expect(h.routes()).toEqual(['pages/web/index'])
    })

    it('offers nothing on any other code', async () => {
      const h = await createHarness()
      h.installOperations()
      h.http.answer(api.checkAppVersionUpdate, { code: 10004 })
      expect(await h.main.checkAppVersionUpdate()).toBe(false)
      expect(h.ui.modals).toEqual([])
    })
  })

  describe('the clipboard offer', () => {
    async function ready(stored: Record<string, unknown> = {}) {
      const h = await createHarness({ stored })
      h.installOperations()
      // Without this flag getClipboard returns before it reads the clipboard, and no offer could
      // be tested.
      h.store.setIsOpenApp(true)
      return h
    }

    it('does nothing before the app has been opened', async () => {
      const h = await createHarness()
      h.installOperations()
      h.clipboard.text = '连衣裙'
      await h.main.getClipboard()
      expect([h.clipboard.reads, h.ui.modals.length]).toEqual([0, 0])
    })

    it('offers the trimmed text once; confirming searches it', async () => {
      const h = await ready()
      h.clipboard.text = '  夏季 连衣裙 '
      // The promise is kept rather than awaited, because the dialog has to be answered in between;
      // the flush gives it time to open.
      const done = h.main.getClipboard()
      await h.flush()
      expect(h.ui.openModal()?.options).toMatchObject({ title: '商品关键词', content: '夏季 连衣裙', confirmText: '前往搜索', cancelText: '取消' })
      await h.answerModal(true)
      await done
      expect(h.store.words[0]).toEqual({ value: '夏季 连衣裙' })
      expect(h.routes()).toEqual(['pages/search/list'])
      expect(h.store.lastCopyWord).toBe('夏季 连衣裙')
    })

    it('after a cancel the same text is not offered again, until another text has been offered', async () => {
      const h = await ready()
      // Tells whether a text was offered by comparing the number of dialogs before and after. A
      // dialog is answered only if one opened, and with a cancel unless the caller says otherwise.
      const offer = async (text: string, answer = false) => {
        h.clipboard.text = text
        const before = h.ui.modals.length
        const done = h.main.getClipboard()
        await h.flush()
        const offered = h.ui.modals.length > before
        if (offered) await h.answerModal(answer)
        await done
        return offered
      }
      // Only the latest offered text is remembered: the second 帽子 matches it and is skipped, 凉鞋
      // takes its place, and so 帽子 is offered again.
      expect(await offer('帽子')).toBe(true)
      expect(await offer('帽子')).toBe(false)
      expect(await offer('凉鞋')).toBe(true)
      expect(await offer('帽子')).toBe(true)
    })

    // Three spaces trim to nothing and count as empty. A text that is not offered must not replace
    // lastCopyWord, or the word before it would be forgotten.
    it.each([
      ['an empty clipboard', '   ', {}],
      ['a word searched before', '短裙', { words: [{ value: '短裙' }] }],
    ])('offers nothing for %s and keeps lastCopyWord', async (_name, text, stored) => {
      const h = await ready({ ...stored, lastCopyWord: 'before' })
      h.clipboard.text = text
      await h.main.getClipboard()
      expect([h.ui.modals.length, h.store.lastCopyWord]).toEqual([0, 'before'])
    })
  })

  it('a session check answered with another code logs out', async () => {
    const h = await createHarness({ stored: LOGGED_IN })
    h.installOperations()
    h.http.answer(api.loginVerfiy, { code: 10004 })
    // The operation logs out by itself, without the branch in onLaunch, and does so for 10004 as
    // well as for 10009.
    expect(await h.main.verfiyUser()).toBe(false)
    expect(h.store.isLogin).toBe(false)
  })

  it('a launch request held open leaves the launch waiting without errors', async () => {
    const h = await createHarness({ stored: LOGGED_IN })
    scriptLaunch(h)
    h.http.answer(api.loginVerfiy, never())
    await h.launch()
    expect(h.http.pending).toHaveLength(2)
    // Index 1 is the check onLaunch awaits; index 0 is the background one and stays open. The
    // log-in screen therefore follows from the second check alone.
    h.http.pending[1].answer({ code: 10009 })
    await h.flush()
    expect(h.routes()).toEqual(['pages/user/login/phone'])
  })
})
