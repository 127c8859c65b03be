/*
 * Pins compareVersions to numeric order, part by part: as text, '2.1.10' would sort before '2.1.9'
 * and '2.1' would differ from '2.1.0'.
 */
import { describe, expect, it } from 'vitest'
import { compareVersions } from './versions.ts'

describe('compareVersions', () => {
  it.each([
    ['2.1.9', '2.1.9', 0],
    ['2.1.10', '2.1.9', 1],
    ['2.2', '2.1.99', 1],
    ['2.1', '2.1.0', 0],
    ['1.9.9', '2.0.0', -1],
    ['10.0', '9.9', 1],
  ])('%s against %s is %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
  })
})
