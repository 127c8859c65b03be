/**
 * Text follows the shopper's text size. Styles are written in px, as the design gives them;
 * the build turns every px of a font size and a line height (the `font` shorthand and the
 * widgets' `--*-font-size` and `--*-line-height` variables included) into rem of a 16 px root.
 * At the browser's normal text size the page is drawn exactly as written; when the shopper sets
 * a larger size, the root takes it and every text grows with it, while pictures, icons and the
 * bars' fixed heights stay as they are. Boxes that hold text therefore take min-heights, not
 * heights, so that they grow with their text.
 */

const ROOT_PX = 16

const TEXT_SIZE_PROPERTY = /^(font|font-size|line-height)$|^--[\w-]*(font-size|line-height)[\w-]*$/
const PX = /(-?\d*\.?\d+)px\b/g

/** The value with each px length given in rem of the root. */
export function pxToRem(value: string): string {
  return value.replace(PX, (_length, number: string) => (Number(number) === 0 ? '0' : `${Number(number) / ROOT_PX}rem`))
}

/** A PostCSS plugin for the build's CSS, the widget library's included. */
export function textInRem() {
  return {
    postcssPlugin: 'veloka-text-in-rem',
    Declaration(declaration: { prop: string; value: string }) {
      if (TEXT_SIZE_PROPERTY.test(declaration.prop) && declaration.value.includes('px')) declaration.value = pxToRem(declaration.value)
    },
  }
}
