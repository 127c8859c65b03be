import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, readdirSync, readlinkSync } from 'node:fs'
import { serviceDir } from '../src/config.ts'

/**
 * The real service as processes of its own on loopback, sharing one database file, for the
 * tests that only several processes can run honestly: one process with a synchronous driver
 * serialises every request by itself.
 */

export const APP_KEY = 'veloka-dev-app-key'

export interface RunningServer {
  url: string
  process: ChildProcess
  /** What the server printed so far. */
  output(): string
  /** Ends the server at once, the way a crash would. */
  kill(): Promise<void>
  stop(): Promise<void>
}

const mainArgs = (command: string, args: string[] = []) => ['--import', 'tsx', 'src/main.ts', command, ...args]

function environment(databaseFile: string, env: Record<string, string>): NodeJS.ProcessEnv {
  // No settlement timer of its own: the tests settle when they mean to.
  return { ...process.env, HOST: '127.0.0.1', PORT: '0', VELOKA_DB: databaseFile, VELOKA_DEV: '', VELOKA_SETTLE_INTERVAL: '0', ...env }
}

const ended = (child: ChildProcess) => new Promise<void>((done) => (child.exitCode !== null || child.signalCode !== null ? done() : child.once('exit', () => done())))

export async function startServer(databaseFile: string, env: Record<string, string> = {}): Promise<RunningServer> {
  const child = spawn(process.execPath, mainArgs('serve'), { cwd: serviceDir, env: environment(databaseFile, env), stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  child.stdout!.on('data', (chunk) => (output += chunk))
  child.stderr!.on('data', (chunk) => (output += chunk))
  const url = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`the server did not start:\n${output}`)), 60_000)
    const watch = () => {
      const found = /open http:\/\/localhost:(\d+)\//.exec(output)
      if (!found) return
      clearTimeout(timer)
      child.stdout!.off('data', watch)
      done(`http://127.0.0.1:${found[1]}`)
    }
    child.stdout!.on('data', watch)
    child.once('exit', (code) => fail(new Error(`the server ended (${code}):\n${output}`)))
  })
  return {
    url,
    process: child,
    output: () => output,
    async kill() {
      child.kill('SIGKILL')
      await ended(child)
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
      await ended(child)
    },
  }
}

export interface CommandOutcome {
  code: number | null
  /** Standard output and standard error together, as they came. */
  output: string
  stdout: string
}

/** Starts a command of the service (such as "settle"); `finished` completes when it ends. */
export function startCommand(command: string, databaseFile: string, args: string[] = []): { pid: number; finished: Promise<CommandOutcome> } {
  const child = spawn(process.execPath, mainArgs(command, args), { cwd: serviceDir, env: environment(databaseFile, {}), stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  let stdout = ''
  child.stdout!.on('data', (chunk) => {
    output += chunk
    stdout += chunk
  })
  child.stderr!.on('data', (chunk) => (output += chunk))
  return { pid: child.pid!, finished: new Promise((done) => child.once('exit', (code) => done({ code, output, stdout }))) }
}

/** Whether a process has the file open (Linux); undefined where that cannot be told. */
export function holdsOpen(pid: number, file: string): boolean | undefined {
  try {
    return readdirSync(`/proc/${pid}/fd`).some((fd) => {
      try {
        return readlinkSync(`/proc/${pid}/fd/${fd}`) === file
      } catch {
        return false
      }
    })
  } catch {
    return existsSync('/proc/self/fd') ? false : undefined
  }
}

export interface ApiAnswer {
  code?: number
  msg?: string
  data?: unknown
}

/** One GET request as the app sends it; `null` when no answer came (the server is gone). */
export async function apiGet(url: string, path: string, fields: Record<string, string | number>, token: string): Promise<ApiAnswer | null> {
  const query = new URLSearchParams(Object.entries(fields).map(([name, value]): [string, string] => [name, String(value)]))
  try {
    const response = await fetch(`${url}${path}?${query}`, { headers: { key: APP_KEY, token } })
    return (await response.json()) as ApiAnswer
  } catch {
    return null
  }
}

/** One POST request with a JSON body as the app sends it; `null` when no answer came. */
export async function apiPost(url: string, path: string, fields: Record<string, unknown>, token: string): Promise<ApiAnswer | null> {
  try {
    const response = await fetch(`${url}${path}`, { method: 'POST', headers: { key: APP_KEY, token, 'content-type': 'application/json' }, body: JSON.stringify(fields) })
    return (await response.json()) as ApiAnswer
  } catch {
    return null
  }
}
