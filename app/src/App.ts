import { routes } from './config/routes.ts'
import { reportFailure } from './shell/guard.ts'
import { appIdentity } from './config/screens.ts'
import type { AppContext } from './plugins/main/screen.ts'

/**
 * The root component: it runs once when the app starts, installs the app-wide checks on the
 * shared module and runs the launch checks. It keeps no state of its own.
 */
export class App {
  constructor(private readonly ctx: AppContext) {}

  /**
   * The launch requests are in flight together: two session checks, two balance refreshes, one
   * privilege and one member-card refresh. Only the second session check decides whether the
   * shopper is sent to the log-in screen.
   */
  async onLaunch(): Promise<void> {
    const { main, store, shell } = this.ctx
    const ops = main.operations
    const inBackground = (label: string, work: Promise<unknown>) =>
      work.catch((error: unknown) => reportFailure(shell.log, label, error))

    main.getClipboard = ops.getClipboard
    void inBackground('clipboard check', main.getClipboard())
    store.setVersionCode(appIdentity.versionName)
    main.verfiyUser = ops.verfiyUser
    void inBackground('session check', main.verfiyUser())
    main.checkAppVersionUpdate = ops.checkAppVersionUpdate
    main.getBalanceInfo = ops.getBalanceInfo
    void inBackground('balance refresh', main.getBalanceInfo())
    main.getPrivilege = ops.getPrivilege
    void inBackground('privilege refresh', main.getPrivilege())
    main.getCardDataEvent = ops.getCardDataEvent
    void inBackground('member card refresh', main.getCardDataEvent('loading', 1))

    if (!(await main.verfiyUser())) {
      store.logout()
      shell.nav.relaunch(routes.userLoginPhone)
    }
    await main.getBalanceInfo()
  }

  /** The app coming to the front or going to the background changes nothing here. */
  onShow(): void {}
  onHide(): void {}
}
