import type { CalendarConfirmResult, FieldDescriptor, FormRecord, Rules } from '@/components/uniForm/types.ts'
import { parseDate } from '@/components/uniForm/pickers.ts'
import type { FormOf } from '@/http/api.ts'
import { text } from '@/utils/text.ts'
import { Stage } from '@contract/codes.ts'
import type { InternRegistration } from '@contract/records.ts'
import { TRIGGER, identityNumberRules, isBlank as blank, required } from './rules.ts'
import {
  CODED_KEYS,
  applicationDescriptors,
  displayedApplication,
  longUsDate,
  longUsDateOfIso,
  usDateValue,
  type CodedField,
} from './application.ts'

/** The application form: its rows, rules, the outgoing overlay and the record it sends. */

/** The fifteen rows of the form; the résumé is picked through the file-picker page. */
export function declarationDescriptors(): FieldDescriptor[] {
  const rows = applicationDescriptors(
    { birthday: 'Date', studyDate: 'Calendar' },
    { required: true },
    { birthday: { mode: 'date' }, studyDate: { mode: 'range' } },
  )
  rows.push({
    name: '上传简历',
    key: 'resume',
    type: 'File',
    required: true,
    placeholder: '请上传简历',
    text: '上传简历',
  })
  return rows
}

/**
 * From status 3 on (returned by a case secretary, and every stage after) the application is handed in:
 * the résumé row opens the stored résumé instead.
 */
export function isHandedIn(status: number): boolean {
  return status >= Stage.returned
}

export function showResumeOnly(rows: FieldDescriptor[]): void {
  const resume = rows.find((row) => row.key === 'resume')
  if (resume) Object.assign(resume, { type: 'viewFile', text: '查看简历' })
}

/** A birth date as the form holds it: "YYYY-MM-DD" when picked, "MM/DD/YY" as the service returned it. */
function birthDateOf(value: unknown, today: Date): Date | null {
  return parseDate(value) ?? usDateValue(value, today)
}

/** Whether a (non-empty, readable) birth date lies after today. */
export function bornAfter(value: unknown, today: Date): boolean {
  const born = birthDateOf(value, today)
  if (!born) return false
  return born.getTime() > new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime()
}

/** The rules, in the order of the rows; `today` is read when a rule runs. */
export function declarationRules(today: () => Date = () => new Date()): Rules {
  return {
    indentityNo: identityNumberRules('请输入身份证号', today),
    birthday: [
      required('请输入输入出生日期'),
      {
        validator: (value) => blank(value) || !bornAfter(value, today()),
        message: '出身日期不能超过当前日期',
        trigger: TRIGGER,
      },
    ],
    city: [required('请输入输入居住城市')],
    email: [required('请输入输入邮件')],
    schoolName: [required('请输入学校名称')],
    special: [required('请输入输入专业')],
    education: [required('请输入输入学历')],
    politics: [required('请选择政治面貌')],
    practiceTime: [required('请填写实习时间')],
    purposePlan: [required('请填写实习目的以及计划')],
    resume: [required('请上传简历')],
  }
}

/** The record the form starts with: every key empty (`sex` null), the phone number the stored one. */
export function initialDeclaration(mobileNo: string): FormRecord {
  const record: FormRecord = {}
  for (const key of [
    'name',
    'indentityNo',
    'birthday',
    'birthdayString',
    'city',
    'email',
    'schoolName',
    'studyDate',
    'studyFromDate',
    'studyEndDate',
    'studyFromDateString',
    'studyEndDateString',
    'special',
    'education',
    'politics',
    'address',
    'practiceTime',
    'purposePlan',
    'resume',
    'resumeName',
    'status',
  ]) {
    record[key] = ''
  }
  record.sex = null
  record.mobileNo = mobileNo
  return record
}

/** What the page lays over the record when it sends: the service's forms of the coded fields and dates. */
export type Overlay = Record<'birthday' | 'studyFromDate' | 'studyEndDate', string> &
  Record<CodedField, string | number>

/** A picked option's code as the overlay keeps it: its number or text; no code is "". */
export function pickedCode(value: unknown): string | number {
  return typeof value === 'number' || typeof value === 'string' ? value : ''
}

export function emptyOverlay(): Overlay {
  return { birthday: '', studyFromDate: '', studyEndDate: '', sex: '', politics: '', practiceTime: '' }
}

/** The returned row made the form's record, and what it puts into the overlay. */
export function loadedDeclaration(row: Readonly<Partial<InternRegistration>>): {
  record: FormRecord
  overlay: Partial<Overlay>
} {
  const overlay: Partial<Overlay> = {}
  for (const key of CODED_KEYS) overlay[key] = row[key] ?? ''
  if (!blank(row.birthdayString)) overlay.birthday = text(row.birthdayString)
  return { record: displayedApplication(row, 'asReceived'), overlay }
}

/**
 * The study dates to send: the period picked on this visit, else the returned display texts made
 * four-digit, else nothing.
 */
export function studyDates(
  picked: CalendarConfirmResult['range'] | null,
  record: FormRecord,
  today: Date,
): Pick<Overlay, 'studyFromDate' | 'studyEndDate'> {
  if (picked) return { studyFromDate: longUsDateOfIso(picked.before), studyEndDate: longUsDateOfIso(picked.after) }
  if (!blank(record.studyFromDateString) && !blank(record.studyEndDateString)) {
    return {
      studyFromDate: longUsDate(record.studyFromDateString, today),
      studyEndDate: longUsDate(record.studyEndDateString, today),
    }
  }
  return { studyFromDate: '', studyEndDate: '' }
}

/** The record laid over with the overlay: its values win. The form's rules have checked it before. */
export function submission(record: FormRecord, overlay: Overlay): FormOf<'saveRegistration'> {
  return { ...record, ...overlay }
}
