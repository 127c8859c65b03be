import { api, code, logKind } from '@veloka/contract'
import fc from 'fast-check'
import { expect } from 'vitest'
import type { Db } from '../src/db/connection.ts'
import { applyOrderReport } from '../src/domain/orders/reports.ts'
import { settle } from '../src/domain/orders/settlement.ts'
import { mintRechargeKeys } from '../src/domain/wallet/rechargeKeys.ts'
import { applyMovement } from '../src/domain/wallet/wallet.ts'
import type { ApiAnswer, RunningServer } from './servers.ts'
import { apiGet, apiPost } from './servers.ts'

/**
 * A plain model of shoppers' accounts, and the commands that move their money through the real
 * service: coupon exchanges (with the purchase they confirm), recharges by key, wrong keys,
 * cash-outs, settlement, and the credits the sign-in and the wheel write. A batch of commands
 * may run at once; after every command the service's figures must equal the model's and the
 * sum of the ledger.
 */

export interface Shopper {
  uid: number
  token: string
}

export interface Goods {
  id: number
  couponFen: number
}

export interface WalletReal {
  servers: RunningServer[]
  db: Db
  shoppers: Shopper[]
  goods: Goods[]
  now: number
  /** Round-robin over the servers. */
  turn: number
}

export interface AccountModel {
  balanceFen: number
  coinFen: number
  /** What the rewards brought into the coin; a cash-out must leave it. */
  lockedFen: number
  /** Confirmed purchases waiting for settlement, with the subsidy the service fixed for each. */
  pending: Map<number, number>
  exchanged: Set<number>
  wrongTries: number
}

export type WalletModel = AccountModel[]

const WRONG_TRIES_ALLOWED = 10

function server(real: WalletReal): RunningServer {
  real.turn = (real.turn + 1) % real.servers.length
  return real.servers[real.turn]
}

const codeOf = (answer: ApiAnswer | null): number => {
  expect(answer, 'every request gets an answer').not.toBeNull()
  return answer!.code!
}

/** What a step saw; `apply` checks it against the model and moves the model on. */
interface Outcome {
  code: number
  orderId?: number
  cashBackFen?: number
}

interface Step {
  readonly label: string
  /** Steps are applied in this order within a batch: what one may rely on comes first. */
  readonly rank: number
  send(real: WalletReal): Promise<Outcome>
  /** Whether the outcome is a refusal, judged only once everything else of its batch is applied. */
  refused(outcome: Outcome): boolean
  /** `together`: the step ran beside others, so only what every order of them allows is checked. */
  apply(model: WalletModel, outcome: Outcome, together: boolean): void
}

const yuan = (fen: number) => (fen / 100).toFixed(2)

class Exchange implements Step {
  readonly rank = 0
  constructor(
    private readonly shopper: number,
    private readonly goods: number,
    private readonly couponFen: number,
  ) {}
  get label() {
    return `exchange(${this.shopper}, goods ${this.goods})`
  }
  async send(real: WalletReal): Promise<Outcome> {
    const { token } = real.shoppers[this.shopper]
    const goods = real.goods[this.goods]
    const at = server(real)
    const answer = codeOf(await apiGet(at.url, api.userUpdateGoods, { id: goods.id, couponPrice: 0.01, itemId: 0, type: 'balanceToCoupon' }, token))
    if (answer !== code.success) return { code: answer }
    const purchase = await apiGet(at.url, api.userUpdateGoods, { id: goods.id, goodsType: 1, type: 'buyGoods', goods: '{}' }, token)
    const orderId = (purchase?.data as { id?: number } | undefined)?.id
    expect(orderId, 'the purchase is recorded').toBeTypeOf('number')
    const confirmed = await apiGet(at.url, api.updateOneOrder, { type: 'confirmOrder', optionType: 'autoConfirm', id: orderId! }, token)
    expect(codeOf(confirmed)).toBe(code.success)
    // The platform reports the order at once and confirms it at once: settlement may credit it.
    const { item_id: itemId } = await real.db.selectFrom('goods').select('item_id').where('id', '=', goods.id).executeTakeFirstOrThrow()
    const paidFen = (await real.db.selectFrom('orders').select(['price_fen', 'coupon_fen']).where('id', '=', orderId!).executeTakeFirstOrThrow())
    const report = { platform: 1, tradeId: `M${orderId}`, itemId, paidFen: paidFen.price_fen - paidFen.coupon_fen, relationId: real.shoppers[this.shopper].uid, status: 'paid' as const, orderTime: real.now }
    expect(await applyOrderReport(real.db, report, real.now, 0)).toMatchObject({ outcome: 'matched', purchaseId: orderId })
    const order = await real.db.selectFrom('orders').select('cash_back_fen').where('id', '=', orderId!).executeTakeFirstOrThrow()
    return { code: answer, orderId, cashBackFen: order.cash_back_fen }
  }
  refused(outcome: Outcome): boolean {
    return outcome.code !== code.success
  }
  apply(model: WalletModel, outcome: Outcome, together: boolean): void {
    const { couponFen } = this
    const account = model[this.shopper]
    if (outcome.code === code.success) {
      expect(account.exchanged.has(this.goods), `${this.label}: exchanged once only`).toBe(false)
      account.balanceFen -= couponFen
      account.exchanged.add(this.goods)
      account.pending.set(outcome.orderId!, outcome.cashBackFen!)
    } else if (outcome.code === code.alreadyExchanged) {
      expect(account.exchanged.has(this.goods), `${this.label}: 10010 only after an exchange`).toBe(true)
    } else {
      expect(outcome.code, this.label).toBe(code.balanceTooLow)
      if (!together) expect(account.balanceFen, `${this.label}: refused only when the balance is short`).toBeLessThan(couponFen)
    }
  }
}

