/*
 * Pins down what `readConfig` makes of an environment: its defaults, the values it derives from
 * other settings, and the input it refuses. The cases pass a plain object instead of
 * `process.env`, so variables set on the machine cannot change a result. Two things still come
 * from outside that object: the machine's network addresses, which end up in the default `hosts`,
 * and the working directory, which one case changes and restores.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { readConfig, repoDir, serviceDir } from './config.ts'

describe('readConfig', () => {
  it('defaults to the embedded database, port 8080 and the app build defaults', () => {
    // `toEqual` compares the whole object, so a new field with a defined default fails here until
    // it is listed. `hosts` is matched loosely because the machine's own network addresses follow
    // the three loopback names.
    expect(readConfig({})).toEqual({
      port: 8080,
      host: '0.0.0.0',
      database: join(serviceDir, 'data/veloka.sqlite'),
      dev: false,
      appKey: 'veloka-dev-app-key',
      salt: 'velok',
      appDist: join(repoDir, 'app/dist'),
      imagesDir: join(serviceDir, 'public/images'),
      videosDir: join(serviceDir, 'public/videos'),
      newestVersion: null,
      fuelPartnerSecret: 'veloka-sandbox-fuel-secret',
      equityPartnerSecret: 'veloka-sandbox-equity-secret',
      settleIntervalSeconds: 60,
      logLevel: 'info',
      workers: 1,
      paymentSecret: 'veloka-sandbox-payment-secret',
      paymentPageURL: '/sandbox/pay',
      platformSecret: 'veloka-sandbox-platform-secret',
      platformSandbox: true,
      confirmationPeriodSeconds: 120,
      reportWindowSeconds: 30 * 86400,
      clockOffsetSeconds: 0,
      sessionIdleSeconds: 30 * 86400,
      sessionMaxSeconds: 180 * 86400,
      publicURL: null,
      hosts: expect.arrayContaining(['localhost', '127.0.0.1', '[::1]']),
      appOrigin: null,
      payoutPartnerSecret: 'veloka-sandbox-payout-secret',
      payoutSandboxSeconds: 3,
    })
  })

  // Either VELOKA_DEV=1 or an unset platform secret is enough for the short figures. With secret
  // 'p' and no development flag, they become 0 and 15 * 86400 = 1296000 seconds. The last row
  // shows that an explicit '0' is kept: only an unset or empty value takes the default.
  it.each([
    ['the sandbox platform', {}, { settleIntervalSeconds: 60, confirmationPeriodSeconds: 120, platformSandbox: true }],
    ['development with real platforms', { VELOKA_DEV: '1', VELOKA_PLATFORM_SECRET: 'p' }, { settleIntervalSeconds: 60, confirmationPeriodSeconds: 120, platformSandbox: false }],
    ['real platforms', { VELOKA_PLATFORM_SECRET: 'p' }, { settleIntervalSeconds: 0, confirmationPeriodSeconds: 15 * 86400, platformSandbox: false }],
    ['figures of its own', { VELOKA_SETTLE_INTERVAL: '0', VELOKA_CONFIRMATION_PERIOD: '5' }, { settleIntervalSeconds: 0, confirmationPeriodSeconds: 5 }],
  ])('settles by itself and confirms quickly only in development or on the sandbox platform: %s', (_case, env, expected) => {
    expect(readConfig(env)).toMatchObject(expected)
  })

  it('reads every setting from the environment', () => {
    // VELOKA_CLOCK_OFFSET is accepted only because VELOKA_DEV is '1' here. The report window of
    // 604800 seconds (7 days) passes because the confirmation period is 120 seconds; against the
    // 15 days used with real platforms it would be refused.
    const config = readConfig({
      PORT: '9000',
      VELOKA_DB: '/var/lib/veloka.sqlite',
      VELOKA_DEV: '1',
      VELOKA_APP_KEY: 'k',
      VELOKA_SALT: 'abcde',
      VELOKA_APP_DIST: '/srv/app',
      VELOKA_NEWEST_VERSION: '2.2.0',
      VELOKA_FUEL_PARTNER_SECRET: 'f',
      VELOKA_EQUITY_PARTNER_SECRET: 'e',
      VELOKA_LOG_LEVEL: 'warn',
      VELOKA_WORKERS: '4',
      VELOKA_PAYMENT_SECRET: 'p',
      VELOKA_PAYMENT_PAGE_URL: 'https://pay.example/gateway',
      VELOKA_PAYOUT_PARTNER_SECRET: 'p',
      VELOKA_PAYOUT_SANDBOX_SECONDS: '0',
      VELOKA_REPORT_WINDOW: '604800',
      VELOKA_CLOCK_OFFSET: '86400',
    })
    expect(config).toMatchObject({
      reportWindowSeconds: 604800,
      clockOffsetSeconds: 86400,
      port: 9000,
      database: '/var/lib/veloka.sqlite',
      dev: true,
      appKey: 'k',
      salt: 'abcde',
      appDist: '/srv/app',
      newestVersion: '2.2.0',
      fuelPartnerSecret: 'f',
      equityPartnerSecret: 'e',
      logLevel: 'warn',
      workers: 4,
      paymentSecret: 'p',
      paymentPageURL: 'https://pay.example/gateway',
      payoutPartnerSecret: 'p',
      payoutSandboxSeconds: 0,
    })
  })

  it('reads relative paths from the repository root, whichever folder the command runs in', () => {
    // The working directory belongs to the whole process, so it is restored in `finally` even when
    // an expectation fails. Node refuses `process.chdir` in worker threads, so this case has to
    // run in a process of its own.
    const here = process.cwd()
    try {
      process.chdir(serviceDir)
      // Resolved against the current folder, the first path would end in
      // service/service/data/other.sqlite.
      const config = readConfig({ VELOKA_DB: 'service/data/other.sqlite', VELOKA_APP_DIST: 'app/dist-other' })
      expect(config.database).toBe(join(repoDir, 'service/data/other.sqlite'))
      expect(config.appDist).toBe(join(repoDir, 'app/dist-other'))
    } finally {
      process.chdir(here)
    }
    // A postgres address is not an absolute path, so it must skip path resolution or it would be
    // joined onto the repository root.
    expect(readConfig({ VELOKA_DB: 'postgres://u@db.example/veloka' }).database).toBe('postgres://u@db.example/veloka')
  })

  // Covers both ends of the range; '08080' is read as decimal 8080, not as octal.
  it.each(['0', '80', '08080', '65535'])('takes PORT %s', (port) => {
    expect(readConfig({ PORT: port }).port).toBe(Number(port))
  })

  // Two checks are at work: '65536' has the right form and fails on range, while '123456' already
  // fails on its six digits.
  it.each(['0x50', '8e3', '80.0', ' 80', '80 ', '+80', '-1', '1_000', '65536', '123456'])('refuses PORT "%s" with a message naming it', (port) => {
    expect(() => readConfig({ PORT: port })).toThrow(`PORT must be a decimal port number from 0 to 65535, not "${port}"`)
  })

  it('reads the public address and the hosts it answers to', () => {
    // Parsing the URL lowercases the host and keeps the non-default port. A given host list
    // replaces the default one, so localhost is no longer in it.
    expect(readConfig({ VELOKA_PUBLIC_URL: 'https://Shop.Veloka.example:8443', VELOKA_HOSTS: 'shop.veloka.example, 10.0.0.5' })).toMatchObject({
      publicURL: 'https://shop.veloka.example:8443',
      hosts: ['shop.veloka.example', '10.0.0.5'],
    })
  })

  it.each([
    { PORT: 'eighty' },
    { PORT: '70000' },
    { VELOKA_SALT: 'Velok' },
    { VELOKA_SALT: 'velo' },
    { VELOKA_NEWEST_VERSION: 'latest' },
    { VELOKA_SETTLE_INTERVAL: 'often' },
    { VELOKA_LOG_LEVEL: 'verbose' },
    { VELOKA_WORKERS: '0' },
    { VELOKA_WORKERS: 'many' },
    { VELOKA_CONFIRMATION_PERIOD: '-1' },
    { VELOKA_SESSION_IDLE_DAYS: '0' },
    { VELOKA_PUBLIC_URL: 'shop.veloka.example' },
    { VELOKA_PUBLIC_URL: 'https://shop.veloka.example/app' },
    { VELOKA_APP_ORIGIN: 'ftp://app.veloka.example' },
    { VELOKA_SESSION_IDLE_DAYS: '40', VELOKA_SESSION_MAX_DAYS: '30' },
    { VELOKA_PAYOUT_SANDBOX_SECONDS: '-1' },
    // A moved clock outside development would date every payment and session wrongly.
    { VELOKA_CLOCK_OFFSET: '86400' },
    { VELOKA_REPORT_WINDOW: '60', VELOKA_CONFIRMATION_PERIOD: '120' },
  ])('refuses %j', (env) => {
    // No error class is asserted because the address, session and payout checks throw a plain
    // `Error`, not a `SettingError`.
    expect(() => readConfig(env)).toThrow()
  })
})
