import { randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import { hostname } from 'node:os'
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'

/**
 * A request's address as the log shows it: the path without its query, since an approval link carries its
 * signature there (whoever reads the log could decide with it); a stored file's address without the file's
 * name, which is the only key to the file.
 */
export function loggedUrl(url: string): string {
  const query = url.search(/[?#]/)
  const path = query < 0 ? url : url.slice(0, query)
  if (!path.startsWith('/files/')) return path
  const stored = /^\/files\/(?:([^/]*)\/)?/.exec(path)
  if (!stored) return path
  return `/files/${stored[1] !== undefined ? `${stored[1]}/` : ''}…`
}

/** The request fields of the log records; the default ones, with the address as `loggedUrl` gives it. */
export function requestForLog(req: FastifyRequest) {
  return {
    method: req.method,
    url: loggedUrl(req.url),
    host: req.host,
    remoteAddress: req.ip,
    remotePort: req.socket?.remotePort,
  }
}

/**
 * How requests are logged: 'single' (the default) one record per request once it is answered (`SingleRecordLog`);
 * 'pair' Fastify's own two records, "incoming request" and "request completed".
 */
export type RequestLog = 'single' | 'pair'

/** Where log records go: the logger's destination, a JSON line per `write`. */
export interface LogDestination {
  write(line: string): unknown
}

type RequestLogger = FastifyReply['log'] & {
  isLevelEnabled(level: string): boolean
  bindings(): Record<string, unknown>
}

/**
 * Fastify's request log as one record per request, written when the answer is sent (`RequestLog` 'single'):
 * the request (method, address, host, client address), the status, the time in ms, the request id (`reqId`, as
 * on every record of the request) and the signed-in user's id where there is one. A failed answer is that one
 * record at the error level, with the error.
 *
 * Given the logger's destination, it writes an answered request's record itself, the line pino would write for
 * it (same fields in the same order): it is the one record of nearly every request, and pino's general path
 * (serializers, redaction, its value escaping) cost several times as much. Redaction has nothing to take from
 * it: the request's fields are `requestForLog`'s, which carry no header.
 */
export class SingleRecordLog extends LogController {
  /** The fields every record of the service starts with (pino's default base and the logger's bindings). */
  #base: string | undefined

  constructor(private readonly destination?: LogDestination) {
    super()
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return
    const userId = (request as FastifyRequest & { session?: { userId: number } | null }).session?.userId
    if (!error && this.destination) {
      if (!(reply.log as RequestLogger).isLevelEnabled('info')) return
      this.#base ??= JSON.stringify({
        pid: process.pid,
        hostname: hostname(),
        ...(request.server.log as RequestLogger).bindings(),
      }).slice(1, -1)
      this.destination.write(
        `{"level":30,"time":${Date.now()},${this.#base},${JSON.stringify(this.requestIdLogLabel)}:${JSON.stringify(request.id)},"req":${JSON.stringify(requestForLog(request))},"res":{"statusCode":${reply.statusCode}},"responseTime":${reply.elapsedTime}${userId !== undefined ? `,"userId":${userId}` : ''},"msg":"request"}\n`,
      )
      return
    }
    const record = {
      req: request,
      res: reply,
      responseTime: reply.elapsedTime,
      ...(userId !== undefined ? { userId } : {}),
    }
    if (error) reply.log.error({ ...record, err: error }, 'request errored')
    else reply.log.info(record, 'request')
  }
}

/** The header that carries a request's id, in the request from a trusted proxy and in every answer. */
export const REQUEST_ID_HEADER = 'x-request-id'

/** An id a proxy may hand on: short, and nothing a log line or a header could be broken with. */
const PASSED_ID = /^[A-Za-z0-9._:-]{1,128}$/

/**
 * Fastify's `genReqId`: the id a trusted proxy gave the request in `x-request-id` (so the proxy's log, the
 * service's and the answer name the same id), else a new random one. `trusted` tells, by the address of the
 * connection's other end, whether that is a proxy to believe (TRUST_PROXY). The id is the `reqId` of every log
 * record of the request and the `x-request-id` of its answer (set with the protective headers, web/security.ts).
 */
export function requestIdGenerator(
  trusted: (address: string | undefined) => boolean,
): (req: IncomingMessage) => string {
  return (req) => {
    const passed = req.headers[REQUEST_ID_HEADER]
    if (typeof passed === 'string' && PASSED_ID.test(passed) && trusted(req.socket?.remoteAddress)) return passed
    return randomUUID()
  }
}
