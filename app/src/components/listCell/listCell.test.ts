// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ListCell from './listCell.vue'
import { arrowOf } from './listCell.ts'

describe('listCell', () => {
  it('without icon and tips shows only the title and the arrow', () => {
    const cell = mount(ListCell, { props: { title: '个人资料' } })
    expect(cell.text()).toBe('个人资料')
    // With no icon given, the arrow must be the single svg in the cell.
    expect(cell.findAll('svg').map((icon) => icon.classes())).toEqual([expect.arrayContaining(['list-cell__arrow'])])
    expect(cell.find('.list-cell__tips').exists()).toBe(false)
  })

  it('shows the icon in its colour and the tip before the arrow; a tap raises eventClick', async () => {
    const cell = mount(ListCell, { props: { title: '检查更新', tips: '当前版本 2.1.9', icon: 'icon-gengxin', iconColor: 'rgb(228, 186, 81)' } })
    expect(cell.find('.list-cell__icon').attributes('style')).toContain('rgb(228, 186, 81)')
    expect(cell.find('.list-cell__tips').text()).toBe('当前版本 2.1.9')
    await cell.trigger('click')
    await cell.trigger('click')
    // Two taps must give two events: the cell neither merges nor blocks repeated taps.
    expect(cell.emitted('eventClick')).toHaveLength(2)
  })

  // Direction is made by turning one glyph, so 'down' is the right arrow turned 90 degrees. An
  // unknown value behaves like a missing one and leaves the arrow unturned.
  it.each([
    [undefined, 'arrowRight', 0],
    ['down', 'arrowRight', 90],
    ['something else', 'arrowRight', 0],
  ])('navigateType %s draws %s turned %i degrees', (navigateType, glyph, turn) => {
    expect(arrowOf(navigateType)).toEqual({ glyph, turn })
  })

  it('navigateType "none" draws no arrow', () => {
    // No icon is passed either, so finding no svg at all proves that the arrow is gone.
    const cell = mount(ListCell, { props: { title: '版本', navigateType: 'none' } })
    expect(cell.find('svg').exists()).toBe(false)
  })
})
