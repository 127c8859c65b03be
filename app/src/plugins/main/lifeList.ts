import type { FieldsOf, LifeGoodsRaw, LifeGoodsType, LifeTab as LifeTabEntry } from '@veloka/contract'
import { code } from '@veloka/contract'
import type { Main } from './index.ts'
import { Pager, pagerVariants, pageSize, recordsOf, type PageFetch } from './pager.ts'

/**
 * One category of the life services list: its own pages of records, asked for by its material
 * id and keyword. A tab asks for one page at a time: the end of its list waits for the page on
 * its way, so no page is asked for twice or skipped.
 */
export class LifeTab extends Pager<LifeGoodsRaw> {
  readonly title: string
  /** The kind every record of this tab is marked with. */
  readonly recordType: LifeGoodsType
  readonly material_id: number
  readonly q: string
  /** Sent as the list's `type`, and handed on to the shop screen. */
  state = 0

  constructor(entry: LifeTabEntry) {
    super(pageSize, pagerVariants.oneAtATime)
    this.title = entry.title
    this.recordType = entry.type
    this.material_id = entry.material_id
    this.q = entry.q
  }
}

type LifeListFields = FieldsOf<'getElemeGoodsList'>

/**
 * How a life list asks for a page: the fields of the moment, the records marked with the kind
 * of the list that asked for them (whichever list is in front when they arrive), and the
 * loading indicator and a running pull-down refresh ended by any answer.
 */
export function lifePages(main: Main, fields: (page: number, pageSize: number) => LifeListFields, recordType: string | undefined): PageFetch<LifeGoodsRaw> {
  return {
    request: async (page, size) => {
      const answer = await main.korviReq(main.endpoints.getElemeGoodsList, fields(page, size))
      // A record that is not a record at all is left out rather than break the page.
      return answer.code === code.success ? recordsOf<LifeGoodsRaw>(answer.data).filter((record) => typeof record === 'object' && record !== null) : null
    },
    settle: () => main.ui.hideLoading(),
    received: (records) => {
      for (const record of records) record.type = recordType
    },
  }
}
