import { randomUUID } from 'node:crypto'
import { Role } from '../../domain/codes.ts'
import type { Seeder } from './seeder.ts'
import { EMPTY_APPLICATION } from '../intern.ts'

const DAY_MS = 86_400_000

/** A one-page PDF with a few lines of ASCII text, built by hand so seeding stays fast. */
function tinyPdf(lines: string[]): Buffer {
  const text = lines
    .map((l, i) => `BT /F1 14 Tf 56 ${770 - i * 22} Td (${l.replace(/[\\()]/g, '\\$&')}) Tj ET`)
    .join('\n')
  const objects = [
    '<</Type/Catalog/Pages 2 0 R>>',
    '<</Type/Pages/Kids[3 0 R]/Count 1>>',
    '<</Type/Page/Parent 2 0 R/MediaBox[0 0 595 842]/Resources<</Font<</F1 4 0 R>>>>/Contents 5 0 R>>',
    '<</Type/Font/Subtype/Type1/BaseFont/Helvetica>>',
    `<</Length ${Buffer.byteLength(text)}>>\nstream\n${text}\nendstream`,
  ]
  let body = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((o, i) => {
    offsets.push(Buffer.byteLength(body))
    body += `${i + 1} 0 obj\n${o}\nendobj\n`
  })
  const xrefAt = Buffer.byteLength(body)
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`
  body += `trailer\n<</Size ${objects.length + 1}/Root 1 0 R>>\nstartxref\n${xrefAt}\n%%EOF\n`
  return Buffer.from(body, 'latin1')
}

/** Calendar day (YYYY-MM-DD) in the default service zone, `daysAgo` days before `now`. */
function shanghaiDay(now: Date, daysAgo: number): string {
  const t = new Date(now.getTime() - daysAgo * DAY_MS + 8 * 3_600_000)
  return t.toISOString().slice(0, 10)
}

/** A well-formed resident identity number (with its check character) for a birth date and sequence number. */
function identityNumber(birthIso: string, seq: number): string {
  const body = `110101${birthIso.replace(/-/g, '')}${String(seq % 1000).padStart(3, '0')}`
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...body].reduce((acc, ch, k) => acc + Number(ch) * weights[k]!, 0)
  return body + '10X98765432'[sum % 11]!
}

interface DemoIntern {
  mobileNo: string
  /** Only for the two accounts the core does not seed (44 and 47). */
  name?: string
  sex: string
  status: number
  school: string
  special: string
  education: string
}

// The last digit of the number is the registration status.
const interns: DemoIntern[] = [
  { mobileNo: '13900000041', sex: '1', status: 1, school: '示例政法大学', special: '法学', education: '本科' },
  { mobileNo: '13900000042', sex: '2', status: 2, school: '示例大学法学院', special: '法学', education: '本科' },
  { mobileNo: '13900000043', sex: '1', status: 3, school: '示例财经大学', special: '经济法', education: '硕士研究生' },
  {
    mobileNo: '13900000044',
    name: '周八',
    sex: '2',
    status: 4,
    school: '示例政法大学',
    special: '国际法',
    education: '硕士研究生',
  },
  { mobileNo: '13900000045', sex: '2', status: 5, school: '示例大学法学院', special: '民商法', education: '本科' },
  { mobileNo: '13900000046', sex: '1', status: 6, school: '示例政法大学', special: '法学', education: '本科' },
  {
    mobileNo: '13900000047',
    name: '吴九',
    sex: '1',
    status: 7,
    school: '示例师范大学',
    special: '诉讼法',
    education: '硕士研究生',
  },
  { mobileNo: '13900000048', sex: '2', status: 8, school: '示例大学法学院', special: '法学', education: '本科' },
  { mobileNo: '13900000049', sex: '1', status: 9, school: '示例财经大学', special: '经济法', education: '本科' },
]

const RATINGS = { a1: 1, a2: 2, a3: 1, a4: 1, a5: 2, a6: 2, a7: 1 }

/**
 * Registrations of the demo interns (one per status 1 to 9), the secretary 王芳's recruitment notices, the
 * geofences of the attendance map and, for the interns who entered, attendance, meal tickets, evaluations and pay.
 */
export const seedIntern: Seeder = async (trx, { now, files }) => {
  const at = now.toISOString()
  const secretary = await trx
    .selectFrom('users')
    .select(['id', 'name'])
    .where('role', '=', Role.secretary)
    .where('mobileNo', '=', '13900000002')
    .executeTakeFirstOrThrow()

  for (const i of interns.filter((x) => x.name)) {
    await trx
      .insertInto('users')
      .values({
        role: Role.intern,
        mobileNo: i.mobileNo,
        name: i.name!,
        gender: i.sex,
        company: i.special,
        email: '',
        handlerName: '',
        stampApprover: 0,
        createdAt: at,
      })
      .onConflict((oc) => oc.columns(['role', 'mobileNo']).doNothing())
      .execute()
  }

  for (const [n, i] of interns.entries()) {
    const user = await trx
      .selectFrom('users')
      .select(['id', 'name'])
      .where('role', '=', Role.intern)
      .where('mobileNo', '=', i.mobileNo)
      .executeTakeFirstOrThrow()
    const filled = i.status >= 2
    const chosen = i.status >= 4
    let resumeFile = ''
    if (filled) {
      resumeFile = `${randomUUID()}.pdf`
      await files.put(
        'resume',
        resumeFile,
        tinyPdf([
          'Curriculum vitae',
          `Intern ${i.mobileNo}`,
          `Education: ${i.education === '本科' ? 'Bachelor' : 'Master'} of Law`,
        ]),
      )
    }
    const email = filled ? `intern${i.mobileNo.slice(-2)}@example.com` : ''
    const reg = await trx
      .insertInto('internRegistrations')
      .values({
        ...EMPTY_APPLICATION,
        userId: user.id,
        mobileNo: i.mobileNo,
        name: user.name,
        schoolName: i.school,
        special: i.special,
        sex: filled ? i.sex : '',
        ...(filled
          ? {
              indentityNo: identityNumber(`2000-0${(n % 9) + 1}-1${n}`, i.sex === '1' ? 11 + 2 * n : 12 + 2 * n),
              birthday: `0${(n % 9) + 1}/1${n}/00`,
              city: '北京',
              email,
              studyFromDate: '2021-09-01',
              studyEndDate: '2025-06-30',
              education: i.education,
              politics: String((n % 3) + 1),
              address: '示例市示例区学院路 1 号',
              practiceTime: '3',
              purposePlan: '熟悉仲裁案件办理流程，协助整理案卷和送达文书，提高法律实务能力。',
              resumeFolder: 'resume',
              resumeFile,
              resumeName: `${user.name}的简历.pdf`,
            }
          : {}),
        status: i.status,
        handlerId: chosen ? secretary.id : null,
        handlerName: chosen ? secretary.name : '',
        interview:
          i.status >= 5
            ? `${user.name}面试合格，已被录用，请于${shanghaiDay(now, 20 - n)}到Tarvolo报道，你若同意来实习，请尽快填实习生审批表。`
            : '',
        createdAt: new Date(now.getTime() - (40 - n) * DAY_MS).toISOString(),
        updatedAt: new Date(now.getTime() - (10 - n) * DAY_MS).toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx
      .updateTable('users')
      .set({ gender: i.sex, company: i.special, email, handlerName: chosen ? secretary.name : '' })
      .where('id', '=', user.id)
      .execute()

    if (i.status < 6) continue
    // Entered: attendance on past days, from two days back, so that no row is "today" in any time zone
    // the service may be set to and the attendance page starts with a clock-in.
    const days = [2, 3, 4, 5, 6, 9, 10, 11].map((k) => shanghaiDay(now, k))
    for (const [k, day] of days.entries()) {
      await trx
        .insertInto('internAttendance')
        .values({
          registrationId: reg.id,
          day,
          checkInAt: `${day}T00:5${k}:00.000Z`,
          checkOutAt: k === 4 ? null : `${day}T09:0${k}:00.000Z`,
        })
        .execute()
    }
    if (i.status === 6) {
      await trx
        .insertInto('internLeaves')
        .values({
          registrationId: reg.id,
          leaveDay: '1',
          leaveReason: '学校期中考试',
          createdAt: new Date(now.getTime() - 6 * DAY_MS).toISOString(),
        })
        .execute()
    }
    await trx
      .insertInto('internRemunerations')
      .values({
        registrationId: reg.id,
        ticketSum: 12 + i.status,
        cardNo: `MJ2024${i.mobileNo.slice(-4)}`,
        sumSalary: i.status >= 8 ? (days.length * 100).toFixed(2) : '',
        indentityNo: '',
        bankNo: i.status === 9 ? '6222020200012345678' : '',
        bankAccount: i.status === 9 ? '中国工商银行' : '',
        bankAccountBranch: i.status === 9 ? '示例支行' : '',
        appliedAt: i.status === 9 ? new Date(now.getTime() - DAY_MS).toISOString() : null,
      })
      .execute()
    if (i.status >= 7) {
      // The approval forms are 王芳's intern approvals: 47 and 48 await her decision, 49's she approved.
      const submittedDaysAgo = { 7: 3, 8: 9, 9: 20 }[i.status]!
      await trx
        .insertInto('internApprovalForms')
        .values({
          registrationId: reg.id,
          handlerId: secretary.id,
          handlerName: secretary.name,
          prtName: user.name,
          submittedAt: new Date(now.getTime() - submittedDaysAgo * DAY_MS).toISOString(),
          approveState: i.status === 9 ? 1 : 0,
          decidedAt: i.status === 9 ? new Date(now.getTime() - 18 * DAY_MS).toISOString() : null,
        })
        .execute()
    }
    if (i.status >= 8) {
      await trx
        .insertInto('internEvaluations')
        .values({
          registrationId: reg.id,
          handlerId: secretary.id,
          ...RATINGS,
          checkLevel: i.status === 8 ? 1 : 2,
          checkScore: i.status === 8 ? 1 : 2,
          score: i.status === 8 ? '93' : '86',
          assessOther: '工作认真负责，能够按时完成经办人交办的任务。',
          prtName: user.name,
          prtHandler: secretary.name,
          prtSpecial: i.special,
          updatedAt: new Date(now.getTime() - 2 * DAY_MS).toISOString(),
        })
        .execute()
    }
  }

  await trx
    .insertInto('recruitmentNotices')
    .values([
      {
        userId: secretary.id,
        userName: secretary.name,
        title: '仲裁秘书处招聘实习生',
        content: '招收法学专业实习生 2 名，实习期 3 个月，协助整理案卷、送达文书。',
        createdAt: new Date(now.getTime() - 12 * DAY_MS).toISOString(),
      },
      {
        userId: secretary.id,
        userName: secretary.name,
        title: '暑期实习生招募',
        content: '暑期招收在校学生 1 名，要求每周到岗不少于 4 天。',
        createdAt: new Date(now.getTime() - 3 * DAY_MS).toISOString(),
      },
    ])
    .execute()

  await trx
    .insertInto('clockinFences')
    .values([
      { name: '办公楼', jd: 116.4074, wd: 39.9042, fw: 50 },
      { name: '档案楼', jd: 116.4105, wd: 39.906, fw: 80 },
      // No radius: the attendance page uses its default of 100 metres.
      { name: '东侧仲裁庭', jd: 116.413, wd: 39.9025, fw: null },
    ])
    .execute()
}
