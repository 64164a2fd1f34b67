import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ID_CARD_MESSAGE } from '../../contract/idCard.ts'
import { AT_OFFICE, EVALUATION } from '../test/fixtures.ts'
import { buildTestApp, call, lastCode, signIn, storedFiles, testClock, type TestApp } from '../test/helpers.ts'

let app: TestApp
let clock: ReturnType<typeof testClock>

// 2024-06-01 16:00 in Asia/Shanghai.
beforeEach(async () => {
  clock = testClock('2024-06-01T08:00:00.000Z')
  app = await buildTestApp({ clock: clock.now })
})
afterEach(async () => {
  await app.close()
})

const number = (last: string) => `139000000${last}`
const asIntern = async (last: string) => (await signIn(app, 4, number(last))).token
const asWang = async () => (await signIn(app, 2, '13900000002')).token

const pdfText = `data:application/pdf;base64,${Buffer.from('%PDF-1.4\n% a small test document\n').toString('base64')}`

/** A complete application as the form sends it (codes and the study dates from the overlay). */
const application = {
  name: '陈一',
  sex: 1,
  indentityNo: '110101200001100112',
  mobileNo: '13900000041',
  birthday: '01/10/00',
  city: '北京',
  email: 'chen@example.com',
  schoolName: '示例政法大学',
  studyDate: '16 - 09 - 01 至 20 - 06 - 30',
  studyFromDate: '09/01/2016',
  studyEndDate: '06/30/2020',
  special: '法学',
  education: '本科',
  politics: 2,
  practiceTime: 3,
  purposePlan: '学习仲裁实务',
  resume: pdfText,
  resumeName: '简历.pdf',
  status: 1,
}

/** The files in the résumé folder, and how many the demo data holds. */
const storedResumes = () => storedFiles(app, 'resume')
let residentResumes = 0
beforeEach(async () => {
  residentResumes = (await storedResumes()).length
})

async function registrationOf(token: string) {
  const env = await call(app, 'getRegistration', { userType: 4, mobileNo: '' }, token)
  return (env.getRegistration as Record<string, unknown>[])[0]!
}

