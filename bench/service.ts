// Loads the real service on loopback with autocannon and prints, per engine, per number of
// server processes (one, and four on one port through Node's cluster module) and per number of
// connections, the latency (p50, p99, max) and the requests per second of the goods list and of
// the logged-in user record, with the spread over repeated rounds, against the targets, and the
// machine's load average while each row ran.
//
// The engine is a parameter: BENCH_ENGINES, a comma list of sqlite and postgres (the default:
// both, when PostgreSQL is installed). An engine is a function below that makes a fresh
// database, which the service seeds on its first start. PostgreSQL runs as a throwaway cluster
// of the run's own (tools/postgres.mjs: loopback, fsync off), or the server VELOKA_TEST_PG names.
// The figures of both engines end in one table, side by side.
import { type ChildProcess, spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import pg from 'pg'
import { findPostgresBin, startCluster, stopCluster } from '../tools/postgres.mjs'
import { loadNow, loadText } from './load.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const serviceDir = join(root, 'service')
const APP_KEY = 'veloka-dev-app-key'
const DEMO = { mobile: '13800138000', password: 'veloka123', salt: 'velok' }
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 3
const SECONDS = Number(process.env.BENCH_SECONDS) || 5
const PROCESSES = [1, 4]
const LOAD_THREADS = 4
const CONNECTIONS = [50, 200]
const TARGET = { p99Ms: 10, p99At: { processes: 4, connections: 200 }, perProcess: 5000 }

interface Engine {
  /** The service's VELOKA_DB. */
  address: string
  dispose(): Promise<void>
}

/** The PostgreSQL server of the run, started on first use. */
let postgresServer: Promise<{ url: string; folder: string | null }> | undefined
let databases = 0

/** Each engine makes a fresh database that the service seeds on its first start. */
const engines: Record<string, () => Promise<Engine>> = {
  async sqlite() {
    const directory = mkdtempSync(join(tmpdir(), 'veloka-bench-'))
    return { address: join(directory, 'veloka.sqlite'), dispose: async () => rmSync(directory, { recursive: true, force: true }) }
  },
  async postgres() {
    const given = process.env.VELOKA_TEST_PG
    // The cluster goes when the run ends, however it ends.
    postgresServer ??= given
      ? Promise.resolve({ url: given, folder: null })
      : startCluster().then((cluster) => {
          process.once('exit', () => stopCluster(cluster.folder))
          return cluster
        })
    const { url } = await postgresServer
    const name = `veloka_bench_${process.pid}_${++databases}`
    const admin = new pg.Client({ connectionString: url })
    await admin.connect()
    await admin.query(`create database ${name}`)
    await admin.end()
    const address = new URL(url)
    address.pathname = `/${name}`
    return {
      address: address.toString(),
      async dispose() {
        const client = new pg.Client({ connectionString: url })
        await client.connect()
        await client.query(`drop database if exists ${name} with (force)`)
        await client.end()
      },
    }
  },
}

interface Server {
  url: string
  stop(): Promise<void>
}

async function startServer(database: string, workers: number, logLevel = 'info'): Promise<Server> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', 'serve'], {
    cwd: serviceDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      VELOKA_DB: database,
      VELOKA_DEV: '',
      VELOKA_SETTLE_INTERVAL: '0',
      VELOKA_WORKERS: String(workers),
      VELOKA_LOG_LEVEL: logLevel,
    },
    // The log is written as a deployment writes it, and thrown away here.
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stderr!.on('data', (chunk) => (output += chunk))
  const url = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`the service did not start:\n${output}`)), 60_000)
    let printed = ''
    const watch = (chunk: Buffer) => {
      printed += chunk
      const found = /open http:\/\/localhost:(\d+)\//.exec(printed)
      if (!found) return
      clearTimeout(timer)
      // From here on the log is read and dropped, so the pipe never fills.
      child.stdout!.off('data', watch)
      child.stdout!.resume()
      done(`http://127.0.0.1:${found[1]}`)
    }
    child.stdout!.on('data', watch)
    child.once('exit', (code) => fail(new Error(`the service ended (${code}):\n${output}`)))
  })
  return {
    url,
    stop: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done()
        child.once('exit', () => done())
        child.kill('SIGTERM')
      }),
  }
}

