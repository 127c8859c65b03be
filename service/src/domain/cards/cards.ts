import type { MemberCard } from '@veloka/contract'
import type { Db } from '../../db/connection.ts'
import { inTransaction } from '../../db/connection.ts'
import type { MemberCardRow } from '../../db/schema.ts'
import { findCardRow, insertCardApplication, listCardRows, replaceCardRows } from './repository.ts'

function toMemberCard(row: MemberCardRow): MemberCard {
  return {
    _id: row.id,
    card: [{ style: row.style }],
    data: { logo: [{ src: row.logo }], title: row.title, ...(row.qrc ? { qrc: row.qrc } : {}) },
    discount: JSON.parse(row.discount) as MemberCard['discount'],
    merch: JSON.parse(row.merch) as MemberCard['merch'],
  }
}

/** A card as the seed writes it: the member number its QR code carries, when it has one. */
export type SeededCard = MemberCard & { memberNo?: string }

/** Where the service draws a card's QR code from its member number. */
export const qrcPathOf = (cardId: string): string => `/public/images/qrc/${cardId}.png`

function toRow(card: SeededCard, position: number): MemberCardRow {
  const id = card._id ?? `card-${position}`
  return {
    id,
    position,
    style: card.card?.[0]?.style ?? 1,
    title: card.data?.title ?? '',
    logo: card.data?.logo?.[0]?.src ?? '',
    qrc: card.memberNo ? qrcPathOf(id) : (card.data?.qrc ?? null),
    member_no: card.memberNo ?? null,
    discount: JSON.stringify(card.discount ?? []),
    merch: JSON.stringify(card.merch ?? []),
  }
}

/** The shared cards are the same for every shopper; pages count from 1. */
export async function listMemberCards(db: Db, page: number, pageSize: number): Promise<MemberCard[]> {
  const rows = await listCardRows(db, (page - 1) * pageSize, pageSize)
  return rows.map(toMemberCard)
}

export function replaceMemberCards(db: Db, cards: readonly SeededCard[]): Promise<void> {
  return inTransaction(db, (trx) => replaceCardRows(trx, cards.map(toRow)))
}

/** The member number a card's QR code carries, by the card's id. */
export async function memberNumberOf(db: Db, cardId: string): Promise<string | undefined> {
  return (await findCardRow(db, cardId))?.member_no ?? undefined
}

export type CardApplicationKind = 'merchant' | 'share'

/** A merchant's sign-up or a member's card share, kept for the team to follow up. */
export function saveCardApplication(db: Db, kind: CardApplicationKind, fields: Record<string, string>, now: number): Promise<number> {
  return insertCardApplication(db, { kind, fields: JSON.stringify(fields), create_time: now })
}
