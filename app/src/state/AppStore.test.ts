/*
 * Checks the store's fields in memory against what its mutations leave in the key-value storage.
 * storeWith hands back both sides, so a test can seed the storage, call a mutation and look at
 * each. A restart is played by creating a second store over the same storage, since the
 * constructor is where persisted fields are read.
 */
import { describe, expect, it } from 'vitest'
import { effect } from 'vue'
import { MemoryStorage, memorySystemInfo } from '../shell/memory/platform.ts'
import { createAppStore, storedKeys } from './AppStore.ts'

const INFO_PAGE = 'http://service.test/site/home'

function storeWith(initial: Record<string, unknown> = {}) {
  const storage = new MemoryStorage(initial)
  const store = createAppStore({ storage, systemInfo: memorySystemInfo('ios'), infoPageURL: INFO_PAGE })
  return { storage, store }
}

/**
 * Wraps plain texts in the entry shape of the search history, newest first.
 */
const words = (...values: string[]) => values.map((value) => ({ value }))

describe('AppStore', () => {
  it('starts from its defaults when nothing is stored', () => {
    const { store } = storeWith()
    // Fields left out here, such as offline and moneySeenTime, are not compared. The web title
    // starts empty; DEFAULT_WEB_TITLE comes in only through setWebView.
    expect(store).toMatchObject({
      isLogin: false,
      token: '',
      userInfo: { uid: 0, money: { balance: 0 } },
      words: [],
      lastCopyWord: '',
      versionCode: '1.0.0',
      lastGetVersionCodeTime: 0,
      privilege: [],
      store: [],
      sendSMSTime: 0,
      eCommerceType: 1,
      isOpenApp: false,
      goods: {},
      tabsIndex: {},
      webView: { url: INFO_PAGE, title: '', data: {} },
      location: {},
      points: [],
    })
    expect(store.SystemInfo.platform).toBe('ios')
  })

  it('reads persisted fields back once, at creation', () => {
    const user = { uid: 10001, money: { balance: 3, coin: 1 } }
    const { store, storage } = storeWith({
      isLogin: true,
      token: 't1',
      userInfo: user,
      words: words('a'),
      lastGetVersionCodeTime: 1700000000,
      versionCode: '2.1.9',
    })
    expect(store).toMatchObject({ isLogin: true, token: 't1', userInfo: user, words: words('a'), lastGetVersionCodeTime: 1700000000 })
    // Put into the map as JSON text, past the store, so only a second read of the storage could
    // change the token.
    storage.values.set(storedKeys.token, JSON.stringify('changed behind its back'))
    expect(store.token).toBe('t1')
  })

  it.each([
    ['a text', 'soon'],
    ['a record', { at: 1 }],
  ])('a stored lastGetVersionCodeTime that is %s reads as 0', (_name, value) => {
    // asNumber gets NaN from 'soon' and does not convert a record, and what is not finite becomes
    // 0; a stored text '12' would read as 12.
    expect(storeWith({ lastGetVersionCodeTime: value }).store.lastGetVersionCodeTime).toBe(0)
  })

  it('logs in and out, writing through to storage; a restart after logout is logged out', () => {
    const { store, storage } = storeWith()
    store.login({ token: 'abc', userInfo: { uid: 10002, money: { balance: 5, coin: 0 } } })
    // Read without awaiting: login only starts the writes, so this needs a storage that holds the
    // values at once.
    expect([storage.read('isLogin'), storage.read('token'), storage.read('userInfo')]).toEqual([
      true,
      'abc',
      { uid: 10002, money: { balance: 5, coin: 0 } },
    ])
    store.setMoneySeenTime(1_716_000_000)
    expect(createAppStore({ storage, systemInfo: memorySystemInfo(), infoPageURL: INFO_PAGE }).moneySeenTime).toBe(1_716_000_000)
    store.logout()
    // The figures are gone, and so is the time they were seen.
    expect([store.isLogin, store.token, store.userInfo, store.moneySeenTime]).toEqual([false, '', { uid: 0 }, 0])
    expect(['isLogin', 'token', 'userInfo', 'moneySeenTime'].map((key) => storage.get(key))).toEqual([undefined, undefined, undefined, undefined])
    const restarted = createAppStore({ storage, systemInfo: memorySystemInfo(), infoPageURL: INFO_PAGE })
    // The zero balance is back although logout left only the uid: with no stored user, the
    // constructor uses its own default.
    expect([restarted.isLogin, restarted.token, restarted.userInfo, restarted.moneySeenTime]).toEqual([false, '', { uid: 0, money: { balance: 0 } }, 0])
  })

  describe('the search history', () => {
    // On the full list the new word makes nine entries, and the splice at index 8 drops '8'. A
    // repeated word is taken out before it goes to the front, so seven entries stay seven.
    it.each([
      ['a new word on a full list drops the oldest', words('1', '2', '3', '4', '5', '6', '7', '8'), 'new', words('new', '1', '2', '3', '4', '5', '6', '7')],
      ['a word already at position 5 moves to the front', words('a', 'b', 'c', 'd', 'e', 'f', 'g'), 'f', words('f', 'a', 'b', 'c', 'd', 'e', 'g')],
      ['B searched again after A', words('A', 'B'), 'B', words('B', 'A')],
      ['compared exactly: case and spaces count', words('ab'), 'AB ', words('AB ', 'ab')],
      ['the clear text empties it', words('a', 'b'), '##clear##', []],
      ['an empty word is kept as an entry', [], '', words('')],
    ])('%s', (_name, initial, word, expected) => {
      const { store, storage } = storeWith({ words: initial })
      store.setWord(word)
      expect(store.words).toEqual(expected)
      expect(storage.read('words')).toEqual(expected)
    })

    it('claerWord removes the stored history', () => {
      const { store, storage } = storeWith({ words: words('a') })
      store.claerWord()
      // The key itself is gone here, while the clear text given to setWord leaves an empty list
      // stored.
      expect([store.words, storage.get('words')]).toEqual([[], undefined])
    })
  })

  it('setWebView returns every field left out or empty to its default', () => {
    const { store } = storeWith()
    store.setWebView({ url: 'https://a.test/x', title: '订单详情', data: { id: 7 } })
    store.setWebView({ url: 'https://b.test/y' })
    expect(store.webView).toEqual({ url: 'https://b.test/y', title: 'Marlune购物卡', data: {} })
    store.setWebView({ url: '', title: '' })
    expect(store.webView).toEqual({ url: INFO_PAGE, title: 'Marlune购物卡', data: {} })
  })

  it('setTabsIndex changes only the entry it names', () => {
    const { store } = storeWith()
    store.setTabsIndex({ type: 'other', index: 1 })
    store.setTabsIndex({ type: 'log', index: 3 })
    expect(store.tabsIndex).toEqual({ other: 1, log: 3 })
  })

  it('keeps working in memory when storage writes fail', async () => {
    const { store, storage } = storeWith()
    storage.failWrites = true
    store.setLastCopyWord('连衣裙')
    // Gives a rejected write a turn to reach the catch in persist before the field is checked.
    await Promise.resolve()
    expect(store.lastCopyWord).toBe('连衣裙')
  })

  it('is reactive: a reader of a field sees each mutation', () => {
    const { store } = storeWith()
    const seen: string[] = []
    effect(() => seen.push(store.lastCopyWord))
    store.setLastCopyWord('x')
    // The effect read only lastCopyWord, so this change does not run it again; otherwise 'x' would
    // appear twice. The leading '' is its first run, at creation.
    store.setUserInfo({ uid: 1 })
    store.setLastCopyWord('y')
    expect(seen).toEqual(['', 'x', 'y'])
  })
})