interface Target {
  name: string
  method: 'GET' | 'POST'
  path: string
  headers: Record<string, string>
  body?: string
}

async function targetsOf(url: string): Promise<Target[]> {
  const digest = createHash('md5').update(`${DEMO.password}${DEMO.salt}`).digest('hex')
  const login = (await (
    await fetch(`${url}/api/user/login`, {
      method: 'POST',
      headers: { key: APP_KEY, 'content-type': 'application/json' },
      body: JSON.stringify({ username: DEMO.mobile, password: digest }),
    })
  ).json()) as { code: number; token: string }
  if (login.code !== 10000) throw new Error(`the demo log-in was refused: ${JSON.stringify(login)}`)
  const targets: Target[] = [
    { name: 'goods list', method: 'GET', path: '/api/taobaoke/taobao/goods/get/list?page=1&pageSize=15&type=all', headers: { key: APP_KEY } },
    {
      name: 'user record',
      method: 'POST',
      path: '/api/login/verfiy',
      headers: { key: APP_KEY, token: login.token, 'content-type': 'application/json' },
      body: '{}',
    },
  ]
  // Each must answer with data, or the figures would measure refusals.
  for (const target of targets) {
    const answer = (await (await fetch(`${url}${target.path}`, { method: target.method, headers: target.headers, body: target.body })).json()) as {
      code: number
      data?: unknown[]
      user?: unknown
    }
    if (answer.code !== 10000 || (target.method === 'GET' ? !answer.data?.length : !answer.user)) {
      throw new Error(`${target.name} did not answer with data: ${JSON.stringify(answer).slice(0, 200)}`)
    }
  }
  return targets
}

interface Round {
  p50: number
  p99: number
  max: number
  rps: number
}

