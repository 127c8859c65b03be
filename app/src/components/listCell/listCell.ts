/**
 * The trailing glyph of a row, by `navigateType`: an arrow pointing the way the row leads, or
 * nothing. An unknown type shows the usual arrow to the right.
 */
export const arrows = {
  right: { glyph: 'arrowRight', turn: 0 },
  down: { glyph: 'arrowRight', turn: 90 },
  up: { glyph: 'arrowRight', turn: -90 },
  none: null,
} as const

export type NavigateType = keyof typeof arrows

export function arrowOf(navigateType: string | undefined): (typeof arrows)[NavigateType] {
  return navigateType && Object.hasOwn(arrows, navigateType) ? arrows[navigateType as NavigateType] : arrows.right
}

/**
 * The row's bottom border: "line" a hairline that starts under the title, "full" one across
 * the whole row, "none" no border. Anything else is taken as a CSS border of its own.
 */
export function borderStyleOf(border: string | undefined): Record<string, string> {
  if (border === undefined || border === '' || border === 'line') return {}
  if (border === 'full') return { '--list-cell-border-inset': '0px' }
  if (border === 'none') return { '--list-cell-border': 'none' }
  return { '--list-cell-border': border, '--list-cell-border-inset': '0px' }
}
