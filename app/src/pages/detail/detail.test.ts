/*
 * Tests the sample detail page: its two-step load, the episode and favourite controls, and the
 * share sheet's hold on the back action. The screen requests the record first and the share
 * targets after it, and shows neither until both are here. Holding one answer back with never()
 * stops the load at either step.
 */
import { describe, expect, it } from 'vitest'
import { never } from '../../shell/memory/http.ts'
import { sampleDataAddress } from '../../plugins/main/sampleData.ts'
import { createHarness, type Harness } from '../../testing/harness.ts'
import type DetailScreen from './detail.ts'
import { PLACEHOLDER_GUESSES } from './detail.ts'

async function detail(): Promise<{ h: Harness; screen: DetailScreen }> {
  const h = await createHarness()
  // The cart lies underneath so that the back action has a screen to return to.
  await h.open('/pages/cart/cart')
  await h.open('/pages/detail/detail')
  return { h, screen: h.screen<DetailScreen>() }
}

describe('the sample detail page', () => {
  it('shows placeholders until both sets are here, then the record and its title', async () => {
    const h = await createHarness()
    h.answerSample('shareList', never())
    await h.open('/pages/detail/detail')
    const screen = h.screen<DetailScreen>()
    // The record is here, but it shows only with the share targets: the placeholders stay meanwhile.
    expect(h.http.sent(sampleDataAddress('detailData'))).toHaveLength(1)
    expect([screen.loaded, screen.data.title, screen.data.guessList.length, h.top().title]).toEqual([false, '', PLACEHOLDER_GUESSES, ''])
    // Answers the held share targets, the last thing onLoad waits for before it shows the data and
    // sets the title.
    h.http.pending[0].answer([{ type: 1, icon: '/static/sample/share-chat.png', text: '微信好友' }])
    await h.flush()
    expect(screen.loaded).toBe(true)
    expect(screen.data.title).not.toBe('')
    expect(h.top().title).toBe(screen.data.title)
    expect(screen.shareList).toHaveLength(1)
  })

  it('holds four empty suggestions before the record arrives', async () => {
    const h = await createHarness()
    h.answerSample('detailData', never())
    await h.open('/pages/detail/detail')
    const screen = h.screen<DetailScreen>()
    expect(screen.data.guessList).toHaveLength(PLACEHOLDER_GUESSES)
    expect(screen.data.guessList.every((guess) => guess.title === '' && guess.src === '')).toBe(true)
    // The share targets are requested after the record has arrived, so a held record keeps that
    // request from being sent.
    expect(h.http.sent(sampleDataAddress('shareList'))).toEqual([])
  })

  it('switches episodes with a toast and flips the favourite', async () => {
    const { h, screen } = await detail()
    expect(screen.currentEpd).toBe(1)
    // The argument is a position in episodeList, not an episode number; the value found there
    // becomes current and goes into the toast.
    screen.changeEpd(4)
    expect([screen.currentEpd, h.ui.lastToast()]).toEqual([screen.data.episodeList[4], expect.objectContaining({ title: `切换到第${screen.data.episodeList[4]}项`, duration: 1500 })])
    const before = screen.data.favorite
    screen.favorite()
    screen.favorite()
    screen.favorite()
    // Three flips, an odd number, leave the opposite of the starting value.
    expect(screen.data.favorite).toBe(!before)
  })

  it('closes an open share sheet on back and stays, and goes back once it is closed', async () => {
    const { h, screen } = await detail()
    screen.share()
    // With the sheet open, onBackPress closes it and returns true, which keeps the page; the next
    // back gets false and leaves.
    await h.fire('back')
    expect([screen.shareOpen, h.routes()]).toEqual([false, ['pages/cart/cart', 'pages/detail/detail']])
    await h.fire('back')
    expect(h.routes()).toEqual(['pages/cart/cart'])
  })
})
