import { code } from '@veloka/contract'
import cors from '@fastify/cors'
import Fastify from 'fastify'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Config } from './config.ts'
import type { Db } from './db/connection.ts'
import { openDatabase } from './db/connection.ts'
import type { Clock } from './domain/clock.ts'
import { systemClock, unixSeconds } from './domain/clock.ts'
import { removeEndedSessions, sessionRulesOf } from './domain/sessions/sessions.ts'
import { forgetCountersBefore } from './domain/throttles/throttles.ts'
import type { SmsSender } from './domain/sms/sender.ts'
import { hasOutbox, LoggingSmsSender, OutboxSmsSender } from './domain/sms/sender.ts'
import type { LogStream } from './logging.ts'
import { asyncStandardOutput, loggerOptions, RequestLog } from './logging.ts'
import { accountRoutes } from './routes/accounts.ts'
import { allowedOrigin } from './routes/context.ts'
import { failure, failureFor, unknownPathAnswer } from './routes/answer.ts'
import { catalogueRoutes } from './routes/catalogue.ts'
import { codeRoutes } from './routes/codes.ts'
import type { ServiceContext } from './routes/context.ts'
import { devRoutes } from './routes/dev.ts'
import { fileRoutes } from './routes/files.ts'
import { newsRoutes } from './routes/news.ts'
import { partnerRoutes } from './routes/partners.ts'
import { goodsRoutes } from './routes/goods.ts'
import { lifeRoutes } from './routes/life.ts'
import { orderRoutes } from './routes/orders.ts'
import { paymentRoutes } from './routes/payments.ts'
import { rewardRoutes } from './routes/rewards.ts'
import { storeRoutes } from './routes/store.ts'
import { walletRoutes } from './routes/wallet.ts'
import { seedIfEmpty } from './seed/seed.ts'
import { siteRoutes } from './site/routes.ts'
import { sandboxRoutes } from './site/sandbox.ts'
import { paymentSandboxRoutes } from './site/paymentSandbox.ts'
import { shopRoutes } from './site/shop.ts'
import { noticeRoutes } from './routes/notices.ts'

/** Whether a parsed query or body holds U+0000 in any text or member name. */
function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000')
  if (value === null || typeof value !== 'object' || depth > 32) return false
  return Object.entries(value).some(([name, member]) => name.includes('\u0000') || holdsNul(member, depth + 1))
}

export interface BuildOptions {
  /** An open database; by default the one the configuration names is opened (and seeded when empty). */
  db?: Db
  clock?: Clock
  sms?: SmsSender
  /** false: no log at all (tests); otherwise the level, optionally to a stream of its own. */
  log?: false | { level: string; stream?: { write(line: string): void } }
}

export interface Service {
  app: FastifyInstance
  context: ServiceContext
}

/** Wires the service: database, rules, routes, the app's files and the one error handler. */
export async function buildServer(config: Config, options: BuildOptions = {}): Promise<Service> {
  const clock = options.clock ?? systemClock
  const log = options.log === undefined ? { level: config.logLevel } : options.log
  const stream: LogStream | undefined = log === false ? undefined : (log.stream ?? asyncStandardOutput())
  const app = Fastify({
    logger: log !== false && stream ? loggerOptions(log.level, stream) : false,
    logController: new RequestLog(),
    frameworkErrors: (error, _request, reply) => {
      void (reply as FastifyReply).code(200).send(failureFor(error).answer)
    },
  })
  const db =
    options.db ??
    (await openDatabase(config.database, {
      onPoolError: (error) => app.log.warn({ err: error }, 'an idle database connection broke; the pool opens a new one'),
    }))
  if (!options.db) app.addHook('onClose', () => db.destroy())
  if (stream?.flushSync) {
    app.addHook('onClose', (_app, done) => {
      try {
        stream.flushSync!()
      } catch {
        // Nothing written yet: nothing to flush.
      }
      done()
    })
  }
  // The outbox of sent codes exists only in development; elsewhere codes go to the log alone.
  const sms = options.sms ?? (config.dev ? new OutboxSmsSender(app.log) : new LoggingSmsSender(app.log))
  const context: ServiceContext = { db, config, clock, sms }
  if (!options.db) await seedIfEmpty(db, config, clock)

  if (config.dev) {
    // The app's development server runs on another origin; it sends the `token` and `key`
    // headers, so its requests need a preflight. Only this machine's origins and the configured
    // app address are answered: any other page would read a shopper's answers with their token.
    await app.register(cors, {
      origin: (origin, done) => done(null, origin === undefined || allowedOrigin(origin, config)),
      methods: ['GET', 'POST'],
      allowedHeaders: ['token', 'key', 'content-type'],
      maxAge: 600,
    })
  }

  // Hooks of the callback form: every request passes them, and an async hook costs it a promise.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.url.startsWith('/api/') && request.headers.key !== config.appKey) {
      void reply.code(200).send(failure(code.appKeyRefused, '应用密钥不正确'))
      return
    }
    done()
  })

  // No text the service keeps may hold U+0000: PostgreSQL cannot store it, and no field of any
  // request has a use for it. Refused at the door, the same on either engine.
  app.addHook('preHandler', (request, reply, done) => {
    if (holdsNul(request.query) || holdsNul(request.body)) {
      void reply.code(200).send(failure(code.invalidInput, '请求中含有空字符（U+0000）'))
      return
    }
    done()
  })

  // Ended sessions and the counters of windows long past are cleared away now and then; every
  // process does it, which is harmless: the deletes are the same.
  const housekeeping = setInterval(() => {
    const now = unixSeconds(clock)
    void removeEndedSessions(db, now, sessionRulesOf(config))
      .then(() => forgetCountersBefore(db, now - 86400))
      .catch((error: unknown) => app.log.error({ err: error }, 'housekeeping failed'))
  }, 10 * 60 * 1000)
  housekeeping.unref()
  app.addHook('onClose', async () => clearInterval(housekeeping))

  app.setErrorHandler((error, request, reply) => {
    const { answer, internal } = failureFor(error)
    if (internal) request.log.error({ err: error }, 'request failed')
    return reply.code(200).send(answer)
  })

  accountRoutes(app, context)
  codeRoutes(app, context)
  catalogueRoutes(app, context)
  newsRoutes(app, context)
  partnerRoutes(app, context)
  goodsRoutes(app, context)
  lifeRoutes(app, context)
  orderRoutes(app, context)
  storeRoutes(app, context)
  paymentRoutes(app, context)
  walletRoutes(app, context)
  rewardRoutes(app, context)
  siteRoutes(app, context)
  sandboxRoutes(app, context)
  paymentSandboxRoutes(app, context)
  shopRoutes(app, context)
  noticeRoutes(app, context)
  if (config.dev && hasOutbox(sms)) devRoutes(app, sms)

  await fileRoutes(app, config)

  app.setNotFoundHandler((request, reply) => reply.code(404).send(unknownPathAnswer(request)))

  return { app, context }
}
