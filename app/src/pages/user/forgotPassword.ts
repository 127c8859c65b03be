import { routes } from '../../config/routes.ts'
import { AccountScreen } from '../../plugins/main/accountScreen.ts'
import { flow } from './verfiyCode.ts'

/**
 * A forgotten password: a code to the number, then a new password for an account that has it,
 * or a registration for a number without one.
 */
export default class ForgotPasswordScreen extends AccountScreen {
  /** Starts empty: the field's placeholder says what to type. */
  mobile = ''

  onShow(): void {
    this.logining = false
  }

  /** "下一步". */
  async getVerfiyCodeEvent(): Promise<void> {
    if (this.logining || !this.mobileAccepted(this.mobile)) return
    const { main, mobile } = this
    this.logining = true
    main.ui.showLoading('登录中...')
    await this.unblocked(async () => {
      const known = await this.sendCode(mobile)
      if (!known) return
      const type = known.type === 1 ? flow.resetPassword : flow.register
      this.shell.nav.open(`${routes.userVerfiyCode}?type=${type}&mobile=${mobile}`)
      main.ui.hideLoading()
    })
  }

  /** "账户密码登录". */
  backEvent(): void {
    this.shell.nav.back()
  }
}
