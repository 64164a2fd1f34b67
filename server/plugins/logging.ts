import { randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'

/**
 * A request's address as the log shows it: the path without its query, since an approval link carries its
 * signature there (whoever reads the log could decide with it); a stored file's address without the file's
 * name, which is the only key to the file.
 */
export function loggedUrl(url: string): string {
  const path = url.split(/[?#]/, 1)[0]!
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

/**
 * Fastify's request log as one record per request, written when the answer is sent (`RequestLog` 'single'):
 * the request (method, address, host, client address), the status, the time in ms, the request id (`reqId`, as
 * on every record of the request) and the signed-in user's id where there is one. A failed answer is that one
 * record at the error level, with the error.
 */
export class SingleRecordLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return
    const userId = (request as FastifyRequest & { session?: { userId: number } | null }).session?.userId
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
