import type { OperationParams } from '../../contract/catalogue.ts'
import { ID_CARD_MESSAGE, isIdCard } from '../../contract/idCard.ts'
import { checkCode, consumeCode } from '../db/core.ts'
import {
  createIntern,
  isInternNumber,
  type RegistrationChanges,
  type RegistrationRow,
  replaceInRegistration,
  type StoredResume,
} from '../db/intern.ts'
import { Role, Stage } from '../domain/codes.ts'
import { ServiceError } from '../domain/errors.ts'
import { isCalendarDate } from '../domain/time.ts'
import { decodeUpload, isStoredAddress, recordWithFile, removeStored, storeDecoded } from './uploads.ts'
import { defineOperations, type OperationContext } from './define.ts'
import { outOfOrder, ownRegistration, registrationFor, registrationRow, resumeAddress } from './internAccess.ts'
import { CODE_WRONG, issueCode, mobileNumber, sendCode } from './smsCode.ts'

const ALREADY_REGISTERED = '该手机号已注册，请直接登录'

const US_DATE_SHORT = /^(\d{2})\/(\d{2})\/(\d{2})$/
const US_DATE_LONG = /^(\d{2})\/(\d{2})\/(\d{4})$/
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/** MM/DD/YYYY (as the application form sends study dates) to YYYY-MM-DD; "" stays "". */
function studyDateIn(text: string, label: string): string {
  if (!text) return ''
  const m = US_DATE_LONG.exec(text) ?? ISO_DATE.exec(text)
  if (!m) throw new ServiceError(`${label}格式不正确`, '400')
  const [y, mo, d] = text.includes('/')
    ? [Number(m[3]), Number(m[1]), Number(m[2])]
    : [Number(m[1]), Number(m[2]), Number(m[3])]
  if (!isCalendarDate(y, mo, d)) throw new ServiceError(`${label}格式不正确`, '400')
  return `${String(y).padStart(4, '0')}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`
}

function birthdayIn(text: string): string {
  if (!text) return ''
  const m = US_DATE_SHORT.exec(text)
  if (!m || Number(m[1]) < 1 || Number(m[1]) > 12 || Number(m[2]) < 1 || Number(m[2]) > 31)
    throw new ServiceError('出生日期格式不正确', '400')
  return text
}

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

const PLAIN_FIELDS = [
  'name',
  'sex',
  'indentityNo',
  'city',
  'email',
  'schoolName',
  'special',
  'education',
  'politics',
  'address',
  'practiceTime',
  'purposePlan',
] as const

/** Folder of stored résumés under the files directory. */
const RESUME_FOLDER = 'resume'

type Upload = ReturnType<typeof decodeUpload>

/**
 * The changes an application request makes: only the keys it carries. An identity number must be a well-formed
 * resident identity number (an empty one stays possible before the application is handed in). A résumé that
 * comes as a data text (or plain base64) is checked here and stored by `applyChanges`; the address
 * `getRegistration` gave back, or an empty value, keeps the stored file.
 */
function applicationChanges(
  params: ApplicationParams,
  reg: RegistrationRow,
  ctx: OperationContext,
): { changes: RegistrationChanges; resume: Upload | null } {
  const changes: RegistrationChanges = {}
  for (const key of PLAIN_FIELDS) {
    const value = params[key]?.trim()
    // The form may send the name empty; the account keeps the name it registered with.
    if (value !== undefined && !(key === 'name' && !value)) changes[key] = value
  }
  if (changes.indentityNo && !isIdCard(changes.indentityNo, ctx.clock())) throw new ServiceError(ID_CARD_MESSAGE, '400')
  if (params.birthday !== undefined) changes.birthday = birthdayIn(params.birthday.trim())
  if (params.studyFromDate !== undefined)
    changes.studyFromDate = studyDateIn(params.studyFromDate.trim(), '在校开始日期')
  if (params.studyEndDate !== undefined) changes.studyEndDate = studyDateIn(params.studyEndDate.trim(), '在校结束日期')
  const resume = (params.resume ?? '').trim()
  const current = resumeAddress(reg, ctx.baseUrl)
  if (!resume || resume === current || isStoredAddress(resume)) return { changes, resume: null }
  const name = (params.resumeName ?? '').trim()
  if (name) changes.resumeName = name
  return { changes, resume: decodeUpload(resume, 'document') }
}

