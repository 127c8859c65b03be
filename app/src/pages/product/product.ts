import { routes } from '../../config/routes.ts'
import { endpoints } from '../../plugins/main/request.ts'
import type { GoodsRecord, LinkPair } from '@veloka/contract'
import { code, platform } from '@veloka/contract'
import { isPresentAmount } from '../../components/goodsList/goodsList.ts'
import { goodsListPage } from '../../plugins/main/platforms.ts'
import {
  differenceOf,
  pageSize,
  productOf,
  withoutDeadEnd,
  type GoodsField,
  type GoodsItem,
} from '../../plugins/main/index.ts'
import { Pager, pagerVariants, type PageFetch } from '../../plugins/main/pager.ts'
import { answerRefusedExchange, balanceOf, confirmExchange, exchangeMessage, EXCHANGED, purchaseMessage, sendOrderConfirmation } from '../../plugins/main/purchase.ts'
import { ListScreen } from '../../plugins/main/screen.ts'
import { oneAtATime } from '../../plugins/main/busy.ts'
import { reportFailure } from '../../shell/guard.ts'
import type { Query } from '../../shell/types.ts'

/** A search result is shown this long after the screen opens, once its frame is drawn. */
export const SEARCH_ITEM_DELAY_MS = 300
export const CASH_BACK_CAP = 888

/** A goods link: a text, or for Pinduoduo the app and web link pair. */
export type GoodsLink = string | LinkPair

export type PurchaseKind = 'zhijie' | 'getCoupon'
export type RecordType = 'buyGoods' | 'getTLJ'

const present = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== 0
const isEmptyLink = (link: unknown) => link === undefined || link === null || link === ''

/** A goods record of one of the three platforms, as opposed to an empty slot or another screen's hand-over. */
export function isGoodsRecord(value: unknown): value is GoodsRecord {
  if (!value || typeof value !== 'object') return false
  const { type, data } = value as { type?: unknown; data?: unknown }
  return (type === platform.taobao || type === platform.jd || type === platform.pdd) && !!data && typeof data === 'object'
}

/**
 * One goods: its pictures, the price after the coupon, the subsidy, the coupon that balance
 * buys, the red packet of some Taobao goods and a list of recommended goods; the place where
 * a purchase starts. Every product screen keeps its own goods record: the store's current
 * goods is only the hand-over slot, which any later list tap overwrites.
 */
export default class ProductScreen extends ListScreen<GoodsRecord> {
  id = 0
  goods: GoodsRecord | null = null
  type = 0
  imgList: { src: string }[] = []
  title = ''
  src = ''
  volume: number | string = 0
  shopTitle = ''
  itemId: number | string = 0
  zkFinalPrice = 0
  tkRate = 1
  couponPrice: number | string = 0
  couponStartTime: number | string = ''
  couponEndTime: number | string = ''
  cashBackPrice = 0
  tkUrl: GoodsLink = ''
  couponUrl: GoodsLink = ''
  isUse = false
  tljUrl = ''
  isGetRed = false
  /** The recommended goods below the product, page by page. */
  readonly pager = new Pager<GoodsRecord>(pageSize, pagerVariants.goods)
  loadingGoods = true
  /** A purchase flow is waiting for an answer; a second tap is ignored meanwhile. */
  busy = false
  private searchItemTimer: number | undefined = undefined

  onLoad(query: Query): Promise<unknown> {
    this.frame.showTitleLoading()
    const recommended = this.getTaobaoListItem()
    if (query.type === 'searchItem') {
      const current = this.store.goods
      if (!isGoodsRecord(current)) {
        this.shell.nav.back()
        return recommended
      }
      this.goods = { type: current.type, id: current.id ?? 0, data: current.data } as GoodsRecord
      this.searchItemTimer = this.shell.timers.setTimeout(() => this.showSearchItem(), SEARCH_ITEM_DELAY_MS)
      return recommended
    }
    this.id = Number(query.id) || Number((this.store.goods as { id?: unknown }).id) || 0
    return Promise.all([recommended, this.getProductEvent()])
  }

  /** Whatever happened while the shopper was away (a red packet taken in Taobao), the offer shows it. */
  onShow(): Promise<void> {
    return this.getTaobaokeTLJEvent()
  }

  onUnload(): void {
    this.shell.timers.clearTimeout(this.searchItemTimer)
  }

  onReachBottom(): Promise<void> {
    return this.pager.next(this.recommendedPages())
  }

  private showSearchItem(): void {
    const goods = this.goods
    if (!goods) return
    this.filterGoodsEvent(goods)
    this.inBackground('coupon state', this.getIsUse())
    this.type = goods.type
    this.frame.hideTitleLoading()
    this.loadingGoods = false
    this.inBackground('red packet check', this.getTaobaokeTLJEvent())
    if (this.type === platform.jd) this.inBackground('JD links', this.getGoodsJDUrl())
  }

  private inBackground(label: string, work: Promise<unknown>): void {
    work.catch((error: unknown) => reportFailure(this.shell.log, `${this.route} ${label}`, error))
  }

