import type { StoreGoodsItem } from '@veloka/contract'
import { code } from '@veloka/contract'
import { withoutDeadEnd } from '../../plugins/main/index.ts'
import type { PagingState } from '../../plugins/main/index.ts'
import { routes } from '../../config/routes.ts'
import { AppScreen } from '../../plugins/main/screen.ts'
import { openOrderDetail } from '../../plugins/main/store.ts'
import type { Query } from '../../shell/types.ts'

export const NOTES_SEPARATOR = '/n/'

/** The coupon as the screen holds it: its usage notes already split into lines. */
export type CouponGoods = Omit<StoreGoodsItem, 'desc'> & { desc?: string[] }

const emptyGoods = (): CouponGoods => ({ _id: '', price: {}, data: {}, stores: {} })

/** Usage notes as lines; a coupon without notes has none. */
export function splitNotes(desc: unknown): string[] {
  if (Array.isArray(desc)) return desc.map(String)
  return typeof desc === 'string' && desc !== '' ? desc.split(NOTES_SEPARATOR) : []
}

/**
 * One coupon of the exchange store and its exchange: the service makes the order, and the
 * order's detail page on the information site takes the payment. `creating` keeps a second
 * tap from starting another order while the question or the order is out; after "无货了" it
 * stays on, since the coupon is gone.
 */
export default class CouponDetailScreen extends AppScreen {
  id = ''
  goods: CouponGoods = emptyGoods()
  buyUsers: { uid: number }[] = []
  loading: PagingState = 'more'
  creating = false

  onLoad(query: Query): Promise<void> {
    this.id = query.id ?? ''
    return this.getGoodsOne()
  }

  /** A pull-down loads the coupon again, so the pieces and holders shown are fresh. */
  onPullDownRefresh(): Promise<void> {
    this.loading = 'more'
    return this.getGoodsOne()
  }

  async getGoodsOne(): Promise<void> {
    if (this.loading !== 'more') return
    const { ui } = this.main
    ui.showLoading('')
    this.loading = 'loading'
    const answer = await withoutDeadEnd(
      () => this.main.korviReq(this.main.endpoints.getStoreGoodsOne, { id: this.id, type: 'app' }),
      () => {
        // Nothing came back: the coupon can be asked for again with a pull-down.
        this.loading = 'more'
        ui.hideLoading()
      },
    )
    if (answer === undefined) return
    if (answer.code === code.success && answer.data) {
      this.goods = { ...emptyGoods(), ...answer.data, desc: splitNotes(answer.data.desc) }
      // An answer without holders counts as none.
      this.buyUsers = Array.isArray(answer.buyUsers) ? answer.buyUsers : []
    }
    this.loading = 'noMore'
    ui.hideLoading()
  }

  get soldOut(): boolean {
    return Number(this.goods.status) === 1
  }

  /** The coupon's own phone, shown only with its own address. */
  get phone(): string | undefined {
    const data = this.goods.data ?? {}
    return data.address && data.phone ? data.phone : undefined
  }

  get address(): string {
    return this.goods.data?.address ?? this.goods.stores?.address ?? ''
  }

  urlEvent(): void {
    const url = this.goods.data?.url
    if (!url) return
    this.store.setWebView({ url, title: '详情' })
    this.shell.nav.open(routes.webIndex)
  }

  async buyEvent(): Promise<void> {
    const { ui } = this.main
    if (this.soldOut) return ui.showMsg('暂时缺货')
    // A record without a total (a coupon that did not load) leaves the count to the service.
    const total = this.goods.data?.total
    if (total !== undefined && Number(total) <= this.buyUsers.length) return ui.showMsg('已领完')
    if (this.creating) return
    this.creating = true
    if (!(await ui.showModal({ title: '是否兑换', content: '是否兑换该券？' }))) {
      this.creating = false
      return
    }
    ui.showLoading('创建订单中')
    const answer = await withoutDeadEnd(
      () => this.main.korviReq(this.main.endpoints.createOneOrder, { id: this.id, type: 3, goods: JSON.stringify(this.goods) }),
      () => {
        // Nothing came back: whether an order was made is unknown; the button is free again.
        ui.hideLoading()
        this.creating = false
      },
    )
    if (answer === undefined) return
    if (answer.code === code.success) {
      ui.showMsg('创建成功')
      ui.hideLoading()
      this.creating = false
      openOrderDetail({ nav: this.shell.nav, store: this.store, infoSiteURL: this.main.settings.infoSiteURL }, answer.data?.id)
      return
    }
    if (answer.code === code.soldOut) {
      ui.showMsg('无货了')
      ui.hideLoading()
      return
    }
    ui.hideLoading()
    this.creating = false
  }
}
