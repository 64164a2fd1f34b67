import { rmSync } from 'node:fs'
import { buildApp } from './app.ts'
import { parseSettings } from './settings.ts'

/**
 * Command line of the service.
 *   --port <n>      or PORT        (default 8080)
 *   --host <addr>   or HOST        (default 127.0.0.1)
 *   --db <file>     or DB_FILE     (default data/app.db)
 *   --reseed        or RESEED=1    delete the database and seed it afresh
 *   --dev / --no-dev or DEV=1|0    dev mode: SMS outbox at /dev/sms, cross-origin calls (default off; `npm start` turns it on)
 * Further settings from the environment: MAIL_TRACK_TOKEN, SESSION_IDLE_MINUTES, SMS_RESEND_SECONDS, FILES_DIR, PUBLIC_URL, TZ,
 * APPROVAL_LINK_SECRET, APPROVAL_LINK_TTL_MINUTES.
 */
const settings = parseSettings(process.argv.slice(2), process.env)
if ('error' in settings) {
  console.error(settings.error)
  process.exit(2)
}
const { port, host, dbFile, reseed, dev, config } = settings

if (reseed) for (const suffix of ['', '-wal', '-shm']) rmSync(dbFile + suffix, { force: true })

const app = await buildApp({ dbFile, dev, config, logger: { level: process.env.LOG_LEVEL ?? 'info' } })
app.log.info({ dbFile, reseeded: reseed, dev }, 'database opened')
if (dev) app.log.info('dev mode: SMS outbox at /dev/sms')

// Fastify logs the structured "Server listening at ..." line itself.
await app.listen({ port, host })
// Two plain lines, whatever the log level, for people and for scripts and tests that wait for the service.
const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
console.log(`listening on http://${shownHost}:${(app.server.address() as { port: number }).port}`)
console.log(`database ${dbFile}${reseed ? ' (reseeded)' : ''}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