describe('registration of a new intern', () => {
  it('sends a code, registers in status 1 and lets the intern sign in with role 4', async () => {
    const sent = await call(app, 'mobileCodeTrainee', { mobileNo: '13700000001', searchType: '4' })
    expect(sent.code).toBe('200')
    const code = await lastCode(app, '13700000001')
    const saved = await call(app, 'savePractice', {
      name: '新生',
      schoolName: '某大学',
      special: '法学',
      mobileNo: '13700000001',
      code,
    })
    expect(saved).toMatchObject({ code: '200', message: '注册成功，请使用该手机号登录' })
    clock.advance(61_000)
    const { token } = await signIn(app, 4, '13700000001')
    expect(await registrationOf(token)).toMatchObject({
      name: '新生',
      schoolName: '某大学',
      special: '法学',
      status: 1,
      mobileNo: '13700000001',
      resume: '',
    })
    const user = await call(app, 'getUserInfo', {}, token)
    expect(user.userInfo).toMatchObject({ userName: '新生', company: '法学' })
  })

  it('refuses a code for a malformed number', async () => {
    expect(await call(app, 'mobileCodeTrainee', { mobileNo: '1390000', searchType: '4' })).toMatchObject({
      message: '手机号格式不正确',
    })
  })

  it('answers a code request alike for registered and new numbers; the text to a registered one says so', async () => {
    const registered = '13900000041'
    const fresh = '13700000009'
    for (const mobileNo of [registered, fresh]) {
      expect(await call(app, 'mobileCodeTrainee', { mobileNo, searchType: '4' })).toEqual({
        code: '200',
        message: '验证码已发送',
      })
    }
    // The resend window holds for both alike.
    const again = await Promise.all(
      [registered, fresh].map((mobileNo) => call(app, 'mobileCodeTrainee', { mobileNo, searchType: '4' })),
    )
    expect(again[0]).toEqual(again[1])
    expect(again[0]).toMatchObject({ code: '429' })
    const texts = async (mobileNo: string) =>
      ((await app.inject({ method: 'GET', url: '/dev/sms', query: { mobileNo } })).json() as { text: string }[]).map(
        (m) => m.text,
      )
    expect(await texts(registered)).toEqual([expect.stringContaining('该手机号已注册实习生账号')])
    expect(await texts(fresh)).toEqual([expect.stringContaining('您正在注册实习生账号')])
    // The code of the text signs the registered intern in.
    const code = (await lastCode(app, registered))!
    expect(
      (
        await call(app, 'login', {
          'loginCondition.searchType': 4,
          'loginCondition.searchMobile': registered,
          'loginCondition.searchCode': code,
        })
      ).code,
    ).toBe('200')
  })

  it('says a number is registered only to a caller who proves it with its code', async () => {
    const base = { name: '新生', schoolName: '某大学', special: '法学' }
    await call(app, 'mobileCodeTrainee', { mobileNo: '13700000002', searchType: '4' })
    const code = (await lastCode(app, '13700000002'))!
    const wrong = code === '000000' ? '111111' : '000000'
    expect(await call(app, 'savePractice', { ...base, mobileNo: '13700000002', code: wrong })).toEqual({
      code: '400',
      message: '验证码错误或已失效',
    })
    expect(await call(app, 'savePractice', { ...base, mobileNo: '13700000002', code })).toMatchObject({ code: '200' })
    // The code is spent: without a new one the now registered number answers as any other with a wrong code.
    expect(await call(app, 'savePractice', { ...base, mobileNo: '13700000002', code })).toEqual({
      code: '400',
      message: '验证码错误或已失效',
    })
    expect(await call(app, 'savePractice', { ...base, mobileNo: '13900000042', code })).toEqual({
      code: '400',
      message: '验证码错误或已失效',
    })
    // With the code sent to it, the registered number hears that it is registered.
    await call(app, 'mobileCodeTrainee', { mobileNo: '13900000042', searchType: '4' })
    const proof = (await lastCode(app, '13900000042'))!
    expect(await call(app, 'savePractice', { ...base, mobileNo: '13900000042', code: proof })).toEqual({
      code: '409',
      message: '该手机号已注册，请直接登录',
    })
  })

  it('does not accept a sign-in code of another number as the registration code', async () => {
    await call(app, 'mobileCodeTrainee', { mobileNo: '13700000003', searchType: '4' })
    await call(app, 'getCaptcha', { mobileNo: '13900000041', searchType: '4' })
    const other = (await lastCode(app, '13900000041'))!
    const env = await call(app, 'savePractice', {
      name: '新生',
      schoolName: '某大学',
      special: '法学',
      mobileNo: '13700000003',
      code: other,
    })
    expect(env.message).toBe('验证码错误或已失效')
  })
})