  private field<F extends GoodsField>(name: F, goods: GoodsRecord | null = this.goods): GoodsItem[F] | undefined {
    return this.main.filterGoodsItem(goods, name)
  }

  // -------------------------------------------------------------------------------------------
  // What the screen shows

  /** Derives the screen's state from a goods record. */
  filterGoodsEvent(goods: GoodsRecord): void {
    const field = <F extends GoodsField>(name: F) => this.field(name, goods)
    this.imgList = (field('imgs') ?? []).map((src) => ({ src }))
    this.title = field('title') ?? ''
    this.src = field('src') ?? ''
    this.volume = field('volume') ?? 0
    this.tkUrl = field('tkUrl') ?? ''
    this.shopTitle = field('shopTitle') ?? ''
    this.itemId = field('itemId') ?? 0
    this.couponUrl = field('couponUrl') ?? ''
    this.zkFinalPrice = Number(field('finalPrice') ?? 0)
    this.tkRate = Number(field('rate')) / 100
    const couponPrice = field('couponPrice')
    if (isPresentAmount(couponPrice)) {
      this.couponPrice = couponPrice!
      this.couponStartTime = field('couponStartTime') ?? ''
      this.couponEndTime = field('couponEndTime') ?? ''
    }
    const cashBack = this.main.filterFanxianPrice(productOf(differenceOf(this.zkFinalPrice, this.couponPrice), field('rebateRate')))
    this.cashBackPrice = cashBack >= CASH_BACK_CAP ? CASH_BACK_CAP : cashBack
  }

  get hasCoupon(): boolean {
    return isPresentAmount(this.couponPrice)
  }

  /** The price after the coupon. */
  get couponedPrice(): number {
    return this.main.filterFanxianPrice(differenceOf(this.zkFinalPrice, this.couponPrice))
  }

  get showRedPacket(): boolean {
    return this.type === platform.taobao && present(this.field('isTbRedPacket'))
  }

  get subsidyText(): string {
    return this.hasCoupon ? '此商品特权下单后再补贴10%' : '此商品暂无抵扣，特权下单后再补贴20%'
  }

  get couponPeriod(): string {
    const { getDate } = this.main
    return `使用期限 ${getDate(this.couponStartTime).dotTimeShort}-${getDate(this.couponEndTime).dotTimeShort}`
  }

  get privilegeText(): string {
    if (this.hasCoupon) return `-${this.main.filterFanxianPrice(this.couponPrice)}元+补贴10%`
    return this.showRedPacket ? '有红包+补贴20%' : '补贴20%'
  }

  // -------------------------------------------------------------------------------------------
  // Requests

  async getProductEvent(): Promise<void> {
    const done = () => {
      this.frame.hideTitleLoading()
      this.loadingGoods = false
    }
    await withoutDeadEnd(async () => {
      const answer = await this.main.korviReq(endpoints.getTaobaokeGoodsOneViaId, { id: this.id })
      if (answer.code !== code.success) {
        this.main.ui.showMsg('该商品不存在')
        done()
        return
      }
      const goods = { type: Number(answer.type), id: this.id, data: answer.data ?? {} }
      if (!isGoodsRecord(goods)) {
        this.main.ui.showMsg('该商品不存在')
        done()
        return
      }
      this.goods = goods
      this.store.setGoods({ ...goods })
      this.isUse = answer.isUse === true
      this.filterGoodsEvent(goods)
      this.inBackground('red packet check', this.getTaobaokeTLJEvent())
      this.type = goods.type
      done()
    }, done)
  }

  /** Whether this shopper has bought the coupon of a search result already. */
  async getIsUse(): Promise<void> {
    await withoutDeadEnd(
      async () => {
        const answer = await this.main.korviReq(endpoints.getTaobaokeGoodsOneViaId, { id: this.id, type: 'isUse', itemId: this.field('itemId') })
        this.isUse = answer.code === code.success
      },
      () => (this.isUse = false),
    )
  }

  /** A JD search result's links become the union's links the service converts them to. */
  async getGoodsJDUrl(): Promise<void> {
    const goods = this.goods
    if (!goods) return
    await withoutDeadEnd(async () => {
      const answer = await this.main.korviReq(endpoints.getGoodsJDUrl, { goods: JSON.stringify(goods.data) })
      if (answer.code !== code.success || !answer.goods || typeof answer.goods !== 'object' || goods.type !== platform.jd) return
      this.goods = { ...goods, data: answer.goods }
      this.filterGoodsEvent(this.goods)
    }, () => undefined)
  }

  /** The item number and price a purchase is recorded with, read from the record itself. */
  private refreshIdentity(): void {
    const item = this.field('purchaseItemId')
    if (item !== undefined) this.itemId = item
    // A record without the plain price keeps the price shown rather than sending no figure.
    const price = this.field('plainPrice')
    if (price !== undefined) this.zkFinalPrice = price
  }

