/*
 * Checks the request log by giving the app a stream that collects what is written, sending
 * requests with `inject`, and reading the collected lines as text or JSON. The cases that send
 * requests build their app into the shared `app`, which the `afterEach` hook closes. The last two
 * cases call `SingleRecordLog` and `loggedUrl` directly and send no request. Where a case signs in
 * first, it empties the collected lines afterwards, so that indexes and counts start at the
 * request under test.
 */
import { Writable } from 'node:stream'
import { afterEach, describe, expect, it } from 'vitest'
import { loggedUrl, SingleRecordLog } from './logging.ts'
import { buildTestApp, call, signIn, type TestApp } from '../test/helpers.ts'

/**
 * The fields that need no reshaping for pino, in the order the record has them, since the key
 * order is compared too.
 */
const pick = ({ responseTime, userId }: Record<string, unknown>) => ({ responseTime, userId })

describe('the request log', () => {
  let app: TestApp
  afterEach(async () => {
    await app.close()
  })

  it('carries addresses without the signature of approval links and without the names of stored files', async () => {
    const lines: string[] = []
    const stream = new Writable({
      write(chunk, _enc, done) {
        // Chunks are kept whole here: this case only searches the joined text.
        lines.push(String(chunk))
        done()
      },
    })
    app = await buildTestApp({ logger: { level: 'info', stream } })
    const wang = (await signIn(app, 2, '13900000002')).token
    const row = ((await call(app, 'getPayCostSign', {}, wang)).payCostSign as Record<string, unknown>[]).find(
      (r) => r.approveState === 0,
    )!
    const link = new URL(String(row.url))
    const page = await app.inject({ method: 'GET', url: link.pathname + link.search })
    // Group 1 is the picture's path without the leading `..`, ready to be requested; group 2 is
    // the bare file name, which must not turn up in the log.
    const picture = /<img src="\.\.(\/files\/receipt\/([0-9a-f-]{36}\.svg))"/.exec(page.body)!
    expect((await app.inject({ method: 'GET', url: picture[1] })).statusCode).toBe(200)
    // The link's parameters go both in the address and in the form, so the signature passes
    // through the log's address field a second time, now on a POST.
    const decided = await app.inject({
      method: 'POST',
      url: `${link.pathname}?${link.searchParams}`,
      payload: new URLSearchParams({ ...Object.fromEntries(link.searchParams), decision: 'approve' }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(decided.statusCode).toBe(200)

    const log = lines.join('')
    expect(log).toContain('"url":"/approval/fee"')
    expect(log).toContain('"url":"/files/receipt/…"')
    // The bare `sig=` also catches a signature logged in another encoding than the decoded one
    // compared first.
    for (const secret of [link.searchParams.get('sig')!, 'sig=', picture[2]]) expect(log).not.toContain(secret)
  })

  it("writes one record per request with what an operator needs, or Fastify's two when asked", async () => {
    const records = (lines: string[]) => lines.map((l) => JSON.parse(l) as Record<string, unknown>)
    const logged = async (requestLog: 'single' | 'pair') => {
      const lines: string[] = []
      const stream = new Writable({
        // A chunk may hold several records; splitting '{"a":1}\n' gives the record and an empty
        // string, which the filter drops before it could reach `JSON.parse`.
        write: (chunk, _enc, done) => (lines.push(...String(chunk).split('\n').filter(Boolean)), done()),
      })
      app = await buildTestApp({ logger: { level: 'info', stream }, requestLog })
      const { token } = await signIn(app, 1, '13900000001')
      const userId = (
        await app.db
          .selectFrom('users')
          .select('id')
          .where('mobileNo', '=', '13900000001')
          .where('role', '=', 1)
          .executeTakeFirstOrThrow()
      ).id
      // Emptied in place, because the stream goes on pushing to this same array.
      lines.length = 0
      const answer = await app.inject({
        method: 'POST',
        url: '/app/getPayCostList.action?x=secret',
        payload: {},
        headers: { token },
      })
      await app.inject({ method: 'POST', url: '/app/getHomeNotice.action', payload: {} })
      await app.close()
      return { records: records(lines), userId, requestId: answer.headers['x-request-id'] }
    }

    const single = await logged('single')
    const requests = single.records.filter((r) => r.msg === 'request')
    expect(requests).toHaveLength(2)
    expect(single.records.filter((r) => /incoming request|request completed/.test(String(r.msg)))).toEqual([])
    expect(requests[0]).toMatchObject({
      level: 30,
      reqId: single.requestId,
      req: { method: 'POST', url: '/app/getPayCostList.action' },
      res: { statusCode: 200 },
      userId: single.userId,
      responseTime: expect.any(Number),
    })
    // A public call without a session names no user.
    expect(requests[1]).not.toHaveProperty('userId')
    expect(JSON.stringify(single.records)).not.toContain('secret')

    const pair = await logged('pair')
    // Filtering by the first request's id leaves out the two records of the second request.
    expect(pair.records.filter((r) => r.reqId === pair.requestId).map((r) => r.msg)).toEqual([
      'incoming request',
      'request completed',
    ])
    // `logged` closed its own apps, so this one is there for the `afterEach` hook to close.
    app = await buildTestApp()
  })

  it("writes an answered request's record as pino would write it, escaping what the client sent", async () => {
    const lines: string[] = []
    const stream = new Writable({
      write: (chunk, _enc, done) => (lines.push(...String(chunk).split('\n').filter(Boolean)), done()),
    })
    app = await buildTestApp({ logger: { level: 'info', stream } })
    const { token } = await signIn(app, 1, '13900000001')
    lines.length = 0
    await app.inject({
      method: 'POST',
      url: '/app/getPayCostList.action',
      payload: {},
      headers: { token, host: 'a"b\\c\u00e9' },
    })
    const own = JSON.parse(lines[0]!) as Record<string, unknown> & { req: Record<string, unknown> }
    // The same record through pino's own path: the request and the answer as its serializers read them.
    const { method, url, host, remoteAddress: ip, remotePort } = own.req
    // `requestForLog` reads the address from `ip` and the port from `socket`, so the logged fields
    // are put back under those names. The path has no query left, so shortening it again changes
    // nothing.
    app.log
      .child({ reqId: own.reqId })
      .info(
        { req: { method, url, host, ip, socket: { remotePort } }, res: { statusCode: 200 }, ...pick(own) },
        'request',
      )
    const pinos = JSON.parse(lines[1]!) as Record<string, unknown>
    expect(host).toBe('a"b\\c\u00e9')
    // `toEqual` ignores the order of keys, so the order is compared on its own.
    expect(Object.keys(own)).toEqual(Object.keys(pinos))
    // The two records are written at different moments, hence the time is set to 0 in both.
    expect({ ...own, time: 0 }).toEqual({ ...pinos, time: 0 })

    // Above the level of the record, none is written.
    app.log.level = 'warn'
    lines.length = 0
    await app.inject({ method: 'POST', url: '/app/getHomeNotice.action', payload: {} })
    expect(lines).toEqual([])
  })

  it('leaves out of the record what the request does not have, as JSON does', () => {
    // An HTTP/1.0 request without a Host header, its connection gone before its address was read.
    const lines: string[] = []
    // Just the two logger methods that the self-written record calls.
    const log = { isLevelEnabled: () => true, bindings: () => ({}) }
    const request = { id: 'r1', method: 'GET', url: '/healthz', host: undefined, ip: undefined, server: { log } }
    const reply = { log, statusCode: 200, elapsedTime: 1.5 }
    // No error and a destination given: that pair selects the line `SingleRecordLog` builds
    // itself. `JSON.stringify` drops undefined fields, so host, address and port vanish and only
    // method and url remain.
    new SingleRecordLog({ write: (line) => lines.push(line) }).requestCompleted(null, request as never, reply as never)
    expect(JSON.parse(lines[0]!).req).toEqual({ method: 'GET', url: '/healthz' })
  })

  // The query or fragment is cut first, then the file name: '/files/5f0c.pdf?x=1' becomes
  // '/files/5f0c.pdf', has no folder and ends as '/files/…'. Of a deeper path only the first
  // folder stays, so 'b' goes along with 'c.png'.
  it.each([
    ['/approval/fee?id=1&u=2&exp=3&n=x&sig=abc', '/approval/fee'],
    ['/files/resume/5f0c.pdf', '/files/resume/…'],
    ['/files/5f0c.pdf?x=1', '/files/…'],
    ['/files/a/b/c.png', '/files/a/…'],
    ['/app/getCaseList.action', '/app/getCaseList.action'],
    ['/dev/sms?mobileNo=13900000001#top', '/dev/sms'],
  ])('logs %s as %s', (url, logged) => {
    expect(loggedUrl(url)).toBe(logged)
  })
})
