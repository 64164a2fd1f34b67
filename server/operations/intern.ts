import type {
  AttendanceDay,
  ClockinFence,
  ClockStamp,
  InternApprovalForm,
  InternEvaluation,
  InternEvaluationRows,
  InternListRow,
  InternRegistration,
  InterviewRow,
  MealTicketRow,
  RecruitmentDemandRow,
  SalaryRow,
} from '../../contract/records.ts'
import { checkCode, consumeCode } from '../db/core.ts'
import type { Db } from '../db/index.ts'
import {
  applyForPay,
  changeRegistration,
  clockIn,
  clockOut,
  countPresentDays,
  createIntern,
  findApprovalForm,
  findAttendanceDay,
  findEvaluation,
  findRegistrationByMobile,
  findRegistrationByUser,
  findRemuneration,
  insertLeave,
  insertNotice,
  isInternNumber,
  listFences,
  listInternsOf,
  listNoticesOf,
  listOpenApplicants,
  saveEvaluationOf,
  submitApprovalForm,
  type RegistrationChanges,
  type RegistrationRow,
} from '../db/intern.ts'
import { ChoiceNeed, Decision, DECISION_TEXT, internRefusal, OPEN_STAGES, OperatorList, Role, Stage } from '../domain/codes.ts'
import { formatFen } from '../domain/money.ts'
import { isStoredAddress, storeUpload } from '../files.ts'
import { dayIn, isCalendarDate, stampIn, storedStamp } from '../time.ts'
import type { OperationParams } from '../../contract/catalogue.ts'
import { defineOperations, ServiceError, type OperationContext, type Session } from './define.ts'
import { CODE_WRONG, issueCode, mobileNumber } from './smsCode.ts'
const ALREADY_REGISTERED = '该手机号已注册，请直接登录'
const NOT_YOURS = '未找到该实习生，或该实习生不由您负责'

/** Pay per day present, in fen (100 yuan), applied when the remuneration is settled. */
export const DAILY_ALLOWANCE_FEN = 100_00

const US_DATE_SHORT = /^(\d{2})\/(\d{2})\/(\d{2})$/
const US_DATE_LONG = /^(\d{2})\/(\d{2})\/(\d{4})$/
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/** MM/DD/YYYY (as the application form sends study dates) to YYYY-MM-DD; "" stays "". */
function studyDateIn(text: string, label: string): string {
  if (!text) return ''
  const m = US_DATE_LONG.exec(text) ?? ISO_DATE.exec(text)
  if (!m) throw new ServiceError(`${label}格式不正确`, '400')
  const [y, mo, d] = text.includes('/') ? [Number(m[3]), Number(m[1]), Number(m[2])] : [Number(m[1]), Number(m[2]), Number(m[3])]
  if (!isCalendarDate(y, mo, d)) throw new ServiceError(`${label}格式不正确`, '400')
  return `${String(y).padStart(4, '0')}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`
}

function birthdayIn(text: string): string {
  if (!text) return ''
  const m = US_DATE_SHORT.exec(text)
  if (!m || Number(m[1]) < 1 || Number(m[1]) > 12 || Number(m[2]) < 1 || Number(m[2]) > 31) throw new ServiceError('出生日期格式不正确', '400')
  return text
}

const usLong = (iso: string) => (iso ? `${iso.slice(5, 7)}/${iso.slice(8, 10)}/${iso.slice(0, 4)}` : '')
const usShort = (iso: string) => (iso ? `${iso.slice(5, 7)}/${iso.slice(8, 10)}/${iso.slice(2, 4)}` : '')
const codeOut = (code: string) => (code ? Number(code) : null)

// --- rows as the pages read them ---

function resumeAddress(reg: RegistrationRow, baseUrl: string): string {
  return reg.resumeFile ? `${baseUrl}files/${reg.resumeFolder}/${reg.resumeFile}` : ''
}

