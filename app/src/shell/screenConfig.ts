/** How a screen is framed by the shell: its title bar, buttons and scrolling behaviour. */

/**
 * - none: no system title bar; the screen draws its own header.
 * - standard: a plain bar with the title.
 * - floating: the bar lies over the top of the content.
 * - transparent: the bar starts transparent over the content and turns opaque as it scrolls.
 */
export type TitleBarForm = 'none' | 'standard' | 'floating' | 'transparent'

export interface TitleButtonConfig {
  /** A text, or a glyph of the app's icon font. */
  text?: string
  /** One of the system glyphs instead of a text. */
  system?: 'close' | 'menu'
  side: 'left' | 'right'
  fontSize: number
  /** A CSS width such as "40px"; the text's own width when absent. */
  width?: string
  /** The text is a glyph of the app's icon font. */
  iconFont?: boolean
}

export interface ScreenConfig {
  path: string
  /** Undefined: the app-wide default title. */
  title?: string
  titleBar: TitleBarForm
  buttons: TitleButtonConfig[]
  pullDownRefresh: boolean
  tab: boolean
  /** The system back action leaves the app instead of going back. */
  backLeavesApp: boolean
  noBounce: boolean
  animation: 'default' | 'slide-in-bottom'
}

export interface TabConfig {
  path: string
  label: string
  icon: string
  selectedIcon: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  height: number
  iconSize: number
  tabs: TabConfig[]
}
