import type { code } from '@veloka/contract'

/** The failure outcomes a rule can end in; each names its answer code in `code`. */
export type FailureKind = Exclude<keyof typeof code, 'success' | 'noArgument'>

/**
 * A rule refused the request. Routes let it travel to the one error handler, which turns it
 * into the envelope; nothing has been changed when it is thrown.
 */
export class DomainError extends Error {
  readonly kind: FailureKind
  /** What the answer's `data` tells the caller about the refusal, when anything. */
  readonly data: Record<string, unknown> | undefined

  constructor(kind: FailureKind, message: string, data?: Record<string, unknown>) {
    super(message)
    this.name = 'DomainError'
    this.kind = kind
    this.data = data
  }
}

export function refuse(kind: FailureKind, message: string, data?: Record<string, unknown>): never {
  throw new DomainError(kind, message, data)
}