/** The application record (a row of `getRegistration`). */
function registrationRow(reg: RegistrationRow, baseUrl: string): InternRegistration {
  return {
    prtId: reg.id,
    name: reg.name,
    sex: codeOut(reg.sex),
    indentityNo: reg.indentityNo,
    mobileNo: reg.mobileNo,
    birthday: reg.birthday,
    birthdayString: reg.birthday,
    city: reg.city,
    email: reg.email,
    schoolName: reg.schoolName,
    studyFromDate: usLong(reg.studyFromDate),
    studyEndDate: usLong(reg.studyEndDate),
    studyFromDateString: usShort(reg.studyFromDate),
    studyEndDateString: usShort(reg.studyEndDate),
    special: reg.special,
    education: reg.education,
    politics: codeOut(reg.politics),
    address: reg.address,
    practiceTime: codeOut(reg.practiceTime),
    purposePlan: reg.purposePlan,
    resume: resumeAddress(reg, baseUrl),
    resumeName: reg.resumeName,
    status: reg.status,
    handlerId: reg.handlerId ?? '',
    handlerName: reg.handlerName,
    interview: reg.interview,
  }
}

/** A row of the secretary's intern lists (`getDistribution`, `getOperator`). */
function internListRow(reg: RegistrationRow): InternListRow {
  return {
    prtId: reg.id,
    name: reg.name,
    sex: codeOut(reg.sex),
    special: reg.special,
    education: reg.education,
    schoolName: reg.schoolName,
    mobileNo: reg.mobileNo,
    status: reg.status,
    handlerName: reg.handlerName,
    interview: reg.interview,
  }
}

// --- whose registration ---

/** The calling intern's own registration; a `mobileNo` in the request never selects another one. */
async function ownRegistration(db: Db, session: Session | null): Promise<RegistrationRow> {
  const reg = session ? await findRegistrationByUser(db, session.userId) : undefined
  if (!reg) throw new ServiceError('未找到您的实习登记', '404')
  return reg
}

/** A registration the calling secretary supervises (or, with `orOpen`, one still open to be chosen). */
async function secretaryRegistration(db: Db, session: Session, mobileNo: string, orOpen: boolean): Promise<RegistrationRow> {
  const reg = mobileNo ? await findRegistrationByMobile(db, mobileNo.trim()) : undefined
  const open = reg && reg.handlerId === null && (OPEN_STAGES as readonly number[]).includes(reg.status)
  if (!reg || !(reg.handlerId === session.userId || (orOpen && open))) throw new ServiceError(NOT_YOURS, '403')
  return reg
}

async function registrationFor(ctx: OperationContext, mobileNo: string | undefined, orOpen: boolean): Promise<RegistrationRow> {
  const session = ctx.session!
  if (session.role === Role.intern) return ownRegistration(ctx.db, session)
  return secretaryRegistration(ctx.db, session, mobileNo ?? '', orOpen)
}

function outOfOrder(message: string): never {
  throw new ServiceError(message, '409')
}

// --- the application ---

type ApplicationParams = OperationParams<'saveRegistration'>

/** Fields a filled-in application must hold, with their names for the message. */
const REQUIRED_FIELDS: [keyof RegistrationRow, string][] = [
  ['indentityNo', '身份证号'],
  ['birthday', '出生日期'],
  ['city', '居住城市'],
  ['email', '电子邮件'],
  ['schoolName', '学校'],
  ['special', '专业'],
  ['education', '学历'],
  ['politics', '政治面貌'],
  ['practiceTime', '实习时间'],
  ['purposePlan', '实习目的以及计划'],
  ['resumeFile', '简历'],
]

const PLAIN_FIELDS = ['name', 'sex', 'indentityNo', 'city', 'email', 'schoolName', 'special', 'education', 'politics', 'address', 'practiceTime', 'purposePlan'] as const

