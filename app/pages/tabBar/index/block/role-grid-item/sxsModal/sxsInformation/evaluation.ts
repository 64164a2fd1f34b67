import type { FieldDescriptor, FormRecord } from '@/components/uniForm/types.ts'
import { CHECK_LEVEL_MAX, CHECK_SCORE_MAX, RATING_MAX } from '@contract/codes.ts'

/** The intern's evaluation as the case secretary wrote it: the rows merged into one record, codes shown as labels. */

/** The labels of a scale whose codes run from 1 to `max` (contract/codes.ts), in code order; no label past `max`. */
function scaleLabels(max: number, labels: readonly string[]): Readonly<Record<number, string>> {
  return Object.fromEntries(labels.slice(0, max).map((label, index) => [index + 1, label]))
}

export const RATING_LABELS = scaleLabels(RATING_MAX, ['非常满意', '满意', '不满意'])
export const GRADE_LABELS = scaleLabels(CHECK_LEVEL_MAX, ['优秀', '良好', '称职', '不称职'])
export const BAND_LABELS = scaleLabels(CHECK_SCORE_MAX, ['91-100', '81-90', '61-80', '60分及以下'])

const RATING_KEYS = ['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7'] as const

/** At most this many rows of the answer are merged. */
const MERGED_ROWS = 8

/** The label of a code given as a number or a digit text; any other value shows nothing. */
export function codeLabel(table: Readonly<Record<number, string>>, code: unknown): string {
  const n = typeof code === 'number' ? code : typeof code === 'string' && /^\d+$/.test(code) ? Number(code) : NaN
  return table[n] ?? ''
}

/** The first eight rows merged in order, a later row's value winning, with the codes replaced by their labels. */
export function mergedEvaluation(rows: readonly unknown[]): FormRecord {
  const record: FormRecord = {}
  for (const row of rows.slice(0, MERGED_ROWS)) {
    if (typeof row === 'object' && row !== null) Object.assign(record, row)
  }
  for (const key of RATING_KEYS) record[key] = codeLabel(RATING_LABELS, record[key])
  record.checkLevel = codeLabel(GRADE_LABELS, record.checkLevel)
  record.checkScore = codeLabel(BAND_LABELS, record.checkScore)
  return record
}

const readonlyInput = (name: string, key: string, required = false): FieldDescriptor => ({
  name,
  key,
  type: 'Input',
  readonly: true,
  required,
})

export function evaluationDescriptors(): FieldDescriptor[] {
  return [
    readonlyInput('学生姓名', 'prtName'),
    readonlyInput('学生专业', 'prtSpecial'),
    readonlyInput('指导老师', 'prtHandler'),
    readonlyInput('出勤率情况（完成三个月实习期、全勤上班）', 'a1', true),
    readonlyInput('能够完成所在处室规定的工作量', 'a2', true),
    readonlyInput('工作能力强，能够有效协助经办人完成各项工作', 'a3', true),
    readonlyInput('遵守单位各种规章制度', 'a4', true),
    readonlyInput('对待工作态度端正、积极主动、认真负责；交流顺畅、有团队精神', 'a5', true),
    readonlyInput('法学专业理论知识扎实', 'a6', true),
    readonlyInput('有创造性、建设性的开展工作', 'a7', true),
    readonlyInput('考核等级', 'checkLevel', true),
    readonlyInput('考核分数', 'checkScore', true),
    readonlyInput('综合分（百分制）', 'score', true),
    { name: '其他评语', key: 'assessOther', type: 'Textarea', readonly: true, required: true },
  ]
}
