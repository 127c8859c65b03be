/*
 * Feeds the app's real screen table and real glyph labels to titleButtonName, so the expected
 * names also change when a screen's buttons or a label do.
 */
import { describe, expect, it } from 'vitest'
import { screens } from '../../config/screens.ts'
import { glyphLabel } from './icons.ts'
import { titleButtonName } from './titleButtons.ts'

/**
 * A path that is not in the table fails the test here with a TypeError, not with an empty list.
 */
const buttonsOf = (path: string) => screens.find((screen) => screen.path === path)!.buttons

describe('the names of title-bar buttons', () => {
  it.each([
    ['the user centre', 'pages/user/user', false, ['设置', undefined, '消息']],
    ['the user centre with its red dot on every button', 'pages/user/user', true, ['设置，有新消息', undefined, '消息，有新消息']],
    ['the web page screen', 'pages/web/index', false, ['关闭', '更多']],
    ['the deals feed', 'pages/news/index', false, ['+']],
    ['the balance screen', 'pages/user/balance/index', false, ['查看明细>>>']],
  ])('%s: by what the glyphs do, the text otherwise, no name (no button) for a blank spacer', (_case, path, redDot, names) => {
    expect(buttonsOf(path).map((button) => titleButtonName(button, redDot, glyphLabel))).toEqual(names)
  })

  it('a glyph nobody has named is still a button with a name, never the private-use character', () => {
    // With iconFont set the text counts as a glyph; having no label, it gets the generic name.
    expect(titleButtonName({ text: '\ue999', iconFont: true, side: 'right', fontSize: 20 }, false, glyphLabel)).toBe('按钮')
  })
})
