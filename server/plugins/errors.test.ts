/*
 * Checks what a caller receives, and what the log holds, when a request fails. Bad parameters,
 * oversized bodies and a throwing handler go through `inject` into one app shared by the tests,
 * whose log lines gather in `logged`. Requests the HTTP parser refuses need a real socket, so
 * those tests start a listening service of their own, send raw bytes and take the raw answer apart
 * to compare its headers with an ordinary answer's.
 */
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BODY_LIMIT } from '../app.ts'
import { handlers } from '../operations/index.ts'
import { defineOperations } from '../operations/define.ts'
import { buildTestApp, call, type TestApp } from '../test/helpers.ts'

let app: TestApp
/**
 * Filled by the shared app from its start and not emptied between tests, so a search through it
 * also covers the lines of earlier tests.
 */
const logged: string[] = []

beforeAll(async () => {
  // Replaces one real operation by a handler that throws. It is public, so a request without a
  // token reaches the handler, and the message holds an internal detail the tests can look for in
  // the answer and in the log.
  const operations = defineOperations({
    ...handlers,
    testPdf: {
      roles: 'public',
      handle: () => {
        throw new Error('SQLITE_CORRUPT: secret internals at /srv/db.ts:42')
      },
    },
  })
  const stream = { write: (line: string) => logged.push(line) }
  app = await buildTestApp({ operations, logger: { level: 'info', stream } })
})
afterAll(async () => {
  await app.close()
})

const json = { 'content-type': 'application/json' }

describe('bad input', () => {
  // For parameter problems the message depends on the path Ajv reports. '[]' fails the type check
  // at the root, where the path is empty, and gets the message about the whole body; "abc" fails
  // at /searchType and is named. A missing parameter has no path of its own, so its name comes
  // from Ajv's `missingProperty`.
  it.each([
    ['malformed JSON', '/app/mobileCode.action', '{"mobileNo": ', json, 400, '请求内容不是有效的 JSON'],
    [
      'a JSON array instead of an object',
      '/app/mobileCode.action',
      '[]',
      json,
      400,
      '参数错误：请求内容必须是 JSON 对象',
    ],
    [
      'a JSON text instead of an object',
      '/app/mobileCode.action',
      '"x"',
      json,
      400,
      '参数错误：请求内容必须是 JSON 对象',
    ],
    [
      'a missing required parameter',
      '/app/mobileCode.action',
      '{"searchType": 1}',
      json,
      400,
      '参数错误：缺少 mobileNo',
    ],
    [
      'a wrong type',
      '/app/mobileCode.action',
      '{"mobileNo": "13900000001", "searchType": "abc"}',
      json,
      400,
      '参数错误：searchType 类型不正确',
    ],
    [
      'an object where a text belongs',
      '/app/mobileCode.action',
      '{"mobileNo": {"a": 1}, "searchType": 1}',
      json,
      400,
      '参数错误：mobileNo 类型不正确',
    ],
    [
      'a role code out of range',
      '/app/mobileCode.action',
      '{"mobileNo": "13900000001", "searchType": 7}',
      json,
      400,
      '参数错误：searchType 取值不正确',
    ],
    [
      'an empty required text',
      '/app/login.action',
      '{"loginCondition.searchType": 1, "loginCondition.searchMobile": "", "loginCondition.searchCode": "1"}',
      json,
      400,
      '参数错误：loginCondition.searchMobile 不能为空',
    ],
    ['an unknown operation', '/app/noSuchThing.action', '{}', json, 404, '未知的操作'],
    [
      'a form body instead of JSON',
      '/app/mobileCode.action',
      'mobileNo=1',
      { 'content-type': 'application/x-www-form-urlencoded' },
      415,
      '请求格式不支持，请以 JSON 发送',
    ],
    ['an empty JSON body', '/app/mobileCode.action', '', json, 400, '请求内容为空'],
  ])(
    'answers %s with a failure envelope and a clear message',
    async (_label, url, payload, headers, status, message) => {
      const res = await app.inject({ method: 'POST', url, payload, headers })
      expect(res.statusCode).toBe(status)
      // `toEqual` on the whole envelope also fails if an extra field, such as a stack, is added.
      expect(res.json()).toEqual({ code: String(status), message })
    },
  )

  it('answers a body over the size limit with 413, and takes a 5 MiB picture as base64', async () => {
    // The text alone has BODY_LIMIT characters and the JSON around it adds 15 more, so the body is
    // just over the limit.
    const tooBig = JSON.stringify({ mobileNo: 'x'.repeat(BODY_LIMIT) })
    const res = await app.inject({ method: 'POST', url: '/app/getVersion.action', payload: tooBig, headers: json })
    expect(res.statusCode).toBe(413)
    expect(res.json()).toMatchObject({ code: '413', message: expect.stringContaining('5MB') })

    // Base64 turns 3 bytes into 4 characters: 5,242,880 bytes become 6,990,508, plus the data
    // URL's prefix. BODY_LIMIT has to leave room for that, not merely for 5 MiB.
    const picture = `data:image/png;base64,${Buffer.alloc(5 * 1024 * 1024).toString('base64')}`
    const fits = await app.inject({
      method: 'POST',
      url: '/app/getVersion.action',
      payload: { picture },
      headers: json,
    })
    expect(fits.json().code).toBe('200')
  })

  it('ignores unknown extra parameters', async () => {
    const res = await call(app, 'getNotice', { type: '1', extra: 'x', 'a.b': { deep: true } })
    expect(res.code).toBe('200')
    expect((res.data as unknown[]).length).toBeGreaterThan(0)
  })

  it('takes a POST without a body as an empty parameter record', async () => {
    const res = await app.inject({ method: 'POST', url: '/app/getVersion.action' })
    expect(res.json().code).toBe('200')
  })

  it('answers a failing handler with a plain message, logs the detail, and keeps serving', async () => {
    const res = await app.inject({ method: 'POST', url: '/app/testPdf.action', payload: {} })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: '500', message: '服务器繁忙，请稍后再试' })
    // Searches the raw text for traces of the thrown message, while the log, read next, must have
    // kept it.
    expect(res.body).not.toMatch(/SQLITE|stack|\.ts/)
    expect(logged.join('\n')).toContain('SQLITE_CORRUPT')
    expect((await call(app, 'getVersion')).code).toBe('200')
  })

  it('never writes the token header to the log', async () => {
    const token = 'secret-token-value-that-must-not-appear'
    await app.inject({ method: 'POST', url: '/app/getUserInfo.action', payload: {}, headers: { token } })
    // This request ends in the throwing handler, so the error's log line is searched for the token
    // too.
    await app.inject({ method: 'POST', url: '/app/testPdf.action', payload: {}, headers: { token } })
    expect(logged.join('\n')).not.toContain(token)
  })
})

