import { randomUUID } from 'node:crypto'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyError, FastifyInstance } from 'fastify'
import { isRejectedValue } from '../db/dialect.ts'
import { ServiceError } from '../domain/errors.ts'
import { REQUEST_ID_HEADER } from './logging.ts'
import { FileStoreUnavailable } from '../adapters/storage.ts'

interface AjvError {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

/** One clear message for the first parameter problem Ajv found. */
function validationMessage(errors: AjvError[]): string {
  const e = errors[0]
  if (!e) return '参数错误'
  const key = decodeURIComponent(e.instancePath.replace(/^\//, '').replace(/~1/g, '/').replace(/~0/g, '~'))
  switch (e.keyword) {
    case 'required':
      return `参数错误：缺少 ${String(e.params.missingProperty)}`
    case 'type':
      return key ? `参数错误：${key} 类型不正确` : '参数错误：请求内容必须是 JSON 对象'
    case 'minLength':
      return `参数错误：${key} 不能为空`
    case 'maxLength':
      return `参数错误：${key} 过长`
    case 'enum':
      return `参数错误：${key} 取值不正确`
    case 'minimum':
    case 'maximum':
      return `参数错误：${key} 超出范围`
    case 'pattern':
    case 'format':
      return `参数错误：${key} 格式不正确`
    default:
      return key ? `参数错误：${key} 不正确` : '参数错误'
  }
}

/**
 * The one error handler: every failure becomes an envelope with a plain Chinese message. Details of
 * unexpected errors go to the log only; the caller never sees a stack or an internal message.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof ServiceError) return reply.code(200).send({ code: err.code, message: err.message })
    if (err.validation)
      return reply.code(400).send({ code: '400', message: validationMessage(err.validation as AjvError[]) })
    switch (err.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return reply.code(413).send({ code: '413', message: '请求内容过大，上传的文件不能超过 5MB' })
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return reply.code(415).send({ code: '415', message: '请求格式不支持，请以 JSON 发送' })
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        return reply.code(400).send({ code: '400', message: '请求内容为空' })
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
        return reply.code(400).send({ code: '400', message: '请求内容不是有效的 JSON' })
    }
    if (err instanceof SyntaxError || (err.statusCode && err.statusCode >= 400 && err.statusCode < 500)) {
      req.log.info({ err: { code: err.code, message: err.message } }, 'bad request')
      const message = err instanceof SyntaxError ? '请求内容不是有效的 JSON' : '请求格式不正确'
      return reply.code(err.statusCode ?? 400).send({ code: String(err.statusCode ?? 400), message })
    }
    if (err instanceof FileStoreUnavailable) {
      // The files' store is down or refuses us: nothing was recorded (a file is stored before its change).
      req.log.warn({ store: { operation: err.operation, code: err.code } }, 'file store unavailable')
      return reply.code(503).send({ code: '503', message: FILE_STORE_DOWN })
    }
    if (isRejectedValue(err)) {
      // PostgreSQL refused a value its column cannot hold (too long, out of range): the request's fault.
      req.log.info({ err: { code: err.code, message: err.message } }, 'value refused by the database')
      return reply.code(400).send({ code: '400', message: '参数错误：内容过长或超出范围' })
    }
    req.log.error({ err }, 'operation failed')
    return reply.code(500).send({ code: '500', message: '服务器繁忙，请稍后再试' })
  })
}

/** Answer to a request that needed the files' store while it was unreachable. */
export const FILE_STORE_DOWN = '文件服务暂时不可用，请稍后再试'

/** What the HTTP parser refuses before a request reaches the service, by Node's error code. */
const CLIENT_ERRORS: Record<string, [number, string]> = {
  // An address (or the headers) over Node's 16 KB.
  HPE_HEADER_OVERFLOW: [431, '请求地址过长'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时，请稍后再试'],
}

/**
 * Fastify's `clientErrorHandler` (called with the service's instance as `this`): a request the HTTP parser refused
 * (an address or a header over 16 KB, a malformed request line, a timeout) is answered with an envelope and the
 * protective headers of every other answer too, under a request id of its own that the log line of the refusal
 * names, then the connection closes.
 */
export function clientErrorHandler(
  this: FastifyInstance | undefined,
  err: Error & { code?: string },
  socket: Socket,
): void {
  // A reset connection has nobody left to answer.
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [status, message] = CLIENT_ERRORS[err.code ?? ''] ?? [400, '请求格式不正确']
  const body = JSON.stringify({ code: String(status), message })
  const reqId = randomUUID()
  this?.log.info(
    { reqId, err: { code: err.code, message: err.message }, res: { statusCode: status } },
    'request refused by the HTTP parser',
  )
  const protective = (this?.protectiveHeaders ?? [['X-Content-Type-Options', 'nosniff']])
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('')
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${protective}Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Cache-Control: no-store\r\n${REQUEST_ID_HEADER}: ${reqId}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy(err)
}
