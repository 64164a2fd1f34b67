/*
 * Exercises two layers of limits through whole requests: the budget of a client address, answered
 * with HTTP 429 before the operation runs, and the codes a day for a number, refused with a
 * message of their own. Each test builds its own app and raises the limits it does not study, so
 * that a refusal can come from one place. Where time matters, a test clock is advanced by hand, in
 * steps of 61 seconds to get past a one-minute window.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { operationByName, type OperationName } from '../../contract/operations.ts'
import { defaultConfig } from '../config/serviceConfig.ts'
import { CODES_PER_DAY_REACHED } from '../operations/smsCode.ts'
import { buildTestApp, call, lastCode, testClock, type TestApp } from '../test/helpers.ts'

const ARBITRATOR = '13900000001'

let app: TestApp
afterEach(async () => {
  await app.close()
})

/** An operation called from a client address, optionally through a proxy that names the client. */
async function from(address: string, name: OperationName, params: Record<string, unknown>, forwardedFor?: string) {
  // `remoteAddress` stands for the peer of the connection. The forwarded header changes the
  // address counted only if the app trusts that peer as a proxy.
  const res = await app.inject({
    method: 'POST',
    url: `/${operationByName[name].path}`,
    payload: params,
    remoteAddress: address,
    headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
  })
  return { status: res.statusCode, body: res.json() as Record<string, unknown> }
}

/**
 * Pads to four digits, so 3 gives 13700000003; `i` must stay below 10,000 to keep the number at 11
 * digits.
 */
const unregistered = (i: number) => `1370000${String(i).padStart(4, '0')}`
const registration = (mobileNo: string) => ({
  mobileNo,
  code: '123456',
  name: '张三',
  schoolName: '某大学',
  special: '法学',
})
const TOO_MANY = { status: 429, body: { code: '429', message: '请求过于频繁，请稍后再试' } }

describe('code requests and registrations per client address', () => {
  it('stops a client pumping codes to unregistered numbers at the minute budget, and no other client', async () => {
    app = await buildTestApp()
    const perMinute = defaultConfig('').signInRequestsPerMinute
    for (let i = 0; i < perMinute; i++) {
      expect((await from('203.0.113.7', 'mobileCodeTrainee', { mobileNo: unregistered(i) })).body.code).toBe('200')
    }
    expect(await from('203.0.113.7', 'mobileCodeTrainee', { mobileNo: unregistered(perMinute) })).toEqual(TOO_MANY)
    // The refusal comes before the operation runs, so no code exists for this number.
    expect(await lastCode(app, unregistered(perMinute))).toBeUndefined()
    // The same budget covers the other ways to learn whether a number is registered, and the sign-in codes.
    expect(await from('203.0.113.7', 'savePractice', registration('13900000041'))).toEqual(TOO_MANY)
    expect(await from('203.0.113.7', 'getCaptcha', { mobileNo: ARBITRATOR, searchType: 1 })).toEqual(TOO_MANY)
    // Another address, and an IPv6 client of another /64, have budgets of their own.
    expect((await from('198.51.100.9', 'getCaptcha', { mobileNo: ARBITRATOR, searchType: 1 })).body.code).toBe('200')
    expect((await from('2001:db8:1::5', 'mobileCodeTrainee', { mobileNo: unregistered(perMinute) })).body.code).toBe(
      '200',
    )
  })

  it('counts a day as well as a minute, and by the proxied client only where the proxy is trusted', async () => {
    // With 1000 a minute, the three requests a day are what can refuse here.
    app = await buildTestApp({
      config: { signInRequestsPerMinute: 1000, signInRequestsPerDay: 3 },
      trustProxy: ['127.0.0.1'],
    })
    for (let i = 0; i < 3; i++)
      expect((await from('127.0.0.1', 'mobileCodeTrainee', { mobileNo: unregistered(i) }, '203.0.113.7')).status).toBe(
        200,
      )
    expect(await from('127.0.0.1', 'mobileCodeTrainee', { mobileNo: unregistered(3) }, '203.0.113.7')).toEqual(TOO_MANY)
    // Another client behind the same proxy.
    expect((await from('127.0.0.1', 'mobileCodeTrainee', { mobileNo: unregistered(3) }, '203.0.113.8')).status).toBe(
      200,
    )
    // A header from a client that is no trusted proxy names nobody: the budget stays the sender's.
    for (let i = 10; i < 13; i++)
      expect((await from('198.51.100.9', 'savePractice', registration(unregistered(i)), `10.0.0.${i}`)).status).toBe(
        200,
      )
    // Each of these requests named a different forwarded address. Had the header counted, this
    // fourth one would have come from a new client; it is refused because all four count under
    // 198.51.100.9.
    expect(await from('198.51.100.9', 'savePractice', registration(unregistered(13)), '10.0.0.13')).toEqual(TOO_MANY)
  })
})

