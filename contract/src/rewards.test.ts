import { describe, expect, it } from 'vitest'
import { signInRewardFen, signInRule } from './rewards.ts'

describe('the sign-in reward', () => {
  it.each<[number, boolean, number]>([
    [1, false, 500],
    [6, false, 500],
    [7, false, 800],
    [14, false, 800],
    [30, false, 3500],
    [100, false, 10500],
    [364, false, 800],
    [365, false, 36500],
    // A second year of the streak counts its days again.
    [366, false, 500],
    [372, false, 800],
    [730, false, 36500],
    [1, true, 1000],
    [7, true, 1300],
    // Doubling never lifts a reward past the most one sign-in pays.
    [365, true, 36500],
  ])('day %i of a streak (PLUS %s) pays %i fen', (streak, plus, fen) => {
    expect(signInRewardFen(streak, plus)).toBe(fen)
  })

  it('reaches 365 yuan in one sign-in and never more', () => {
    const rewards = Array.from({ length: 800 }, (_, day) => [signInRewardFen(day + 1), signInRewardFen(day + 1, true)]).flat()
    expect(Math.max(...rewards)).toBe(36500)
    expect(signInRule.maxFen).toBe(36500)
    expect(Math.min(...rewards)).toBe(signInRule.baseFen)
  })
})
