import { createHash } from 'node:crypto'
import type { GoodsRecord, JdGoodsRaw, PlatformType } from '@veloka/contract'
import { platform } from '@veloka/contract'
import { goodsCoupon, hasExchanged } from '../exchanges/exchanges.ts'
import type { Db } from '../../db/connection.ts'
import type { GoodsRow } from '../../db/schema.ts'
import { refuse } from '../errors.ts'
import {
  catalogueVersion,
  findGoodsRow,
  findGoodsRowsByItem,
  findGoodsRowsHolding,
  findRedPacketClaimRow,
  insertRedPacketClaimRow,
  listGoodsRows,
  saveGoodsRows,
} from './repository.ts'
import type { LinkContext } from './links.ts'
import { handedOut, sandboxShopLink } from './links.ts'
import { itemNumberIn, scoreOf, searchWordsOf, wordsOfPastedText } from './search.ts'
import { goodsTerms, itemNumberOf, salesOf, shopTitleOf, titleOf, type GoodsTerms } from './terms.ts'

/** A goods as the catalogue keeps it: the service's id and the platform's record. */
export interface CatalogueGoods {
  id: number
  record: GoodsRecord
}

export type PlatformName = 'all' | 'taobao' | 'jd' | 'pdd'

const platformByName: Record<PlatformName, PlatformType | null> = { all: null, taobao: platform.taobao, jd: platform.jd, pdd: platform.pdd }

function toGoods(row: GoodsRow): CatalogueGoods {
  return { id: row.id, record: { type: row.type, id: row.id, data: JSON.parse(row.data) } as GoodsRecord }
}

/** A short code that stands for a text, the way the platforms' link services name their links. */
function linkCode(text: string, length: number): string {
  const digest = createHash('sha256').update(text).digest()
  const alphabet = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  return Array.from(digest.subarray(0, length), (byte) => alphabet[byte % alphabet.length]).join('')
}

/**
 * A JD record with its links converted, as JD's link service converts them: the goods link
 * and, when the goods has a coupon, the coupon link; here they lead to the sandbox shop.
 */
export function withConvertedLinks(data: JdGoodsRaw): JdGoodsRaw {
  const sku = String(data.skuId ?? '')
  const coupon = data.couponInfo?.couponList?.[0]
  return {
    ...data,
    shortURL: sandboxShopLink('jd', 'item', sku),
    ...(data.couponInfo ? { couponUrl: coupon ? sandboxShopLink('jd', 'coupon', sku) : '' } : {}),
  }
}

/** A JD record as the platform's search hands it out: before its links are converted. */
function asSearchedFromPlatform(data: JdGoodsRaw): JdGoodsRaw {
  const { shortURL: _shortURL, couponUrl: _couponUrl, ...raw } = data
  return raw
}

/**
 * The record as lists and the goods page deliver it, JD links already converted, its shop
 * links still holding their placeholders (the same for every shopper, so a page can be kept).
 */
function deliveredRecord(goods: CatalogueGoods): GoodsRecord {
  const { record } = goods
  return record.type === platform.jd ? { ...record, data: withConvertedLinks(record.data) } : record
}

/** The record as handed to one shopper. */
const delivered = (goods: CatalogueGoods, links: LinkContext): GoodsRecord => handedOut(deliveredRecord(goods), links)

/** The delivered JSON text of JD records, whose links are converted on the way out, by goods id. */
const deliveredJdText = new Map<number, { stored: string; text: string }>()
const DELIVERED_JD_KEPT = 10000

/**
 * A record as lists deliver it, as JSON text. The stored record is the service's own JSON
 * text and goes out as it lies; a JD record is parsed and given its links once, and kept until
 * its stored text changes.
 */
function deliveredText(row: Pick<GoodsRow, 'id' | 'type' | 'data'>): string {
  const stored = typeof row.data === 'string' ? row.data : JSON.stringify(row.data)
  if (row.type !== platform.jd) return `{"type":${row.type},"id":${row.id},"data":${stored}}`
  const kept = deliveredJdText.get(row.id)
  if (kept?.stored === stored) return kept.text
  const text = JSON.stringify(deliveredRecord(toGoods({ ...row, data: stored } as GoodsRow)))
  if (deliveredJdText.size >= DELIVERED_JD_KEPT) deliveredJdText.clear()
  deliveredJdText.set(row.id, { stored, text })
  return text
}

