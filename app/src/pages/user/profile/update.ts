/*
 * Handles a profile change chosen by the type in the query. onLoad() copies the query into the
 * fields, kind looks up the title, field length and button, and updateEvent() hands the button to
 * the method for that type. The two mobile steps are separate instances of this screen: the first
 * sends a code and opens the second with the number in the query. The loading flag blocks a second
 * press while a request is running, and a successful save passes the returned token and record to
 * logIn() before going back.
 */
import { routes } from '../../../config/routes.ts'
import { code } from '@veloka/contract'
import { sameMobile } from '../../../plugins/main/account.ts'
import { AccountScreen } from '../../../plugins/main/accountScreen.ts'
import type { Query } from '../../../shell/types.ts'

/** The kinds of change, each with its title, field length and button. */
export const updateKinds = {
  nickname: { title: '昵称', maxlength: 20, button: '保存' },
  mobile: { title: '手机号', maxlength: 11, button: '下一步' },
  updateMobileViaVerfiy: { title: '输入验证码', maxlength: 6, button: '验证' },
} as const

/**
 * Follows the keys of updateKinds. A new kind also needs its own branch in updateEvent(), or its
 * button does nothing.
 */
export type UpdateKind = keyof typeof updateKinds

const NETWORK_FAILURE = '网络连接失败，检查一下您的网络情况哦'

/**
 * Checks own keys only, so an inherited name such as "toString" in the query does not pass for a
 * kind.
 */
function isKind(type: string): type is UpdateKind {
  return Object.hasOwn(updateKinds, type)
}

/**
 * One screen for the profile's changes: the nickname, and the mobile number in two steps (the
 * new number, then the code sent to it).
 */
export default class ProfileUpdateScreen extends AccountScreen {
  type = ''
  mobile = ''
  updateValue = ''
  loading = false

  /**
   * The type has to be set before kind is read for the title; an unknown type gives an empty
   * title.
   */
  onLoad(query: Query): void {
    this.type = query.type ?? ''
    this.mobile = query.mobile ?? ''
    this.frame.setTitle(this.kind?.title ?? '')
    if (this.type === 'nickname') this.updateValue = this.store.userInfo.nickname ?? ''
    // The number step opens this one only after the code request was accepted and shows no success
    // message itself, so it appears here.
    if (this.type === 'updateMobileViaVerfiy') this.main.ui.showMsg('验证码获取成功')
  }

  /**
   * Clears this class's own flag; if it stayed true after a request without an answer,
   * updateEvent() would ignore every later press.
   */
  protected override release(): void {
    this.loading = false
  }

  get kind(): (typeof updateKinds)[UpdateKind] | undefined {
    return isKind(this.type) ? updateKinds[this.type] : undefined
  }

  get boundPhone(): string {
    const bind = this.store.userInfo.bind
    return bind ? String(bind.phone ?? '') : '暂未绑定'
  }

  /** The button: what it does depends on the kind. */
  async updateEvent(): Promise<void> {
    if (this.loading) return
    if (this.type === 'nickname') return this.saveNickname()
    if (this.type === 'mobile') return this.sendCodeToNewMobile()
    if (this.type === 'updateMobileViaVerfiy') return this.changeMobile()
  }

  private async saveNickname(): Promise<void> {
    const { main } = this
    const value = this.updateValue
    // Finds a blank at any position, so "小王 " is refused like "小 王".
    if (/\s/.test(value)) return main.ui.showMsg('内容不允许有空格')
    if (value === '') return
    this.loading = true
    await this.unblocked(async () => {
      const answer = await main.korviReq(main.endpoints.userUpdateUserInfo, { type: 'nickname', value })
      // logIn() runs only for an accepted answer, and its result must be truthy too before the
      // screen goes back.
      const saved = answer.code === code.success && this.logIn(answer.data?.token, answer.data?.userInfo)
      this.loading = false
      if (saved) this.shell.nav.back()
      else main.ui.showMsg(NETWORK_FAILURE)
    })
  }

  private async sendCodeToNewMobile(): Promise<void> {
    const { main } = this
    const value = this.updateValue
    // The local checks come first, so a bad or unchanged number costs no request. mobileAccepted()
    // shows its own message.
    if (!this.mobileAccepted(value)) return
    if (sameMobile(this.store.userInfo.bind?.phone, value)) return main.AppHelpers.msg('您新的手机号和之前是相同的哦')
    this.loading = true
    main.ui.showLoading('发送验证码中...')
    await this.unblocked(async () => {
      const known = await main.korviReq(main.endpoints.userVerfiyViaPhone, { mobile: value })
      if (known.code !== code.success) {
        main.ui.hideLoading()
        this.loading = false
        return
      }
      if (known.type === 1) {
        // Taken by another account: the button stays disabled on this screen.
        main.ui.hideLoading()
        return main.ui.showMsg('该号码已被占用')
      }
      const sent = await main.korviReq(main.endpoints.getVerfiyCode, { type: 'getPhoneCode', uid: this.store.userInfo.uid, accountInfo: value })
      if (sent.code !== code.success) {
        main.ui.showMsg('获取验证码失败')
        this.loading = false
        return main.ui.hideLoading()
      }
      this.store.setSendSMSTime(main.getDate().UTC)
      // Freed before the next screen opens, because this one stays under it and must work if the
      // shopper comes back.
      this.loading = false
      this.shell.nav.open(`${routes.userProfileUpdate}?type=updateMobileViaVerfiy&mobile=${value}`)
      main.ui.hideLoading()
    })
  }

  private async changeMobile(): Promise<void> {
    const { main, mobile } = this
    // Read once before the first request, so the code that was checked is also the one sent with
    // the change, even if the field is edited meanwhile.
    const verfiyCode = this.updateValue
    const uid = this.store.userInfo.uid
    this.loading = true
    main.ui.showLoading('验证中...')
    await this.unblocked(async () => {
      const checked = await main.korviReq(main.endpoints.postVerfiyCode, { type: 'verfiyPhoneCode', accountInfo: mobile, verfiyCode, uid })
      if (checked.code !== code.success) {
        main.ui.showMsg('验证失败')
        main.ui.hideLoading()
        this.loading = false
        return
      }
      const answer = await main.korviReq(main.endpoints.userUpdateUserInfo, { type: 'updateMobileViaVerfiy', verfiyCode, value: mobile })
      const changed = answer.code === code.success && this.logIn(answer.data?.token, answer.data?.userInfo)
      this.loading = false
      main.ui.hideLoading()
      // Back past the number step to the profile.
      if (changed) this.shell.nav.back(2)
      else main.ui.showMsg(NETWORK_FAILURE)
    })
  }
}
