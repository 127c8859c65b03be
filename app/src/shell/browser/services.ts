import type { Clipboard, LateFacilities, Logger, Network, OutsideLogin, OutsideProfile, ShareRequest, Sharer } from '../types.ts'
import { FetchHttp } from './http.ts'
import { BrowserLauncher } from './launcher.ts'
import { BrowserLocator } from './location.ts'

/**
 * The facilities nothing uses before the shared module is here (the service, the clipboard,
 * position, other apps, sharing, outside log-in, the device's word on its connection): the
 * browser fetches them with it, after the entry screen's first paint.
 */
export function browserServices(log: Logger): LateFacilities {
  return {
    http: new FetchHttp(),
    clipboard: new BrowserClipboard(),
    // The city table is fetched with the first position, not with the first screen.
    location: new BrowserLocator((latitude, longitude) => import('./cities.ts').then((cities) => cities.nearestCity(latitude, longitude))),
    launcher: new BrowserLauncher(log),
    share: new WebSharer(),
    outsideLogin: new UnconfiguredOutsideLogin(),
    network: new BrowserNetwork(),
  }
}

/**
 * The clipboard through the Clipboard API, read only when the page already has the permission
 * to read it. Without it a read would ask the shopper (a prompt, or Safari's and Firefox's
 * paste button) every time the home tab shows; so a browser that says "prompt" or "denied",
 * or that cannot say at all, is not read and nothing is offered.
 */
export class BrowserClipboard implements Clipboard {
  constructor(private readonly permissions: Pick<Permissions, 'query'> | undefined = navigator.permissions) {}

  async read(): Promise<string> {
    if (!navigator.clipboard?.readText || !(await this.mayRead())) return ''
    try {
      return await navigator.clipboard.readText()
    } catch {
      // The page is not focused, or the permission was withdrawn meanwhile.
      return ''
    }
  }

  private async mayRead(): Promise<boolean> {
    try {
      const status = await this.permissions?.query({ name: 'clipboard-read' as PermissionName })
      return status?.state === 'granted'
    } catch {
      // A browser that does not know the permission cannot tell whether a read would ask.
      return false
    }
  }
}

/** Sharing through the Web Share API where the browser has it; refused otherwise. */
export class WebSharer implements Sharer {
  async share(request: ShareRequest): Promise<boolean> {
    if (typeof navigator.share !== 'function') return false
    try {
      await navigator.share({ title: request.title, text: request.summary, url: request.href })
      return true
    } catch {
      return false
    }
  }
}

/** No outside log-in provider is configured in the browser: every log-in is refused at once. */
export class UnconfiguredOutsideLogin implements OutsideLogin {
  async login(): Promise<boolean> {
    return false
  }
  async profile(): Promise<OutsideProfile | null> {
    return null
  }
}

/** The browser's own idea of its connection (`navigator.onLine` and its events). */
export class BrowserNetwork implements Network {
  connected(): boolean {
    return navigator.onLine !== false
  }

  onChange(listener: (connected: boolean) => void): () => void {
    const online = () => listener(true)
    const offline = () => listener(false)
    window.addEventListener('online', online)
    window.addEventListener('offline', offline)
    return () => {
      window.removeEventListener('online', online)
      window.removeEventListener('offline', offline)
    }
  }
}
