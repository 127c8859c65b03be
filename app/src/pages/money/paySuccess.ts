/*
 * Redirects to the orders or switches to the home tab, so going back does not return to this
 * confirmation.
 */
import { routes } from '../../config/routes.ts'
import { AppScreen } from '../../plugins/main/screen.ts'

/** The sample shop's payment confirmation. */
export default class PaySuccessScreen extends AppScreen {
  viewOrders(): void {
    this.shell.nav.redirect(`${routes.orderOrder}?state=0`)
  }

  backHome(): void {
    this.shell.nav.switchTab(routes.indexIndex)
  }
}
