import type { MemberCard } from '@veloka/contract'
import type { AppContext } from '../../plugins/main/screen.ts'

/** The card faces for styles 1 to 4. */
export const CARD_BACKGROUNDS = ['/public/images/cardBg/1.jpg', '/public/images/cardBg/2.jpg', '/public/images/cardBg/3.jpg', '/public/images/cardBg/4.jpg']

export const QRC_HEIGHT = 95
export const QRC_HINT = '* 点击二维码可查看大图'

/** The face of a card by its first style; no picture for a card without one of the four. */
export function cardBackground(card: MemberCard): string | undefined {
  const style = Number(card.card?.[0]?.style)
  return Number.isInteger(style) && style >= 1 && style <= 4 ? CARD_BACKGROUNDS[style - 1] : undefined
}

export const brandLogoOf = (card: MemberCard): string | undefined => card.data?.logo?.[0]?.src || undefined

/** The picture of the QR area: the card's QR code, or the brand's logo when it has none. */
export const qrcPictureOf = (card: MemberCard): string | undefined => card.data?.qrc || brandLogoOf(card)

/** A loaded QR picture is shown 95 px high, as wide as its own proportions make it. */
export function qrcSize(natural: { width: number; height: number }): { width: number; height: number } {
  if (!(natural.width > 0 && natural.height > 0)) return { width: 0, height: 0 }
  return { width: (QRC_HEIGHT * natural.width) / natural.height, height: QRC_HEIGHT }
}

/** A tap on the QR picture previews the full QR code; a card without one previews nothing. */
export function previewQrc(context: AppContext, card: MemberCard): void {
  const qrc = card.data?.qrc
  if (!qrc) return
  const url = context.main.filterImgUrl(qrc)
  context.shell.ui.previewImage({ urls: [url], current: url })
}

/** The details panel's height: what the screen leaves below the open card's face. */
export const detailsHeight = (screenHeight: number, open: boolean): number => (open ? Math.max(0, screenHeight - 340) : 0)