/** The application as it would be after the changes, a new résumé counted as there. */
function missingField(reg: RegistrationRow, changes: RegistrationChanges, resume: Upload | null): string | undefined {
  const merged = { ...reg, ...changes, ...(resume ? { resumeFile: 'new' } : {}) } as RegistrationRow
  return REQUIRED_FIELDS.find(([key]) => !String(merged[key] ?? '').trim())?.[1]
}

/**
 * Makes the changes while the registration is in one of `from`, storing a new résumé with them: the new file
 * is removed again when the change is refused or fails; the file it replaces, as the change itself read it,
 * once it is made (so of replacements at once each removes its own predecessor and no file is left unnamed).
 */
async function applyChanges(
  ctx: OperationContext,
  reg: RegistrationRow,
  from: readonly number[],
  changes: RegistrationChanges,
  resume: Upload | null,
): Promise<boolean> {
  const stored = resume ? await storeDecoded(ctx.files, RESUME_FOLDER, resume) : null
  const all = stored
    ? {
        ...changes,
        resumeFolder: stored.folder,
        resumeFile: stored.fileName,
        resumeName: changes.resumeName ?? stored.fileName,
      }
    : changes
  let replaced: StoredResume | undefined
  const changed = await recordWithFile(ctx.files, stored, async () => {
    replaced = await replaceInRegistration(ctx.db, reg.id, from, all, ctx.clock())
    return replaced !== undefined
  })
  if (changed && stored && replaced) await removeStored(ctx.files, replaced.resumeFolder, replaced.resumeFile)
  return changed
}

/** An intern's registration and application form. */
export const registrationOperations = defineOperations({
  mobileCodeTrainee: {
    roles: 'public',
    async handle(params, ctx) {
      const mobileNo = mobileNumber(params.mobileNo)
      // Issued, limited and answered alike for every number, so the answer tells nobody which are registered;
      // only the text differs, and only the phone's owner reads it (its code also signs a registered intern in).
      const issued = await issueCode(ctx, mobileNo, Role.intern)
      // A provider's templates are fixed texts: a registered number gets the sign-in template, as its code signs in.
      const registered = await isInternNumber(ctx.db, mobileNo)
      const text = registered
        ? `【Tarvolo智慧平台】该手机号已注册实习生账号，请直接登录。登录验证码是 ${issued.code}，${issued.minutes} 分钟内有效，请勿告诉他人。`
        : `【Tarvolo智慧平台】您正在注册实习生账号，验证码是 ${issued.code}，${issued.minutes} 分钟内有效，请勿告诉他人。`
      await sendCode(ctx, issued, { mobileNo, text, purpose: registered ? 'signIn' : 'register' })
      return { message: '验证码已发送' }
    },
  },

  savePractice: {
    roles: 'public',
    async handle(params, { db, clock, config }) {
      const mobileNo = mobileNumber(params.mobileNo)
      const fields = { name: params.name.trim(), schoolName: params.schoolName.trim(), special: params.special.trim() }
      if (!fields.name || !fields.schoolName || !fields.special) throw new ServiceError('请填写姓名、学校和专业', '400')
      const now = clock()
      // The code first: that a number is registered is told only to a caller who proved it is theirs.
      const check = await checkCode(db, mobileNo, Role.intern, params.code.trim(), now, config.smsMaxTries)
      if (check.result !== 'ok' || check.id === undefined || !(await consumeCode(db, check.id)))
        throw new ServiceError(CODE_WRONG, '400')
      const id = await createIntern(db, { mobileNo, ...fields }, now)
      if (id === undefined) throw new ServiceError(ALREADY_REGISTERED, '409')
      return { message: '注册成功，请使用该手机号登录' }
    },
  },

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
      const { changes, resume } = applicationChanges(params, reg, ctx)
      const missing = missingField(reg, changes, resume)
      if (missing) throw new ServiceError(`申请表缺少${missing}`, '400')
      const changed = await applyChanges(
        ctx,
        reg,
        [Stage.registered, Stage.applied],
        { ...changes, status: Stage.applied },
        resume,
      )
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
      const { changes, resume } = applicationChanges(params, reg, ctx)
      if (reg.status === Stage.applied) {
        const missing = missingField(reg, changes, resume)
        if (missing) throw new ServiceError(`申请表缺少${missing}`, '400')
      }
      if (!(await applyChanges(ctx, reg, [reg.status], changes, resume))) outOfOrder('申请表已提交，不能再修改')
      return { message: '修改成功' }
    },
  },
})
