import type { Address } from '../../plugins/main/sampleShop.ts'
import { fromQuery } from '../../plugins/main/sampleShop.ts'
import { AppScreen } from '../../plugins/main/screen.ts'
import type { Query } from '../../shell/types.ts'
import type { ManageType } from './address.ts'

export const PICK_ON_MAP = '在地图选择'
/** The editor goes back this long after its success toast. */
export const BACK_AFTER_MS = 800
/** Eleven digits: 1, then 3, 4, 5, 7 or 8, then nine more. */
const MOBILE = /^1[34578]\d{9}$/

interface AddressBook {
  refreshList(data: Address, type: ManageType): void
}

const isAddressBook = (screen: unknown): screen is AddressBook =>
  typeof screen === 'object' && screen !== null && typeof (screen as AddressBook).refreshList === 'function'

/** Adds an address to the sample address book or changes one, after checking it field by field. */
export default class AddressManageScreen extends AppScreen {
  manageType: ManageType = 'add'
  addressData: Address = { name: '', mobile: '', addressName: PICK_ON_MAP, address: '', area: '', default: false }
  /** Set once an address was handed back: a second tap while the toast shows must not save it twice. */
  submitted = false
  private backTimer: number | undefined

  onLoad(query: Query): void {
    this.manageType = query.type === 'edit' ? 'edit' : 'add'
    this.frame.setTitle(this.manageType === 'edit' ? '编辑收货地址' : '新增收货地址')
    if (this.manageType !== 'edit') return
    const data = fromQuery<Partial<Address>>(query.data)
    if (data && typeof data === 'object') this.addressData = { ...this.addressData, ...data }
  }

  onUnload(): void {
    // Gone already: the delayed back must not close the screen below.
    this.shell.timers.clearTimeout(this.backTimer)
  }

  switchChange(value: boolean): void {
    this.addressData.default = value
  }

  /** The map place picker; the picked place names both the shown place and the address. */
  async chooseLocation(): Promise<void> {
    try {
      const place = await this.shell.location.chooseLocation()
      this.addressData.addressName = place.name
      this.addressData.address = place.name
    } catch {
      // Dismissed: the address stays as it was.
    }
  }

  confirm(): void {
    if (this.submitted) return
    const data = this.addressData
    const { msg, prePage } = this.main.AppHelpers
    if (String(data.name ?? '').trim() === '') return msg('请填写收货人姓名')
    if (!MOBILE.test(String(data.mobile ?? ''))) return msg('请输入正确的手机号码')
    if (String(data.address ?? '') === '') return msg('请在地图选择所在位置')
    if (String(data.area ?? '').trim() === '') return msg('请填写门牌号信息')
    this.submitted = true
    const below = prePage()
    if (isAddressBook(below)) below.refreshList({ ...data }, this.manageType)
    msg(`地址${this.manageType === 'edit' ? '修改' : '添加'}成功`)
    this.backTimer = this.shell.timers.setTimeout(() => this.shell.nav.back(), BACK_AFTER_MS)
  }
}
