import { CHINA_TIME_ZONE } from './domain/time.ts'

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
  /** SMS codes are valid this long. Default 300 s. */
  smsCodeTtlSeconds: number
  /** At most one new code per phone number in this window. Default 60 s. */
  smsResendSeconds: number
  /** Wrong entries after which a code is dead. Default 5. */
  smsMaxTries: number
  /** Folder of stored files (uploads, generated documents). Default: `files/` beside the database file. */
  filesDir: string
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
}

/** Development token of the mail-tracking stand-in, the default in dev mode only; elsewhere set MAIL_TRACK_TOKEN. */
export const DEV_MAIL_TRACK_TOKEN = '366C2853665DDD8FE7520F1690E01210'

/** The defaults; `dev` decides the only default that differs, the development token of the mail-tracking stand-in. */
export function defaultConfig(filesDir: string, dev = false): ServiceConfig {
  return {
    mailTrackToken: dev ? DEV_MAIL_TRACK_TOKEN : '',
    sessionIdleMinutes: 7 * 24 * 60,
    smsCodeTtlSeconds: 300,
    smsResendSeconds: 60,
    smsMaxTries: 5,
    filesDir,
    publicUrl: '',
    version: '1.0.0',
    timeZone: CHINA_TIME_ZONE,
    approvalLinkSecret: '',
    approvalLinkTtlMinutes: 24 * 60,
  }
}
