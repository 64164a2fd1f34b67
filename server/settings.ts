import { resolve } from 'node:path'
import { parseArgs } from 'node:util'
import type { ServiceConfig } from './config.ts'

/** What the command line and the environment ask of the service. */
export interface Settings {
  port: number
  host: string
  /** Absolute path of the database file. */
  dbFile: string
  /** Delete the database and seed it afresh. */
  reseed: boolean
  dev: boolean
  /** The settings that differ from the defaults. */
  config: Partial<ServiceConfig>
}

const flag = (v: string | undefined) => v === '1' || v === 'true' || v === 'yes'

/** A setting that must be a number above 0 (and whole, for `whole`); the reason when it is not. */
function positive(name: string, text: string, unit: string, whole = false): number | string {
  // A setting that is no number would compare false against every time and never take effect.
  const n = Number(text)
  if (whole ? Number.isInteger(n) && n >= 1 : Number.isFinite(n) && n > 0) return n
  return `invalid ${name} ${text}: ${whole ? `a whole number of ${unit}, at least 1` : `a number of ${unit} above 0`}`
}

/**
 * The settings of a start from the command line and the environment (see main.ts), or the reason to refuse
 * it. Arguments win over the environment.
 */
export function parseSettings(args: string[], env: Record<string, string | undefined>): Settings | { error: string } {
  let values
  try {
    ;({ values } = parseArgs({
      args,
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        db: { type: 'string' },
        reseed: { type: 'boolean' },
        dev: { type: 'boolean' },
        'no-dev': { type: 'boolean' },
      },
      allowPositionals: false,
    }))
  } catch (err) {
    return { error: (err as Error).message }
  }
  const portText = values.port ?? env.PORT
  const port = Number(portText ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) return { error: `invalid port ${String(portText)}` }

  const config: Partial<ServiceConfig> = {}
  if (env.MAIL_TRACK_TOKEN) config.mailTrackToken = env.MAIL_TRACK_TOKEN
  const numbers = [
    ['SESSION_IDLE_MINUTES', 'sessionIdleMinutes', 'minutes', false],
    ['SMS_RESEND_SECONDS', 'smsResendSeconds', 'seconds', true],
    ['APPROVAL_LINK_TTL_MINUTES', 'approvalLinkTtlMinutes', 'minutes', false],
  ] as const
  for (const [name, key, unit, whole] of numbers) {
    const text = env[name]
    if (!text) continue
    const value = positive(name, text, unit, whole)
    if (typeof value === 'string') return { error: value }
    config[key] = value
  }
  if (env.FILES_DIR) config.filesDir = resolve(env.FILES_DIR)
  if (env.PUBLIC_URL) config.publicUrl = env.PUBLIC_URL
  if (env.TZ) config.timeZone = env.TZ
  if (env.APPROVAL_LINK_SECRET) config.approvalLinkSecret = env.APPROVAL_LINK_SECRET

  return {
    port,
    host: values.host ?? env.HOST ?? '127.0.0.1',
    dbFile: resolve(values.db ?? env.DB_FILE ?? 'data/app.db'),
    reseed: values.reseed ?? flag(env.RESEED),
    dev: values['no-dev'] ? false : (values.dev ?? flag(env.DEV)),
    config,
  }
}
