import { routes } from '../../../config/routes.ts'
import { LARGE_FIGURE, withoutDeadEnd } from '../../../plugins/main/index.ts'
import { AppScreen } from '../../../plugins/main/screen.ts'

/**
 * The coin: the figure as stored when the screen loads, without rounding. Each show refreshes
 * the stored record for the screens that read it; this one keeps the figure it read.
 */
export default class CoinScreen extends AppScreen {
  coin = 0

  onLoad(): void {
    this.coin = this.store.userInfo.money?.coin ?? 0
  }

  async onShow(): Promise<void> {
    // A refresh that gets no answer leaves the stored record as it is.
    await withoutDeadEnd(() => this.main.getBalanceInfo(), () => undefined)
  }

  get large(): boolean {
    return this.coin > LARGE_FIGURE
  }

  onNavigationBarButtonTap(): void {
    this.shell.nav.open(`${routes.userLog}?type=0`)
  }
}
