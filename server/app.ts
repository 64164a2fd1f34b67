import { dirname, join } from 'node:path'
import { isDeepStrictEqual } from 'node:util'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import fp from 'fastify-plugin'
import { SERVICE_AREAS } from './config/addresses.ts'
import { defaultConfig, type ServiceConfig } from './config/serviceConfig.ts'
import type { DatabaseTarget } from './db/index.ts'
import { databaseCounters, type CounterStore } from './db/counters.ts'
import { databasePlugin } from './db/plugin.ts'
import { listenForSessionChanges, onLocalSessionChange, type SessionListener } from './db/sessionChanges.ts'
import { registerDraining } from './plugins/draining.ts'
import { startSweeping } from './db/sweep.ts'
import { registerCompression } from './plugins/compression.ts'
import { clientErrorHandler, installErrorHandler } from './plugins/errors.ts'
import { registerClientLimit } from './plugins/limits.ts'
import {
  requestForLog,
  requestIdGenerator,
  SingleRecordLog,
  type LogDestination,
  type RequestLog,
} from './plugins/logging.ts'
import { countingUploads, registerMetrics } from './plugins/metrics.ts'
import { addressMatcher } from './config/network.ts'
import { registerOverloadShedding } from './plugins/overload.ts'
import { projectRoot } from './config/paths.ts'
import { sharedCompilers } from './plugins/schemaCompilers.ts'
import type { OperationMap } from './operations/define.ts'
import { handlers, registerOperations } from './operations/index.ts'
import { SessionStore } from './plugins/sessions.ts'
import { DevOutbox, createLogSmsSink, type SmsSink } from './adapters/sms.ts'
import { providerSmsSink } from './adapters/smsProviders.ts'
import { s3FileStore } from './adapters/objectStore.ts'
import { localFolderStore, type FileStore } from './adapters/storage.ts'
import { registerAppFiles } from './web/appFiles.ts'
import { registerApprovalPages } from './web/approvalPages.ts'
import { registerDevTools } from './web/dev.ts'
import { registerHealth } from './web/health.ts'
import { registerMailTrack } from './web/mailTrack.ts'
import { registerPublicFiles } from './web/publicFiles.ts'
import { registerReceiptDownload } from './web/receipt.ts'
import { createReceiptPool } from './web/receiptPool.ts'
import { pathOf, registerSecurityHeaders } from './web/security.ts'

/**
 * What the service is built from.
 * @public for a host application that registers `servicePlugin` itself
 */
export interface ServiceOptions {
  /**
   * SQLite file; created, migrated and seeded when new. With `databaseUrl` the data is in PostgreSQL and this
   * only places the files folder (`files/` beside it) unless `config.filesDir` does.
   */
  dbFile?: string
  /** A postgres:// address: the data lives in that PostgreSQL database, migrated beforehand (`npm run migrate`). */
  databaseUrl?: string
  /** Connections to PostgreSQL at most; default 10. */
  databasePoolSize?: number
  /**
   * Where uploads are kept; default: the object store of `config.objectStore` when set, else the folder
   * `config.filesDir` on this machine. A store given here stays its giver's to close.
   */
  fileStore?: FileStore
  /** How often expired codes, sessions and limits are removed, in ms; 0 never. Default every 10 minutes. */
  sweepEveryMs?: number
  /** Source of "now" for codes, sessions and seeds. Default: the system clock. */
  clock?: () => Date
  /** Where SMS texts go. Default: the provider of `config.smsProvider`, else the service log. */
  sms?: SmsSink
  /**
   * Dev mode: keeps the SMS outbox at GET /dev/sms (for this machine) and allows cross-origin calls from the app's
   * dev server (`config.devOrigins`). Default false.
   */
  dev?: boolean
  config?: Partial<ServiceConfig>
  /** Seed the demo data when the database has none. Default true. */
  seed?: boolean
  /** Folder of the built app to serve at "/", when it exists. Default: dist/ of the project. */
  appDir?: string
  /** Handler table; default: every operation module. Tests pass their own to probe the framework. */
  operations?: OperationMap
  /**
   * Checks every answer against what its handler returned: an answer schema that would drop or convert a
   * field turns the answer into a 500 naming both texts. For tests and development; default: `dev`.
   */
  checkAnswers?: boolean
}

export interface BuildOptions extends ServiceOptions {
  /** Fastify logger options; default off (tests). */
  logger?: boolean | object
  /** How requests are logged (logging.ts, REQUEST_LOG): one record each, or Fastify's pair. Default 'single'. */
  requestLog?: RequestLog
  /** Which proxies' X-Forwarded-* headers to believe (Fastify's `trustProxy`); default none. */
  trustProxy?: boolean | number | string[]
}

/** The database a service's options name: PostgreSQL when an address is given, the SQLite file otherwise. */
function databaseTarget(options: Pick<ServiceOptions, 'dbFile' | 'databaseUrl' | 'databasePoolSize'>): DatabaseTarget {
  if (options.databaseUrl) return { kind: 'postgres', url: options.databaseUrl, poolSize: options.databasePoolSize }
  if (!options.dbFile) throw new Error('the service needs a SQLite file (dbFile) or a PostgreSQL address (databaseUrl)')
  return { kind: 'sqlite', file: options.dbFile }
}

