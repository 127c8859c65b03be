import type { PrizeItem } from '@veloka/contract'
import { chancePercent, code, prizeChances, SURE_WIN_BALANCE } from '@veloka/contract'
import { recordsOf, withoutDeadEnd } from '../../plugins/main/request.ts'
import { openRulesPage } from '../../plugins/main/links.ts'
import { AppScreen } from '../../plugins/main/screen.ts'

export const FULL_TURN = 360
/** Full turns every spin adds before it comes to its prize. */
export const TURNS_PER_SPIN = 8
export const TURN_MS = 4000
/** The result shows this long after the wheel has stopped. */
export const RESULT_AFTER_MS = 1000
export const PICTURES = '/public/images/app/luckywheel/'
export const WAIT = '稍等片刻、再试试呢？'
export const NO_SPINS = '今日抽奖次数已用完啦~明天再来吧'
export const RULE_TEXT = '1.每日签到后，即可立即获得一次幸运大转盘的机会，仅限当天有效，过期作废。'

/** Per slot, the turn that brings it under the pointer: the middle of its share of the face. */
export function slotAngles(slots: number): number[] {
  const slot = FULL_TURN / slots
  return Array.from({ length: slots }, (_, index) => index * slot + slot / 2)
}

/** The wheel's turn after a spin to a slot at `angle`: from rest, at least eight full turns on. */
export function nextRotation(current: number, angle: number): number {
  return current + TURNS_PER_SPIN * FULL_TURN + angle - (current % FULL_TURN)
}

const samePrize = (a: PrizeItem | undefined, b: PrizeItem) => a !== undefined && a.name === b.name && a.type === b.type && Number(a.value) === Number(b.value)

/** A chance as the wheel publishes it. */
export const percentOf = chancePercent

/**
 * The lucky wheel. The service draws each spin and credits it; the screen takes the spin to the
 * service, turns the wheel to the slot of the prize it answers, and shows that prize.
 */
export default class LuckyWheelScreen extends AppScreen {
  prizeList: PrizeItem[] = []
  angleList: number[] = []
  count = 0
  balance = 0
  rotateAngle = 0
  index = 0
  prize: PrizeItem | null = null
  isRotating = false
  /** No spin is with the service: spins may start only while it is set. */
  isPost = true
  private resultTimer: number | undefined

  onLoad(): void {
    this.balance = Number(this.store.userInfo.money?.balance) || 0
    this.main.ui.showLoading('加载中...')
    void this.getPrizeListEvent()
    void this.getTodayCountEvent().finally(() => this.main.ui.hideLoading())
  }

  onUnload(): void {
    this.shell.timers.clearTimeout(this.resultTimer)
  }

  /** Each prize's chance for the shopper's balance, as the service draws. */
  get chances(): number[] {
    return prizeChances(this.prizeList, this.balance)
  }

  get sureWin(): boolean {
    return this.balance <= SURE_WIN_BALANCE
  }

  /** The turn a slot is drawn at on the face. */
  slotRotation(index: number): number {
    return -(this.angleList[index] ?? 0)
  }

  picture(name: string): string {
    return this.main.filterImgUrl(`${PICTURES}${name}`)
  }

  async getPrizeListEvent(): Promise<void> {
    await withoutDeadEnd(async () => {
      const answer = await this.main.korviReq(this.main.endpoints.getSettingOne, { type: 'luckyWheel' })
      if (answer.code !== code.success) return
      this.prizeList = recordsOf<PrizeItem>(answer.data?.data)
      this.angleList = slotAngles(this.prizeList.length)
    }, () => undefined)
  }

  async getTodayCountEvent(): Promise<void> {
    const { main } = this
    await withoutDeadEnd(async () => {
      const answer = await main.korviReq(main.endpoints.userLuckyWheelTodayDataGet, { todayTime: main.getDate().UTC })
      if (answer.code === code.success) this.count = Number(answer.data?.count) || 0
      else main.ui.showMsg(answer.msg ?? '')
    }, () => undefined)
  }

  /** A tap on the pointer. */
  async startEvent(): Promise<void> {
    const { main } = this
    if (!this.isPost || this.isRotating) return main.ui.showMsg(WAIT)
    if (this.count <= 0) return main.ui.showMsg(NO_SPINS)
    if (this.prizeList.length === 0) {
      main.ui.showMsg(WAIT)
      return this.getPrizeListEvent()
    }
    this.count -= 1
    this.isPost = false
    await withoutDeadEnd(
      async () => {
        const answer = await main.korviReq(main.endpoints.userLuckyWheelTodayDataPost, { todayTime: main.getDate().UTC })
        this.isPost = true
        if (answer.code !== code.success || !answer.data?.prize) {
          if (answer.msg) main.ui.showMsg(answer.msg)
          return
        }
        this.count = Number(answer.data.count) || 0
        this.spinTo(answer.data.index, answer.data.prize)
      },
      // No answer: whether the spin counted, today's count from the service says.
      () => {
        this.isPost = true
        void this.getTodayCountEvent()
      },
    )
  }

  /** Turns the wheel to the slot of the service's prize, and shows it once the wheel has stopped. */
  private spinTo(index: number, prize: PrizeItem): void {
    const slot = samePrize(this.prizeList[index], prize) ? index : this.prizeList.findIndex((candidate) => samePrize(candidate, prize))
    if (slot < 0) {
      // The wheel's prizes changed since they were loaded: show the prize, and the new wheel.
      this.showResult(prize)
      void this.getPrizeListEvent()
      return
    }
    this.index = slot
    this.isRotating = true
    this.rotateAngle = nextRotation(this.rotateAngle, this.angleList[slot])
    this.resultTimer = this.shell.timers.setTimeout(() => {
      this.isRotating = false
      this.showResult(prize)
    }, TURN_MS + RESULT_AFTER_MS)
  }

  private showResult(prize: PrizeItem): void {
    this.prize = prize
    if (prize.type === 'balance') this.balance += Number(prize.value) || 0
  }

  closeEvent(): void {
    this.prize = null
  }

  /** The back action closes the result first, as its close mark does. */
  onBackPress(): boolean {
    if (this.prize === null) return false
    this.closeEvent()
    return true
  }

  get resultTitle(): string {
    return this.prize?.isPrize === 1 ? `恭喜你，获得${this.prize.name}` : '抱歉，未中奖'
  }

  get resultPicture(): string {
    return this.picture(this.prize?.isPrize === 1 ? 'congratulation.png' : 'sorry.png')
  }

  /** The published rules: the streak rule and the wheel's odds on the information site. */
  rulesEvent(): void {
    openRulesPage({ nav: this.shell.nav, store: this.store, infoSiteURL: this.main.settings.infoSiteURL })
  }
}
