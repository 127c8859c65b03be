// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { createHarness, TEST_API } from '../../testing/harness.ts'
import ImagesThree from './imagesThree.vue'

describe('the picture block', () => {
  it('opens the screen of the picture tapped, and puts the small pictures on the side asked for', async () => {
    const h = await createHarness()
    // With `open` replaced no navigation happens; the calls are just recorded, so all three taps
    // can be made on one mounted block.
    const open = vi.spyOn(h.nav, 'open').mockImplementation(() => undefined)
    const props = {
      bigImg: '/public/images/banner/store-1.jpg',
      smallTopImg: '/public/images/banner/store-2.jpg',
      smallBottomImg: '/static/select.png',
      bigImgUrl: '/pages/store/card',
      smallTopImgUrl: '/pages/search/list?type=1&word=咖啡',
      smallBottomImgUrl: '/pages/product/product?id=1001',
      context: h.veloka,
    }
    const right = mount(ImagesThree, { props })
    const pictures = right.findAll('img')
    // Paths under /public get the service address in front, while the /static one stays as it is.
    // The order big, top, bottom is also the order of the taps below.
    expect(pictures.map((picture) => picture.attributes('src'))).toEqual([
      `${TEST_API}/public/images/banner/store-1.jpg`,
      `${TEST_API}/public/images/banner/store-2.jpg`,
      '/static/select.png',
    ])
    for (const picture of pictures) await picture.trigger('click')
    // Each address must arrive unchanged, including its query and the Chinese search word.
    expect(open.mock.calls.map(([url]) => url)).toEqual([props.bigImgUrl, props.smallTopImgUrl, props.smallBottomImgUrl])
    expect(right.classes()).not.toContain('images-three--small-left')
    // Without `smallPosition` the modifier class is absent, so the left side has to be asked for.
    expect(mount(ImagesThree, { props: { ...props, smallPosition: 'left' } }).classes()).toContain('images-three--small-left')
  })
})
