import type { code } from '@veloka/contract'

/** The failure outcomes a rule can end in; each names its answer code in `code`. */
export type FailureKind = Exclude<keyof typeof code, 'success' | 'noArgument'>

/**
 * A rule refused the request. Routes let it travel to the one error handler, which turns it
 * into the envelope; nothing has been changed when it is thrown.
 */
export class DomainError extends Error {
  readonly kind: FailureKind

  constructor(kind: FailureKind, message: string) {
    super(message)
    this.name = 'DomainError'
    this.kind = kind
  }
}

export function refuse(kind: FailureKind, message: string): never {
  throw new DomainError(kind, message)
}
