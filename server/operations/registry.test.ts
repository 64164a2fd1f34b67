import { afterAll, beforeAll, describe, expect, expectTypeOf, it } from 'vitest'
import { operations } from '../../contract/operations.ts'
import { ServiceError } from '../domain/errors.ts'
import type { Session } from '../domain/session.ts'
import { buildTestApp, call, signIn, type TestApp } from '../test/helpers.ts'
import { defineOperations } from './define.ts'
import { handlers, mergeOperations } from './index.ts'

// That every catalogue row has a handler and schemas is checked by the type checker (operations/index.ts,
// contract/schemas/index.ts); these tests check the routing those rows make.
describe('the catalogue', () => {
  let app: TestApp
  beforeAll(async () => {
    app = await buildTestApp()
  })
  afterAll(async () => {
    await app.close()
  })

  it('routes a POST operation at its path, which is not its name', async () => {
    // saveReceipt lives at savereceipt.action; the name itself is no path.
    expect(
      await app.inject({ method: 'POST', url: '/app/savereceipt.action', payload: {} }).then((r) => r.json()),
    ).toMatchObject({ code: '401' })
    expect((await app.inject({ method: 'POST', url: '/app/saveReceipt.action', payload: {} })).json()).toEqual({
      code: '404',
      message: '未知的操作',
    })
    expect(
      (await app.inject({ method: 'POST', url: '/app/getArb2016BeforeList.action', payload: {} })).json().code,
    ).toBe('404')
  })

  it('routes the one GET operation by GET only, with its parameters in the query', async () => {
    const { token } = await signIn(app, 4, '13900000046')
    const res = await app.inject({
      method: 'GET',
      url: '/app/getClockinList.action',
      query: { mobileNo: '13900000046' },
      headers: { token },
    })
    expect(res.json()).toMatchObject({ code: '200', list: expect.any(Array) })
    expect(
      (await app.inject({ method: 'POST', url: '/app/getClockinList.action', payload: {}, headers: { token } })).json(),
    ).toEqual({ code: '404', message: '未知的操作' })
  })

  it('answers a row without a handler with code 501 and a message', async () => {
    const partial = await buildTestApp({ operations: { getVersion: handlers.getVersion! } })
    try {
      const res = await partial.inject({ method: 'POST', url: '/app/caseList.action', payload: {} })
      expect(res.json()).toEqual({ code: '501', message: '该功能尚未开放' })
    } finally {
      await partial.close()
    }
  })

  it('refuses a handler name defined in two modules', () => {
    const a = defineOperations({ quit: { roles: 'public', handle: () => ({}) } })
    expect(() => mergeOperations({ a, b: a })).toThrow(/quit defined in both a and b/)
  })
})

// Checked by the type checker (npm run typecheck); at run time the handlers are only declared.
describe('handler contexts', () => {
  it('hold the caller’s session for an operation with roles, and maybe none for a public one', () => {
    defineOperations({
      getPayCostList: {
        roles: [1, 2],
        handle: (_p, ctx) => {
          expectTypeOf(ctx.session).toEqualTypeOf<Session>()
          return { payCostList: [] }
        },
      },
      quit: {
        roles: 'public',
        handle: (_p, ctx) => {
          expectTypeOf(ctx.session).toEqualTypeOf<Session | null>()
          return {}
        },
      },
    })
  })
})

describe('operations open without sign-in', () => {
  const PUBLIC = [
    'getVersion',
    'getCaptcha',
    'login',
    'quit',
    'getNotice',
    'getAppNoteList',
    'getHomeNotice',
    'mobileCodeTrainee',
    'savePractice',
    'findExtractCode',
  ]
  let app: TestApp
  beforeAll(async () => {
    app = await buildTestApp()
  })
  afterAll(async () => {
    await app.close()
  })

  it('are exactly the public ones (and quit); every other row refuses a call without a token', async () => {
    const open: string[] = []
    for (const row of operations) {
      const res = await app.inject({
        method: row.method,
        url: `/${row.path}`,
        ...(row.method === 'POST' ? { payload: {} } : {}),
      })
      const body = res.json()
      if (body.code === '401') expect(body.message, row.name).toBe('登录已失效，请重新登录')
      else open.push(row.name)
    }
    expect(open.sort()).toEqual([...PUBLIC].sort())
  })
})

describe('token and role checks', () => {
  let app: TestApp
  const table = defineOperations({
    getVersion: {
      roles: 'public',
      handle: (_p, { session }) => ({ data: [{ minorVersionNumber: session?.name ?? '' }] }),
    },
    getCaseById: { roles: [3], handle: () => ({ caseInfo: [] }) },
    getPayCostList: {
      roles: [1, 2],
      handle: (_p, { session }) => ({ message: `user ${session.userId}`, payCostList: [] }),
    },
    quit: handlers.quit!,
    login: handlers.login!,
    getCaptcha: handlers.getCaptcha!,
    receiptList: {
      roles: [1],
      handle: () => {
        throw new ServiceError('不可能')
      },
    },
  })
  beforeAll(async () => {
    app = await buildTestApp({ operations: table })
  })
  afterAll(async () => {
    await app.close()
  })

  it.each([
    ['no token header', undefined],
    ['an empty token', ''],
    ['an unknown token', 'x'.repeat(43)],
  ])('refuses %s with 401 and runs nothing', async (_label, token) => {
    const headers = token === undefined ? {} : { token }
    const res = await app.inject({ method: 'POST', url: '/app/getPayCostList.action', payload: {}, headers })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ code: '401', message: '登录已失效，请重新登录' })
  })

  it('refuses a role that has no business calling the operation', async () => {
    const { token } = await signIn(app, 4, '13900000041')
    expect(await call(app, 'getPayCostList', {}, token)).toEqual({ code: '403', message: '当前身份无权使用此功能' })
    expect(await call(app, 'getCaseById', {}, token)).toMatchObject({ code: '403' })
  })

  it('lets an allowed role through with its own session', async () => {
    const { token, envelope } = await signIn(app, 1, '13900000001')
    const res = await call(app, 'getPayCostList', {}, token)
    expect(res).toMatchObject({ code: '200', message: `user ${(envelope.data as { userId: number }[])[0].userId}` })
  })

  it('checks the token before the parameters, so a stranger learns nothing about them', async () => {
    expect(await call(app, 'receiptList', {})).toMatchObject({ code: '401' })
  })

  it('serves public operations without a token and tells them the caller when one came', async () => {
    expect(await call(app, 'getVersion')).toMatchObject({ code: '200', data: [{ minorVersionNumber: '' }] })
    const { token } = await signIn(app, 2, '13900000002')
    expect(await call(app, 'getVersion', {}, token)).toMatchObject({ data: [{ minorVersionNumber: '王芳' }] })
  })
})
