import type {
  Clipboard,
  Device,
  Logger,
  Network,
  OutsideLogin,
  OutsideProfile,
  ShareRequest,
  Sharer,
  SystemInfo,
  Timers,
} from '../types.ts'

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

/** "ios" or "android" from the browser when it tells; the configured system otherwise (a desktop). */
export function platformOf(userAgent: string, fallback: string): string {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  return fallback
}

export class BrowserDevice implements Device {
  constructor(
    private readonly fallbackPlatform: string,
    private readonly frame: () => { width: number; height: number },
  ) {}

  systemInfo(): SystemInfo {
    const { width, height } = this.frame()
    return {
      platform: platformOf(navigator.userAgent, this.fallbackPlatform),
      windowWidth: width,
      windowHeight: height,
      screenWidth: window.screen?.width ?? width,
      screenHeight: window.screen?.height ?? height,
      statusBarHeight: 0,
      pixelRatio: window.devicePixelRatio || 1,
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

export const windowTimers: Timers = {
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
  clearTimeout: (handle) => window.clearTimeout(handle),
  setInterval: (callback, ms) => window.setInterval(callback, ms),
  clearInterval: (handle) => window.clearInterval(handle),
}

export const consoleLog: Logger = {
  error: (message, error) => console.error(message, error),
  warn: (message, detail) => console.warn(message, detail ?? ''),
}
