import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OperationName } from '../../contract/operations.ts'
import { AT_OFFICE, EVALUATION } from '../test/fixtures.ts'
import { buildTestApp, call, lastCode, signIn, testClock, type TestApp } from '../test/helpers.ts'

let app: TestApp
let clock: ReturnType<typeof testClock>

beforeEach(async () => {
  clock = testClock('2024-06-03T01:00:00.000Z') // 09:00 in Shanghai
  app = await buildTestApp({ clock: clock.now })
})
afterEach(async () => {
  await app.close()
})

const number = (last: string) => `139000000${last}`
const tokens = new Map<string, string>()
beforeEach(() => tokens.clear())

/** Signs in once per test and number: the intern by the last two digits, "wang" and "zhao" the secretaries. */
async function as(who: string): Promise<string> {
  const known = tokens.get(who)
  if (known) return known
  const token =
    who === 'wang'
      ? (await signIn(app, 2, '13900000002')).token
      : who === 'zhao'
        ? (await signIn(app, 2, '13900000012')).token
        : (await signIn(app, 4, who.length === 2 ? number(who) : who)).token
  tokens.set(who, token)
  return token
}

async function statusOf(who: string): Promise<number> {
  const env = await call(app, 'getRegistration', { userType: 4, mobileNo: '' }, await as(who))
  return (env.getRegistration as { status: number }[])[0]!.status
}

const pdf = `data:application/pdf;base64,${Buffer.from('%PDF-1.4\n%\n').toString('base64')}`
const application = {
  sex: 2,
  indentityNo: '110101200001100112',
  birthday: '01/10/00',
  city: '北京',
  email: 'a@example.com',
  schoolName: '某大学',
  studyFromDate: '09/01/2020',
  studyEndDate: '06/30/2024',
  special: '法学',
  education: '本科',
  politics: 1,
  practiceTime: 3,
  purposePlan: '实习',
  resume: pdf,
  resumeName: 'cv.pdf',
}
const evaluation = { ...EVALUATION, assessOther: '好' }

