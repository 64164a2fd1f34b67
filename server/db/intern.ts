import type { Insertable, Selectable, Updateable } from 'kysely'
import { forUpdate } from './dialect.ts'
import type { Db, Executor } from './index.ts'
import { announceSessionChange } from './sessionChanges.ts'
import { Decision, OPEN_STAGES, Role, Stage } from '../domain/codes.ts'
import type { InternEvaluationsTable, InternRegistrationsTable, InternRemunerationsTable } from './tables/intern.ts'

/** Data access of interns and recruitment: registrations, approval forms, notices, evaluations, attendance, pay. */

export type RegistrationRow = Selectable<InternRegistrationsTable>
export type RegistrationChanges = Updateable<InternRegistrationsTable>

export function findRegistrationByUser(db: Executor, userId: number) {
  return db.selectFrom('internRegistrations').selectAll().where('userId', '=', userId).executeTakeFirst()
}

export function findRegistrationByMobile(db: Executor, mobileNo: string) {
  return db.selectFrom('internRegistrations').selectAll().where('mobileNo', '=', mobileNo).executeTakeFirst()
}

/** Whether an intern account or registration exists for the number. */
export async function isInternNumber(db: Executor, mobileNo: string): Promise<boolean> {
  const user = await db
    .selectFrom('users')
    .select('id')
    .where('role', '=', Role.intern)
    .where('mobileNo', '=', mobileNo)
    .executeTakeFirst()
  if (user) return true
  return (await findRegistrationByMobile(db, mobileNo)) !== undefined
}

/** Every application field empty, as a registration starts. */
export const EMPTY_APPLICATION = {
  sex: '',
  indentityNo: '',
  birthday: '',
  city: '',
  email: '',
  studyFromDate: '',
  studyEndDate: '',
  education: '',
  politics: '',
  address: '',
  practiceTime: '',
  purposePlan: '',
  resumeFolder: '',
  resumeFile: '',
  resumeName: '',
  handlerId: null,
  handlerName: '',
  interview: '',
} satisfies Partial<Insertable<InternRegistrationsTable>>

export interface NewIntern {
  mobileNo: string
  name: string
  schoolName: string
  special: string
}

/**
 * Creates the intern's account (a `users` row of the intern role, so `login` accepts it) and its registration
 * as registered, both or neither. Answers undefined when the number is already registered.
 */
