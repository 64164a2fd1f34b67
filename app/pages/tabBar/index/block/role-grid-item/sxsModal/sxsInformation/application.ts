import type { FieldDescriptor, FormRecord, SelectOption } from '@/components/uniForm/types.ts'
import { text } from '@/utils/text.ts'
import { POLITICS_CODES, PRACTICE_MONTHS, SEX_CODES } from '@contract/codes.ts'
import type { InternRegistration } from '@contract/records.ts'

/**
 * The intern's application record as the application form, the approval form and the secretary's
 * view of an application show it: the three option lists, the translation between codes and labels,
 * and the date texts of the service (month/day/year) turned into what the pages show and send.
 */

type Code<C extends readonly string[]> = C[number]

/** The labels of the application's codes (contract/codes.ts), in the order the pickers list them. */
const SEX_LABELS: Readonly<Record<Code<typeof SEX_CODES>, string>> = { 1: '男', 2: '女' }
const POLITICS_LABELS: Readonly<Record<Code<typeof POLITICS_CODES>, string>> = {
  1: '团员',
  2: '党员',
  3: '群众',
  4: '其他',
}
const monthsLabel = (months: Code<typeof PRACTICE_MONTHS>): string => `${months}个月`

/** The options of a code table; a picked option gives its code as the number the service answers with. */
function optionsOf<const C extends readonly string[]>(
  codes: C,
  label: (code: Code<C>) => string,
): readonly SelectOption[] {
  return codes.map((code: Code<C>) => ({ label: label(code), value: Number(code) }))
}

export const SEX_OPTIONS = optionsOf(SEX_CODES, (code) => SEX_LABELS[code])
export const POLITICS_OPTIONS = optionsOf(POLITICS_CODES, (code) => POLITICS_LABELS[code])
export const PRACTICE_TIME_OPTIONS = optionsOf(PRACTICE_MONTHS, monthsLabel)

/** The coded fields of the record and their option lists. */
const CODED_FIELDS = { sex: SEX_OPTIONS, politics: POLITICS_OPTIONS, practiceTime: PRACTICE_TIME_OPTIONS } as const
export type CodedField = keyof typeof CODED_FIELDS
export const CODED_KEYS = Object.keys(CODED_FIELDS) as CodedField[]

/** The label of a code, compared by value (1 and "1" are the same code); "" when no option matches. */
export function labelOf(options: readonly SelectOption[], code: unknown): string {
  if (code === undefined || code === null || code === '') return ''
  const found = options.find((option) => String(option.value) === String(code))
  return found ? found.label : ''
}

const pad = (n: number): string => String(n).padStart(2, '0')

interface UsDate {
  month: string
  day: string
  /** Two or four digits, as written. */
  year: string
}

/** Month, day and year of a "MM/DD/YY" or "MM/DD/YYYY" text, or null. */
function splitUsDate(value: unknown): UsDate | null {
  const m = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{2}|\d{4})\s*$/.exec(text(value))
  return m ? { month: m[1], day: m[2], year: m[3] } : null
}

/**
 * A returned date ("05/20/98") as the pages show it, two-digit year first: "98 - 05 - 20". A text
 * that is not of that form is shown as it came.
 */
export function dashedDate(value: unknown): string {
  const d = splitUsDate(value)
  return d ? `${d.year} - ${d.month} - ${d.day}` : text(value)
}

/** The study period from its two display texts: "16 - 09 - 01 至 20 - 06 - 30". */
function studyPeriodText(from: unknown, end: unknown): string {
  return `${dashedDate(from)} 至 ${dashedDate(end)}`
}

/** How far ahead of this year a two-digit year may lie and still be read as this century. */
const YEARS_AHEAD = 10

/**
 * A two-digit year made four digits. Years up to ten years past the current one belong to this
 * century, older ones to the last: in 2026, "16" is 2016, "24" 2024, "36" 2036 and "37" 1937. A fixed
 * pivot would turn a study period that ended recently into one of a hundred years ago.
 */
export function fourDigitYear(twoDigits: string, today: Date = new Date()): number {
  const yy = Number(twoDigits)
  const century = Math.floor(today.getFullYear() / 100) * 100
  const candidate = century + yy
  return candidate <= today.getFullYear() + YEARS_AHEAD ? candidate : candidate - 100
}

/** "09/01/16" as "09/01/2016": month and day as they are, the year made four digits. "" when not a date text. */
export function longUsDate(short: unknown, today: Date = new Date()): string {
  const d = splitUsDate(short)
  if (!d) return ''
  const year = d.year.length === 4 ? Number(d.year) : fourDigitYear(d.year, today)
  return `${d.month}/${d.day}/${year}`
}

