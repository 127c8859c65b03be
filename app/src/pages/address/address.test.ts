/*
 * Drives the sample address book and its editor through the test harness, from opening the list to
 * the editor handing a saved address back. The book is opened first with one sample address, and
 * the editor is then opened from it, so the editor finds the book below it as the receiver of what
 * it saves. Time-outs are faked, which lets the tests stop just before and just after the editor's
 * delayed return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Address } from '../../plugins/main/sampleShop.ts'
import { createHarness, type Harness } from '../../testing/harness.ts'
import type AddressScreen from './address.ts'
import type AddressManageScreen from './addressManage.ts'
import { BACK_AFTER_MS, PICK_ON_MAP } from './addressManage.ts'

/**
 * Passes each of the editor's checks as it stands, so a test that overrides one field knows which
 * check answers.
 */
const home: Address = { name: '林晓', mobile: '13912345678', addressName: '解放碑', address: '重庆市渝中区解放碑', area: '5栋1203', default: true }

/**
 * `source` is the query text put after the path, such as "?source=1"; left empty, the screen reads
 * its source as 0.
 */
async function book(source = ''): Promise<{ h: Harness; screen: AddressScreen }> {
  const h = await createHarness()
  h.answerSample('addressList', [home])
  await h.open(`/pages/address/address${source}`)
  return { h, screen: h.screen<AddressScreen>() }
}

/**
 * Goes through the book's own `addAddress` instead of opening the editor's path, so the item also
 * makes the trip through the query.
 */
async function editor(type: 'add' | 'edit', item?: Address): Promise<{ h: Harness; list: AddressScreen; screen: AddressManageScreen }> {
  const { h, screen: list } = await book()
  list.addAddress(type, item)
  await h.flush()
  return { h, list, screen: h.screen<AddressManageScreen>() }
}

describe('the sample address book', () => {
  // Just the two time-out functions are faked; the rest of the clock stays real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => vi.useRealTimers())

  it('picks nothing when it was not opened to pick an address', async () => {
    const { h, screen } = await book()
    screen.checkAddress(screen.addressList[0])
    await h.flush()
    expect(h.routes()).toEqual(['pages/address/address'])
  })

  it.each([
    ['add', undefined, '新增收货地址', { name: '', addressName: PICK_ON_MAP, default: false }],
    ['edit', home, '编辑收货地址', home],
  ] as const)('opens the editor to %s with its title and fields', async (type, item, title, fields) => {
    const { h, screen } = await editor(type, item)
    expect(h.top().title).toBe(title)
    expect(screen.addressData).toMatchObject(fields)
  })

  // The address travels inside the editor's own query: a bare "&" in the area would end the data
  // early, and a bare "%" in the name would break decoding.
  it('keeps an edited address whose texts hold the characters a query is split at', async () => {
    const odd = { ...home, area: '3栋=2单元&1203?', name: '100% 林' }
    const { screen } = await editor('edit', odd)
    expect(screen.addressData).toEqual(odd)
  })

  // The picked place's name fills both fields; its longer street address is not used.
  it('sets the place from the map picker and keeps it when the picker is dismissed', async () => {
    const { h, screen } = await editor('add')
    h.location.place = { name: '观音桥', address: '重庆市江北区观音桥', latitude: 29.57, longitude: 106.53 }
    await screen.chooseLocation()
    expect([screen.addressData.addressName, screen.addressData.address]).toEqual(['观音桥', '观音桥'])
    h.location.place = 'dismissed'
    await screen.chooseLocation()
    expect(screen.addressData.addressName).toBe('观音桥')
  })

  // The rows with several faults pin the order of the checks: the first has a bad name, mobile and
  // address, yet just the name is reported.
  it.each<[string, Partial<Address>, string]>([
    ['no name', { name: '', mobile: 'x', address: '' }, '请填写收货人姓名'],
    ['a blank name', { name: '  ' }, '请填写收货人姓名'],
    ['ten digits', { mobile: '1391234567' }, '请输入正确的手机号码'],
    ['a number beginning with 12', { mobile: '12912345678' }, '请输入正确的手机号码'],
    ['a number beginning with 16', { mobile: '16912345678' }, '请输入正确的手机号码'],
    ['twelve digits', { mobile: '139123456789' }, '请输入正确的手机号码'],
    ['no place, and no door number', { address: '', area: '' }, '请在地图选择所在位置'],
    ['no door number', { area: '' }, '请填写门牌号信息'],
  ])('refuses %s with its text and saves nothing', async (_case, change, text) => {
    const { h, list, screen } = await editor('add')
    screen.addressData = { ...home, ...change }
    screen.confirm()
    // Waiting out the full delay shows that a refused address schedules no return either.
    await vi.advanceTimersByTimeAsync(BACK_AFTER_MS)
    await h.flush()
    expect(h.ui.toastTitles).toEqual([text])
    expect(list.addressList).toHaveLength(1)
    expect(h.routes().at(-1)).toBe('pages/address/addressManage')
  })

  it.each([
    ['add', undefined, '地址添加成功'],
    ['edit', home, '地址修改成功'],
  ] as const)('hands a checked address to the book (%s), which puts it first, and goes back 800 ms later', async (type, item, text) => {
    const { h, list, screen } = await editor(type, item)
    screen.addressData = { ...home, name: '周一鸣', mobile: '15823456789', default: false }
    screen.confirm()
    // The second call stands for a double tap: `submitted` is already set, so it returns at once.
    // Otherwise the book would hold three addresses.
    screen.confirm()
    expect(list.addressList.map((address) => address.name)).toEqual(['周一鸣', '林晓'])
    expect(h.ui.lastToast()).toMatchObject({ title: text, duration: 1500 })
    // At 799 ms the editor is still on top; the one further millisecond below reaches 800 and
    // closes it.
    await vi.advanceTimersByTimeAsync(BACK_AFTER_MS - 1)
    await h.flush()
    expect(h.routes()).toEqual(['pages/address/address', 'pages/address/addressManage'])
    await vi.advanceTimersByTimeAsync(1)
    await h.flush()
    expect(h.routes()).toEqual(['pages/address/address'])
  })

  // Going back by hand unloads the editor, which clears its pending time-out. If that were left
  // running, it would ask for another back while the book is on top.
  it('does not close the book when the shopper went back before the delayed back', async () => {
    const { h, screen } = await editor('add')
    screen.addressData = { ...home }
    screen.confirm()
    await h.back()
    await vi.advanceTimersByTimeAsync(BACK_AFTER_MS)
    await h.flush()
    expect(h.routes()).toEqual(['pages/address/address'])
  })
})
