import { isOpenableLink, schemeOf } from '../links.ts'
import type { Launcher, Logger } from '../types.ts'

/** How long the page waits to see whether an app took over before it calls the app missing. */
const APP_WAIT_MS = 1600

/** An Android `intent:` address that names the app's package, so only that app answers. */
export function intentAddress(url: string, packageName: string): string {
  const scheme = schemeOf(url)
  if (!scheme) return url
  const rest = url.slice(url.indexOf(':') + 1).replace(/^\/\//, '')
  return `intent://${rest}#Intent;scheme=${url.slice(0, url.indexOf(':'))};package=${packageName};end`
}

/**
 * Other apps and the system, the usual web way: an app link is tried, and the app counts as
 * missing when the page is still in front after a short wait. The browser is a new tab.
 */
export class BrowserLauncher implements Launcher {
  constructor(private readonly log: Logger) {}

  openWithApp(url: string, packageName: string): Promise<boolean> {
    return this.tryAppLink(intentAddress(url, packageName))
  }

  launchApp(url: string): Promise<boolean> {
    return this.tryAppLink(url)
  }

  openBrowser(url: string): void {
    if (!this.allowed(url)) return
    // "noopener" would make window.open answer null even when the tab opened, so the tab is
    // opened blank, cut off from this page, and only then sent to the address.
    const opened = window.open('about:blank', '_blank')
    // A blocked pop-up must not swallow the shopper's request: go there in this tab instead.
    if (!opened) {
      window.location.assign(url)
      return
    }
    opened.opener = null
    opened.location.replace(url)
  }

  openExternal(url: string): void {
    this.openBrowser(url)
  }

  phoneCall(number: string): void {
    window.location.href = `tel:${number.replace(/[^\d+#*]/g, '')}`
  }

  private allowed(url: string): boolean {
    if (isOpenableLink(url)) return true
    this.log.warn('refused to open a link with an unknown scheme', url)
    return false
  }

  private tryAppLink(link: string): Promise<boolean> {
    if (!this.allowed(link)) return Promise.resolve(false)
    return new Promise((resolve) => {
      let left = false
      const onLeave = () => {
        if (document.visibilityState === 'hidden') left = true
      }
      const onBlur = () => (left = true)
      document.addEventListener('visibilitychange', onLeave)
      window.addEventListener('pagehide', onBlur)
      const frame = document.createElement('iframe')
      frame.style.display = 'none'
      frame.src = link
      document.body.appendChild(frame)
      window.setTimeout(() => {
        document.removeEventListener('visibilitychange', onLeave)
        window.removeEventListener('pagehide', onBlur)
        frame.remove()
        resolve(left)
      }, APP_WAIT_MS)
    })
  }
}
