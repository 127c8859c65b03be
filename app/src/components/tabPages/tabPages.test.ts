// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { describe, expect, it } from 'vitest'
import TabPages from './tabPages.vue'

/**
 * The slot draws one marked paragraph per item, so counting `.page` elements tells which pages
 * have had their content drawn.
 */
const drawn = (lazy: boolean) =>
  mount(TabPages, {
    props: { items: ['a', 'b', 'c', 'd'], current: 0, lazy },
    slots: { default: ({ item }: { item: unknown }) => h('p', { class: 'page' }, String(item)) },
  })
const pagesDrawn = (wrapper: ReturnType<typeof drawn>) => wrapper.findAll('.page').map((page) => page.text())

describe('the tab pages', () => {
  it('draws a lazy tab\'s page once it has been current, and keeps it', async () => {
    const wrapper = drawn(true)
    expect(pagesDrawn(wrapper)).toEqual(['a'])
    await wrapper.setProps({ current: 2 })
    await wrapper.setProps({ current: 0 })
    // Page c stays after the strip returns to a, while b and d, never current, remain undrawn.
    expect(pagesDrawn(wrapper)).toEqual(['a', 'c'])
    // The containers of all four pages exist from the start; laziness concerns only their content.
    expect(wrapper.findAll('.tab-pages__page')).toHaveLength(4)
  })

  it('draws every page at once otherwise', () => {
    expect(pagesDrawn(drawn(false))).toEqual(['a', 'b', 'c', 'd'])
  })
})
