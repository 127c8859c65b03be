// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { RecordingLog } from '../memory/platform.ts'
import { BrowserLauncher } from './launcher.ts'

// The spies sit on the window all tests share, so they are taken off after each one.
afterEach(() => vi.restoreAllMocks())

describe('the browser hand-off', () => {
  it('opens the address in a new tab cut off from the app, and leaves the app where it is', () => {
    // The fake tab starts with this window as its opener, so the null found below can only come
    // from openBrowser.
    const tab = { opener: window as unknown, location: { replace: vi.fn() } }
    const open = vi.spyOn(window, 'open').mockReturnValue(tab as unknown as Window)
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined)
    new BrowserLauncher(new RecordingLog()).openBrowser('https://u.jd.com/abc')
    expect(open).toHaveBeenCalledWith('about:blank', '_blank')
    expect(tab.opener).toBeNull()
    expect(tab.location.replace).toHaveBeenCalledWith('https://u.jd.com/abc')
    expect(assign).not.toHaveBeenCalled()
  })

  it('goes there in the app\'s own tab when the browser blocks the new one', () => {
    // A null from window.open is how a blocked pop-up shows itself.
    vi.spyOn(window, 'open').mockReturnValue(null)
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined)
    new BrowserLauncher(new RecordingLog()).openBrowser('https://u.jd.com/abc')
    expect(assign).toHaveBeenCalledWith('https://u.jd.com/abc')
  })

  // The scheme is checked before window.open is called, so a refused link leaves no blank tab
  // behind, just one warning in the log.
  it('opens no link of an unknown scheme', () => {
    const open = vi.spyOn(window, 'open')
    const log = new RecordingLog()
    new BrowserLauncher(log).openBrowser('javascript:alert(1)')
    expect(open).not.toHaveBeenCalled()
    expect(log.warnings).toHaveLength(1)
  })
})