/** Sends raw bytes to the listening service and answers all it sends back until it closes. */
function exchange(port: number, request: string): Promise<string> {
  // Settles when the connection closes, so the service must close it: a request that is answered
  // normally has to send `Connection: close`. After a socket error, 'close' follows, but the
  // promise has already been rejected by then.
  return new Promise((done, fail) => {
    const socket = connect(port, '127.0.0.1', () => socket.end(request))
    let answer = ''
    socket.on('data', (chunk) => (answer += chunk.toString()))
    socket.on('close', () => done(answer))
    socket.on('error', fail)
  })
}

/** The header lines of a raw answer by lower-case name. */
function headersOf(head: string): Record<string, string> {
  return Object.fromEntries(
    head
      .split('\r\n')
      .slice(1)
      .map((line) => {
        // Splits at the first colon, since a value may hold more of them, as the time in a Date
        // header does.
        const colon = line.indexOf(':')
        return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()]
      }),
  )
}

/** Headers that describe one answer's transfer rather than protect it, and the request id, each answer's own. */
const TRANSFER = new Set(['date', 'content-length', 'connection', 'keep-alive', 'transfer-encoding', 'x-request-id'])

describe('requests the HTTP parser refuses', () => {
  it.each([
    [
      'an address over 16 KB',
      `GET /app/getVersion.action?x=${'a'.repeat(17 * 1024)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      431,
      '请求地址过长',
    ],
    [
      'a header over 16 KB',
      `GET /app/getVersion.action HTTP/1.1\r\nHost: x\r\nX-Long: ${'a'.repeat(17 * 1024)}\r\n\r\n`,
      431,
      '请求地址过长',
    ],
    ['a malformed request line', 'G@T / HTTP/1.1\r\nHost: x\r\n\r\n', 400, '请求格式不正确'],
    ['a request that is no HTTP', 'HELLO\r\n\r\n', 400, '请求格式不正确'],
  ])('answers %s with an envelope and the headers of every other answer', async (_label, request, status, message) => {
    // `inject` hands requests over without the HTTP parser, so its refusals appear only on a real
    // connection. Port 0 lets the system pick a free one.
    const listening = await buildTestApp()
    try {
      await listening.listen({ port: 0, host: '127.0.0.1' })
      const port = (listening.server.address() as { port: number }).port
      const answer = await exchange(port, request)
      const [head, body] = answer.split('\r\n\r\n')
      expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `))
      expect(head).toContain('Content-Type: application/json; charset=utf-8')
      expect(head).toMatch(/\r\nx-request-id: [0-9a-f-]{36}\r\n/)
      expect(JSON.parse(body!)).toEqual({ code: String(status), message })
      // An envelope the service itself answered (an unknown operation), for comparison.
      const [usualHead] = (
        await exchange(port, 'GET /app/nothing.action HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')
      ).split('\r\n\r\n')
      const usual = Object.entries(headersOf(usualHead!)).filter(([name]) => !TRANSFER.has(name))
      // Makes sure the ordinary answer carries the protective headers at all; without this the
      // comparison below would pass on an empty list.
      expect(usual.map(([name]) => name)).toEqual(
        expect.arrayContaining(['content-security-policy', 'x-frame-options', 'referrer-policy', 'cache-control']),
      )
      // Each header left after the filter must be on the refusal with the same value; the refusal
      // may have others besides.
      expect(headersOf(head!)).toMatchObject(Object.fromEntries(usual))
    } finally {
      // Runs when an expectation fails too, so no listening server outlives its test.
      await listening.close()
    }
  })
})
