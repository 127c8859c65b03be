import { spawn, type ChildProcess } from 'node:child_process'
import { serviceDir } from '../src/config.ts'

/**
 * The real service as processes of its own on loopback, sharing one database, for the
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

function environment(database: string, env: Record<string, string>): NodeJS.ProcessEnv {
  // No settlement timer of its own: the tests settle when they mean to.
  return { ...process.env, HOST: '127.0.0.1', PORT: '0', VELOKA_DB: database, VELOKA_DEV: '', VELOKA_SETTLE_INTERVAL: '0', ...env }
}

const ended = (child: ChildProcess) => new Promise<void>((done) => (child.exitCode !== null || child.signalCode !== null ? done() : child.once('exit', () => done())))

export interface StartingServer {
  process: ChildProcess
  /** Its address once it prints that it runs; fails when it ends or takes a minute. */
  ready: Promise<string>
  output(): string
  kill(): Promise<void>
  stop(): Promise<void>
}

/** Starts a server process without waiting for it, so that a test can end it at any moment of its start. */
export function spawnServer(database: string, env: Record<string, string> = {}): StartingServer {
  const child = spawn(process.execPath, mainArgs('serve'), { cwd: serviceDir, env: environment(database, env), stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  child.stdout!.on('data', (chunk) => (output += chunk))
  child.stderr!.on('data', (chunk) => (output += chunk))
  const ready = new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`the server did not start:\n${output}`)), 60_000)
    const watch = () => {
      const found = /open http:\/\/localhost:(\d+)\//.exec(output)
      if (!found) return
      clearTimeout(timer)
      child.stdout!.off('data', watch)
      done(`http://127.0.0.1:${found[1]}`)
    }
    child.stdout!.on('data', watch)
    child.once('exit', (code, signal) => {
      clearTimeout(timer)
      fail(new Error(`the server ended (${code ?? signal}):\n${output}`))
    })
  })
  // A start that a test ends on purpose rejects `ready`; that is no fault of its own.
  ready.catch(() => undefined)
  return {
    process: child,
    ready,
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

export async function startServer(database: string, env: Record<string, string> = {}): Promise<RunningServer> {
  const starting = spawnServer(database, env)
  return { ...starting, url: await starting.ready }
}

export interface CommandOutcome {
  code: number | null
  /** Standard output and standard error together, as they came. */
  output: string
  stdout: string
}

/** Starts a command of the service (such as "settle"); `finished` completes when it ends. */
export function startCommand(command: string, database: string, args: string[] = []): { pid: number; finished: Promise<CommandOutcome> } {
  const child = spawn(process.execPath, mainArgs(command, args), { cwd: serviceDir, env: environment(database, {}), stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  let stdout = ''
  child.stdout!.on('data', (chunk) => {
    output += chunk
    stdout += chunk
  })
  child.stderr!.on('data', (chunk) => (output += chunk))
  return { pid: child.pid!, finished: new Promise((done) => child.once('exit', (code) => done({ code, output, stdout }))) }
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
