import type { FastifyBaseLogger } from 'fastify'
import type { OperationAnswer, OperationParams } from '../../contract/catalogue.ts'
import type { OperationName } from '../../contract/operations.ts'
import type { ServiceConfig } from '../config.ts'
import type { Db } from '../db/index.ts'
import type { RoleCode } from '../domain/codes.ts'
import type { Session } from '../domain/session.ts'
import type { SmsMessage } from '../sms.ts'

export interface OperationContext {
  db: Db
  /** The caller; always set for operations that are not public, set for public ones when a valid token came. */
  session: Session | null
  clock: () => Date
  sms: { send(message: SmsMessage): Promise<void> }
  config: ServiceConfig
  log: FastifyBaseLogger
  /** Public address of this service as the request reached it, ending in "/", for building file addresses. */
  baseUrl: string
}

/** What a handler answers: the envelope's fields besides `code`; `message` defaults to "操作成功". */
export type HandlerAnswer<N extends OperationName> = OperationAnswer<N> & { message?: string }

/**
 * The handler of one catalogue operation. Its parameters and answer are the operation's schemas in
 * contract/: parameters arrive checked and converted ("4" -> 4 for an integer, unknown keys dropped; a
 * failure answers "参数错误：..." before `handle` runs), and the answer is serialised by its schema.
 */
export interface OperationDef<N extends OperationName> {
  /** Who may call it: 'public' (no token needed) or the role codes allowed. */
  roles: 'public' | readonly RoleCode[]
  handle(params: OperationParams<N>, ctx: OperationContext): Promise<HandlerAnswer<N>> | HandlerAnswer<N>
}

export type OperationMap = { [N in OperationName]?: OperationDef<N> }

/** Declares the operations of one subsystem, keyed by catalogue name. */
export function defineOperations<T extends OperationMap>(ops: T): T {
  return ops
}
