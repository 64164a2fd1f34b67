/*
 * Exercises the metrics, the request ids and the overload shedding through a whole app, built anew
 * in each test into the shared `app` and closed by the `afterEach` hook. Requests go in through
 * `inject`, whose `remoteAddress` plays the other end of the connection and so decides who may
 * read the metrics and whose request id is believed. Results are read from the outside: the
 * metrics' text through `series`, the ids from answer headers and log records. The helpers read
 * `app` when called, so a test must build it first.
 */
import { Writable } from 'node:stream'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { OVERLOADED } from './overload.ts'
import type { SmsSink } from '../adapters/sms.ts'
import { demoPicturePng } from '../db/seed/party.ts'
import { buildTestApp, call, signIn, testDialect, type TestApp } from '../test/helpers.ts'

let app: TestApp
afterEach(async () => {
  // `app` is still undefined when the very first build fails; the optional call keeps that failure
  // from being followed by a second one here.
  await app?.close()
})

/** The value of one series of the metrics' text, or undefined when there is none. */
function series(text: string, name: string): number | undefined {
  // The space after the name makes the match exact, so the labels must be given in full and in the
  // order the text prints them. The value is what follows: for
  // 'receipts_rendering{state="waiting"} 0' it is 0.
  const line = text.split('\n').find((l) => l.startsWith(`${name} `))
  return line === undefined ? undefined : Number(line.slice(name.length + 1))
}

const metricsFrom = (remoteAddress: string, headers: Record<string, string> = {}) =>
  app.inject({ url: '/metrics', remoteAddress, headers })

const K = 'paybackRecordDetail.'

/** The party 张伟 applies for an invoice of 1 yuan in TV20240101, with an explanation picture. */
async function applyWithPicture(): Promise<string> {
  const { token } = await signIn(app, 3, '13900000003', { searchExtractCode: 'TQ8K2M' })
  // The application has to name its case by id, which the party's own case list supplies.
  const cases = (await call(app, 'getCaseList', { searchCaseNo: 'TV20240101', searchCount: '' }, token)).caseList as {
    caseId: number
  }[]
  // The picture travels inside `fileAddr` as a base64 data URL; it is the one upload the metrics
  // test later expects under "receipt".
  const application = {
    caseId: cases[0]!.caseId,
    receiptType: 1,
    gatheringCompany: '北京明德科技有限公司',
    feeType: 1,
    account: '91110105MA01BX7Q3K',
    gatherAddr: '北京市朝阳区建国路88号',
    tel: '010-65001234',
    bank: '中国工商银行北京朝阳支行',
    bankAddr: '',
    bankNo: '0200001234567890123',
    moneySum: '1',
    withdrawId: '',
    withdrawMoney: '无退费',
    receiptPost: 1,
    recipientName: '张伟',
    recipientTel: '13900000003',
    receiptPostAddr: '北京市朝阳区建国路88号1201室',
    withdrawState: 2,
    moneySumRMB: '',
    fileAddr: `data:image/png;base64,${demoPicturePng(20, 20).toString('base64')}`,
  }
  // Each field name gets the prefix the operation expects, so `caseId` is sent as
  // `paybackRecordDetail.caseId`.
  return String(
    (await call(app, 'saveReceipt', Object.fromEntries(Object.entries(application).map(([k, v]) => [K + k, v])), token))
      .code,
  )
}

