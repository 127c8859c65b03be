import { routes } from '../../config/routes.ts'
import { AppScreen } from '../../plugins/main/screen.ts'

/**
 * The entry screen: a full-screen advertisement for three seconds with a skip control, then the
 * home tab for a logged-in shopper and the phone log-in for everyone else.
 */
export default class AdScreen extends AppScreen {
  adUrl = '/public/images/app/appStartImg.jpg'
  showTime = 3
  timer: number | undefined = undefined
  isLoadAdImg = false
  private gone = false

  onShow(): void {
    this.startCountdown()
  }

  onHide(): void {
    this.stopCountdown()
  }

  onUnload(): void {
    this.stopCountdown()
  }

  /** The countdown goes on from where it stopped when the screen was hidden. */
  startCountdown(): void {
    this.stopCountdown()
    if (this.gone) return
    this.timer = this.shell.timers.setInterval(() => {
      this.showTime -= 1
      if (this.showTime <= 0) this.goOn()
    }, 1000)
  }

  stopCountdown(): void {
    if (this.timer !== undefined) this.shell.timers.clearInterval(this.timer)
    this.timer = undefined
  }

  adImageLoaded(): void {
    this.isLoadAdImg = true
  }

  skipEvent(): void {
    this.goOn()
  }

  /** Where the shopper lands is decided now, so a session check that has answered by then counts. */
  goOn(): void {
    this.stopCountdown()
    if (this.gone) return
    this.gone = true
    if (this.store.isLogin) this.shell.nav.switchTab(routes.indexIndex)
    else this.shell.nav.relaunch(routes.userLoginPhone)
  }
}
