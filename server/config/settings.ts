import { resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { Type, type Static } from 'typebox'
import { isAddressOrNetwork } from './network.ts'
import { objectStoreSetting, smsProviderSetting, type ObjectStoreConfig } from './providerSettings.ts'
import { checkedText, readSettings, SettingError, type Env } from './schema.ts'
import type { ServiceConfig } from './serviceConfig.ts'

/** Port of the app and the service when neither --port nor PORT is given; the dev server forwards to it too. */
export const DEFAULT_PORT = 8080

/** See `Settings.stopGraceMs`. */
export const DEFAULT_STOP_GRACE_MS = 10_000

/** A shared HMAC key must be long enough not to be guessed: as long as a generated one. */
const MIN_SECRET_LENGTH = 32

/** Everything `main.ts` needs to start the service. */
interface Settings {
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
  /** REQUEST_LOG: one record per request ('single', the default) or Fastify's two ('pair'). */
  requestLog: 'single' | 'pair'
  /**
   * STOP_GRACE_SECONDS: how long a stop (SIGTERM, SIGINT) may take to answer the requests accepted before it and
   * close the database; past it the process exits with code 1 anyway. Default 10 s.
   */
  stopGraceMs: number
  /** The ServiceConfig values that were set; the rest keep their defaults. */
  config: Partial<ServiceConfig>
}

export type SettingsResult = { settings: Settings; error?: undefined } | { settings?: undefined; error: string }

/** RESEED and DEV: on for 1, true or yes; any other text leaves them off. */
const isFlag = (v: string | undefined): boolean => v === '1' || v === 'true' || v === 'yes'

/** Whether Intl knows the zone; the service formats every answered date in it, and an unknown one throws there. */
function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name })
    return true
  } catch {
    return false
  }
}

/** The origin an address names (scheme, host and port), when it names nothing more; '' otherwise. */
function originOf(text: string): string {
  try {
    const url = new URL(text)
    if ((url.protocol === 'http:' || url.protocol === 'https:') && url.origin === text.replace(/\/$/, ''))
      return url.origin
  } catch {
    // not an address at all
  }
  return ''
}

const address = checkedText('an address or a network', isAddressOrNetwork)
/** A limit of 0 would refuse every sign-in; one that is no number would disable its rule. */
const wholeFromOne = (wanted: string) => Type.Integer({ minimum: 1, description: wanted })
const aboveZero = (wanted: string) => Type.Number({ exclusiveMinimum: 0, description: wanted })
const wholeFromZero = (wanted: string) => Type.Integer({ minimum: 0, description: wanted })

/** Where the data is, for the service and its commands. */
const DatabaseSettings = Type.Object({
  DB_FILE: Type.Optional(Type.String()),
  FILES_DIR: Type.Optional(Type.String()),
  // The address itself is never repeated: it may hold the password.
  DATABASE_URL: Type.Optional(
    Type.String({
      pattern: '^postgres(ql)?://[^/]',
      secret: true,
      description: 'a postgres:// address such as postgres://user:password@db.internal:5432/tarvolo',
    }),
  ),
})

/**
 * The service's environment (README, "Settings"), in the order its settings are checked. A setting that is no
 * number would compare false against every time and silently disable its rule; a validity that is no number would
 * make every link expire at once, or never.
 */
