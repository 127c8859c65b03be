import { prizeChances } from '@veloka/contract'
import { describe, expect, it } from 'vitest'
import { luckyWheel } from '../../seed/data.ts'
import { drawIndex } from './wheel.ts'

/**
 * The service's draws against the odds the wheel publishes: 10,000 draws of the seeded prize
 * list, tested with Pearson's chi-square at a significance of 0.001 (a sound draw fails it once
 * in a thousand runs; a draw off by a few percent on any prize fails it nearly always).
 */
const DRAWS = 10_000
/** The chi-square quantile 0.999 by degrees of freedom. */
const CRITICAL_0_001: Record<number, number> = { 4: 18.467, 5: 20.515, 6: 22.458, 7: 24.322 }

describe('the service’s draw', () => {
  it.each([
    ['above 50 yuan, every slot', 120],
    ['at 50 yuan, no slot that wins nothing', 50],
  ])('matches the published chances %s', (_case, balance) => {
    const chances = prizeChances(luckyWheel, balance)
    const counts = luckyWheel.map(() => 0)
    for (let draw = 0; draw < DRAWS; draw++) counts[drawIndex(luckyWheel, balance)] += 1
    const possible = chances.map((chance, index) => ({ chance, count: counts[index] })).filter(({ chance }) => chance > 0)
    const statistic = possible.reduce((sum, { chance, count }) => sum + (count - chance * DRAWS) ** 2 / (chance * DRAWS), 0)
    const freedom = possible.length - 1
    console.log(
      `[wheel] ${DRAWS} draws at a balance of ${balance} yuan: counts ${counts.join('/')} against expected ` +
        `${chances.map((chance) => Math.round(chance * DRAWS)).join('/')}; chi-square ${statistic.toFixed(2)} with ${freedom} degrees of freedom, ` +
        `tolerance ${CRITICAL_0_001[freedom]} (p = 0.001)`,
    )
    expect(counts.filter((_, index) => chances[index] === 0).every((count) => count === 0)).toBe(true)
    expect(statistic).toBeLessThan(CRITICAL_0_001[freedom])
  })
})
