import type { FastifyRequest } from 'fastify'
import type { ServiceConfig } from '../config/serviceConfig.ts'
import { findSession, sha256, touchSession, type SessionRow } from '../db/core.ts'
import type { Db } from '../db/index.ts'
import type { RoleCode } from '../domain/codes.ts'
import { ROLE_REFUSED, SESSION_ENDED } from '../domain/errors.ts'
import type { MaybePromise } from '../domain/maybePromise.ts'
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
 * Answers at once, without a promise, when nothing needs the database (no token, or a session in memory that
 * needs no touch): the hot calls then pass no microtask.
 */
export function authenticateWith<T>(
  req: FastifyRequest,
  deps: AuthDeps,
  alongside?: SessionRead<T>,
  params?: unknown,
): MaybePromise<Authenticated<T> | null> {
  const token = tokenOf(req)
  if (!token) return null
  const tokenHash = sha256(token)
  const { sessions } = deps
  const limitMs = deps.config.sessionIdleMinutes * 60_000
  const now = deps.clock()
  const cached = sessions.cached(tokenHash)
  if (cached && now.getTime() - cached.lastSeenMs <= limitMs) {
    if (now.getTime() - cached.lastSeenMs <= touchIntervalMs(deps.config.sessionIdleMinutes)) {
      return { session: sessionOf(cached.row) }
    }
    return touched(deps, cached.row, now, undefined)
  }
  // Not in memory, or idle as far as this instance knows: another instance may have seen it since.
  if (cached) sessions.forget(tokenHash)
  return readSession(deps, tokenHash, now, limitMs, alongside, params)
}

function sessionOf(row: SessionRow): Session {
  return { userId: row.userId, role: row.role, mobileNo: row.mobileNo, name: row.name, tokenHash: row.tokenHash }
}

/** The session of a token not in memory, from the database (with the operation's own read when it applies). */
async function readSession<T>(
  deps: AuthDeps,
  tokenHash: string,
  now: Date,
  limitMs: number,
  alongside: SessionRead<T> | undefined,
  params: unknown,
): Promise<Authenticated<T> | null> {
  const { sessions } = deps
  const started = sessions.readStarted()
  let row: SessionRow | undefined
  let read: { data: T } | undefined
  if (alongside?.applies(params)) {
    const found = await alongside.read(deps.db, tokenHash)
    row = found?.session
    if (found) read = { data: found.data }
  } else {
    row = await findSession(deps.db, tokenHash)
  }
  if (!row) return null
  const lastSeenMs = Date.parse(row.lastSeenAt)
  if (now.getTime() - lastSeenMs > limitMs) {
    await sessions.end(row.tokenHash)
    return null
  }
  sessions.remember(row, started)
  if (now.getTime() - lastSeenMs > touchIntervalMs(deps.config.sessionIdleMinutes)) {
    return touched(deps, row, now, read)
  }
  return { session: sessionOf(row), read }
}

/** A session in use whose idle time is reset now. */
async function touched<T>(
  deps: AuthDeps,
  row: SessionRow,
  now: Date,
  read: { data: T } | undefined,
): Promise<Authenticated<T>> {
  await touchSession(deps.db, row.tokenHash, now)
  deps.sessions.touched(row.tokenHash, now)
  return { session: sessionOf(row), read }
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
