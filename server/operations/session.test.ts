import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, call, lastCode, signIn, testClock, type TestApp } from '../test/helpers.ts'
import { createPartyCase } from '../test/fixtures.ts'
import { PARTY_SIGN_IN_FAILED } from './session.ts'

const ARBITRATOR = '13900000001'
const SECRETARY = '13900000002'
const INTERN = '13900000041'

let app: TestApp
let clock: ReturnType<typeof testClock>

beforeEach(async () => {
  clock = testClock()
  app = await buildTestApp({ clock: clock.now })
})
afterEach(async () => {
  await app.close()
})

function login(role: number | string, mobileNo: string, code: string | undefined, extra: Record<string, unknown> = {}) {
  return call(app, 'login', {
    'loginCondition.searchType': role,
    'loginCondition.searchMobile': mobileNo,
    'loginCondition.searchCode': code ?? '',
    ...extra,
  })
}

async function requestCode(role: number | string, mobileNo: string) {
  const sent = await call(app, 'getCaptcha', { mobileNo, searchType: role })
  expect(sent.code).toBe('200')
  return lastCode(app, mobileNo)
}

describe('SMS codes', () => {
  it('sends a six-digit code by SMS and accepts it once', async () => {
    const code = await requestCode(1, ARBITRATOR)
    expect(code).toMatch(/^\d{6}$/)
    const outbox = (await app.inject({ url: `/dev/sms?mobileNo=${ARBITRATOR}` })).json()
    expect(outbox[0]).toMatchObject({ mobileNo: ARBITRATOR, code })
    expect(outbox[0].text).toContain(code)
    expect(outbox[0].sentAt).toBe(clock.now().toISOString())

    expect((await login(1, ARBITRATOR, code)).code).toBe('200')
    const again = await login(1, ARBITRATOR, code)
    expect(again).toMatchObject({ code: '400', message: '验证码错误或已失效' })
  })

  it('refuses a code after its five minutes and accepts it just before', async () => {
    const code = await requestCode(1, ARBITRATOR)
    clock.advance(5 * 60_000 - 1000)
    expect((await login(1, ARBITRATOR, code)).code).toBe('200')

    clock.advance(60_000)
    const late = await requestCode(1, ARBITRATOR)
    clock.advance(5 * 60_000 + 1)
    expect(await login(1, ARBITRATOR, late)).toMatchObject({ code: '400', message: '验证码错误或已失效' })
  })

  it('kills a code after five wrong entries, and not after four', async () => {
    const code = await requestCode(2, SECRETARY)
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 4; i++) expect((await login(2, SECRETARY, wrong)).code).toBe('400')
    expect((await login(2, SECRETARY, code)).code).toBe('200')

    clock.advance(60_000)
    const next = await requestCode(2, SECRETARY)
    for (let i = 0; i < 5; i++) await login(2, SECRETARY, wrong)
    expect(await login(2, SECRETARY, next)).toMatchObject({ code: '400', message: '验证码错误或已失效' })
  })

  it('sends at most one code per number in 60 seconds, with a clear message', async () => {
    await requestCode(1, ARBITRATOR)
    clock.advance(59_000)
    const refused = await call(app, 'getCaptcha', { mobileNo: ARBITRATOR, searchType: 1 })
    expect(refused.code).not.toBe('200')
    expect(refused.message).toBe('验证码发送过于频繁，请 1 秒后再试')
    // Another number is not held back.
    expect((await call(app, 'getCaptcha', { mobileNo: SECRETARY, searchType: 2 })).code).toBe('200')
    clock.advance(1000)
    expect((await call(app, 'getCaptcha', { mobileNo: ARBITRATOR, searchType: 1 })).code).toBe('200')
  })

  it('keeps the resend window per role: asking for a role the number has no account in never holds back its own', async () => {
    // Anybody may ask for the intern code of the arbitrator's number every minute; the arbitrator still gets a code.
    expect(await call(app, 'getCaptcha', { mobileNo: ARBITRATOR, searchType: '4' })).toEqual({
      code: '200',
      message: '验证码已发送',
    })
    expect(await lastCode(app, ARBITRATOR)).toBeUndefined()
    expect(await call(app, 'getCaptcha', { mobileNo: ARBITRATOR, searchType: 1 })).toEqual({
      code: '200',
      message: '验证码已发送',
    })
    const code = await lastCode(app, ARBITRATOR)
    expect((await login(1, ARBITRATOR, code)).code).toBe('200')
    // Within a role the window holds, for the role without account as for the one with.
    expect((await call(app, 'getCaptcha', { mobileNo: ARBITRATOR, searchType: '4' })).message).toMatch(
      /^验证码发送过于频繁/,
    )
    expect((await call(app, 'getCaptcha', { mobileNo: ARBITRATOR, searchType: 1 })).message).toMatch(
      /^验证码发送过于频繁/,
    )
  })

  it('retires the earlier code when a new one is sent', async () => {
    const first = await requestCode(1, ARBITRATOR)
    clock.advance(60_000)
    const second = await requestCode(1, ARBITRATOR)
    if (first !== second) expect((await login(1, ARBITRATOR, first)).code).toBe('400')
    expect((await login(1, ARBITRATOR, second)).code).toBe('200')
  })

  it('keeps the earlier code valid when a new one could not be sent', async () => {
    let refusing = false
    const own = await buildTestApp({
      clock: clock.now,
      sms: {
        send: () => {
          if (refusing) throw new Error('the provider refused the text')
        },
      },
    })
    try {
      expect((await call(own, 'getCaptcha', { mobileNo: ARBITRATOR, searchType: 1 })).code).toBe('200')
      const first = await lastCode(own, ARBITRATOR)
      refusing = true
      clock.advance(60_000)
      expect(await call(own, 'getCaptcha', { mobileNo: ARBITRATOR, searchType: 1 })).toMatchObject({ code: '503' })
      expect(
        await call(own, 'login', {
          'loginCondition.searchType': 1,
          'loginCondition.searchMobile': ARBITRATOR,
          'loginCondition.searchCode': first,
        }),
      ).toMatchObject({ code: '200' })
    } finally {
      await own.close()
    }
  })

  it.each([
    ['the text "4"', '4'],
    ['the number 4', 4],
  ])('accepts the intern role code as %s', async (_label, role) => {
    const code = await requestCode(role, INTERN)
    expect(code).toBeDefined()
    const res = await login(role, INTERN, code)
    expect(res.code).toBe('200')
    expect(res.data).toEqual([expect.objectContaining({ mobileNo: INTERN })])
  })

  it('answers an unknown number exactly as a known one and sends it nothing', async () => {
    const known = await call(app, 'getCaptcha', { mobileNo: ARBITRATOR, searchType: 1 })
    const unknown = await call(app, 'getCaptcha', { mobileNo: '13912345678', searchType: 1 })
    // A number with an account of another role is no account for this one.
    const otherRole = await call(app, 'getCaptcha', { mobileNo: SECRETARY, searchType: 1 })
    expect(unknown).toEqual(known)
    expect(otherRole).toEqual(known)
    expect(await lastCode(app, '13912345678')).toBeUndefined()
    expect(await lastCode(app, SECRETARY)).toBeUndefined()
    // The resend limit holds for unknown numbers too, so it reveals nothing either.
    const again = await call(app, 'getCaptcha', { mobileNo: '13912345678', searchType: 1 })
    expect(again.message).toMatch(/^验证码发送过于频繁/)
    expect(await login(1, '13912345678', '123456')).toMatchObject({ code: '400', message: '验证码错误或已失效' })
  })

  it('refuses a number that is not a phone number', async () => {
    expect(await call(app, 'getCaptcha', { mobileNo: 'abc', searchType: 1 })).toMatchObject({
      code: '400',
      message: '手机号格式不正确',
    })
  })
})

