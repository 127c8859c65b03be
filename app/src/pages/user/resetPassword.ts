/*
 * Carries the number and code from the query through to a password update. onLoad fills the
 * fields, canSubmit gates the button, and resetPasswordEvent compares the two entries, digests the
 * password and sends it. The news tab opens when the answer succeeds and logIn also accepts its
 * token and data; otherwise a toast appears.
 */
import { routes } from '../../config/routes.ts'
import { code } from '@veloka/contract'
import { queryNumber } from '../../plugins/main/account.ts'
import { AccountScreen } from '../../plugins/main/accountScreen.ts'
import type { Query } from '../../shell/types.ts'

/** A new password, typed twice, for the number whose code was just accepted; it also logs in. */
export default class ResetPasswordScreen extends AccountScreen {
  type = 1
  mobile: number | '' = ''
  verfiyCode: number | '' = ''
  password = ''
  newPassword = ''
  isShowPassword = false
  isShowNewPassword = false
  /** Stays set after a refusal: the code is spent, so a new attempt starts from a new code. */

  onLoad(query: Query): void {
    // A missing parameter keeps the field's initial value, so without a query type stays 1 and
    // mobile stays ''.
    this.type = queryNumber(query, 'type', this.type)
    this.mobile = queryNumber(query, 'mobile', this.mobile)
    this.verfiyCode = queryNumber(query, 'verfiyCode', this.verfiyCode)
  }

  get canSubmit(): boolean {
    return !this.logining && this.password !== '' && this.newPassword !== ''
  }

  /** "重置密码并登录". */
  async resetPasswordEvent(): Promise<void> {
    if (!this.canSubmit || !this.passwordAccepted(this.password)) return
    const { main, mobile, verfiyCode } = this
    if (this.password.trim() !== this.newPassword.trim()) return main.AppHelpers.msg('两次密码不一致')
    const typed = this.newPassword
    // Set before the first await, so canSubmit is already false when a second tap arrives and that
    // tap returns at the guard.
    this.logining = true
    main.ui.showLoading('登录中...')
    await this.unblocked(async () => {
      const password = await this.digest(typed)
      const answer = await main.korviReq(main.endpoints.userUpdateUserInfo, { type: 'resetPasswprd', password, accountInfo: mobile, verfiyCode, uid: 0 })
      if (answer.code === code.success && this.logIn(answer.token, answer.data)) this.shell.nav.switchTab(routes.newsIndex)
      else main.ui.showMsg('登录失败')
      main.ui.hideLoading()
    })
  }

  togglePasswordEvent(): void {
    this.isShowPassword = !this.isShowPassword
  }

  toggleNewPasswordEvent(): void {
    this.isShowNewPassword = !this.isShowNewPassword
  }
}
