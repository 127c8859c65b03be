import { routes } from '../../config/routes.ts'
import type { PrivilegeItem } from '@veloka/contract'
import { code } from '@veloka/contract'
import { isTransportFailure } from '../../plugins/main/index.ts'
import { seenText } from '../../plugins/main/connectivity.ts'
import { openRoute } from '../../plugins/main/links.ts'
import { AppScreen } from '../../plugins/main/screen.ts'
import { cardSignOn, equitySignOn, fuelSignOn, type SignOnDependencies } from '../../plugins/main/signOn.ts'
import type { TitleButtonTap } from '../../shell/types.ts'

export const DEFAULT_AVATAR = '/public/images/avatar/avatar-default.png'
/** The title-bar button that leads to the notices and carries the red dot. */
export const NOTICE_BUTTON = 2

const NAME_BREAK = '/n/'

/** A privilege as the menu shows it: the label cut into name and sub-name. */
export interface PrivilegeEntry {
  icon: string
  id: PrivilegeItem['id']
  name: string
  subName?: string
  type: string
  url: string
}

export interface PrivilegeGroup {
  type: string
  data: PrivilegeEntry[]
}

export function shownPrivilege(item: PrivilegeItem): PrivilegeEntry {
  const [name, subName] = String(item.name ?? '').split(NAME_BREAK)
  return {
    icon: String(item.icon ?? ''),
    id: item.id,
    name,
    ...(subName !== undefined ? { subName } : {}),
    type: String(item.type ?? ''),
    url: String(item.url ?? ''),
  }
}

/**
 * The menu groups of a privilege list: PLUS privileges left out, every entry in the group of
 * its heading, groups in the order their first entry came, entries in list order.
 */
export function groupPrivileges(list: readonly PrivilegeItem[]): PrivilegeGroup[] {
  const groups: PrivilegeGroup[] = []
  for (const item of list) {
    if (!item || item.isPlus === true) continue
    const entry = shownPrivilege(item)
    const group = groups.find((candidate) => candidate.type === entry.type)
    if (group) group.data.push(entry)
    else groups.push({ type: entry.type, data: [entry] })
  }
  return groups
}

/**
 * The user centre: who is logged in, the balance, and the privilege menu configured on the
 * service, which leads to screens, web pages, partners' pages with a sign-on, or a phone call.
 */
export default class UserScreen extends AppScreen {
  money = { balance: 0, coin: 0 }
  privilegeViaCard: PrivilegeGroup[] = []
  loadPage = true
  /** The notices button's red dot, until the shopper first taps it. */
  noticeRedDot = true

  onLoad(): void {
    this.frame.setTitleButtonRedDot(NOTICE_BUTTON, this.noticeRedDot)
  }

  /** The avatar to show: the shopper's own, or the default picture. */
  get avatar(): string {
    return this.main.filterImgUrl(this.store.userInfo.avatar || DEFAULT_AVATAR)
  }

  onShow(): void {
    void this.refreshEvent()
  }

  /**
   * The balance, then the privileges. A refresh that gets no answer shows the figures the app
   * saw last and the menu from the stored list, so the overlay never stays up for want of a
   * service.
   */
  async refreshEvent(): Promise<void> {
    const balance = await this.main.getBalanceInfo().catch(quietly)
    const money = this.store.userInfo.money
    if (balance) {
      this.money =
        balance.code === code.success && money ? { balance: money.balance ?? 0, coin: money.coin ?? 0 } : { balance: 0, coin: 0 }
    } else {
      // No answer: the figures the app saw last, which the offline note dates.
      this.money = { balance: money?.balance ?? 0, coin: money?.coin ?? 0 }
    }
    await this.main.getPrivilege().catch(quietly)
    this.loadPage = false
    this.privilegeViaCard = groupPrivileges(this.store.privilege)
  }

  /** How old the shown figures are, for the offline note. */
  get seenText(): string {
    return seenText(this.store.moneySeenTime, this.main.getDate)
  }

  onNavigationBarButtonTap(button: TitleButtonTap): void {
    if (button.index === 0) return this.shell.nav.open(routes.setSet)
    if (button.index !== NOTICE_BUTTON) return
    this.noticeRedDot = false
    this.frame.setTitleButtonRedDot(NOTICE_BUTTON, false)
    this.shell.nav.open(this.store.isLogin ? routes.noticeNotice : routes.userLoginPhone)
  }

  balanceEvent(): void {
    this.shell.nav.open(this.store.userInfo.uid ? routes.userBalanceIndex : routes.userLoginPhone)
  }

  profileEvent(): void {
    this.shell.nav.open(this.store.userInfo.uid ? routes.userProfileIndex : routes.userLoginPhone)
  }

  /** Following an entry: the first rule that matches its link decides. */
  async privilegeEvent(entry: PrivilegeEntry): Promise<void> {
    const link = entry.url
    const { cardPartnerHost, fuelPartnerHost, equityPartnerHost } = this.main.settings
    const names = (host: string) => host !== '' && link.includes(host)
    if (names(cardPartnerHost)) return this.openPartner(link, entry.name, await cardSignOn(this.signOnDependencies(), link))
    if (names(fuelPartnerHost)) return this.openPartner(link, entry.name, await fuelSignOn(this.signOnDependencies(), link))
    if (names(equityPartnerHost)) return this.openPartner(link, entry.name, await equitySignOn(this.signOnDependencies(), link))
    if (link.includes('mobile:')) return this.shell.launcher.phoneCall(link.replace('mobile:', ''))
    if (!this.store.isLogin) return this.shell.nav.open(routes.userLoginPhone)
    if (link.includes('http')) return void this.main.goApp({ url: link }, '')
    openRoute(this.shell.nav, link)
  }

  /** What the partners' sign-on protocols need of the shopper and the service. */
  private signOnDependencies(): SignOnDependencies {
    const { main } = this
    return {
      md5: main.md5,
      key: main.key,
      uid: this.store.userInfo.uid,
      now: () => main.getDate().UTC,
      fuelCode: async () => {
        const phone = this.store.userInfo.bind?.phone
        const answer = await main.korviReq(main.endpoints.getTuanyouSign, { phone: phone ? String(phone) : '0' })
        return typeof answer.data === 'string' ? answer.data : ''
      },
    }
  }

  private openPartner(link: string, title: string, parameters: Record<string, unknown>): void {
    this.store.setWebView({ url: this.main.getQueryParams(link).path, title, data: parameters })
    this.shell.nav.open(routes.webIndex)
  }
}

/** A refresh that got no answer at all counts as not done; anything else is a fault to report. */
function quietly(error: unknown): undefined {
  if (isTransportFailure(error)) return undefined
  throw error
}