describe('login', () => {
  it.each([
    [
      'arbitrator',
      1,
      ARBITRATOR,
      { mobileNo: `李明 ${ARBITRATOR}`, userId: expect.any(Number), id: expect.any(Number) },
    ],
    ['case secretary', 2, SECRETARY, { mobileNo: `王芳 ${SECRETARY}`, userId: expect.any(Number) }],
    ['intern', 4, INTERN, { mobileNo: INTERN }],
  ])(
    'answers the %s a token and the first data row in the form the app stores',
    async (_label, role, mobileNo, row) => {
      const { envelope } = await signIn(app, role as 1 | 2 | 4, mobileNo)
      expect(envelope.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
      expect((envelope.data as object[])[0]).toMatchObject(row)
      if (role === 2) expect((envelope.data as object[])[0]).not.toHaveProperty('id')
    },
  )

  it('stores only a hash of the token and of the code', async () => {
    const code = await requestCode(1, ARBITRATOR)
    const { token } = (await login(1, ARBITRATOR, code)) as { token: string }
    const sessions = await app.db.selectFrom('sessions').selectAll().execute()
    const codes = await app.db.selectFrom('smsCodes').selectAll().execute()
    expect(JSON.stringify(sessions)).not.toContain(token)
    expect(JSON.stringify(codes)).not.toContain(code)
  })

  describe('party', () => {
    it('needs the extraction code of a case in which the number is a party', async () => {
      const mine = await createPartyCase(app, { caseNo: 'T-1', extractCode: 'MINE01', mobileNo: '13800000099' })
      const code = await requestCode(3, mine.mobileNo)
      expect(await login(3, mine.mobileNo, code, {})).toMatchObject({ code: '400', message: '请输入发票提取码' })
      const ok = await login(3, mine.mobileNo, code, { searchExtractCode: 'MINE01' })
      expect(ok.code).toBe('200')
      expect(ok.data).toEqual([expect.objectContaining({ mobileNo: mine.mobileNo })])
    })

    it('answers a wrong code and a wrong extraction code alike, and spends a right code either way', async () => {
      const mine = await createPartyCase(app, { caseNo: 'T-1', extractCode: 'MINE01', mobileNo: '13800000099' })
      await createPartyCase(app, { caseNo: 'T-2', extractCode: 'OTHER1', mobileNo: '13800000088' })
      const code = (await requestCode(3, mine.mobileNo))!
      const wrong = code === '000000' ? '111111' : '000000'
      const failure = { code: '400', message: PARTY_SIGN_IN_FAILED }
      const wrongCode = await login(3, mine.mobileNo, wrong, { searchExtractCode: 'MINE01' })
      // Right code, extraction code of somebody else's case: the same answer as a wrong code ...
      expect(await login(3, mine.mobileNo, code, { searchExtractCode: 'OTHER1' })).toEqual(wrongCode)
      expect(wrongCode).toEqual(failure)
      // ... and the code is gone: the right extraction code cannot follow with it.
      expect(await login(3, mine.mobileNo, code, { searchExtractCode: 'MINE01' })).toEqual(failure)
      clock.advance(60_000)
      const next = await requestCode(3, mine.mobileNo)
      expect((await login(3, mine.mobileNo, next, { searchExtractCode: 'MINE01' })).code).toBe('200')
    })

    it('sends no code to a number that is no party of any case', async () => {
      await call(app, 'getCaptcha', { mobileNo: '13800000077', searchType: 3 })
      expect(await lastCode(app, '13800000077')).toBeUndefined()
    })
  })
})

describe('sessions', () => {
  it('quit ends the token, and answers success without one', async () => {
    const { token } = await signIn(app, 1, ARBITRATOR)
    expect((await call(app, 'getUserInfo', {}, token)).code).toBe('200')
    expect((await call(app, 'quit', {}, token)).code).toBe('200')
    expect(await call(app, 'getUserInfo', {}, token)).toMatchObject({ code: '401' })
    expect((await call(app, 'quit', {}, token)).code).toBe('200')
    expect((await call(app, 'quit', {})).code).toBe('200')
  })

  it('quit ends only the session of its token: other sessions of the same user and of others stay valid', async () => {
    const mine = await signIn(app, 1, ARBITRATOR)
    const other = await signIn(app, 2, SECRETARY)
    clock.advance(60_000)
    const mySecond = await signIn(app, 1, ARBITRATOR)
    expect(await call(app, 'quit', {}, mine.token)).toEqual({ code: '200', message: '已退出登录' })
    expect((await call(app, 'getUserInfo', {}, mine.token)).code).toBe('401')
    expect((await call(app, 'getUserInfo', {}, mySecond.token)).userInfo).toMatchObject({ userName: '李明' })
    expect((await call(app, 'getUserInfo', {}, other.token)).userInfo).toMatchObject({ userName: '王芳' })
    expect(await app.db.selectFrom('sessions').select('userId').execute()).toHaveLength(2)
  })

  it.each([
    ['no token header', undefined],
    ['an unknown token', 'x'.repeat(43)],
    ['an expired token', 'expired'],
  ])('quit succeeds with %s and ends no other session', async (_label, kind) => {
    let token = kind
    if (kind === 'expired') {
      token = (await signIn(app, 1, ARBITRATOR)).token
      clock.advance(app.serviceConfig.sessionIdleMinutes * 60_000 + 1)
    }
    const kept = await signIn(app, 2, SECRETARY)
    const res =
      token === undefined
        ? (await app.inject({ method: 'POST', url: '/app/quit.action', payload: {} })).json()
        : await call(app, 'quit', {}, token)
    expect(res).toEqual({ code: '200', message: '已退出登录' })
    expect((await call(app, 'getUserInfo', {}, kept.token)).code).toBe('200')
  })

  it('ends a session idle longer than the setting and keeps one in use', async () => {
    const { token } = await signIn(app, 1, ARBITRATOR)
    const idle = app.serviceConfig.sessionIdleMinutes * 60_000
    clock.advance(idle - 60_000)
    expect((await call(app, 'getUserInfo', {}, token)).code).toBe('200')
    clock.advance(idle - 60_000)
    expect((await call(app, 'getUserInfo', {}, token)).code).toBe('200')
    clock.advance(idle + 1)
    expect(await call(app, 'getUserInfo', {}, token)).toMatchObject({ code: '401', message: '登录已失效，请重新登录' })
  })

  it.each([0.5, 1, 2])(
    'keeps a session in use with an idle setting of %s minutes, and ends it once idle',
    async (minutes) => {
      await app.close()
      app = await buildTestApp({ clock: clock.now, config: { sessionIdleMinutes: minutes } })
      const { token } = await signIn(app, 1, ARBITRATOR)
      const idle = minutes * 60_000
      // A call every 40 % of the setting, for five times the setting.
      for (let t = 0; t < 5 * idle; t += 0.4 * idle) {
        clock.advance(0.4 * idle)
        expect((await call(app, 'getUserInfo', {}, token)).code).toBe('200')
      }
      clock.advance(idle + 1)
      expect((await call(app, 'getUserInfo', {}, token)).code).toBe('401')
    },
  )

  it('keeps sessions of two users apart', async () => {
    const a = await signIn(app, 1, ARBITRATOR)
    const b = await signIn(app, 2, SECRETARY)
    expect((await call(app, 'getUserInfo', {}, a.token)).userInfo).toMatchObject({ userName: '李明' })
    expect((await call(app, 'getUserInfo', {}, b.token)).userInfo).toMatchObject({ userName: '王芳' })
  })
})

describe('getUserInfo', () => {
  it("answers the caller's own details even when another number is named", async () => {
    const { token } = await signIn(app, 2, SECRETARY)
    const res = await call(
      app,
      'getUserInfo',
      { 'loginCondition.searchMobile': ARBITRATOR, 'loginCondition.searchType': 1 },
      token,
    )
    expect(res.userInfo).toEqual({
      userName: '王芳',
      gender: '2',
      company: expect.any(String),
      email: expect.any(String),
      mobileNo: SECRETARY,
      handlerName: '',
    })
  })
})

describe('getVersion', () => {
  it('answers the version without a token', async () => {
    expect(await call(app, 'getVersion')).toMatchObject({ code: '200', data: [{ minorVersionNumber: '1.0.0' }] })
  })
})
