import { add, code, toDecimal, toNumber } from '@veloka/contract'
import { routes } from '../../../config/routes.ts'
import { AppScreen } from '../../../plugins/main/screen.ts'

/** The outcomes' toasts stay this long: the shopper reads them before going back. */
export const OUTCOME_MS = 6000

export const RECHARGE_TEXTS = {
  empty: '位数不对，请填写正确充值码',
  unknown: '充值码不存在或已使用，请返回查看记录',
  used: '此充值码已被使用过，请检查记录',
} as const

/**
 * The recharge card: a key bought elsewhere turned into balance. Each tap sends the key as
 * typed (the button is not held while a request is out) and each success adds the amount the
 * service reports to the stored balance; a failure leaves the key in the field.
 */
export default class RechargeCardScreen extends AppScreen {
  key = ''

  async rechargeEvent(): Promise<void> {
    const { main } = this
    if (this.key === '') return main.AppHelpers.msg(RECHARGE_TEXTS.empty, 3000)
    const answer = await main.korviReq(main.endpoints.updateRechargeCard, { key: this.key, type: 'rechargeUser' })
    if (answer.code === code.success) {
      const price = answer.data?.price
      const user = this.store.userInfo
      const balance = toDecimal(user.money?.balance) ?? toDecimal(0)!
      user.money = { ...user.money, balance: toNumber(add(balance, toDecimal(price) ?? toDecimal(0)!)) }
      this.store.setUserInfo(user)
      main.AppHelpers.msg(`充值${price ?? ''}元成功，请返回！`, OUTCOME_MS)
      this.key = ''
      return
    }
    if (answer.code === code.rechargeCodeUnknown) return main.AppHelpers.msg(RECHARGE_TEXTS.unknown, OUTCOME_MS)
    // The key was not looked at: calling it used would have the shopper throw a good card away.
    if (answer.code === code.notLoggedIn) return this.shell.nav.open(routes.userLoginPhone)
    if (answer.code === code.tooManyTries) {
      const minutes = Math.max(1, Math.ceil(Number(answer.data?.retryAfter ?? 3600) / 60))
      return main.AppHelpers.msg(`充值码输错次数过多，请${minutes}分钟后再试`, OUTCOME_MS)
    }
    main.AppHelpers.msg(RECHARGE_TEXTS.used, OUTCOME_MS)
  }
}
