import { routes } from '../../config/routes.ts'
import { AppScreen } from '../../plugins/main/screen.ts'

/** The two ways to share the app, in the picker's order. */
export const SHARE_OPTIONS = ['分享到朋友圈', '分享给微信好友'] as const
/** How long the screen stays after a logout, so the shopper sees the rows go. */
export const CLOSE_AFTER_LOGOUT_MS = 200

/** Profile, account log, help, sharing, the version check and the logout. Loads nothing. */
export default class SettingsScreen extends AppScreen {
  array: string[] = [...SHARE_OPTIONS]
  index = 0
  private closing: number | undefined = undefined

  onUnload(): void {
    this.shell.timers.clearTimeout(this.closing)
  }

  get isLogin(): boolean {
    return this.store.isLogin
  }

  get versionTip(): string {
    return `当前版本 ${this.store.versionCode}`
  }

  profileEvent(): void {
    this.shell.nav.open(routes.userProfileIndex)
  }

  /** The subsidy tab of the account log. */
  accountLogEvent(): void {
    this.shell.nav.open(`${routes.userLog}?type=1`)
  }

  courseEvent(): Promise<void> {
    return this.main.goApp({ url: this.main.settings.coursePageURL })
  }

  async shareEvent(): Promise<void> {
    const chosen = await this.shell.ui.picker({ range: this.array, value: this.index })
    if (chosen !== 0 && chosen !== 1) return
    const { main } = this
    const uid = this.store.userInfo.uid
    // Whether the platform shared or refused is not the shopper's concern here.
    await this.shell.share
      .share({
        provider: 'weixin',
        scene: chosen === 0 ? 'timeline' : 'session',
        href: main.settings.infoPageURL,
        title: '邀请你使用Orbanix黑卡APP',
        summary: uid ? `我的UID是：${uid}，记得在注册的时候写上我的UID哦` : '送你一张购物卡!',
        imageUrl: `${main.apiURL}/public/images/logo/logo.png`,
      })
      .catch(() => false)
  }

  async checkUpdateEvent(): Promise<void> {
    if (!(await this.main.checkAppVersionUpdate())) this.main.ui.showMsg('暂无更新')
  }

  async logoutEvent(): Promise<void> {
    const confirmed = await this.main.ui.showModal({ content: '确定要退出登录么', confirmText: '确定', cancelText: '取消' })
    if (!confirmed) return
    // The service ends the session too, so the token is worth nothing afterwards. The request
    // goes out with the token before the local log-out clears it; its answer is not waited for.
    this.main.korviReq(this.main.endpoints.userLogout, {}).catch(() => undefined)
    this.store.logout()
    this.closing = this.shell.timers.setTimeout(() => this.shell.nav.back(), CLOSE_AFTER_LOGOUT_MS)
  }
}
