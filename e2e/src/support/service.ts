import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'

const repo = resolve(fileURLToPath(new URL('../../..', import.meta.url)))
export const APP_KEY = 'veloka-dev-app-key'

export interface RunningService {
  /** e.g. http://127.0.0.1:41234 */
  url: string
  databaseFile: string
  process: ChildProcess
  /** What the service printed so far (for a failing test's message). */
  output(): string
  /** Calls the API the way the app does, with the application key and an optional token. */
  api<T = Record<string, unknown>>(path: string, options?: { method?: 'GET' | 'POST'; data?: Record<string, unknown>; token?: string }): Promise<T>
  /** Ends the service's process and keeps its database: the app finds nobody at the address. */
  halt(): Promise<void>
  /** Starts it again at the same address on the same database. */
  resume(): Promise<void>
  /**
   * Restarts it at the same address on the same database with its clock `seconds` ahead of the
   * machine's (a development setting); the commands run against it from then on share that clock.
   */
  moveClock(seconds: number): Promise<void>
  /** What the service's commands run with besides the database: the moved clock, once moved. */
  readonly commandEnv: Record<string, string>
  stop(): Promise<void>
}

/** Starts the service's process; resolves with the address it listens on once it says so. */
async function spawnService(env: Record<string, string>): Promise<{ child: ChildProcess; url: string; output: () => string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', 'serve'], {
    cwd: join(repo, 'service'),
    env: { ...process.env, HOST: '127.0.0.1', VELOKA_DEV: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout!.on('data', (chunk) => (output += chunk))
  child.stderr!.on('data', (chunk) => (output += chunk))
  const url = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`the service did not start:\n${output}`)), 60_000)
    const watch = () => {
      const found = /open (http:\/\/localhost:(\d+))\//.exec(output)
      if (found) {
        clearTimeout(timer)
        child.stdout!.off('data', watch)
        done(`http://127.0.0.1:${found[2]}`)
      }
    }
    child.stdout!.on('data', watch)
    child.once('exit', (code) => fail(new Error(`the service ended (${code}):\n${output}`)))
  })
  return { child, url, output: () => output }
}

async function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return
  child.kill('SIGTERM')
  await new Promise((done) => child.once('exit', done))
}

/**
 * Starts the real service as its own process on a free loopback port with a fresh database
 * (seeded on start) and development behaviour, serving the built app from app/dist.
 */
export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  const directory = mkdtempSync(join(tmpdir(), 'veloka-e2e-'))
  const databaseFile = join(directory, 'veloka.sqlite')
  const serviceEnv: Record<string, string> = { PORT: '0', VELOKA_DB: databaseFile, ...env }
  let running = await spawnService(serviceEnv)
  let earlierOutput = ''
  const url = running.url
  let commandEnv: Record<string, string> = {}
  const resume = async () => {
    earlierOutput += running.output()
    running = await spawnService({ ...serviceEnv, PORT: new URL(url).port })
  }
  return {
    url,
    databaseFile,
    get process() {
      return running.child
    },
    output: () => earlierOutput + running.output(),
    async api(path, options = {}) {
      const method = options.method ?? 'GET'
      const headers: Record<string, string> = { key: APP_KEY, token: options.token ?? '' }
      let address = `${url}${path}`
      const init: RequestInit = { method, headers }
      if (method === 'GET' && options.data) address += `?${new URLSearchParams(Object.entries(options.data).map(([k, v]) => [k, String(v)]))}`
      if (method === 'POST') {
        headers['content-type'] = 'application/json'
        init.body = JSON.stringify(options.data ?? {})
      }
      return (await (await fetch(address, init)).json()) as never
    },
    halt: () => ended(running.child),
    resume,
    async moveClock(seconds) {
      await ended(running.child)
      commandEnv = { VELOKA_DEV: '1', VELOKA_CLOCK_OFFSET: String(seconds) }
      serviceEnv.VELOKA_CLOCK_OFFSET = String(seconds)
      await resume()
    },
    get commandEnv() {
      return commandEnv
    },
    async stop() {
      await ended(running.child)
      rmSync(directory, { recursive: true, force: true })
    },
  }
}

export const DEMO = { mobile: '13800138000', password: 'veloka123', uid: 10001 }

