import { networkInterfaces } from 'node:os'
import { readConfig } from './config.ts'
import { openDatabase } from './db/connection.ts'
import { systemClock } from './domain/clock.ts'
import { seed } from './seed/seed.ts'
import { buildServer } from './server.ts'

/** Addresses under which other devices on the network reach this machine. */
function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry !== undefined && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry!.address)
}

async function serve(): Promise<void> {
  const config = readConfig()
  const { app } = await buildServer(config)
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
  const db = await openDatabase(config.database)
  try {
    await seed(db, config, systemClock)
    console.log(`Seeded ${config.database}`)
  } finally {
    await db.destroy()
  }
}

const commands: Record<string, () => Promise<void>> = { serve, seed: seedCommand }

const name = process.argv[2] ?? 'serve'
const command = commands[name]
if (!command) {
  console.error(`Unknown command "${name}". Commands: ${Object.keys(commands).join(', ')}`)
  process.exit(2)
}
command().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
