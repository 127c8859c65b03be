// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BrowserClipboard } from './services.ts'

// Without this the navigator stubbed by one test would still be in place for the next.
afterEach(() => vi.unstubAllGlobals())

/**
 * Spreading navigator copies its own properties only, so whatever sits on its prototype is absent
 * from the stub.
 */
function withClipboard(text: string) {
  const readText = vi.fn(async () => text)
  vi.stubGlobal('navigator', { ...navigator, clipboard: { readText } })
  return readText
}

describe('the browser clipboard', () => {
  it.each([
    ['granted', '  短裙 ', true],
    ['prompt', '', false],
    ['denied', '', false],
  ] as const)('with the permission "%s" reads %j', async (state, text, read) => {
    // The spaces around the text show that read hands it over untrimmed.
    const readText = withClipboard('  短裙 ')
    expect(await new BrowserClipboard({ query: async () => ({ state }) as PermissionStatus }).read()).toBe(text)
    // The count matters as much as the text: without the permission readText must not be called,
    // because the call itself could raise a prompt.
    expect(readText).toHaveBeenCalledTimes(read ? 1 : 0)
  })

  it('reads nothing where the browser cannot say whether a read would ask', async () => {
    const readText = withClipboard('短裙')
    const unknown = new BrowserClipboard({ query: async () => Promise.reject(new TypeError('clipboard-read is not a permission name')) })
    expect(await unknown.read()).toBe('')
    // The stubbed navigator has no permissions at all.
    expect(await new BrowserClipboard().read()).toBe('')
    expect(readText).not.toHaveBeenCalled()
  })

  it('offers nothing when the read itself fails', async () => {
    // The permission is granted here, so the failure comes from readText.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { readText: async () => Promise.reject(new Error('Document is not focused')) } })
    expect(await new BrowserClipboard({ query: async () => ({ state: 'granted' }) as PermissionStatus }).read()).toBe('')
  })
})
