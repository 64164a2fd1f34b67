import type { InternListRow, InternRegistration } from '../../contract/records.ts'
import type { Db } from '../db/index.ts'
import { findRegistrationByMobile, findRegistrationByUser, type RegistrationRow } from '../db/intern.ts'
import { OPEN_STAGES, Role } from '../domain/codes.ts'
import { ServiceError } from '../domain/errors.ts'
import type { Session } from '../domain/session.ts'
import type { SignedInContext } from './define.ts'

/** Whose registration a call reaches, and the registration as the pages read it. */

export const NOT_YOURS = '未找到该实习生，或该实习生不由您负责'

const usLong = (iso: string) => (iso ? `${iso.slice(5, 7)}/${iso.slice(8, 10)}/${iso.slice(0, 4)}` : '')
const usShort = (iso: string) => (iso ? `${iso.slice(5, 7)}/${iso.slice(8, 10)}/${iso.slice(2, 4)}` : '')
const codeOut = (code: string) => (code ? Number(code) : null)

// --- rows as the pages read them ---

export function resumeAddress(reg: RegistrationRow, baseUrl: string): string {
  return reg.resumeFile ? `${baseUrl}files/${reg.resumeFolder}/${reg.resumeFile}` : ''
}

/** The application record (a row of `getRegistration`). */
export function registrationRow(reg: RegistrationRow, baseUrl: string): InternRegistration {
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
export function internListRow(reg: RegistrationRow): InternListRow {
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
export async function ownRegistration(db: Db, session: Session): Promise<RegistrationRow> {
  const reg = await findRegistrationByUser(db, session.userId)
  if (!reg) throw new ServiceError('未找到您的实习登记', '404')
  return reg
}

/** A registration the calling secretary supervises (or, with `orOpen`, one still open to be chosen). */
export async function secretaryRegistration(
  db: Db,
  session: Session,
  mobileNo: string,
  orOpen: boolean,
): Promise<RegistrationRow> {
  const reg = mobileNo ? await findRegistrationByMobile(db, mobileNo.trim()) : undefined
  const open = reg && reg.handlerId === null && (OPEN_STAGES as readonly number[]).includes(reg.status)
  if (!reg || !(reg.handlerId === session.userId || (orOpen && open))) throw new ServiceError(NOT_YOURS, '403')
  return reg
}

/** The caller's own registration (an intern) or one the calling secretary may see. */
export async function registrationFor(
  ctx: SignedInContext,
  mobileNo: string | undefined,
  orOpen: boolean,
): Promise<RegistrationRow> {
  const session = ctx.session
  if (session.role === Role.intern) return ownRegistration(ctx.db, session)
  return secretaryRegistration(ctx.db, session, mobileNo ?? '', orOpen)
}

/** A call out of the order of the stages: refused with 409, the status stays. */
export function outOfOrder(message: string): never {
  throw new ServiceError(message, '409')
}
