import { Stage } from '@contract/codes.ts'
import type { RecordLine } from '@/components/recordCard/types.ts'
import type { FieldDescriptor, FormRecord, Rules, SelectOption } from '@/components/uniForm/types.ts'
import type { FormOf } from '@/http/api.ts'
import type { InternRegistration } from '@contract/records.ts'
import { internLines, type InternRow } from './recruitment.ts'

/** Options of the seven ratings; the codes are what `saveEvaluation` takes. */
export const RATING_OPTIONS: SelectOption[] = [
  { label: '非常满意', value: '1' },
  { label: '满意', value: '2' },
  { label: '不满意', value: '3' },
]

export const LEVEL_OPTIONS: SelectOption[] = [
  { label: '优秀', value: '1' },
  { label: '良好', value: '2' },
  { label: '称职', value: '3' },
  { label: '不称职', value: '4' },
]

export const SCORE_BAND_OPTIONS: SelectOption[] = [
  { label: '91-100', value: '1' },
  { label: '81-90', value: '2' },
  { label: '61-80', value: '3' },
  { label: '60分及以下', value: '4' },
]

const RATINGS: [key: string, question: string][] = [
  ['a1', '出勤率情况（完成三个月实习期、全勤上班）'],
  ['a2', '能够完成所在处室规定的工作量'],
  ['a3', '工作能力强，能够有效协助经办人完成各项工作'],
  ['a4', '遵守单位各种规章制度'],
  ['a5', '对待工作态度端正、积极主动、认真负责；交流顺畅、有团队精神'],
  ['a6', '法学专业理论知识扎实'],
  ['a7', '有创造性、建设性的开展工作'],
]

const RATING_KEYS = RATINGS.map(([key]) => key)

export const evaluationRows: FieldDescriptor[] = [
  { key: 'name', name: '学生姓名', type: 'Input', required: false, readonly: true, placeholder: '请填写学生姓名' },
  { key: 'special', name: '学生专业', type: 'Input', required: false, readonly: true, placeholder: '请填写学生专业' },
  {
    key: 'handlerName',
    name: '指导老师',
    type: 'Input',
    required: false,
    readonly: true,
    placeholder: '请填写指导老师',
  },
  ...RATINGS.map(([key, name]): FieldDescriptor => ({
    key,
    name,
    type: 'Select',
    required: true,
    options: RATING_OPTIONS,
  })),
  { key: 'checkLevel', name: '考核等级', type: 'Select', required: true, options: LEVEL_OPTIONS },
  { key: 'checkScore', name: '考核分数', type: 'Select', required: true, options: SCORE_BAND_OPTIONS },
  { key: 'score', name: '综合分（百分制）', type: 'Input', required: true },
  { key: 'assessOther', name: '其他评语', type: 'Textarea', required: true },
]

export const evaluationRules: Rules = Object.fromEntries(
  [...RATING_KEYS, 'checkLevel', 'checkScore', 'score', 'assessOther'].map((key) => [
    key,
    [{ required: true, message: '此项必填', trigger: ['blur', 'change'] }],
  ]),
)

/** The code of a label as a number; a value that is none of the labels has none. */
export function codeOf(options: SelectOption[], label: unknown): number | undefined {
  const option = options.find((o) => o.label === label)
  return option === undefined ? undefined : Number(option.value)
}

/** The evaluation form's record: the intern's row as the service answered it, with the secretary's ratings. */
export type EvaluationRecord = FormRecord & Partial<Pick<InternRegistration, 'name' | 'handlerName' | 'special'>>

/**
 * The evaluation to send: every field of the record, the ratings, grade and band as their codes, and the
 * intern's name, teacher and major copied. A field whose value is no label is left out. The record itself
 * keeps its labels.
 */
export function evaluationRequest(record: EvaluationRecord): FormOf<'saveEvaluation'> {
  const request: FormOf<'saveEvaluation'> = { ...record }
  const coded: [string, SelectOption[]][] = [
    ...RATING_KEYS.map((key): [string, SelectOption[]] => [key, RATING_OPTIONS]),
    ['checkLevel', LEVEL_OPTIONS],
    ['checkScore', SCORE_BAND_OPTIONS],
  ]
  for (const [key, options] of coded) {
    const code = codeOf(options, record[key])
    if (code === undefined) delete request[key]
    else request[key] = code
  }
  request.prtName = record.name
  request.prtHandler = record.handlerName
  request.prtSpecial = record.special
  return request
}

/** Mark of an intern on the list whose evaluation is in; "评价" then corrects it, until the intern has left. */
const EVALUATED_TEXT = '已评价'

/** Lines of an evaluation-list card: major and education, and whether the intern is evaluated (status 8). */
export function evaluationCardLines(row: InternRow): RecordLine[] {
  return Number(row.status) === Stage.settled
    ? [...internLines(row), { text: EVALUATED_TEXT, tone: 'accent' }]
    : internLines(row)
}
