/*
 * Runs mixed inputs through toDecimal and toPlainText, pinning accepted forms, refusals and
 * normalised output together.
 */
import { describe, expect, it } from 'vitest'
import { toDecimal, toPlainText } from './decimal.ts'

describe('the amount reader both sides use', () => {
  it.each<[unknown, string | undefined]>([
    ['39.90', '39.9'],
    [' 19.995 ', '19.995'],
    [0.1, '0.1'],
    ['1e3', '1000'],
    [1e21, '1000000000000000000000'],
    ['.5', '0.5'],
    ['-2', '-2'],
    ['', undefined],
    ['12元', undefined],
    ['0x10', undefined],
    [Number.NaN, undefined],
    [null, undefined],
  ])('reads %j as %s', (value, plain) => {
    const read = toDecimal(value)
    // A refusal short-circuits to undefined; a Decimal object is truthy even at zero.
    expect(read && toPlainText(read)).toBe(plain)
  })
})
