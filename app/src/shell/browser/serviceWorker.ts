import type { Logger } from '../types.ts'

/** Where the build writes the worker (see installable.ts); its scope is the whole app. */
export const SERVICE_WORKER_URL = '/sw.js'

/**
 * Registers the app's service worker, which keeps the app for offline use. Browsers that have
 * no workers, or pages that may not have one (a plain-http address other than this machine),
 * go on without it; a registration that fails is only logged, the app runs the same.
 */
export async function registerServiceWorker(log: Logger, container: ServiceWorkerContainer | undefined = navigator.serviceWorker): Promise<void> {
  if (!container) return
  try {
    await container.register(SERVICE_WORKER_URL, { scope: '/' })
  } catch (error) {
    log.warn('the service worker was not registered', error)
  }
}

/** Settles once the page has loaded everything it named, or at once when it has. */
export function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve()
  return new Promise((done) => window.addEventListener('load', () => done(), { once: true }))
}
