import { routes } from '../../config/routes.ts'
import { endpoints } from './request.ts'
import type { PrivilegeItem, SettingPayload } from '@veloka/contract'
import { code } from '@veloka/contract'
import type { Clipboard, Navigation } from '../../shell/types.ts'
import type { AppStore } from '../../state/AppStore.ts'
import { nowSeconds } from './format.ts'
import type { GoApp } from './handoff.ts'
import type { Answer, KorviReq } from './request.ts'
import type { UiWrappers } from './ui.ts'

import { CARD_PAGE_SIZE } from './pageSizes.ts'
import type { PagingState } from './pager.ts'

/** The checks any screen can run again; the root component installs them at launch. */
export interface AppOperations {
  /** Checks the stored session; true when the service accepts it (and stores what it returns). */
  verfiyUser(): Promise<boolean>
  /** Refreshes `balance` and `coin` of the stored user record. */
  getBalanceInfo(): Promise<Answer<{ balance?: number; coin?: number }>>
  getPrivilege(): Promise<Answer<SettingPayload<PrivilegeItem>>>
  /** Loads the member cards into the store; never completes when called with "noMore". */
  getCardDataEvent(loading?: PagingState, page?: number, pageSize?: number): Promise<{ loading: PagingState }>
  /** Offers a newer version in a dialog; true when one was offered. */
  checkAppVersionUpdate(): Promise<boolean>
  /** Offers a copied text as a goods search, once. */
  getClipboard(): Promise<void>
}

export const POSTPONE_VERSION_CHECK_SECONDS = 86400

export interface OperationDependencies {
  korviReq: KorviReq
  store: AppStore
  ui: UiWrappers
  nav: Navigation
  clipboard: Clipboard
  goApp: GoApp
}

export function createAppOperations(deps: OperationDependencies): AppOperations {
  const { korviReq, store, ui, nav, clipboard, goApp } = deps

  return {
    async verfiyUser() {
      const answer = await korviReq(endpoints.loginVerfiy, {})
      if (answer.code === code.success) {
        // An answer without a user record keeps the one the phone has.
        store.login({ token: answer.token ?? '', userInfo: answer.user ?? store.userInfo })
        return true
      }
      store.logout()
      return false
    },

    async getBalanceInfo() {
      const answer = await korviReq(endpoints.getUserInfo, { type: 'getBalance' })
      if (answer.code === code.success) {
        const user = store.userInfo
        user.money = { balance: answer.data?.balance, coin: answer.data?.coin }
        store.setUserInfo(user)
        store.setMoneySeenTime(nowSeconds())
      }
      return answer
    },

    async getPrivilege() {
      const answer = await korviReq(endpoints.getSettingOne, { type: 'privilege' })
      if (answer.code === code.success) store.setPrivilege(Array.isArray(answer.data?.data) ? answer.data.data : [])
      return answer
    },

    getCardDataEvent(loading, page, pageSize) {
      // A list that has ended asks for nothing, and its caller goes no further.
      if (loading === 'noMore') return new Promise<never>(() => undefined)
      const size = pageSize ?? CARD_PAGE_SIZE
      return korviReq(endpoints.getCardList, { page: page ?? 1, pageSize: size, uid: store.userInfo.uid }).then((answer): { loading: PagingState } => {
        if (answer.code !== code.success) return { loading: 'noMore' }
        const cards = (Array.isArray(answer.data) ? answer.data : []).map((card) => ({ ...card, isSelect: false }))
        store.setStore(cards)
        return { loading: cards.length > 0 && cards.length === size ? 'more' : 'noMore' }
      })
    },

    async checkAppVersionUpdate() {
      const answer = await korviReq(endpoints.checkAppVersionUpdate, { type: 'appVersion', code: store.versionCode })
      if (answer.code !== code.success) return false
      const version = answer.data
      // The shopper's answer comes later; the check is done as soon as the offer is made.
      void ui
        .showModal({
          title: '版本更新',
          content: `APP有更新！版本号为：${version?.versionCode ?? ''}，强烈建议更新解锁新功能`,
          cancelText: '下次更新',
          confirmText: '立即更新',
          confirmColor: '#e4ba51',
        })
        .then((confirmed) => {
          if (!confirmed) return store.setLastGetVersionCodeTime(nowSeconds() + POSTPONE_VERSION_CHECK_SECONDS)
          const platform = store.SystemInfo.platform
          const address = platform === 'ios' ? version?.downloadUrl?.ios : platform === 'android' ? version?.downloadUrl?.android : undefined
          if (address) return goApp({ url: address })
        })
      return true
    },

    async getClipboard() {
      if (!store.isOpenApp) return
      const text = (await clipboard.read()).trim()
      if (!text || store.words.some((entry) => entry.value === text) || text === store.lastCopyWord) return
      store.setLastCopyWord(text)
      const confirmed = await ui.showModal({ title: '商品关键词', content: text, confirmText: '前往搜索' })
      if (!confirmed) return
      store.setWord(text)
      nav.open(`${routes.searchList}?type=1&word=${text}`)
    },
  }
}