  /** Whether the service holds a red packet link for this goods and shopper. */
  async getTaobaokeTLJEvent(): Promise<void> {
    if (!this.goods || !present(this.field('isTbRedPacket'))) {
      this.isGetRed = false
      return
    }
    this.refreshIdentity()
    await withoutDeadEnd(
      async () => {
        const answer = await this.main.korviReq(endpoints.getTaobaokeTLJ, { id: this.id, itemId: this.itemId, price: this.zkFinalPrice })
        if (answer.code !== code.success) {
          this.isGetRed = false
          return
        }
        const url = answer.data?.url
        this.tljUrl = typeof url === 'string' ? url : ''
        this.isGetRed = this.tljUrl !== ''
      },
      () => (this.isGetRed = false),
    )
  }

  getTaobaoListItem(): Promise<void> {
    return this.pager.load(this.recommendedPages())
  }

  private recommendedPages(): PageFetch<GoodsRecord> {
    return {
      request: (page) => goodsListPage(this.main, page, 'all'),
      settle: () => this.frame.hideTitleLoading(),
    }
  }

  // -------------------------------------------------------------------------------------------
  // Purchases

  /** Runs one purchase flow at a time; a flow that gets no answer simply ends. */
  private inFlow(flow: () => Promise<void>): Promise<void> {
    return oneAtATime(this, flow)
  }

  private handOff(link: GoodsLink): void {
    this.inBackground('hand-off', this.main.goApp({ url: link }, this.type))
  }

  /** "放弃特权" (kind "zhijie") and "特权下单" or the coupon offer (kind "getCoupon"). */
  goPage(kind: PurchaseKind): Promise<void> {
    return this.inFlow(async () => {
      if (isEmptyLink(this.couponUrl)) {
        await this.buySuccessEvent(false, 'buyGoods')
        this.handOff(this.tkUrl)
        return
      }
      if (kind === 'zhijie') {
        this.handOff(this.tkUrl)
        return
      }
      const { ui } = this.main
      if (this.isUse) {
        const go = await ui.showModal({ title: '是否前往购买', content: '您已经兑换该抵扣券了，点击前往使用。', confirmColor: '#fa436a' })
        if (go) this.handOff(this.couponUrl)
        return
      }
      const offer = { balance: balanceOf(this.store), couponPrice: this.couponPrice, shortTitle: '确认使用抵扣？' }
      if (await confirmExchange({ ui, nav: this.shell.nav }, offer)) await this.exchangeEvent()
    })
  }

  /** Buys the goods' coupon with the balance, then records the purchase and hands the shopper on. */
  async exchangeEvent(): Promise<void> {
    const answer = await this.main.korviReq(
      endpoints.userUpdateGoods,
      exchangeMessage({ id: this.id, couponPrice: this.couponPrice, shopTitle: this.shopTitle, itemId: this.itemId }),
    )
    const { ui } = this.main
    switch (answer.code) {
      case code.success:
        await this.buySuccessEvent(true, 'buyGoods')
        this.isUse = true
        ui.showMsg(EXCHANGED, 'success')
        this.handOff(this.couponUrl)
        await this.main.verfiyUser()
        return
      case code.alreadyExchanged:
        this.isUse = true
        ui.showMsg('您已经兑换过了, 可以直接领券哦')
        this.handOff(this.tkUrl)
        return
      default:
        answerRefusedExchange(answer.code, { ui, nav: this.shell.nav })
    }
  }

  /** Tells the service of the purchase (so the subsidy can be paid) and, after an exchange, confirms the order. */
  async buySuccessEvent(confirm = false, recordType: RecordType = 'buyGoods') {
    this.refreshIdentity()
    const tkRate = Number(this.tkRate)
    const answer = await this.main.korviReq(
      endpoints.userUpdateGoods,
      purchaseMessage(recordType, {
        id: this.id,
        couponPrice: this.couponPrice,
        shopTitle: this.shopTitle,
        title: this.title,
        goodsType: this.type,
        picture: this.src,
        tkRate: Number.isNaN(tkRate) ? 0 : tkRate,
        goods: this.goods,
        itemId: this.itemId,
        price: this.zkFinalPrice,
        cashBackPrice: this.cashBackPrice,
      }),
    )
    if (answer.code === code.success) {
      if (confirm) this.confirmOrderEvent(Number(answer.data?.id) || 0)
      this.tljUrl = typeof answer.data?.url === 'string' ? answer.data.url : ''
    }
    return answer
  }

  /** Confirms the order an exchange made; its answer is not waited for. */
  confirmOrderEvent(id: number): void {
    sendOrderConfirmation(this.main.korviReq, id, this.shell.log)
  }

  /** The red packet offer: hands over a link already held, or takes the red packet with a purchase record. */
  getTbRedPacketEvent(): Promise<void> {
    return this.inFlow(async () => {
      const { ui } = this.main
      if (this.tljUrl) {
        if (await ui.showModal({ title: '领取红包', content: '您已获抵扣红包，前去查看？', confirmColor: '#fa436a' })) this.handOff(this.tljUrl)
        return
      }
      if (!(await ui.showModal({ title: '领取红包', content: '确认使用专属红包？', confirmColor: '#fa436a' }))) return
      await this.buySuccessEvent(false, 'getTLJ')
      this.handOff(this.tljUrl || this.tkUrl)
    })
  }

  goHomeEvent(): void {
    this.shell.nav.switchTab(routes.indexIndex)
  }
}