const ServiceSettings = Type.Object({
  PORT: Type.Optional(Type.Integer({ minimum: 0, maximum: 65535, description: 'a whole number from 0 to 65535' })),
  HOST: Type.Optional(Type.String()),
  // pino's levels; an unknown one would stop the logger with a stack trace instead of a line naming the setting.
  LOG_LEVEL: Type.Optional(
    Type.Enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'], {
      description: 'one of fatal, error, warn, info, debug, trace, silent',
    }),
  ),
  LOG_FORMAT: Type.Optional(Type.Enum(['json', 'pretty'], { description: 'json or pretty' })),
  REQUEST_LOG: Type.Optional(Type.Enum(['single', 'pair'], { description: 'single or pair' })),
  MAIL_TRACK_TOKEN: Type.Optional(Type.String()),
  SESSION_IDLE_MINUTES: Type.Optional(aboveZero('a number of minutes above 0')),
  SESSION_CACHE_SIZE: Type.Optional(wholeFromZero('a whole number of sessions, 0 or more')),
  SESSION_CACHE_SECONDS: Type.Optional(aboveZero('a number of seconds above 0')),
  SMS_RESEND_SECONDS: Type.Optional(wholeFromOne('a whole number of seconds, at least 1')),
  SMS_CODES_PER_DAY: Type.Optional(wholeFromOne('a whole number, at least 1')),
  SMS_CODES_PER_NUMBER_PER_DAY: Type.Optional(wholeFromOne('a whole number, at least 1')),
  SIGNIN_REQUESTS_PER_MINUTE: Type.Optional(wholeFromOne('a whole number, at least 1')),
  SIGNIN_REQUESTS_PER_DAY: Type.Optional(wholeFromOne('a whole number, at least 1')),
  DEV_ORIGINS: Type.Optional(
    Type.Array(
      checkedText('an origin', (text) => originOf(text) !== ''),
      { minItems: 1, description: 'origins such as http://localhost:5173, comma-separated' },
    ),
  ),
  PUBLIC_URL: Type.Optional(Type.String()),
  TZ: Type.Optional(checkedText('an IANA time zone such as Asia/Shanghai', isTimeZone)),
  APPROVAL_LINK_SECRET: Type.Optional(Type.String({ secret: true })),
  APPROVAL_LINK_TTL_MINUTES: Type.Optional(aboveZero('a number of minutes above 0')),
  METRICS_ALLOW: Type.Optional(
    Type.Array(address, {
      minItems: 1,
      description: 'addresses and networks such as 127.0.0.1,10.0.0.0/8, separated by commas',
    }),
  ),
  OVERLOAD_EVENT_LOOP_DELAY_MS: Type.Optional(wholeFromZero('a whole number of milliseconds, 0 for no check')),
  OVERLOAD_HEAP_USED_MB: Type.Optional(wholeFromZero('a whole number of MiB, 0 for no check')),
  STOP_GRACE_SECONDS: Type.Optional(aboveZero('a number of seconds above 0')),
  RESEED: Type.Optional(Type.String()),
  DEV: Type.Optional(Type.String()),
  ...DatabaseSettings.properties,
  DATABASE_POOL_SIZE: Type.Optional(wholeFromOne('a whole number of connections, at least 1')),
  // true for any proxy, a number of hops, or the proxies' addresses and networks.
  TRUST_PROXY: Type.Optional(
    Type.Union([Type.Integer({ minimum: 0 }), Type.Boolean(), Type.Array(address, { minItems: 1 })], {
      description: 'true, false, a number of proxy hops, or proxy addresses and networks separated by commas',
    }),
  ),
})

/** Settings answered for a read that succeeded, or the text of the first bad one (SettingError, or parseArgs' TypeError). */
function answer<T>(read: () => T): { settings: T; error?: undefined } | { settings?: undefined; error: string } {
  try {
    return { settings: read() }
  } catch (err) {
    // parseArgs throws a TypeError for an unknown flag, a missing value or a stray argument.
    if (err instanceof SettingError || err instanceof TypeError) return { error: err.message }
    throw err
  }
}

