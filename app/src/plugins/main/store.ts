import type { StoreGoodsItem } from '@veloka/contract'
import type { Navigation } from '../../shell/types.ts'
import type { AppStore } from '../../state/AppStore.ts'
import { routes } from '../../config/routes.ts'
import { add, toDecimal, toNumber, type Decimal } from '@veloka/contract'

/**
 * The exchange store's display rules, shared by the store list, the coupon detail and the
 * exchange order list.
 */

const ZERO: Decimal = { units: 0n, scale: 0 }
const amount = (value: unknown): Decimal => toDecimal(value) ?? ZERO

/** The price shown for a cash part plus a balance part; a missing part counts as 0. */
export function filterStorePrice(price: { cash?: unknown; balance?: unknown } | undefined): number {
  return toNumber(add(amount(price?.cash), amount(price?.balance)))
}

/** The pieces a coupon was issued in, 0 when the record does not say. */
export function storeGoodsTotal(item: Pick<StoreGoodsItem, 'data'> | undefined): number {
  const total = Number(item?.data?.total)
  return Number.isFinite(total) ? total : 0
}

/** The merchant's logo of a coupon, when its record has one. */
export const merchantLogoOf = (item: Pick<StoreGoodsItem, 'stores'> | undefined): string | undefined => item?.stores?.logo?.[0]?.src || undefined

/** The app's own picture for a coupon whose merchant has no logo. */
export const PLACEHOLDER_PICTURE = '/static/errorImage.jpg'

/** The login prompt's picture on the store's screens. */
export const LOGIN_PROMPT_LOGO = '/static/LOGOandQD/logo.png'
export const LOGIN_PROMPT_TEXT = '去登录APP！获取黑卡特权'

/** The information site's order detail page, where an exchange-store order is paid. */
export const ORDER_DETAIL_PATH = '/user/order/detial'

/** Opens an order's detail page in the web page screen, with the order's id and the session. */
export function openOrderDetail(deps: { nav: Navigation; store: AppStore; infoSiteURL: string }, id: unknown): void {
  deps.store.setWebView({ url: `${deps.infoSiteURL}${ORDER_DETAIL_PATH}`, title: '订单详情', data: { id, token: deps.store.token } })
  deps.nav.open(routes.webIndex)
}
