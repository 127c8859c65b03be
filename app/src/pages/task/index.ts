import { code, differenceOf, signInRule, signInRuleTexts } from '@veloka/contract'
import { routes } from '../../config/routes.ts'
import { withoutDeadEnd } from '../../plugins/main/request.ts'
import { openRulesPage } from '../../plugins/main/links.ts'
import { AppScreen } from '../../plugins/main/screen.ts'

/** The greeting by the hour it starts at; each holds until the next one's hour. */
export const GREETINGS: readonly [fromHour: number, text: string][] = [
  [0, '早些休息，祝晚安，做个好梦'],
  [1, '如果因为睡不着打开手机，不妨听一首大自然纯音乐'],
  [6, '最美好的相遇发生在早上，早安小Marlune！'],
  [8, '上午好，以后购物前都可以想到Marlune购物卡'],
  [12, '逛的不知道该选哪件？用Marlune卡帮你做决定'],
  [14, 'Marlune卡不止可以帮你购物，还有消费和兑换等你发现'],
  [17, '结束一天的工作，回到家轻松一下吧'],
  [19, '晚上好~用Marlune卡帮你做最明智的决定'],
  [22, '时间不早了，逛累了可以早些休息了'],
]

export function greetingOf(hour: number): string {
  return [...GREETINGS].reverse().find(([from]) => hour >= from)?.[1] ?? GREETINGS[0][1]
}

export const SIGN_IN_COURSE = ['连续签到不定期都会有奖励！', '最高单次奖励可达365元哦！', '签到后会获得1次大转盘抽奖机会！'] as const

/** After a sign-in, the wheel comes this long after the message. */
export const WHEEL_AFTER_MS = 1500
/** What every sign-in pays before its extra, yuan. */
const BASE_YUAN = signInRule.baseFen / 100
const NETWORK_TROUBLE = '您的网络好像出了点问题~待会重试吧'

/** The streak rule as the shopper reads it, line by line. */
export const REWARD_RULES = signInRuleTexts

export interface WeekDay {
  day: number
  isSignIn: boolean
}

const emptyWeek = (): WeekDay[] => Array.from({ length: 7 }, (_, index) => ({ day: index + 1, isSignIn: false }))

/**
 * The sign-in centre: the streak as the service counts it, the week strip, the button, and the
 * way on to the lucky wheel after a sign-in.
 */
export default class SignInScreen extends AppScreen {
  signInDay = 0
  isSignIn = false
  receptionData: WeekDay[] = emptyWeek()
  /** The state is loaded and no sign-in is under way: the button works only while it is set. */
  isGetSuccess = false
  signInCourse: string[] = [...SIGN_IN_COURSE]
  rewardRules: string[] = [...REWARD_RULES]
  private wheelTimer: number | undefined

  onLoad(): void {
    if (!this.store.isLogin) {
      this.shell.nav.open(routes.userLoginPhone)
      return
    }
    void this.getSignInDataEvent()
  }

  onUnload(): void {
    this.shell.timers.clearTimeout(this.wheelTimer)
  }

  /** The title bar's "明细": the sign-in tab of the account log. */
  onNavigationBarButtonTap(): void {
    this.shell.nav.open(`${routes.userLog}?type=3`)
  }

  get greeting(): string {
    return greetingOf(Number(this.main.getDate().hour))
  }

  get statusLine(): string {
    const days = this.signInDay
    if (days > 7) return `已连续签到${days}天, 持续${Math.floor(days / 7)}周啦, 继续签到奖励更多哦~`
    if (days >= 1) return `已连续签到${days}天，持续最高可领额外365元奖励!`
    return 'HI,又和你相遇~ 连续签到有大额奖励哦!'
  }

  /** Loads the streak; whatever comes of it, the button works afterwards. */
  async getSignInDataEvent(): Promise<void> {
    await withoutDeadEnd(async () => {
      const answer = await this.main.korviReq(this.main.endpoints.receptionGetSignInData, {})
      if (answer.code !== code.success) return
      const days = Number(answer.day)
      const n = Number.isFinite(days) && days > 0 ? Math.floor(days) : 0
      const k = n % 7
      const marked = k === 0 && n !== 0 ? 7 : k
      this.receptionData = emptyWeek().map((cell) => ({ ...cell, isSignIn: cell.day <= marked }))
      this.signInDay = n
      this.isSignIn = answer.isSignIn === true
    }, () => undefined)
    this.isGetSuccess = true
  }

  async signInEvent(): Promise<void> {
    if (!this.isGetSuccess || this.isSignIn) return
    const { main } = this
    this.isGetSuccess = false
    main.ui.showLoading('签到中...')
    await withoutDeadEnd(
      async () => {
        const answer = await main.korviReq(main.endpoints.receptionSignIn, { day: this.signInDay })
        if (answer.code !== code.success) {
          main.ui.showMsg(NETWORK_TROUBLE)
          main.ui.hideLoading()
          return
        }
        main.ui.hideLoading()
        main.ui.showMsg(rewardMessage(answer.type, answer.balance))
        // The wheel reads the balance it may raise from the stored record.
        void main.getBalanceInfo().catch(() => undefined)
        void this.getSignInDataEvent()
        this.wheelTimer = this.shell.timers.setTimeout(() => this.shell.nav.open(routes.taskLuckywheel), WHEEL_AFTER_MS)
      },
      // No answer at all (the client gave up waiting): whether it counted, the service's state says.
      () => {
        main.ui.hideLoading()
        void this.getSignInDataEvent()
      },
    )
  }

  /** The published rules: the streak rule and the wheel's odds on the information site. */
  rulesEvent(): void {
    openRulesPage({ nav: this.shell.nav, store: this.store, infoSiteURL: this.main.settings.infoSiteURL })
  }
}

/** The message for what a sign-in paid. */
export function rewardMessage(type: unknown, balance: unknown): string {
  if (type !== 'balance') return '签到成功！'
  const extra = differenceOf(balance, BASE_YUAN)
  return extra !== undefined && extra > 0 ? `签到成功！获得了5元，及额外奖励${extra}元` : '签到成功！获得了5元余额。'
}
