import { resolve } from 'node:path'
import { parseArgs } from 'node:util'
import type { ServiceConfig } from './serviceConfig.ts'
import { isAddressOrNetwork } from './network.ts'
import type { ObjectStoreConfig } from './providerSettings.ts'
import { objectStoreSetting, SettingError, smsProviderSetting } from './providerSettings.ts'

/** Port of the app and the service when neither --port nor PORT is given; the dev server forwards to it too. */
export const DEFAULT_PORT = 8080

/** pino's levels; an unknown one would stop the logger with a stack trace instead of a line naming the setting. */
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

/** Everything `main.ts` needs to start the service. */
export interface Settings {
  port: number
  host: string
  /** Absolute path of the SQLite file; with `databaseUrl`, only the folder beside which `files/` lies by default. */
  dbFile: string
  /** DATABASE_URL: a postgres:// address; the data then lives in PostgreSQL, shared by every instance. */
  databaseUrl?: string
  /** DATABASE_POOL_SIZE: connections this instance keeps to PostgreSQL at most. */
  databasePoolSize?: number
  /**
   * TRUST_PROXY: which proxies' X-Forwarded-For/-Proto/-Host to believe (client address, protocol and host
   * of the public address): true for any, a number of hops, or the proxies' addresses and networks.
   */
  trustProxy?: boolean | number | string[]
  /** Delete the database and seed it afresh. */
  reseed: boolean
  /** Dev mode: SMS outbox, cross-origin calls, the development mail-tracking token. */
  dev: boolean
  logLevel: string
  /** "pretty": coloured lines for a person at a terminal; "json": one record a line for machines. Default "json". */
  logFormat: 'json' | 'pretty'
  /**
   * STOP_GRACE_SECONDS: how long a stop (SIGTERM, SIGINT) may take to answer the requests accepted before it and
   * close the database; past it the process exits with code 1 anyway. Default 10 s.
   */
  stopGraceMs: number
  /** The ServiceConfig values that were set; the rest keep their defaults. */
  config: Partial<ServiceConfig>
}

/** See `Settings.stopGraceMs`. */
export const DEFAULT_STOP_GRACE_MS = 10_000

export type SettingsResult = { settings: Settings; error?: undefined } | { settings?: undefined; error: string }

type Env = Record<string, string | undefined>

const isFlag = (v: string | undefined): boolean => v === '1' || v === 'true' || v === 'yes'

/** A number setting: `undefined` when unset or empty, otherwise the number, or a SettingError naming what is wanted. */
function numberSetting(name: string, text: string | undefined, wanted: string, valid: (n: number) => boolean): number | undefined {
  if (text === undefined || text.trim() === '') return undefined
  // Number() reads "" and blanks as 0 and "0x10" as 16; a setting is plain decimal text.
  const value = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(text) ? Number(text) : Number.NaN
  // A setting that is no number would compare false against every time and silently disable its rule.
  if (!valid(value)) throw new SettingError(`invalid ${name} ${text}: ${wanted}`)
  return value
}

/** Whether Intl knows the zone; the service formats every answered date in it, and an unknown one throws there. */
function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name })
    return true
  } catch {
    return false
  }
}

const aboveZero = (n: number) => Number.isFinite(n) && n > 0
const wholeFromOne = (n: number) => Number.isInteger(n) && n >= 1
const wholeFromZero = (n: number) => Number.isInteger(n) && n >= 0

/** A comma-separated list of addresses and networks (CIDR), at least one. */
function addressList(name: string, text: string): string[] {
  const entries = text.split(',').map((e) => e.trim()).filter((e) => e !== '')
  if (entries.length === 0 || entries.some((e) => !isAddressOrNetwork(e))) {
    throw new SettingError(`invalid ${name} ${text.trim()}: addresses and networks such as 127.0.0.1,10.0.0.0/8, separated by commas`)
  }
  return entries
}

/** DEV_ORIGINS: origins (scheme, host and port, nothing more), comma-separated. */
function devOrigins(text: string): string[] {
  return text.split(',').map((part) => {
    const entry = part.trim()
    let origin = ''
    try {
      const url = new URL(entry)
      if (url.protocol === 'http:' || url.protocol === 'https:') origin = url.origin
    } catch {
      // not an address at all
    }
    if (!origin || origin !== entry.replace(/\/$/, '')) throw new SettingError(`invalid DEV_ORIGINS ${text}: origins such as http://localhost:5173, comma-separated`)
    return origin
  })
}