const SWEEP_EVERY_MS = 10 * 60_000

const trustHops = (hops: number) => (_address: string, hop: number) => hop < hops

/** Whether the other end of a connection is a proxy `trustProxy` believes (the nearest hop). */
function proxyTrusted(trustProxy: BuildOptions['trustProxy']): (address: string | undefined) => boolean {
  if (trustProxy === true) return () => true
  if (typeof trustProxy === 'number') return () => trustProxy >= 1
  if (Array.isArray(trustProxy)) return addressMatcher(trustProxy)
  return () => false
}

/** Request body limit: base64 pictures of 5 MiB (about 7 MB of text) fit with room to spare. */
export const BODY_LIMIT = 16 * 1024 * 1024

declare module 'fastify' {
  interface FastifyInstance {
    serviceConfig: ServiceConfig
    /** Present in dev mode only. */
    smsOutbox: DevOutbox | null
    /**
     * Hit counters in the service's database, shared by every instance on it: the store of request limits
     * (`rateLimitStore(app.counters)` as @fastify/rate-limit's `store`, db/counters.ts).
     */
    counters: CounterStore
    /** The valid sessions this instance keeps in memory (plugins/sessions.ts). */
    sessions: SessionStore
    /** Whether the service has begun to stop (plugins/draining.ts). */
    stopping: () => boolean
    /** Where uploads, receipts' pictures and the demo files are kept: this instance's own store (adapters/storage.ts). */
    fileStore: FileStore
  }
}

/** See `ServiceOptions.checkAnswers`. */
function checkAnswersAgainstHandlers(app: FastifyInstance): void {
  const returned = new WeakMap<object, string>()
  app.addHook('preSerialization', async (req, _reply, payload) => {
    returned.set(req, JSON.stringify(payload))
    return payload
  })
  app.addHook('onSend', async (req, reply, payload) => {
    const expected = returned.get(req)
    if (expected === undefined || typeof payload !== 'string') return payload
    if (isDeepStrictEqual(JSON.parse(payload), JSON.parse(expected))) return payload
    req.log.error({ sent: payload, returned: expected }, 'answer differs from what the handler returned')
    reply.code(500)
    return JSON.stringify({
      code: '500',
      message: `answer differs from what the handler returned: sent ${payload}, returned ${expected}`,
    })
  })
}

/**
 * The sessions in memory, told of every change: in this process at once, and on PostgreSQL by every instance
 * through a listening connection of this instance's own, opened before the service answers anything.
 */
async function sessionStore(
  app: FastifyInstance,
  target: DatabaseTarget,
  config: ServiceConfig,
): Promise<SessionStore> {
  const postgres = target.kind === 'postgres'
  const sessions = new SessionStore(app.db, {
    maxEntries: config.sessionCacheSize,
    lifetimeMs: config.sessionCacheSeconds * 1000,
    listening: !postgres,
  })
  const unhear = onLocalSessionChange((notice) => sessions.heard(notice))
  app.addHook('onClose', async () => unhear())
  if (target.kind === 'postgres') {
    const listener = await listenForSessionChanges(target.url, {
      onNotice: (notice) => sessions.heard(notice, true),
      onAck: (nonce, from) => sessions.acknowledged(nonce, from),
      onState: (up) => {
        sessions.setListening(up)
        if (up) app.log.info('listening for session changes')
        else
          app.log.warn(
            'the connection listening for session changes was lost: sessions are read from the database until it is back',
          )
      },
      onError: (err) => app.log.warn({ err }, 'listening for session changes failed'),
    })
    sessions.peers = listener
    app.addHook('onClose', async () => listener.close())
    sessionListeners.set(app, listener)
  }
  return sessions
}

/** The listening connection of an instance on PostgreSQL, for tests that cut it. */
export const sessionListeners = new WeakMap<FastifyInstance, SessionListener>()

/**
 * The whole service as a plugin of the Fastify instance it is registered on: the database (a plugin of its
 * own), the operations of the catalogue, the pages the service serves itself and, when built, the app.
 * @public for a host application that serves it beside routes of its own (`buildApp` registers it alone)
 */