/** A local date of a "MM/DD/YY(YY)" text, for comparisons; null when not a real date. */
export function usDateValue(value: unknown, today: Date = new Date()): Date | null {
  const d = splitUsDate(value)
  if (!d) return null
  const year = d.year.length === 4 ? Number(d.year) : fourDigitYear(d.year, today)
  const [month, day] = [Number(d.month), Number(d.day)]
  const date = new Date(year, month - 1, day)
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null
}

/** "YYYY-MM-DD" as month/day/two-digit year: "2001-03-07" gives "03/07/01". "" when not such a text. */
export function shortUsDateOfIso(iso: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso)
  return m ? `${m[2]}/${m[3]}/${m[1].slice(2)}` : ''
}

/** "YYYY-MM-DD" as month/day/four-digit year: "2016-09-01" gives "09/01/2016". "" when not such a text. */
export function longUsDateOfIso(iso: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso)
  return m ? `${m[2]}/${m[3]}/${m[1]}` : ''
}

/** A local moment as month/day/two-digit year. */
export function shortUsDateOf(moment: number | Date): string {
  const d = typeof moment === 'number' ? new Date(moment) : moment
  return `${pad(d.getMonth() + 1)}/${pad(d.getDate())}/${String(d.getFullYear()).slice(-2)}`
}

const present = (value: unknown): boolean => text(value).trim() !== ''

/**
 * The record a page shows for a returned application row: the coded fields as their labels (empty
 * for a code that matches no option) and the study period as one text when the row has both display
 * texts. The birth date shows its display text as it came (`birthday: 'asReceived'`, the application
 * form) or year first (`'dashed'`, the approval form and the secretary's view). Every other key stays.
 */
export function displayedApplication(
  row: Readonly<Partial<InternRegistration>>,
  birthday: 'asReceived' | 'dashed',
): FormRecord {
  const record: FormRecord = { ...row }
  for (const key of CODED_KEYS) record[key] = labelOf(CODED_FIELDS[key], row[key])
  if (present(row.birthdayString)) {
    record.birthday = birthday === 'dashed' ? dashedDate(row.birthdayString) : text(row.birthdayString)
  }
  if (present(row.studyFromDateString) && present(row.studyEndDateString)) {
    record.studyDate = studyPeriodText(row.studyFromDateString, row.studyEndDateString)
  }
  return record
}

/** One row of the application as every page lists it: label, key, placeholder and, for coded fields, options. */
interface ApplicationRow {
  name: string
  key: string
  placeholder: string
  options?: SelectOption[]
}

const row = (name: string, key: string, placeholder: string, options?: readonly SelectOption[]): ApplicationRow =>
  options ? { name, key, placeholder, options: [...options] } : { name, key, placeholder }

/** The fourteen data rows of the application, in the order every page shows them (the résumé row is each page's own). */
const APPLICATION_ROWS: readonly ApplicationRow[] = [
  row('姓名', 'name', '请输入姓名'),
  row('性别', 'sex', '请选择性别', SEX_OPTIONS),
  row('身份证号', 'indentityNo', '请输入身份证号'),
  row('手机号', 'mobileNo', '请输入手机号'),
  row('出生日期', 'birthday', '请选择出生日期'),
  row('居住城市', 'city', '请输入居住城市'),
  row('电子邮件', 'email', '请输入电子邮件'),
  row('学校', 'schoolName', '请输入学校'),
  row('在校时间', 'studyDate', '请输入在校时间'),
  row('专业', 'special', '请输入专业'),
  row('学历', 'education', '请输入学历'),
  row('政治面貌', 'politics', '请选择政治面貌', POLITICS_OPTIONS),
  row('实习时间', 'practiceTime', '请选择实习时间', PRACTICE_TIME_OPTIONS),
  row('实习目的以及计划', 'purposePlan', '请输入实习目的以及计划'),
]

/**
 * The descriptors of the fourteen rows with each row's type: `types` names the rows that are not
 * Input (the coded rows are always Select, the purpose always Textarea); `extra` adds properties to
 * every row, `perKey` to single rows.
 */
export function applicationDescriptors(
  types: Partial<Record<string, string>>,
  extra: Partial<FieldDescriptor> = {},
  perKey: Partial<Record<string, Partial<FieldDescriptor>>> = {},
): FieldDescriptor[] {
  return APPLICATION_ROWS.map((r) => {
    const type = r.options ? 'Select' : r.key === 'purposePlan' ? 'Textarea' : (types[r.key] ?? 'Input')
    const descriptor: FieldDescriptor = {
      name: r.name,
      key: r.key,
      type,
      placeholder: r.placeholder,
      ...extra,
      ...perKey[r.key],
    }
    if (r.options) descriptor.options = r.options.map((o) => ({ ...o }))
    if (r.key === 'mobileNo') descriptor.inputType = 'mobile'
    return descriptor
  })
}
