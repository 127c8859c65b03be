/*
 * Pins the display, money and signing helpers with tables of inputs and exact results. Tests that
 * depend on the current time freeze the clock at NOW and build their moments in local time. The
 * money cases include figures that binary fractions cannot hold exactly, where plain arithmetic
 * could be a cent off.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  filterBalance,
  filterFanxianPrice,
  filterGender,
  filterImgUrl,
  filterPrice,
  filterSite,
  filterUserName,
  getDate,
  getQueryParams,
  isPlus,
  sortAsc,
} from './format.ts'
import { differenceOf, roundAmount } from '@veloka/contract'

// A fixed "now": Friday 14 June 2024, 15:30:45.123 local time.
const NOW = new Date(2024, 5, 14, 15, 30, 45, 123)
/**
 * Months count from 0 as in Date, so at(2024, 5, 14, 9, 5) is 14 June, 09:05.
 */
const at = (...parts: [number, number, number, number?, number?]) => new Date(...(parts as [number, number, number, number, number])).getTime()

describe('getDate', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
  })
  afterEach(() => vi.useRealTimers())

  // The pairs 04:59/05:00 and 18:59/19:00 fix where one part of the day ends and the next begins.
  // Tomorrow is worded like today, without a day name. For an earlier year only longTip carries
  // the time; tip ends in a space after the date.
  it.each([
    ['today 09:05', at(2024, 5, 14, 9, 5), '上午 09:05', '上午 09:05'],
    ['today 12:30', at(2024, 5, 14, 12, 30), '中午 12:30', '中午 12:30'],
    ['today 04:59', at(2024, 5, 14, 4, 59), '凌晨 04:59', '凌晨 04:59'],
    ['today 05:00', at(2024, 5, 14, 5, 0), '早晨 05:00', '早晨 05:00'],
    ['today 18:59', at(2024, 5, 14, 18, 59), '下午 18:59', '下午 18:59'],
    ['today 19:00', at(2024, 5, 14, 19, 0), '晚上 19:00', '晚上 19:00'],
    ['tomorrow 10:00', at(2024, 5, 15, 10, 0), '上午 10:00', '上午 10:00'],
    ['yesterday 23:10', at(2024, 5, 13, 23, 10), '昨天 23:10', '昨天 23:10'],
    ['yesterday 00:00', at(2024, 5, 13, 0, 0), '昨天 00:00', '昨天 00:00'],
    ['3 March this year', at(2024, 2, 3, 7, 2), '3月3日 07:02', '3月3日 07:02'],
    ['1 January this year 00:00', at(2024, 0, 1, 0, 0), '1月1日 00:00', '1月1日 00:00'],
    ['5 January last year', at(2023, 0, 5, 8, 0), '2023年1月5日 ', '2023年1月5日 08:00'],
  ])('%s', (_name, time, tip, longTip) => {
    expect(getDate(time)).toMatchObject({ tip, longTip })
  })

  it('gives every part of a moment in local time', () => {
    expect(getDate(at(2024, 2, 5, 8, 4))).toMatchObject({
      year: 2024,
      month: 3,
      date: 5,
      hour: '08',
      minute: '04',
      second: '00',
      milli: '000',
      week: '二',
      birthday: '2024-3-5',
      birthdayCn: '2024年3月5日',
      dotTimeShort: '2024.3.5',
      mid: '2024年3月5日  08:04',
      long: '2024年3月5日 星期二 08:04',
      shortDate: '2024年3月5日 星期二',
      shortTime: '08:04',
      monthOrDate: '3-5',
      fullShortTime: '08:04:00',
    })
  })

  // Zero and the empty text count as no time given. The milliseconds '123' show that the clock was
  // read, while UTC is in whole seconds.
  it.each([[undefined], [0], ['']])('describes now for %j, not the epoch', (time) => {
    expect(getDate(time)).toMatchObject({ year: 2024, UTC: Math.floor(NOW.getTime() / 1000), milli: '123', week: '五' })
  })

  it('reads date texts, and gives empty parts for a text that is no date', () => {
    expect(getDate('2024/06/13 08:05:00').tip).toBe('昨天 08:05')
    expect(getDate('not a date')).toMatchObject({ tip: '', year: 0, UTC: 0 })
  })
})

