import { Clipboard } from '@capacitor/clipboard'
import { Capacitor, CapacitorHttp } from '@capacitor/core'
import { Geolocation } from '@capacitor/geolocation'
import { queryText } from '../browser/http.ts'
import { BrowserLocator, LOCATION_OPTIONS } from '../browser/location.ts'
import type { Clipboard as ClipboardFacility, Device, Http, HttpOutcome, HttpRequest, SystemInfo } from '../types.ts'

/**
 * HTTP through the system's own client: inside the wrap the page's address is the wrap's, not
 * the service's, and the system's client asks no cross-origin questions. Any answer, whatever
 * its status, is an answer; no connection or no answer within the time-out is a failure.
 */
export class NativeHttp implements Http {
  async request(request: HttpRequest): Promise<HttpOutcome> {
    const get = request.method === 'GET'
    try {
      const response = await CapacitorHttp.request({
        url: request.url,
        method: request.method,
        headers: get ? request.headers : { ...request.headers, 'content-type': 'application/json' },
        // The same query texts as in the browser: records and lists as JSON, the rest as text.
        ...(get ? { params: Object.fromEntries(new URLSearchParams(queryText(request.data))) } : { data: request.data ?? {} }),
        connectTimeout: request.timeoutMs,
        readTimeout: request.timeoutMs,
        responseType: 'text',
      })
      // A JSON answer comes back already read; the app reads the body itself.
      const body: unknown = response.data
      return { kind: 'answer', status: response.status, bodyText: typeof body === 'string' ? body : JSON.stringify(body ?? '') }
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error)
      return /time(d)? ?out/i.test(message)
        ? { kind: 'failure', reason: 'timeout', message: `no answer within ${request.timeoutMs} ms` }
        : { kind: 'failure', reason: 'network', message }
    }
  }
}

/** The system clipboard's text; anything else, or a refused read, is no text. */
export class NativeClipboard implements ClipboardFacility {
  async read(): Promise<string> {
    try {
      const { type, value } = await Clipboard.read()
      return type.startsWith('text') && typeof value === 'string' ? value : ''
    } catch {
      return ''
    }
  }
}

/** The phone system as the wrap reports it ("android" or "ios"), the window's size as the page has it. */
export class NativeDevice implements Device {
  constructor(private readonly frame: () => { width: number; height: number; pixelRatio: number }) {}

  systemInfo(): SystemInfo {
    const { width, height, pixelRatio } = this.frame()
    return {
      platform: Capacitor.getPlatform(),
      windowWidth: width,
      windowHeight: height,
      screenWidth: width,
      screenHeight: height,
      statusBarHeight: 0,
      pixelRatio,
    }
  }
}

/**
 * The device position from the system's location service (which asks the shopper the first
 * time), the city resolved as in the browser; the place picker is the browser's.
 */
export class NativeLocator extends BrowserLocator {
  protected override async coordinates(): Promise<{ latitude: number; longitude: number }> {
    return (await Geolocation.getCurrentPosition(LOCATION_OPTIONS)).coords
  }
}
