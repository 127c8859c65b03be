import type { Logger, Timers } from '../../shell/types.ts'
import { add, multiply, toDecimal, toNumber, type Decimal } from '@veloka/contract'
import { TransportFailure } from './request.ts'
import type { AppHelpers } from './ui.ts'

/**
 * What the sample shop's screens share: the records of its sample data as the screens read
 * them, and the motion of its bottom sheets. The shop runs on the app's own sample data and
 * talks to no service.
 */

/** A cart entry; the cart adds `checked` and `loaded` (its picture has arrived). */
export interface CartEntry {
  id: number
  image: string
  title: string
  attr_val: string
  price: number
  number: number
  stock: number
  checked?: boolean
  loaded?: 'loaded'
}

export interface Address {
  name: string
  mobile: string
  /** The place picked on the map. */
  addressName: string
  address: string
  /** Building and door number. */
  area: string
  default: boolean
}

export interface OrderGoods {
  image: string
  title: string
  attr: string
  number: number
  price: number
}

/** A sample order; the order list adds the tip of its state and the tip's colour. */
export interface SampleOrder {
  id: number
  time: string
  state: number
  goodsList: OrderGoods[]
  stateTip?: string
  stateTipColor?: string
}

export interface CouponOffer {
  title: string
  price: number
}

/** The fixed sample order that the order confirmation and the payment choice show. */
export interface Checkout {
  address: Address
  shop: { name: string; logo: string }
  goodsList: OrderGoods[]
  goodsAmount: number
  couponAmount: number
  payAmount: number
  /** The sample balance of the stored-value payment. */
  balance: number
}

/** A category: first level without `pid`, second level with `pid` and no picture, third level with both. */
export interface CategoryEntry {
  id: number | string
  pid?: number | string
  name: string
  picture?: string
}

export interface SampleGoods {
  image: string
  title: string
  price: number
  sales: number
}

export interface DetailRecord {
  title: string
  title2: string
  imgList: { src: string }[]
  episodeList: (number | string)[]
  guessList: { src: string; title: string; title2: string }[]
  evaList: { src: string; nickname: string; time: string; zan: number; content: string }[]
  favorite: boolean
}

export interface ShareTarget {
  type: number | string
  icon: string
  text: string
}

/** The names of the sample data sets. */
export type SampleSet = 'cartList' | 'addressList' | 'orderList' | 'couponList' | 'checkout' | 'cateList' | 'goodsList' | 'detailData' | 'shareList'

/**
 * A sample set as a page of a list. The set is a static file of the app; one that cannot be had
 * counts as a page without answer, which leaves the list ready to ask again.
 */
export async function samplePage<T>(helpers: Pick<AppHelpers, 'json'>, log: Logger, name: SampleSet): Promise<T> {
  try {
    return await helpers.json<T>(name)
  } catch (error) {
    log.warn(`the sample data set ${name} could not be loaded`, error)
    throw new TransportFailure(String(error), name)
  }
}


/**
 * Records travel in a query as JSON text. The navigator splits a query at "&", "=" and "?",
 * which a typed address may well hold, so the text is escaped on the way out and read back
 * with `fromQuery`.
 */
export const toQuery = (record: unknown): string => encodeURIComponent(JSON.stringify(record))

/** The record of a query value written by `toQuery` (plain JSON is read too); undefined when it is none. */
export function fromQuery<T>(value: string | undefined): T | undefined {
  if (value === undefined || value === '') return undefined
  for (const text of [safeDecode(value), value]) {
    try {
      return JSON.parse(text) as T
    } catch {
      // try the text as it stands
    }
  }
  return undefined
}

function safeDecode(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

export type SheetState = 'hidden' | 'moving' | 'shown'

/** A sheet opens moving and is shown this long after; it closes moving and is gone this long after. */
export const SHEET_OPEN_MS = 10
export const SHEET_CLOSE_MS = 300

/**
 * A bottom sheet over a dimmed screen: it is put in place while "moving" and slides in once
 * "shown", and slides out while "moving" before it is "hidden". A tap in the middle of a motion
 * starts the other one; the motion it interrupts does not finish.
 */
export class SheetMotion {
  state: SheetState = 'hidden'
  private timer: number | undefined

  constructor(private readonly timers: Timers) {}

  get open(): boolean {
    return this.state === 'shown'
  }

  show(): void {
    if (this.state === 'shown') return
    this.move('shown', SHEET_OPEN_MS)
  }

  hide(): void {
    if (this.state === 'hidden') return
    this.move('hidden', SHEET_CLOSE_MS)
  }

  private move(to: SheetState, ms: number): void {
    this.timers.clearTimeout(this.timer)
    this.state = 'moving'
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined
      this.state = to
    }, ms)
  }
}

/** Ids of the sample data compare by their text: the number 3 and the query's "3" are the same. */
export const sameId = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b)

/** The three levels of the category list, each in list order. */
export function splitCategories(entries: CategoryEntry[]): { first: CategoryEntry[]; second: CategoryEntry[]; third: CategoryEntry[] } {
  const first: CategoryEntry[] = []
  const second: CategoryEntry[] = []
  const third: CategoryEntry[] = []
  for (const entry of entries) {
    if (entry.pid === undefined || entry.pid === null) first.push(entry)
    else if (entry.picture) third.push(entry)
    else second.push(entry)
  }
  return { first, second, third }
}

const ZERO: Decimal = { units: 0n, scale: 0 }

/** What lines of price × quantity come to, exactly (0.1 × 3 is 0.3); a line that is not a number counts 0. */
export function sumOfLines(lines: Iterable<{ price: unknown; quantity: unknown }>): number {
  let sum = ZERO
  for (const { price, quantity } of lines) sum = add(sum, multiply(toDecimal(price) ?? ZERO, toDecimal(quantity) ?? ZERO))
  return toNumber(sum)
}
