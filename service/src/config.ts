import { networkInterfaces } from 'node:os'
import { dirname, isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The service package's own folder; default paths are anchored here so the working directory does not matter. */
export const serviceDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const repoDir = resolve(serviceDir, '..')

export interface Config {
  port: number
  host: string
  /** A SQLite file path, ":memory:", or a postgres:// address. */
  database: string
  /** Development behaviour: the SMS outbox endpoint and cross-origin requests from the app's dev server. */
  dev: boolean
  /** The application key every API request carries in its `key` header. */
  appKey: string
  /** The five-letter salt the app appends before hashing passwords and user ids. */
  salt: string
  /** Where the built app lies; served at `/`. */
  appDist: string
  /** Where the service's pictures lie; served at `/public/images/`. */
  imagesDir: string
  videosDir: string
  /** When set, stands in for the newest stored app version (for demonstrating the update dialog). */
  newestVersion: string | null
  /** Shared with the fuel partner: it signs the sign-on codes the service issues. */
  fuelPartnerSecret: string
  /** Shared with the equity partner: each account's signing key is derived from it. */
  equityPartnerSecret: string
  /** Seconds between the server's own settlement runs; 0: only the settle command settles. */
  settleIntervalSeconds: number
  /** The least severe log lines written: a deployment turns the log down to warn or error. */
  logLevel: LogLevel
  /** Server processes sharing the port (Node's cluster module); 1: this process alone. */
  workers: number
  /** Shared with the payment page: signs its requests and its payment notices. */
  paymentSecret: string
  /** The payment page the shopper pays cash parts on; a path is one of the service's own. */
  paymentPageURL: string
  /** Shared with the shopping platforms' order feeds: their order reports are signed with it. */
  platformSecret: string
  /**
   * True while no real platform is configured: the service's own sandbox stands in for the
   * shopping platforms (its shop pages place orders and report them, signed with its secret).
   */
  platformSandbox: boolean
  /** Seconds a reported order must stay unrefunded before its subsidy is credited. */
  confirmationPeriodSeconds: number
  /** Seconds a recorded purchase waits for the platform's report before it is closed as never reported. */
  reportWindowSeconds: number
  /** Development only: seconds the service's clock runs ahead of the machine's (tests move time on with it). */
  clockOffsetSeconds: number
  /** The address shoppers reach the service under (scheme, host, port); links it hands out begin with it. */
  publicURL: string | null
  /** Without `publicURL`: the host names the service answers to; links use the request's host only when it is one of them. */
  hosts: string[]
  /** In development: the app's own address, besides this machine's, whose pages may call the service. */
  appOrigin: string | null
  /** A session ends after this many seconds without a request, and this long after it began in any case. */
  sessionIdleSeconds: number
  sessionMaxSeconds: number
  /** Shared with the payout partner: it signs the notices that report a cash-out paid or failed. */
  payoutPartnerSecret: string
  /** Seconds a cash-out waits before the sandbox payout partner pays it; 0: the sandbox pays nothing. */
  payoutSandboxSeconds: number
}

/** The sandbox platform's own secret; a deployment with real platforms sets VELOKA_PLATFORM_SECRET. */
export const SANDBOX_PLATFORM_SECRET = 'veloka-sandbox-platform-secret'

/** The platforms' usual confirmation period: the return window after delivery. */
const PLATFORM_CONFIRMATION_SECONDS = 15 * 86400
/** The sandbox platform's, short enough to watch a subsidy arrive. */
const SANDBOX_CONFIRMATION_SECONDS = 120

/**
 * How long a recorded purchase may wait for the platform's report. The platforms' order feeds
 * report an order within minutes of its payment and a coupon's link is good for days, so a
 * record no report has matched in 30 days was never followed by a purchase.
 */
const REPORT_WINDOW_SECONDS = 30 * 86400

/** An http(s) origin setting: scheme, host and port, without path; null when unset. */
function origin(env: NodeJS.ProcessEnv, name: string): string | null {
  const raw = env[name]
  if (raw === undefined || raw === '') return null
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new Error(`${name} must be an address such as https://veloka.example.com, not "${raw}"`)
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname !== '/' || url.search || url.hash || url.username) {
    throw new Error(`${name} must be an http(s) address without path, not "${raw}"`)
  }
  return url.origin
}

