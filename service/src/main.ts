import cluster from 'node:cluster'
import { randomBytes } from 'node:crypto'
import { networkInterfaces } from 'node:os'
import { parseArgs } from 'node:util'
import type { Config } from './config.ts'
import { readConfig, SettingError } from './config.ts'
import { DatabaseSetupError, describeDatabase, openDatabase } from './db/connection.ts'
import type { Db } from './db/connection.ts'
import type { Clock } from './domain/clock.ts'
import { clockWithOffset, unixSeconds } from './domain/clock.ts'
import { yuanToFen } from './domain/money.ts'
import type { SettlementReport } from './domain/orders/settlement.ts'
import { closeUnreported, settle } from './domain/orders/settlement.ts'
import { signNotice } from './domain/notices/notices.ts'
import { ORDER_REPORT_PATH } from './routes/notices.ts'
import { seed, seedIfEmpty } from './seed/seed.ts'
import { buildServer } from './server.ts'
import type { Service } from './server.ts'
import { PAYOUT_NOTICE_PATH, payWaitingPayouts } from './domain/payouts/sandboxPartner.ts'
import { MINT_MAX_COUNT, mintRechargeKeys } from './domain/wallet/rechargeKeys.ts'

/** Addresses under which other devices on the network reach this machine. */
function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry !== undefined && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry!.address)
}

const settled = (report: SettlementReport, closed: number): string =>
  `settled ${report.settled} purchase(s): ${report.creditedFen / 100} yuan of subsidies, ${report.rewardedFen / 100} yuan of friend rewards` +
  (report.failed > 0 ? `; ${report.failed} could not be credited and wait for the next run` : '') +
  (closed > 0 ? `; closed ${closed} purchase(s) no platform reported` : '')

/** The service's clock: the machine's, moved on in development by VELOKA_CLOCK_OFFSET. */
const clockOf = (config: Config): Clock => clockWithOffset(config.clockOffsetSeconds)

/**
 * One settlement run: credits what is due, then closes the records whose report window has
 * passed without a report.
 */
async function settleRun(db: Db, config: Config, onFailure: (id: number, error: unknown) => void): Promise<{ report: SettlementReport; closed: number }> {
  const now = unixSeconds(clockOf(config))
  const report = await settle(db, now, onFailure)
  const closed = await closeUnreported(db, now, config.reportWindowSeconds)
  return { report, closed }
}

function announce(config: Config, port: number): void {
  const others = config.host === '0.0.0.0' ? lanAddresses().map((address) => `http://${address}:${port}/`) : []
  const processes = config.workers > 1 ? `  (${config.workers} processes)` : ''
  console.log(`\nVeloka is running: open http://localhost:${port}/${others.length ? `  (on the network: ${others.join('  ')})` : ''}${processes}\n`)
}

async function serve(): Promise<void> {
  const config = readConfig()
  if (config.workers > 1 && cluster.isPrimary) return serveWithWorkers(config)
  const { app, context } = await buildServer(config, { clock: clockOf(config) })
  // With workers, the primary process settles, so that runs do not pile up one per worker.
  if (config.settleIntervalSeconds > 0 && cluster.isPrimary) startSettlementTimer(context.db, config, app.log)
  // Every process pays: a payout noticed by several of them is applied once.
  if (config.payoutSandboxSeconds > 0) startPayoutSandbox({ app, context })
  await app.listen({ port: config.port, host: config.host })
  if (cluster.isPrimary) announce(config, (app.server.address() as { port: number }).port)
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void app.close().then(() => process.exit(0)))
  }
}

/**
 * Several server processes on one port (Node's cluster module hands each connection to one of
 * them), sharing the database: everything that must hold across requests lives there. The
 * schema and demo data are made once, before the workers open the file. A worker that dies
 * while serving is replaced; one that dies before it listens stops the whole service, since a
 * replacement would fail the same way.
 */
