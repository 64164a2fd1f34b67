import { afterEach, describe, expect, it } from 'vitest'
import { createSession, findUser, type SessionRow } from '../db/core.ts'
import type { Db } from '../db/index.ts'
import { changeRegistration, findRegistrationByUser } from '../db/intern.ts'
import { SessionStore } from './sessions.ts'
import { buildOtherInstance, buildTestApp, call, callOver, signIn, testClock, within } from '../test/helpers.ts'

const row = (tokenHash: string, userId = 1): SessionRow => ({
  tokenHash,
  userId,
  role: 1,
  lastSeenAt: '2024-06-01T08:00:00.000Z',
  mobileNo: '13900000001',
  name: '李明',
})

/** A store whose lifetimes run on a clock of the test's own; it never reaches its database here. */
function store(options: { maxEntries?: number; lifetimeMs?: number; listening?: boolean } = {}) {
  let now = 0
  const sessions = new SessionStore({} as Db, {
    maxEntries: options.maxEntries ?? 3,
    lifetimeMs: options.lifetimeMs ?? 1000,
    listening: options.listening ?? true,
    now: () => now,
  })
  return { sessions, advance: (ms: number) => (now += ms) }
}

describe('the sessions kept in memory', () => {
  it('answer a session for its lifetime, then read it again; keep the most recently used ones when full', () => {
    const { sessions, advance } = store()
    for (const hash of ['a', 'b', 'c']) sessions.remember(row(hash), sessions.readStarted())
    advance(500)
    expect(sessions.cached('a')?.row.tokenHash).toBe('a')
    sessions.remember(row('d'), sessions.readStarted())
    // "b" was the least recently used.
    expect(['a', 'b', 'c', 'd'].map((h) => sessions.cached(h) !== undefined)).toEqual([true, false, true, true])
    advance(500)
    expect([sessions.cached('a'), sessions.cached('c')]).toEqual([undefined, undefined])
    expect(sessions.cached('d')).toBeDefined()
  })

  it('drop what an announcement names, by session or by user, and keep no read that started before one', () => {
    const { sessions } = store({ maxEntries: 10 })
    sessions.remember(row('a', 1), sessions.readStarted())
    sessions.remember(row('b', 2), sessions.readStarted())
    sessions.remember(row('c', 2), sessions.readStarted())
    const started = sessions.readStarted()
    sessions.heard({ change: { tokenHash: 'a' }, nonce: '1' })
    sessions.heard({ change: { userId: 2 }, nonce: '2' })
    expect(sessions.size).toBe(0)
    // Read from the database before the announcement came: it may be the session just ended.
    sessions.remember(row('a', 1), started)
    expect(sessions.cached('a')).toBeUndefined()
  })

  it('answer nothing from memory while announcements may be missed, and start empty once they are heard again', () => {
    const { sessions } = store({ listening: false })
    sessions.remember(row('a'), sessions.readStarted())
    expect(sessions.cached('a')).toBeUndefined()
    sessions.setListening(true)
    sessions.remember(row('a'), sessions.readStarted())
    expect(sessions.cached('a')).toBeDefined()
    sessions.setListening(false)
    expect(sessions.cached('a')).toBeUndefined()
    sessions.setListening(true)
    expect(sessions.cached('a')).toBeUndefined()
  })

  it('keep none with a size of 0', () => {
    const { sessions } = store({ maxEntries: 0 })
    sessions.remember(row('a'), sessions.readStarted())
    expect(sessions.cached('a')).toBeUndefined()
  })
})

describe('the session check with sessions in memory', () => {
  const open: { close(): Promise<unknown> }[] = []
  afterEach(async () => {
    while (open.length) await open.pop()!.close()
  })
  async function make(options: Parameters<typeof buildTestApp>[0] = {}) {
    const app = await buildTestApp(options)
    open.push(app)
    return app
  }

  it("answers a signed-in call from memory: a session removed behind the service's back still passes until read again", async () => {
    const app = await make()
    const { token } = await signIn(app, 1, '13900000001')
    expect((await call(app, 'getPayCostList', {}, token)).code).toBe('200')
    await app.db.deleteFrom('sessions').execute()
    expect((await call(app, 'getPayCostList', {}, token)).code).toBe('200')
    // Sign-out is announced, whatever the database held.
    await call(app, 'quit', {}, token)
    expect((await call(app, 'getPayCostList', {}, token)).code).toBe('401')
  })

  it('answers a failed read of the session with an error envelope rather than leaving the call open', async () => {
    const app = await make({ config: { sessionCacheSize: 0 } })
    const { token } = await signIn(app, 1, '13900000001')
    await app.db.schema.alterTable('sessions').renameTo('sessionsGone').execute()
    const answers = await Promise.all([
      call(app, 'getCaseList', { searchCaseNo: '', searchCount: '' }, token),
      call(app, 'getPayCostList', {}, token),
      call(app, 'getHomeNotice', {}, token),
    ])
    expect(answers.map((a) => a.code)).toEqual(['500', '500', '500'])
  })

  it('refuses a token signed out through another instance on the very next call', async () => {
    const app = await make()
    const other = await buildOtherInstance(app)
    open.push(other)
    const [here, there] = [
      await app.listen({ port: 0, host: '127.0.0.1' }),
      await other.listen({ port: 0, host: '127.0.0.1' }),
    ]
    const arbitrator = await findUser(app.db, 1, '13900000001')
    for (let round = 0; round < 10; round++) {
      const token = await createSession(app.db, arbitrator!.id, 1, new Date())
      expect((await callOver(there, 'getPayCostList', {}, token)).code).toBe('200')
      expect((await callOver(here, 'quit', {}, token)).code).toBe('200')
      expect((await callOver(there, 'getPayCostList', {}, token)).code, `round ${round}`).toBe('401')
    }
  })

  it('ends a session idle longer than the setting although it is in memory, unless another instance saw it since', async () => {
    const clock = testClock()
    const app = await make({ clock: clock.now, config: { sessionIdleMinutes: 10 } })
    const other = await buildOtherInstance(app, { clock: clock.now, config: { sessionIdleMinutes: 10 } })
    open.push(other)
    const { token } = await signIn(app, 1, '13900000001')
    expect((await call(app, 'getPayCostList', {}, token)).code).toBe('200')
    // Seen by the other instance only: this one's memory says idle, the database says not.
    clock.advance(6 * 60_000)
    expect((await call(other, 'getPayCostList', {}, token)).code).toBe('200')
    clock.advance(6 * 60_000)
    expect((await call(app, 'getPayCostList', {}, token)).code).toBe('200')
    clock.advance(11 * 60_000)
    expect((await call(other, 'getPayCostList', {}, token)).code).toBe('401')
    expect(await app.db.selectFrom('sessions').select('tokenHash').execute()).toEqual([])
  })

  it("reads a session again when its user's details change", async () => {
    const app = await make()
    const { token } = await signIn(app, 4, '13900000042')
    expect((await call(app, 'getUserInfo', {}, token)).code).toBe('200')
    expect(app.sessions.size).toBe(1)
    const reg = await findRegistrationByUser(app.db, (await findUser(app.db, 4, '13900000042'))!.id)
    expect(await changeRegistration(app.db, reg!.id, [reg!.status], { name: '周新' }, new Date())).toBe(true)
    // Heard at once on SQLite, through the listening connection on PostgreSQL.
    await within(2000, () => app.sessions.size === 0)
    expect((await call(app, 'getUserInfo', {}, token)).userInfo).toMatchObject({ userName: '周新' })
  })
})
