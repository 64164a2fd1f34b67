import type { FastifyBaseLogger } from 'fastify'
import type { ServiceConfig } from '../config/serviceConfig.ts'
import type { Db } from './index.ts'

export interface SweepResult {
  sessions: number
  codes: number
  limits: number
}

/**
 * Removes what can no longer be used: sessions idle longer than the setting, codes expired (once they no
 * longer mark a resend window either) and request counters whose window ended. Idempotent, so every instance
 * may sweep the shared database on its own schedule.
 */
export async function sweepExpired(
  db: Db,
  now: Date,
  config: Pick<ServiceConfig, 'sessionIdleMinutes' | 'smsResendSeconds'>,
): Promise<SweepResult> {
  const idleSince = new Date(now.getTime() - config.sessionIdleMinutes * 60_000).toISOString()
  const sessions = await db.deleteFrom('sessions').where('lastSeenAt', '<', idleSince).executeTakeFirst()
  const windowStart = new Date(now.getTime() - config.smsResendSeconds * 1000).toISOString()
  const codes = await db
    .deleteFrom('smsCodes')
    .where('expiresAt', '<', now.toISOString())
    .where('sentAt', '<', windowStart)
    .executeTakeFirst()
  const limits = await db.deleteFrom('rateLimits').where('resetAt', '<=', now.getTime()).executeTakeFirst()
  return {
    sessions: Number(sessions.numDeletedRows),
    codes: Number(codes.numDeletedRows),
    limits: Number(limits.numDeletedRows),
  }
}

/** Sweeps every `everyMs` until the answered function is called; a failed sweep is logged and tried next time. */
export function startSweeping(
  db: Db,
  {
    clock,
    config,
    everyMs,
    log,
  }: {
    clock: () => Date
    config: Pick<ServiceConfig, 'sessionIdleMinutes' | 'smsResendSeconds'>
    everyMs: number
    log: FastifyBaseLogger
  },
): () => void {
  let running = false
  const timer = setInterval(() => {
    if (running) return
    running = true
    sweepExpired(db, clock(), config)
      .then((removed) => {
        if (removed.sessions + removed.codes + removed.limits > 0)
          log.info({ removed }, 'expired sessions, codes and limits removed')
      })
      .catch((err: unknown) => log.warn({ err }, 'sweeping expired rows failed'))
      .finally(() => {
        running = false
      })
  }, everyMs)
  // The schedule never keeps the process alive on its own.
  timer.unref()
  return () => clearInterval(timer)
}
