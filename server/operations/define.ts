import type { FastifyBaseLogger } from 'fastify'
import type { OperationName } from '../../contract/operations.ts'
import type { ServiceConfig } from '../config.ts'
import type { Db } from '../db/index.ts'
import type { RoleCode } from '../db/schema.ts'
import type { SmsMessage } from '../sms.ts'

/** The signed-in caller, resolved from the `token` header. */
export interface Session {
  userId: number
  role: RoleCode
  mobileNo: string
  name: string
  /** Identifies the session itself (for `quit`); the token is never kept. */
  tokenHash: string
}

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

/** JSON schema of one parameter (Ajv, draft-07). */
export type ParamSchema = Record<string, unknown>

export interface OperationDef<P> {
  /** Who may call it: 'public' (no token needed) or the role codes allowed. */
  roles: 'public' | readonly RoleCode[]
  /**
   * Schemas of the flat parameters by key (keys may contain a dot). Types are coerced ("4" -> 4 for an
   * integer), unknown keys are dropped, and a failure answers "参数错误：..." before `handle` runs.
   */
  params?: Record<string, ParamSchema>
  /** Keys that must be present. */
  required?: readonly string[]
  /** Returns the envelope's fields besides `code` (`data`, named lists, `message`, `token`). */
  handle(params: P, ctx: OperationContext): Promise<Record<string, unknown>> | Record<string, unknown>
}

// The parameter type of each handler is stated by the handler itself; the map only needs to hold them all.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type OperationMap = Partial<Record<OperationName, OperationDef<any>>>

/** Declares the operations of one subsystem, keyed by catalogue name. */
export function defineOperations<T extends OperationMap>(ops: T): T {
  return ops
}

/** A failure the caller should see: becomes `{ code, message }`. `message` is shown to the user as is. */
export class ServiceError extends Error {
  constructor(
    message: string,
    readonly code: string = '500',
  ) {
    super(message)
    this.name = 'ServiceError'
  }
}

/** Reusable parameter schemas. */
export const p = {
  /** A text; numbers are accepted and turned into text. */
  text: (maxLength = 200): ParamSchema => ({ type: 'string', maxLength }),
  /** A text that must not be empty. */
  nonEmpty: (maxLength = 200): ParamSchema => ({ type: 'string', minLength: 1, maxLength }),
  /** An integer; the text "4" is accepted as 4. */
  int: (): ParamSchema => ({ type: 'integer' }),
  /** An id: a positive integer, also given as text. */
  id: (): ParamSchema => ({ type: 'integer', minimum: 1 }),
  /** A role code 1-4, as a number or as text. */
  role: (): ParamSchema => ({ type: 'integer', enum: [1, 2, 3, 4] }),
  /** A data text (RFC 2397) or plain base64 of an uploaded file, up to about 7 MB of text. */
  dataText: (): ParamSchema => ({ type: 'string', maxLength: 7_500_000 }),
}
