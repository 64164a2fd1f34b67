import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEV_MAIL_TRACK_TOKEN } from '../config/serviceConfig.ts'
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
    for (const t of traces)
      expect(t).toEqual({ operatingTime: expect.any(String), remark: expect.any(String), code: expect.any(String) })
    expect(traces.at(-1)?.code).toBe('10')
  })

  it('answers an item under way without code "10", by GET and by POST', async () => {
    for (const method of ['GET', 'POST'] as const) {
      const traces = (
        await app.inject({ method, url: '/cotrackapi/api/track/mail/EMS1000000002CN', headers: good })
      ).json().traces
      expect(traces.length).toBeGreaterThan(0)
      expect(traces.map((t: { code: string }) => t.code)).not.toContain('10')
    }
  })

  it('answers an empty list for an unknown number', async () => {
    expect(
      (await app.inject({ url: '/cotrackapi/api/track/mail/XX0000000000CN', headers: good })).json().traces,
    ).toEqual([])
  })

  it('uses the token setting, not the development value, when one is set', async () => {
    const other = await buildTestApp({ config: { mailTrackToken: 'A'.repeat(32) } })
    try {
      expect(
        (await other.inject({ url: '/cotrackapi/api/track/mail/EMS1000000001CN', headers: good })).statusCode,
      ).toBe(401)
      const ok = await other.inject({
        url: '/cotrackapi/api/track/mail/EMS1000000001CN',
        headers: { ...good, authenticate: 'A'.repeat(32) },
      })
      expect(ok.statusCode).toBe(200)
    } finally {
      await other.close()
    }
  })
})

describe('the token setting', () => {
  it("defaults in dev mode to the development token of the app's .env.development", () => {
    const env = readFileSync(join(import.meta.dirname, '..', '..', '.env.development'), 'utf8')
    expect(env).toContain(`VITE_MAIL_TRACK_TOKEN=${DEV_MAIL_TRACK_TOKEN}`)
    expect(app.serviceConfig.mailTrackToken).toBe(DEV_MAIL_TRACK_TOKEN)
  })
})

describe('the token setting outside dev mode', () => {
  const url = '/cotrackapi/api/track/mail/EMS1000000001CN'

  it('has no built-in token: without MAIL_TRACK_TOKEN every request is refused, and the start says so once', async () => {
    const logged: string[] = []
    const prod = await buildTestApp({
      dev: false,
      logger: { level: 'info', stream: { write: (line: string) => logged.push(line) } },
    })
    try {
      for (const headers of [good, { ...good, authenticate: '' }, { version: good.version }]) {
        const res = await prod.inject({ url, headers })
        expect(res.statusCode).toBe(503)
        expect(res.json()).toEqual({ code: '503', message: '邮件查询服务未开通', traces: [] })
      }
      expect(prod.serviceConfig.mailTrackToken).toBe('')
      expect(logged.filter((line) => line.includes('mail tracking stand-in disabled'))).toHaveLength(1)
    } finally {
      await prod.close()
    }
  })

  it('answers with the token that is set, and refuses the development token', async () => {
    const prod = await buildTestApp({ dev: false, config: { mailTrackToken: 'B'.repeat(32) } })
    try {
      expect((await prod.inject({ url, headers: good })).statusCode).toBe(401)
      const ok = await prod.inject({ url, headers: { ...good, authenticate: 'B'.repeat(32) } })
      expect(ok.statusCode).toBe(200)
      expect(ok.json().traces.at(-1).code).toBe('10')
    } finally {
      await prod.close()
    }
  })
})
