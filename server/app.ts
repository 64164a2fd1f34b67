import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { isDeepStrictEqual } from 'node:util'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import fp from 'fastify-plugin'
import { SERVICE_AREAS } from './addresses.ts'
import { defaultConfig, type ServiceConfig } from './config.ts'
import { databasePlugin } from './db/plugin.ts'
import { installErrorHandler } from './errors.ts'
import { sharedCompilers } from './schemaCompilers.ts'
import type { OperationMap } from './operations/define.ts'
import { handlers, registerOperations } from './operations/index.ts'
import { DevOutbox, createLogSmsSink, type SmsSink } from './sms.ts'
import { registerApprovalPages } from './web/approvalPages.ts'
import { registerDevTools } from './web/dev.ts'
import { registerMailTrack } from './web/mailTrack.ts'
import { registerPublicFiles } from './web/publicFiles.ts'
import { registerReceiptDownload } from './web/receipt.ts'

/** What the service is built from. */
export interface ServiceOptions {
  /** SQLite file; created, migrated and seeded when new. */
  dbFile: string
  /** Source of "now" for codes, sessions and seeds. Default: the system clock. */
  clock?: () => Date
  /** Where SMS texts go. Default: the service log. */
  sms?: SmsSink
  /** Dev mode: keeps the SMS outbox at GET /dev/sms and allows cross-origin calls. Default false. */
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
}

/** Request body limit: base64 pictures of 5 MiB (about 7 MB of text) fit with room to spare. */
export const BODY_LIMIT = 16 * 1024 * 1024

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..')

declare module 'fastify' {
  interface FastifyInstance {
    serviceConfig: ServiceConfig
    /** Present in dev mode only. */
    smsOutbox: DevOutbox | null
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
    return JSON.stringify({ code: '500', message: `answer differs from what the handler returned: sent ${payload}, returned ${expected}` })
  })
}

/**
 * The whole service as a plugin of the Fastify instance it is registered on: the database (a plugin of its
 * own), the operations of the catalogue, the pages the service serves itself and, when built, the app.
 */
export const servicePlugin = fp<ServiceOptions>(
  async (app, options) => {
    const clock = options.clock ?? (() => new Date())
    const dev = options.dev === true
    const config: ServiceConfig = { ...defaultConfig(join(dirname(options.dbFile), 'files'), dev), ...options.config }
    const sink = options.sms ?? createLogSmsSink({ revealCodes: dev })
    const outbox = dev ? new DevOutbox() : null

    await app.register(databasePlugin, { file: options.dbFile, seed: options.seed, seedContext: () => ({ now: clock(), filesDir: config.filesDir }) })
    const db = app.db
    app.decorate('serviceConfig', config)
    app.decorate('smsOutbox', outbox)
    installErrorHandler(app)
    if (options.checkAnswers ?? dev) checkAnswersAgainstHandlers(app)
    if (outbox) registerDevTools(app, outbox)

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
    // The phone asks for the service worker and the manifest at every start: so it finds a new version at once.
    const alwaysAsked = new Set(['/sw.js', '/manifest.webmanifest'])
    app.addHook('onSend', async (req, reply) => {
      if (alwaysAsked.has(req.url.split('?')[0])) reply.header('cache-control', 'no-cache')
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
        }
  const app = Fastify({
    logger,
    bodyLimit: BODY_LIMIT,
    schemaController: sharedCompilers,
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: true, useDefaults: true, allErrors: false, allowUnionTypes: true } },
  })
  try {
    await app.register(servicePlugin, options)
  } catch (err) {
    await app.close().catch(() => undefined)
    throw err
  }
  return app
}
