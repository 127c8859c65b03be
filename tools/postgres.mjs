#!/usr/bin/env node
// A throwaway PostgreSQL cluster for the tests: made in a temporary folder, listening on
// loopback only, without durability (fsync off: nothing in it is meant to outlive the run), and
// removed when stopped. Run as root, the server runs as the unprivileged `nobody`, since
// PostgreSQL refuses to run as root.
//
//   node tools/postgres.mjs start          prints VELOKA_TEST_PG=<url> and VELOKA_TEST_PG_DIR=<folder>, quoted for eval
//   node tools/postgres.mjs stop <folder>  stops that cluster and removes its folder
//   node tools/postgres.mjs run -- <cmd>   runs <cmd> with VELOKA_TEST_PG set, stopping the cluster after
//
// The binaries are looked for in VELOKA_PG_BIN, `pg_config --bindir`, Debian's
// /usr/lib/postgresql/<version>/bin and the PATH; tools/test-needs.mjs installs them when missing.
import { execFileSync, spawn, spawnSync } from 'node:child_process'
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'

const USER = 'veloka'

const hasInitdb = (dir) => Boolean(dir) && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))

/** The folder of initdb, pg_ctl and postgres, or null when PostgreSQL is not installed. */
export function findPostgresBin(env = process.env) {
  if (env.VELOKA_PG_BIN) return hasInitdb(env.VELOKA_PG_BIN) ? env.VELOKA_PG_BIN : null
  try {
    const dir = execFileSync('pg_config', ['--bindir'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
    if (hasInitdb(dir)) return dir
  } catch {
    // no pg_config on the PATH
  }
  const debian = '/usr/lib/postgresql'
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((name) => /^\d+$/.test(name) && hasInitdb(join(debian, name, 'bin')))
      .sort((a, b) => Number(b) - Number(a))
    if (versions.length > 0) return join(debian, versions[0], 'bin')
  }
  return (env.PATH ?? '').split(delimiter).find((dir) => hasInitdb(dir)) ?? null
}

/** The account the server runs as: ourselves, or `nobody` when we are root. */
function serverAccount() {
  if (process.getuid?.() !== 0) return {}
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith('nobody:'))
  if (!line) throw new Error('running as root, and there is no unprivileged user "nobody" to run PostgreSQL as')
  const [, , uid, gid] = line.split(':')
  return { uid: Number(uid), gid: Number(gid) }
}

function freePort() {
  return new Promise((done, fail) => {
    const server = createServer()
    server.once('error', fail)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => done(port))
    })
  })
}

function run(bin, command, args, account, what) {
  const result = spawnSync(join(bin, command), args, { ...account, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] })
  if (result.status !== 0) {
    throw new Error(`${what} failed (${command} exit ${result.status ?? result.signal}):\n${result.stdout}${result.stderr}`)
  }
}

/** Makes and starts a cluster; answers its URL (superuser `veloka`, no password) and folder. */
export async function startCluster({ bin = findPostgresBin() } = {}) {
  if (!bin) throw new Error('PostgreSQL is not installed (no initdb found); run `node tools/test-needs.mjs` or set VELOKA_PG_BIN')
  const folder = mkdtempSync(join(tmpdir(), 'veloka-pg-'))
  const account = serverAccount()
  if (account.uid !== undefined) chownSync(folder, account.uid, account.gid)
  chmodSync(folder, 0o700)
  const data = join(folder, 'data')
  try {
    run(bin, 'initdb', ['-D', data, '-U', USER, '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync'], account, 'initdb')
    const port = await freePort()
    const options = [
      '-c listen_addresses=127.0.0.1',
      `-c port=${port}`,
      `-c unix_socket_directories=${folder}`,
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=400',
      '-c shared_buffers=256MB',
    ].join(' ')
    run(bin, 'pg_ctl', ['-D', data, '-l', join(folder, 'server.log'), '-o', options, '-w', '-t', '60', 'start'], account, 'starting PostgreSQL')
    return { url: `postgres://${USER}@127.0.0.1:${port}/postgres`, folder, bin }
  } catch (error) {
    rmSync(folder, { recursive: true, force: true })
    throw error
  }
}

/** Stops the cluster in `folder` at once and removes the folder; a cluster already gone is no fault. */
export function stopCluster(folder, { bin = findPostgresBin() } = {}) {
  const data = join(folder, 'data')
  if (bin && existsSync(join(data, 'postmaster.pid'))) {
    spawnSync(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'], { ...serverAccount(), stdio: 'ignore' })
  }
  rmSync(folder, { recursive: true, force: true })
}

async function main(argv) {
  const [command, ...rest] = argv
  if (command === 'start') {
    const { url, folder } = await startCluster()
    const quoted = (value) => `'${value.replace(/'/g, `'\\''`)}'`
    process.stdout.write(`VELOKA_TEST_PG=${quoted(url)}\nVELOKA_TEST_PG_DIR=${quoted(folder)}\n`)
    return 0
  }
  if (command === 'stop' && rest[0]) {
    stopCluster(rest[0])
    return 0
  }
  if (command === 'run' && rest[0] === '--' && rest.length > 1) {
    const [program, ...args] = rest.slice(1)
    const given = process.env.VELOKA_TEST_PG
    const cluster = given ? null : await startCluster()
    const env = { ...process.env, VELOKA_TEST_PG: given ?? cluster.url }
    const stop = () => cluster && stopCluster(cluster.folder)
    const child = spawn(program, args, { stdio: 'inherit', env })
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal))
    const code = await new Promise((done) => child.once('exit', (exit, signal) => done(exit ?? (signal ? 1 : 0))))
    stop()
    return code
  }
  process.stderr.write('usage: node tools/postgres.mjs start | stop <folder> | run -- <command> [args]\n')
  return 2
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error) => {
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`)
      process.exit(1)
    },
  )
}
