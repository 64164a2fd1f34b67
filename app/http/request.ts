import { ui, net, storage, log } from '@/platform/index.ts'
import type { NetError, NetResponse } from '@/platform/index.ts'
import { baseUrl } from '@/config.ts'
import { registry } from '@/pages.ts'
import { isSuccessCode } from '@contract/envelope.ts'
import type { AnswerEnvelope, Params, ServiceEnvelope } from '@contract/envelope.ts'

/** The application's request time-out in ms (60000), from the registry's window configuration. */
export const REQUEST_TIMEOUT: number = registry.networkTimeout.request

export const EMPTY_BODY_TEXT = '接口返回信息有误，请检查返回值！'
const TIMEOUT_TEXT = '请求超时'
const FAILURE_LOG_PREFIX = '请求失败：'

export type HttpMethod = 'GET' | 'POST'

/** A response whose body is a successful envelope of an operation's answer; callers read `res.data`. */
export interface ServiceResponse<Answer = Omit<ServiceEnvelope, 'code' | 'message'>> extends NetResponse {
  data: AnswerEnvelope<Answer>
}

// Failures the wrapper has already reported to the user (toast or log). A rejection carrying one
// of them is expected, so it must not also surface as an unhandled rejection.
const reported = new WeakSet<object>()

function markReported<T extends object>(failure: T): T {
  reported.add(failure)
  return failure
}

/** True for a rejection reason that a service call produced and already reported. */
function isReportedFailure(reason: unknown): boolean {
  return typeof reason === 'object' && reason !== null && reported.has(reason)
}

const noop = (): void => {}

// Calls still running, and who waits for there to be none.
let running = 0
let idleWaiters: Array<() => void> = []

/** Resolves once no service call is running (at once when none is). */
export function whenIdle(): Promise<void> {
  if (running === 0) return Promise.resolve()
  return new Promise((done) => idleWaiters.push(done))
}

function callEnded(): void {
  running--
  if (running > 0 || idleWaiters.length === 0) return
  // Told after the caller's own handlers of this outcome have run: a waiter sees what they did, and a call they
  // started in answer keeps it waiting.
  setTimeout(() => {
    if (running > 0) return
    const waiters = idleWaiters
    idleWaiters = []
    for (const done of waiters) done()
  }, 0)
}

/** True for the failure of a call that got no answer because the network is down (not a time-out: "请求超时" says that). */
export function isNetworkFailure(reason: unknown): boolean {
  if (typeof reason !== 'object' || reason === null || 'statusCode' in reason) return false
  const errMsg = (reason as { errMsg?: unknown }).errMsg
  return typeof errMsg === 'string' && !isTimeout({ errMsg })
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as PromiseLike<unknown>).then === 'function'
  )
}

/**
 * The promise every service call returns. Pages chain their work on success only
 * (`api.x(p).then(ok)`) and leave failures to the wrapper, which has toasted them already.
 * A plain promise would then log "Uncaught (in promise)" for every failed call, so each promise
 * of this class, and every promise derived from it by then/catch/finally, marks itself handled
 * when it rejects with an already reported failure. Any other rejection, such as an error thrown
 * inside a page's handler, stays a normal rejection and still reaches the console when nobody
 * handles it. Callers that attach a rejection handler receive the failure as usual.
 * `await` hands the rejection to the awaiting async function, whose own promise is a plain one:
 * code that awaits a call must handle the failure itself.
 */
export class ServiceCall<T> extends Promise<T> {
  constructor(executor: (resolve: (value: T | PromiseLike<T>) => void, reject: (reason?: unknown) => void) => void) {
    // The settle functions may run before `super` returns (a synchronous executor), so the
    // instance is reached through this holder once it exists.
    const state: { call?: ServiceCall<T>; quietEarly: boolean } = { quietEarly: false }
    const quietIfReported = (reason: unknown): void => {
      if (!isReportedFailure(reason)) return
      if (state.call) quiet(state.call)
      else state.quietEarly = true
    }
    super((resolve, reject) => {
      executor(
        (value) => {
          // Settling with another promise (a handler that returns the next call, or `finally`)
          // adopts its rejection later; watch it so an already reported failure stays quiet here too.
          if (isThenable(value)) value.then(undefined, quietIfReported)
          resolve(value)
        },
        (reason?: unknown) => {
          quietIfReported(reason)
          reject(reason)
        },
      )
    })
    state.call = this
    if (state.quietEarly) quiet(this)
  }
}

/** A handler on the promise itself makes its rejection handled. */
function quiet(call: Promise<unknown>): void {
  Promise.prototype.then.call(call, undefined, noop)
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value
  if (value === undefined || value === null) return ''
  return String(value)
}

function isEnvelope(body: unknown): body is ServiceEnvelope {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
}

function isTimeout(error: NetError): boolean {
  return error.errMsg.startsWith('request:fail timeout')
}

function asNetError(error: unknown): NetError {
  if (typeof error === 'object' && error !== null) {
    const errMsg = (error as { errMsg?: unknown }).errMsg
    if (typeof errMsg === 'string') return error as NetError
    // Keep the object (callers get the client's own error) but give it a readable text.
    return Object.assign(error, { errMsg: error instanceof Error ? error.message : asText(errMsg) })
  }
  return { errMsg: asText(error) }
}

/**
 * Calls one service operation: `path` under the base address, header `token`, JSON body for POST,
 * query for GET. Shows the blocking "加载中" indicator while the call runs and hides it on every outcome.
 * Resolves with the whole response when the envelope's code is "200" or 200, whatever the HTTP status;
 * otherwise toasts the reason and rejects with the response, or with the client's error when no
 * response came back.
 */
export function request<Answer = Omit<ServiceEnvelope, 'code' | 'message'>>(
  path: string,
  method: HttpMethod,
  params: Params = {},
): ServiceCall<ServiceResponse<Answer>> {
  return new ServiceCall<ServiceResponse<Answer>>((resolve, reject) => {
    const token = asText(storage.get('token'))
    ui.showLoading({ title: '加载中', mask: true })
    running++
    net
      .request({
        url: baseUrl + path,
        method,
        header: { token },
        data: params,
        timeout: REQUEST_TIMEOUT,
      })
      .then(
        (response) => {
          ui.hideLoading()
          const body = response.data
          if (!isEnvelope(body)) {
            // An empty body, text that is not JSON, or JSON that is not an object (an array, a number)
            // carries no envelope to read a reason from: all of them get the empty-body text.
            ui.toast({ title: EMPTY_BODY_TEXT, icon: 'none' })
            reject(markReported(response))
            return
          }
          if (isSuccessCode(body.code)) {
            resolve(response as ServiceResponse<Answer>)
            return
          }
          ui.toast({ title: asText(body.message), icon: 'none' })
          reject(markReported(response))
        },
        (raw: unknown) => {
          ui.hideLoading()
          const error = asNetError(raw)
          // Only the client's error text: the request (and so its token header) is never logged.
          log(FAILURE_LOG_PREFIX + error.errMsg)
          if (isTimeout(error)) ui.toast({ title: TIMEOUT_TEXT, icon: 'default' })
          reject(markReported(error))
        },
      )
      .finally(callEnded)
  })
}
