import { STAMP_STATE_TEXT, StampState } from '@contract/codes.ts'
import type { FieldDescriptor, FormRecord, Rules } from '@/components/uniForm/types.ts'
import { pageUrl } from '@/pagePaths.ts'
import { text } from '@/utils/text.ts'
import type { RecordLine } from '@/components/recordCard/types.ts'
import { idValue } from './query.ts'

/** One stamp request as the list has it (`SignatureInfo`, its state already as text on the detail page). */
export type StampRow = Record<string, unknown>

/** Text of a state code, compared by value (3 and "3" alike); any code outside the table has none. */
export function stampStateText(code: unknown): string {
  if (typeof code !== 'number' && (typeof code !== 'string' || code.trim() === '')) return ''
  return STAMP_STATE_TEXT[Number(code)] ?? ''
}

/** A row of the list with its `signatureStatus` replaced by its text, as the detail page receives it. */
export function withStateText(row: StampRow): StampRow {
  return { ...row, signatureStatus: stampStateText(row.signatureStatus) }
}

export function stampDetailUrl(row: StampRow): string {
  return pageUrl('pages/tabBar/index/block/role-grid-item/jbmsModal/jbmsInformation/stamp-approval-detail', {
    info: row,
  })
}

/** Lines of a request's card: dates and secretary, the state, and the reason only when there is one. */
export function stampCardLines(row: StampRow): RecordLine[] {
  const lines: RecordLine[] = [
    [
      { text: `提交日期：${text(row.subDate)}`, tone: 'minor' },
      { text: `经办人：${text(row.secName)}`, tone: 'minor' },
    ],
    { text: `状态：${text(row.signatureStatus)}`, tone: 'alert' },
  ]
  if (text(row.rejectReason) !== '') lines.push({ text: `原因：${text(row.rejectReason)}`, tone: 'reason' })
  return lines
}

/** An attachment's address: the folder, "/", the file name; nothing when either is missing. */
export function attachmentAddress(attPath: unknown, name: unknown): string {
  const folder = text(attPath)
  const file = text(name)
  return folder === '' || file === '' ? '' : `${folder}/${file}`
}

/** The request's basic data, every row read-only. */
export const basicRows: FieldDescriptor[] = (
  [
    ['caseNo', '案件编号'],
    ['signatureTime', '签章日期'],
    ['remark', '盖章文件内容概要'],
    ['setSignType', '用印类型'],
    ['approveUserName', '审批人'],
    ['beginPage', '份数'],
    ['departName', '部门'],
    ['secName', '经办人'],
    ['signatureStatus', '盖章状态'],
    ['subDate', '提交日期'],
  ] as const
).map(([key, name]) => ({ key, name, type: 'Input', readonly: true, required: false }))

export const attachmentRows: FieldDescriptor[] = [
  {
    key: 'approvalName',
    name: '签批件',
    type: 'Upload',
    readonly: true,
    required: false,
    showUploadBtn: true,
    text: '查看详情',
  },
  {
    key: 'attName',
    name: '待签章文件',
    type: 'Upload',
    readonly: true,
    required: false,
    showUploadBtn: true,
    text: '查看详情',
  },
]

const APPROVE = '通过'
const REJECT = '驳回'

const decisionRow: FieldDescriptor = {
  key: 'approvalType',
  name: '',
  type: 'Radio',
  required: true,
  radiolist: [
    { name: APPROVE, disabled: false },
    { name: REJECT, disabled: false },
  ],
}
const reasonRow: FieldDescriptor = {
  key: 'rejectReason',
  name: '',
  type: 'Textarea',
  required: true,
  placeholder: '请填写驳回原因',
}

export const decisionRules: Rules = {
  approvalType: [{ required: true, message: '请选择审批结果', trigger: ['blur', 'change'] }],
  // The reason is asked for once "驳回" is chosen: before a choice only the choice's own message shows.
  rejectReason: [
    {
      message: '请填写驳回原因',
      trigger: ['blur', 'change'],
      validator: (value, record) => record.approvalType !== REJECT || text(value).trim() !== '',
    },
  ],
}

/** Rows of the decision form for a choice: "通过" drops the reason; no choice or "驳回" shows it. */
export function decisionRows(choice: unknown): FieldDescriptor[] {
  return choice === APPROVE ? [decisionRow] : [decisionRow, reasonRow]
}

/** The call a decision makes: approving sends id and attachment id, rejecting also the reason typed. */
export type DecisionCall =
  | { operation: 'updaterSignatureTG'; params: { id: number | string; attId: number | string } }
  | { operation: 'updaterSignatureBH'; params: { id: number | string; attId: number | string; rejectReason: string } }

export function decisionCall(
  request: StampRow,
  decision: { approvalType?: unknown; rejectReason?: unknown },
): DecisionCall {
  const ids = { id: idValue(request.id), attId: idValue(request.attId) }
  if (decision.approvalType === APPROVE) return { operation: 'updaterSignatureTG', params: ids }
  return { operation: 'updaterSignatureBH', params: { ...ids, rejectReason: text(decision.rejectReason) } }
}

/** A request's decision as the service made it, from the state text the detail page receives. */
export type MadeDecision = typeof APPROVE | typeof REJECT

const DECIDED: Readonly<Record<string, MadeDecision>> = {
  [STAMP_STATE_TEXT[StampState.approved]]: APPROVE,
  [STAMP_STATE_TEXT[StampState.stamped]]: APPROVE,
  [STAMP_STATE_TEXT[StampState.printed]]: APPROVE,
  [STAMP_STATE_TEXT[StampState.rejected]]: REJECT,
}

/**
 * The decision already made on a request, or null while it awaits one. Only a request just uploaded
 * (state 1) can be decided; a state the app does not know is left to the service to answer.
 */
export function madeDecision(stateText: unknown): MadeDecision | null {
  return DECIDED[text(stateText)] ?? null
}

/** Rows of a decided request: its decision, and the reason of a rejection, both read-only. */
export function decidedRows(decision: MadeDecision): FieldDescriptor[] {
  const rows: FieldDescriptor[] = [{ key: 'approvalType', name: '审批结果', type: 'Input', readonly: true }]
  if (decision === REJECT) rows.push({ key: 'rejectReason', name: '驳回原因', type: 'Textarea', readonly: true })
  return rows
}

export function decidedRecord(request: StampRow, decision: MadeDecision): FormRecord {
  return { approvalType: decision, rejectReason: text(request.rejectReason) }
}