export async function createIntern(db: Db, intern: NewIntern, now: Date): Promise<number | undefined> {
  const at = now.toISOString()
  return db.transaction().execute(async (trx) => {
    if (await isInternNumber(trx, intern.mobileNo)) return undefined
    const user = await trx
      .insertInto('users')
      .values({
        role: Role.intern,
        mobileNo: intern.mobileNo,
        name: intern.name,
        gender: '',
        company: intern.special,
        email: '',
        handlerName: '',
        stampApprover: 0,
        createdAt: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const reg = await trx
      .insertInto('internRegistrations')
      .values({
        ...EMPTY_APPLICATION,
        userId: user.id,
        mobileNo: intern.mobileNo,
        name: intern.name,
        schoolName: intern.schoolName,
        special: intern.special,
        status: Stage.registered,
        createdAt: at,
        updatedAt: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return reg.id
  })
}

/**
 * Changes a registration only while its status is one of `from` (and, when given, it belongs to `handlerId`);
 * false when another request moved it first. The intern's user row follows name, major and teacher.
 */
export async function changeRegistration(
  db: Db,
  id: number,
  from: readonly number[],
  changes: RegistrationChanges,
  now: Date,
  handlerId?: number,
): Promise<boolean> {
  return (await replaceInRegistration(db, id, from, changes, now, handlerId)) !== undefined
}

/** The stored résumé a registration named. */
export type StoredResume = Pick<RegistrationRow, 'resumeFolder' | 'resumeFile'>

/**
 * `changeRegistration` answering the résumé the registration named just before this change, read with the
 * row locked: of changes at once, each learns the file it replaced itself, never one another change replaced
 * already. Undefined when the change was not made.
 */
export async function replaceInRegistration(
  db: Db,
  id: number,
  from: readonly number[],
  changes: RegistrationChanges,
  now: Date,
  handlerId?: number,
): Promise<StoredResume | undefined> {
  return db.transaction().execute(async (trx) => {
    let current = trx
      .selectFrom('internRegistrations')
      .select(['resumeFolder', 'resumeFile'])
      .where('id', '=', id)
      .where('status', 'in', [...from])
    if (handlerId !== undefined) current = current.where('handlerId', '=', handlerId)
    const before = await forUpdate(trx, current).executeTakeFirst()
    if (!before) return undefined
    await trx
      .updateTable('internRegistrations')
      .set({ ...changes, updatedAt: now.toISOString() })
      .where('id', '=', id)
      .execute()
    const reg = await trx
      .selectFrom('internRegistrations')
      .select(['userId', 'name', 'special', 'sex', 'email', 'handlerName'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    await trx
      .updateTable('users')
      .set({ name: reg.name, company: reg.special, gender: reg.sex, email: reg.email, handlerName: reg.handlerName })
      .where('id', '=', reg.userId)
      .execute()
    // Sessions show the user's name: read them again.
    await announceSessionChange(trx, { userId: reg.userId })
    return before
  })
}

/** Applicants a case secretary may choose: application filled in or returned, and nobody's intern. */
export function listOpenApplicants(db: Executor, mobileNo: string) {
  let q = db
    .selectFrom('internRegistrations')
    .selectAll()
    .where('status', 'in', [...OPEN_STAGES])
    .where('handlerId', 'is', null)
  if (mobileNo) q = q.where('mobileNo', '=', mobileNo)
  return q.orderBy('updatedAt', 'desc').orderBy('id', 'desc').execute()
}

export function listInternsOf(db: Executor, handlerId: number, statuses: readonly number[]) {
  return db
    .selectFrom('internRegistrations')
    .selectAll()
    .where('handlerId', '=', handlerId)
    .where('status', 'in', [...statuses])
    .orderBy('status')
    .orderBy('id')
    .execute()
}

// --- recruitment notices ---

export function listNoticesOf(db: Executor, userId: number) {
  return db
    .selectFrom('recruitmentNotices')
    .select(['id', 'title', 'content', 'userName', 'createdAt'])
    .where('userId', '=', userId)
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

export async function insertNotice(
  db: Executor,
  row: { userId: number; userName: string; title: string; content: string },
  now: Date,
): Promise<void> {
  await db
    .insertInto('recruitmentNotices')
    .values({ ...row, createdAt: now.toISOString() })
    .execute()
}

// --- approval form ---

export function findApprovalForm(db: Executor, registrationId: number) {
  return db
    .selectFrom('internApprovalForms')
    .selectAll()
    .where('registrationId', '=', registrationId)
    .executeTakeFirst()
}

/**
 * Stores the approval form and moves the registration from entered to form submitted in one step, or, for a
 * registration with a submitted form that was turned back, sends the form again: awaiting the secretary, the old reason cleared, the
 * same `registId`, its revision counted up. False when neither applies (another request came first).
 */
export async function submitApprovalForm(
  db: Db,
  reg: { id: number; handlerId: number | null },
  form: { handlerName: string; prtName: string },
  now: Date,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const at = now.toISOString()
    const again = await trx
      .updateTable('internApprovalForms')
      .set((eb) => ({
        handlerName: form.handlerName,
        prtName: form.prtName,
        submittedAt: at,
        approveState: Decision.pending,
        rejectReason: '',
        decidedAt: null,
        revision: eb('revision', '+', 1),
      }))
      .where('registrationId', '=', reg.id)
      .where('approveState', '=', Decision.rejected)
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('internRegistrations')
            .select('id')
            .where('id', '=', reg.id)
            .where('status', '=', Stage.formSubmitted),
        ),
      )
      .executeTakeFirst()
    if (Number(again.numUpdatedRows) === 1) {
      await trx.updateTable('internRegistrations').set({ updatedAt: at }).where('id', '=', reg.id).execute()
      return true
    }
    const moved = await trx
      .updateTable('internRegistrations')
      .set({ status: Stage.formSubmitted, updatedAt: at })
      .where('id', '=', reg.id)
      .where('status', '=', Stage.entered)
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) !== 1) return false
    await trx
      .insertInto('internApprovalForms')
      .values({
        registrationId: reg.id,
        handlerId: reg.handlerId,
        handlerName: form.handlerName,
        prtName: form.prtName,
        submittedAt: at,
        decidedAt: null,
      })
      .execute()
    return true
  })
}

/** An approval form with the registration it belongs to, as the approval lists and page show it. */
function formsWithRegistration(db: Executor) {
  return db
    .selectFrom('internApprovalForms as f')
    .innerJoin('internRegistrations as r', 'r.id', 'f.registrationId')
    .selectAll('f')
    .select([
      'r.name',
      'r.mobileNo',
      'r.schoolName',
      'r.special',
      'r.education',
      'r.practiceTime',
      'r.status',
      'r.resumeFolder',
      'r.resumeFile',
      'r.resumeName',
    ])
}

/** Approval forms awaiting the secretary's decision, oldest first. */
export function listPendingForms(db: Executor, handlerId: number) {
  return formsWithRegistration(db)
    .where('f.handlerId', '=', handlerId)
    .where('f.approveState', '=', Decision.pending)
    .orderBy('f.submittedAt')
    .orderBy('f.id')
    .execute()
}

export async function countPendingForms(db: Executor, handlerId: number): Promise<number> {
  const row = await db
    .selectFrom('internApprovalForms')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('handlerId', '=', handlerId)
    .where('approveState', '=', Decision.pending)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

export function findFormWithRegistration(db: Executor, formId: number) {
  return formsWithRegistration(db).where('f.id', '=', formId).executeTakeFirst()
}

/** Records the secretary's decision on a form awaiting it; false when it is not awaiting this secretary. */
export async function decideForm(
  db: Executor,
  formId: number,
  handlerId: number,
  approve: boolean,
  reason: string,
  at: string,
): Promise<boolean> {
  const result = await db
    .updateTable('internApprovalForms')
    .set({
      approveState: approve ? Decision.approved : Decision.rejected,
      rejectReason: approve ? '' : reason,
      decidedAt: at,
    })
    .where('id', '=', formId)
    .where('handlerId', '=', handlerId)
    .where('approveState', '=', Decision.pending)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

// --- evaluation ---

export type EvaluationValues = Omit<
  Insertable<InternEvaluationsTable>,
  'id' | 'registrationId' | 'handlerId' | 'updatedAt'
>

export function findEvaluation(db: Executor, registrationId: number) {
  return db.selectFrom('internEvaluations').selectAll().where('registrationId', '=', registrationId).executeTakeFirst()
}

/**
 * Stores (or replaces) the evaluation of the secretary's intern whose form is submitted (or who is settled
 * already). The first evaluation settles the pay: `salaryOf(daysPresent)` is stored as `sumSalary`. False when
 * the intern is in neither stage or not theirs.
 */
export async function saveEvaluationOf(
  db: Db,
  reg: { id: number },
  handlerId: number,
  values: EvaluationValues,
  now: Date,
  salaryOf: (daysPresent: number) => string,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const at = now.toISOString()
    // Locked until the end: a move of the registration meanwhile (on another instance) waits for this one.
    const current = await forUpdate(
      trx,
      trx
        .selectFrom('internRegistrations')
        .select(['status'])
        .where('id', '=', reg.id)
        .where('handlerId', '=', handlerId),
    ).executeTakeFirst()
    if (!current || (current.status !== Stage.formSubmitted && current.status !== Stage.settled)) return false
    await trx
      .insertInto('internEvaluations')
      .values({ ...values, registrationId: reg.id, handlerId, updatedAt: at })
      .onConflict((oc) => oc.column('registrationId').doUpdateSet({ ...values, handlerId, updatedAt: at }))
      .execute()
    if (current.status === Stage.formSubmitted) {
      await trx
        .updateTable('internRegistrations')
        .set({ status: Stage.settled, updatedAt: at })
        .where('id', '=', reg.id)
        .execute()
      const days = await countPresentDays(trx, reg.id)
      await ensureRemuneration(trx, reg.id)
      await trx
        .updateTable('internRemunerations')
        .set({ sumSalary: salaryOf(days) })
        .where('registrationId', '=', reg.id)
        .execute()
    }
    return true
  })
}

// --- attendance and leave ---

export function findAttendanceDay(db: Executor, registrationId: number, day: string) {
  return db
    .selectFrom('internAttendance')
    .selectAll()
    .where('registrationId', '=', registrationId)
    .where('day', '=', day)
    .executeTakeFirst()
}

/** Where a clock was made: degrees, and the accuracy in metres when the phone reported one. */
export interface ClockPosition {
  latitude: number
  longitude: number
  accuracy: number | null
}

/** Records a clock-in for the day, made at `at`; false when the day already has a row. */
export async function clockIn(
  db: Db,
  registrationId: number,
  day: string,
  at: Date,
  where: ClockPosition,
): Promise<boolean> {
  const result = await db
    .insertInto('internAttendance')
    .values({
      registrationId,
      day,
      checkInAt: at.toISOString(),
      checkOutAt: null,
      checkInLatitude: where.latitude,
      checkInLongitude: where.longitude,
      checkInAccuracy: where.accuracy,
    })
    .onConflict((oc) => oc.columns(['registrationId', 'day']).doNothing())
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1
}

/** Records (or replaces) the clock-out of a day that has a clock-in, made at `at`; false when it has none. */
export async function clockOut(
  db: Db,
  registrationId: number,
  day: string,
  at: Date,
  where: ClockPosition,
): Promise<boolean> {
  const result = await db
    .updateTable('internAttendance')
    .set({
      checkOutAt: at.toISOString(),
      checkOutLatitude: where.latitude,
      checkOutLongitude: where.longitude,
      checkOutAccuracy: where.accuracy,
    })
    .where('registrationId', '=', registrationId)
    .where('day', '=', day)
    .where('checkInAt', 'is not', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

export async function countPresentDays(db: Executor, registrationId: number): Promise<number> {
  const row = await db
    .selectFrom('internAttendance')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('registrationId', '=', registrationId)
    .where('checkInAt', 'is not', null)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

export async function insertLeave(
  db: Executor,
  row: { registrationId: number; leaveDay: string; leaveReason: string },
  now: Date,
): Promise<void> {
  await db
    .insertInto('internLeaves')
    .values({ ...row, createdAt: now.toISOString() })
    .execute()
}

// --- meal tickets, card and pay ---

async function ensureRemuneration(db: Executor, registrationId: number): Promise<void> {
  await db
    .insertInto('internRemunerations')
    .values({
      registrationId,
      ticketSum: 0,
      cardNo: '',
      sumSalary: '',
      indentityNo: '',
      bankNo: '',
      bankAccount: '',
      bankAccountBranch: '',
      appliedAt: null,
    })
    .onConflict((oc) => oc.column('registrationId').doNothing())
    .execute()
}

export function findRemuneration(db: Executor, registrationId: number) {
  return db
    .selectFrom('internRemunerations')
    .selectAll()
    .where('registrationId', '=', registrationId)
    .executeTakeFirst()
}

export type PayApplication = Pick<
  InternRemunerationsTable,
  'indentityNo' | 'bankNo' | 'bankAccount' | 'bankAccountBranch'
>

/** Stores the pay application and moves the registration from settled to left in one step; false when not settled. */
export async function applyForPay(
  db: Db,
  registrationId: number,
  application: PayApplication,
  now: Date,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const at = now.toISOString()
    const moved = await trx
      .updateTable('internRegistrations')
      .set({ status: Stage.left, updatedAt: at })
      .where('id', '=', registrationId)
      .where('status', '=', Stage.settled)
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) !== 1) return false
    await ensureRemuneration(trx, registrationId)
    await trx
      .updateTable('internRemunerations')
      .set({ ...application, appliedAt: at })
      .where('registrationId', '=', registrationId)
      .execute()
    return true
  })
}

export function listFences(db: Executor) {
  return db.selectFrom('clockinFences').select(['id', 'name', 'jd', 'wd', 'fw']).orderBy('id').execute()
}