export const servicePlugin = fp<ServiceOptions>(
  async (app, options) => {
    const clock = options.clock ?? (() => new Date())
    const dev = options.dev === true
    const target = databaseTarget(options)
    const dataFile = options.dbFile ?? join(projectRoot, 'data', 'app.db')
    const config: ServiceConfig = { ...defaultConfig(join(dirname(dataFile), 'files'), dev), ...options.config }
    const sink =
      options.sms ?? (config.smsProvider ? providerSmsSink(config.smsProvider) : createLogSmsSink({ revealCodes: dev }))
    const outbox = dev ? new DevOutbox() : null

    const files =
      options.fileStore ?? (config.objectStore ? s3FileStore(config.objectStore) : localFolderStore(config.filesDir))
    if (!options.fileStore) app.addHook('onClose', async () => files.close())
    app.decorate('fileStore', files)
    await app.register(databasePlugin, { target, seed: options.seed, seedContext: () => ({ now: clock(), files }) })
    const db = app.db
    const sweepEvery = options.sweepEveryMs ?? SWEEP_EVERY_MS
    if (sweepEvery > 0) {
      let stop = () => {}
      app.addHook('onReady', async () => {
        stop = startSweeping(db, { clock, config, everyMs: sweepEvery, log: app.log })
      })
      app.addHook('onClose', async () => stop())
    }
    app.decorate('serviceConfig', config)
    app.decorate('smsOutbox', outbox)
    app.decorate('counters', databaseCounters(db, clock))
    const sessions = await sessionStore(app, target, config)
    app.decorate('sessions', sessions)
    installErrorHandler(app)
    // Before any route: compression joins each route as it is declared.
    await registerCompression(app)
    const appDir = options.appDir ?? join(projectRoot, 'dist')
    await registerSecurityHeaders(app, appDir)
    // After the protective headers, so that shed requests carry them too.
    await registerOverloadShedding(app, config)
    const receipts = createReceiptPool()
    const metrics = registerMetrics(app, { db, receipts, allow: config.metricsAllow })
    if (options.checkAnswers ?? dev) checkAnswersAgainstHandlers(app)
    if (outbox) registerDevTools(app, outbox, config.devOrigins)
    registerHealth(app, db, app.stopping)
    const limitClient = await registerClientLimit(app, config, clock)
    const smsProvider = sink.provider ?? 'log'

    registerOperations(
      app,
      {
        db,
        clock,
        config,
        files: countingUploads(files, metrics.uploadsStored),
        limitClient,
        sessions,
        sendSms: async (message, req) => {
          try {
            await sink.send(message, req.log)
          } catch (err) {
            metrics.smsMessages.inc({ provider: smsProvider, outcome: 'failed' })
            throw err
          }
          metrics.smsMessages.inc({ provider: smsProvider, outcome: 'sent' })
          outbox?.add(message, clock())
        },
      },
      options.operations ?? handlers,
    )
    registerMailTrack(app, config)
    registerReceiptDownload(app, { db, clock, config, sessions, renderer: receipts })
    await registerApprovalPages(app, { db, clock, config })
    await registerPublicFiles(app, files)

    const hasApp = await registerAppFiles(app, appDir)
    // The phone asks for the service worker and the manifest at every start: so it finds a new version at once.
    const alwaysAsked = new Set(['/sw.js', '/manifest.webmanifest'])
    app.addHook('onSend', (req, reply, payload, done) => {
      if (alwaysAsked.has(pathOf(req.url))) reply.header('cache-control', 'no-cache')
      done(null, payload)
    })

    app.setNotFoundHandler((req, reply) => {
      const path = req.url.split('?')[0]
      if (path.startsWith('/app/')) return reply.code(404).send({ code: '404', message: '未知的操作' })
      // Any other page address is the app itself: it routes on its own after loading. Addresses of the
      // service's own areas are not pages (outside dev mode /dev/sms does not exist, rather than being the app).
      if (hasApp && req.method === 'GET' && !SERVICE_AREAS.some((prefix) => path.startsWith(prefix))) {
        return reply.type('text/html').sendFile('index.html')
      }
      return reply.code(404).send({ code: '404', message: '未找到' })
    })
  },
  { name: 'service', fastify: '5.x' },
)

/**
 * A Fastify instance with the service registered and its database open (not listening). Close it to close the
 * database.
 */
export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const logger: FastifyServerOptions['logger'] =
    options.logger === undefined || options.logger === false
      ? false
      : {
          ...(typeof options.logger === 'object' ? options.logger : {}),
          // The session token and the tracking token are secrets; never let them reach a log line.
          redact: ['req.headers.token', 'req.headers.authenticate', 'headers.token', 'headers.authenticate'],
          // Addresses without their query and without stored files' names (plugins/logging.ts).
          serializers: { req: requestForLog },
        }
  const app = Fastify({
    logger,
    // One record per request in place of Fastify's "incoming request" and "request completed" (logging.ts).
    ...((options.requestLog ?? 'single') === 'single'
      ? { logController: new SingleRecordLog((options.logger as { stream?: LogDestination } | undefined)?.stream) }
      : {}),
    // A number of hops: the nearest `n` proxies are believed (Fastify takes that as a function of the hop).
    trustProxy: typeof options.trustProxy === 'number' ? trustHops(options.trustProxy) : (options.trustProxy ?? false),
    genReqId: requestIdGenerator(proxyTrusted(options.trustProxy)),
    // A stop answers what reaches it on connections already open, as any other request (health.ts).
    return503OnClosing: false,
    bodyLimit: BODY_LIMIT,
    clientErrorHandler,
    schemaController: sharedCompilers,
    ajv: {
      customOptions: {
        coerceTypes: 'array',
        removeAdditional: true,
        useDefaults: true,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
  })
  app.decorate('stopping', registerDraining(app))
  try {
    await app.register(servicePlugin, options)
  } catch (err) {
    await app.close().catch(() => undefined)
    throw err
  }
  return app
}