/** This machine's names: loopback, and the addresses phones on the same network reach it under. */
function defaultHosts(): string[] {
  const lan = Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry !== undefined && !entry.internal)
    .map((entry) => (entry!.family === 'IPv6' ? `[${entry!.address}]` : entry!.address))
  return ['localhost', '127.0.0.1', '[::1]', ...lan]
}

function seconds(env: NodeJS.ProcessEnv, name: string, fallback: number, max: number): number {
  const raw = env[name]
  const value = raw === undefined || raw === '' ? fallback : Number(raw)
  if (!Number.isInteger(value) || value < 0 || value > max) throw new SettingError(`${name} must be a whole number from 0 to ${max}, not "${raw}"`)
  return value
}

export const logLevels = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'] as const
export type LogLevel = (typeof logLevels)[number]

const saltPattern = /^[a-z]{5}$/

/** A setting that cannot work; its message names the setting and what it takes. */
export class SettingError extends Error {
  override readonly name = 'SettingError'
}

/**
 * Relative paths in settings are read from the repository's root, as the README's table gives
 * them, whichever folder the command runs in (npm runs a workspace's scripts in its own folder).
 */
function fromRoot(path: string): string {
  return isAbsolute(path) ? path : resolve(repoDir, path)
}

function readPort(text: string | undefined): number {
  if (text === undefined || text === '') return 8080
  // Only plain decimal digits: Number() would also take "0x50", "8e3", " 80" and "80.0".
  const port = /^\d{1,5}$/.test(text) ? Number(text) : Number.NaN
  if (!(port >= 0 && port <= 65535)) throw new SettingError(`PORT must be a decimal port number from 0 to 65535, not "${text}"`)
  return port
}

const isPostgresUrl = (address: string) => address.startsWith('postgres://') || address.startsWith('postgresql://')

