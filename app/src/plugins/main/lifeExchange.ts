import { endpoints } from './request.ts'
import type { LifeGoodsRaw } from '@veloka/contract'
import { code } from '@veloka/contract'
import { reportFailure } from '../../shell/guard.ts'
import type { AppContext } from './screen.ts'
import { answerRefusedExchange, balanceOf, confirmExchange, exchangeMessage, EXCHANGED, purchaseMessage, sendOrderConfirmation } from './purchase.ts'
import { oneAtATime } from './busy.ts'

/** Where the exchange starts: the life goods widget, or the life shop screen's voucher list. */
export type LifeExchangeVariant = 'lifeListItem' | 'storeDetail'

const SHORT_TITLES: Record<LifeExchangeVariant, string> = { lifeListItem: '确认抵扣？', storeDetail: '确认使用抵扣？' }
export const ALREADY_EXCHANGED = '您已经兑换过了, 可以直接前往'
/** Life vouchers are taken in the Taobao app. */
const TAOBAO = 1

/**
 * Buys a life goods' coupon with the balance, records the purchase, confirms it and hands the
 * shopper to the Taobao app. The caller's `busy` flag keeps a second tap from starting a second
 * exchange while one waits; a request that gets no answer ends the flow and frees the flag.
 */
export async function lifeGoodsExchange(
  ctx: AppContext,
  raw: LifeGoodsRaw,
  variant: LifeExchangeVariant,
  guard: { busy: boolean } = { busy: false },
): Promise<void> {
  await oneAtATime(guard, () => exchange(ctx, raw, variant))
}

async function exchange(ctx: AppContext, raw: LifeGoodsRaw, variant: LifeExchangeVariant): Promise<void> {
  const { main, store, shell } = ctx
  const { ui } = main
  const item = main.filterLifeItem(raw)
  const couponPrice = item.couponPrice ?? 0
  const deps = { ui, nav: shell.nav }
  if (!(await confirmExchange(deps, { balance: balanceOf(store), couponPrice, shortTitle: SHORT_TITLES[variant] }))) return

  const handOff = () =>
    main.goApp({ url: item.tkUrl ?? '' }, TAOBAO).catch((error: unknown) => reportFailure(shell.log, 'life goods hand-off', error))
  const life = true
  const answer = await main.korviReq(endpoints.userUpdateGoods, exchangeMessage({ id: 0, couponPrice, shopTitle: item.shopTitle, itemId: item.itemId }, life))
  if (answer.code === code.success) {
    const record = await main.korviReq(
      endpoints.userUpdateGoods,
      purchaseMessage(
        'buyGoods',
        {
          id: 0,
          couponPrice,
          shopTitle: item.shopTitle,
          title: item.title,
          goodsType: TAOBAO,
          picture: item.imgUrl,
          tkRate: item.tkRate ?? 0,
          goods: raw,
          itemId: item.itemId,
          price: item.reservePrice,
          cashBackPrice: item.cashBackPrice,
        },
        life,
      ),
    )
    if (record.code === code.success) sendOrderConfirmation(main.korviReq, Number(record.data?.id) || 0, shell.log)
    ui.showMsg(EXCHANGED, 'success')
    void handOff()
    await main.verfiyUser()
    return
  }
  // The widget's answer to a coupon bought before is the shop screen's: the shopper may go and use it.
  if (answer.code === code.alreadyExchanged) {
    ui.showMsg(ALREADY_EXCHANGED)
    void handOff()
    return
  }
  answerRefusedExchange(answer.code, deps)
}