describe('the application and its résumé', () => {
  it('stores the application, moves 1 to 2 and serves the résumé at the address it returns', async () => {
    const token = await asIntern('41')
    expect(await call(app, 'saveRegistration', application, token)).toMatchObject({
      code: '200',
      message: '提交申请成功',
    })
    const row = await registrationOf(token)
    expect(row).toMatchObject({
      status: 2,
      sex: 1,
      politics: 2,
      practiceTime: 3,
      birthdayString: '01/10/00',
      studyFromDateString: '09/01/16',
      studyEndDateString: '06/30/20',
      resumeName: '简历.pdf',
    })
    const resume = String(row.resume)
    expect(resume).toMatch(/^http:\/\/[^/]+\/files\/resume\/[0-9a-f-]{36}\.pdf$/)
    const file = await app.inject({ method: 'GET', url: new URL(resume).pathname })
    expect(file.statusCode).toBe(200)
    expect(file.body.startsWith('%PDF-1.4')).toBe(true)
  })

  it('keeps the stored résumé when the form sends back its address, and stores a new one when a new file comes', async () => {
    const token = await asIntern('42')
    const before = await registrationOf(token)
    // What the form sends when the intern changes the city only: the returned row with the overlay.
    expect(
      await call(
        app,
        'saveRegistration',
        { ...before, city: '上海', studyFromDate: '09/01/2016', studyEndDate: '06/30/2020' },
        token,
      ),
    ).toMatchObject({ code: '200' })
    const kept = await registrationOf(token)
    expect(kept).toMatchObject({ city: '上海', resume: before.resume, status: 2 })
    await call(app, 'saveRegistration', { ...kept, resume: pdfText, resumeName: '新简历.pdf' }, token)
    const replaced = await registrationOf(token)
    expect(replaced.resume).not.toBe(before.resume)
    expect(replaced.resumeName).toBe('新简历.pdf')
    // The replaced file is gone: its old address answers 404, the new one the document.
    expect((await app.inject({ method: 'GET', url: new URL(String(before.resume)).pathname })).statusCode).toBe(404)
    expect((await app.inject({ method: 'GET', url: new URL(String(replaced.resume)).pathname })).statusCode).toBe(200)
    await call(app, 'updateRegistration', { resume: pdfText }, token)
    expect((await app.inject({ method: 'GET', url: new URL(String(replaced.resume)).pathname })).statusCode).toBe(404)
    expect(await storedResumes()).toHaveLength(residentResumes)
  })

  it('writes no résumé for a refused application', async () => {
    const first = await asIntern('41')
    const locked = await asIntern('43')
    const refused = [
      call(app, 'saveRegistration', { ...application, city: ' ' }, first),
      call(app, 'saveRegistration', { ...application, studyFromDate: '2016/09/01' }, first),
      call(app, 'saveRegistration', application, locked),
      call(app, 'updateRegistration', { resume: pdfText }, locked),
    ]
    for (const answer of await Promise.all(refused)) expect(answer.code).not.toBe('200')
    expect(await storedResumes()).toHaveLength(residentResumes)
  })

  it('refuses a first application without a résumé or with a field missing', async () => {
    const token = await asIntern('41')
    expect(await call(app, 'saveRegistration', { ...application, resume: '' }, token)).toMatchObject({
      code: '400',
      message: '申请表缺少简历',
    })
    expect(await call(app, 'saveRegistration', { ...application, city: ' ' }, token)).toMatchObject({
      code: '400',
      message: '申请表缺少居住城市',
    })
    expect(await call(app, 'saveRegistration', { ...application, studyFromDate: '2016/09/01' }, token)).toMatchObject({
      code: '400',
      message: '在校开始日期格式不正确',
    })
    expect((await registrationOf(token)).status).toBe(1)
  })

  it.each([
    [
      'a file larger than 5 MB',
      `data:application/pdf;base64,${Buffer.alloc(5 * 1024 * 1024 + 1, 0x25).toString('base64')}`,
      '文件不能超过 5MB',
    ],
    ['a text that is not base64', 'data:application/pdf;base64,这不是base64!!', '文件内容不是有效的 base64 编码'],
    [
      'a file of a type that is not a document',
      `data:application/octet-stream;base64,${Buffer.from('MZ\x90\x00 program').toString('base64')}`,
      '仅支持 PDF、DOC、DOCX 文档或 PNG、JPG、GIF、WEBP 图片',
    ],
  ])('refuses %s as the résumé and stores nothing', async (_what, resume, message) => {
    const token = await asIntern('41')
    expect(await call(app, 'saveRegistration', { ...application, resume }, token)).toMatchObject({
      code: '400',
      message,
    })
    expect(await registrationOf(token)).toMatchObject({ status: 1, resume: '' })
  })

  // A wrong check character, a birth date that does not exist (with its right check character), a birth after today.
  const malformedIds = ['110101200001100113', '110101200002300116', '110101202406020013']

  it.each(malformedIds)('refuses the identity number %s in an application and stores nothing', async (indentityNo) => {
    const token = await asIntern('41')
    expect(await call(app, 'saveRegistration', { ...application, indentityNo }, token)).toEqual({
      code: '400',
      message: ID_CARD_MESSAGE,
    })
    expect(await registrationOf(token)).toMatchObject({ status: 1, indentityNo: '', resume: '' })
  })

  it('checks an identity number changed with updateRegistration, accepting the check character "x" and an empty number', async () => {
    const token = await asIntern('42')
    const before = (await registrationOf(token)).indentityNo
    expect(await call(app, 'updateRegistration', { indentityNo: malformedIds[0], city: '上海' }, token)).toEqual({
      code: '400',
      message: ID_CARD_MESSAGE,
    })
    expect(await registrationOf(token)).toMatchObject({ indentityNo: before, city: '北京' })
    expect(await call(app, 'updateRegistration', { indentityNo: '11010519850612123x' }, token)).toMatchObject({
      code: '200',
    })
    expect(await registrationOf(token)).toMatchObject({ indentityNo: '11010519850612123x' })
    const registered = await asIntern('41')
    expect(await call(app, 'updateRegistration', { indentityNo: ' ' }, registered)).toMatchObject({ code: '200' })
  })

  it('changes single fields with updateRegistration without moving the status, and refuses after status 2', async () => {
    const token = await asIntern('42')
    expect(await call(app, 'updateRegistration', { email: 'new@example.com', name: '' }, token)).toMatchObject({
      code: '200',
    })
    expect(await registrationOf(token)).toMatchObject({
      email: 'new@example.com',
      name: '刘二',
      status: 2,
      city: '北京',
    })
    const locked = await asIntern('43')
    expect(await call(app, 'updateRegistration', { email: 'x@example.com' }, locked)).toMatchObject({
      code: '409',
      message: '申请表已提交，不能再修改',
    })
  })
})

