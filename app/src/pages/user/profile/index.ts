import { routes } from '../../../config/routes.ts'
import type { PartnerRecord } from '@veloka/contract'
import { code } from '@veloka/contract'
import { recordsOf } from '../../../plugins/main/pager.ts'
import { AppScreen } from '../../../plugins/main/screen.ts'

export const DEFAULT_AVATAR = '/public/images/avatar/avatar-default.png'

/** Where the profile's rows lead. */
export type ProfileRow = 'nickname' | 'mobile' | 'coin' | 'partners'

/**
 * The logged-in shopper's record, with rows to change the nickname and the number and to see
 * the coin log and the partners. The rows follow the store's user record as it changes.
 */
export default class ProfileScreen extends AppScreen {
  qudaoUsers: PartnerRecord[] = []

  async onLoad(): Promise<void> {
    const { main } = this
    const answer = await main.korviReq(main.endpoints.getQudaoOfUserRegisterCount)
    if (answer.code !== code.success) return
    this.qudaoUsers = recordsOf<PartnerRecord>(answer.data)
    this.store.setPoints(this.qudaoUsers)
  }

  get avatar(): string {
    return this.main.filterImgUrl(this.store.userInfo.avatar || DEFAULT_AVATAR)
  }

  get userName(): string {
    return this.main.filterUserName(this.store.userInfo)
  }

  get nickname(): string {
    return this.store.userInfo.nickname || '暂未设定'
  }

  get phone(): string {
    const bind = this.store.userInfo.bind
    return bind ? String(bind.phone ?? '') : '暂未绑定'
  }

  get coin(): number {
    return this.main.filterBalance(this.store.userInfo.money?.coin)
  }

  /** A guest is sent to the log-in instead. */
  navigateEvent(row: ProfileRow): void {
    const nav = this.shell.nav
    if (!this.store.isLogin) return nav.open(routes.userLoginPhone)
    if (row === 'nickname') nav.open(`${routes.userProfileUpdate}?type=nickname`)
    else if (row === 'mobile') nav.open(`${routes.userProfileUpdate}?type=mobile`)
    else if (row === 'coin') nav.open(`${routes.userLog}?type=4`)
    else nav.open(routes.userProfilePoint)
  }
}
