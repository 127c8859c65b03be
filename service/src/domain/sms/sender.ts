/** Delivers an SMS code to a mobile number. A real gateway plugs in here. */
export interface SmsSender {
  send(mobile: string, code: string): Promise<void>
}

/** What the development sender writes to: any logger with an `info` of fields and message (the service's own). */
export interface InfoLogger {
  info(fields: object, message: string): void
}

/** A sender that remembers the last code of each number. */
export interface SmsOutbox extends SmsSender {
  latest(mobile: string): string | undefined
}

export const hasOutbox = (sender: SmsSender): sender is SmsOutbox =>
  typeof (sender as Partial<SmsOutbox>).latest === 'function'

/**
 * The sender without a gateway: no SMS leaves the machine. The code goes to the service log
 * (the only place a code is ever logged).
 */
export class LoggingSmsSender implements SmsSender {
  protected readonly log: InfoLogger

  constructor(log: InfoLogger) {
    this.log = log
  }

  async send(mobile: string, code: string): Promise<void> {
    this.log.info({ mobile }, `SMS code for ${mobile}: ${code}`)
  }
}

/** The development sender: logs like the other and keeps each number's last code for the outbox endpoint. */
export class OutboxSmsSender extends LoggingSmsSender implements SmsOutbox {
  private readonly outbox = new Map<string, string>()

  override async send(mobile: string, code: string): Promise<void> {
    this.outbox.set(mobile, code)
    await super.send(mobile, code)
  }

  latest(mobile: string): string | undefined {
    return this.outbox.get(mobile)
  }
}
