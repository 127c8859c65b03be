import { routes } from '../../config/routes.ts'
import { code } from '@veloka/contract'
import { AccountScreen } from '../../plugins/main/accountScreen.ts'

/** The sample shop's log-in: a user name, number or UID with the password. */
export default class DemoLoginScreen extends AccountScreen {
  username = ''
  password = ''

  /** "登录", or the password field's confirm key. Bad input leaves the button disabled. */
  async loginEvent(): Promise<void> {
    if (this.logining) return
    const { main } = this
    this.logining = true
    const username = this.username.trim()
    if (!username) return main.AppHelpers.msg('用户信息格式错误')
    if (!this.passwordAccepted(this.password)) return
    const typed = this.password
    main.ui.showLoading('登录中...')
    await this.unblocked(async () => {
      const password = await this.digest(typed)
      const answer = await main.korviReq(main.endpoints.userLogin, { username, password })
      if (answer.code === code.success && this.logIn(answer.token, answer.data)) {
        this.password = '*'.repeat(30)
        this.shell.nav.switchTab(routes.userUser)
        return main.ui.hideLoading()
      }
      // A refusal closes the indicator and lets the shopper try again.
      main.ui.showMsg('登录失败')
      main.ui.hideLoading()
      this.logining = false
    })
  }

  backEvent(): void {
    this.shell.nav.back()
  }

  /** "马上注册". */
  registerEvent(): void {
    this.main.AppHelpers.msg('去注册')
  }
}
