import { HOME, SAMPLE_ORDERS } from '../../plugins/main/sampleShop.ts'
import { AppScreen } from '../../plugins/main/screen.ts'

/** The sample shop's payment confirmation. */
export default class PaySuccessScreen extends AppScreen {
  viewOrders(): void {
    this.shell.nav.redirect(`${SAMPLE_ORDERS}?state=0`)
  }

  backHome(): void {
    this.shell.nav.switchTab(HOME)
  }
}