/** TRUST_PROXY: true/false, a number of proxy hops, or a comma-separated list of addresses and networks (CIDR). */
function trustProxySetting(text: string | undefined): boolean | number | string[] | undefined {
  const value = text?.trim() ?? ''
  if (value === '') return undefined
  if (/^(true|yes)$/i.test(value)) return true
  if (/^(false|no)$/i.test(value)) return false
  if (/^\d+$/.test(value)) return Number(value)
  const entries = value.split(',').map((e) => e.trim()).filter((e) => e !== '')
  const bad = entries.find((e) => !isAddressOrNetwork(e))
  if (bad !== undefined || entries.length === 0) {
    throw new SettingError(`invalid TRUST_PROXY ${value}: true, false, a number of proxy hops, or proxy addresses and networks separated by commas`)
  }
  return entries
}

/** DATABASE_URL, checked to be a postgres:// address; undefined when unset. */
function databaseUrlSetting(env: Env): string | undefined {
  const url = env.DATABASE_URL?.trim() || undefined
  // The address itself is never repeated: it may hold the password.
  if (url !== undefined && !/^postgres(ql)?:\/\/[^/]/.test(url)) throw new SettingError('invalid DATABASE_URL: a postgres:// address such as postgres://user:password@db.internal:5432/tarvolo')
  return url
}

/** What `npm run migrate` works on. */
export interface MigrateSettings {
  /** The SQLite file, when `databaseUrl` is not set. */
  dbFile: string
  databaseUrl?: string
  /** Seed the demo data when the database holds none. */
  seed: boolean
  /** Where the demo data places its files: the folder, unless `objectStore` names the object store. */
  filesDir: string
  objectStore: ObjectStoreConfig | null
}

/** Reads the settings of `npm run migrate` (flags --db and --seed; DATABASE_URL, DB_FILE, FILES_DIR, FILE_STORE and S3_*), or the text of the first bad one. */
export function parseMigrateSettings(argv: readonly string[], env: Env, cwd = process.cwd()): { settings: MigrateSettings; error?: undefined } | { settings?: undefined; error: string } {
  try {
    const { values } = parseArgs({ args: [...argv], options: { db: { type: 'string' }, seed: { type: 'boolean' } }, allowPositionals: false, strict: true })
    const dbFile = resolve(cwd, values.db || env.DB_FILE || 'data/app.db')
    const databaseUrl = databaseUrlSetting(env)
    return {
      settings: {
        dbFile,
        ...(databaseUrl !== undefined ? { databaseUrl } : {}),
        seed: values.seed ?? false,
        filesDir: env.FILES_DIR ? resolve(cwd, env.FILES_DIR) : resolve(dbFile, '..', 'files'),
        objectStore: objectStoreSetting(env),
      },
    }
  } catch (err) {
    if (err instanceof SettingError || err instanceof TypeError) return { error: err.message }
    throw err
  }
}

/** What `npm run backup` and `npm run restore` work on. */
export interface BackupSettings {
  command: 'backup' | 'restore'
  /** The archive written or read. */
  archive: string
  dbFile: string
  /** The files folder; null when the files are in the object store (FILE_STORE=s3), which keeps them itself. */
  filesDir: string | null
  /** restore: put the backup in the place of a database that is there. */
  replace: boolean
}

/**
 * Reads `backup <file>` or `restore <file> [--replace]` (flag --db; DB_FILE, FILES_DIR, FILE_STORE), or the text
 * of the first bad one. PostgreSQL (DATABASE_URL) is refused: its backups are pg_dump's (README).
 */