/**
 * The changes an application request makes: only the keys it carries. The résumé is stored when it comes as
 * a data text (or plain base64); the address `getRegistration` gave back, or an empty value, keeps the stored file.
 */
async function applicationChanges(params: ApplicationParams, reg: RegistrationRow, ctx: OperationContext): Promise<RegistrationChanges> {
  const changes: RegistrationChanges = {}
  for (const key of PLAIN_FIELDS) {
    const value = params[key]?.trim()
    // The form may send the name empty; the account keeps the name it registered with.
    if (value !== undefined && !(key === 'name' && !value)) changes[key] = value
  }
  if (params.birthday !== undefined) changes.birthday = birthdayIn(params.birthday.trim())
  if (params.studyFromDate !== undefined) changes.studyFromDate = studyDateIn(params.studyFromDate.trim(), '在校开始日期')
  if (params.studyEndDate !== undefined) changes.studyEndDate = studyDateIn(params.studyEndDate.trim(), '在校结束日期')
  const resume = (params.resume ?? '').trim()
  const current = resumeAddress(reg, ctx.baseUrl)
  const keeps = !resume || resume === current || isStoredAddress(resume)
  if (!keeps) {
    const stored = await storeUpload(ctx.config.filesDir, 'resume', resume, 'document')
    changes.resumeFolder = stored.folder
    changes.resumeFile = stored.fileName
    changes.resumeName = (params.resumeName ?? '').trim() || stored.fileName
  }
  return changes
}

function missingField(merged: RegistrationRow): string | undefined {
  return REQUIRED_FIELDS.find(([key]) => !String(merged[key] ?? '').trim())?.[1]
}

const TIME_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

function settledPay(daysPresent: number): string {
  return formatFen(daysPresent * DAILY_ALLOWANCE_FEN)
}

