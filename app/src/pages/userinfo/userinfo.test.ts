/*
 * Opens the profile picture page with different stored users and checks that the portrait falls
 * back to MISSING_FACE when it is absent or empty.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '../../testing/harness.ts'
import type UserinfoScreen from './userinfo.ts'
import { MISSING_FACE } from './userinfo.ts'

describe('the sample profile picture page', () => {
  // The empty string needs its own row, because it passes the getter's type check and is caught by
  // the comparison with ''.
  it.each([
    ['the stored portrait', { portrait: '/public/images/face/10001.png' }, '/public/images/face/10001.png'],
    ['the missing face without one', {}, MISSING_FACE],
    ['the missing face for an empty one', { portrait: '' }, MISSING_FACE],
  ])('shows %s', async (_case, user, shown) => {
    const h = await createHarness({ stored: { isLogin: true, token: 't', userInfo: { uid: 10001, ...user } } })
    await h.open('/pages/userinfo/userinfo')
    expect(h.screen<UserinfoScreen>().portrait).toBe(shown)
    expect(h.top().title).toBe('修改资料')
  })
})
