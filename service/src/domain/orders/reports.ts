import type { CashBackOrderData } from '@veloka/contract'
import { closeReason, platform as platforms } from '@veloka/contract'
import type { Db } from '../../db/connection.ts'
import type { PlatformOrderStatus } from '../../db/schema.ts'
import { refuse } from '../errors.ts'
import { findGoodsRowsByItem } from '../goods/repository.ts'
import { CASH_BACK_CAP_FEN } from '../goods/terms.ts'
import { yuanToFenOf } from '../goods/amounts.ts'
import { findLifeGoods } from '../life/life.ts'
import { fenToYuan } from '../money.ts'
import { applyNoticeOnce, verifyNotice } from '../notices/notices.ts'
import {
  closePurchaseRow,
  findPlatformOrderRow,
  insertPlatformOrderRow,
  listUnmatchedPurchaseIds,
  matchPurchaseRow,
  refundPlatformOrderRow,
  setOrderData,
  setPlatformOrderPurchase,
} from './repository.ts'

/**
 * The shopping platforms' order reports (their affiliate order feeds): an order placed through
 * a link the service handed out, with the goods, what the shopper paid and the shopper the link
 * named. A report is the only evidence of a purchase: it is matched to the shopper's waiting
 * purchase record of the same goods, and only a matched purchase earns its subsidy, worked out
 * from the paid amount, once the platform's confirmation period has passed.
 */
export interface OrderReport {
  /** 1 Taobao/Tmall, 2 JD, 3 Pinduoduo. */
  platform: number
  /** The platform's own order id. */
  tradeId: string
  /** The platform's item number of the goods. */
  itemId: string
  paidFen: number
  /** The shopper the link carried; null when it named nobody. */
  relationId: number | null
  status: PlatformOrderStatus
  /** When the platform says the order was placed (Unix seconds). */
  orderTime: number
}

/** The most a single reported order may come to: no goods of the catalogue costs more. */
const MAX_PAID_FEN = 100_000_000

/** Reads a report's content as the platform sends it (amounts in yuan); refuses anything malformed. */
export function readOrderReport(content: unknown): OrderReport {
  const raw = (typeof content === 'object' && content !== null && !Array.isArray(content) ? content : {}) as Record<string, unknown>
  const { platform, tradeId, itemId, paidAmount, relationId, status, orderTime } = raw
  if (platform !== platforms.taobao && platform !== platforms.jd && platform !== platforms.pdd) return refuse('invalidInput', 'platform: 应为 1、2 或 3')
  if (typeof tradeId !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(tradeId)) return refuse('invalidInput', 'tradeId: 格式错误')
  if (typeof itemId !== 'string' || !/^\d{1,20}$/.test(itemId)) return refuse('invalidInput', 'itemId: 应为商品编号')
  const paidFen = typeof paidAmount === 'string' && /^\d{1,9}(\.\d{1,2})?$/.test(paidAmount) ? yuanToFenOf(paidAmount) : undefined
  if (paidFen === undefined || paidFen <= 0 || paidFen > MAX_PAID_FEN) return refuse('invalidInput', 'paidAmount: 应为金额文本，如 "25.90"')
  if (relationId !== null && relationId !== undefined && !(typeof relationId === 'number' && Number.isSafeInteger(relationId) && relationId > 0)) {
    return refuse('invalidInput', 'relationId: 应为账号 UID 或 null')
  }
  if (status !== 'paid' && status !== 'refunded') return refuse('invalidInput', 'status: 应为 "paid" 或 "refunded"')
  if (typeof orderTime !== 'number' || !Number.isSafeInteger(orderTime) || orderTime < 0) return refuse('invalidInput', 'orderTime: 应为整数秒')
  return { platform, tradeId, itemId, paidFen, relationId: relationId ?? null, status, orderTime }
}

/** The subsidy of a paid amount at a rate in hundredths of a percent: rounded half up, at least 1 fen, at most the cap. */
export function subsidyFen(paidFen: number, rebateBp: number): number {
  const fen = Math.floor((paidFen * rebateBp + 5000) / 10000)
  return Math.min(Math.max(fen, 1), CASH_BACK_CAP_FEN)
}

