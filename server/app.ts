import { existsSync } from 'node:fs'
import { isDeepStrictEqual } from 'node:util'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { defaultConfig, type ServiceConfig } from './config.ts'
import { migrateToLatest, openDatabase } from './db/index.ts'
import { isSeeded, seedDatabase } from './db/seed/index.ts'
import { installErrorHandler } from './errors.ts'
import type { OperationMap } from './operations/define.ts'
import { handlers, registerOperations } from './operations/index.ts'
import type { Db } from './db/index.ts'
import { DevOutbox, createLogSmsSink, type SmsSink } from './sms.ts'
import { registerApprovalPages } from './web/approvalPages.ts'
import { registerMailTrack } from './web/mailTrack.ts'
import { registerPublicFiles } from './web/publicFiles.ts'
import { registerReceiptDownload } from './web/receipt.ts'

export interface BuildOptions {
  /** SQLite file; created, migrated and seeded when new. */
  dbFile: string
  /** Source of "now" for codes, sessions and seeds. Default: the system clock. */
  clock?: () => Date
  /** Where SMS texts go. Default: the service log. */
  sms?: SmsSink
  /** Dev mode: keeps the SMS outbox at GET /dev/sms and allows cross-origin calls. Default false. */
  dev?: boolean
  config?: Partial<ServiceConfig>
  /** Fastify logger options; default off (tests). */
  logger?: boolean | object
  /** Seed the demo data when the database has none. Default true. */
  seed?: boolean
  /** Folder of the built app to serve at "/", when it exists. Default: dist/ of the project. */
  appDir?: string
  /** Handler table; default: the six subsystem modules. Tests pass their own to probe the framework. */
  operations?: OperationMap
  /**
   * Checks every answer against what its handler returned: an answer schema that would drop or convert a
   * field turns the answer into a 500 naming both texts. For tests and development; default: `dev`.
   */
  checkAnswers?: boolean
}

/** Request body limit: base64 pictures of 5 MiB (about 7 MB of text) fit with room to spare. */
export const BODY_LIMIT = 16 * 1024 * 1024

/** Address areas of the service itself; an unknown address in them answers an envelope, never the app's page. */
const SERVICE_AREAS = ['/files/', '/static-service/', '/dev/', '/cotrackapi/', '/approval/']

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..')

declare module 'fastify' {
  interface FastifyInstance {
    serviceConfig: ServiceConfig
    /** The database, for tests and factories; operations get it through their context. */
    db: Db
    /** Present in dev mode only. */
    smsOutbox: DevOutbox | null
  }
}

/** See `BuildOptions.checkAnswers`. */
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
    return JSON.stringify({ code: '500', message: `answer differs from what the handler returned: sent ${payload}, returned ${expected}` })
  })
}

/** Builds the service (not listening). Close it to close the database. */
export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? (() => new Date())
  const config: ServiceConfig = { ...defaultConfig(join(dirname(options.dbFile), 'files'), options.dev === true), ...options.config }
  const sink = options.sms ?? createLogSmsSink({ revealCodes: options.dev === true })
  const outbox = options.dev ? new DevOutbox() : null

  const { db } = openDatabase(options.dbFile)
  try {
    await migrateToLatest(db)
    if (options.seed !== false && !(await isSeeded(db))) await seedDatabase(db, { now: clock(), filesDir: config.filesDir })
  } catch (err) {
    await db.destroy()
    throw err
  }

  const logger: FastifyServerOptions['logger'] =
    options.logger === undefined || options.logger === false
      ? false
      : {
          ...(typeof options.logger === 'object' ? options.logger : {}),
          // The session token and the tracking token are secrets; never let them reach a log line.
          redact: ['req.headers.token', 'req.headers.authenticate', 'headers.token', 'headers.authenticate'],
        }

  const app = Fastify({
    logger,
    bodyLimit: BODY_LIMIT,
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: true, useDefaults: true, allErrors: false, allowUnionTypes: true } },
  })
  app.decorate('serviceConfig', config)
  app.decorate('smsOutbox', outbox)
  app.decorate('db', db)
  app.addHook('onClose', async () => {
    await db.destroy()
  })
  installErrorHandler(app)
  if (options.checkAnswers ?? options.dev) checkAnswersAgainstHandlers(app)

  if (options.dev) {
    // The app's dev server runs on another origin; allow it to call the service in dev mode only.
    app.addHook('onRequest', async (req, reply) => {
      const origin = req.headers.origin
      if (!origin) return
      reply.header('access-control-allow-origin', origin)
      reply.header('vary', 'origin')
      if (req.method === 'OPTIONS') {
        reply.header('access-control-allow-methods', 'GET, POST, OPTIONS')
        reply.header('access-control-allow-headers', 'content-type, token, version, authenticate')
        reply.header('access-control-max-age', '600')
        return reply.code(204).send()
      }
    })
    app.get('/dev/sms', { schema: { querystring: { type: 'object', properties: { mobileNo: { type: 'string' } } } } }, async (req) => {
      const { mobileNo = '' } = req.query as { mobileNo?: string }
      return outbox?.messagesFor(mobileNo) ?? []
    })
  }

  registerOperations(app, {
    db,
    clock,
    config,
    sendSms: async (message, req) => {
      await sink.send(message, req.log)
      outbox?.add(message, clock())
    },
  }, options.operations ?? handlers)
  registerMailTrack(app, config)
  registerReceiptDownload(app, { db, clock, config })
  await registerApprovalPages(app, { db, clock, config })
  await registerPublicFiles(app, config.filesDir)

  const appDir = options.appDir ?? join(projectRoot, 'dist')
  const hasApp = existsSync(join(appDir, 'index.html'))
  if (hasApp) await app.register(fastifyStatic, { root: appDir, prefix: '/', decorateReply: true, wildcard: true })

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

  return app
}