/** The files folder: FILES_DIR, by default `files/` beside the database. */
const filesDirOf = (data: Static<typeof DatabaseSettings>, dbFile: string, cwd: string) =>
  data.FILES_DIR ? resolve(cwd, data.FILES_DIR) : resolve(dbFile, '..', 'files')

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
export function parseMigrateSettings(
  argv: readonly string[],
  env: Env,
  cwd = process.cwd(),
): { settings: MigrateSettings; error?: undefined } | { settings?: undefined; error: string } {
  return answer(() => {
    const { values } = parseArgs({
      args: [...argv],
      options: { db: { type: 'string' }, seed: { type: 'boolean' } },
      allowPositionals: false,
      strict: true,
    })
    const data = readSettings(DatabaseSettings, env)
    const dbFile = resolve(cwd, values.db || data.DB_FILE || 'data/app.db')
    return {
      dbFile,
      ...(data.DATABASE_URL !== undefined ? { databaseUrl: data.DATABASE_URL } : {}),
      seed: values.seed ?? false,
      filesDir: filesDirOf(data, dbFile, cwd),
      objectStore: objectStoreSetting(env),
    }
  })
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
export function parseBackupSettings(
  argv: readonly string[],
  env: Env,
  cwd = process.cwd(),
): { settings: BackupSettings; error?: undefined } | { settings?: undefined; error: string } {
  return answer(() => {
    const { values, positionals } = parseArgs({
      args: [...argv],
      options: { db: { type: 'string' }, replace: { type: 'boolean' } },
      allowPositionals: true,
      strict: true,
    })
    const [command, archive, ...rest] = positionals
    if ((command !== 'backup' && command !== 'restore') || !archive || rest.length > 0)
      throw new SettingError('usage: npm run backup -- <file>, or npm run restore -- <file> [--replace]')
    if (command === 'backup' && values.replace) throw new SettingError('--replace is an option of restore')
    const data = readSettings(DatabaseSettings, env)
    if (data.DATABASE_URL !== undefined)
      throw new SettingError(
        'DATABASE_URL is set: back up PostgreSQL with pg_dump and restore with pg_restore (README, "Backups")',
      )
    const dbFile = resolve(cwd, values.db || data.DB_FILE || 'data/app.db')
    return {
      command,
      archive: resolve(cwd, archive),
      dbFile,
      filesDir: objectStoreSetting(env) !== null ? null : filesDirOf(data, dbFile, cwd),
      replace: values.replace ?? false,
    }
  })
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

/** The values set, without those left undefined: the rest of the ServiceConfig keeps its defaults. */
function setOnly(values: { [K in keyof ServiceConfig]?: ServiceConfig[K] | undefined }): Partial<ServiceConfig> {
  return Object.fromEntries(Object.entries(values).filter(([, value]) => value !== undefined)) as Partial<ServiceConfig>
}

/**
 * Reads the service's settings from its command line and environment; flags win over variables. Answers the
 * settings, or the text of the first bad one (main.ts prints it and exits with code 2). Relative paths are taken
 * from `cwd`.
 */
export function parseSettings(argv: readonly string[], env: Env, cwd = process.cwd()): SettingsResult {
  return answer(() => read(argv, env, cwd))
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
  // --port is PORT given on the command line: checked alike, and named as given.
  const portFlag = values.port !== undefined
  const set = readSettings(
    ServiceSettings,
    portFlag ? { ...env, PORT: values.port } : env,
    portFlag ? { labels: { PORT: '--port' } } : {},
  )

  const config = setOnly({
    mailTrackToken: set.MAIL_TRACK_TOKEN,
    sessionIdleMinutes: set.SESSION_IDLE_MINUTES,
    sessionCacheSize: set.SESSION_CACHE_SIZE,
    sessionCacheSeconds: set.SESSION_CACHE_SECONDS,
    smsResendSeconds: set.SMS_RESEND_SECONDS,
    smsCodesPerDay: set.SMS_CODES_PER_DAY,
    smsCodesPerNumberPerDay: set.SMS_CODES_PER_NUMBER_PER_DAY,
    signInRequestsPerMinute: set.SIGNIN_REQUESTS_PER_MINUTE,
    signInRequestsPerDay: set.SIGNIN_REQUESTS_PER_DAY,
    devOrigins: set.DEV_ORIGINS?.map(originOf),
    filesDir: set.FILES_DIR === undefined ? undefined : resolve(cwd, set.FILES_DIR),
    publicUrl: set.PUBLIC_URL,
    timeZone: set.TZ,
    approvalLinkSecret: set.APPROVAL_LINK_SECRET,
    approvalLinkTtlMinutes: set.APPROVAL_LINK_TTL_MINUTES,
    objectStore: objectStoreSetting(env) ?? undefined,
    smsProvider: smsProviderSetting(env) ?? undefined,
    metricsAllow: set.METRICS_ALLOW,
    overloadEventLoopDelayMs: set.OVERLOAD_EVENT_LOOP_DELAY_MS,
    overloadHeapUsedBytes:
      set.OVERLOAD_HEAP_USED_MB === undefined ? undefined : set.OVERLOAD_HEAP_USED_MB * 1024 * 1024,
  })

  const reseed = values.reseed ?? isFlag(set.RESEED)
  if (set.DATABASE_URL !== undefined) {
    // Every instance must sign and check approval links with the same key and answer the tracking requests
    // with the same token; a key generated into one instance's data folder would fit that instance only.
    if ((config.approvalLinkSecret ?? '').length < MIN_SECRET_LENGTH) {
      throw new SettingError(
        `APPROVAL_LINK_SECRET is required with DATABASE_URL: the same key of at least ${MIN_SECRET_LENGTH} characters on every instance (e.g. openssl rand -hex 32)`,
      )
    }
    if (!config.mailTrackToken)
      throw new SettingError(
        'MAIL_TRACK_TOKEN is required with DATABASE_URL: the token the mail-tracking requests carry, the same on every instance',
      )
    if (reseed)
      throw new SettingError(
        '--reseed deletes the SQLite file; with DATABASE_URL seed an empty database with `npm run migrate -- --seed`',
      )
  }

  return {
    port: set.PORT ?? DEFAULT_PORT,
    host: values.host || set.HOST || '127.0.0.1',
    dbFile: resolve(cwd, values.db || set.DB_FILE || 'data/app.db'),
    ...(set.DATABASE_URL !== undefined ? { databaseUrl: set.DATABASE_URL } : {}),
    ...(set.DATABASE_POOL_SIZE !== undefined ? { databasePoolSize: set.DATABASE_POOL_SIZE } : {}),
    ...(set.TRUST_PROXY !== undefined ? { trustProxy: set.TRUST_PROXY } : {}),
    reseed,
    dev: values['no-dev'] ? false : (values.dev ?? isFlag(set.DEV)),
    logLevel: set.LOG_LEVEL ?? 'info',
    logFormat: set.LOG_FORMAT ?? 'json',
    requestLog: set.REQUEST_LOG ?? 'single',
    stopGraceMs:
      set.STOP_GRACE_SECONDS === undefined ? DEFAULT_STOP_GRACE_MS : Math.round(set.STOP_GRACE_SECONDS * 1000),
    config,
  }
}
