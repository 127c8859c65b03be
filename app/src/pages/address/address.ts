import { routes } from '../../config/routes.ts'
import type { Address } from '../../plugins/main/sampleShop.ts'
import { toQuery } from '../../plugins/main/sampleShop.ts'
import { AppScreen } from '../../plugins/main/screen.ts'
import type { Query } from '../../shell/types.ts'

export type ManageType = 'add' | 'edit'

/** The screen below that an address is picked for. */
interface AddressTaker {
  addressData: Address | null
}

const takesAddress = (screen: unknown): screen is AddressTaker =>
  typeof screen === 'object' && screen !== null && 'addressData' in screen

/**
 * The sample address book. Opened with `source` 1 it picks the delivery address of the order
 * confirmation below it; the editor hands every saved address back to `refreshList`.
 */
export default class AddressScreen extends AppScreen {
  source = 0
  addressList: Address[] = []

  async onLoad(query: Query): Promise<void> {
    this.source = Number(query.source) || 0
    try {
      const list = await this.main.AppHelpers.json<Address[]>('addressList')
      // Addresses saved while the sample list was on its way stay in front of it.
      this.addressList = [...this.addressList, ...list]
    } catch (error) {
      this.shell.log.warn('the sample addresses could not be loaded', error)
    }
  }

  checkAddress(item: Address): void {
    if (this.source !== 1) return
    const below = this.main.AppHelpers.prePage()
    if (!takesAddress(below)) return
    below.addressData = { ...item }
    this.shell.nav.back()
  }

  addAddress(type: ManageType, item?: Address): void {
    const data = type === 'edit' && item ? `&data=${toQuery(item)}` : ''
    this.shell.nav.open(`${routes.addressAddressManage}?type=${type}${data}`)
  }

  /** The editor's call back: the saved address goes to the head of the list, edited or new. */
  refreshList(data: Address, _type: ManageType): void {
    this.addressList.unshift(data)
  }
}
