import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { SmsMessage } from './adapters/sms.ts'
import { buildOtherInstance, buildTestApp, call, type TestApp } from './test/helpers.ts'

const open: TestApp[] = []
afterEach(async () => {
  while (open.length) await open.pop()!.close()
})
async function make(options: Parameters<typeof buildTestApp>[0] = {}) {
  const app = await buildTestApp(options)
  open.push(app)
  return app
}

describe('the service', () => {
  it('hands every SMS to the configured sink, and has no outbox outside dev mode', async () => {
    const sent: SmsMessage[] = []
    const app = await make({ dev: false, sms: { send: (m) => void sent.push(m) } })
    expect((await call(app, 'getCaptcha', { mobileNo: '13900000001', searchType: 1 })).code).toBe('200')
    expect(sent).toEqual([
      {
        mobileNo: '13900000001',
        code: expect.stringMatching(/^\d{6}$/),
        text: expect.stringContaining(sent[0]?.code),
        minutes: 5,
        purpose: 'signIn',
      },
    ])
    expect((await app.inject({ url: '/dev/sms?mobileNo=13900000001' })).statusCode).toBe(404)
  })

  it('lists the outbox newest first in dev mode', async () => {
    let t = Date.parse('2024-01-01T00:00:00Z')
    const app = await make({ clock: () => new Date(t) })
    await call(app, 'getCaptcha', { mobileNo: '13900000001', searchType: 1 })
    t += 61_000
    await call(app, 'getCaptcha', { mobileNo: '13900000001', searchType: 1 })
    const list = (await app.inject({ url: '/dev/sms?mobileNo=13900000001' })).json() as { sentAt: string }[]
    expect(list.map((m) => m.sentAt)).toEqual(['2024-01-01T00:01:01.000Z', '2024-01-01T00:00:00.000Z'])
    expect((await app.inject({ url: '/dev/sms?mobileNo=13900000002' })).json()).toEqual([])
  })

  it('seeds the database once: a restart on the same database keeps its rows and adds none', async () => {
    const app = await make()
    const count = async (a: TestApp) =>
      (
        await a.db
          .selectFrom('notices')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n
    const before = await count(app)
    await app.db.deleteFrom('notices').where('kind', '=', 'banner').execute()
    const removed = before - (await count(app))
    expect(removed).toBeGreaterThan(0)
    const again = (await buildOtherInstance(app, { dev: false, checkAnswers: false })) as TestApp
    try {
      expect(await count(again)).toBe(before - removed)
    } finally {
      await again.close()
    }
  })

  it('serves the built app at / and for page addresses, and answers envelopes elsewhere', async () => {
    const probe = await make()
    const appDir = join(probe.testDir, 'dist')
    mkdirSync(join(appDir, 'assets'), { recursive: true })
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(appDir, 'assets', 'a.js'), 'console.log(1)')
    const app = await make({ appDir })
    expect((await app.inject({ url: '/' })).body).toContain('<title>app</title>')
    expect((await app.inject({ url: '/assets/a.js' })).headers['content-type']).toContain('javascript')
    expect((await app.inject({ url: '/pages/tabBar/information/information' })).body).toContain('<title>app</title>')
    expect((await app.inject({ url: '/app/none.action' })).json()).toEqual({ code: '404', message: '未知的操作' })
    expect((await app.inject({ url: '/files/none.png' })).json()).toEqual({ code: '404', message: '未找到' })
  })

  it('sends the service worker and the manifest as no-cache, so a phone finds a new version at its next start', async () => {
    const probe = await make()
    const appDir = join(probe.testDir, 'dist')
    mkdirSync(join(appDir, 'assets'), { recursive: true })
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    writeFileSync(join(appDir, 'manifest.webmanifest'), '{"name":"app"}')
    writeFileSync(join(appDir, 'assets', 'a.js'), 'console.log(1)')
    const app = await make({ appDir })
    const sw = await app.inject({ url: '/sw.js' })
    expect([sw.statusCode, sw.headers['cache-control'], sw.headers['content-type']]).toEqual([
      200,
      'no-cache',
      expect.stringContaining('javascript'),
    ])
    const manifest = await app.inject({ url: '/manifest.webmanifest' })
    expect([manifest.statusCode, manifest.headers['cache-control'], manifest.headers['content-type']]).toEqual([
      200,
      'no-cache',
      expect.stringContaining('manifest+json'),
    ])
    expect((await app.inject({ url: '/assets/a.js' })).headers['cache-control']).not.toBe('no-cache')
  })

  it.each([
    ['an unknown operation under /app/', '/app/noSuchThing.action', '未知的操作'],
    ['an address under /app/ that is no operation', '/app/pages/index', '未知的操作'],
    ['the SMS outbox outside dev mode', '/dev/sms?mobileNo=13900000001', '未找到'],
    ['an unknown address of the mail-tracking stand-in', '/cotrackapi/api/other', '未找到'],
  ])('answers %s with a 404 envelope, not the app’s page, when the app is built', async (_label, url, message) => {
    const probe = await make()
    const appDir = join(probe.testDir, 'dist')
    mkdirSync(appDir, { recursive: true })
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>')
    const app = await make({ appDir, dev: false })
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: '404', message })
  })
})
