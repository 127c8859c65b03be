/*
 * Drives the pager against a fake service whose answers arrive only when a test releases them, so
 * late, missing and overlapping answers can be staged in a chosen order. Loads are started without
 * being awaited, because each stays pending until its page is settled. Each test builds its own
 * service and pager, so no state passes between them.
 */
import { describe, expect, it } from 'vitest'
import { Pager, pagerVariants, type PagerVariant } from './pager.ts'
import { TransportFailure } from './request.ts'

/** A service whose pages are answered in the test's own time: each request waits for its outcome. */
function service() {
  const asked: number[] = []
  const waiting: ((outcome: number[] | null | 'none') => void)[] = []
  const fetch = {
    request: (page: number) =>
      new Promise<number[] | null>((resolve, reject) => {
        asked.push(page)
        // A missing answer rejects, while null resolves as a refusal: the pager retries the first
        // and ends the list on the second.
        waiting.push((outcome) => (outcome === 'none' ? reject(new TransportFailure('network', '/x')) : resolve(outcome)))
      }),
  }
  // `index` counts requests in sending order, not page numbers; the zero timeout lets the pager's
  // awaits finish before a test checks its state.
  const settle = async (index: number, outcome: number[] | null | 'none') => {
    waiting[index](outcome)
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
  return { asked, fetch, settle }
}

const page = (size: number, first = 1) => Array.from({ length: size }, (_, i) => first + i)

describe('the pager', () => {
  // Both variants ask for page 2 twice, but `goods` steps back to 1 and ends on 2, while `orders`
  // steps back from 3 to 2 and ends on 3.
  it.each<[string, PagerVariant, number[], number]>([
    ['counting on reach-bottom', pagerVariants.goods, [1, 2, 2], 2],
    ['counting as requests go out', pagerVariants.orders, [1, 2, 2], 3],
  ])('asks for a page that got no answer again (%s)', async (_case, variant, asked, pageAfter) => {
    const { asked: sent, fetch, settle } = service()
    const pager = new Pager<number>(3, variant)
    void pager.load(fetch)
    await settle(0, page(3))
    void pager.next(fetch)
    await settle(1, 'none')
    expect(pager.loadingType).toBe('more')
    void pager.next(fetch)
    await settle(2, page(3, 4))
    expect(sent).toEqual(asked)
    expect(pager.list).toEqual(page(6))
    expect(pager.page).toBe(pageAfter)
  })

  it.each<[string, PagerVariant, number, string]>([
    ['an exact page', pagerVariants.goods, 4, 'noMore'],
    ['a page of the size or longer', pagerVariants.orders, 4, 'more'],
    ['a short page', pagerVariants.orders, 2, 'noMore'],
  ])('after %s of %i the footer reads %s', async (_case, variant, size, state) => {
    const { fetch, settle } = service()
    const pager = new Pager<number>(3, variant)
    void pager.load(fetch)
    await settle(0, page(size))
    expect(pager.loadingType).toBe(state)
  })

  it('ends on a refused page and shows the empty-list picture when nothing came', async () => {
    const { fetch, settle } = service()
    const pager = new Pager<number>(3, pagerVariants.goods)
    void pager.load(fetch)
    await settle(0, null)
    expect(pager).toMatchObject({ loadingType: 'noMore', isEmpty: true })
    // Nothing is sent after the end, yet `goods` moves its counter before that check, so 1 becomes
    // 2.
    void pager.next(fetch)
    expect(pager.page).toBe(2)
  })

  it.each<[string, PagerVariant, number[]]>([
    ['a list that asks while a page is out', pagerVariants.goods, [1, 2]],
    ['a list that waits for the page on its way', pagerVariants.oneAtATime, [1]],
  ])('%s', async (_case, variant, asked) => {
    const { asked: sent, fetch } = service()
    const pager = new Pager<number>(3, variant)
    void pager.load(fetch)
    void pager.next(fetch)
    expect(sent).toEqual(asked)
  })

  it('drops the answer to a list that was started over', async () => {
    const { fetch, settle } = service()
    const pager = new Pager<number>(3, pagerVariants.goods)
    void pager.load(fetch)
    void pager.refresh(fetch)
    // The newer request is answered first; the stale full page must then neither add its records
    // nor turn the footer back to "more".
    await settle(1, page(2, 50))
    await settle(0, page(3))
    expect(pager.list).toEqual([50, 51])
    expect(pager.loadingType).toBe('noMore')
  })
})
