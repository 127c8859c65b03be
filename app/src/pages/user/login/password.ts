/*
 * Checks the number and password, sends the number as typed with a digest of the password, and
 * moves to the deals feed once the answer yields a session. The inherited logining flag blocks a
 * second attempt while one runs, and onShow clears it whenever the screen appears again.
 */
import { routes } from '../../../config/routes.ts'
import { code } from '@veloka/contract'
import { AccountScreen } from '../../../plugins/main/accountScreen.ts'

/** The log-in with mobile number and password. */
export default class PasswordLoginScreen extends AccountScreen {
  mobile = ''
  password = ''
  isShowPassword = false

  onShow(): void {
    this.logining = false
  }

  /** "登录". */
  async loginEvent(): Promise<void> {
    if (this.logining || !this.mobileAccepted(this.mobile) || !this.passwordAccepted(this.password)) return
    const { main, mobile } = this
    // Copied before the first wait, so typing during the request cannot change what is sent.
    const typed = this.password
    this.logining = true
    main.ui.showLoading('登录中...')
    await this.unblocked(async () => {
      const password = await this.digest(typed)
      const answer = await main.korviReq(main.endpoints.userLogin, { username: mobile, password })
      // A success code alone is not enough: logIn must also accept the token and user, or the
      // attempt counts as failed.
      if (answer.code === code.success && this.logIn(answer.token, answer.user)) {
        this.shell.nav.switchTab(routes.newsIndex)
        return main.ui.hideLoading()
      }
      main.ui.showMsg('登录失败')
      main.ui.hideLoading()
      // The user stays on this screen after a refusal, so no onShow follows to free the button.
      this.logining = false
    })
  }

  togglePasswordEvent(): void {
    this.isShowPassword = !this.isShowPassword
  }

  /** "<<返回手机验证码登录". */
  backEvent(): void {
    this.shell.nav.back()
  }

  /** "忘记密码？". */
  forgotPasswordEvent(): void {
    this.shell.nav.open(routes.userForgotPassword)
  }
}
