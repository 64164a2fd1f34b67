import { rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { buildApp } from './app.ts'
import type { ServiceConfig } from './config.ts'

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
const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    host: { type: 'string' },
    db: { type: 'string' },
    reseed: { type: 'boolean' },
    dev: { type: 'boolean' },
    'no-dev': { type: 'boolean' },
  },
  allowPositionals: false,
})

const env = process.env
const flag = (v: string | undefined) => v === '1' || v === 'true' || v === 'yes'
const port = Number(values.port ?? env.PORT ?? 8080)
const host = values.host ?? env.HOST ?? '127.0.0.1'
const dbFile = resolve(values.db ?? env.DB_FILE ?? 'data/app.db')
const reseed = values.reseed ?? flag(env.RESEED)
const dev = values['no-dev'] ? false : (values.dev ?? flag(env.DEV))

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`invalid port ${String(values.port ?? env.PORT)}`)
  process.exit(2)
}

const config: Partial<ServiceConfig> = {}
if (env.MAIL_TRACK_TOKEN) config.mailTrackToken = env.MAIL_TRACK_TOKEN
if (env.SESSION_IDLE_MINUTES) {
  // A setting that is no number would compare false against every idle time and never end a session.
  const minutes = Number(env.SESSION_IDLE_MINUTES)
  if (!Number.isFinite(minutes) || minutes <= 0) {
    console.error(`invalid SESSION_IDLE_MINUTES ${env.SESSION_IDLE_MINUTES}: a number of minutes above 0`)
    process.exit(2)
  }
  config.sessionIdleMinutes = minutes
}
if (env.SMS_RESEND_SECONDS) {
  const seconds = Number(env.SMS_RESEND_SECONDS)
  if (!Number.isInteger(seconds) || seconds < 1) {
    console.error(`invalid SMS_RESEND_SECONDS ${env.SMS_RESEND_SECONDS}: a whole number of seconds, at least 1`)
    process.exit(2)
  }
  config.smsResendSeconds = seconds
}
if (env.FILES_DIR) config.filesDir = resolve(env.FILES_DIR)
if (env.PUBLIC_URL) config.publicUrl = env.PUBLIC_URL
if (env.TZ) config.timeZone = env.TZ
if (env.APPROVAL_LINK_SECRET) config.approvalLinkSecret = env.APPROVAL_LINK_SECRET
if (env.APPROVAL_LINK_TTL_MINUTES) {
  // A validity that is no number would make every link expire at once, or never.
  const minutes = Number(env.APPROVAL_LINK_TTL_MINUTES)
  if (!Number.isFinite(minutes) || minutes <= 0) {
    console.error(`invalid APPROVAL_LINK_TTL_MINUTES ${env.APPROVAL_LINK_TTL_MINUTES}: a number of minutes above 0`)
    process.exit(2)
  }
  config.approvalLinkTtlMinutes = minutes
}

if (reseed) for (const suffix of ['', '-wal', '-shm']) rmSync(dbFile + suffix, { force: true })

const app = await buildApp({ dbFile, dev, config, logger: { level: env.LOG_LEVEL ?? 'info' } })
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
