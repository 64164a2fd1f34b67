import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify'
import type { TObject } from 'typebox'
import type { OperationParams } from '../../contract/catalogue.ts'
import { catalogue } from '../../contract/catalogue.ts'
import type { OperationName } from '../../contract/operations.ts'
import { admit, authenticateWith, type Authenticated, type SessionRead } from '../plugins/auth.ts'
import type { ServiceConfig } from '../config/serviceConfig.ts'
import { CLIENT_LIMITED_OPERATIONS, TOO_MANY_REQUESTS, clientAddress, type ClientLimit } from '../plugins/limits.ts'
import type { Db } from '../db/index.ts'
import { isThenable } from '../domain/maybePromise.ts'
import { sendTogether } from '../plugins/answerBatching.ts'
import type { Session } from '../domain/session.ts'
import type { SessionStore } from '../plugins/sessions.ts'
import type { SmsMessage } from '../adapters/sms.ts'
import type { FileStore } from '../adapters/storage.ts'
import { approvalFormOperations } from './approvalForms.ts'
import { approvalOperations } from './approvals.ts'
import { attendanceOperations } from './attendance.ts'
import { caseOperations } from './cases.ts'
import type { OperationContext, OperationDef, OperationMap } from './define.ts'
import { evaluationOperations } from './evaluation.ts'
import { invoiceOperations } from './invoices.ts'
import { leaveAndPayOperations } from './leaveAndPay.ts'
import { publicOperations } from './public.ts'
import { receiptOperations } from './receipts.ts'
import { recruitmentOperations } from './recruitment.ts'
import { refundOperations } from './refunds.ts'
import { registrationOperations } from './registration.ts'
import { reimbursementOperations } from './reimbursements.ts'
import { remunerationOperations } from './remuneration.ts'
import { sessionOperations } from './session.ts'
import { stampOperations } from './stamps.ts'

/** The handler modules, one per thing served. */
const modules = {
  session: sessionOperations,
  public: publicOperations,
  cases: caseOperations,
  invoices: invoiceOperations,
  refunds: refundOperations,
  receipts: receiptOperations,
  reimbursements: reimbursementOperations,
  remuneration: remunerationOperations,
  approvals: approvalOperations,
  stamps: stampOperations,
  registration: registrationOperations,
  recruitment: recruitmentOperations,
  approvalForms: approvalFormOperations,
  evaluation: evaluationOperations,
  leaveAndPay: leaveAndPayOperations,
  attendance: attendanceOperations,
} satisfies Record<string, OperationMap>

type Handled = { [M in keyof typeof modules]: keyof (typeof modules)[M] }[keyof typeof modules]

/** Every catalogue operation has a handler: a name no module defines fails the type check here. */
const everyOperationHandled: Record<Exclude<OperationName, Handled>, never> = {}
void everyOperationHandled

/** All handlers by catalogue name; a name defined twice is a programming error. */
export function mergeOperations(parts: Record<string, OperationMap>): OperationMap {
  const merged: OperationMap = {}
  const owner: Record<string, string> = {}
  for (const [moduleName, ops] of Object.entries(parts)) {
    for (const [name, def] of Object.entries(ops) as [OperationName, OperationDef<OperationName>][]) {
      if (owner[name]) throw new Error(`operation ${name} defined in both ${owner[name]} and ${moduleName}`)
      owner[name] = moduleName
      ;(merged as Record<string, unknown>)[name] = def
    }
  }
  return merged
}

export const handlers: OperationMap = mergeOperations(modules)

export interface OperationDeps {
  db: Db
  clock: () => Date
  config: ServiceConfig
  sessions: SessionStore
  files: FileStore
  sendSms: (message: SmsMessage, req: FastifyRequest) => Promise<void>
  /** The per-client budget of `CLIENT_LIMITED_OPERATIONS`; none: unlimited. */
  limitClient?: ClientLimit
}

declare module 'fastify' {
  interface FastifyRequest {
    session: Session | null
    /** What the operation's `withSession` read beside the session (OperationContext). */
    readWithSession: { by: SessionRead<unknown>; data: unknown } | null
  }
}

function baseUrlOf(req: FastifyRequest, config: ServiceConfig): string {
  if (config.publicUrl) return config.publicUrl.endsWith('/') ? config.publicUrl : `${config.publicUrl}/`
  return `${req.protocol}://${req.host}/`
}

/**
 * A handler's context: what it needs of the service and of its request, read when the handler asks (few build
 * file addresses or count the client). A class, so making one costs a small object and no closures.
 */
