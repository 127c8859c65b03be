import type { NewsItemInputs } from '../baoliaoItem/baoliaoItem.ts'
import { followNewsItem } from '../baoliaoItem/baoliaoItem.ts'
import type { AppContext } from '../../plugins/main/screen.ts'

/** A notice's time line: the list's relative wording of its publication time. */
export function noticeTime(context: AppContext, createTime: number): string {
  // A record without a time shows none rather than the present moment.
  return createTime ? context.main.getDate(createTime * 1000).tip : ''
}

/** A notice follows the deal's rule, but its article opens in the web page screen on every system. */
export function followNotice(context: AppContext, inputs: NewsItemInputs): void {
  followNewsItem(context, inputs, undefined)
}