describe('money rules act on the figure as written', () => {
  // Nothing is rounded: 0.1 + 0.2 keeps all its 17 decimals and 1e-7 is written out in full. A
  // single decimal is padded to two, and the sign stays with the yuan part.
  it.each([
    [12, '12', '00'],
    [12.5, '12', '50'],
    [12.05, '12', '05'],
    ['39.90', '39', '90'],
    [0.1 + 0.2, '0', '30000000000000004'],
    [1e-7, '0', '0000001'],
    [-3.5, '-3', '50'],
  ])('filterPrice(%j) gives %s and %s', (value, yuan, mao) => {
    expect([filterPrice(value, 'yuan'), filterPrice(value, 'mao')]).toEqual([yuan, mao])
  })

  it.each([[12.5, 'fen'], ['abc', 'yuan'], [undefined, 'mao'], [Number.NaN, 'yuan']])(
    'filterPrice(%j, %s) gives the empty text',
    (value, part) => expect(filterPrice(value, part)).toBe(''),
  )

  // Rounding goes down, not towards zero: 3.999 becomes 3.99 but -1.234 becomes -1.24. 0.29 must
  // stay, although 0.29 * 100 is 28.999999999999996 in binary and a plain floor would give 0.28.
  it.each([
    [3.999, 3.99],
    [0.29, 0.29],
    [1.005, 1],
    [-1.234, -1.24],
    [-3, -3],
    [12.345, 12.34],
    [8.999, 8.99],
    ['4.1', 4.1],
    [1.1 + 2.2, 3.3],
    [undefined, 0],
    ['abc', 0],
  ])('filterBalance(%j) is %j', (value, expected) => {
    expect(filterBalance(value)).toBe(expected)
  })

  // Halves round up by the written digits: 1.005 gives 1.01 although its binary value lies just
  // below the half. The result is never under 0.01, so 0.004, zero, negatives and unreadable text
  // all end there.
  it.each([
    [19.996, 20],
    [19.995, 20],
    [1.005, 1.01],
    [2.675, 2.68],
    [9.99, 9.99],
    [0, 0.01],
    [-5, 0.01],
    [0.004, 0.01],
    ['35.5', 35.5],
    ['nonsense', 0.01],
  ])('filterFanxianPrice(%j) is %j', (value, expected) => {
    expect(filterFanxianPrice(value)).toBe(expected)
  })

  it('rounds up to the cent without moving a figure that has two decimals', () => {
    expect(roundAmount(1.231, 2, 'ceil')).toBe(1.24)
    expect(roundAmount(0.29, 2, 'ceil')).toBe(0.29)
    expect(roundAmount(0.5005, 2, 'ceil')).toBe(0.51)
    expect(differenceOf(2.675, 0.67)).toBe(2.005)
    // Plain subtraction would give 9.999999999999998 here.
    expect(differenceOf('19.9', 9.9)).toBe(10)
  })
})

