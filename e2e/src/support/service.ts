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
  stop(): Promise<void>
}

/**
 * Starts the real service as its own process on a free loopback port with a fresh database
 * (seeded on start) and development behaviour, serving the built app from app/dist.
 */
export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  const directory = mkdtempSync(join(tmpdir(), 'veloka-e2e-'))
  const databaseFile = join(directory, 'veloka.sqlite')
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', 'serve'], {
    cwd: join(repo, 'service'),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', VELOKA_DB: databaseFile, VELOKA_DEV: '1', ...env },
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
  return {
    url,
    databaseFile,
    process: child,
    output: () => output,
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
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM')
        await new Promise((done) => child.once('exit', done))
      }
      rmSync(directory, { recursive: true, force: true })
    },
  }
}

export const DEMO = { mobile: '13800138000', password: 'veloka123', uid: 10001 }

/** The friend the demo account invited; the same password. */
export const FRIEND = { mobile: '13800138001', password: 'veloka123', uid: 10002 }

/** Logs the demo account (or another) in through the API and puts the session where the app keeps it. */
export async function logInDemo(service: RunningService, page: Page, account: { mobile: string; password: string } = DEMO): Promise<{ token: string; user: unknown }> {
  const { createHash } = await import('node:crypto')
  const digest = createHash('md5').update(`${account.password}velok`).digest('hex')
  const answer = await service.api<{ code: number; token: string; user: unknown }>('/api/user/login', {
    method: 'POST',
    data: { username: account.mobile, password: digest },
  })
  if (answer.code !== 10000) throw new Error(`the demo log-in was refused: ${JSON.stringify(answer)}`)
  const session = { token: answer.token, user: answer.user }
  await page.addInitScript((stored) => {
    localStorage.setItem('veloka:isLogin', 'true')
    localStorage.setItem('veloka:token', JSON.stringify(stored.token))
    localStorage.setItem('veloka:userInfo', JSON.stringify(stored.user))
  }, session)
  return session
}

/** Runs a command of the service against a running service's database, as an operator would. */
async function runCommand(service: RunningService, args: string[]): Promise<{ stdout: string; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], {
    cwd: join(repo, 'service'),
    env: { ...process.env, VELOKA_DB: service.databaseFile },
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
