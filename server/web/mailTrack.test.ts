import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEV_MAIL_TRACK_TOKEN } from '../config.ts'
import { buildTestApp, type TestApp } from '../test/helpers.ts'

let app: TestApp
beforeAll(async () => {
  app = await buildTestApp()
})
afterAll(async () => {
  await app.close()
})

const good = { version: 'ems_track_cn_3.0', authenticate: DEV_MAIL_TRACK_TOKEN }

describe('mail tracking stand-in', () => {
  it.each([
    ['no headers', {}, 400],
    ['a wrong version', { ...good, version: 'ems_track_cn_2.0' }, 400],
    ['no token', { version: good.version }, 401],
    ['a wrong token', { ...good, authenticate: DEV_MAIL_TRACK_TOKEN.replace(/.$/, 'X') }, 401],
    ['a token of another length', { ...good, authenticate: 'ABC' }, 401],
  ])('refuses a request with %s', async (_label, headers, status) => {
    const res = await app.inject({ url: '/cotrackapi/api/track/mail/EMS1000000001CN', headers })
    expect(res.statusCode).toBe(status)
    expect(res.json().traces).toEqual([])
  })

  it('answers the steps of a delivered item, the last with code "10"', async () => {
    const res = await app.inject({ url: '/cotrackapi/api/track/mail/EMS1000000001CN', headers: good })
    const traces = res.json().traces as { operatingTime: string; remark: string; code: string }[]
    expect(traces.length).toBeGreaterThan(1)
    for (const t of traces) expect(t).toEqual({ operatingTime: expect.any(String), remark: expect.any(String), code: expect.any(String) })
    expect(traces.at(-1)?.code).toBe('10')
  })

  it('answers an item under way without code "10", by GET and by POST', async () => {
    for (const method of ['GET', 'POST'] as const) {
      const traces = (await app.inject({ method, url: '/cotrackapi/api/track/mail/EMS1000000002CN', headers: good })).json().traces
      expect(traces.length).toBeGreaterThan(0)
      expect(traces.map((t: { code: string }) => t.code)).not.toContain('10')
    }
  })

  it('answers an empty list for an unknown number', async () => {
    expect((await app.inject({ url: '/cotrackapi/api/track/mail/XX0000000000CN', headers: good })).json().traces).toEqual([])
  })

  it('uses the token setting, not the development value, when one is set', async () => {
    const other = await buildTestApp({ config: { mailTrackToken: 'A'.repeat(32) } })
    try {
      expect((await other.inject({ url: '/cotrackapi/api/track/mail/EMS1000000001CN', headers: good })).statusCode).toBe(401)
      const ok = await other.inject({ url: '/cotrackapi/api/track/mail/EMS1000000001CN', headers: { ...good, authenticate: 'A'.repeat(32) } })
      expect(ok.statusCode).toBe(200)
    } finally {
      await other.close()
    }
  })
})
