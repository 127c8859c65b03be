import type { UserRecord } from '@veloka/contract'
import { code } from '@veloka/contract'
import { isMobileNumber, MOBILE_FORMAT_ERROR, PASSWORD_LENGTH_ERROR, passwordDigest, passwordFits } from './account.ts'
import { withoutDeadEnd } from './request.ts'
import { AppScreen } from './screen.ts'

/**
 * What the log-in, registration and profile screens share: the input rules with their
 * messages, the password digest, the log-in, and a chain of requests that never leaves the
 * screen blocked when the service does not answer.
 */
export abstract class AccountScreen extends AppScreen {
  /** The button's busy flag: set while a chain of requests runs, so a second tap starts nothing. */
  logining = false

  /** Frees the screen's button. */
  protected release(): void {
    this.logining = false
  }

  /** A refused request: the indicator closes and the button works again. */
  protected refused(): void {
    this.main.ui.hideLoading()
    this.release()
  }

  /** Runs a chain of requests; without any answer the indicator closes and the button works again. */
  protected async unblocked(chain: () => Promise<void>): Promise<void> {
    await withoutDeadEnd(chain, () => this.refused())
  }

  /** The mobile number rule; a number that breaks it is refused with a message. */
  protected mobileAccepted(text: unknown): boolean {
    if (isMobileNumber(text)) return true
    this.main.AppHelpers.msg(MOBILE_FORMAT_ERROR)
    return false
  }

  /** The password rule; a password that breaks it is refused with a message. */
  protected passwordAccepted(password: string): boolean {
    if (passwordFits(password)) return true
    this.main.AppHelpers.msg(PASSWORD_LENGTH_ERROR)
    return false
  }

  /**
   * Asks whether the number has an account, then has a code sent to it. Answers the service's
   * `type` for the number (1: it has an account) once the code is on its way; undefined when the
   * chain ended there, its message shown, the loading indicator closed and the button free again
   * (the shopper may correct the number or try once more).
   */
  protected async sendCode(mobile: string, uid = 0): Promise<{ type: unknown } | undefined> {
    const { main } = this
    const known = await main.korviReq(main.endpoints.userVerfiyViaPhone, { mobile })
    if (known.code !== code.success) {
      this.refused()
      return undefined
    }
    const sent = await main.korviReq(main.endpoints.getVerfiyCode, { type: 'getPhoneCode', uid, accountInfo: mobile })
    if (sent.code !== code.success) {
      main.ui.showMsg('获取验证码失败')
      this.refused()
      return undefined
    }
    return { type: known.type }
  }

  protected digest(password: string): Promise<string> {
    return passwordDigest(this.main.md5, this.main.key, password)
  }

  /**
   * Logs the shopper in with what an accepting answer carried. An answer without a session
   * token logs nobody in: the caller treats it as refused rather than store an empty session.
   */
  protected logIn(token: unknown, user: unknown): boolean {
    if (typeof token !== 'string' || token === '' || !user || typeof user !== 'object') return false
    this.store.login({ token, userInfo: user as UserRecord })
    return true
  }
}
