import { logKind } from '@veloka/contract'
import type { GoodsRecord, LogItem } from '@veloka/contract'
import type { Db } from '../../db/connection.ts'
import type { LedgerEntryRow } from '../../db/schema.ts'
import { findGoods } from '../goods/goods.ts'
import { payoutStatesOfEntries } from '../payouts/repository.ts'
import type { LedgerFilter } from './repository.ts'
import { listLedgerPage } from './repository.ts'

/**
 * The account log is the ledger itself, newest first: every movement of balance or coin is
 * one record. Its five tabs filter by kind; which kinds each holds is decided here.
 */
export const logTabs: readonly LedgerFilter[] = [
  // 全部: every movement.
  { kinds: null, currency: null },
  // 补贴: the subsidies of one's own and of friends' purchases, and the channel subsidies.
  { kinds: [logKind.subsidy, logKind.friendSubsidy, logKind.channel], currency: null },
  // 邀请: what invited friends brought: their registration and their PLUS upgrade.
  { kinds: [logKind.invite, logKind.plusReferral], currency: null },
  // 签到: the sign-in and lucky-wheel rewards.
  { kinds: [logKind.signIn, logKind.wheel], currency: null },
  // 金币: every movement of the coin, cash-outs included.
  { kinds: null, currency: 'coin' },
]

type LedgerData = Record<string, unknown>

const numberIn = (data: LedgerData, name: string): number | undefined => {
  const value = data[name]
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined
}

/** Turns ledger rows into log records with what each kind shows besides its own figures. */
async function toLogItems(db: Db, rows: LedgerEntryRow[]): Promise<LogItem[]> {
  const payoutStates = await payoutStatesOfEntries(
    db,
    rows.filter((row) => row.kind === logKind.cashOut).map((row) => row.id),
  )
  const goodsById = new Map<number, GoodsRecord | undefined>()
  const items: LogItem[] = []
  for (const row of rows) {
    const data = JSON.parse(row.data) as LedgerData
    const item: LogItem = { type: row.kind, createTime: row.create_time, data: data as LogItem['data'] }
    if (row.kind === logKind.balancePurchase) {
      const goodsId = numberIn(data, 'goodsId')
      if (goodsId !== undefined && !goodsById.has(goodsId)) goodsById.set(goodsId, (await findGoods(db, goodsId))?.record)
      const goods = goodsId === undefined ? undefined : goodsById.get(goodsId)
      item.goods = goods ? [goods] : []
    }
    if (row.kind === logKind.subsidy) {
      // The credit's own figures: what the order was and what this row credited for it.
      const title = typeof data.title === 'string' ? data.title : ''
      const cashBackPrice = typeof data.cashBackPrice === 'number' ? data.cashBackPrice : 0
      item.orders = [{ id: numberIn(data, 'orderId'), data: { title, cashBackPrice } }]
    }
    if (row.kind === logKind.cashOut) item.data = { ...item.data, state: payoutStates.get(row.id) ?? 'submitted' }
    items.push(item)
  }
  return items
}

export async function userLog(db: Db, query: { uid: number; tab: number; page: number; pageSize: number }): Promise<LogItem[]> {
  const filter = logTabs[query.tab] ?? logTabs[0]
  const rows = await listLedgerPage(db, query.uid, filter, (query.page - 1) * query.pageSize, query.pageSize)
  return toLogItems(db, rows)
}
