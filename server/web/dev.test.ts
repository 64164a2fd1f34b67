import { afterEach, describe, expect, it } from 'vitest'
import { buildTestApp, call, type TestApp } from '../test/helpers.ts'
import { OUTBOX_REFUSED } from './dev.ts'

let app: TestApp
afterEach(async () => {
  await app.close()
})

describe('dev mode', () => {
  it.each([
    ["the dev server's own origin", 'http://localhost:5173', true],
    ['its other loopback name', 'http://127.0.0.1:5173', true],
    ['any other site', 'https://evil.example', false],
    ['another port of this machine', 'http://localhost:8081', false],
  ])('allows cross-origin calls from %s: %s', async (_label, origin, allowed) => {
    app = await buildTestApp()
    const call = await app.inject({ method: 'POST', url: '/app/getVersion.action', payload: {}, headers: { origin } })
    const outbox = await app.inject({ url: '/dev/sms?mobileNo=13900000001', headers: { origin } })
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/app/getVersion.action',
      headers: { origin, 'access-control-request-method': 'POST' },
    })
    for (const res of [call, outbox, preflight])
      expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
    expect(preflight.headers['access-control-allow-headers']).toBe(
      allowed ? 'content-type, token, version, authenticate' : undefined,
    )
    expect(call.json()).toMatchObject({ code: '200' })
  })

  it('takes the origins of the dev server from the setting', async () => {
    app = await buildTestApp({ config: { devOrigins: ['http://192.168.1.5:5173'] } })
    const res = await app.inject({
      method: 'POST',
      url: '/app/getVersion.action',
      payload: {},
      headers: { origin: 'http://192.168.1.5:5173' },
    })
    expect(res.headers['access-control-allow-origin']).toBe('http://192.168.1.5:5173')
    const local = await app.inject({
      method: 'POST',
      url: '/app/getVersion.action',
      payload: {},
      headers: { origin: 'http://localhost:5173' },
    })
    expect(local.headers['access-control-allow-origin']).toBeUndefined()
  })

  it.each([
    ['this machine', '127.0.0.1', undefined, 200],
    ['this machine, IPv6', '::1', undefined, 200],
    ['this machine, IPv4 in IPv6', '::ffff:127.0.0.1', undefined, 200],
    ['the dev server for a browser on this machine', '127.0.0.1', '127.0.0.1', 200],
    ['a phone in the network', '192.168.1.20', undefined, 403],
    ['the dev server for a phone in the network', '127.0.0.1', '192.168.1.20', 403],
    ['a phone naming this machine through the dev server', '127.0.0.1', '127.0.0.1, 192.168.1.20', 403],
  ])('serves the SMS outbox to %s: %i', async (_label, remoteAddress, forwardedFor, status) => {
    app = await buildTestApp()
    expect((await call(app, 'getCaptcha', { mobileNo: '13900000001', searchType: 1 })).code).toBe('200')
    const res = await app.inject({
      url: '/dev/sms?mobileNo=13900000001',
      remoteAddress,
      headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
    })
    expect(res.statusCode).toBe(status)
    if (status === 200)
      expect(res.json()).toEqual([expect.objectContaining({ code: expect.stringMatching(/^\d{6}$/) })])
    else expect(res.json()).toEqual(OUTBOX_REFUSED)
  })
})
