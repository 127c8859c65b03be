import type { PrivilegeItem } from '@veloka/contract'
import { code, plusTerms } from '@veloka/contract'
import { routes } from '../../../config/routes.ts'
import { withoutDeadEnd } from '../../../plugins/main/request.ts'
import { AppScreen } from '../../../plugins/main/screen.ts'

/** A term the membership is offered for, as its card shows it. */
export interface TermOption {
  year: number
  /** Yuan. */
  price: number
  tip: string
  cardTip: string
}

/** What the card of a term says besides its price. */
const termTexts: Record<number, Pick<TermOption, 'tip' | 'cardTip'>> = {
  100: { tip: '终身受益', cardTip: '终身卡' },
}

export const PAY_SUBJECT = 'Orbanix黑卡 PLUS会员充值'
/** The price the order request carries; the service charges its own. */
export const SENT_PRICE = 0.01
export const PAY_OPTIONS = ['支付宝', '微信支付'] as const
const NETWORK_FAULT = '网络有故障，请重新充值'

/**
 * Buying PLUS: the PLUS privileges, the term, and the hand-off to the payment page. The app
 * never hears how the payment went; each time the screen comes to the front it asks the
 * service for the user record, and a member is taken to the user centre.
 */
export default class PlusOpenScreen extends AppScreen {
  privilegeViaPlus: PrivilegeItem[] = []
  openYearList: TermOption[] = plusTerms.map((term) => ({ year: term.year, price: term.priceFen / 100, ...(termTexts[term.year] ?? { tip: '', cardTip: '' }) }))
  openYear = 100
  payOption: string[] = [...PAY_OPTIONS]
  payType = 0

  onLoad(): void {
    this.privilegeViaPlus = this.store.privilege.filter((item) => item?.isPlus === true)
  }

  async onShow(): Promise<void> {
    const accepted = await withoutDeadEnd(() => this.main.verfiyUser(), () => undefined)
    if (accepted && this.main.isPlus(this.store.userInfo)) this.shell.nav.switchTab(routes.userUser)
  }

  /** A tap on a term's card selects it, or clears the selection when it was selected. */
  selectYearEvent(year: number): void {
    this.openYear = this.openYear === year ? 0 : year
  }

  /** The button: the payment way is chosen, and the order goes out at once. */
  async openEvent(): Promise<void> {
    const chosen = await this.shell.ui.picker({ range: this.payOption, value: this.payType })
    if (chosen === null || chosen < 0 || chosen >= this.payOption.length) return
    this.payType = chosen
    await this.openPlusEvent()
  }

  async openPlusEvent(): Promise<void> {
    const { main } = this
    if (this.openYear === 0) return main.ui.showMsg('请选择年限')
    if (this.payType !== 0) return main.ui.showMsg('暂未开通其他支付')
    const failed = () => {
      main.ui.hideLoading()
      main.ui.showMsg(NETWORK_FAULT)
    }
    main.ui.showLoading('开通PLUS中...')
    await withoutDeadEnd(async () => {
      const order = await main.korviReq(main.endpoints.createOpenPlusOrder, { year: this.openYear, price: SENT_PRICE })
      if (order.code !== code.success || !order.data) return failed()
      const page = await main.korviReq(main.endpoints.createPayOrderViaAlipay, { orderId: order.data.orderId, subject: PAY_SUBJECT, price: Number(order.data.price) })
      if (page.code !== code.success || typeof page.data !== 'string') return failed()
      main.ui.hideLoading()
      await main.goApp({ url: page.data }, 0)
    }, failed)
  }
}
