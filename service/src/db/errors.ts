/**
 * A database that cannot be used as it is: missing, damaged, unreachable or from a newer
 * version. Its message says what to do, and the command line prints it without a stack trace.
 */
export class DatabaseSetupError extends Error {
  override readonly name = 'DatabaseSetupError'
}