class Recharge implements Step {
  readonly rank = 1
  constructor(
    private readonly shopper: number,
    private readonly valueFen: number,
  ) {}
  get label() {
    return `recharge(${this.shopper}, ${yuan(this.valueFen)})`
  }
  async send(real: WalletReal): Promise<Outcome> {
    const { keys } = await mintRechargeKeys(real.db, { valueFen: this.valueFen, count: 1, now: real.now })
    return { code: codeOf(await apiPost(server(real).url, api.updateRechargeCard, { key: keys[0], type: 'rechargeUser' }, real.shoppers[this.shopper].token)) }
  }
  refused(outcome: Outcome): boolean {
    return outcome.code !== code.success
  }
  apply(model: WalletModel, outcome: Outcome, together: boolean): void {
    const account = model[this.shopper]
    if (outcome.code === code.success) {
      if (!together) expect(account.wrongTries, `${this.label}: let through only below the limit`).toBeLessThan(WRONG_TRIES_ALLOWED)
      account.balanceFen += this.valueFen
    } else {
      expect(outcome.code, this.label).toBe(code.tooManyTries)
      expect(account.wrongTries, `${this.label}: refused only after too many wrong keys`).toBeGreaterThanOrEqual(WRONG_TRIES_ALLOWED)
    }
  }
}

class WrongKey implements Step {
  readonly rank = 1
  constructor(private readonly shopper: number) {}
  get label() {
    return `wrongKey(${this.shopper})`
  }
  async send(real: WalletReal): Promise<Outcome> {
    const key = `WRONG-${Math.random().toString(36).slice(2)}`
    return { code: codeOf(await apiPost(server(real).url, api.updateRechargeCard, { key, type: 'rechargeUser' }, real.shoppers[this.shopper].token)) }
  }
  /** A wrong key answered as unknown is not a refusal of the try: it is counted first. */
  refused(outcome: Outcome): boolean {
    return outcome.code !== code.rechargeCodeUnknown
  }
  apply(model: WalletModel, outcome: Outcome): void {
    const account = model[this.shopper]
    if (outcome.code === code.rechargeCodeUnknown) {
      account.wrongTries += 1
      expect(account.wrongTries, `${this.label}: counted against the limit`).toBeLessThanOrEqual(WRONG_TRIES_ALLOWED)
    } else {
      expect(outcome.code, this.label).toBe(code.tooManyTries)
      expect(account.wrongTries, `${this.label}: refused only after too many wrong keys`).toBeGreaterThanOrEqual(WRONG_TRIES_ALLOWED)
    }
  }
}

