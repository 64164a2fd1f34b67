import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OperationName } from '../../contract/operations.ts'
import type { RoleCode } from '../db/schema.ts'
import { AT_OFFICE, createPartyCase, EVALUATION } from '../test/fixtures.ts'
import { buildTestApp, call, signIn, type TestApp } from '../test/helpers.ts'

let app: TestApp
const token: Partial<Record<'arbitrator' | 'party' | 'wang' | 'zhao' | '46' | '48', string>> = {}
const number = (last: string) => `139000000${last}`

beforeAll(async () => {
  app = await buildTestApp()
  // A party of a case of our own, so that the matrix covers all four roles.
  await createPartyCase(app, {
    caseNo: '（2024）测字第9001号',
    extractCode: 'EXT9001',
    mobileNo: '13800009001',
    name: '测试当事人',
  })
  token.arbitrator = (await signIn(app, 1, '13900000001')).token
  token.party = (await signIn(app, 3, '13800009001', { searchExtractCode: 'EXT9001' })).token
  token.wang = (await signIn(app, 2, '13900000002')).token
  token.zhao = (await signIn(app, 2, '13900000012')).token
  token['46'] = (await signIn(app, 4, number('46'))).token
  token['48'] = (await signIn(app, 4, number('48'))).token
  // 48 has clocked in today, 46 has not.
  await call(
    app,
    'insertAttendance',
    { checkInTime: '2024-06-01 08:55:00', checkoutTime: '', ...AT_OFFICE },
    token['48'],
  )
})
afterAll(async () => {
  await app.close()
})

const internOnly: OperationName[] = [
  'saveRegistration',
  'updateRegistration',
  'getInterview',
  'twoWayInterview',
  'insertRegistration',
  'getEvaluation',
  'getRemuneration',
  'getSalary',
  'remunerationApproval',
  'updateLeave',
  'getAttendance',
  'insertAttendance',
  'getClockinList',
]
const secretaryOnly: OperationName[] = [
  'getDistribution',
  'saveChoice',
  'interview',
  'getOperator',
  'getHandlerNotice',
  'saveNotice',
  'saveEvaluation',
]
const secretaryOrIntern: OperationName[] = ['getRegistration', 'getApproval']

const allowed = new Map<OperationName, RoleCode[]>([
  ...internOnly.map((op): [OperationName, RoleCode[]] => [op, [4]]),
  ...secretaryOnly.map((op): [OperationName, RoleCode[]] => [op, [2]]),
  ...secretaryOrIntern.map((op): [OperationName, RoleCode[]] => [op, [2, 4]]),
])
const callers: [string, RoleCode, () => string][] = [
  ['an arbitrator', 1, () => token.arbitrator!],
  ['a case secretary', 2, () => token.wang!],
  ['a party', 3, () => token.party!],
  ['an intern', 4, () => token['46']!],
]
const refusedCases = [...allowed].flatMap(([op, roles]) =>
  callers
    .filter(([, role]) => !roles.includes(role))
    .map(([who, , tokenOf]): [OperationName, string, () => string] => [op, who, tokenOf]),
)

describe('role checks', () => {
  it.each(refusedCases)('%s refuses %s', async (op, _who, tokenOf) => {
    expect(await call(app, op, { mobileNo: number('46') }, tokenOf())).toEqual({
      code: '403',
      message: '当前身份无权使用此功能',
    })
  })

  it.each([...allowed.keys()])('%s refuses a caller without a session', async (op) => {
    expect(await call(app, op, { mobileNo: number('46') })).toMatchObject({ code: '401' })
  })

  it.each<[OperationName, string]>([
    ['mobileCodeTrainee', '验证码已发送'],
    ['savePractice', '验证码错误或已失效'],
  ])('%s needs no session', async (op, message) => {
    const env = await call(app, op, { mobileNo: number('45'), name: 'x', schoolName: 'x', special: 'x', code: '1' })
    expect(env.message).toBe(message)
  })
})

describe('an intern reaches only its own records, whatever mobileNo it names', () => {
  it.each<OperationName>([
    'getRegistration',
    'getApproval',
    'getInterview',
    'getRemuneration',
    'getAttendance',
    'getEvaluation',
    'getSalary',
  ])("%s with another intern's number answers the caller's own", async (op) => {
    const own = await call(app, op, { userType: 4, mobileNo: '' }, token['46'])
    const named = await call(app, op, { userType: 4, mobileNo: number('48') }, token['46'])
    expect(named).toEqual(own)
    expect(await call(app, op, { userType: 4, mobileNo: '' }, token['48'])).not.toEqual(own)
  })

  it('clocks in and asks for leave on its own registration even when naming another number', async () => {
    // Were 48's registration used, this would be refused: 48 has clocked in already.
    expect(
      await call(
        app,
        'insertAttendance',
        { checkInTime: '2024-06-01 09:00:00', checkoutTime: '', mobileNo: number('48'), ...AT_OFFICE },
        token['46'],
      ),
    ).toMatchObject({ code: '200' })
    expect((await call(app, 'getAttendance', {}, token['46'])).data).toHaveLength(1)
    // 49 has left and may not ask for leave; the caller 46 may.
    expect(
      await call(app, 'updateLeave', { leaveDay: '1', leaveReason: '事假', mobileNo: number('49') }, token['46']),
    ).toMatchObject({ code: '200' })
  })
})

describe('a case secretary reaches only interns that are theirs, and open applicants', () => {
  const notYours = { code: '403', message: '未找到该实习生，或该实习生不由您负责' }

  it.each<[OperationName, Record<string, unknown>]>([
    ['getRegistration', { userType: '4', mobileNo: number('46') }],
    ['getApproval', { mobileNo: number('46') }],
    ['getApproval', { mobileNo: number('42') }],
    ['saveChoice', { mobileNo: number('45'), needs: '3' }],
    ['interview', { mobileNo: number('44'), interview: '录用' }],
    [
      'saveEvaluation',
      {
        mobileNo: number('47'),
        ...EVALUATION,
        score: '90',
      },
    ],
    ['getRegistration', { userType: '4', mobileNo: '13912345678' }],
  ])('%s %j by another secretary is refused', async (op, params) => {
    expect(await call(app, op, params, token.zhao)).toEqual(notYours)
  })

  it('lets the supervising secretary read the same records, and any secretary read an open applicant', async () => {
    expect(await call(app, 'getRegistration', { userType: '4', mobileNo: number('46') }, token.wang)).toMatchObject({
      code: '200',
      getRegistration: [expect.objectContaining({ name: '王五' })],
    })
    expect(await call(app, 'getApproval', { mobileNo: number('47') }, token.wang)).toMatchObject({
      code: '200',
      data: [expect.objectContaining({ registId: expect.any(Number) })],
    })
    expect(await call(app, 'getRegistration', { userType: '4', mobileNo: number('42') }, token.zhao)).toMatchObject({
      code: '200',
      getRegistration: [expect.objectContaining({ status: 2 })],
    })
  })

  it.each(['1', '2'])('getOperator with sign %s lists nothing for a secretary without interns', async (sign) => {
    expect(await call(app, 'getOperator', { handlerId: 1, sign }, token.zhao)).toEqual({
      code: '200',
      message: '操作成功',
      getOperator: [],
    })
  })
})
