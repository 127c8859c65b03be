import type {
  Clipboard,
  Device,
  Logger,
  OutsideLogin,
  OutsideProfile,
  ShareRequest,
  Sharer,
  SystemInfo,
  Timers,
} from '../types.ts'

/** The clipboard through the Clipboard API; nothing when the page may not read it. */
export class BrowserClipboard implements Clipboard {
  async read(): Promise<string> {
    try {
      if (!navigator.clipboard?.readText) return ''
      return await navigator.clipboard.readText()
    } catch {
      return ''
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