export type ReportOutcome =
  | { outcome: 'matched'; purchaseId: number; cashBackFen: number; confirmDueTime: number }
  | { outcome: 'unmatched' }
  | { outcome: 'refunded'; purchaseId: number | null }
  /** The platform had reported this order in this state before: nothing changes. */
  | { outcome: 'known' }

async function matchReport(db: Db, report: OrderReport, platformOrderId: number, now: number, periodSeconds: number): Promise<ReportOutcome> {
  if (report.relationId === null) return { outcome: 'unmatched' }
  const goodsIds = (await findGoodsRowsByItem(db, report.itemId, report.platform)).map((row) => row.id)
  const lifeItemId = report.platform === platforms.taobao && (await findLifeGoods(db, report.itemId)) ? report.itemId : null
  // Matching happens only when the report arrives: a record written later never takes it.
  const candidates = await listUnmatchedPurchaseIds(db, { uid: report.relationId, goodsIds, lifeItemId })
  for (const id of candidates) {
    const row = await db.selectFrom('orders').select('rebate_bp').where('id', '=', id).executeTakeFirst()
    if (!row) continue
    const cashBackFen = subsidyFen(report.paidFen, row.rebate_bp)
    const dueTime = now + periodSeconds
    const matched = await matchPurchaseRow(db, { id, platformOrderId, paidFen: report.paidFen, cashBackFen, dueTime, now })
    if (!matched) continue
    // The list shows the subsidy the purchase really earns from now on.
    const data = JSON.parse(matched.data) as CashBackOrderData
    await setOrderData(db, id, JSON.stringify({ ...data, cashBackPrice: fenToYuan(cashBackFen) }))
    await setPlatformOrderPurchase(db, platformOrderId, id)
    return { outcome: 'matched', purchaseId: id, cashBackFen, confirmDueTime: dueTime }
  }
  return { outcome: 'unmatched' }
}

/**
 * Applies one verified report (call it inside the notice's transaction). A paid order is noted
 * once per platform order id and matched to the shopper's oldest waiting record of the goods;
 * a refund closes the purchase it matched while that purchase is still waiting.
 */
export async function applyOrderReport(db: Db, report: OrderReport, now: number, periodSeconds: number): Promise<ReportOutcome> {
  const row = { platform: report.platform, trade_id: report.tradeId, item_id: report.itemId, relation_id: report.relationId, paid_fen: report.paidFen, order_time: report.orderTime, report_time: now, update_time: now }
  if (report.status === 'paid') {
    const id = await insertPlatformOrderRow(db, { ...row, status: 'paid' })
    return id === undefined ? { outcome: 'known' } : matchReport(db, report, id, now, periodSeconds)
  }
  const refunded = await refundPlatformOrderRow(db, report.platform, report.tradeId, now)
  if (!refunded) {
    // A refund of an order never reported paid is noted, so a late "paid" report cannot revive it.
    if (await findPlatformOrderRow(db, report.platform, report.tradeId)) return { outcome: 'known' }
    await insertPlatformOrderRow(db, { ...row, status: 'refunded' })
    return { outcome: 'refunded', purchaseId: null }
  }
  if (refunded.purchase_id === null) return { outcome: 'refunded', purchaseId: null }
  // A purchase already credited stays credited: clawing back a subsidy is a matter for support.
  const closed = await closePurchaseRow(db, refunded.purchase_id, closeReason.refunded, now)
  return { outcome: 'refunded', purchaseId: closed ? closed.id : null }
}

/** Where the platforms' order reports are noted as applied. */
export const ORDER_REPORT_SOURCE = 'platform-orders'

/** A signed order report as it arrives: verified, read, and applied once. A replay is `known`. */
export async function receiveOrderNotice(db: Db, secret: string, notice: unknown, now: number, periodSeconds: number): Promise<ReportOutcome> {
  const { noticeId, content } = verifyNotice(secret, notice, now)
  const report = readOrderReport(content)
  const applied = await applyNoticeOnce(db, ORDER_REPORT_SOURCE, noticeId, now, (trx) => applyOrderReport(trx, report, now, periodSeconds))
  return applied.applied ? applied.result : { outcome: 'known' }
}