/** Operations of interns and of the case secretaries' recruitment, keyed by catalogue name. */
export const internOperations = defineOperations({
  // --- registration (public) ---

  mobileCodeTrainee: {
    roles: 'public',
    async handle(params, ctx) {
      const mobileNo = mobileNumber(params.mobileNo)
      if (await isInternNumber(ctx.db, mobileNo)) throw new ServiceError(ALREADY_REGISTERED, '409')
      const { code, minutes } = await issueCode(ctx, mobileNo, Role.intern)
      await ctx.sms.send({ mobileNo, code, text: `【Tarvolo智慧平台】您正在注册实习生账号，验证码是 ${code}，${minutes} 分钟内有效，请勿告诉他人。` })
      return { message: '验证码已发送' }
    },
  },

  savePractice: {
    roles: 'public',
    async handle(params, { db, clock, config }) {
      const mobileNo = mobileNumber(params.mobileNo)
      const fields = { name: params.name.trim(), schoolName: params.schoolName.trim(), special: params.special.trim() }
      if (!fields.name || !fields.schoolName || !fields.special) throw new ServiceError('请填写姓名、学校和专业', '400')
      if (await isInternNumber(db, mobileNo)) throw new ServiceError(ALREADY_REGISTERED, '409')
      const now = clock()
      const check = await checkCode(db, mobileNo, Role.intern, params.code.trim(), now, config.smsMaxTries)
      if (check.result !== 'ok' || check.id === undefined || !(await consumeCode(db, check.id))) throw new ServiceError(CODE_WRONG, '400')
      const id = await createIntern(db, { mobileNo, ...fields }, now)
      if (id === undefined) throw new ServiceError(ALREADY_REGISTERED, '409')
      return { message: '注册成功，请使用该手机号登录' }
    },
  },

  // --- the intern's application ---

  getRegistration: {
    roles: [Role.secretary, Role.intern],
    async handle({ mobileNo }, ctx) {
      const reg = await registrationFor(ctx, mobileNo, true)
      return { getRegistration: [registrationRow(reg, ctx.baseUrl)] }
    },
  },

  saveRegistration: {
    roles: [Role.intern],
    async handle(params, ctx) {
      const reg = await ownRegistration(ctx.db, ctx.session)
      if (reg.status > Stage.applied) outOfOrder('申请表已提交，不能再修改')
      const changes = await applicationChanges(params, reg, ctx)
      const missing = missingField({ ...reg, ...changes } as RegistrationRow)
      if (missing) throw new ServiceError(`申请表缺少${missing}`, '400')
      const changed = await changeRegistration(ctx.db, reg.id, [Stage.registered, Stage.applied], { ...changes, status: Stage.applied }, ctx.clock())
      if (!changed) outOfOrder('申请表已提交，不能再修改')
      return { message: '提交申请成功' }
    },
  },

  updateRegistration: {
    // Changes single fields of the intern's own application before it is handed in; the status stays.
    roles: [Role.intern],
    async handle(params, ctx) {
      const reg = await ownRegistration(ctx.db, ctx.session)
      if (reg.status > Stage.applied) outOfOrder('申请表已提交，不能再修改')
      const changes = await applicationChanges(params, reg, ctx)
      if (reg.status === Stage.applied) {
        const missing = missingField({ ...reg, ...changes } as RegistrationRow)
        if (missing) throw new ServiceError(`申请表缺少${missing}`, '400')
      }
      if (!(await changeRegistration(ctx.db, reg.id, [reg.status], changes, ctx.clock()))) outOfOrder('申请表已提交，不能再修改')
      return { message: '修改成功' }
    },
  },

  // --- recruitment (case secretary) ---

  getHandlerNotice: {
    roles: [Role.secretary],
    async handle(_p, { db, session, config }) {
      const rows = await listNoticesOf(db, session!.userId)
      return { getDistribution: rows.map((r) => ({ id: r.id, title: r.title, content: r.content, userName: r.userName, createTime: storedStamp(r.createdAt, config.timeZone) }) satisfies RecruitmentDemandRow) }
    },
  },

  saveNotice: {
    roles: [Role.secretary],
    async handle(params, { db, session, clock }) {
      const title = params.title.trim()
      const content = params.content.trim()
      if (!title || !content) throw new ServiceError('请填写公告标题和公告内容', '400')
      await insertNotice(db, { userId: session!.userId, userName: session!.name, title, content }, clock())
      return { message: '发布成功' }
    },
  },

  getDistribution: {
    roles: [Role.secretary],
    async handle({ mobileNo }, { db }) {
      const rows = await listOpenApplicants(db, (mobileNo ?? '').trim())
      return { getDistribution: rows.map(internListRow) }
    },
  },

  saveChoice: {
    roles: [Role.secretary],
    async handle({ mobileNo, needs }, { db, session, clock }) {
      const me = session!
      if (needs === ChoiceNeed.choose) {
        const reg = await findRegistrationByMobile(db, mobileNo.trim())
        if (!reg || reg.status < Stage.registered) throw new ServiceError(NOT_YOURS, '403')
        if (reg.handlerId === me.userId) outOfOrder('您已选择该实习生')
        if (reg.handlerId !== null) outOfOrder('该实习生已被其他经办秘书选择')
        if (reg.status === Stage.registered) outOfOrder('该实习生尚未填写申请表')
        const ok = await changeRegistration(db, reg.id, OPEN_STAGES, { status: Stage.chosen, handlerId: me.userId, handlerName: me.name }, clock())
        if (!ok) outOfOrder('该实习生已被其他经办秘书选择')
        return { message: '已选择该实习生' }
      }
      const reg = await secretaryRegistration(db, me, mobileNo, false)
      if (reg.status >= Stage.entered) outOfOrder('该实习生已同意入职，不能退回')
      if (reg.status < Stage.chosen) outOfOrder('该实习生不在您的录用名单中')
      const ok = await changeRegistration(db, reg.id, [Stage.chosen, Stage.offered], { status: Stage.returned, handlerId: null, handlerName: '', interview: '' }, clock(), me.userId)
      if (!ok) outOfOrder('该实习生已同意入职，不能退回')
      return { message: '已退回该实习生' }
    },
  },

  getOperator: {
    roles: [Role.secretary],
    async handle({ sign }, { db, session }) {
      // Offers: chosen and not yet entered; evaluations: entered with the approval form in.
      const stages = sign === OperatorList.offers ? [Stage.chosen, Stage.offered] : [Stage.formSubmitted, Stage.settled]
      const rows = await listInternsOf(db, session!.userId, stages)
      return { getOperator: rows.map(internListRow) }
    },
  },

  interview: {
    roles: [Role.secretary],
    async handle(params, { db, session, clock }) {
      const reg = await secretaryRegistration(db, session!, params.mobileNo, false)
      if (reg.status >= Stage.entered) outOfOrder('该实习生已同意入职')
      if (reg.status < Stage.chosen) outOfOrder('请先选择该实习生')
      const text = params.interview.trim()
      if (!text) throw new ServiceError('请填写留言', '400')
      const handlerName = (params.handlerName ?? '').trim() || reg.handlerName
      const ok = await changeRegistration(db, reg.id, [Stage.chosen, Stage.offered], { status: Stage.offered, interview: text, handlerName }, clock(), session!.userId)
      if (!ok) outOfOrder('该实习生已同意入职')
      return { message: '通知成功' }
    },
  },

  // --- the offer, on the intern's side ---

  getInterview: {
    roles: [Role.intern],
    async handle(_p, { db, session }) {
      const reg = await ownRegistration(db, session)
      return { data: [{ interview: reg.status >= Stage.offered ? reg.interview : '', name: reg.name, handlerName: reg.handlerName, status: reg.status } satisfies InterviewRow] }
    },
  },

  twoWayInterview: {
    roles: [Role.intern],
    async handle(_p, { db, session, clock }) {
      const reg = await ownRegistration(db, session)
      if (reg.status < Stage.offered) outOfOrder('暂无录用通知')
      const accepted = reg.status === Stage.offered && (await changeRegistration(db, reg.id, [Stage.offered], { status: Stage.entered }, clock()))
      if (!accepted) outOfOrder('您已同意入职，无需重复操作')
      return { message: '已同意入职，请尽快填写实习生审批表' }
    },
  },

  // --- approval form ---

  getApproval: {
    roles: [Role.secretary, Role.intern],
    async handle({ mobileNo }, ctx) {
      const reg = await registrationFor(ctx, mobileNo, false)
      if (reg.status < Stage.entered) return { data: [] }
      const form = await findApprovalForm(ctx.db, reg.id)
      const row = registrationRow(reg, ctx.baseUrl)
      return {
        data: [
          {
            ...row,
            registId: form?.id ?? '',
            handlerName: form?.handlerName ?? reg.handlerName,
            prtName: form?.prtName ?? reg.name,
            submitTime: storedStamp(form?.submittedAt, ctx.config.timeZone),
            // The supervising secretary's decision on the form; "" before it is submitted.
            approveState: form?.approveState ?? '',
            approveStateStr: form ? (DECISION_TEXT[form.approveState] ?? '') : '',
            rejectReason: form?.rejectReason ?? '',
          } satisfies InternApprovalForm,
        ],
      }
    },
  },

  insertRegistration: {
    roles: [Role.intern],
    async handle(params, { db, session, clock }) {
      const reg = await ownRegistration(db, session)
      const refused = internRefusal('approval', reg.status)
      if (refused) outOfOrder(refused)
      // A form turned back by the secretary may be sent again; any other one only once.
      const again = reg.status === Stage.formSubmitted && (await findApprovalForm(db, reg.id))?.approveState === Decision.rejected
      if (reg.status > Stage.entered && !again) {
        outOfOrder('审批表已提交，请勿重复提交')
      }
      const handlerName = params.handlerName.trim()
      if (!handlerName) throw new ServiceError('请填写指导老师', '400')
      const ok = await submitApprovalForm(db, reg, { handlerName, prtName: (params.prtName ?? '').trim() || reg.name }, clock())
      if (!ok) outOfOrder('审批表已提交，请勿重复提交')
      return { message: '审批提交成功' }
    },
  },

  // --- evaluation ---

  saveEvaluation: {
    roles: [Role.secretary],
    async handle(params, { db, session, clock }) {
      const reg = await secretaryRegistration(db, session!, params.mobileNo, false)
      if (reg.status === Stage.left) outOfOrder('该实习生已离职，评价不能再修改')
      if (reg.status < Stage.formSubmitted) outOfOrder('该实习生尚未提交审批表，不能评价')
      const score = Number(params.score.trim())
      if (!/^\d+(\.\d+)?$/.test(params.score.trim()) || score > 100) throw new ServiceError('综合分应为 0 到 100 之间的数字', '400')
      const values: InternEvaluation = {
        a1: params.a1,
        a2: params.a2,
        a3: params.a3,
        a4: params.a4,
        a5: params.a5,
        a6: params.a6,
        a7: params.a7,
        checkLevel: params.checkLevel,
        checkScore: params.checkScore,
        score: params.score.trim(),
        assessOther: (params.assessOther ?? '').trim(),
        prtName: (params.prtName ?? params.name ?? reg.name).trim(),
        prtHandler: (params.prtHandler ?? params.handlerName ?? reg.handlerName).trim(),
        prtSpecial: (params.prtSpecial ?? params.special ?? reg.special).trim(),
      }
      if (!(await saveEvaluationOf(db, reg, session!.userId, values, clock(), settledPay))) outOfOrder('该实习生当前不能评价')
      return { message: '评价成功' }
    },
  },

  getEvaluation: {
    roles: [Role.intern],
    async handle(_p, { db, session }) {
      const reg = await ownRegistration(db, session)
      const e = await findEvaluation(db, reg.id)
      // No evaluation yet: no `data`, which the page reports as "暂无数据".
      if (!e) return { message: '暂无评价' }
      return {
        data: [
          { prtName: e.prtName, prtSpecial: e.prtSpecial, prtHandler: e.prtHandler },
          { a1: e.a1, a2: e.a2, a3: e.a3, a4: e.a4, a5: e.a5, a6: e.a6, a7: e.a7 },
          { checkLevel: e.checkLevel, checkScore: e.checkScore, score: e.score, assessOther: e.assessOther },
        ] satisfies InternEvaluationRows,
      }
    },
  },

  // --- leave, meal tickets and pay ---

  updateLeave: {
    roles: [Role.intern],
    async handle(params, { db, session, clock }) {
      const reg = await ownRegistration(db, session)
      const refused = internRefusal('leave', reg.status)
      if (refused) outOfOrder(refused)
      const leaveDay = params.leaveDay.trim()
      const days = Number(leaveDay)
      if (!/^\d+(\.5)?$/.test(leaveDay) || days <= 0 || days > 365) throw new ServiceError('请假天数应为大于 0 的整数或半天', '400')
      const leaveReason = params.leaveReason.trim()
      if (!leaveReason) throw new ServiceError('请输入请假原因', '400')
      await insertLeave(db, { registrationId: reg.id, leaveDay, leaveReason }, clock())
      return { message: '请假成功' }
    },
  },

  getRemuneration: {
    roles: [Role.intern],
    async handle(_p, { db, session }) {
      const reg = await ownRegistration(db, session)
      const pay = await findRemuneration(db, reg.id)
      return { data: [{ ticketSum: pay?.ticketSum ?? 0, cardNo: pay?.cardNo ?? '' } satisfies MealTicketRow] }
    },
  },

  getSalary: {
    roles: [Role.intern],
    async handle(_p, { db, session }) {
      const reg = await ownRegistration(db, session)
      const refused = internRefusal('compensation', reg.status)
      if (refused) outOfOrder(refused)
      const pay = await findRemuneration(db, reg.id)
      return {
        data: [
          {
            name: reg.name,
            mobileNo: reg.mobileNo,
            indentityNo: pay?.indentityNo || reg.indentityNo,
            bankNo: pay?.bankNo ?? '',
            bankAccount: pay?.bankAccount ?? '',
            bankAccountBranch: pay?.bankAccountBranch ?? '',
            sumSalary: pay?.sumSalary ?? '',
            attendanceDays: await countPresentDays(db, reg.id),
            applied: pay?.appliedAt ? 1 : 0,
          } satisfies SalaryRow,
        ],
      }
    },
  },

  remunerationApproval: {
    roles: [Role.intern],
    async handle(params, { db, session, clock }) {
      const reg = await ownRegistration(db, session)
      const refused = internRefusal('compensation', reg.status)
      if (refused) outOfOrder(refused)
      if (reg.status > Stage.settled) outOfOrder('报酬已申请，请勿重复提交')
      const application = {
        indentityNo: params.indentityNo.trim(),
        bankNo: params.bankNo.replace(/\s+/g, ''),
        bankAccount: params.bankAccount.trim(),
        bankAccountBranch: (params.bankAccountBranch ?? '').trim(),
      }
      if (!application.indentityNo || !application.bankNo || !application.bankAccount) throw new ServiceError('请填写身份证号、银行卡号和开户行', '400')
      if (!(await applyForPay(db, reg.id, application, clock()))) outOfOrder('报酬已申请，请勿重复提交')
      return { message: '申请报酬成功' }
    },
  },

  // --- attendance ---

  getClockinList: {
    roles: [Role.intern],
    async handle(_p, { db }) {
      const fences = await listFences(db)
      return { list: fences.map((f) => ({ id: f.id, name: f.name, jd: f.jd, wd: f.wd, fw: f.fw ?? '' }) satisfies ClockinFence) }
    },
  },

  getAttendance: {
    roles: [Role.intern],
    async handle(_p, { db, session, clock, config }) {
      const reg = await ownRegistration(db, session)
      const row = await findAttendanceDay(db, reg.id, dayIn(clock(), config.timeZone))
      if (!row) return { data: [] }
      const inText = row.checkInAt ? stampIn(new Date(row.checkInAt), config.timeZone) : ''
      const outText = row.checkOutAt ? stampIn(new Date(row.checkOutAt), config.timeZone) : ''
      return { data: [{ day: row.day, checkInTime: inText, checkoutTime: outText, checkInTimeString: inText, checkOutTimeString: outText } satisfies AttendanceDay] }
    },
  },

  insertAttendance: {
    roles: [Role.intern],
    async handle(params, { db, session, clock, config }) {
      const reg = await ownRegistration(db, session)
      const refused = internRefusal('attendance', reg.status)
      if (refused) outOfOrder(refused)
      const inText = (params.checkInTime ?? '').trim()
      const outText = (params.checkoutTime ?? '').trim()
      if (Boolean(inText) === Boolean(outText) || !TIME_TEXT.test(inText || outText)) throw new ServiceError('打卡时间不正确', '400')
      // The service's clock is the time of record; the phone's text only says which of the two it is.
      const now = clock()
      const day = dayIn(now, config.timeZone)
      if (inText) {
        if (!(await clockIn(db, reg.id, day, now))) outOfOrder('今天已经打过上班卡了')
      } else if (!(await clockOut(db, reg.id, day, now))) {
        outOfOrder('今天还没有打上班卡')
      }
      return { message: '打卡成功', data: [{ day, time: stampIn(now, config.timeZone) } satisfies ClockStamp] }
    },
  },
})
