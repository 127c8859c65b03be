import { routes } from '../../../config/routes.ts'
import { LARGE_FIGURE, withoutDeadEnd } from '../../../plugins/main/index.ts'
import { AppScreen } from '../../../plugins/main/screen.ts'

/** The help article on getting more balance, on the information site. */
export const HELP_ARTICLE = 104

/**
 * The balance: the stored figure, refreshed from the service each time the screen shows, so it
 * is current after a recharge or a purchase on a screen above it; rows to the recharge card and
 * to the help article; the title-bar button to the account log.
 */
export default class BalanceScreen extends AppScreen {
  balance = 0

  async onShow(): Promise<void> {
    // A refresh that fails, or gets no answer, leaves the stored figure, which is shown.
    await withoutDeadEnd(() => this.main.getBalanceInfo(), () => undefined)
    this.balance = this.store.userInfo.money?.balance ?? 0
  }

  get shownBalance(): number {
    return this.main.filterBalance(this.balance)
  }

  get large(): boolean {
    return this.balance > LARGE_FIGURE
  }

  onNavigationBarButtonTap(): void {
    this.shell.nav.open(`${routes.userLog}?type=0`)
  }

  rechargeEvent(): void {
    this.shell.nav.open(routes.userBalanceRechargeCard)
  }

  helpEvent(): void {
    void this.main.goApp({ url: `${this.main.settings.infoSiteURL}/article/${HELP_ARTICLE}` }, '')
  }
}