async function serveWithWorkers(config: Config): Promise<void> {
  const db = await openDatabase(config.database)
  await seedIfEmpty(db, config, clockOf(config))
  if (config.settleIntervalSeconds > 0) {
    startSettlementTimer(db, config, {
      info: (message) => console.log(message),
      error: (detail, message) => console.error(message, detail),
    })
  } else {
    await db.destroy()
  }
  let stopping = false
  let listening = 0
  cluster.on('listening', (_worker, address) => {
    listening += 1
    if (listening === config.workers) announce(config, address.port)
  })
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit()
      return
    }
    if (listening < config.workers) {
      console.error(`a server process ended before it listened (${signal ?? code}); stopping`)
      stopping = true
      for (const other of Object.values(cluster.workers ?? {})) other?.kill('SIGTERM')
      process.exitCode = 1
      return
    }
    console.error(`server process ${worker.process.pid} ended (${signal ?? code}); starting another`)
    cluster.fork()
  })
  for (let i = 0; i < config.workers; i++) cluster.fork()
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true
      const workers = Object.values(cluster.workers ?? {})
      if (workers.length === 0) process.exit()
      for (const worker of workers) worker?.kill('SIGTERM')
    })
  }
}

async function seedCommand(): Promise<void> {
  const config = readConfig()
  // Seeding is refused on a file that is not there: a mistyped VELOKA_DB would otherwise leave
  // a new database somewhere while the service goes on using the old one.
  const db = await openDatabase(config.database, { create: false })
  try {
    await seed(db, config, clockOf(config))
    console.log(`Seeded ${describeDatabase(config.database)}`)
  } finally {
    await db.destroy()
  }
}

/**
 * Settles confirmed purchases at an interval. Runs never overlap within a process, and other
 * processes sharing the database may settle at the same time: each order is credited once.
 */
function startSettlementTimer(db: Db, config: Config, log: { info(message: string): void; error(detail: object, message: string): void }): void {
  let running = false
  const timer = setInterval(() => {
    if (running) return
    running = true
    settleRun(db, config, (id, error) => log.error({ err: error, orderId: id }, 'an order could not be settled'))
      .then(({ report, closed }) => {
        if (report.settled > 0 || report.failed > 0 || closed > 0) log.info(settled(report, closed))
      })
      .catch((error: unknown) => log.error({ err: error }, 'settlement failed'))
      .finally(() => (running = false))
  }, config.settleIntervalSeconds * 1000)
  timer.unref()
}

/**
 * The sandbox payout partner at work: every second it pays the cash-outs that have waited long
 * enough, telling this server by a signed notice at its notice address, as the real partner
 * would. Other servers on the same database do the same; each payout is applied once.
 */
function startPayoutSandbox({ app, context }: Service): void {
  const { db, config } = context
  let running = false
  const deliver = async (notice: Record<string, string>) => {
    const response = await app.inject({ method: 'POST', url: PAYOUT_NOTICE_PATH, payload: notice })
    return (response.json() as { code?: number }).code === 10000
  }
  const timer = setInterval(() => {
    if (running) return
    running = true
    payWaitingPayouts(db, { secret: config.payoutPartnerSecret, delaySeconds: config.payoutSandboxSeconds, now: unixSeconds(clockOf(config)), deliver })
      .then((paid) => {
        if (paid > 0) app.log.info(`the sandbox payout partner paid ${paid} cash-out(s)`)
      })
      .catch((error: unknown) => app.log.error({ err: error }, 'the sandbox payout partner failed'))
      .finally(() => (running = false))
  }, 1000)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}

/**
 * Mints recharge keys: `mint-recharge-keys <value in yuan> <count>`. The keys go to standard
 * output, one a line, and nowhere else: the database keeps only their digests, so this is the
 * only time they can be read.
 */