/** The digest the app sends for a password, with the default salt. */
export async function passwordDigest(password: string): Promise<string> {
  const { createHash } = await import('node:crypto')
  return createHash('md5').update(`${password}velok`).digest('hex')
}

/** The friend the demo account invited; the same password. */
export const FRIEND = { mobile: '13800138001', password: 'veloka123', uid: 10002 }

/** Logs the demo account (or another) in through the API and puts the session where the app keeps it. */
export async function logInDemo(service: RunningService, page: Page, account: { mobile: string; password: string } = DEMO): Promise<{ token: string; user: unknown }> {
  const digest = await passwordDigest(account.password)
  const answer = await service.api<{ code: number; token: string; user: unknown }>('/api/user/login', {
    method: 'POST',
    data: { username: account.mobile, password: digest },
  })
  if (answer.code !== 10000) throw new Error(`the demo log-in was refused: ${JSON.stringify(answer)}`)
  return keepSession(page, { token: answer.token, user: answer.user })
}

/** Puts a session where the app keeps it, before the app's first script runs. */
async function keepSession(page: Page, session: { token: string; user: unknown }): Promise<{ token: string; user: unknown }> {
  await page.addInitScript((stored) => {
    localStorage.setItem('veloka:isLogin', 'true')
    localStorage.setItem('veloka:token', JSON.stringify(stored.token))
    localStorage.setItem('veloka:userInfo', JSON.stringify(stored.user))
  }, session)
  return session
}

/**
 * Registers a new account through the API, with the code the development outbox holds, and
 * puts its session where the app keeps it.
 */
export async function logInNewShopper(service: RunningService, page: Page, mobile: string, inviterUid = 10000): Promise<{ token: string; user: unknown }> {
  const asked = await service.api<{ code: number }>('/api/code/verfiy/get', { data: { type: 'getPhoneCode', uid: 0, accountInfo: mobile } })
  const outbox = await service.api<{ code: number; data?: { code: string } }>('/dev/sms/latest', { data: { mobile } })
  if (asked.code !== 10000 || !outbox.data) throw new Error(`no SMS code for ${mobile}: ${JSON.stringify([asked, outbox])}`)
  const answer = await service.api<{ code: number; token: string; data: unknown }>('/api/code/verfiy/post', {
    data: {
      type: 'verfiyPhoneCodeAndRegister',
      uid: 0,
      accountInfo: mobile,
      verfiyCode: outbox.data.code,
      password: await passwordDigest('newcomer123'),
      inviterUid,
    },
  })
  if (answer.code !== 10000) throw new Error(`the registration of ${mobile} was refused: ${JSON.stringify(answer)}`)
  return keepSession(page, { token: answer.token, user: answer.data })
}

/** Runs a command of the service against a running service's database, as an operator would. */
async function runCommand(service: RunningService, args: string[]): Promise<{ stdout: string; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], {
    cwd: join(repo, 'service'),
    env: { ...process.env, ...service.commandEnv, VELOKA_DB: service.databaseFile },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let stdout = ''
  let output = ''
  child.stdout!.on('data', (chunk) => {
    stdout += chunk
    output += chunk
  })
  child.stderr!.on('data', (chunk) => (output += chunk))
  const code = await new Promise<number | null>((done) => child.once('exit', done))
  if (code !== 0) throw new Error(`the ${args[0]} command failed (${code}):\n${output}`)
  return { stdout, output }
}

/** Runs the service's settle command; answers what it printed. */
export async function settleNow(service: RunningService): Promise<string> {
  return (await runCommand(service, ['settle'])).output
}

/** Mints recharge keys with the service's command; answers the keys it printed. */
export async function mintRechargeKeys(service: RunningService, valueYuan: number, count: number): Promise<string[]> {
  return (await runCommand(service, ['mint-recharge-keys', String(valueYuan), String(count)])).stdout.trim().split('\n')
}

/** The title of a Taobao goods with a coupon on the first page of the service's list: what a shopper would have met in the Taobao app. */
export async function taobaoTitleWithCoupon(service: RunningService): Promise<string> {
  const listed = await service.api<{ data: { data: { title: string; coupon_info?: string } }[] }>('/api/taobaoke/taobao/goods/get/list', {
    data: { page: 1, pageSize: 15, type: 'taobao' },
  })
  return listed.data.find((goods) => goods.data.coupon_info)!.data.title
}
