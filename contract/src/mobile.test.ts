/*
 * Pins the typed texts plainMobile reduces to 11 digits or refuses.
 */
import { describe, expect, it } from 'vitest'
import { plainMobile } from './mobile.ts'

describe('plainMobile', () => {
  // Number drops the leading zero and the '.0' before the 11-digit check.
  it.each([
    ['13800138000', '13800138000'],
    ['  13800138000 ', '13800138000'],
    ['013800138000', '13800138000'],
    ['19912345678', '19912345678'],
    ['13800138000.0', '13800138000'],
  ])('reads %j as %s', (typed, plain) => {
    expect(plainMobile(typed)).toBe(plain)
  })

  // Number would parse '0x33674'; the decimal pattern refuses it first.
  it.each(['', ' ', '1380013800', '138001380000', '10800138000', '12800138000', '23800138000', '138 00138000', '1380013800a', '0x33674', '-13800138000', '13800138000.5', 'Infinity'])(
    'refuses %j',
    (typed) => {
      expect(plainMobile(typed)).toBeNull()
    },
  )
})