/** Reads the configuration from the environment; throws a SettingError on a value that cannot work. */
export function readConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = readPort(env.PORT)
  const salt = env.VELOKA_SALT || 'velok'
  if (!saltPattern.test(salt)) throw new SettingError('VELOKA_SALT must be five lowercase ASCII letters')
  const database = env.VELOKA_DB || 'service/data/veloka.sqlite'
  const newestVersion = env.VELOKA_NEWEST_VERSION || null
  if (newestVersion !== null && !/^\d+(\.\d+){0,3}$/.test(newestVersion)) {
    throw new SettingError('VELOKA_NEWEST_VERSION must be a dotted version such as 2.2.0')
  }
  const dev = env.VELOKA_DEV === '1'
  const platformSecret = env.VELOKA_PLATFORM_SECRET || SANDBOX_PLATFORM_SECRET
  const platformSandbox = platformSecret === SANDBOX_PLATFORM_SECRET
  const demo = dev || platformSandbox
  // In development, and while the sandbox stands in for the platforms, the server settles by
  // itself every minute and the confirmation period is short, so a purchase is seen credited.
  const settleIntervalSeconds = seconds(env, 'VELOKA_SETTLE_INTERVAL', demo ? 60 : 0, 86400)
  const publicURL = origin(env, 'VELOKA_PUBLIC_URL')
  const appOrigin = origin(env, 'VELOKA_APP_ORIGIN')
  const hosts = env.VELOKA_HOSTS ? env.VELOKA_HOSTS.split(',').map((host) => host.trim().toLowerCase()).filter((host) => host !== '') : defaultHosts()
  const day = 86400
  const sessionIdleSeconds = seconds(env, 'VELOKA_SESSION_IDLE_DAYS', 30, 3650) * day
  const sessionMaxSeconds = seconds(env, 'VELOKA_SESSION_MAX_DAYS', 180, 3650) * day
  if (sessionIdleSeconds === 0 || sessionMaxSeconds < sessionIdleSeconds) {
    throw new Error('VELOKA_SESSION_IDLE_DAYS must be at least 1 and VELOKA_SESSION_MAX_DAYS at least as many')
  }
  const confirmationPeriodSeconds = seconds(env, 'VELOKA_CONFIRMATION_PERIOD', demo ? SANDBOX_CONFIRMATION_SECONDS : PLATFORM_CONFIRMATION_SECONDS, 90 * 86400)
  const reportWindowSeconds = seconds(env, 'VELOKA_REPORT_WINDOW', REPORT_WINDOW_SECONDS, 365 * 86400)
  if (reportWindowSeconds < confirmationPeriodSeconds) {
    throw new SettingError('VELOKA_REPORT_WINDOW must be at least VELOKA_CONFIRMATION_PERIOD')
  }
  const clockOffsetSeconds = seconds(env, 'VELOKA_CLOCK_OFFSET', 0, 3650 * 86400)
  if (clockOffsetSeconds > 0 && !dev) throw new SettingError('VELOKA_CLOCK_OFFSET moves the clock for tests and is read only with VELOKA_DEV=1')
  const payoutDelay = env.VELOKA_PAYOUT_SANDBOX_SECONDS
  const payoutSandboxSeconds = payoutDelay === undefined || payoutDelay === '' ? 3 : Number(payoutDelay)
  if (!Number.isInteger(payoutSandboxSeconds) || payoutSandboxSeconds < 0 || payoutSandboxSeconds > 86400) {
    throw new Error(`VELOKA_PAYOUT_SANDBOX_SECONDS must be a number of seconds (0 for none), not "${payoutDelay}"`)
  }
  const logLevel = (env.VELOKA_LOG_LEVEL || 'info') as LogLevel
  if (!logLevels.includes(logLevel)) throw new SettingError(`VELOKA_LOG_LEVEL must be one of ${logLevels.join(', ')}, not "${env.VELOKA_LOG_LEVEL}"`)
  const workers = env.VELOKA_WORKERS === undefined || env.VELOKA_WORKERS === '' ? 1 : Number(env.VELOKA_WORKERS)
  if (!Number.isInteger(workers) || workers < 1 || workers > 64) {
    throw new SettingError(`VELOKA_WORKERS must be a number of processes from 1 to 64, not "${env.VELOKA_WORKERS}"`)
  }
  return {
    port,
    host: env.HOST || '0.0.0.0',
    database: database === ':memory:' || isPostgresUrl(database) ? database : fromRoot(database),
    dev,
    appKey: env.VELOKA_APP_KEY || 'veloka-dev-app-key',
    salt,
    appDist: fromRoot(env.VELOKA_APP_DIST || 'app/dist'),
    imagesDir: resolve(serviceDir, 'public/images'),
    videosDir: resolve(serviceDir, 'public/videos'),
    newestVersion,
    // The defaults are the sandbox partners' own; a deployment with real partners sets both.
    fuelPartnerSecret: env.VELOKA_FUEL_PARTNER_SECRET || 'veloka-sandbox-fuel-secret',
    equityPartnerSecret: env.VELOKA_EQUITY_PARTNER_SECRET || 'veloka-sandbox-equity-secret',
    settleIntervalSeconds,
    logLevel,
    workers,
    paymentSecret: env.VELOKA_PAYMENT_SECRET || 'veloka-sandbox-payment-secret',
    paymentPageURL: env.VELOKA_PAYMENT_PAGE_URL || '/sandbox/pay',
    platformSecret,
    platformSandbox,
    confirmationPeriodSeconds,
    reportWindowSeconds,
    clockOffsetSeconds,
    sessionIdleSeconds,
    sessionMaxSeconds,
    publicURL,
    hosts,
    appOrigin,
    payoutPartnerSecret: env.VELOKA_PAYOUT_PARTNER_SECRET || 'veloka-sandbox-payout-secret',
    payoutSandboxSeconds,
  }
}
