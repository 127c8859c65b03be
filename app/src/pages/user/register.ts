import { routes } from '../../config/routes.ts'
import { code } from '@veloka/contract'
import { NO_INVITER_UID, queryNumber } from '../../plugins/main/account.ts'
import { AccountScreen } from '../../plugins/main/accountScreen.ts'
import type { Query } from '../../shell/types.ts'
import { flow } from './verfiyCode.ts'

/**
 * A new account for a number whose code was just accepted: a password and, if someone invited
 * the shopper, the inviter's UID. The number and the code arrive in the query and are sent once
 * more with the password.
 */
export default class RegisterScreen extends AccountScreen {
  type = 1
  mobile: number | '' = ''
  verfiyCode: number | '' = ''
  password = ''
  isInputInviterUid = false
  inviterUid = ''
  isShowPassword = false

  onLoad(query: Query): void {
    this.type = queryNumber(query, 'type', this.type)
    this.mobile = queryNumber(query, 'mobile', this.mobile)
    this.verfiyCode = queryNumber(query, 'verfiyCode', this.verfiyCode)
  }

  /** The register button: "开始登录" also needs the inviter's UID. */
  get canRegister(): boolean {
    return !this.logining && this.password !== '' && (!this.isInputInviterUid || this.inviterUid !== '')
  }

  /** The inviter switch needs a password first. */
  get canSwitchInviter(): boolean {
    return !this.logining && this.password !== ''
  }

  /** "开始登录" (with an inviter) and "直接登录" (without). */
  async registerEvent(withInviter = this.isInputInviterUid): Promise<void> {
    if (this.logining) return
    const { main } = this
    if (withInviter && this.inviterUid === '') return main.AppHelpers.msg('未填写邀请人UID')
    if (!this.passwordAccepted(this.password)) return
    const { type, mobile, verfiyCode, password: typed } = this
    const inviterUid = withInviter ? this.inviterUid : NO_INVITER_UID
    this.logining = true
    main.ui.showLoading('登录中...')
    await this.unblocked(async () => {
      const password = await this.digest(typed)
      const answer = await main.korviReq(main.endpoints.postVerfiyCode, {
          type: type === flow.register ? 'verfiyPhoneCodeAndRegister' : 'verfiyPhoneCode',
          uid: 0,
          password,
          accountInfo: mobile,
          verfiyCode,
          inviterUid,
        })
      // A code check alone answers without a session: nobody is logged in by it.
      if (answer.code === code.success && this.logIn(answer.token, answer.data)) this.shell.nav.switchTab(routes.newsIndex)
      else main.ui.showMsg('登录失败')
      main.ui.hideLoading()
      this.logining = false
    })
  }

  /** "有人邀请我" / "无邀请码，直接登录". */
  switchInviterEvent(): void {
    this.isInputInviterUid = !this.isInputInviterUid
  }

  togglePasswordEvent(): void {
    this.isShowPassword = !this.isShowPassword
  }
}
