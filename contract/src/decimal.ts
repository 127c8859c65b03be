/**
 * Exact decimal arithmetic for money, the one reader of amounts both sides use. Amounts arrive as
 * JavaScript numbers or decimal texts; a rule such as "round half up to the fen" must act on the
 * figure a shopper reads (19.995), not on its binary neighbour (19.994999...). Each value is read
 * from its shortest decimal text and kept as an integer count of 10^-scale, so nothing drifts.
 */
export interface Decimal {
  readonly units: bigint
  readonly scale: number
}

const NUMERIC_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i

/** Reads a number or a numeric text; anything else (absent, empty, NaN, words) gives undefined. */
export function toDecimal(value: unknown): Decimal | undefined {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else if (typeof value === 'bigint') {
    text = value.toString()
  } else {
    return undefined
  }
  const match = NUMERIC_TEXT.exec(text)
  if (!match) return undefined
  const [, sign, whole = '', fraction = '', exponentText] = match
  if (whole === '' && fraction === '') return undefined
  const exponent = exponentText ? Number(exponentText) : 0
  if (!Number.isSafeInteger(exponent) || Math.abs(exponent) > 400) return undefined
  const digits = BigInt(`${whole}${fraction}` || '0')
  let scale = fraction.length - exponent
  let units = sign === '-' ? -digits : digits
  if (scale < 0) {
    units *= 10n ** BigInt(-scale)
    scale = 0
  }
  return normalise({ units, scale })
}

function normalise(d: Decimal): Decimal {
  let { units, scale } = d
  while (scale > 0 && units % 10n === 0n) {
    units /= 10n
    scale -= 1
  }
  return { units, scale }
}

function align(a: Decimal, b: Decimal): [bigint, bigint, number] {
  const scale = Math.max(a.scale, b.scale)
  return [a.units * 10n ** BigInt(scale - a.scale), b.units * 10n ** BigInt(scale - b.scale), scale]
}

export function add(a: Decimal, b: Decimal): Decimal {
  const [x, y, scale] = align(a, b)
  return normalise({ units: x + y, scale })
}

export function subtract(a: Decimal, b: Decimal): Decimal {
  const [x, y, scale] = align(a, b)
  return normalise({ units: x - y, scale })
}

export function multiply(a: Decimal, b: Decimal): Decimal {
  return normalise({ units: a.units * b.units, scale: a.scale + b.scale })
}

/** Divides by 10^places exactly (fen to yuan is `shift(d, 2)`). */
export function shift(d: Decimal, places: number): Decimal {
  return places >= 0
    ? normalise({ units: d.units, scale: d.scale + places })
    : normalise({ units: d.units * 10n ** BigInt(-places), scale: d.scale })
}

export function compare(a: Decimal, b: Decimal): -1 | 0 | 1 {
  const [x, y] = align(a, b)
  return x < y ? -1 : x > y ? 1 : 0
}

/**
 * - floor: towards minus infinity; ceil: towards plus infinity; trunc: towards zero;
 * - halfUp: to the nearest, a half-way figure away from zero, as on paper.
 */
export type RoundingMode = 'floor' | 'ceil' | 'trunc' | 'halfUp'

export function round(d: Decimal, places: number, mode: RoundingMode): Decimal {
  if (d.scale <= places) return d
  const divisor = 10n ** BigInt(d.scale - places)
  const quotient = d.units / divisor // truncated towards zero
  const remainder = d.units % divisor
  let result = quotient
  if (remainder !== 0n) {
    const negative = d.units < 0n
    if (mode === 'floor' && negative) result -= 1n
    else if (mode === 'ceil' && !negative) result += 1n
    else if (mode === 'halfUp') {
      const twice = (remainder < 0n ? -remainder : remainder) * 2n
      if (twice >= divisor) result += negative ? -1n : 1n
    }
  }
  return normalise({ units: result, scale: places })
}

/** The plain decimal text, without exponent: 0.000001, 1500000000000000000000. */
export function toPlainText(d: Decimal): string {
  const negative = d.units < 0n
  const digits = (negative ? -d.units : d.units).toString()
  if (d.scale === 0) return `${negative ? '-' : ''}${digits}`
  const padded = digits.padStart(d.scale + 1, '0')
  const whole = padded.slice(0, padded.length - d.scale)
  const fraction = padded.slice(padded.length - d.scale)
  return `${negative ? '-' : ''}${whole}.${fraction}`
}

export function toNumber(d: Decimal): number {
  return Number(toPlainText(d))
}

/** Rounds a number or numeric text to `places` decimals by `mode`; NaN when it is not a number. */
export function roundAmount(value: unknown, places: number, mode: RoundingMode): number {
  const d = toDecimal(value)
  return d ? toNumber(round(d, places, mode)) : Number.NaN
}

/** a − b, exactly; undefined when either is not a number. */
export function differenceOf(a: unknown, b: unknown): number | undefined {
  const x = toDecimal(a)
  const y = toDecimal(b)
  return x && y ? toNumber(subtract(x, y)) : undefined
}

/** a × b, exactly; undefined when either is not a number. */
export function productOf(a: unknown, b: unknown): number | undefined {
  const x = toDecimal(a)
  const y = toDecimal(b)
  return x && y ? toNumber(multiply(x, y)) : undefined
}