class CashOut implements Step {
  readonly rank = 3
  constructor(
    private readonly shopper: number,
    private readonly amountFen: number,
  ) {}
  get label() {
    return `cashOut(${this.shopper}, ${yuan(this.amountFen)})`
  }
  async send(real: WalletReal): Promise<Outcome> {
    return { code: codeOf(await apiPost(server(real).url, api.createCashOut, { cashOutBalance: yuan(this.amountFen) }, real.shoppers[this.shopper].token)) }
  }
  refused(outcome: Outcome): boolean {
    return outcome.code !== code.success
  }
  apply(model: WalletModel, outcome: Outcome): void {
    const account = model[this.shopper]
    if (outcome.code === code.success) {
      expect(this.amountFen, `${this.label}: within the limit`).toBeLessThanOrEqual(account.coinFen - account.lockedFen)
      account.coinFen -= this.amountFen
    } else {
      expect(outcome.code, this.label).toBe(code.balanceTooLow)
      // Within a batch the limit only shrinks (rewards raise coin and kept part alike), so a
      // refusal must still be right against what is left at the end.
      expect(this.amountFen, `${this.label}: refused only above the limit`).toBeGreaterThan(account.coinFen - account.lockedFen)
    }
  }
}

class Settle implements Step {
  readonly rank = 4
  readonly label = 'settle'
  private settled = new Set<number>()
  async send(real: WalletReal): Promise<Outcome> {
    const report = await settle(real.db, real.now)
    expect(report.failed).toBe(0)
    return { code: code.success }
  }
  refused(): boolean {
    return false
  }
  apply(): void {}
  /** Settlement's outcome is the orders' state: read once the batch is over. */
  async read(real: WalletReal, model: WalletModel): Promise<void> {
    const ids = model.flatMap((account) => [...account.pending.keys()])
    const rows = ids.length === 0 ? [] : await real.db.selectFrom('orders').select(['id', 'settle_time']).where('id', 'in', ids).execute()
    this.settled = new Set(rows.filter((row) => row.settle_time !== null).map((row) => row.id))
  }
  credit(model: WalletModel, together: boolean): void {
    for (const account of model) {
      for (const [orderId, cashBackFen] of account.pending) {
        if (!this.settled.has(orderId)) {
          expect(together, `order ${orderId} is settled by a settlement after its confirmation`).toBe(true)
          continue
        }
        account.balanceFen += cashBackFen
        account.pending.delete(orderId)
      }
    }
  }
}

/** The credits the sign-in (balance) and the lucky wheel (coin) write; the coin they bring stays put. */
class Reward implements Step {
  readonly rank = 2
  constructor(
    private readonly shopper: number,
    private readonly kind: 'signIn' | 'wheelCoin',
    private readonly amountFen: number,
  ) {}
  get label() {
    return `${this.kind}(${this.shopper}, ${yuan(this.amountFen)})`
  }
  async send(real: WalletReal): Promise<Outcome> {
    const { uid } = real.shoppers[this.shopper]
    const balance = this.kind === 'signIn'
    await applyMovement(real.db, {
      uid,
      kind: balance ? logKind.signIn : logKind.wheel,
      currency: balance ? 'balance' : 'coin',
      amountFen: this.amountFen,
      data: balance ? { type: 'balance', balance: this.amountFen / 100, day: 1 } : { type: 'coinViaWheel', coin: this.amountFen / 100 },
      now: real.now,
    })
    return { code: code.success }
  }
  refused(): boolean {
    return false
  }
  apply(model: WalletModel): void {
    const account = model[this.shopper]
    if (this.kind === 'signIn') account.balanceFen += this.amountFen
    else {
      account.coinFen += this.amountFen
      account.lockedFen += this.amountFen
    }
  }
}

