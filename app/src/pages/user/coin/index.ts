import { routes } from '../../../config/routes.ts'
import { isTransportFailure } from '../../../plugins/main/index.ts'
import { AppScreen } from '../../../plugins/main/screen.ts'
import { LARGE_FIGURE } from '../balance/index.ts'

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
    await this.main.getBalanceInfo().catch((error: unknown) => {
      if (!isTransportFailure(error)) throw error
    })
  }

  get large(): boolean {
    return this.coin > LARGE_FIGURE
  }

  onNavigationBarButtonTap(): void {
    this.shell.nav.open(`${routes.userLog}?type=0`)
  }
}
