import { expandPlaceholder, serviceAddressPlaceholder } from '../settings/settings.ts'

/**
 * The links of goods records that lead to the shops. The catalogue keeps them with two
 * placeholders: the service's address (the sandbox shop is one of its pages) and the shopper
 * the link is handed to, which the platform echoes back in its order report, the way a
 * platform's affiliate links carry the affiliate's relation id.
 */
export const relationPlaceholder = '##relation##'

export type ShopName = 'taobao' | 'jd' | 'pdd'

/** A page of the sandbox shop: a goods, or the same goods reached through its coupon. */
export function sandboxShopLink(shop: ShopName, kind: 'item' | 'coupon', itemId: string | number): string {
  return `${serviceAddressPlaceholder}/sandbox/shop/${shop}/${kind}?item=${itemId}&rid=${relationPlaceholder}`
}

export interface LinkContext {
  /** The address links to the service itself begin with. */
  serviceAddress: string
  /** The shopper the links are handed to; null for a guest, whose purchases nobody can match. */
  shopperUid: number | null
}

/** A record with its links filled in for the shopper who receives it. */
export function handedOut<T>(data: T, links: LinkContext): T {
  const relation = links.shopperUid === null ? '' : String(links.shopperUid)
  return expandPlaceholder(expandPlaceholder(data, serviceAddressPlaceholder, links.serviceAddress), relationPlaceholder, relation)
}

/**
 * The same for records already written out as JSON text. The address and the uid hold no
 * character JSON would escape (the address is a checked scheme, host and port), so the
 * placeholders can be replaced in the text itself.
 */
export function handedOutText(json: Buffer, links: LinkContext): Buffer {
  const relation = links.shopperUid === null ? '' : String(links.shopperUid)
  const text = json.toString('utf8')
  return Buffer.from(text.split(serviceAddressPlaceholder).join(links.serviceAddress).split(relationPlaceholder).join(relation), 'utf8')
}
