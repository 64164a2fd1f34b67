import { SEX_CODES, Stage, stageOf } from '@contract/codes.ts'
import type { RecordLine } from '@/components/recordCard/types.ts'
import type { FieldDescriptor, FormRecord, Rules } from '@/components/uniForm/types.ts'
import type { OperationInput } from '@contract/catalogue.ts'
import { pageUrl } from '@/pagePaths.ts'
import { text } from '@/utils/text.ts'
import { idValue } from './query.ts'

/** A row of the secretary's intern lists (`getDistribution`, `getOperator`). */
export type InternRow = Record<string, unknown>

const JBMS = 'pages/tabBar/index/block/role-grid-item/jbmsModal/jbmsInformation/'
const SXS = 'pages/tabBar/index/block/role-grid-item/sxsModal/sxsInformation/'

/** Footer button of an offer-list card; it opens the offer notice. */
export const OFFER_BUTTON_TEXT = '发送录用通知'

/** Sex 1 (also "1") is "男"; every other value, none included, "女". */
function sexLabel(sex: unknown): string {
  return (typeof sex === 'number' || typeof sex === 'string') && String(sex) === SEX_CODES[0] ? '男' : '女'
}

/** Heading line of an intern card: the name with the sex in full-width brackets. */
export function internHeading(row: InternRow): string {
  return `${text(row.name)}（${sexLabel(row.sex)}）`
}

/** Lines of an intern card below its heading: major and education. */
export function internLines(row: InternRow): RecordLine[] {
  return [
    [
      { text: `专业：${text(row.special)}`, tone: 'minor' },
      { text: `学历：${text(row.education)}`, tone: 'minor' },
    ],
  ]
}

/** Whether the intern's offer has gone out: the status says so, or the row carries its message. */
export function offerSent(row: InternRow): boolean {
  return stageOf(row.status) >= Stage.offered || text(row.interview) !== ''
}

/** Lines of an offer-list card: major and education, and whether the offer has gone out. */
export function offerCardLines(row: InternRow): RecordLine[] {
  return offerSent(row) ? [...internLines(row), { text: '已发送录用通知', tone: 'minor' }] : internLines(row)
}

/** The intern's application: to choose the applicant, to return the intern, or only to read it. */
export function applicationUrl(mobileNo: unknown, offers: 'choose' | 'return' | 'none' = 'none'): string {
  const flag = offers === 'choose' ? { isShowLY: 'true' } : offers === 'return' ? { isShowTH: 'true' } : {}
  return pageUrl(`${SXS}seeDeclarationForm`, { ...flag, mobileNo: text(mobileNo) })
}

export const offerPageUrl = (mobileNo: unknown): string => pageUrl(`${JBMS}acceptedInfo`, { mobileNo: text(mobileNo) })
export const evaluationPageUrl = (mobileNo: unknown): string =>
  pageUrl(`${JBMS}sxsEvaluateDetail`, { mobileNo: text(mobileNo) })
export const approvalFormUrl = (mobileNo: unknown): string =>
  pageUrl(`${SXS}approveDeclarationForm`, { mobileNo: text(mobileNo) })

const required = (message: string) => [{ required: true, message, trigger: ['blur' as const, 'change' as const] }]

// --- publishing a demand ---

export const demandRows: FieldDescriptor[] = [
  { key: 'title', name: '公告标题', type: 'Input', required: true },
  { key: 'content', name: '公告内容', type: 'Textarea', required: true },
]

export const demandRules: Rules = { title: required('公告标题必填'), content: required('公告内容必填') }

export function demandParams(record: FormRecord, userId: unknown, userName: unknown): OperationInput<'saveNotice'> {
  return { title: text(record.title), content: text(record.content), userId: text(userId), userName: text(userName) }
}

// --- the offer notice ---

export const offerRows: FieldDescriptor[] = [
  { key: 'name', name: '学生姓名', type: 'Input', required: true },
  { key: 'special', name: '学生专业', type: 'Input', required: true },
  { key: 'handlerName', name: '指导老师', type: 'Input', required: true },
  { key: 'interview', name: '留言', type: 'Textarea', required: true, placeholder: '通知上班留言' },
]

export const offerRules: Rules = {
  name: required('学生姓名必填'),
  special: required('学生专业必填'),
  handlerName: required('指导老师必填'),
  interview: required('留言必填'),
}

/** What the offer form shows until the intern's record has arrived. */
export const emptyOffer = (): FormRecord => ({ name: '', special: '计算机', handlerName: '', interview: '' })

/** A day as year-month-day with a four-digit year and two-digit month and day, in the phone's own time. */
export function dayText(day: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`
}

/** The message proposed to the intern: name, the offer with today's date, and the request for the approval form. */
export function offerMessage(name: unknown, today: Date): string {
  return `${text(name)}面试合格，已被录用，请于${dayText(today)}到Tarvolo报道，你若同意来实习，请尽快填实习生审批表。`
}

/** The intern's record as the offer form takes it: the row with the composed message. */
export function offerRecord(row: InternRow, today: Date): FormRecord {
  return { ...row, interview: offerMessage(row.name, today) }
}

/** The fields on the form, with the record's registration id and number (the opened number if it has none). */
export function offerParams(record: FormRecord, mobileNo: string): OperationInput<'interview'> {
  return {
    name: text(record.name),
    special: text(record.special),
    handlerName: text(record.handlerName),
    interview: text(record.interview),
    ...(record.prtId === undefined || record.prtId === null ? {} : { prtId: idValue(record.prtId) }),
    mobileNo: text(record.mobileNo) === '' ? mobileNo : text(record.mobileNo),
  }
}
