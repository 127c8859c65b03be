/**
 * Exact figures read from the platforms' records. Prices and rates arrive as numbers or as
 * decimal texts ("39.90", "3.5"); a rule such as "cut to whole fen" must act on the figure as
 * written, so each value is kept as an integer count of 10^-scale.
 */
export interface Fixed {
  readonly units: bigint
  readonly scale: number
}

const DECIMAL = /^([+-]?)(\d+)(?:\.(\d+))?$/

/** A number or a decimal text; anything else (absent, empty, words, exponents) gives undefined. */
export function readFixed(value: unknown): Fixed | undefined {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined
    // The shortest text that reads back as the number: 0.1 stays 0.1, not its binary neighbour.
    text = String(value)
    if (/e/i.test(text)) text = value.toFixed(20).replace(/\.?0+$/, '')
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return undefined
  }
  const match = DECIMAL.exec(text)
  if (!match) return undefined
  const [, sign, whole, fraction = ''] = match
  const digits = BigInt(whole + fraction)
  return { units: sign === '-' ? -digits : digits, scale: fraction.length }
}

export function times(a: Fixed, b: Fixed): Fixed {
  return { units: a.units * b.units, scale: a.scale + b.scale }
}

/** Divides by 10^places. */
export function shifted(a: Fixed, places: number): Fixed {
  return places >= 0 ? { units: a.units, scale: a.scale + places } : { units: a.units * 10n ** BigInt(-places), scale: a.scale }
}

/** To whole units of 10^-places: "trunc" cuts towards zero, "halfUp" rounds a half away from zero. */
export function toUnits(a: Fixed, places: number, mode: 'trunc' | 'halfUp'): number {
  if (a.scale <= places) return Number(a.units * 10n ** BigInt(places - a.scale))
  const divisor = 10n ** BigInt(a.scale - places)
  let quotient = a.units / divisor
  const remainder = a.units % divisor
  if (mode === 'halfUp' && (remainder < 0n ? -remainder : remainder) * 2n >= divisor) quotient += a.units < 0n ? -1n : 1n
  return Number(quotient)
}

/** Yuan to fen, rounded half up; undefined when the value is not a figure. */
export function yuanToFenOf(value: unknown): number | undefined {
  const figure = readFixed(value)
  return figure ? toUnits(figure, 2, 'halfUp') : undefined
}

/** A whole number of fen (Pinduoduo's prices), rounded half up when it carries decimals. */
export function fenOf(value: unknown): number | undefined {
  const figure = readFixed(value)
  return figure ? toUnits(figure, 0, 'halfUp') : undefined
}
