import { networkInterfaces } from 'node:os'
import { readConfig, SettingError } from './config.ts'
import { DatabaseSetupError, describeDatabase, openDatabase } from './db/connection.ts'
import type { Db } from './db/connection.ts'
import { systemClock, unixSeconds } from './domain/clock.ts'
import type { SettlementReport } from './domain/orders/settlement.ts'
import { settle } from './domain/orders/settlement.ts'
import { seed } from './seed/seed.ts'
import { buildServer } from './server.ts'

/** Addresses under which other devices on the network reach this machine. */
function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry !== undefined && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry!.address)
}

const settled = (report: SettlementReport): string =>
  `settled ${report.settled} purchase(s): ${report.creditedFen / 100} yuan of subsidies, ${report.rewardedFen / 100} yuan of friend rewards` +
  (report.failed > 0 ? `; ${report.failed} could not be credited and wait for the next run` : '')

async function serve(): Promise<void> {
  const config = readConfig()
  const { app, context } = await buildServer(config)
  if (config.settleIntervalSeconds > 0) startSettlementTimer(context.db, config.settleIntervalSeconds, app.log)
  await app.listen({ port: config.port, host: config.host })
  const port = (app.server.address() as { port: number }).port
  const others = config.host === '0.0.0.0' ? lanAddresses().map((address) => `http://${address}:${port}/`) : []
  console.log(`\nVeloka is running: open http://localhost:${port}/${others.length ? `  (on the network: ${others.join('  ')})` : ''}\n`)
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void app.close().then(() => process.exit(0)))
  }
}

async function seedCommand(): Promise<void> {
  const config = readConfig()
  // Seeding is refused on a file that is not there: a mistyped VELOKA_DB would otherwise leave
  // a new database somewhere while the service goes on using the old one.
  const db = await openDatabase(config.database, { create: false })
  try {
    await seed(db, config, systemClock)
    console.log(`Seeded ${describeDatabase(config.database)}`)
  } finally {
    await db.destroy()
  }
}

/**
 * Settles confirmed purchases at an interval. Runs never overlap within a process, and other
 * processes sharing the database may settle at the same time: each order is credited once.
 */
function startSettlementTimer(db: Db, seconds: number, log: { info(message: string): void; error(detail: object, message: string): void }): void {
  let running = false
  const timer = setInterval(() => {
    if (running) return
    running = true
    settle(db, unixSeconds(systemClock), (id, error) => log.error({ err: error, orderId: id }, 'an order could not be settled'))
      .then((report) => {
        if (report.settled > 0 || report.failed > 0) log.info(settled(report))
      })
      .catch((error: unknown) => log.error({ err: error }, 'settlement failed'))
      .finally(() => (running = false))
  }, seconds * 1000)
  timer.unref()
}

async function settleCommand(): Promise<void> {
  const config = readConfig()
  const db = await openDatabase(config.database, { create: false })
  try {
    const report = await settle(db, unixSeconds(systemClock), (id, error) => console.error(`order ${id} could not be settled:`, error))
    console.log(`${describeDatabase(config.database)}: ${settled(report)}`)
    if (report.failed > 0) process.exitCode = 1
  } finally {
    await db.destroy()
  }
}

const commands: Record<string, () => Promise<void>> = { serve, seed: seedCommand, settle: settleCommand }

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
