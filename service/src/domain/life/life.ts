import type { LifeGoodsRaw } from '@veloka/contract'
import type { Db } from '../../db/connection.ts'
import { readFixed, shifted, times, toUnits, yuanToFenOf } from '../goods/amounts.ts'
import {
  findLifeGoodsRow,
  saveLifeGoodsRows,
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

/** The seed's way in: writes the life goods in the order the lists show them. */
export function saveLifeCatalogue(db: Db, goods: readonly { kind: LifeKind; record: LifeGoodsRaw }[], now: number): Promise<void> {
  return saveLifeGoodsRows(
    db,
    goods.map(({ kind, record }, position) => {
      const { type: _type, ...data } = record
      return {
        item_id: String(record.item_id),
        kind,
        seller_id: record.seller_id === undefined ? null : String(record.seller_id),
        position,
        data: JSON.stringify(data),
        create_time: now,
      }
    }),
  )
}