/**
 * Pages of the catalogue already written out, per database, for one catalogue version. The
 * version is read again at most every VERSION_TRUSTED_MS: another process's change to the
 * catalogue shows within that time, this process's own at once.
 */
interface KeptPages {
  version: number
  readAt: number
  ownChanges: number
  pages: Map<string, Buffer>
}
const keptPages = new WeakMap<Db, KeptPages>()
const PAGES_KEPT = 2000
export const VERSION_TRUSTED_MS = 100
/** Catalogue writes of this process, through whichever handle or transaction. */
let ownChanges = 0

async function pagesOf(db: Db): Promise<KeptPages> {
  const kept = keptPages.get(db)
  const now = performance.now()
  const current = kept?.ownChanges === ownChanges && kept.pages.size < PAGES_KEPT
  if (current && now - kept.readAt < VERSION_TRUSTED_MS) return kept
  const version = await catalogueVersion(db)
  if (current && kept.version === version) {
    kept.readAt = now
    return kept
  }
  const fresh = { version, readAt: now, ownChanges, pages: new Map<string, Buffer>() }
  keptPages.set(db, fresh)
  return fresh
}

/**
 * A page of the catalogue, as the JSON text (UTF-8) of the list of delivered records. Every
 * shopper sees the same pages, and they change only with the catalogue: a page is read and
 * written out once per catalogue version. Its shop links hold their placeholders; the caller
 * fills them in for the shopper (`handedOutText`).
 */
export async function listGoodsJson(db: Db, name: PlatformName, page: number, pageSize: number): Promise<Buffer> {
  const kept = await pagesOf(db)
  const key = `${name}:${page}:${pageSize}`
  const known = kept.pages.get(key)
  if (known) return known
  const rows = await listGoodsRows(db, platformByName[name], (page - 1) * pageSize, pageSize)
  const json = Buffer.from(`[${rows.map(deliveredText).join(',')}]`)
  // Kept only while the catalogue is the one these rows came from.
  if (keptPages.get(db) === kept) kept.pages.set(key, json)
  return json
}

export async function findGoods(db: Db, id: number): Promise<CatalogueGoods | undefined> {
  const row = await findGoodsRow(db, id)
  return row ? toGoods(row) : undefined
}

/**
 * A goods named by the service's id, or, for goods the app holds no id for (search results),
 * by the platform's item number.
 */
export async function findGoodsByReference(
  db: Db,
  reference: { id: number; itemId: string | null; type?: PlatformType },
): Promise<CatalogueGoods | undefined> {
  if (reference.id > 0) {
    const goods = await findGoods(db, reference.id)
    return goods && (reference.type === undefined || goods.record.type === reference.type) ? goods : undefined
  }
  if (!reference.itemId) return undefined
  const [row] = await findGoodsRowsByItem(db, reference.itemId, reference.type ?? null)
  return row ? toGoods(row) : undefined
}

/** A goods page: the record and whether this shopper has bought its coupon with the balance. */
export async function goodsPage(db: Db, id: number, links: LinkContext): Promise<{ record: GoodsRecord; isUse: boolean }> {
  const goods = await findGoods(db, id)
  if (!goods) return refuse('notFound', '该商品不存在')
  const uid = links.shopperUid
  return { record: delivered(goods, links), isUse: uid !== null && (await hasExchanged(db, uid, goodsCoupon(goods.id))) }
}

/**
 * Goods for a shopper's words on one platform, best first. A pasted product link or item number
 * finds that goods, on whichever platform it is; other words are matched against titles and
 * shops. Refuses with `notFound` when nothing matches, so the app shows its general list instead.
 */
