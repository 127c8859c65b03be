import { routes } from '../../config/routes.ts'
import { endpoints } from './request.ts'
import type { FieldsOf } from '@veloka/contract'
import { code } from '@veloka/contract'
import { reportFailure } from '../../shell/guard.ts'
import type { Logger, Navigation } from '../../shell/types.ts'
import type { AppStore } from '../../state/AppStore.ts'
import { compare, toDecimal } from '@veloka/contract'
import type { KorviReq } from './request.ts'
import type { UiWrappers } from './ui.ts'

/**
 * What every exchange of a coupon against the balance shares, on the product screen and for
 * life goods alike: the question before it, the refusals, the order confirmation after it.
 */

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
  if (!confirmed && short) deps.nav.open(routes.userBalanceIndex)
  return confirmed
}

/** Answers every exchange refuses alike: a balance too small, nobody logged in. True when it was one. */
export function answerRefusedExchange(answerCode: unknown, deps: { ui: UiWrappers; nav: Navigation }): boolean {
  if (answerCode === code.balanceTooLow) {
    deps.ui.showMsg(BALANCE_TOO_LOW)
    return true
  }
  if (answerCode === code.notLoggedIn) {
    deps.nav.open(routes.userLoginPhone)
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

/** What a purchase record tells the service about the goods; the service reads only the goods and its id. */
export interface PurchaseGoods {
  /** The service's goods id; 0 for goods it does not keep. */
  id: number
  couponPrice: unknown
  shopTitle: unknown
  title: unknown
  goodsType: number
  /** The goods' first picture. */
  picture: unknown
  tkRate: unknown
  /** The goods record, sent as its JSON text. */
  goods: unknown
  itemId: string | number | null | undefined
  price: unknown
  cashBackPrice: unknown
}

/** The `userUpdateGoods` message that records a purchase (or a red packet taken), for goods and life goods alike. */
type UpdateGoods = FieldsOf<'userUpdateGoods'>
type PurchaseFields = Omit<Extract<UpdateGoods, { goodsType: unknown }>, 'type'>
type ExchangeFields = Extract<UpdateGoods, { type: 'balanceToCoupon' }>

export function purchaseMessage<R extends 'buyGoods' | 'getTLJ'>(recordType: R, goods: PurchaseGoods, life = false): PurchaseFields & { type: R } {
  return {
    id: goods.id,
    couponPrice: goods.couponPrice || 0,
    shopTitle: goods.shopTitle,
    title: goods.title,
    goodsType: goods.goodsType,
    images: JSON.stringify([{ src: goods.picture }]),
    tkRate: goods.tkRate,
    goods: JSON.stringify(goods.goods),
    itemId: goods.itemId,
    price: goods.price,
    cashBackPrice: goods.cashBackPrice,
    type: recordType,
    ...(life ? { lifeGoods: 1 } : {}),
  }
}

/** The `userUpdateGoods` message that buys the goods' coupon with the balance; `life` for a life-service coupon. */
export function exchangeMessage(goods: Pick<PurchaseGoods, 'id' | 'couponPrice' | 'shopTitle' | 'itemId'>, life = false): ExchangeFields {
  return {
    id: goods.id,
    couponPrice: goods.couponPrice,
    shopTitle: goods.shopTitle,
    itemId: goods.itemId,
    type: 'balanceToCoupon',
    ...(life ? { isMultiple: 1 } : {}),
  }
}