export function parseBackupSettings(argv: readonly string[], env: Env, cwd = process.cwd()): { settings: BackupSettings; error?: undefined } | { settings?: undefined; error: string } {
  try {
    const { values, positionals } = parseArgs({ args: [...argv], options: { db: { type: 'string' }, replace: { type: 'boolean' } }, allowPositionals: true, strict: true })
    const [command, archive, ...rest] = positionals
    if ((command !== 'backup' && command !== 'restore') || !archive || rest.length > 0) throw new SettingError('usage: npm run backup -- <file>, or npm run restore -- <file> [--replace]')
    if (command === 'backup' && values.replace) throw new SettingError('--replace is an option of restore')
    if (databaseUrlSetting(env) !== undefined) throw new SettingError('DATABASE_URL is set: back up PostgreSQL with pg_dump and restore with pg_restore (README, "Backups")')
    const dbFile = resolve(cwd, values.db || env.DB_FILE || 'data/app.db')
    const inStore = objectStoreSetting(env) !== null
    return {
      settings: {
        command,
        archive: resolve(cwd, archive),
        dbFile,
        filesDir: inStore ? null : env.FILES_DIR ? resolve(cwd, env.FILES_DIR) : resolve(dbFile, '..', 'files'),
        replace: values.replace ?? false,
      },
    }
  } catch (err) {
    if (err instanceof SettingError || err instanceof TypeError) return { error: err.message }
    throw err
  }
}

/** A postgres:// address without its password, for log lines. */
export function shownDatabaseUrl(url: string): string {
  try {
    const u = new URL(url)
    if (u.password) u.password = '***'
    return u.toString()
  } catch {
    return 'postgres://(address not shown)'
  }
}

/** A shared HMAC key must be long enough not to be guessed: as long as a generated one. */
const MIN_SECRET_LENGTH = 32

/**
 * Reads the service's settings from its command line and environment; flags win over variables. Answers the
 * settings, or the text of the first bad one (main.ts prints it and exits with code 2). Relative paths are taken
 * from `cwd`.
 */
export function parseSettings(argv: readonly string[], env: Env, cwd = process.cwd()): SettingsResult {
  try {
    return { settings: read(argv, env, cwd) }
  } catch (err) {
    // parseArgs throws a TypeError for an unknown flag, a missing value or a stray argument.
    if (err instanceof SettingError || err instanceof TypeError) return { error: err.message }
    throw err
  }
}

