#!/usr/bin/env node
// What the tests need beyond Node and npm: Chromium for the journeys, CJK fonts so that the
// screens' Chinese texts render, and PostgreSQL for the service tests' second engine. Each is
// looked for first; what is missing is installed from Debian's packages when this runs as root
// or with password-less sudo, and otherwise named with the command that installs it.
//
//   node tools/test-needs.mjs            find or install, then say what is used
//   node tools/test-needs.mjs --check    only say what is missing (exit 1 when anything is)
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { findPostgresBin } from './postgres.mjs'

const onPath = (name) => (process.env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, name)))

function hasCjkFont() {
  try {
    return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() !== ''
  } catch {
    return false
  }
}

const needs = [
  {
    what: 'Chromium',
    package: 'chromium',
    found: () => (process.env.CHROMIUM_PATH ? existsSync(process.env.CHROMIUM_PATH) : ['chromium', 'chromium-browser', 'google-chrome', 'chrome'].some(onPath)),
  },
  { what: 'CJK fonts', package: 'fonts-noto-cjk', found: hasCjkFont },
  { what: 'PostgreSQL', package: 'postgresql', found: () => Boolean(process.env.VELOKA_TEST_PG) || findPostgresBin() !== null },
]

/** How to run a command as root here, or null when that is not possible without a password. */
function asRoot() {
  if (process.getuid?.() === 0) return []
  if (onPath('sudo') && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0) return ['sudo', '-n']
  return null
}

function main() {
  const missing = needs.filter((need) => !need.found())
  if (missing.length === 0) return 0
  const packages = missing.map((need) => need.package)
  const command = `apt-get install -y --no-install-recommends ${packages.join(' ')}`
  const root = process.argv.includes('--check') ? null : asRoot()
  if (root === null || !onPath('apt-get')) {
    process.stderr.write(
      `The tests need ${missing.map((need) => need.what).join(', ')}, which this machine lacks.\n` +
        `Install them (Debian: sudo apt-get update && sudo ${command}), or set CHROMIUM_PATH / VELOKA_PG_BIN / VELOKA_TEST_PG.\n`,
    )
    return 1
  }
  process.stdout.write(`Installing ${missing.map((need) => need.what).join(', ')} from Debian's packages: ${packages.join(' ')}\n`)
  const run = (args) => {
    const [program, ...rest] = [...root, ...args]
    const result = spawnSync(program, rest, { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
    if (result.status !== 0) throw new Error(`${args.join(' ')} failed (exit ${result.status ?? result.signal})`)
  }
  run(['apt-get', 'update', '-qq'])
  run(['env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', 'install', '-y', '-qq', '--no-install-recommends', ...packages])
  const still = needs.filter((need) => !need.found())
  if (still.length > 0) {
    process.stderr.write(`Still missing after the install: ${still.map((need) => need.what).join(', ')}\n`)
    return 1
  }
  return 0
}

try {
  process.exit(main())
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`)
  process.exit(1)
}
