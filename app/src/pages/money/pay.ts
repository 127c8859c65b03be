import { routes } from '../../config/routes.ts'
import type { Checkout } from '../../plugins/main/sampleShop.ts'
import { AppScreen } from '../../plugins/main/screen.ts'

/** The three payment types, in the order they are offered. */
export const PAY_TYPES = [
  { type: 1, name: '微信支付', tip: '推荐使用微信支付' },
  { type: 2, name: '支付宝支付', tip: '' },
  { type: 3, name: '预存款支付', tip: '可用余额' },
] as const

/** The sample shop's payment choice; no payment is made. */
export default class PayScreen extends AppScreen {
  payType = 1
  amount: number | null = null
  balance: number | null = null

  async onLoad(): Promise<void> {
    try {
      const order = await this.main.AppHelpers.json<Checkout>('checkout')
      this.amount = order.payAmount
      this.balance = order.balance
    } catch (error) {
      this.shell.log.warn('the sample order could not be loaded', error)
    }
  }

  changePayType(type: number): void {
    this.payType = type
  }

  confirm(): void {
    this.shell.nav.redirect(routes.moneyPaySuccess)
  }
}
