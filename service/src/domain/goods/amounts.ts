import { multiply, round, shift, toDecimal, type Decimal } from '@veloka/contract'

/**
 * Exact figures read from the platforms' records, by the same reader the app uses: prices and
 * rates arrive as numbers or decimal texts ("39.90", "3.5"), and a rule such as "cut to whole
 * fen" must act on the figure as written.
 */
export type Fixed = Decimal

/** A number or a decimal text; anything else (absent, empty, words) gives undefined. */
export const readFixed = (value: unknown): Fixed | undefined => toDecimal(value)

export const times = (a: Fixed, b: Fixed): Fixed => multiply(a, b)

/** Divides by 10^places. */
export const shifted = (a: Fixed, places: number): Fixed => shift(a, places)

/** To whole units of 10^-places: "trunc" cuts towards zero, "halfUp" rounds a half away from zero. */
export function toUnits(a: Fixed, places: number, mode: 'trunc' | 'halfUp'): number {
  const rounded = round(a, places, mode)
  return Number(rounded.units * 10n ** BigInt(places - rounded.scale))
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