describe('the counters of the per-client budget', () => {
  it('are named by window and address, and a request the minute refused does not count against the day', async () => {
    const clock = testClock()
    app = await buildTestApp({ clock: clock.now })
    const perMinute = app.serviceConfig.signInRequestsPerMinute
    const answers: number[] = []
    // The second round starts at number 100, so numbers do not repeat between rounds as long as a
    // round has at most 100 requests.
    for (const minute of [0, 1]) {
      for (let i = 0; i < perMinute + 5; i++)
        answers.push(
          (await from('203.0.113.7', 'mobileCodeTrainee', { mobileNo: unregistered(minute * 100 + i) })).status,
        )
      clock.advance(61_000)
    }
    // Five requests over the budget in each of two minutes.
    expect(answers.filter((s) => s === 429)).toHaveLength(10)
    // The 'object' part of the filter would catch a key built from something other than a text,
    // which JavaScript writes as "[object Object]".
    const keys = (await app.db.selectFrom('rateLimits').select('key').execute())
      .map((r) => r.key)
      .filter((k) => k.startsWith('signIn') || k.includes('object'))
    expect(keys.sort()).toEqual(['signIn-day:203.0.113.7', 'signIn-minute:203.0.113.7'])
    // The ten refused requests are missing from the day's count: the minute is checked first and
    // ends the check when it refuses.
    expect((await app.counters.peek('signIn-day:203.0.113.7')).count).toBe(2 * perMinute)
  })
})

describe('codes per number and role', () => {
  it('issues at most the day limit in 24 hours, to numbers with and without an account alike', async () => {
    const clock = testClock()
    app = await buildTestApp({ clock: clock.now, config: { signInRequestsPerMinute: 1000 } })
    const perDay = app.serviceConfig.smsCodesPerDay
    for (let i = 0; i < perDay; i++) {
      // The number with an account and the one without must get equal answers, below the limit and
      // at it, so the answer does not tell which is registered.
      expect(await call(app, 'getCaptcha', { mobileNo: ARBITRATOR, searchType: 1 })).toEqual({
        code: '200',
        message: '验证码已发送',
      })
      expect(await call(app, 'getCaptcha', { mobileNo: '13912345678', searchType: 1 })).toEqual({
        code: '200',
        message: '验证码已发送',
      })
      clock.advance(61_000)
    }
    const sent = await lastCode(app, ARBITRATOR)
    expect(await call(app, 'getCaptcha', { mobileNo: ARBITRATOR, searchType: 1 })).toEqual({
      code: '429',
      message: CODES_PER_DAY_REACHED,
    })
    expect(await call(app, 'getCaptcha', { mobileNo: '13912345678', searchType: 1 })).toEqual({
      code: '429',
      message: CODES_PER_DAY_REACHED,
    })
    // The refused request left the last code as it was.
    expect(await lastCode(app, ARBITRATOR)).toBe(sent)
    // The day is counted per role too, and it rolls on.
    expect((await call(app, 'getCaptcha', { mobileNo: ARBITRATOR, searchType: 4 })).code).toBe('200')
    // The loop took perDay × 61 s, so this brings the clock to 24 h and 61 s after the first code,
    // which no longer counts. With 10 a day: 610 s + 85,851 s = 86,461 s.
    clock.advance(24 * 60 * 60_000 - perDay * 61_000 + 61_000)
    expect((await call(app, 'getCaptcha', { mobileNo: ARBITRATOR, searchType: 1 })).code).toBe('200')
  })

  it("lets a stranger use up only its own day of codes for a number; the number's ceiling takes several addresses", async () => {
    const clock = testClock()
    // Here an address may get 3 codes a day for the number, and the number 5 from all addresses
    // together.
    app = await buildTestApp({
      clock: clock.now,
      config: { signInRequestsPerMinute: 1000, smsCodesPerDay: 3, smsCodesPerNumberPerDay: 5 },
    })
    const ask = async (address: string) =>
      (await from(address, 'getCaptcha', { mobileNo: ARBITRATOR, searchType: 1 })).body
    // A stranger asks for the arbitrator's codes until refused.
    for (let i = 0; i < 3; i++) {
      expect(await ask('203.0.113.7')).toEqual({ code: '200', message: '验证码已发送' })
      clock.advance(61_000)
    }
    // The stranger's own three are used up, while the number stands at 3 of 5.
    expect(await ask('203.0.113.7')).toEqual({ code: '429', message: CODES_PER_DAY_REACHED })
    // The arbitrator, from another address, still signs in.
    expect(await ask('198.51.100.9')).toEqual({ code: '200', message: '验证码已发送' })
    clock.advance(61_000)
    // A second stranger's address reaches the number's ceiling, which then holds for every address.
    expect(await ask('192.0.2.44')).toEqual({ code: '200', message: '验证码已发送' })
    clock.advance(61_000)
    // The number has had 3 + 1 + 1 = 5 codes. These addresses have used 1, 1 and 0 of their own 3,
    // so it is the ceiling that refuses them, with the same message.
    for (const address of ['192.0.2.44', '198.51.100.9', '2001:db8:9::1'])
      expect(await ask(address)).toEqual({ code: '429', message: CODES_PER_DAY_REACHED })
  })
})