describe('recruitment by a case secretary', () => {
  it('lists open applicants, chooses one, sends the offer, and the intern accepts', async () => {
    const wang = await asWang()
    const open = await call(app, 'getDistribution', { mobileNo: '' }, wang)
    expect((open.getDistribution as { mobileNo: string }[]).map((r) => r.mobileNo).sort()).toEqual([
      number('42'),
      number('43'),
    ])
    expect(open.getDistribution).toContainEqual(
      expect.objectContaining({ name: '刘二', sex: 2, special: '法学', education: '本科', prtId: expect.any(Number) }),
    )

    expect(
      await call(
        app,
        'saveChoice',
        { handlerId: 99, handlerName: '13900000002', mobileNo: number('42'), needs: '4' },
        wang,
      ),
    ).toMatchObject({ code: '200', message: '已选择该实习生' })
    const chosen = await call(app, 'getOperator', { handlerId: 99, sign: '1' }, wang)
    expect((chosen.getOperator as { mobileNo: string }[]).map((r) => r.mobileNo)).toEqual([
      number('42'),
      number('44'),
      number('45'),
    ])

    const offer = '刘二面试合格，已被录用，请于2024-06-01到Tarvolo报道，你若同意来实习，请尽快填实习生审批表。'
    expect(
      await call(
        app,
        'interview',
        { name: '刘二', special: '法学', handlerName: '王老师', interview: offer, prtId: 1, mobileNo: number('42') },
        wang,
      ),
    ).toMatchObject({ message: '通知成功' })

    const liu = await asIntern('42')
    expect((await call(app, 'getInterview', { mobileNo: '' }, liu)).data).toEqual([
      expect.objectContaining({ interview: offer, status: 5 }),
    ])
    expect(await call(app, 'twoWayInterview', { mobileNo: '' }, liu)).toMatchObject({
      code: '200',
      message: '已同意入职，请尽快填写实习生审批表',
    })
    expect(await registrationOf(liu)).toMatchObject({ status: 6, handlerName: '王老师' })
    expect((await call(app, 'getUserInfo', {}, liu)).userInfo).toMatchObject({ handlerName: '王老师' })
  })

  it('returns an intern with needs "3": the intern leaves the offer list and is open to choose again', async () => {
    const wang = await asWang()
    expect(await call(app, 'saveChoice', { mobileNo: number('45'), needs: '3' }, wang)).toMatchObject({
      message: '已退回该实习生',
    })
    const chosen = await call(app, 'getOperator', { sign: '1' }, wang)
    expect((chosen.getOperator as { mobileNo: string }[]).map((r) => r.mobileNo)).toEqual([number('44')])
    const open = await call(app, 'getDistribution', { mobileNo: number('45') }, wang)
    expect(open.getDistribution).toEqual([expect.objectContaining({ status: 3, handlerName: '', interview: '' })])
  })

  it("publishes demands and lists only the calling secretary's own", async () => {
    const wang = await asWang()
    expect(
      await call(app, 'saveNotice', { title: '招聘', content: '招两名', userId: 1, userName: '' }, wang),
    ).toMatchObject({ message: '发布成功' })
    const mine = await call(app, 'getHandlerNotice', { userId: 1 }, wang)
    expect(mine.getDistribution).toHaveLength(3)
    expect((mine.getDistribution as unknown[])[0]).toMatchObject({ title: '招聘', content: '招两名', userName: '王芳' })
    const zhao = (await signIn(app, 2, '13900000012')).token
    expect((await call(app, 'getHandlerNotice', { userId: 1 }, zhao)).getDistribution).toEqual([])
    expect(await call(app, 'saveNotice', { title: '', content: 'x' }, wang)).toMatchObject({ code: '400' })
  })
})

