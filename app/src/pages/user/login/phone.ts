import { routes } from '../../../config/routes.ts'
import type { OpenLoginRecord } from '@veloka/contract'
import { code } from '@veloka/contract'
import { AccountScreen } from '../../../plugins/main/accountScreen.ts'

/**
 * The log-in entry: a mobile number, then an SMS code. The service says whether the number has
 * an account, and that decides whether the code screen logs in or leads to registration.
 */
export default class PhoneLoginScreen extends AccountScreen {
  mobile = ''

  /** Coming back to the screen frees the button, whatever the last attempt left. */
  onShow(): void {
    this.logining = false
  }

  /** "下一步": is there an account for the number, then send the code to it. */
  async getVerfiyCodeEvent(): Promise<void> {
    if (this.logining || !this.mobileAccepted(this.mobile)) return
    const { main } = this
    const mobile = this.mobile
    this.logining = true
    main.ui.showLoading('登录中...')
    await this.unblocked(async () => {
      const known = await this.sendCode(mobile)
      if (!known) return
      this.store.setSendSMSTime(main.getDate().UTC)
      // The flow type travels as the service gave it, and the number as typed.
      this.shell.nav.open(`${routes.userVerfiyCode}?type=${String(known.type)}&mobile=${mobile}`)
      main.ui.hideLoading()
    })
  }

  passwordLoginEvent(): void {
    this.shell.nav.open(routes.userLoginPassword)
  }

  /** The log-in through WeChat. No control offers it: the browser has no provider to ask. */
  async wechatLoginEvent(): Promise<void> {
    const { main } = this
    const asked = main.getUserInfo('weixin')
    main.ui.showLoading('登录中...')
    const record: OpenLoginRecord | false = await asked.catch(() => false as const)
    if (!record) {
      main.ui.showMsg('检测到网络波动、登录失败')
      return main.ui.hideLoading()
    }
    await this.unblocked(async () => {
      const answer = await main.korviReq(main.endpoints.userLoginViaOpenpPlatform, { type: 'wechat', data: record })
      if (answer.code === code.success && this.logIn(answer.token, answer.data)) this.shell.nav.switchTab(routes.newsIndex)
      main.ui.hideLoading()
    })
  }
}
