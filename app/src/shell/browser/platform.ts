/*
 * Answers the shell's questions about the device, and carries its timers and log, with the
 * browser's own objects. BrowserDevice combines the frame size handed to it with what window and
 * navigator tell.
 */
import type { Device, Logger, SystemInfo, Timers } from '../types.ts'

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

  /**
   * The frame is measured again at each call, so a resized window shows up in the next answer. Its
   * size also serves as the screen size where there is no window.screen.
   */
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

export const windowTimers: Timers = {
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
  clearTimeout: (handle) => window.clearTimeout(handle),
  setInterval: (callback, ms) => window.setInterval(callback, ms),
  clearInterval: (handle) => window.clearInterval(handle),
}

export const consoleLog: Logger = {
  error: (message, error) => console.error(message, error),
  // A missing detail is printed as empty text instead of the word "undefined".
  warn: (message, detail) => console.warn(message, detail ?? ''),
}