describe('approval form, evaluation and pay', () => {
  it('gives the approval record without registId until the form is stored, and with it afterwards', async () => {
    const token = await asIntern('46')
    const before = await call(app, 'getApproval', { mobileNo: '' }, token)
    expect(before.data).toEqual([
      expect.objectContaining({
        name: '王五',
        registId: '',
        prtId: expect.any(Number),
        handlerName: '王芳',
        resume: expect.stringContaining('/files/resume/'),
      }),
    ])
    expect(
      await call(
        app,
        'insertRegistration',
        { handlerName: '王芳老师', prtName: '王五', prtId: 0, mobileNo: '' },
        token,
      ),
    ).toMatchObject({ message: '审批提交成功' })
    const after = await call(app, 'getApproval', { mobileNo: '' }, token)
    expect(after.data).toEqual([
      expect.objectContaining({ registId: expect.any(Number), handlerName: '王芳老师', status: 7 }),
    ])
    // The intern is now on the secretary's list to evaluate, beside the one evaluated already (48, status 8),
    // whose evaluation may still be corrected; the one who has left (49) is not.
    const wang = await asWang()
    const toEvaluate = await call(app, 'getOperator', { sign: '2' }, wang)
    expect(
      (toEvaluate.getOperator as { mobileNo: string; status: number }[]).map((r) => [r.mobileNo, r.status]),
    ).toEqual([
      [number('46'), 7],
      [number('47'), 7],
      [number('48'), 8],
    ])
  })

  it('stores the evaluation, settles the pay by the days present and returns the codes in several rows', async () => {
    const wang = await asWang()
    const ratings = { a1: 2, a2: 2, a3: 2, a4: 2, a5: 2, a6: 2, a7: 2 }
    const sent = {
      name: '吴九',
      special: '诉讼法',
      handlerName: '王芳',
      mobileNo: number('47'),
      ...ratings,
      checkLevel: 2,
      checkScore: 2,
      score: '85',
      assessOther: '很好',
      prtName: '吴九',
      prtHandler: '王芳',
      prtSpecial: '诉讼法',
    }
    expect(await call(app, 'saveEvaluation', sent, wang)).toMatchObject({ message: '评价成功' })
    // Evaluated, the intern stays on the list, marked by status 8.
    const listed = await call(app, 'getOperator', { sign: '2' }, wang)
    expect(listed.getOperator).toContainEqual(expect.objectContaining({ mobileNo: number('47'), status: 8 }))
    const wu = await asIntern('47')
    const evaluation = await call(app, 'getEvaluation', { mobileNo: '' }, wu)
    const rows = evaluation.data as Record<string, unknown>[]
    expect(rows.length).toBeGreaterThan(1)
    expect(Object.assign({}, ...rows)).toEqual({
      prtName: '吴九',
      prtSpecial: '诉讼法',
      prtHandler: '王芳',
      ...ratings,
      checkLevel: 2,
      checkScore: 2,
      score: '85',
      assessOther: '很好',
    })
    const salary = await call(app, 'getSalary', { mobileNo: '' }, wu)
    // Eight seeded days with a clock-in, at 100 yuan a day.
    expect(salary.data).toEqual([expect.objectContaining({ name: '吴九', sumSalary: '800.00', attendanceDays: 8 })])
  })

  it('takes a correction until the intern leaves: it replaces the evaluation and leaves the settled pay as it was', async () => {
    const wang = await asWang()
    const wu = await asIntern('47')
    const first = {
      mobileNo: number('47'),
      ...EVALUATION,
      assessOther: '优秀',
    }
    // Two taps (or two phones) at once: both are taken, the pay is settled once.
    const both = await Promise.all([
      call(app, 'saveEvaluation', first, wang),
      call(app, 'saveEvaluation', { ...first, score: '94' }, wang),
    ])
    expect(both.map((env) => env.code)).toEqual(['200', '200'])
    expect(
      await app.db.selectFrom('internEvaluations').select('id').where('prtName', '=', '吴九').execute(),
    ).toHaveLength(1)
    // A day present more after the settlement does not change the pay a correction leaves alone.
    const reg = await app.db
      .selectFrom('internRegistrations')
      .select('id')
      .where('mobileNo', '=', number('47'))
      .executeTakeFirstOrThrow()
    await app.db
      .insertInto('internAttendance')
      .values({ registrationId: reg.id, day: '2024-06-01', checkInAt: '2024-06-01T01:00:00.000Z', checkOutAt: null })
      .execute()
    expect(
      await call(app, 'saveEvaluation', { ...first, a1: 3, checkLevel: 3, score: '70', assessOther: '需改进' }, wang),
    ).toMatchObject({ code: '200', message: '评价成功' })
    const rows = (await call(app, 'getEvaluation', {}, wu)).data as Record<string, unknown>[]
    expect(Object.assign({}, ...rows)).toMatchObject({
      a1: 3,
      a2: 1,
      checkLevel: 3,
      score: '70',
      assessOther: '需改进',
    })
    expect((await call(app, 'getSalary', {}, wu)).data).toEqual([expect.objectContaining({ sumSalary: '800.00' })])
    expect(await registrationOf(wu)).toMatchObject({ status: 8 })
    // The internship over (the pay applied for), the evaluation is final and the intern leaves the list.
    const salary = ((await call(app, 'getSalary', {}, wu)).data as Record<string, unknown>[])[0]!
    await call(
      app,
      'remunerationApproval',
      { ...salary, indentityNo: salary.indentityNo, bankNo: '6222020200012345', bankAccount: '工商银行' },
      wu,
    )
    expect(await registrationOf(wu)).toMatchObject({ status: 9 })
    expect(await call(app, 'saveEvaluation', first, wang)).toEqual({
      code: '409',
      message: '该实习生已离职，评价不能再修改',
    })
    const listed = (await call(app, 'getOperator', { sign: '2' }, wang)).getOperator as { mobileNo: string }[]
    expect(listed.map((r) => r.mobileNo)).not.toContain(number('47'))
  })

  it.each([
    ['a rating out of range', { a1: 4 }, '参数错误'],
    ['a score above 100', { score: '101' }, '综合分应为 0 到 100 之间的数字'],
    ['a score that is not a number', { score: '优' }, '综合分应为 0 到 100 之间的数字'],
  ])('refuses an evaluation with %s', async (_what, change, message) => {
    const wang = await asWang()
    const sent = {
      mobileNo: number('47'),
      ...EVALUATION,
      ...change,
    }
    expect(String((await call(app, 'saveEvaluation', sent, wang)).message)).toContain(message)
  })

  it('answers no data before an evaluation exists', async () => {
    const env = await call(app, 'getEvaluation', {}, await asIntern('46'))
    expect(env.code).toBe('200')
    expect(env.data).toBeUndefined()
  })

  it('gives meal tickets and card, and takes the pay application with the bank details', async () => {
    const zhao6 = await asIntern('48')
    expect((await call(app, 'getRemuneration', { mobileNo: '' }, zhao6)).data).toEqual([
      { ticketSum: 20, cardNo: 'MJ20240048' },
    ])
    const salary = (await call(app, 'getSalary', { mobileNo: '' }, zhao6)).data as Record<string, unknown>[]
    expect(salary[0]).toMatchObject({ name: '赵六', sumSalary: '800.00', bankNo: '' })
    const applied = await call(
      app,
      'remunerationApproval',
      { ...salary[0], bankNo: '6222 0202 0001 2345', bankAccount: '工商银行', bankAccountBranch: '示例支行' },
      zhao6,
    )
    expect(applied).toMatchObject({ message: '申请报酬成功' })
    expect(((await call(app, 'getSalary', {}, zhao6)).data as Record<string, unknown>[])[0]).toMatchObject({
      bankNo: '6222020200012345',
      bankAccount: '工商银行',
      applied: 1,
    })
    expect(await registrationOf(zhao6)).toMatchObject({ status: 9 })
    expect((await call(app, 'getRemuneration', {}, await asIntern('41'))).data).toEqual([{ ticketSum: 0, cardNo: '' }])
  })

  it('refuses a pay application with a malformed identity number and leaves it unapplied', async () => {
    const zhao6 = await asIntern('48')
    const salary = ((await call(app, 'getSalary', {}, zhao6)).data as Record<string, unknown>[])[0]!
    const refused = await call(
      app,
      'remunerationApproval',
      { ...salary, indentityNo: '110101200001100113', bankNo: '6222020200012345', bankAccount: '工商银行' },
      zhao6,
    )
    expect(refused).toEqual({ code: '400', message: ID_CARD_MESSAGE })
    expect(((await call(app, 'getSalary', {}, zhao6)).data as Record<string, unknown>[])[0]).toMatchObject({
      bankNo: '',
      applied: 0,
    })
    expect(await registrationOf(zhao6)).toMatchObject({ status: 8 })
  })

  it.each([
    ['no days', '', '参数错误'],
    ['zero days', '0', '请假天数应为大于 0 的整数或半天'],
    ['a text', '三天', '请假天数应为大于 0 的整数或半天'],
  ])('refuses leave of %s and takes a valid request twice', async (_what, leaveDay, message) => {
    const token = await asIntern('46')
    expect(
      String((await call(app, 'updateLeave', { leaveDay, leaveReason: '生病', mobileNo: '' }, token)).message),
    ).toContain(message)
    expect(await call(app, 'updateLeave', { leaveDay: '1.5', leaveReason: '生病' }, token)).toMatchObject({
      message: '请假成功',
    })
    expect(await call(app, 'updateLeave', { leaveDay: '2', leaveReason: '考试' }, token)).toMatchObject({
      message: '请假成功',
    })
  })
})

