import type { LifeGoodsRaw } from '@veloka/contract'
import { routes } from '../../config/routes.ts'
import { filterCouponAmount, filterDistanceKm } from '../../plugins/main/life.ts'
import { lifeGoodsExchange } from '../../plugins/main/lifeExchange.ts'
import type { AppContext } from '../../plugins/main/screen.ts'

/** The widget's two forms: a shop or offer of the life services list, a voucher of a shop. */
export type LifeItemForm = 'list' | 'coupon'

export interface LifeListItemProps {
  item: LifeGoodsRaw
  /** Handed on to the shop screen; 0 from the life services list. */
  state?: number
  type: LifeItemForm
  context: AppContext
  /** The placing screen's busy flag: one exchange at a time, whichever entry started it. */
  guard?: { busy: boolean }
}

export const MORE = '更多>>'
export const SUBSIDY = '20%'

/** Everything the widget shows, worked out from the record. */
export function lifeCard(context: AppContext, item: LifeGoodsRaw, form: LifeItemForm) {
  const { main } = context
  const shown = main.filterLifeItem(item)
  return {
    picture: main.filterImgUrl(shown.pict_url),
    title: (form === 'list' ? shown.shopTitle : shown.title) ?? '',
    /** The distance line, only for a takeaway shop in the list form and only when the distance is known. */
    km: form === 'list' && item.type === 'waimai' ? filterDistanceKm(item.distance) : null,
    reservePrice: shown.reservePrice ?? '',
    zkFinalPrice: shown.zkFinalPrice ?? '',
    amount: filterCouponAmount(shown.couponPrice),
    /** The voucher line of the list form. */
    coupon: form === 'list' ? (shown.title ?? '') : null,
  }
}

/**
 * A tap on the widget: a local offer is bought with the balance straight away; a takeaway shop
 * in the list opens its shop screen with the record handed over; a takeaway voucher is left to
 * the shop screen, which buys it in its own way (`go`).
 */
export function goPage(props: LifeListItemProps, go: (item: LifeGoodsRaw) => void): Promise<void> | void {
  const { item, context } = props
  if (item.type === 'other') return lifeGoodsExchange(context, item, 'lifeListItem', props.guard)
  if (item.type !== 'waimai') return
  if (props.type === 'coupon') return go(item)
  const state = props.state ?? 0
  context.store.setGoods({ state, item: { ...item } })
  context.shell.nav.open(`${routes.deliveryStoreDetail}?storeId=${item.seller_id ?? ''}&state=${state}`)
}
