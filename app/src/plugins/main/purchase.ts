import { endpoints } from './request.ts'
import { code } from '@veloka/contract'
import { reportFailure } from '../../shell/guard.ts'
import type { Logger, Navigation } from '../../shell/types.ts'
import type { AppStore } from '../../state/AppStore.ts'
import { compare, toDecimal } from './decimal.ts'
import type { KorviReq } from './request.ts'
import { PHONE_LOGIN } from './routes.ts'
import type { UiWrappers } from './ui.ts'

/**
 * What every exchange of a coupon against the balance shares, on the product screen and for
 * life goods alike: the question before it, the refusals, the order confirmation after it.
 */

export const BALANCE_SCREEN = '/pages/user/balance/index'
export { PHONE_LOGIN }
export const EXCHANGED = '兑换成功'
export const BALANCE_TOO_LOW = '您的余额不够了, 无法兑换代金券'
export const CONFIRM_COLOR = { short: '#fa436a', enough: '#ca9b61' } as const

const ZERO = { units: 0n, scale: 0 }

/** The balance of the stored account record; a record without one counts as 0. */
export function balanceOf(store: AppStore): unknown {
  return store.userInfo.money?.balance ?? 0
}

/** Whether the balance minus the coupon amount is below 0, on the figures as written. */
export function fallsShort(balance: unknown, couponPrice: unknown): boolean {
  return compare(toDecimal(balance) ?? ZERO, toDecimal(couponPrice) ?? ZERO) < 0
}

/**
 * Asks whether to pay the coupon with the balance. When the balance falls short the dialog
 * says so in its title and a cancel leads to the balance screen. True: go ahead.
 */
export async function confirmExchange(
  deps: { ui: UiWrappers; nav: Navigation },
  offer: { balance: unknown; couponPrice: unknown; shortTitle: string },
): Promise<boolean> {
  const content = `确定使用${String(offer.couponPrice)}元余额进行抵扣？`
  const short = fallsShort(offer.balance, offer.couponPrice)
  const confirmed = await deps.ui.showModal(
    short
      ? { title: offer.shortTitle, content, confirmColor: CONFIRM_COLOR.short }
      : { title: '是否用余额抵扣', content, confirmColor: CONFIRM_COLOR.enough },
  )
  if (!confirmed && short) deps.nav.open(BALANCE_SCREEN)
  return confirmed
}

/** Answers every exchange refuses alike: a balance too small, nobody logged in. True when it was one. */
export function answerRefusedExchange(answerCode: unknown, deps: { ui: UiWrappers; nav: Navigation }): boolean {
  if (answerCode === code.balanceTooLow) {
    deps.ui.showMsg(BALANCE_TOO_LOW)
    return true
  }
  if (answerCode === code.notLoggedIn) {
    deps.nav.open(PHONE_LOGIN)
    return true
  }
  return false
}

/** Confirms the order a purchase after an exchange made; its answer is not waited for. */
export function sendOrderConfirmation(korviReq: KorviReq, id: number, log: Logger): void {
  korviReq(endpoints.updateOneOrder, { type: 'confirmOrder', optionType: 'autoConfirm', id }).catch((error: unknown) =>
    reportFailure(log, 'order confirmation', error),
  )
}