describe('attendance', () => {
  it('answers the geofences to a GET with query, one of them without a radius, the coordinates as stored', async () => {
    const token = await asIntern('46')
    // Seven decimals are about 1 cm; a 4-byte float column would keep about 10 m.
    await app.db
      .insertInto('clockinFences')
      .values({ name: '测试点', jd: 116.3971281, wd: 39.9165272, fw: 30.5 })
      .execute()
    const env = await call(app, 'getClockinList', { mobileNo: number('46') }, token)
    const list = env.list as { jd: number; wd: number; fw: number | string }[]
    expect(list).toHaveLength(4)
    expect(list.map((f) => [f.jd, f.wd])).toEqual([
      [116.4074, 39.9042],
      [116.4105, 39.906],
      [116.413, 39.9025],
      [116.3971281, 39.9165272],
    ])
    expect(list.map((f) => f.fw)).toEqual([50, 80, '', 30.5])
    const post = await app.inject({
      method: 'POST',
      url: '/app/getClockinList.action',
      payload: {},
      headers: { token },
    })
    expect(post.statusCode).toBe(404)
  })

  it('fills checkInTime with a clock-in and checkoutTime with a clock-out, at the service clock', async () => {
    const token = await asIntern('46')
    expect((await call(app, 'getAttendance', { mobileNo: '' }, token)).data).toEqual([])
    // The phone's time is not the time of record.
    expect(
      await call(
        app,
        'insertAttendance',
        { checkInTime: '2024-06-01 08:00:00', checkoutTime: '', mobileNo: '', leaveReason: '', ...AT_OFFICE },
        token,
      ),
    ).toMatchObject({ message: '打卡成功' })
    expect((await call(app, 'getAttendance', {}, token)).data).toEqual([
      expect.objectContaining({ checkInTimeString: '2024-06-01 16:00:00', checkOutTimeString: '' }),
    ])
    expect(
      await call(
        app,
        'insertAttendance',
        { checkInTime: '2024-06-01 16:00:05', checkoutTime: '', ...AT_OFFICE },
        token,
      ),
    ).toMatchObject({ code: '409', message: '今天已经打过上班卡了' })
    clock.advance(90 * 60_000)
    await call(app, 'insertAttendance', { checkInTime: '', checkoutTime: '2024-06-01 17:30:00', ...AT_OFFICE }, token)
    clock.advance(10 * 60_000)
    // Clocking out again replaces the clock-out time.
    await call(app, 'insertAttendance', { checkInTime: '', checkoutTime: '2024-06-01 17:40:00', ...AT_OFFICE }, token)
    expect((await call(app, 'getAttendance', {}, token)).data).toEqual([
      expect.objectContaining({ checkInTimeString: '2024-06-01 16:00:00', checkOutTimeString: '2024-06-01 17:40:00' }),
    ])
  })

  it.each([
    ['both times', { checkInTime: '2024-06-01 09:00:00', checkoutTime: '2024-06-01 17:00:00' }],
    ['neither time', { checkInTime: '', checkoutTime: '' }],
    ['a time in another form', { checkInTime: '9:00', checkoutTime: '' }],
  ])('refuses a clock record with %s', async (_what, record) => {
    expect(await call(app, 'insertAttendance', { ...record, ...AT_OFFICE }, await asIntern('46'))).toMatchObject({
      code: '400',
      message: '打卡时间不正确',
    })
  })

  it('refuses a clock-out before a clock-in', async () => {
    expect(
      await call(
        app,
        'insertAttendance',
        { checkInTime: '', checkoutTime: '2024-06-01 17:00:00', ...AT_OFFICE },
        await asIntern('46'),
      ),
    ).toMatchObject({ message: '今天还没有打上班卡' })
  })

  it('clocks in and out only from a position inside a fence, and keeps where', async () => {
    const token = await asIntern('46')
    const checkIn = { checkInTime: '2024-06-01 09:00:00', checkoutTime: '', mobileNo: '', leaveReason: '' }
    const refused = [
      // The phone's check alone, and no position at all.
      [{ ...checkIn }, { code: '400', message: '未获取到您的位置，请开启定位后重新打卡' }],
      [
        { ...checkIn, latitude: 39.9043 },
        { code: '400', message: '未获取到您的位置，请开启定位后重新打卡' },
      ],
      // 1 km east of 办公楼; just beyond its 50 m; beyond the 100 m of the fence without a radius.
      [
        { ...checkIn, latitude: 39.9042, longitude: 116.4191 },
        { code: '403', message: '您不在考勤范围内，不能打卡' },
      ],
      [
        { ...checkIn, latitude: 39.9042, longitude: 116.40801 },
        { code: '403', message: '您不在考勤范围内，不能打卡' },
      ],
      [
        { ...checkIn, latitude: 39.9025, longitude: 116.41425 },
        { code: '403', message: '您不在考勤范围内，不能打卡' },
      ],
      [
        { ...checkIn, latitude: 91, longitude: 116.4075 },
        { code: '400', message: '参数错误：latitude 超出范围' },
      ],
    ] as const
    for (const [record, answer] of refused) expect(await call(app, 'insertAttendance', record, token)).toEqual(answer)
    expect((await call(app, 'getAttendance', {}, token)).data).toEqual([])

    // Within 50 m of 办公楼, and within the default 100 m of 东侧仲裁庭 (116.413, 39.9025).
    expect(
      (
        await call(
          app,
          'insertAttendance',
          { ...checkIn, latitude: 39.9042, longitude: 116.40795, accuracy: 12.5 },
          token,
        )
      ).code,
    ).toBe('200')
    clock.advance(60 * 60_000)
    expect(
      (
        await call(
          app,
          'insertAttendance',
          { checkInTime: '', checkoutTime: '2024-06-01 17:00:00', latitude: '39.9025', longitude: '116.41405' },
          token,
        )
      ).code,
    ).toBe('200')
    const row = await app.db
      .selectFrom('internAttendance')
      .innerJoin('internRegistrations', 'internRegistrations.id', 'internAttendance.registrationId')
      .select([
        'checkInLatitude',
        'checkInLongitude',
        'checkInAccuracy',
        'checkOutLatitude',
        'checkOutLongitude',
        'checkOutAccuracy',
      ])
      .where('internRegistrations.mobileNo', '=', number('46'))
      .where('day', '=', '2024-06-01')
      .executeTakeFirstOrThrow()
    expect(row).toEqual({
      checkInLatitude: 39.9042,
      checkInLongitude: 116.40795,
      checkInAccuracy: 12.5,
      checkOutLatitude: 39.9025,
      checkOutLongitude: 116.41405,
      checkOutAccuracy: null,
    })
  })

  it('starts a new day at midnight in the service time zone, not in UTC', async () => {
    clock.advance(7 * 3_600_000 + 50 * 60_000) // 15:50 UTC = 23:50 in Shanghai
    const token = await asIntern('46')
    await call(app, 'insertAttendance', { checkInTime: '2024-06-01 23:50:00', checkoutTime: '', ...AT_OFFICE }, token)
    expect((await call(app, 'getAttendance', {}, token)).data).toEqual([expect.objectContaining({ day: '2024-06-01' })])
    clock.advance(20 * 60_000) // 16:10 UTC: still 1 June in UTC, already 2 June in Shanghai
    expect((await call(app, 'getAttendance', {}, token)).data).toEqual([])
    expect(
      await call(
        app,
        'insertAttendance',
        { checkInTime: '2024-06-02 00:10:00', checkoutTime: '', ...AT_OFFICE },
        token,
      ),
    ).toMatchObject({ code: '200', data: [{ day: '2024-06-02', time: '2024-06-02 00:10:00' }] })
  })

  it('uses the configured time zone for the day', async () => {
    await app.close()
    clock = testClock('2024-06-01T23:30:00.000Z') // 07:30 on 2 June in Shanghai, still 1 June in UTC
    app = await buildTestApp({ clock: clock.now, config: { timeZone: 'UTC' } })
    const token = await asIntern('46')
    expect(
      await call(
        app,
        'insertAttendance',
        { checkInTime: '2024-06-01 23:30:00', checkoutTime: '', ...AT_OFFICE },
        token,
      ),
    ).toMatchObject({ data: [{ day: '2024-06-01', time: '2024-06-01 23:30:00' }] })
  })
})