describe('labels and addresses', () => {
  // A numeric text works like the number; a value outside the list or between two entries has no
  // label.
  it.each([
    ['2', '女'],
    [0, '保密'],
    [7, '其他'],
    [9, undefined],
    ['x', undefined],
    [1.5, undefined],
  ])('filterGender(%j) is %j', (gender, label) => expect(filterGender(gender)).toBe(label))

  it.each([
    [1, '淘宝'],
    [2, '京东'],
    [3, '拼多多'],
    ['3', '拼多多'],
    [4, ''],
    [undefined, ''],
  ])('filterSite(%j) is %j', (site, label) => expect(filterSite(site)).toBe(label))

  const api = 'http://localhost:8080'
  // The service address goes before a path that starts with /public/images and replaces the
  // ##url## mark. The full address also contains /public/images, yet must stay as it is.
  it.each([
    ['/public/images/ad/a.jpg', `${api}/public/images/ad/a.jpg`],
    ['##url##/x.png', `${api}/x.png`],
    ['/static/1.jpg', '/static/1.jpg'],
    ['https://cdn.example.com/public/images/a.png', 'https://cdn.example.com/public/images/a.png'],
    ['', ''],
    [undefined, ''],
  ])('filterImgUrl(%j)', (path, expected) => expect(filterImgUrl(path, api)).toBe(expected))

  // A nickname or username wins over the phone, and an empty nickname is passed over. The prompt
  // to bind a phone needs a bind record without one; uid 0 counts as logged out.
  it.each([
    [{ uid: 1, bind: {} }, '未绑定手机号'],
    [{ uid: 1, bind: { phone: '13800138000' } }, '13800138000'],
    [{ uid: 1, bind: { phone: '138' }, nickname: '', username: 'sam' }, 'sam'],
    [{ uid: 1, nickname: 'Ann' }, 'Ann'],
    [{ uid: 0 }, '点击登录'],
    [undefined, '点击登录'],
  ])('filterUserName(%j) is %s', (user, name) => expect(filterUserName(user)).toBe(name))

  it('isPlus holds from the start second to the end second included', () => {
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
    const now = Math.floor(NOW.getTime() / 1000)
    expect(isPlus({ uid: 1, plus: { openStartTime: now - 10, openEndTime: now } })).toBe(true)
    expect(isPlus({ uid: 1, plus: { openStartTime: now, openEndTime: now + 10 } })).toBe(true)
    expect(isPlus({ uid: 1, plus: { openStartTime: now - 10, openEndTime: now - 1 } })).toBe(false)
    // A start time of 0 means no membership, even though it lies before now.
    expect(isPlus({ uid: 1, plus: { openStartTime: 0, openEndTime: now + 10 } })).toBe(false)
    expect(isPlus({ uid: 1 })).toBe(false)
    expect(isPlus(undefined)).toBe(false)
    // This group has no afterEach, so the real clock is put back here.
    vi.useRealTimers()
  })
})

describe('signing texts and queries', () => {
  // Empty values, 0 and false are left out, and capitals sort before small letters. A nested
  // record becomes its own sorted pairs; a list becomes JSON with "=" in place of ":".
  it.each([
    [{ b: 2, a: 'x', c: 0 }, 'a=x&b=2'],
    [{ B: 1, a: 2 }, 'B=1&a=2'],
    [{ inner: { z: 1, y: 'w' }, list: [{ k: 1 }], off: false, none: '' }, 'inner=y=w&z=1&list=[{"k"=1}]'],
    [{ agentId: 0, productId: '' }, ''],
    [{}, ''],
  ])('sortAsc(%j) is %s', (record, expected) => expect(sortAsc(record)).toBe(expected))

  // With keepEmpty only undefined is dropped; 0, false and the empty text stay.
  it.each([
    [{ productId: '', agentId: 0, machineCode: 'M' }, 'agentId=0&machineCode=M&productId='],
    [{ b: undefined, a: false }, 'a=false'],
    [{}, ''],
  ])('sortAsc(%j, keepEmpty) is %s', (record, expected) => expect(sortAsc(record, { keepEmpty: true })).toBe(expected))

  it('getQueryParams keeps values as texts, drops text after a second "=", and a later key wins', () => {
    expect(getQueryParams('p?x=1&y')).toEqual({ fullPath: 'p?x=1&y', path: 'p', query: { x: '1', y: undefined } })
    // The query ends at the second "?", so rest=1 is lost; k is first read as 'a', then replaced
    // by '2', and %20 stays encoded.
    expect(getQueryParams('http://h/a?k=a=b&k=2&e=%20?rest=1')).toEqual({
      fullPath: 'http://h/a?k=a=b&k=2&e=%20?rest=1',
      path: 'http://h/a',
      query: { k: '2', e: '%20' },
    })
    expect(getQueryParams('http://h/a').query).toEqual({})
  })
})
