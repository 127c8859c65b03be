// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import PictureSwiper from './pictureSwiper.vue'

const pictures = ['a.jpg', 'b.jpg', 'c.jpg']

describe('the picture carousel', () => {
  // Runs after a failed test too, so fake timers do not leak into the next one.
  afterEach(() => vi.useRealTimers())

  it('advances by itself, loops from the last picture to the first, and a tap names the picture shown', async () => {
    vi.useFakeTimers()
    const wrapper = mount(PictureSwiper, { props: { pictures, autoplay: 3000 } })
    // The lit dot stands for the picture shown; -1 would mean that no dot is lit.
    const shown = () => wrapper.findAll('.picture-swiper__dot').findIndex((dot) => dot.classes('picture-swiper__dot--on'))
    expect(shown()).toBe(0)
    // The end of each slide is sent by hand, because happy-dom plays no CSS transitions. The last
    // round, from 2 to 0, is the loop.
    for (const expected of [1, 2, 0]) {
      vi.advanceTimersByTime(3000)
      await wrapper.vm.$nextTick()
      await wrapper.find('.picture-swiper__track').trigger('transitionend')
      expect(shown()).toBe(expected)
    }
    await wrapper.trigger('click')
    expect(wrapper.emitted('tap')).toEqual([[0]])
    wrapper.unmount()
    // Unmounting must stop the autoplay; a timer left running would be counted here.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a single picture neither moves nor shows dots', async () => {
    vi.useFakeTimers()
    const wrapper = mount(PictureSwiper, { props: { pictures: ['a.jpg'], autoplay: 3000 } })
    // Autoplay is set to 3000 here as well, so it is the single picture that keeps the timer from
    // starting.
    expect(vi.getTimerCount()).toBe(0)
    expect(wrapper.findAll('img')).toHaveLength(1)
    expect(wrapper.find('.picture-swiper__dots').exists()).toBe(false)
  })
})
