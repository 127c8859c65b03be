import type { Logger } from './types.ts'

/**
 * A failure that ends a chain of work on purpose and is nobody's fault (a request that got no
 * answer). The error boundary lets it pass without a report.
 */
export class QuietFailure extends Error {
  readonly quiet = true
}

function isQuiet(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { quiet?: unknown }).quiet === true
}

export function reportFailure(log: Logger, label: string, error: unknown): void {
  if (!isQuiet(error)) log.error(`${label} failed`, error)
}

/**
 * The one error boundary: every screen handler and every shell callback runs through it, so an
 * exception in a screen is reported and the app keeps running. A handler's promise is watched
 * for its failure and handed back unchanged.
 */
export function callGuarded<T>(log: Logger, label: string, run: () => T): T | undefined {
  try {
    const result = run()
    if (result instanceof Promise) result.catch((error: unknown) => reportFailure(log, label, error))
    return result
  } catch (error) {
    reportFailure(log, label, error)
    return undefined
  }
}
