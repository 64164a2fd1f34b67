import type { DownloadResult, Net, NetError, NetRequest, NetResponse } from '../types.ts'

type Fetch = typeof fetch

const DEFAULT_TIMEOUT = 60000

function queryValue(value: unknown): string {
  if (value === null || value === undefined) return ''
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** Appends the parameters to the address; keys are sent as written (dots included). */
function withQuery(url: string, data: Record<string, unknown>): string {
  const pairs = Object.entries(data)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(queryValue(value))}`)
  if (!pairs.length) return url
  return url + (url.includes('?') ? '&' : '?') + pairs.join('&')
}

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** Runs `work` under a time-out; failures become `{ errMsg: "<verb>:fail <reason>" }`. */
async function guarded<T>(verb: string, timeout: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(
    () => {
      timedOut = true
      controller.abort()
    },
    timeout > 0 ? timeout : DEFAULT_TIMEOUT,
  )
  try {
    return await work(controller.signal)
  } catch (error) {
    const reason = timedOut ? 'timeout' : error instanceof Error ? error.message : String(error)
    throw { errMsg: `${verb}:fail ${reason}` } satisfies NetError
  } finally {
    clearTimeout(timer)
  }
}

/** The HTTP client over fetch. Headers are never logged: the session token travels in them. */
export function createWebNet(fetchImpl: Fetch = (...args) => fetch(...args)): Net {
  return {
    request({ url, method, header, data, timeout }: NetRequest): Promise<NetResponse> {
      return guarded('request', timeout, async (signal) => {
        const init: RequestInit = { method, headers: { ...header }, signal }
        let target = url
        if (method === 'GET') target = withQuery(url, data ?? {})
        else {
          init.headers = { 'content-type': 'application/json', ...header }
          init.body = JSON.stringify(data ?? {})
        }
        const res = await fetchImpl(target, init)
        const text = await res.text()
        return { statusCode: res.status, header: Object.fromEntries(res.headers.entries()), data: parseBody(text) }
      })
    },
    download({ url, header = {}, timeout = DEFAULT_TIMEOUT }): Promise<DownloadResult> {
      return guarded('downloadFile', timeout, async (signal) => {
        const res = await fetchImpl(url, { headers: { ...header }, signal })
        const blob = await res.blob()
        return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) }
      })
    },
  }
}
