import rateLimit from '@fastify/rate-limit'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { databaseCounters, rateLimitStore } from './db/counters.ts'
import { sweepExpired } from './db/sweep.ts'
import { defaultConfig } from './config/serviceConfig.ts'
import { buildOtherInstance, buildTestApp, call, signIn, testClock, type TestApp } from './test/helpers.ts'

/** What instances share through the database and the seams beside it: limits, sweeps, health, files, proxies. */

const open: FastifyInstance[] = []
afterEach(async () => {
  while (open.length) await open.pop()!.close()
})
async function make(options: Parameters<typeof buildTestApp>[0] = {}): Promise<TestApp> {
  const app = await buildTestApp(options)
  open.push(app)
  return app
}

describe('request limits in the database', () => {
  /** A bare route limited by @fastify/rate-limit counting in `app`'s database. */
  async function limited(app: FastifyInstance, clock: () => Date): Promise<FastifyInstance> {
    const front = Fastify()
    await front.register(rateLimit, {
      max: 3,
      timeWindow: 60_000,
      store: rateLimitStore(databaseCounters(app.db, clock), clock),
      keyGenerator: () => 'client-1',
    })
    front.get('/x', async () => ({ ok: true }))
    open.push(front)
    return front
  }

  it('hold for the service as a whole: hits on two instances count together, and a new window starts afresh', async () => {
    const clock = testClock()
    const app = await make({ clock: clock.now })
    const other = await buildOtherInstance(app, { clock: clock.now })
    open.push(other)
    const [one, two] = [await limited(app, clock.now), await limited(other, clock.now)]
    const codes = []
    for (const front of [one, two, one, two, one]) codes.push((await front.inject({ url: '/x' })).statusCode)
    expect(codes).toEqual([200, 200, 200, 429, 429])
    expect((await two.inject({ url: '/x' })).headers['retry-after']).toBe('60')
    clock.advance(60_000)
    expect((await one.inject({ url: '/x' })).statusCode).toBe(200)
  })

  it('count every hit of a burst at once', async () => {
    const app = await make()
    const counters = databaseCounters(app.db)
    const hits = await Promise.all(Array.from({ length: 20 }, () => counters.hit('burst', 60_000)))
    expect(hits.map((h) => h.count).sort((x, y) => x - y)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    expect((await counters.peek('burst')).count).toBe(20)
  })
})

describe('the sweep', () => {
  it('removes idle sessions, expired codes and ended limits, and keeps what is still in use', async () => {
    const clock = testClock()
    const app = await make({ clock: clock.now, config: { sessionIdleMinutes: 60 } })
    const config = { ...defaultConfig(''), sessionIdleMinutes: 60 }
    const stale = (await signIn(app, 1, '13900000001')).token
    await databaseCounters(app.db, clock.now).hit('old', 1000)
    clock.advance(61 * 60_000)
    const fresh = (await signIn(app, 2, '13900000002')).token

    expect(await sweepExpired(app.db, clock.now(), config)).toEqual({ sessions: 1, codes: 1, limits: 1 })
    expect((await call(app, 'getUserInfo', {}, stale)).code).toBe('401')
    expect((await call(app, 'getUserInfo', {}, fresh)).code).toBe('200')
    // The fresh code still marks its number's resend window.
    expect(await app.db.selectFrom('smsCodes').select('mobileNo').execute()).toEqual([{ mobileNo: '13900000002' }])
    expect(await sweepExpired(app.db, clock.now(), config)).toEqual({ sessions: 0, codes: 0, limits: 0 })
  })
})

describe('the health check', () => {
  it('answers 200 while the database answers, 503 when it does not', async () => {
    const app = await make()
    const ok = await app.inject({ url: '/healthz' })
    expect([ok.statusCode, ok.json()]).toEqual([200, { status: 'ok' }])
    await app.db.destroy()
    const down = await app.inject({ url: '/healthz' })
    expect([down.statusCode, down.json()]).toEqual([503, { status: 'unavailable' }])
  })
})

describe('behind a load balancer', () => {
  it('builds addresses from the forwarded protocol and host only when the proxy is trusted', async () => {
    const headers = {
      'x-forwarded-proto': 'https',
      'x-forwarded-host': 'app.example.cn',
      'x-forwarded-for': '203.0.113.9',
    }
    const ask = async (app: FastifyInstance) => {
      const res = await app.inject({ method: 'POST', url: '/app/getAppNoteList.action', payload: {}, headers })
      return String((res.json() as { xxblList: { picturePath1: string }[] }).xxblList[0]!.picturePath1)
    }
    expect(await ask(await make({ trustProxy: 1 }))).toMatch(/^https:\/\/app\.example\.cn\//)
    expect(await ask(await make())).toMatch(/^http:\/\/localhost(:80)?\//)
  })
})
