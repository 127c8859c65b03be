import { AppLauncher } from '@capacitor/app-launcher'
import { Browser } from '@capacitor/browser'
import { isOpenableLink, schemeOf } from '../links.ts'
import type { Launcher, Logger } from '../types.ts'

/** A link handed to the system; false when nothing took it (or the system refused). */
async function handOver(url: string): Promise<boolean> {
  try {
    return (await AppLauncher.openUrl({ url })).completed
  } catch {
    return false
  }
}

/**
 * Other apps and the system inside the native wrap. "Open with an app" asks the system whether
 * the app of the package is installed (Android answers by package name; the wrap lists the
 * shopping apps' packages and schemes among those it may ask about) and only then hands the
 * link over; the system says whether it was opened. The browser is the system's in-app browser.
 * An address without a scheme is the service's: the wrap's own pages are not on the web.
 */
export class NativeLauncher implements Launcher {
  constructor(
    private readonly serviceURL: string,
    private readonly log: Logger,
  ) {}

  async openWithApp(url: string, packageName: string): Promise<boolean> {
    if (!this.allowed(url)) return false
    const installed = await AppLauncher.canOpenUrl({ url: packageName }).then(
      (answer) => answer.value,
      () => false,
    )
    return installed && handOver(url)
  }

  async launchApp(url: string): Promise<boolean> {
    return this.allowed(url) && handOver(url)
  }

  openBrowser(url: string): void {
    if (!this.allowed(url)) return
    Browser.open({ url: this.absolute(url) }).catch((error: unknown) => this.log.warn('the browser did not open', error))
  }

  openExternal(url: string): void {
    if (this.allowed(url)) void handOver(this.absolute(url))
  }

  phoneCall(number: string): void {
    void handOver(`tel:${number.replace(/[^\d+#*]/g, '')}`)
  }

  private absolute(url: string): string {
    return schemeOf(url) ? url : new URL(url, `${this.serviceURL}/`).href
  }

  private allowed(url: string): boolean {
    if (isOpenableLink(url)) return true
    this.log.warn('refused to open a link with an unknown scheme', url)
    return false
  }
}
