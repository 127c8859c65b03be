import type { LifeGoodsRaw } from '@veloka/contract'
import { lifeTabs } from '@veloka/contract'
import type { Db } from '../../db/connection.ts'
import type { LifeGoodsRow } from '../../db/schema.ts'
import { readFixed, shifted, times, toUnits, yuanToFenOf } from '../goods/amounts.ts'
import {
  findLifeGoodsRow,
  lifeCategoryPage,
  lifeCategoryPlaces,
  lifeGoodsRows,
  lifeSellerPage,
  replaceLifeGoodsRows,
  type LifeCategoryFilter,
} from './repository.ts'

export type LifeKind = 'waimai' | 'other'

/** A life-service goods as the service keeps it: the affiliate platform's record and its kind. */
export interface LifeGoods {
  itemId: string
  kind: LifeKind
  /** The record as the life lists deliver it, `type` included. */
  record: LifeGoodsRaw & { type: LifeKind }
}

/** What the service itself makes of a life goods: the figures it takes and pays by. */
export interface LifeTerms {
  /** The price before the coupon. */
  reserveFen: number
  /** The price before the coupon minus the price after it; never below 0. */
  couponFen: number
  /** The commission on the price before the coupon, rounded half up to the fen. */
  cashBackFen: number
}

export function lifeTerms(record: LifeGoodsRaw): LifeTerms {
  const reserveFen = yuanToFenOf(record.reserve_price) ?? 0
  const finalFen = yuanToFenOf(record.zk_final_price) ?? reserveFen
  const price = readFixed(record.reserve_price)
  const rate = readFixed(record.commission_rate)
  // commission_rate is in hundredths of a percent: 600 is 6%.
  const cashBackFen = price && rate ? Math.max(0, toUnits(shifted(times(price, rate), 4), 2, 'halfUp')) : 0
  return { reserveFen, couponFen: Math.max(0, reserveFen - finalFen), cashBackFen }
}

export function lifeTitleOf(goods: LifeGoods): string {
  const { record } = goods
  const first = [record.short_title, record.title, record.item_description].find((text) => typeof text === 'string' && text !== '')
  return (goods.kind === 'waimai' ? record.title : first) ?? ''
}

export function lifeShopTitleOf(goods: LifeGoods): string {
  return (goods.kind === 'waimai' ? goods.record.usable_shop_name : goods.record.title) ?? ''
}

export async function findLifeGoods(db: Db, itemId: string): Promise<LifeGoods | undefined> {
  const row = await findLifeGoodsRow(db, itemId)
  if (!row) return undefined
  const kind = row.kind === 'waimai' ? 'waimai' : 'other'
  return { itemId: row.item_id, kind, record: { ...(JSON.parse(row.data) as LifeGoodsRaw), type: kind } }
}

/** A place on the earth, in degrees (WGS 84). */
export interface Place {
  latitude: number
  longitude: number
}

/** A life goods as the catalogue lists it: where it is listed and where its shop lies. */
export interface LifeCatalogueEntry {
  kind: LifeKind
  record: LifeGoodsRaw
  /** The category (material id) that lists it; without one it is reached through its shop only. */
  materialId?: number
  city?: string
  place?: Place
}

const MICRO = 1_000_000
const EARTH_RADIUS_METRES = 6_371_008.8
const radians = (degrees: number) => (degrees * Math.PI) / 180

/** The great-circle distance between two places, in metres (not rounded). */
export function metresBetween(from: Place, to: Place): number {
  const dLatitude = radians(to.latitude - from.latitude)
  const dLongitude = radians(to.longitude - from.longitude)
  const h = Math.sin(dLatitude / 2) ** 2 + Math.cos(radians(from.latitude)) * Math.cos(radians(to.latitude)) * Math.sin(dLongitude / 2) ** 2
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(h)))
}