export async function searchGoods(db: Db, type: PlatformType, word: string, page: number, pageSize: number, links: LinkContext): Promise<GoodsRecord[]> {
  const itemNumber = itemNumberIn(word)
  let found: CatalogueGoods[] = []
  if (itemNumber) found = (await findGoodsRowsByItem(db, itemNumber, null)).map(toGoods)
  if (found.length === 0) {
    const words = searchWordsOf(wordsOfPastedText(word))
    const candidates = (await findGoodsRowsHolding(db, type, words.terms)).map(toGoods)
    found = candidates
      .map((goods) => ({
        goods,
        score: scoreOf(words, { title: titleOf(goods.record), shopTitle: shopTitleOf(goods.record) }),
        sales: salesOf(goods.record),
      }))
      .filter((ranked) => ranked.score > 0)
      .sort((a, b) => b.score - a.score || b.sales - a.sales || a.goods.id - b.goods.id)
      .map((ranked) => ranked.goods)
  }
  if (found.length === 0) return refuse('notFound', '没有找到相关商品')
  // Search results come as the platform's search gives them: without the service's id and
  // with JD links not yet converted (the goods page converts them on request).
  return found.slice((page - 1) * pageSize, page * pageSize).map(({ record }) => {
    const { id: _id, ...searched } = record
    return handedOut((searched.type === platform.jd ? { ...searched, data: asSearchedFromPlatform(searched.data) } : searched) as GoodsRecord, links)
  })
}

/** The JD goods a record names by its `skuId`, with converted links; only goods the catalogue knows. */
export async function convertJdLinks(db: Db, sent: Record<string, unknown>, links: LinkContext): Promise<JdGoodsRaw> {
  const sku = sent.skuId
  const itemId = typeof sku === 'number' && Number.isSafeInteger(sku) ? String(sku) : typeof sku === 'string' && /^\d{1,20}$/.test(sku) ? sku : null
  if (!itemId) return refuse('invalidInput', 'goods: 缺少京东商品的 skuId')
  const goods = await findGoodsByReference(db, { id: 0, itemId, type: platform.jd })
  if (!goods || goods.record.type !== platform.jd) return refuse('notFound', '该商品不存在')
  return handedOut(withConvertedLinks(goods.record.data), links)
}

export function termsOf(goods: CatalogueGoods): GoodsTerms {
  return goodsTerms(goods.record)
}

// ---------------------------------------------------------------------------------------------
// Coupon exchanges and red packets: written by the purchase rules, read by the goods pages.

/** The red packet link of a shopper for a goods; the same shopper and goods always get the same link. */
export function redPacketLink(goodsId: number, uid: number): string {
  return `https://uland.taobao.com/taolijin/edetail?vegasCode=${linkCode(`red-packet:${goodsId}:${uid}`, 8).toUpperCase()}&type=qtz`
}

/** Notes a red packet a shopper took; answers false when it was taken before. */
export function recordRedPacketClaim(
  db: Db,
  claim: { uid: number; goodsId: number; amountFen: number; url: string; now: number },
): Promise<boolean> {
  return insertRedPacketClaimRow(db, claim)
}

/**
 * The red packet of a Taobao goods for a shopper: its amount by the service's own rule, and
 * the link when the shopper has taken it. Refuses goods that offer none.
 */
export async function redPacketOf(
  db: Db,
  reference: { id: number; itemId: string | null },
  uid: number | null,
): Promise<{ amountFen: number; url: string | null }> {
  const goods = await findGoodsByReference(db, { ...reference, type: platform.taobao })
  if (!goods) return refuse('notFound', '该商品不存在')
  const { redPacketFen } = termsOf(goods)
  if (redPacketFen === 0) return refuse('stateRefused', '该商品没有专属红包')
  const claim = uid === null ? undefined : await findRedPacketClaimRow(db, uid, goods.id)
  return { amountFen: redPacketFen, url: claim?.url ?? null }
}

/** The seed's way in: writes the catalogue's goods. */
export async function saveCatalogue(db: Db, goods: readonly CatalogueGoods[], now: number): Promise<void> {
  await saveGoodsRows(
    db,
    goods.map((entry, position) => ({
      id: entry.id,
      type: entry.record.type,
      item_id: itemNumberOf(entry.record),
      position,
      title: titleOf(entry.record),
      shop_title: shopTitleOf(entry.record),
      data: JSON.stringify(entry.record.data),
      create_time: now,
    })),
  )
  ownChanges += 1
}