async function load(url: string, target: Target, connections: number, seconds: number): Promise<Round> {
  const result = await autocannon({
    url: `${url}${target.path}`,
    method: target.method,
    headers: target.headers,
    body: target.body,
    connections,
    duration: seconds,
    // Several threads send the load, so that the figures are the service's, not the sender's.
    workers: LOAD_THREADS,
  })
  if (result.errors || result.timeouts || result.non2xx) {
    throw new Error(`${target.name}: ${result.errors} errors, ${result.timeouts} time-outs, ${result.non2xx} answers other than 2xx`)
  }
  return { p50: result.latency.p50, p99: result.latency.p99, max: result.latency.max, rps: result.requests.average }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const spread = (values: number[], digits = 0) =>
  `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`
const verdict = (met: boolean) => (met ? 'met' : 'MISSED')

const postgresAvailable = Boolean(process.env.VELOKA_TEST_PG) || findPostgresBin() !== null
const chosen = (process.env.BENCH_ENGINES ?? (postgresAvailable ? 'sqlite,postgres' : 'sqlite')).split(',').map((name) => name.trim()).filter(Boolean)
for (const name of chosen) {
  if (!engines[name]) throw new Error(`no engine "${name}"; engines: ${Object.keys(engines).join(', ')}`)
}

if (!postgresAvailable && process.env.BENCH_ENGINES === undefined) console.log('\nPostgreSQL is not installed: SQLite alone (node tools/test-needs.mjs installs it)')
/** Medians per engine, by processes, endpoint and connections, for the closing table. */
const summary = new Map<string, { p99: number; rps: number }>()
const summaryKey = (engine: string, processes: number, target: string, connections: number) => `${engine}|${processes}|${target}|${connections}`

console.log(`\nService under load: autocannon (${LOAD_THREADS} threads) on loopback, ${ROUNDS} rounds of ${SECONDS} s per row; median (spread over the rounds)`)
for (const name of chosen) {
  for (const processes of PROCESSES) {
    const engine = await engines[name]()
    const server = await startServer(engine.address, processes)
    try {
      const targets = await targetsOf(server.url)
      console.log(`\n  ${name}, ${processes} process${processes > 1 ? 'es' : ''}`)
      console.log('    endpoint       conns   p50 ms       p99 ms        max ms        req/s')
      for (const target of targets) {
        // A short warm-up, so the first round does not measure the compiler.
        await load(server.url, target, 50, 1)
        for (const connections of CONNECTIONS) {
          const rounds: Round[] = []
          const loads: number[] = []
          for (let round = 0; round < ROUNDS; round++) {
            loads.push(loadNow())
            rounds.push(await load(server.url, target, connections, SECONDS))
          }
          loads.push(loadNow())
          const of = (key: keyof Round) => rounds.map((r) => r[key])
          const p99 = median(of('p99'))
          const rps = median(of('rps'))
          summary.set(summaryKey(name, processes, target.name, connections), { p99, rps })
          const notes: string[] = []
          if (processes === TARGET.p99At.processes && connections === TARGET.p99At.connections) {
            notes.push(`p99 ${(p99 / TARGET.p99Ms).toFixed(2)}× the ${TARGET.p99Ms} ms target ${verdict(p99 <= TARGET.p99Ms)}`)
          }
          if (processes === 1) notes.push(`${(rps / TARGET.perProcess).toFixed(2)}× the ${TARGET.perProcess} req/s target ${verdict(rps >= TARGET.perProcess)}`)
          notes.push(loadText(loads))
          console.log(
            `    ${target.name.padEnd(13)} ${String(connections).padStart(5)}   ` +
              `${String(median(of('p50'))).padStart(3)} (${spread(of('p50'))})`.padEnd(13) +
              `${String(p99).padStart(3)} (${spread(of('p99'))})`.padEnd(14) +
              `${String(median(of('max'))).padStart(4)} (${spread(of('max'))})`.padEnd(14) +
              `${rps.toFixed(0).padStart(6)} (${spread(of('rps'))})` +
              (notes.length ? `   ${notes.join('; ')}` : ''),
          )
        }
      }
    } finally {
      await server.stop()
      await engine.dispose()
    }
  }
  // What the default request log costs: one process, the goods list, logging at info against warn.
  const figures: Record<string, number[]> = {}
  const logLoads: number[] = []
  for (const level of ['info', 'warn']) {
    const engine = await engines[name]()
    const server = await startServer(engine.address, 1, level)
    try {
      const [goods] = await targetsOf(server.url)
      await load(server.url, goods, 50, 1)
      figures[level] = []
      for (let round = 0; round < ROUNDS; round++) {
        logLoads.push(loadNow())
        figures[level].push((await load(server.url, goods, 50, SECONDS)).rps)
      }
    } finally {
      await server.stop()
      await engine.dispose()
    }
  }
  const cost = 1 - median(figures.info) / median(figures.warn)
  console.log(
    `\n  ${name}, request log at the default level: goods list ${median(figures.info).toFixed(0)} req/s at info, ` +
      `${median(figures.warn).toFixed(0)} at warn: the log costs ${(cost * 100).toFixed(1)}% of throughput; ${loadText(logLoads)}`,
  )
}

if (chosen.length > 1) {
  console.log(`\n  Side by side: req/s and p99 ms, median of the rounds`)
  console.log(`    ${'endpoint'.padEnd(13)} ${'processes'.padStart(9)} ${'conns'.padStart(5)}   ${chosen.map((name) => name.padStart(20)).join('')}`)
  for (const processes of PROCESSES) {
    for (const target of ['goods list', 'user record']) {
      for (const connections of CONNECTIONS) {
        const cells = chosen.map((name) => {
          const figure = summary.get(summaryKey(name, processes, target, connections))
          return (figure ? `${figure.rps.toFixed(0)} req/s ${figure.p99} ms` : '–').padStart(20)
        })
        console.log(`    ${target.padEnd(13)} ${String(processes).padStart(9)} ${String(connections).padStart(5)}   ${cells.join('')}`)
      }
    }
  }
}
console.log()
