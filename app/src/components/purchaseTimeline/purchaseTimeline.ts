import type { PurchaseTimeline } from '@veloka/contract'
import { closeReason } from '@veloka/contract'
import { getDate } from '../../plugins/main/format.ts'

/** One step of a purchase's way to its subsidy, as the row draws it. */
export interface TimelineStep {
  label: string
  /** When it was reached, or "预计 …" for the step a date is expected for; empty otherwise. */
  time: string
  reached: boolean
  /** The figure the step brought (the platform's paid amount). */
  figure?: string
}

export interface TimelineView {
  steps: TimelineStep[]
  /** The one line under the steps: what the purchase waits for and when, what it got, or why it was closed. */
  note: string
  closed: boolean
}

const closeReasonTexts: Record<string, string> = {
  [closeReason.refunded]: '平台回报订单已退款',
  [closeReason.notReported]: '平台未回报该订单',
}

/** A step's time, short: month, day and time of day. */
const short = (seconds: number): string => {
  const parts = getDate(seconds * 1000)
  return `${parts.month}-${parts.date} ${parts.hour}:${parts.minute}`
}

/** A date the note names, in full as the order rows write times. */
const full = (seconds: number): string => getDate(seconds * 1000).mid.replace(/\s+/, ' ')

/**
 * The steps of a purchase (recorded, reported by the platform with what the shopper paid,
 * confirmed once the confirmation period has passed, credited) and the line below them, from
 * the timeline the service answers with the record and the record's state.
 */
export function timelineView(timeline: PurchaseTimeline, status: number): TimelineView {
  const credited = status === 1
  const closed = status === -1
  const reported = timeline.reportTime !== undefined
  const confirmed = timeline.confirmed || credited
  const due = timeline.creditDueTime
  const steps: TimelineStep[] = [
    { label: '已记录', time: short(timeline.recordTime), reached: true },
    {
      label: '平台回报',
      time: reported ? short(timeline.reportTime!) : '',
      reached: reported,
      ...(timeline.paidPrice !== undefined ? { figure: `实付${timeline.paidPrice}元` } : {}),
    },
    { label: '已确认', time: due === undefined ? '' : confirmed ? short(due) : closed ? '' : `预计 ${short(due)}`, reached: confirmed },
    { label: '已补贴', time: timeline.creditTime !== undefined ? short(timeline.creditTime) : '', reached: credited },
  ]
  let note: string
  if (closed) {
    const reason = (timeline.closeReason && closeReasonTexts[timeline.closeReason]) || '订单已关闭'
    note = timeline.closeTime !== undefined ? `已关闭：${reason}（${full(timeline.closeTime)}）` : `已关闭：${reason}`
  } else if (credited) {
    note = timeline.creditTime !== undefined ? `补贴已于 ${full(timeline.creditTime)} 到账` : '补贴已到账'
  } else if (confirmed) {
    note = '确认期已过，补贴即将到账'
  } else if (due !== undefined) {
    note = `预计到账：${full(due)}`
  } else if (timeline.reportDueTime !== undefined) {
    note = `等待平台回报订单，${full(timeline.reportDueTime)} 前未回报将关闭`
  } else {
    note = '等待平台回报订单'
  }
  return { steps, note, closed }
}