/** The service's figures and ledger sums of every shopper, against the model. */
async function expectAgreement(real: WalletReal, model: WalletModel, after: string): Promise<void> {
  for (const [index, { uid }] of real.shoppers.entries()) {
    const account = await real.db.selectFrom('accounts').select(['balance_fen', 'coin_fen']).where('uid', '=', uid).executeTakeFirstOrThrow()
    const ledger = await real.db.selectFrom('ledger_entries').select(['currency', 'amount_fen', 'after_fen']).where('uid', '=', uid).execute()
    const sum = (currency: string) => ledger.filter((row) => row.currency === currency).reduce((total, row) => total + row.amount_fen, 0)
    const expected = model[index]
    const where = `shopper ${index} after ${after}`
    expect({ balance: account.balance_fen, coin: account.coin_fen }, where).toEqual({ balance: expected.balanceFen, coin: expected.coinFen })
    expect({ balance: sum('balance'), coin: sum('coin') }, `${where}: the ledger`).toEqual({ balance: expected.balanceFen, coin: expected.coinFen })
    expect(ledger.every((row) => row.after_fen >= 0), `${where}: no figure ever below 0`).toBe(true)
    expect(account.coin_fen, `${where}: the rewards' coin stays`).toBeGreaterThanOrEqual(expected.lockedFen)
  }
}

async function runSteps(steps: Step[], real: WalletReal, model: WalletModel, together: boolean): Promise<void> {
  const outcomes = together ? await Promise.all(steps.map((step) => step.send(real))) : [await steps[0].send(real)]
  const settles = steps.filter((step): step is Settle => step instanceof Settle)
  // Successes first, in rank order, so that each refusal is judged against all that went through.
  const order = steps.map((step, index) => ({ step, outcome: outcomes[index] })).sort((a, b) => a.step.rank - b.step.rank)
  for (const { step, outcome } of order) if (!step.refused(outcome)) step.apply(model, outcome, together)
  // A settlement beside an exchange may have credited the purchase that exchange confirmed.
  for (const step of settles) await step.read(real, model)
  for (const step of settles) step.credit(model, together)
  for (const { step, outcome } of order) if (step.refused(outcome)) step.apply(model, outcome, together)
  await expectAgreement(real, model, steps.map((step) => step.label).join(' ‖ '))
}

class Serial implements fc.AsyncCommand<WalletModel, WalletReal> {
  constructor(private readonly step: Step) {}
  check = () => true
  run = (model: WalletModel, real: WalletReal) => runSteps([this.step], real, model, false)
  toString = () => this.step.label
}

class AtOnce implements fc.AsyncCommand<WalletModel, WalletReal> {
  constructor(private readonly steps: Step[]) {}
  check = () => true
  run = (model: WalletModel, real: WalletReal) => runSteps(this.steps, real, model, true)
  toString = () => `atOnce(${this.steps.map((step) => step.label).join(', ')})`
}

/** The steps, for shoppers 0..shoppers-1 and goods 0..goods-1 of a run. */
export function walletSteps(shoppers: number, goods: number, couponFen: (goods: number) => number): fc.Arbitrary<Step> {
  const shopper = fc.nat(shoppers - 1)
  const fen = (min: number, max: number) => fc.integer({ min, max })
  return fc.oneof(
    { weight: 3, arbitrary: fc.tuple(shopper, fc.nat(goods - 1)).map(([s, g]): Step => new Exchange(s, g, couponFen(g))) },
    { weight: 3, arbitrary: fc.tuple(shopper, fen(1, 3000)).map(([s, v]): Step => new Recharge(s, v)) },
    { weight: 1, arbitrary: shopper.map((s): Step => new WrongKey(s)) },
    { weight: 3, arbitrary: fc.tuple(shopper, fen(1, 2500)).map(([s, a]): Step => new CashOut(s, a)) },
    { weight: 2, arbitrary: fc.constant(null).map((): Step => new Settle()) },
    { weight: 2, arbitrary: fc.tuple(shopper, fc.constantFrom('signIn' as const, 'wheelCoin' as const), fen(1, 800)).map(([s, k, a]): Step => new Reward(s, k, a)) },
  )
}

export function walletCommands(shoppers: number, goods: number, couponFen: (goods: number) => number) {
  const step = walletSteps(shoppers, goods, couponFen)
  return fc.commands(
    [step.map((one) => new Serial(one)), fc.array(step, { minLength: 2, maxLength: 6 }).map((many) => new AtOnce(many))],
    { maxCommands: 24, size: '+1' },
  )
}

/** A fresh model for shoppers whose accounts start with the given figures. */
export function modelOf(start: { balanceFen: number; coinFen: number }[]): WalletModel {
  return start.map(({ balanceFen, coinFen }) => ({ balanceFen, coinFen, lockedFen: 0, pending: new Map(), exchanged: new Set(), wrongTries: 0 }))
}