class RequestContext implements OperationContext {
  readonly #req: FastifyRequest
  readonly #deps: OperationDeps
  constructor(req: FastifyRequest, deps: OperationDeps) {
    this.#req = req
    this.#deps = deps
  }
  get db() {
    return this.#deps.db
  }
  get sessions() {
    return this.#deps.sessions
  }
  get session() {
    return this.#req.session
  }
  get clock() {
    return this.#deps.clock
  }
  get sms() {
    return { send: (message: SmsMessage) => this.#deps.sendSms(message, this.#req) }
  }
  get config() {
    return this.#deps.config
  }
  get files() {
    return this.#deps.files
  }
  get log() {
    return this.#req.log
  }
  get baseUrl() {
    return baseUrlOf(this.#req, this.#deps.config)
  }
  get readWithSession() {
    return this.#req.readWithSession ?? undefined
  }
  get clientAddress() {
    return clientAddress(this.#req)
  }
}

const envelopes = new WeakMap<TObject, object>()

/**
 * The envelope an operation answers, by its answer schema: `code`, `message` and the operation's fields. One
 * object per operation, so its compiled serialiser is shared by every instance (plugins/schemaCompilers.ts).
 */
function envelopeSchema(answer: TObject): object {
  let envelope = envelopes.get(answer)
  if (!envelope) {
    // Failures (ServiceError) answer `code` and `message` alone with HTTP 200, so no field is required here.
    envelope = {
      type: 'object',
      properties: { code: { type: 'string' }, message: { type: 'string' }, ...answer.properties },
    }
    envelopes.set(answer, envelope)
  }
  return envelope
}

/**
 * Registers every row of the catalogue at `/app/<path>.action` with its method, its parameter schema and its
 * answer schema. Rows without a handler answer `{ code: '501', message: '该功能尚未开放' }`. The token and role
 * checks happen here, before the parameters are validated, so an unauthenticated caller learns nothing about
 * an operation's parameters.
 */
export function registerOperations(app: FastifyInstance, deps: OperationDeps, table: OperationMap = handlers): void {
  app.decorateRequest('session', null)
  app.decorateRequest('readWithSession', null)

  for (const row of catalogue) {
    const def = table[row.name] as OperationDef<OperationName> | undefined
    const url = `/${row.path}`
    if (!def) {
      app.route({
        method: row.method,
        url,
        handler: async (_req, reply) => reply.send({ code: '501', message: '该功能尚未开放' }),
      })
      continue
    }
    const schema: FastifySchema = {
      ...(row.method === 'GET' ? { querystring: row.params } : { body: row.params }),
      response: { 200: envelopeSchema(row.answer) },
    }
    const limitClient = CLIENT_LIMITED_OPERATIONS.has(row.name) ? deps.limitClient : undefined
    const alongside = def.withSession
    // The caller's session, then the role check; an early answer is sent without calling `done`.
    const admitCaller = (req: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void): void => {
      const found = authenticateWith(req, deps, alongside, row.method === 'GET' ? req.query : req.body)
      const settle = (authenticated: Authenticated<unknown> | null) => {
        const session = authenticated?.session ?? null
        req.session = session
        if (alongside && authenticated?.read) req.readWithSession = { by: alongside, data: authenticated.read.data }
        if (def.roles !== 'public') {
          const { refused } = admit(session, def.roles)
          if (refused) return void reply.code(refused.status).send(refused.body)
        }
        done()
      }
      if (isThenable(found)) Promise.resolve(found).then(settle).catch(done)
      else settle(found)
    }
    app.route({
      method: row.method,
      url,
      schema,
      // A callback rather than an async function: the calls that need no database (no token, a session in
      // memory) pass it without a promise.
      preValidation: (req, reply, done) => {
        // A POST without a body counts as an empty parameter record.
        if (row.method === 'POST' && (req.body === undefined || req.body === null)) req.body = {}
        if (!limitClient) return admitCaller(req, reply, done)
        limitClient(req)
          .then((allowed) => {
            if (allowed) admitCaller(req, reply, done)
            else reply.code(429).send(TOO_MANY_REQUESTS)
          })
          .catch(done)
      },
      handler: (req, reply) => {
        const params = (row.method === 'GET' ? req.query : req.body) as OperationParams<OperationName>
        // An operation with roles comes here only with a session (preValidation refused the call otherwise), so
        // its handler's context (SignedInContext) holds one.
        const fields = def.handle(params as never, new RequestContext(req, deps))
        // The answer leaves with the others of its turn (answerBatching.ts). Made at once, it is left to the batch
        // and the handler returns nothing, so Fastify waits on no promise and no listeners for the reply's end; made
        // later, the promise settles once the answer is written (a reply is a thenable that settles then).
        const send = (answer: object) => sendTogether(reply, { code: '200', message: '操作成功', ...answer })
        if (!isThenable(fields)) return void send(fields)
        return Promise.resolve(fields).then(send)
      },
    })
  }
}