function read(argv: readonly string[], env: Env, cwd: string): Settings {
  const { values } = parseArgs({
    args: [...argv],
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      db: { type: 'string' },
      reseed: { type: 'boolean' },
      dev: { type: 'boolean' },
      'no-dev': { type: 'boolean' },
    },
    allowPositionals: false,
    strict: true,
  })

  const portText = values.port ?? env.PORT
  const port =
    numberSetting(values.port !== undefined ? '--port' : 'PORT', portText, 'a whole number from 0 to 65535', (n) => Number.isInteger(n) && n >= 0 && n <= 65535) ??
    DEFAULT_PORT

  const logLevel = env.LOG_LEVEL || 'info'
  if (!LOG_LEVELS.includes(logLevel)) throw new SettingError(`invalid LOG_LEVEL ${logLevel}: one of ${LOG_LEVELS.join(', ')}`)
  const logFormat = env.LOG_FORMAT || 'json'
  if (logFormat !== 'json' && logFormat !== 'pretty') throw new SettingError(`invalid LOG_FORMAT ${logFormat}: json or pretty`)

  const config: Partial<ServiceConfig> = {}
  const set = <K extends keyof ServiceConfig>(key: K, value: ServiceConfig[K] | undefined): void => {
    if (value !== undefined && value !== '') config[key] = value
  }
  set('mailTrackToken', env.MAIL_TRACK_TOKEN)
  set('sessionIdleMinutes', numberSetting('SESSION_IDLE_MINUTES', env.SESSION_IDLE_MINUTES, 'a number of minutes above 0', aboveZero))
  set('smsResendSeconds', numberSetting('SMS_RESEND_SECONDS', env.SMS_RESEND_SECONDS, 'a whole number of seconds, at least 1', wholeFromOne))
  // A limit of 0 would refuse every sign-in; one that is no number would disable its rule.
  set('smsCodesPerDay', numberSetting('SMS_CODES_PER_DAY', env.SMS_CODES_PER_DAY, 'a whole number, at least 1', wholeFromOne))
  set('smsCodesPerNumberPerDay', numberSetting('SMS_CODES_PER_NUMBER_PER_DAY', env.SMS_CODES_PER_NUMBER_PER_DAY, 'a whole number, at least 1', wholeFromOne))
  set('signInRequestsPerMinute', numberSetting('SIGNIN_REQUESTS_PER_MINUTE', env.SIGNIN_REQUESTS_PER_MINUTE, 'a whole number, at least 1', wholeFromOne))
  set('signInRequestsPerDay', numberSetting('SIGNIN_REQUESTS_PER_DAY', env.SIGNIN_REQUESTS_PER_DAY, 'a whole number, at least 1', wholeFromOne))
  if (env.DEV_ORIGINS) config.devOrigins = devOrigins(env.DEV_ORIGINS)
  set('filesDir', env.FILES_DIR ? resolve(cwd, env.FILES_DIR) : undefined)
  set('publicUrl', env.PUBLIC_URL)
  if (env.TZ && !isTimeZone(env.TZ)) throw new SettingError(`invalid TZ ${env.TZ}: an IANA time zone such as Asia/Shanghai`)
  set('timeZone', env.TZ)
  set('approvalLinkSecret', env.APPROVAL_LINK_SECRET)
  // A validity that is no number would make every link expire at once, or never.
  set('approvalLinkTtlMinutes', numberSetting('APPROVAL_LINK_TTL_MINUTES', env.APPROVAL_LINK_TTL_MINUTES, 'a number of minutes above 0', aboveZero))
  const objectStore = objectStoreSetting(env)
  if (objectStore) config.objectStore = objectStore
  const smsProvider = smsProviderSetting(env)
  if (smsProvider) config.smsProvider = smsProvider

  if (env.METRICS_ALLOW !== undefined && env.METRICS_ALLOW.trim() !== '') config.metricsAllow = addressList('METRICS_ALLOW', env.METRICS_ALLOW)
  set('overloadEventLoopDelayMs', numberSetting('OVERLOAD_EVENT_LOOP_DELAY_MS', env.OVERLOAD_EVENT_LOOP_DELAY_MS, 'a whole number of milliseconds, 0 for no check', wholeFromZero))
  const heapMiB = numberSetting('OVERLOAD_HEAP_USED_MB', env.OVERLOAD_HEAP_USED_MB, 'a whole number of MiB, 0 for no check', wholeFromZero)
  set('overloadHeapUsedBytes', heapMiB === undefined ? undefined : heapMiB * 1024 * 1024)
  const stopGraceSeconds = numberSetting('STOP_GRACE_SECONDS', env.STOP_GRACE_SECONDS, 'a number of seconds above 0', aboveZero)

  const reseed = values.reseed ?? isFlag(env.RESEED)
  const databaseUrl = databaseUrlSetting(env)
  const databasePoolSize = numberSetting('DATABASE_POOL_SIZE', env.DATABASE_POOL_SIZE, 'a whole number of connections, at least 1', (n) => Number.isInteger(n) && n >= 1)
  if (databaseUrl !== undefined) {
    // Every instance must sign and check approval links with the same key and answer the tracking requests
    // with the same token; a key generated into one instance's data folder would fit that instance only.
    if ((config.approvalLinkSecret ?? '').length < MIN_SECRET_LENGTH) {
      throw new SettingError(`APPROVAL_LINK_SECRET is required with DATABASE_URL: the same key of at least ${MIN_SECRET_LENGTH} characters on every instance (e.g. openssl rand -hex 32)`)
    }
    if (!config.mailTrackToken) throw new SettingError('MAIL_TRACK_TOKEN is required with DATABASE_URL: the token the mail-tracking requests carry, the same on every instance')
    if (reseed) throw new SettingError('--reseed deletes the SQLite file; with DATABASE_URL seed an empty database with `npm run migrate -- --seed`')
  }
  const trustProxy = trustProxySetting(env.TRUST_PROXY)

  return {
    port,
    host: values.host || env.HOST || '127.0.0.1',
    dbFile: resolve(cwd, values.db || env.DB_FILE || 'data/app.db'),
    ...(databaseUrl !== undefined ? { databaseUrl } : {}),
    ...(databasePoolSize !== undefined ? { databasePoolSize } : {}),
    ...(trustProxy !== undefined ? { trustProxy } : {}),
    reseed,
    dev: values['no-dev'] ? false : (values.dev ?? isFlag(env.DEV)),
    logLevel,
    logFormat,
    stopGraceMs: stopGraceSeconds === undefined ? DEFAULT_STOP_GRACE_MS : Math.round(stopGraceSeconds * 1000),
    config,
  }
}