/**
 * The lower-case form `randomUUID` produces. An id such as 'edge-1' does not match, which lets the
 * tests tell a generated id from a passed one.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/

describe('the metrics', () => {
  it('count requests by operation, method and status, SMS texts by provider and outcome, uploads stored, and show the pools', async () => {
    // Throws for one number and returns for the others, so both outcomes of the SMS counter occur
    // in one run.
    const gateway: SmsSink = {
      provider: 'gateway',
      send(message) {
        if (message.mobileNo === '13900000001') throw new Error('gateway down')
      },
    }
    app = await buildTestApp({ sms: gateway })
    for (let i = 0; i < 2; i++) expect((await call(app, 'getHomeNotice')).code).toBe('200')
    expect((await call(app, 'getCaptcha', { mobileNo: '13900000002', searchType: 2 })).code).toBe('200')
    expect((await call(app, 'getCaptcha', { mobileNo: '13900000001', searchType: 1 })).code).toBe('503')
    await app.inject({ method: 'POST', url: '/app/noSuchThing.action', payload: {} })
    await app.inject({ url: '/pages/some/page/of/the/app' })
    // Signing in here asks for a captcha too. That makes three `getCaptcha` requests in all, and
    // two texts sent beside the one that failed.
    expect(await applyWithPicture()).toBe('200')

    const res = await metricsFrom('127.0.0.1')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/)
    const text = res.body
    expect(
      series(text, 'http_request_duration_seconds_count{operation="getHomeNotice",method="POST",status="200"}'),
    ).toBe(2)
    // Buckets are cumulative and 10 seconds is the highest bound, so this one holds both requests
    // as long as neither took longer.
    expect(
      series(
        text,
        'http_request_duration_seconds_bucket{le="10",operation="getHomeNotice",method="POST",status="200"}',
      ),
    ).toBe(2)
    // A refusal is an envelope of an answer 200, as the app reads it.
    expect(series(text, 'http_request_duration_seconds_count{operation="getCaptcha",method="POST",status="200"}')).toBe(
      3,
    )
    // Addresses no route has share one series, whatever they are.
    expect(series(text, 'http_request_duration_seconds_count{operation="unmatched",method="POST",status="404"}')).toBe(
      1,
    )
    // The method is a label as well, so the unknown GET address counts apart from the unknown POST
    // one.
    expect(series(text, 'http_request_duration_seconds_count{operation="unmatched",method="GET",status="404"}')).toBe(1)
    expect(text).not.toContain('noSuchThing')
    expect(series(text, 'sms_messages_total{provider="gateway",outcome="sent"}')).toBe(2)
    expect(series(text, 'sms_messages_total{provider="gateway",outcome="failed"}')).toBe(1)
    // The demo data's files are no uploads.
    expect(series(text, 'uploads_stored_total{folder="receipt"}')).toBe(1)
    // The load is read when the metrics are asked for. With nothing rendering the series must
    // still be there and read 0, not be absent.
    expect(series(text, 'receipts_rendering{state="rendering"}')).toBe(0)
    expect(series(text, 'receipts_rendering{state="waiting"}')).toBe(0)
    // The process's own figures are there; the CPU time since the registry began may still read 0 on a busy machine.
    expect(series(text, 'process_cpu_user_seconds_total')).toBeGreaterThanOrEqual(0)
    // The pool gauges are registered only when the database has a PostgreSQL pool; on another
    // dialect their names must not appear at all.
    if (testDialect() === 'postgres') {
      expect(series(text, 'db_pool_max_connections')).toBe(app.storage.databasePoolSize)
      expect(series(text, 'db_pool_connections{state="idle"}')).toBeGreaterThanOrEqual(1)
      // In use is the pool's total less its idle connections: with every earlier request finished,
      // one open and one idle gives 0.
      expect(series(text, 'db_pool_connections{state="in_use"}')).toBe(0)
    } else {
      expect(text).not.toContain('db_pool_connections')
    }
  })

  // Each row gives the app options, the connection's address, the headers and the expected status.
  // The first three rows leave `metricsAllow` at its default, which admits this machine over IPv4
  // and IPv6. A list that is given replaces that default, so the last row refuses even 127.0.0.1.
  it.each([
    ['this machine', {}, '127.0.0.1', {}, 200],
    ['this machine over IPv6', {}, '::1', {}, 200],
    ['another machine', {}, '203.0.113.7', {}, 403],
    // Behind a proxy on this machine the client is the one the proxy names, not the proxy.
    [
      'a client outside through the trusted proxy',
      { trustProxy: ['127.0.0.1'] },
      '127.0.0.1',
      { 'x-forwarded-for': '203.0.113.7' },
      403,
    ],
    ['a network METRICS_ALLOW names', { config: { metricsAllow: ['203.0.113.0/24'] } }, '203.0.113.7', {}, 200],
    [
      'this machine when METRICS_ALLOW names another network',
      { config: { metricsAllow: ['203.0.113.0/24'] } },
      '127.0.0.1',
      {},
      403,
    ],
  ])('answer %s: %s', async (_label, options, remoteAddress, headers, status) => {
    app = await buildTestApp({ seed: false, ...options })
    const res = await metricsFrom(remoteAddress, headers)
    expect(res.statusCode).toBe(status)
    if (status === 403) expect(res.json()).toEqual({ code: '403', message: '监控数据仅对允许的地址开放' })
  })
})

describe('the request id', () => {
  it('is on every answer, refusals and failures too, a new one for each request', async () => {
    app = await buildTestApp({ seed: false })
    // Sent together, so that an id shared between requests under way at the same time would show
    // up as a duplicate.
    const answers = await Promise.all([
      app.inject({ method: 'POST', url: '/app/getVersion.action', payload: {} }),
      app.inject({ method: 'POST', url: '/app/getUserInfo.action', payload: {} }),
      app.inject({ method: 'POST', url: '/app/login.action', payload: { 'loginCondition.searchType': 'x' } }),
      app.inject({ method: 'POST', url: '/app/noSuchThing.action', payload: {} }),
      app.inject({
        method: 'POST',
        url: '/app/getVersion.action',
        payload: '{',
        headers: { 'content-type': 'application/json' },
      }),
      app.inject({ url: '/files/receipt/none.png' }),
      app.inject({ url: '/healthz' }),
    ])
    // `Promise.all` keeps the order of the requests: no session gives 401, a wrong field and
    // broken JSON give 400, and an unknown route and an unknown file give 404.
    expect(answers.map((a) => a.statusCode)).toEqual([200, 401, 400, 404, 400, 404, 200])
    const ids = answers.map((a) => String(a.headers['x-request-id']))
    for (const id of ids) expect(id).toMatch(UUID)
    expect(new Set(ids).size).toBe(ids.length)
  })

  // Each refused row breaks just one condition: the sender's address, the permitted characters, or
  // the length, at 129 where 128 is the most.
  it.each([
    ['taken from a trusted proxy', '127.0.0.1', 'edge-7f3a:42', true],
    ['not taken from a client that is no trusted proxy', '203.0.113.7', 'edge-7f3a:42', false],
    ['not taken when it holds a space', '127.0.0.1', 'edge 42', false],
    ['not taken when it is over 128 characters', '127.0.0.1', 'a'.repeat(129), false],
  ])('is %s', async (_label, remoteAddress, passed, taken) => {
    app = await buildTestApp({ seed: false, trustProxy: ['127.0.0.1'] })
    const res = await app.inject({
      method: 'POST',
      url: '/app/getVersion.action',
      payload: {},
      remoteAddress,
      headers: { 'x-request-id': passed },
    })
    if (taken) expect(res.headers['x-request-id']).toBe(passed)
    else expect(res.headers['x-request-id']).toMatch(UUID)
  })

  it('names the log records of its request', async () => {
    const records: { reqId?: string; msg: string; res?: { statusCode: number } }[] = []
    const stream = new Writable({
      write(chunk, _enc, done) {
        for (const line of String(chunk).split('\n').filter(Boolean)) records.push(JSON.parse(line))
        done()
      },
    })
    app = await buildTestApp({ seed: false, trustProxy: ['127.0.0.1'], logger: { level: 'info', stream } })
    const passed = await app.inject({
      method: 'POST',
      url: '/app/getVersion.action',
      payload: {},
      headers: { 'x-request-id': 'edge-1' },
    })
    const generated = await app.inject({ method: 'POST', url: '/app/noSuchThing.action', payload: {} })
    for (const res of [passed, generated]) {
      const id = String(res.headers['x-request-id'])
      // Records written outside a request carry no such `reqId` and fall away, which leaves
      // exactly one record for each of the two requests.
      const own = records.filter((r) => r.reqId === id)
      expect(own.map((r) => r.msg)).toEqual(['request'])
      expect(own[0]!.res?.statusCode).toBe(res.statusCode)
    }
  })
})

describe('overload shedding', () => {
  it('answers every request at once with a 503 envelope while over a limit, tells /healthz, and keeps the metrics open', async () => {
    // A heap limit of one byte: over it from the first sample on.
    app = await buildTestApp({ seed: false, config: { overloadHeapUsedBytes: 1 } })
    // Just started: the start's own work is no overload.
    expect((await call(app, 'getVersion')).code).toBe('200')
    // Shedding is decided once every 1000 ms and not before 2500 ms after the app is ready, so the
    // flag turns true at the third tick, around 3000 ms. The wait allows 8 seconds for a slow
    // machine, and the test's own limit is raised to 15 to leave room for it.
    await vi.waitFor(() => expect(app.overloaded()).toBe(true), { timeout: 8000, interval: 100 })

    const shed = await app.inject({ method: 'POST', url: '/app/getHomeNotice.action', payload: {} })
    expect(shed.statusCode).toBe(503)
    expect(shed.json()).toEqual(OVERLOADED)
    expect(shed.headers['retry-after']).toBe('10')
    // A shed request is turned away in an `onRequest` hook, yet its answer must still carry the
    // request id and the protective headers.
    expect(shed.headers['x-request-id']).toMatch(UUID)
    expect(shed.headers['content-security-policy']).toContain("default-src 'self'")
    const health = await app.inject({ url: '/healthz' })
    // The body is the health check's own, not the overload envelope, which shows that the route
    // itself answered.
    expect([health.statusCode, health.json()]).toEqual([503, { status: 'overloaded' }])
    const metrics = await metricsFrom('127.0.0.1')
    expect(metrics.statusCode).toBe(200)
    // A shed request counts under its own operation with status 503, because the step that
    // observes durations runs on the response, whoever sent it. The earlier `getVersion` call is a
    // different series.
    expect(
      series(metrics.body, 'http_request_duration_seconds_count{operation="getHomeNotice",method="POST",status="503"}'),
    ).toBe(1)
  }, 15_000)
})
