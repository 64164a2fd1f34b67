import { getHeapStatistics } from 'node:v8'
import { LOOPBACK } from './network.ts'
import type { ObjectStoreConfig, SmsProviderConfig } from './providerSettings.ts'

/** Settings of the reference service. Every value can be overridden from the environment in main.ts. */
export interface ServiceConfig {
  /**
   * Access token the mail-tracking stand-in expects in `authenticate` (MAIL_TRACK_TOKEN). No built-in value
   * outside dev mode: empty means the stand-in refuses every request. In dev mode the default is the
   * development token shared with the app's .env.development.
   */
  mailTrackToken: string
  /** Sessions end after this many minutes without a call. Default 7 days. */
  sessionIdleMinutes: number
  /**
   * Valid sessions kept in memory by each instance (SESSION_CACHE_SIZE), so that a signed-in call reads none
   * from the database; 0 keeps none. Default 10,000.
   */
  sessionCacheSize: number
  /**
   * Seconds a session is answered from memory before it is read again (SESSION_CACHE_SECONDS). Ends of sessions
   * reach every instance at once; this bounds how long one whose announcement was lost unnoticed may live.
   * Default 60.
   */
  sessionCacheSeconds: number
  /** SMS codes are valid this long. Default 300 s. */
  smsCodeTtlSeconds: number
  /** At most one new code per phone number in this window. Default 60 s. */
  smsResendSeconds: number
  /**
   * At most this many codes per phone number and role that one client address may have sent in 24 hours
   * (SMS_CODES_PER_DAY). Default 10.
   */
  smsCodesPerDay: number
  /**
   * At most this many codes per phone number and role in 24 hours from all addresses together
   * (SMS_CODES_PER_NUMBER_PER_DAY). Default 30.
   */
  smsCodesPerNumberPerDay: number
  /** Wrong entries after which a code is dead. Default 5. */
  smsMaxTries: number
  /**
   * Code requests and registrations (`CLIENT_LIMITED_OPERATIONS` of plugins/limits.ts) one client address may make in a
   * minute (SIGNIN_REQUESTS_PER_MINUTE) and in a day (SIGNIN_REQUESTS_PER_DAY). Defaults 20 and 200.
   */
  signInRequestsPerMinute: number
  signInRequestsPerDay: number
  /**
   * Dev mode only: origins that may call the service cross-origin, the app's dev server (DEV_ORIGINS,
   * comma-separated). Default Vite's own address, http://localhost:5173 and http://127.0.0.1:5173.
   */
  devOrigins: string[]
  /** Folder of stored files (uploads, generated documents). Default: `files/` beside the database file. */
  filesDir: string
  /** FILE_STORE=s3: the files are in this S3-compatible object store instead of `filesDir`. Default null (the folder). */
  objectStore: ObjectStoreConfig | null
  /** SMS_PROVIDER: the provider that delivers the texts. Default null: they go to the service log (adapters/sms.ts). */
  smsProvider: SmsProviderConfig | null
  /** Public address of the service when behind a proxy, ending in "/"; by default each request's own host is used. */
  publicUrl: string
  /** Text answered by `getVersion`. Default "1.0.0". */
  version: string
  /** IANA time zone of the service's calendar day and clock times (attendance rows, answered dates and times). Setting TZ; default "Asia/Shanghai". */
  timeZone: string
  /**
   * HMAC key of the approval-page links (APPROVAL_LINK_SECRET). Empty by default: a random key is generated at
   * first use and kept in `approval-link.secret` in the data folder (the parent of `filesDir`), mode 0600.
   */
  approvalLinkSecret: string
  /** How long an approval-page link stays valid, in minutes (APPROVAL_LINK_TTL_MINUTES). Default 1440, one day. */
  approvalLinkTtlMinutes: number
  /**
   * Client addresses and networks that may read the metrics at GET /metrics (METRICS_ALLOW, comma-separated).
   * Behind a proxy the client address is the one TRUST_PROXY makes believed. Default this machine only
   * (127.0.0.0/8 and ::1).
   */
  metricsAllow: string[]
  /**
   * Overload shedding: while the event loop's mean delay over the last second is above this many ms, requests are
   * answered 503 with a plain message at once (OVERLOAD_EVENT_LOOP_DELAY_MS; 0 turns the check off). Default 1000.
   */
  overloadEventLoopDelayMs: number
  /**
   * Overload shedding: while the JavaScript heap in use is above this many bytes, likewise (OVERLOAD_HEAP_USED_MB
   * in MiB; 0 turns the check off). Default 90% of the heap's limit, before the process would run out of memory.
   */
  overloadHeapUsedBytes: number
}

/** The zone people read the service's times in, and the default of the `TZ` setting. */
const CHINA_TIME_ZONE = 'Asia/Shanghai'

/** Where the app's dev server runs unless told otherwise (Vite's default port). */
const DEV_SERVER_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173']

/** Development token of the mail-tracking stand-in, the default in dev mode only; elsewhere set MAIL_TRACK_TOKEN. */
export const DEV_MAIL_TRACK_TOKEN = '366C2853665DDD8FE7520F1690E01210'

/** The defaults; `dev` decides the only default that differs, the development token of the mail-tracking stand-in. */
export function defaultConfig(filesDir: string, dev = false): ServiceConfig {
  return {
    mailTrackToken: dev ? DEV_MAIL_TRACK_TOKEN : '',
    sessionIdleMinutes: 7 * 24 * 60,
    sessionCacheSize: 10_000,
    sessionCacheSeconds: 60,
    smsCodeTtlSeconds: 300,
    smsResendSeconds: 60,
    smsCodesPerDay: 10,
    smsCodesPerNumberPerDay: 30,
    smsMaxTries: 5,
    signInRequestsPerMinute: 20,
    signInRequestsPerDay: 200,
    devOrigins: DEV_SERVER_ORIGINS,
    filesDir,
    objectStore: null,
    smsProvider: null,
    publicUrl: '',
    version: '1.0.0',
    timeZone: CHINA_TIME_ZONE,
    approvalLinkSecret: '',
    approvalLinkTtlMinutes: 24 * 60,
    metricsAllow: LOOPBACK,
    overloadEventLoopDelayMs: 1000,
    overloadHeapUsedBytes: Math.floor(getHeapStatistics().heap_size_limit * 0.9),
  }
}