describe('the registration status machine', () => {
  it('walks a new intern from registration (1) to having left (9), one operation per step', async () => {
    const mobileNo = '13700000009'
    await call(app, 'mobileCodeTrainee', { mobileNo, searchType: '4' })
    await call(app, 'savePractice', {
      name: '新人',
      schoolName: '某大学',
      special: '法学',
      mobileNo,
      code: await lastCode(app, mobileNo),
    })
    clock.advance(61_000)
    expect(await statusOf(mobileNo)).toBe(1)

    const steps: [string, OperationName, Record<string, unknown>, number][] = [
      [mobileNo, 'saveRegistration', application, 2],
      ['wang', 'saveChoice', { mobileNo, needs: '4' }, 4],
      ['wang', 'saveChoice', { mobileNo, needs: '3' }, 3],
      ['wang', 'saveChoice', { mobileNo, needs: '4' }, 4],
      ['wang', 'interview', { mobileNo, interview: '录用', handlerName: '王芳' }, 5],
      [mobileNo, 'twoWayInterview', { mobileNo }, 6],
      [mobileNo, 'insertRegistration', { handlerName: '王芳', mobileNo }, 7],
      ['wang', 'saveEvaluation', { mobileNo, ...evaluation }, 8],
      [
        mobileNo,
        'remunerationApproval',
        { indentityNo: '110101200001100112', bankNo: '6222000011112222', bankAccount: '工商银行' },
        9,
      ],
    ]
    for (const [who, op, params, next] of steps) {
      const env = await call(app, op, params, await as(who))
      expect({ op, code: env.code, message: env.message }).toMatchObject({ op, code: '200' })
      expect({ op, status: await statusOf(mobileNo) }).toEqual({ op, status: next })
    }
  })

  // Seeded accounts: the last digit is the status. Every refusal leaves the status as it was.
  it.each<[string, OperationName, string, Record<string, unknown>, string]>([
    ['43', 'saveRegistration', '43', application, '申请表已提交，不能再修改'],
    ['45', 'saveRegistration', '45', application, '申请表已提交，不能再修改'],
    ['wang', 'saveChoice', '41', { mobileNo: number('41'), needs: '4' }, '该实习生尚未填写申请表'],
    ['wang', 'saveChoice', '44', { mobileNo: number('44'), needs: '4' }, '您已选择该实习生'],
    ['zhao', 'saveChoice', '44', { mobileNo: number('44'), needs: '4' }, '该实习生已被其他经办秘书选择'],
    ['wang', 'saveChoice', '46', { mobileNo: number('46'), needs: '3' }, '该实习生已同意入职，不能退回'],
    ['wang', 'interview', '46', { mobileNo: number('46'), interview: '录用' }, '该实习生已同意入职'],
    ['44', 'twoWayInterview', '44', {}, '暂无录用通知'],
    ['46', 'twoWayInterview', '46', {}, '您已同意入职，无需重复操作'],
    ['45', 'insertRegistration', '45', { handlerName: '王芳' }, '您没有入职，无法填写审批表'],
    ['47', 'insertRegistration', '47', { handlerName: '王芳' }, '审批表已提交，请勿重复提交'],
    ['wang', 'saveEvaluation', '46', { mobileNo: number('46'), ...evaluation }, '该实习生尚未提交审批表，不能评价'],
    ['wang', 'saveEvaluation', '49', { mobileNo: number('49'), ...evaluation }, '该实习生已离职，评价不能再修改'],
    [
      '47',
      'remunerationApproval',
      '47',
      { indentityNo: '1', bankNo: '1', bankAccount: '行' },
      '报酬尚未结算,无法申请报酬',
    ],
    [
      '49',
      'remunerationApproval',
      '49',
      { indentityNo: '1', bankNo: '1', bankAccount: '行' },
      '报酬已申请，请勿重复提交',
    ],
    ['47', 'getSalary', '47', {}, '报酬尚未结算,无法申请报酬'],
  ])(
    '%s calling %s on 139000000%s out of order is refused with a clear message',
    async (who, op, target, params, message) => {
      const env = await call(app, op, params, await as(who))
      expect(env).toMatchObject({ code: '409', message })
      expect(await statusOf(target)).toBe(Number(target[1]))
    },
  )

  it('re-sending the offer at status 5 replaces its text, and a second evaluation at 8 replaces the first', async () => {
    const wang = await as('wang')
    await call(app, 'interview', { mobileNo: number('45'), interview: '新的录用通知' }, wang)
    expect((await call(app, 'getInterview', {}, await as('45'))).data).toEqual([
      expect.objectContaining({ interview: '新的录用通知' }),
    ])
    await call(app, 'saveEvaluation', { mobileNo: number('48'), ...evaluation, score: '70' }, wang)
    const rows = (await call(app, 'getEvaluation', {}, await as('48'))).data as Record<string, unknown>[]
    expect(Object.assign({}, ...rows)).toMatchObject({ score: '70', checkLevel: 1 })
    expect(await statusOf('48')).toBe(8)
  })

  it('two secretaries choosing the same applicant: the second is told it is taken', async () => {
    const [a, b] = await Promise.all([
      call(app, 'saveChoice', { mobileNo: number('42'), needs: '4' }, await as('wang')),
      call(app, 'saveChoice', { mobileNo: number('42'), needs: '4' }, await as('zhao')),
    ])
    expect([a.code, b.code].sort()).toEqual(['200', '409'])
    expect(await statusOf('42')).toBe(4)
  })
})

describe('gates of leave and attendance by status', () => {
  const leaveRefusal: Record<string, string> = { 9: '已离职,无法请假' }
  const clockRefusal: Record<string, string> = { 9: '已离职,无法进行考勤打卡' }
  it.each(['41', '42', '43', '44', '45', '46', '47', '48', '49'])(
    '139000000%s may ask for leave and clock in only in status 6 to 8',
    async (last) => {
      const status = Number(last[1])
      const token = await as(last)
      const leave = await call(app, 'updateLeave', { leaveDay: '1', leaveReason: '事假' }, token)
      const clockIn = await call(
        app,
        'insertAttendance',
        { checkInTime: '2024-06-03 09:00:00', checkoutTime: '', ...AT_OFFICE },
        token,
      )
      if (status >= 6 && status <= 8) {
        expect([leave.code, clockIn.code]).toEqual(['200', '200'])
      } else {
        expect(leave).toMatchObject({ code: '409', message: leaveRefusal[status] ?? '尚未入职,无法请假' })
        expect(clockIn).toMatchObject({ code: '409', message: clockRefusal[status] ?? '尚未入职,无法进行考勤打卡' })
        expect((await call(app, 'getAttendance', {}, token)).data).toEqual([])
      }
    },
  )
})
