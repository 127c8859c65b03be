import type { PrivilegeItem } from '@veloka/contract'
import { code } from '@veloka/contract'
import { isTransportFailure } from '../../plugins/main/index.ts'
import { PHONE_LOGIN_SCREEN, openRoute } from '../../plugins/main/links.ts'
import { WEB_SCREEN } from '../../plugins/main/handoff.ts'
import { AppScreen } from '../../plugins/main/screen.ts'
import type { TitleButtonTap } from '../../shell/types.ts'

export const DEFAULT_AVATAR = '/public/images/avatar/avatar-default.png'
export const BALANCE_SCREEN = '/pages/user/balance/index'
export const PROFILE_SCREEN = '/pages/user/profile/index'
export const SETTINGS_SCREEN = '/pages/set/set'
export const NOTICE_SCREEN = '/pages/notice/notice'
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

/** A query value read as a number; 0 when it is missing, empty or not a number. */
const numberOrZero = (value: string | undefined): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

const hasKey = (query: Record<string, string | undefined>, key: string) => Object.hasOwn(query, key)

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
   * The balance, then the privileges. A refresh that gets no answer leaves the figures as they
   * were and the menu to the stored list, so the overlay never stays up for want of a service.
   */
  async refreshEvent(): Promise<void> {
    const balance = await this.main.getBalanceInfo().catch(quietly)
    if (balance) {
      const money = this.store.userInfo.money
      this.money =
        balance.code === code.success && money ? { balance: money.balance ?? 0, coin: money.coin ?? 0 } : { balance: 0, coin: 0 }
    }
    await this.main.getPrivilege().catch(quietly)
    this.loadPage = false
    this.privilegeViaCard = groupPrivileges(this.store.privilege)
  }

  onNavigationBarButtonTap(button: TitleButtonTap): void {
    if (button.index === 0) return this.shell.nav.open(SETTINGS_SCREEN)
    if (button.index !== NOTICE_BUTTON) return
    this.noticeRedDot = false
    this.frame.setTitleButtonRedDot(NOTICE_BUTTON, false)
    this.shell.nav.open(this.store.isLogin ? NOTICE_SCREEN : PHONE_LOGIN_SCREEN)
  }

  balanceEvent(): void {
    this.shell.nav.open(this.store.userInfo.uid ? BALANCE_SCREEN : PHONE_LOGIN_SCREEN)
  }

  profileEvent(): void {
    this.shell.nav.open(this.store.userInfo.uid ? PROFILE_SCREEN : PHONE_LOGIN_SCREEN)
  }

  /** Following an entry: the first rule that matches its link decides. */
  async privilegeEvent(entry: PrivilegeEntry): Promise<void> {
    const link = entry.url
    const { cardPartnerHost, fuelPartnerHost, equityPartnerHost } = this.main.settings
    const names = (host: string) => host !== '' && link.includes(host)
    if (names(cardPartnerHost)) return this.openPartner(link, entry.name, await this.cardSignOn(link))
    if (names(fuelPartnerHost)) return this.openPartner(link, entry.name, await this.fuelSignOn(link))
    if (names(equityPartnerHost)) return this.openPartner(link, entry.name, await this.equitySignOn(link))
    if (link.includes('mobile:')) return this.shell.launcher.phoneCall(link.replace('mobile:', ''))
    if (!this.store.isLogin) return this.shell.nav.open(PHONE_LOGIN_SCREEN)
    if (link.includes('http')) return void this.main.goApp({ url: link }, '')
    openRoute(this.shell.nav, link)
  }

  /** The partners know the account by the upper-case MD5 of its uid and the salt. */
  async memberCode(): Promise<string> {
    return (await this.main.md5(`${this.store.userInfo.uid}${this.main.key}`)).toUpperCase()
  }

  async cardSignOn(link: string): Promise<Record<string, unknown>> {
    const { query } = this.main.getQueryParams(link)
    const parameters: Record<string, unknown> = { code: await this.memberCode() }
    if (hasKey(query, 'uniqueNo')) parameters.uniqueNo = query.uniqueNo ?? ''
    if (hasKey(query, 'typeId')) parameters.typeId = numberOrZero(query.typeId)
    return parameters
  }

  async fuelSignOn(link: string): Promise<Record<string, unknown>> {
    const { query } = this.main.getQueryParams(link)
    const parameters: Record<string, unknown> = {}
    if (hasKey(query, 'platformType')) parameters.platformType = query.platformType ?? ''
    const phone = this.store.userInfo.bind?.phone
    const answer = await this.main.korviReq(this.main.endpoints.getTuanyouSign, { phone: phone ? String(phone) : '0' })
    // The partner is opened whatever the answer; without a code it refuses the sign-on itself.
    parameters.authCode = typeof answer.data === 'string' ? answer.data : ''
    return parameters
  }

  /**
   * The equity partner's sign covers every parameter sent, 0 and empty values included, and
   * the signing key that the link carries; the key itself is never sent.
   */
  async equitySignOn(link: string): Promise<Record<string, unknown>> {
    const { query } = this.main.getQueryParams(link)
    const parameters: Record<string, unknown> = {
      machineCode: await this.memberCode(),
      agentId: numberOrZero(query.agentId),
      timestamp: this.main.getDate().UTC,
    }
    if (hasKey(query, 'productId')) parameters.productId = query.productId ?? ''
    if (hasKey(query, 'productNo')) parameters.productNo = numberOrZero(query.productNo)
    if (hasKey(query, 'memberId')) parameters.memberId = query.memberId ?? ''
    const text = `${this.main.sortAsc(parameters, { keepEmpty: true })}&secretKey=${query.secretKey ?? ''}`
    parameters.sign = (await this.main.md5(text)).toUpperCase()
    return parameters
  }

  private openPartner(link: string, title: string, parameters: Record<string, unknown>): void {
    this.store.setWebView({ url: this.main.getQueryParams(link).path, title, data: parameters })
    this.shell.nav.open(WEB_SCREEN)
  }
}

/** A refresh that got no answer at all counts as not done; anything else is a fault to report. */
function quietly(error: unknown): undefined {
  if (isTransportFailure(error)) return undefined
  throw error
}
