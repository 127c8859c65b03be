import { routes } from '../../config/routes.ts'
import { code } from '@veloka/contract'
import { queryNumber } from '../../plugins/main/account.ts'
import { AccountScreen } from '../../plugins/main/accountScreen.ts'
import type { Query } from '../../shell/types.ts'

/** Flow types: what the accepted code leads to. */
export const flow = { logIn: 1, register: 2, resetPassword: 3 } as const

/**
 * The hub of the account flow: the SMS code is checked here, and then the shopper is logged in
 * or handed on, with number and code, to registration or to the password reset.
 */
export default class VerfiyCodeScreen extends AccountScreen {
  type = 1
  mobile: number | '' = ''
  verfiyCode = ''
  /** Also stays set after a refused code: a new code is asked for from the screen below. */

  onLoad(query: Query): void {
    this.type = queryNumber(query, 'type', this.type)
    this.mobile = queryNumber(query, 'mobile', this.mobile)
  }

  onShow(): void {
    if (this.type !== 0) this.main.ui.showMsg('验证码获取成功')
  }

  get canSubmit(): boolean {
    return !this.logining && this.verfiyCode !== ''
  }

  /** "下一步 去登录". */
  async verfiyCodeEvent(): Promise<void> {
    if (!this.canSubmit) return
    const { main } = this
    const { type, mobile, verfiyCode } = this
    this.logining = true
    main.ui.showLoading('验证中...')
    await this.unblocked(async () => {
      const answer = await main.korviReq(main.endpoints.postVerfiyCode, { type: type === flow.logIn ? 'verfiyPhoneCodeAndLogin' : 'verfiyPhoneCode', uid: 0, accountInfo: mobile, verfiyCode })
      if (answer.code !== code.success || (type === flow.logIn && !this.logIn(answer.token, answer.data))) {
        main.ui.showMsg('验证失败')
        return main.ui.hideLoading()
      }
      const handOn = `type=${type}&mobile=${mobile}&verfiyCode=${verfiyCode}`
      if (type === flow.logIn) this.shell.nav.switchTab(routes.newsIndex)
      else if (type === flow.register) this.shell.nav.open(`${routes.userRegister}?${handOn}`)
      else if (type === flow.resetPassword) this.shell.nav.open(`${routes.userResetPassword}?${handOn}`)
      main.ui.hideLoading()
    })
  }
}