const placeOf = (row: { latitude_e6: number | null; longitude_e6: number | null }): Place | undefined =>
  row.latitude_e6 === null || row.longitude_e6 === null ? undefined : { latitude: row.latitude_e6 / MICRO, longitude: row.longitude_e6 / MICRO }

const wordsOf = (record: LifeGoodsRaw): string =>
  [record.title, record.short_title, record.item_description, record.usable_shop_name]
    .filter((text): text is string => typeof text === 'string' && text !== '')
    .join(' ')
    .toLowerCase()

export interface LifeListRequest {
  page: number
  pageSize: number
  /** The category; a material id that is none of the list's categories lists nothing. */
  materialId?: number
  /** A keyword the goods' titles or shop name must hold; empty: any. */
  q?: string
  /** The shopper's city; empty: every city. */
  city?: string
  /** The shops whose vouchers are asked for, instead of a category. */
  sellerIds?: string[]
  /** The shopper's position: each goods with a place gets its distance, and takeaway shops come nearest first. */
  position?: Place
}

/**
 * A page of life goods as the affiliate platform gives them: the raw records, each with its
 * `distance` in whole metres from the shopper when the shopper's position and the shop's place
 * are known (the service knows no distance without them).
 */
export async function listLifeGoods(db: Db, request: LifeListRequest): Promise<LifeGoodsRaw[]> {
  const { page, pageSize, position } = request
  const offset = (page - 1) * pageSize
  const rows = request.sellerIds ? await lifeSellerPage(db, request.sellerIds, offset, pageSize) : await categoryPage(db, request, offset)
  return rows.map((row) => {
    const { distance: _stored, ...record } = JSON.parse(row.data) as LifeGoodsRaw
    const place = placeOf(row)
    return position && place ? { ...record, distance: Math.round(metresBetween(position, place)) } : record
  })
}

async function categoryPage(db: Db, request: LifeListRequest, offset: number): Promise<LifeGoodsRow[]> {
  const category = lifeTabs.find((tab) => tab.material_id === request.materialId)
  if (!category) return []
  const filter: LifeCategoryFilter = { materialId: category.material_id, city: request.city || undefined, word: request.q?.toLowerCase() || undefined }
  const { position } = request
  if (category.type !== 'waimai' || !position) return lifeCategoryPage(db, filter, offset, request.pageSize)
  // Takeaway shops nearest first; a shop without a place goes last, then the catalogue's order.
  const nearest = (await lifeCategoryPlaces(db, filter))
    .map((row, order) => {
      const place = placeOf(row)
      return { itemId: row.item_id, order, metres: place ? metresBetween(position, place) : Number.POSITIVE_INFINITY }
    })
    .sort((a, b) => a.metres - b.metres || a.order - b.order)
    .slice(offset, offset + request.pageSize)
    .map((entry) => entry.itemId)
  const byId = new Map((await lifeGoodsRows(db, nearest)).map((row) => [row.item_id, row]))
  return nearest.map((itemId) => byId.get(itemId)).filter((row): row is LifeGoodsRow => row !== undefined)
}

/**
 * The seed's way in: makes these the listed life goods, in the order the lists show them.
 * The `type` of a record is the list's to add, and its distance the service's to work out.
 */
export function saveLifeCatalogue(db: Db, goods: readonly LifeCatalogueEntry[], now: number): Promise<void> {
  return replaceLifeGoodsRows(
    db,
    goods.map(({ kind, record, materialId, city, place }, position) => {
      const { type: _type, distance: _distance, ...data } = record
      return {
        item_id: String(record.item_id),
        kind,
        seller_id: record.seller_id === undefined ? null : String(record.seller_id),
        position,
        data: JSON.stringify(data),
        create_time: now,
        material_id: materialId ?? null,
        city: city ?? null,
        latitude_e6: place ? Math.round(place.latitude * MICRO) : null,
        longitude_e6: place ? Math.round(place.longitude * MICRO) : null,
        words: wordsOf(record),
      }
    }),
  )
}
