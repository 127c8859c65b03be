import { routes } from '../../config/routes.ts'
import type { GoodsRecord } from '@veloka/contract'
import type { Main } from '../../plugins/main/index.ts'
import type { AppContext } from '../../plugins/main/screen.ts'
import type { PagingState } from '../../plugins/main/pager.ts'
import { ListBlocks, type ListBlock } from '../listBlocks/listBlocks.ts'

export const AD_PICTURE = '/public/images/ad/goodsListAd01.jpg'
/** An advertisement goes after one of the first ten records, never further down. */
const AD_REACH = 10

export interface AdEntry {
  type: 'ad-img'
  src: string
}

export type GoodsListEntry = GoodsRecord | AdEntry

export const isAd = (entry: GoodsListEntry): entry is AdEntry => entry.type === 'ad-img'

/** What the widget receives from the screen that places it. */
export interface GoodsListProps {
  list: GoodsRecord[]
  /** While true, taps on cards do nothing (the home screen's list is hidden then). */
  startTap?: boolean
  loading: PagingState
  /** The owner's scroll offset; the browser's own lazy loading follows the view, so nothing reads it. */
  scrollTop?: number
  /** The records are search results that the service does not keep. */
  isSearch?: boolean
  /**
   * While true no picture is fetched: the home screen's list lies hidden under its landing view
   * until the page is scrolled. Once the list has been shown its pictures stay.
   */
  picturesHeld?: boolean
  context: AppContext
}

/** The entries as shown: the records in order, and the advertisement right after record `random`. */
export function shownEntries(list: readonly GoodsRecord[], random: number, adSrc: string): GoodsListEntry[] {
  const entries: GoodsListEntry[] = []
  list.forEach((record, index) => {
    entries.push(record)
    if (index < AD_REACH && index === random) entries.push({ type: 'ad-img', src: adSrc })
  })
  return entries
}

export type GoodsBlock = ListBlock<GoodsListEntry>

/**
 * The entries cut into blocks of one page each, the advertisement in the block of the record it
 * follows. A block whose entries are what they were keeps its identity (the advertisement is
 * made afresh each time), so appending a page draws only the new block.
 */
export class GoodsBlocks {
  private readonly blocks = new ListBlocks<GoodsListEntry>((a, b) => a === b || (isAd(a) && isAd(b)))

  constructor(
    private readonly random: number,
    private readonly adSrc: string,
    private readonly size: number,
  ) {}

  of(list: readonly GoodsRecord[]): GoodsBlock[] {
    const pages: GoodsListEntry[][] = []
    let records = 0
    for (const entry of shownEntries(list, this.random, this.adSrc)) {
      if (!isAd(entry) && records++ % this.size === 0) pages.push([])
      pages[pages.length - 1].push(entry)
    }
    return this.blocks.keep(pages)
  }
}

/** "已售{sales}件": above 100000 in tens of thousands with one decimal, rounded up; otherwise as it comes. */
export function salesText(volume: unknown): string {
  const count = typeof volume === 'number' ? volume : typeof volume === 'string' && volume.trim() !== '' ? Number(volume) : NaN
  const sales = count > 100000 ? `${Math.ceil(count / 1000) / 10}万` : String(volume ?? '')
  return `已售${sales}件`
}

/** Present: not absent, not empty and not 0. */
export const isPresentAmount = (value: unknown): boolean => value !== undefined && value !== null && value !== '' && value !== 0

export interface GoodsCard {
  src: string
  title: string
  /** The platform of the record, for its icon. */
  type: number
  shopTitle: string
  /** "{site}价￥{price}" */
  price: string
  /** "已售{sales}件" */
  sales: string
  /** "{couponPrice}元", or null without coupon. */
  coupon: string | null
  redPacket: boolean
  /** "10%" with a coupon, "20%" without. */
  subsidy: string
}

/** Everything a goods card shows, worked out from the record. */
export function goodsCard(main: Main, record: GoodsRecord): GoodsCard {
  const field = <F extends Parameters<Main['filterGoodsItem']>[1]>(name: F) => main.filterGoodsItem(record, name)
  const couponPrice = field('couponPrice')
  const hasCoupon = isPresentAmount(couponPrice)
  return {
    src: main.filterImgUrl(field('src')),
    title: field('filterTitle') ?? '',
    type: Number(record.type),
    shopTitle: field('shopTitle') ?? '',
    price: `${main.filterSite(record.type)}价￥${main.filterFanxianPrice(field('finalPrice'))}`,
    sales: salesText(field('volume')),
    coupon: hasCoupon ? `${couponPrice}元` : null,
    redPacket: isPresentAmount(field('isTbRedPacket')),
    subsidy: hasCoupon ? '10%' : '20%',
  }
}

export const platformIcons: Record<number, string> = {
  1: '/public/images/icon/tao.png',
  2: '/public/images/icon/jd.png',
  3: '/public/images/icon/pdd.png',
}

/**
 * A tap on an entry: search results go to the product screen as the current goods record
 * (they have no id of the service's), other goods by their id; advertisements and records
 * without id do nothing, and nothing reacts while the owner says taps are off.
 */
export function tapEntry(context: AppContext, entry: GoodsListEntry, options: { startTap?: boolean; isSearch?: boolean }): void {
  if (options.startTap || isAd(entry)) return
  const { store, shell } = context
  if (options.isSearch) {
    store.setGoods({ type: entry.type, id: entry.id || 0, data: entry.data } as GoodsRecord)
    shell.nav.open(`${routes.productProduct}?type=searchItem`)
    return
  }
  if (!entry.id) return
  shell.nav.open(`${routes.productProduct}?id=${entry.id}`)
  store.setGoods({ type: entry.type, id: entry.id, data: entry.data } as GoodsRecord)
}
