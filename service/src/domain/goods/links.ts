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

/** A text's bytes between its placeholders, and which placeholder follows each of them. */
interface Pieces {
  between: Buffer[]
  /** `relation[i]`: the placeholder after `between[i]` is the relation (the address otherwise). */
  relation: boolean[]
  /** The last text handed out, and to whom: a guest's page is the same for every guest. */
  last?: { address: string; relation: string; text: Buffer }
}

const addressBytes = Buffer.from(serviceAddressPlaceholder)
const relationBytes = Buffer.from(relationPlaceholder)

/**
 * Kept per text: a kept goods page is handed out on every request, and finding its
 * placeholders costs more than the rest of its answer.
 */
const piecesOfText = new WeakMap<Buffer, Pieces>()

function piecesOf(json: Buffer): Pieces {
  const kept = piecesOfText.get(json)
  if (kept) return kept
  const pieces: Pieces = { between: [], relation: [] }
  let from = 0
  for (;;) {
    const address = json.indexOf(addressBytes, from)
    const relation = json.indexOf(relationBytes, from)
    if (address < 0 && relation < 0) break
    const isRelation = address < 0 || (relation >= 0 && relation < address)
    const at = isRelation ? relation : address
    pieces.between.push(json.subarray(from, at))
    pieces.relation.push(isRelation)
    from = at + (isRelation ? relationBytes : addressBytes).length
  }
  pieces.between.push(json.subarray(from))
  piecesOfText.set(json, pieces)
  return pieces
}

/**
 * The same for records already written out as JSON text. The address and the uid hold no
 * character JSON would escape (the address is a checked scheme, host and port), so the
 * placeholders can be replaced in the text itself. The text given is left as it is.
 */
export function handedOutText(json: Buffer, links: LinkContext): Buffer {
  const pieces = piecesOf(json)
  const { between, relation, last } = pieces
  if (between.length === 1) return json
  const shopper = links.shopperUid === null ? '' : String(links.shopperUid)
  if (last?.address === links.serviceAddress && last.relation === shopper) return last.text
  const addressText = Buffer.from(links.serviceAddress)
  const shopperText = Buffer.from(shopper)
  const parts: Buffer[] = [between[0]]
  for (let i = 0; i < relation.length; i++) parts.push(relation[i] ? shopperText : addressText, between[i + 1])
  const text = Buffer.concat(parts)
  pieces.last = { address: links.serviceAddress, relation: shopper, text }
  return text
}
