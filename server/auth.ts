import type { FastifyRequest } from 'fastify'
import type { ServiceConfig } from './config.ts'
import { deleteSession, findSession, touchSession } from './db/core.ts'
import type { Db } from './db/index.ts'
import type { RoleCode } from './domain/codes.ts'
import { ROLE_REFUSED, SESSION_ENDED } from './domain/errors.ts'
import type { Session } from './domain/session.ts'

export interface AuthDeps {
  db: Db
  clock: () => Date
  config: Pick<ServiceConfig, 'sessionIdleMinutes'>
}

/**
 * A session in use is touched at most once a minute, so reads stay reads; with a short idle setting, every tenth
 * of it, so a session in use never looks idle by more than a tenth of the setting.
 */
export function touchIntervalMs(sessionIdleMinutes: number): number {
  return Math.min(60_000, (sessionIdleMinutes * 60_000) / 10)
}

/** The `token` header of a request, trimmed; '' when missing. */
export function tokenOf(req: FastifyRequest): string {
  const raw = req.headers.token
  return typeof raw === 'string' ? raw.trim() : ''
}

/**
 * The one session check: the caller of a request from its `token` header, or null for a missing or
 * unknown token. A session idle longer than the setting is ended here; one in use has its idle time reset.
 */
export async function authenticate(req: FastifyRequest, deps: AuthDeps): Promise<Session | null> {
  const token = tokenOf(req)
  if (!token) return null
  const row = await findSession(deps.db, token)
  if (!row) return null
  const now = deps.clock()
  const idleMs = now.getTime() - Date.parse(row.lastSeenAt)
  if (idleMs > deps.config.sessionIdleMinutes * 60_000) {
    await deleteSession(deps.db, row.tokenHash)
    return null
  }
  if (idleMs > touchIntervalMs(deps.config.sessionIdleMinutes)) await touchSession(deps.db, row.tokenHash, now)
  return { userId: row.userId, role: row.role, mobileNo: row.mobileNo, name: row.name, tokenHash: row.tokenHash }
}

/**
 * The one access rule of calls that need a session: none answers 401, a role not in `roles` answers 403.
 * Answers the status and envelope to refuse with, or null when the caller may go on.
 */
export function refusal(session: Session | null, roles: readonly RoleCode[]): { status: 401 | 403; body: { code: string; message: string } } | null {
  if (!session) return { status: 401, body: { code: '401', message: SESSION_ENDED } }
  if (!roles.includes(session.role)) return { status: 403, body: { code: '403', message: ROLE_REFUSED } }
  return null
}
