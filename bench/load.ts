import { availableParallelism, loadavg } from 'node:os'

// The machine is shared with other engineers' test suites: every figure is printed with the
// load it was measured under, so that two figures are compared only where the load was alike.

/** The one-minute load average now. */
export const loadNow = (): number => loadavg()[0]

/** The range of load averages seen while a figure was measured, beside the machine's cores. */
export function loadText(samples: number[]): string {
  const low = Math.min(...samples).toFixed(1)
  const high = Math.max(...samples).toFixed(1)
  return `load ${low === high ? low : `${low}–${high}`} on ${availableParallelism()} cores`
}
