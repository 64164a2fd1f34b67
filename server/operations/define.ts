import type { FastifyBaseLogger } from 'fastify'
import type { OperationAnswer, OperationParams } from '../../contract/catalogue.ts'
import type { OperationName } from '../../contract/operations.ts'
import type { SessionRead } from '../plugins/auth.ts'
import type { ServiceConfig } from '../config/serviceConfig.ts'
import type { Db } from '../db/index.ts'
import type { RoleCode } from '../domain/codes.ts'
import type { Session } from '../domain/session.ts'
import type { SessionStore } from '../plugins/sessions.ts'
import type { SmsMessage } from '../adapters/sms.ts'
import type { FileStore } from '../adapters/storage.ts'

/** Who may call an operation: 'public' (no token needed) or the role codes allowed. */
type Roles = 'public' | readonly RoleCode[]

/** What a handler is given besides its parameters. */
export interface OperationContext<S extends Session | null = Session | null> {
  db: Db
  /** Ends sessions on every instance (sign-out). */
  sessions: Pick<SessionStore, 'end'>
  /**
   * The caller. An operation declared with roles always has one (`SignedInContext`): the access check refused the
   * call before the handler otherwise. A public operation has one only when a valid token came.
   */
  session: S
  clock: () => Date
  sms: { send(message: SmsMessage): Promise<void> }
  config: ServiceConfig
  /** Where uploads are kept: the service's file store (adapters/storage.ts). */
  files: FileStore
  log: FastifyBaseLogger
  /** Public address of this service as the request reached it, ending in "/", for building file addresses. */
  baseUrl: string
  /** The caller's address as the per-client limits count it (an IPv6 one by its /64; TRUST_PROXY decides whose). */
  clientAddress: string
  /** What the operation's `withSession` read beside the session, when it applied to this request. */
  readWithSession?: { by: SessionRead<unknown>; data: unknown }
}

/** The context of an operation declared with roles, and of the helpers such handlers share: a session always. */
export type SignedInContext = OperationContext<Session>

/** The context a handler gets by its operation's roles. */
type ContextFor<R extends Roles> = R extends 'public' ? OperationContext : SignedInContext

/** What a handler answers: the envelope's fields besides `code`; `message` defaults to "操作成功". */
type HandlerAnswer<N extends OperationName> = OperationAnswer<N> & { message?: string }

/**
 * The handler of one catalogue operation. Its parameters and answer are the operation's schemas in
 * contract/: parameters arrive checked and converted ("4" -> 4 for an integer, unknown keys dropped; a
 * failure answers "参数错误：..." before `handle` runs), and the answer is serialised by its schema. Its context
 * follows its roles (`ContextFor`).
 */
export interface OperationDef<N extends OperationName, R extends Roles = Roles> {
  /** Who may call it: 'public' (no token needed) or the role codes allowed. */
  roles: R
  /**
   * A read of the handler's made in the same statement as the session lookup (plugins/auth.ts), for the hottest calls;
   * the handler takes its data with `of(ctx)` and reads for itself when it is not there.
   */
  withSession?: ReadWithSession<unknown>
  handle(params: OperationParams<N>, ctx: ContextFor<R>): Promise<HandlerAnswer<N>> | HandlerAnswer<N>
}

export type OperationMap = { [N in OperationName]?: OperationDef<N> }

/** A `SessionRead` of an operation, with the handler's access to what it read for a request. */
export interface ReadWithSession<T> extends SessionRead<T> {
  /** What this read answered beside the session of `ctx`'s request; undefined when it did not apply. */
  of(ctx: OperationContext): T | undefined
}

export function readWithSession<T>(read: SessionRead<T>): ReadWithSession<T> {
  const self: ReadWithSession<T> = {
    ...read,
    of: (ctx) => (ctx.readWithSession?.by === self ? (ctx.readWithSession.data as T) : undefined),
  }
  return self
}

/**
 * Declares the operations of one subsystem, keyed by catalogue name. Each operation's roles, as written, choose
 * its handler's context: a session always for roles, none guaranteed for 'public'.
 */
export function defineOperations<T extends { [K in keyof T]: K extends OperationName ? Roles : never }>(ops: {
  [K in keyof T]: K extends OperationName ? OperationDef<K, T[K]> : never
}): { [K in keyof T]: K extends OperationName ? OperationDef<K, T[K]> : never } {
  return ops
}
