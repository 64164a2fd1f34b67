import type { FastifyRequest } from 'fastify'
import type { ServiceConfig } from '../config/serviceConfig.ts'
import { findSession, sha256, touchSession, type SessionRow } from '../db/core.ts'
import type { Db } from '../db/index.ts'
import type { RoleCode } from '../domain/codes.ts'
import { ROLE_REFUSED, SESSION_ENDED } from '../domain/errors.ts'
import type { Session } from '../domain/session.ts'
import type { SessionStore } from './sessions.ts'

export interface AuthDeps {
  db: Db
  clock: () => Date
  config: Pick<ServiceConfig, 'sessionIdleMinutes'>
  /** The sessions this instance keeps in memory; every session read and end goes through it. */
  sessions: SessionStore
}

/**
 * A session in use is touched at most once a minute, so reads stay reads; with a short idle setting, every tenth
 * of it, so a session in use never looks idle by more than a tenth of the setting.
 */
function touchIntervalMs(sessionIdleMinutes: number): number {
  return Math.min(60_000, (sessionIdleMinutes * 60_000) / 10)
}

/** The `token` header of a request, trimmed; '' when missing. */
function tokenOf(req: FastifyRequest): string {
  const raw = req.headers.token
  return typeof raw === 'string' ? raw.trim() : ''
}

/**
 * A read of an operation's own made in the same statement as the session lookup: for the calls that every
 * opening of a role's home makes, one read of the database instead of two. `read` answers the session row
 * of the token's hash with the operation's data, or undefined when no session has that hash; the session
 * check then goes on as for any other call, and the data is used only when the session passes it.
 */
export interface SessionRead<T> {
  /** Whether the read serves a request, by its parameters as they came (before they are checked). */
  applies(params: unknown): boolean
  read(db: Db, tokenHash: string): Promise<{ session: SessionRow; data: T } | undefined>
}

/** A session that passed the check, with what a `SessionRead` read beside it. */
export interface Authenticated<T> {
  session: Session
  /** Set when a `SessionRead` was given and applied. */
  read?: { data: T }
}

/**
 * The one session check: the caller of a request from its `token` header, or null for a missing or
 * unknown token. A session idle longer than the setting is ended here; one in use has its idle time reset.
 * With `alongside`, the operation's own read is made in the same statement when it applies to `params`.
 */
export async function authenticateWith<T>(
  req: FastifyRequest,
  deps: AuthDeps,
  alongside?: SessionRead<T>,
  params?: unknown,
): Promise<Authenticated<T> | null> {
  const token = tokenOf(req)
  if (!token) return null
  const tokenHash = sha256(token)
  const { sessions } = deps
  const limitMs = deps.config.sessionIdleMinutes * 60_000
  const now = deps.clock()
  let row: SessionRow | undefined
  let lastSeenMs: number
  let read: { data: T } | undefined
  const cached = sessions.cached(tokenHash)
  if (cached && now.getTime() - cached.lastSeenMs <= limitMs) {
    row = cached.row
    lastSeenMs = cached.lastSeenMs
  } else {
    // Not in memory, or idle as far as this instance knows: another instance may have seen it since.
    if (cached) sessions.forget(tokenHash)
    const started = sessions.readStarted()
    if (alongside?.applies(params)) {
      const found = await alongside.read(deps.db, tokenHash)
      row = found?.session
      if (found) read = { data: found.data }
    } else {
      row = await findSession(deps.db, tokenHash)
    }
    if (!row) return null
    lastSeenMs = Date.parse(row.lastSeenAt)
    if (now.getTime() - lastSeenMs > limitMs) {
      await sessions.end(row.tokenHash)
      return null
    }
    sessions.remember(row, started)
  }
  if (now.getTime() - lastSeenMs > touchIntervalMs(deps.config.sessionIdleMinutes)) {
    await touchSession(deps.db, row.tokenHash, now)
    sessions.touched(row.tokenHash, now)
  }
  return {
    session: { userId: row.userId, role: row.role, mobileNo: row.mobileNo, name: row.name, tokenHash: row.tokenHash },
    read,
  }
}

/** `authenticateWith` without a read of its own: the caller's session, or null. */
export async function authenticate(req: FastifyRequest, deps: AuthDeps): Promise<Session | null> {
  return (await authenticateWith(req, deps))?.session ?? null
}

/** The status and envelope a call is refused with. */
interface Refusal {
  status: 401 | 403
  body: { code: string; message: string }
}

/**
 * The one access rule of calls that need a session: none answers 401, a role not in `roles` answers 403.
 * Answers the caller's session when the caller may go on, or what to refuse with.
 */
export function admit(
  session: Session | null,
  roles: readonly RoleCode[],
): { session: Session; refused?: undefined } | { refused: Refusal } {
  if (!session) return { refused: { status: 401, body: { code: '401', message: SESSION_ENDED } } }
  if (!roles.includes(session.role)) return { refused: { status: 403, body: { code: '403', message: ROLE_REFUSED } } }
  return { session }
}
