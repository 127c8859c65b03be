import type { GoodsListType, GoodsRecord } from '@veloka/contract'
import { code } from '@veloka/contract'
import { endpoints, pageSize, recordsOf, type Main } from './index.ts'

/** The shopping platforms as the goods screens offer them. */
export interface PlatformChoice {
  /** The platform value of goods records: 1 Taobao/Tmall, 2 JD, 3 Pinduoduo. */
  value: number
  /** The label of the search screens' platform row. */
  label: string
  /** The label of the platform goods list. */
  longLabel: string
  /** The `type` the general goods list is asked for. */
  name: GoodsListType
}

export const platformChoices: PlatformChoice[] = [
  { value: 1, label: '淘宝', longLabel: '淘宝/天猫', name: 'taobao' },
  { value: 2, label: '京东', longLabel: '京东', name: 'jd' },
  { value: 3, label: '拼多多', longLabel: '拼多多', name: 'pdd' },
]

/** The general goods list's `type` for a platform value; the empty text for any other value. */
export function goodsListType(value: number): GoodsListType | '' {
  return platformChoices.find((choice) => choice.value === value)?.name ?? ''
}

/**
 * A page of the service's general goods list: one platform's by its name, or "all" for the
 * recommended mix. Null when the service refuses the page.
 */
export async function goodsListPage(main: Main, page: number, type: GoodsListType | ''): Promise<GoodsRecord[] | null> {
  const answer = await main.korviReq(endpoints.getTaobaokeGoodsList, { page, pageSize, type })
  return answer.code === code.success ? recordsOf<GoodsRecord>(answer.data) : null
}

/** Records with the lazy-picture flag the platform and search lists carry. */
export const unshown = (records: GoodsRecord[] | null): GoodsRecord[] | null => records && records.map((record) => ({ ...record, show: false }))
