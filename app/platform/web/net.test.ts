import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebNet } from './net.ts'

type FetchArgs = [string, RequestInit]

function fakeFetch(answer: (url: string, init: RequestInit) => Promise<Response>) {
  const calls: FetchArgs[] = []
  const impl = vi.fn((url: string | URL | Request, init?: RequestInit) => {
    calls.push([String(url), init ?? {}])
    return answer(String(url), init ?? {})
  }) as unknown as typeof fetch
  return { calls, net: createWebNet(impl) }
}

const base = { header: { token: 't1' }, timeout: 60000 }

afterEach(() => {
  vi.useRealTimers()
})

describe('net.request', () => {
  it('sends POST data as a JSON body and GET data in the query, with the headers given', async () => {
    const { calls, net } = fakeFetch(async () => new Response('{"code":"200"}'))
    await net.request({
      ...base,
      url: 'https://h/app/a.action',
      method: 'POST',
      data: { 'loginCondition.searchType': 1 },
    })
    await net.request({ ...base, url: 'https://h/app/b.action', method: 'GET', data: { mobileNo: '138 0000', n: 2 } })
    const [post, get] = calls
    expect(post[1].method).toBe('POST')
    expect(post[1].body).toBe('{"loginCondition.searchType":1}')
    expect(post[1].headers).toEqual({ 'content-type': 'application/json', token: 't1' })
    expect(get[0]).toBe('https://h/app/b.action?mobileNo=138%200000&n=2')
    expect(get[1].body).toBeUndefined()
    expect(get[1].headers).toEqual({ token: 't1' })
  })

  it.each([
    ['a JSON body parsed', 200, '{"code":"200","data":[1]}', { code: '200', data: [1] }],
    ['a non-JSON body as raw text', 502, '<html>Bad gateway</html>', '<html>Bad gateway</html>'],
    ['an empty body as ""', 500, '', ''],
  ])('resolves with any status and %s', async (_name, status, body, data) => {
    const { net } = fakeFetch(async () => new Response(body, { status, headers: { 'x-id': '7' } }))
    const res = await net.request({ ...base, url: 'https://h/a', method: 'POST', data: {} })
    expect(res).toEqual({ statusCode: status, header: expect.objectContaining({ 'x-id': '7' }), data })
  })

  it('rejects with "request:fail timeout" when no answer comes within the time-out', async () => {
    vi.useFakeTimers()
    const { net } = fakeFetch(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        }),
    )
    const pending = net.request({ ...base, timeout: 5000, url: 'https://h/a', method: 'POST', data: {} })
    const settled = expect(pending).rejects.toEqual({ errMsg: 'request:fail timeout' })
    await vi.advanceTimersByTimeAsync(5000)
    await settled
  })

  it('rejects other transport failures with their reason', async () => {
    const { net } = fakeFetch(async () => {
      throw new TypeError('Failed to fetch')
    })
    await expect(net.request({ ...base, url: 'https://h/a', method: 'GET', data: {} })).rejects.toEqual({
      errMsg: 'request:fail Failed to fetch',
    })
  })
})

describe('net.download', () => {
  it('fetches with the header and answers the status and a local address', async () => {
    const { calls, net } = fakeFetch(async () => new Response(new Blob(['%PDF']), { status: 200 }))
    const res = await net.download({ url: 'https://h/app/downloadPdf.action?id=1', header: { token: 't1' } })
    expect(calls[0][1].headers).toEqual({ token: 't1' })
    expect(res.statusCode).toBe(200)
    expect(res.tempFilePath).toMatch(/^blob:/)
  })
})
