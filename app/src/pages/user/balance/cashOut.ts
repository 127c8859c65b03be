import { code } from '@veloka/contract'
import { routes } from '../../../config/routes.ts'
import { oneAtATime } from '../../../plugins/main/busy.ts'
import { AppScreen } from '../../../plugins/main/screen.ts'

/** The service's answers the screen knows, and what it tells the shopper for each. */
export const CASH_OUT_TEXTS = {
  empty: '您还未填写提现金额',
  overLimit: '超出可提现金额，请重新填写',
  invalid: '提现金额须大于0，最多两位小数',
  failed: '提现失败，请稍后再试',
} as const

/**
 * Cash-out: the limit, the amount (held to the limit as it is typed), and after the shopper
 * confirms, the cash-out request. The limit starts as the stored coin and becomes the service's
 * own figure once it answers, which leaves out what the sign-in and the wheel brought in; the
 * service checks the amount against that figure again and pays out what it takes.
 */
export default class CashOutScreen extends AppScreen {
  /** The figure the limit is taken from: the stored coin, then the service's `maxBalance`. */
  balance = 0
  /** The amount as typed. */
  private typed = ''
  busy = false

  onLoad(): void {
    this.balance = this.store.userInfo.money?.coin ?? 0
  }

  onShow(): Promise<void> {
    return this.getMaxBalance()
  }

  /** The limit shown and enforced: floored to the fen. */
  get limit(): number {
    return this.main.filterBalance(this.balance)
  }

  get cashOutBalance(): string {
    return this.typed
  }

  /** A typed amount above the limit becomes the limit. */
  set cashOutBalance(value: string) {
    this.typed = Number(value) > this.limit ? String(this.limit) : value
  }

  async getMaxBalance(): Promise<void> {
    const answer = await this.main.korviReq(this.main.endpoints.getCashOutMaxBalance)
    if (answer.code === code.success) this.balance = typeof answer.maxBalance === 'number' ? answer.maxBalance : 0
  }

  async cashOutEvent(): Promise<void> {
    const { main } = this
    if (this.cashOutBalance === '') return main.ui.showMsg(CASH_OUT_TEXTS.empty)
    const amount = main.filterBalance(this.cashOutBalance)
    const confirmed = await main.ui.showModal({ title: '提示', content: `您确定提现${amount}元吗？` })
    if (!confirmed) return
    await oneAtATime(
      this,
      async () => {
        main.ui.showLoading('提现中...')
        const answer = await main.korviReq(main.endpoints.createCashOut, { cashOutBalance: amount })
        main.ui.hideLoading()
        if (answer.code === code.success) {
          main.ui.showMsg(`提现${amount}元已提交，到账后可在明细中查看`, 'success')
          this.typed = ''
          if (typeof answer.data?.maxBalance === 'number') this.balance = answer.data.maxBalance
          void main.getBalanceInfo().catch(() => undefined)
          return
        }
        if (answer.code === code.notLoggedIn) return this.shell.nav.open(routes.userLoginPhone)
        if (answer.code === code.balanceTooLow) {
          main.ui.showMsg(CASH_OUT_TEXTS.overLimit)
          return this.getMaxBalance()
        }
        main.ui.showMsg(answer.code === code.invalidInput ? CASH_OUT_TEXTS.invalid : CASH_OUT_TEXTS.failed)
      },
      () => main.ui.hideLoading(),
    )
  }
}
