import { rmSync } from 'node:fs'
import closeWithGrace from 'close-with-grace'
import pretty from 'pino-pretty'
import { LogStream } from './adapters/logStream.ts'
import { buildApp } from './app.ts'
import { SchemaOutOfDate } from './db/plugin.ts'
import { parseSettings, shownDatabaseUrl } from './config/settings.ts'
import { isLoopbackHost } from './web/dev.ts'

/**
 * Starts the service. Flags: --port, --host, --db, --reseed, --dev / --no-dev; the environment gives these and the
 * rest (see config/settings.ts and the README). A bad setting stops the start with exit code 2 and a line naming it; on
 * PostgreSQL (DATABASE_URL) a schema that lacks migrations stops it with exit code 1 (run `npm run migrate`).
 */
const parsed = parseSettings(process.argv.slice(2), process.env)
if (parsed.error !== undefined) {
  console.error(parsed.error)
  process.exit(2)
}
const {
  port,
  host,
  dbFile,
  databaseUrl,
  databasePoolSize,
  trustProxy,
  reseed,
  dev,
  logLevel,
  logFormat,
  requestLog,
  stopGraceMs,
  config,
} = parsed.settings
const shownDatabase = databaseUrl ? shownDatabaseUrl(databaseUrl) : dbFile

if (reseed) for (const suffix of ['', '-wal', '-shm']) rmSync(dbFile + suffix, { force: true })

// Pretty lines for a person at a terminal (`npm start` asks for them there), written at once, so they and the
// plain lines below keep their order; JSON records for everything else, gathered and written together
// (adapters/logStream.ts), what is gathered written out at exit.
const jsonLog = logFormat === 'pretty' ? null : new LogStream(1)
if (jsonLog) process.on('exit', () => jsonLog.flushSync())
const logger =
  logFormat === 'pretty'
    ? {
        level: logLevel,
        stream: pretty({
          sync: true,
          translateTime: 'SYS:HH:MM:ss',
          // One line a record; a request's method and address, an answer's status lead the message.
          singleLine: true,
          ignore: 'pid,hostname,req,res',
          messageFormat: '{if req.method}{req.method} {req.url} {end}{if res.statusCode}{res.statusCode} {end}{msg}',
        }),
      }
    : { level: logLevel, stream: jsonLog }

const app = await buildApp({
  dbFile,
  databaseUrl,
  databasePoolSize,
  trustProxy,
  dev,
  config,
  logger,
  requestLog,
}).catch((err: unknown) => {
  if (!(err instanceof SchemaOutOfDate)) throw err
  console.error(err.message)
  process.exit(1)
})
app.log.info({ database: shownDatabase, reseeded: reseed, dev }, 'database opened')
if (dev) app.log.info('dev mode: SMS outbox at /dev/sms')

// Set up before the listener opens, so that a stop signal is answered from the first request on (and once
// "listening on" is printed). A stop (SIGTERM from a deploy or an orchestrator, SIGINT at a terminal) closes the listener at once, so new
// connections go elsewhere; /healthz answers 503 from then on; the requests accepted are answered; then the
// database closes and the process exits 0. Past the grace, or at another stop signal a second or more later, it
// exits 1 as it is. A repeat within that second is the same stop: a Ctrl-C under `npm start` reaches the service
// twice, from the terminal and passed on by npm. An uncaught error stops the process the same way, with exit code 1.
const SAME_STOP_MS = 1000
const STOPPING = 'stopping: new connections refused, answering the requests accepted'
let stopStartedAt: number | undefined
const grace = closeWithGrace(
  {
    delay: stopGraceMs,
    // SIGINT and SIGTERM are answered below, by listeners that stay for the process's life: were the process ever
    // without one, as between close-with-grace's first listener and its next, a signal would end it on the spot.
    skip: ['SIGINT', 'SIGTERM'],
    logger: {
      error: (message: unknown) =>
        app.log.error(message instanceof Error ? { err: message } : { reason: String(message) }, 'stop'),
    },
    onTimeout: (delay) => app.log.error({ graceMs: delay }, 'stop: requests still open after the grace; exiting'),
  },
  async ({ err, signal }) => {
    stopStartedAt ??= Date.now()
    if (err) app.log.error({ err }, 'stopping after an uncaught error')
    // Signals other than the two below (SIGHUP, SIGQUIT, ...) come through close-with-grace.
    else if (signal) app.log.info({ signal }, STOPPING)
    const started = Date.now()
    await app.close()
    app.log.info({ ms: Date.now() - started }, 'stopped')
  },
)
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopStartedAt === undefined) {
      stopStartedAt = Date.now()
      app.log.info({ signal }, STOPPING)
      grace.close()
    } else if (Date.now() - stopStartedAt >= SAME_STOP_MS) {
      app.log.error({ signal }, 'stop: another stop signal; exiting')
      process.exit(1)
    }
  })
}

// Fastify logs the structured "Server listening at ..." line itself.
await app.listen({ port, host })
// Two plain lines, whatever the log level, for people and for scripts and tests that wait for the service.
const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
console.log(`listening on http://${shownHost}:${(app.server.address() as { port: number }).port}`)
console.log(`database ${shownDatabase}${reseed ? ' (reseeded)' : ''}`)
if (dev && !isLoopbackHost(host)) {
  // Whoever reaches this address could sign in as anybody with the demo data: say so plainly.
  const origins = app.serviceConfig.devOrigins.join(', ')
  console.warn(
    `dev mode listens on ${host}, beyond this machine: sign-in codes are written to the log; the SMS outbox answers this machine only; cross-origin calls only from ${origins}`,
  )
}
