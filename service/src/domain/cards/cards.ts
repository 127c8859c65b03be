import type { MemberCard } from '@veloka/contract'
import type { Db } from '../../db/connection.ts'
import { inTransaction } from '../../db/connection.ts'
import type { MemberCardRow } from '../../db/schema.ts'
import { listCardRows, replaceCardRows } from './repository.ts'

function toMemberCard(row: MemberCardRow): MemberCard {
  return {
    _id: row.id,
    card: [{ style: row.style }],
    data: { logo: [{ src: row.logo }], title: row.title, ...(row.qrc ? { qrc: row.qrc } : {}) },
    discount: JSON.parse(row.discount) as MemberCard['discount'],
    merch: JSON.parse(row.merch) as MemberCard['merch'],
  }
}

function toRow(card: MemberCard, position: number): MemberCardRow {
  return {
    id: card._id ?? `card-${position}`,
    position,
    style: card.card?.[0]?.style ?? 1,
    title: card.data?.title ?? '',
    logo: card.data?.logo?.[0]?.src ?? '',
    qrc: card.data?.qrc ?? null,
    discount: JSON.stringify(card.discount ?? []),
    merch: JSON.stringify(card.merch ?? []),
  }
}

/** The shared cards are the same for every shopper; pages count from 1. */
export async function listMemberCards(db: Db, page: number, pageSize: number): Promise<MemberCard[]> {
  const rows = await listCardRows(db, (page - 1) * pageSize, pageSize)
  return rows.map(toMemberCard)
}

export function replaceMemberCards(db: Db, cards: readonly MemberCard[]): Promise<void> {
  return inTransaction(db, (trx) => replaceCardRows(trx, cards.map(toRow)))
}