async function mintCommand(): Promise<void> {
  const [value = '', count = ''] = process.argv.slice(3)
  if (!/^\d{1,5}(\.\d{1,2})?$/.test(value) || !/^\d{1,5}$/.test(count)) {
    console.error(`Usage: mint-recharge-keys <value in yuan, up to two decimals> <count, 1 to ${MINT_MAX_COUNT}>`)
    process.exitCode = 2
    return
  }
  const config = readConfig()
  const db = await openDatabase(config.database)
  try {
    const { batch, keys } = await mintRechargeKeys(db, { valueFen: yuanToFen(Number(value)), count: Number(count), now: unixSeconds(clockOf(config)) })
    for (const key of keys) console.log(key)
    console.error(`${keys.length} key(s) of ${Number(value)} yuan minted in batch ${batch}; they are shown this once only`)
  } finally {
    await db.destroy()
  }
}

async function settleCommand(): Promise<void> {
  const config = readConfig()
  const db = await openDatabase(config.database, { create: false })
  try {
    const { report, closed } = await settleRun(db, config, (id, error) => console.error(`order ${id} could not be settled:`, error))
    console.log(`${describeDatabase(config.database)}: ${settled(report, closed)}`)
    if (report.failed > 0) process.exitCode = 1
  } finally {
    await db.destroy()
  }
}

const platformNumbers: Record<string, number> = { taobao: 1, jd: 2, pdd: 3, '1': 1, '2': 2, '3': 3 }

/**
 * Reports a platform order to a running service as the sandbox platform's order feed does: a
 * signed notice to its notice address. For scripted runs and tests; with real platforms
 * configured, they report their own orders and this command refuses.
 */
async function reportCommand(): Promise<void> {
  const config = readConfig()
  const usage =
    'usage: report --platform taobao|jd|pdd --item ITEM --paid YUAN [--relation UID] [--trade ID] [--status paid|refunded] [--to http://host:port]'
  const { values } = parseArgs({
    args: process.argv.slice(3),
    options: {
      platform: { type: 'string' },
      item: { type: 'string' },
      paid: { type: 'string' },
      relation: { type: 'string' },
      trade: { type: 'string' },
      status: { type: 'string', default: 'paid' },
      to: { type: 'string', default: `http://127.0.0.1:${config.port}` },
    },
  })
  const platform = platformNumbers[values.platform ?? '']
  if (!platform || !values.item || !values.paid) {
    console.error(usage)
    process.exitCode = 2
    return
  }
  if (!config.platformSandbox) {
    console.error('VELOKA_PLATFORM_SECRET names a real platform: its orders are reported by the platform itself.')
    process.exitCode = 2
    return
  }
  const now = unixSeconds(clockOf(config))
  const notice = signNotice(
    config.platformSecret,
    {
      platform,
      tradeId: values.trade ?? `CLI${now}${randomBytes(4).toString('hex')}`,
      itemId: values.item,
      paidAmount: values.paid,
      relationId: values.relation ? Number(values.relation) : null,
      status: values.status,
      orderTime: now,
    },
    now,
  )
  const response = await fetch(new URL(ORDER_REPORT_PATH, values.to), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(notice),
  })
  const answer = (await response.json()) as { code?: number }
  console.log(JSON.stringify(answer))
  if (answer.code !== 10000) process.exitCode = 1
}

const commands: Record<string, () => Promise<void>> = {
  serve,
  seed: seedCommand,
  settle: settleCommand,
  'mint-recharge-keys': mintCommand,
  report: reportCommand,
}

const name = process.argv[2] ?? 'serve'
const command = commands[name]
if (!command) {
  console.error(`Unknown command "${name}". Commands: ${Object.keys(commands).join(', ')}`)
  process.exit(2)
}
command().catch((error: unknown) => {
  // A setting or database the operator must mend is told in its own words; anything else is a
  // fault of the service and keeps its stack.
  console.error(error instanceof SettingError || error instanceof DatabaseSetupError ? error.message : error)
  process.exit(1)
})
