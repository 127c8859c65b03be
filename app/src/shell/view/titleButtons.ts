import type { TitleButtonConfig } from '../screenConfig.ts'

/** Told after the button's own name when its red dot is shown. */
export const RED_DOT_NAME = '有新消息'

/**
 * The name a screen reader says for a title-bar button: what its glyph does (never the icon
 * font's private character), or its text; with the red dot, "有新消息" after it. A button of
 * blank text is a spacer and has no name: it is drawn as no button at all.
 */
export function titleButtonName(
  button: TitleButtonConfig,
  redDot: boolean,
  glyphLabel: (glyph: string) => string | undefined,
): string | undefined {
  const glyph = button.system ?? (button.iconFont ? button.text : undefined)
  const own = glyph !== undefined ? (glyphLabel(glyph) ?? '按钮') : (button.text ?? '').trim()
  if (own === '') return undefined
  return redDot ? `${own}，${RED_DOT_NAME}` : own
}
