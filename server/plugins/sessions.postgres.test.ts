import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sessionListeners } from '../app.ts'
import { createSession, findUser } from '../db/core.ts'
import { buildOtherInstance, buildTestApp, callOver, within, type TestApp } from '../test/helpers.ts'

/**
 * Two instances on one PostgreSQL database, each keeping sessions in memory: a sign-out through one reaches the
 * other through NOTIFY, and the sign-out answers once the other acknowledged it.
 */

const LIFETIME_S = 3
let a: TestApp
let b: FastifyInstance
let arbitratorId = 0
const urls = new Map<FastifyInstance, string>()
beforeEach(async () => {
  const config = { sessionCacheSeconds: LIFETIME_S }
  a = await buildTestApp({ config })
  b = await buildOtherInstance(a, { config })
  for (const app of [a, b]) urls.set(app, await app.listen({ port: 0, host: '127.0.0.1' }))
  // Each has heard the other say it listens: a sign-out waits for the other's acknowledgement from now on.
  await within(5000, () => [a, b].every((app) => sessionListeners.get(app)!.peers().length === 1))
  arbitratorId = (await findUser(a.db, 1, '13900000001'))!.id
})
afterEach(async () => {
  await b.close()
  await a.close()
})

// Over real connections: the next request comes after the sign-out's answer, as from a phone.
const list = (app: FastifyInstance, token: string) =>
  callOver(urls.get(app)!, 'getPayCostList', {}, token).then((e) => e.code)
const quit = (app: FastifyInstance, token: string) => callOver(urls.get(app)!, 'quit', {}, token).then((e) => e.code)

describe('sessions in memory on two instances', () => {
  it('refuse a token signed out through the other instance on the very next request, every round', async () => {
    for (let round = 0; round < 50; round++) {
      const [out, other] = round % 2 ? [a, b] : [b, a]
      const token = await createSession(a.db, arbitratorId, 1, new Date())
      // Both have it in memory now.
      expect([await list(a, token), await list(b, token)]).toEqual(['200', '200'])
      expect(b.sessions.size + a.sessions.size).toBeGreaterThanOrEqual(2)
      expect(await quit(out, token)).toBe('200')
      expect(await list(other, token), `round ${round}`).toBe('401')
    }
  })

  it('still refuse a signed-out token within the cache lifetime when the listening connection is cut, and listen again after', async () => {
    const token = await createSession(a.db, arbitratorId, 1, new Date())
    expect(await list(b, token)).toBe('200')
    const listener = sessionListeners.get(b)!
    expect(listener.listening).toBe(true)
    await sql`select pg_terminate_backend(${listener.backendPid})`.execute(a.db)
    expect(await quit(a, token)).toBe('200')
    const took = await within(LIFETIME_S * 1000, async () => (await list(b, token)) === '401')
    expect(took).toBeLessThan(LIFETIME_S * 1000)

    // Once listening again, a sign-out reaches it at once again.
    await within(10_000, () => listener.listening)
    const next = await createSession(a.db, arbitratorId, 1, new Date())
    expect(await list(b, next)).toBe('200')
    expect(b.sessions.size).toBe(1)
    await quit(a, next)
    expect(await list(b, next)).toBe('401')
  })
})
