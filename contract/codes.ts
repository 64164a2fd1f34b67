/**
 * The codes and rules app and service both apply: roles, intern stages and their gates, the state tables of
 * invoices, refunds, reimbursements, approval forms and stamp requests with their texts, the smaller code
 * tables of the records, and amounts in fen. Plain values only: the app imports this module at run time.
 */

// ---------------------------------------------------------------------------------------------------------
// Roles
// ---------------------------------------------------------------------------------------------------------

/** The role code stored under `searchType`. */
export const Role = { arbitrator: 1, secretary: 2, party: 3, intern: 4 } as const

export type RoleCode = (typeof Role)[keyof typeof Role]

export const ROLE_CODES = [Role.arbitrator, Role.secretary, Role.party, Role.intern] as const

export const ROLE_NAMES: Readonly<Record<RoleCode, string>> = {
  [Role.arbitrator]: '仲裁员',
  [Role.secretary]: '经办秘书',
  [Role.party]: '当事人',
  [Role.intern]: '实习生',
}

/**
 * The role a stored or sent value stands for. Codes compare by value, so the number 1 and the text "1" are
 * the same role; anything else (0, 5, "", "01", 1.5, null, ...) is no role.
 */
export function roleOf(value: unknown): RoleCode | null {
  const code = typeof value === 'string' && /^\d$/.test(value) ? Number(value) : value
  return (ROLE_CODES as readonly unknown[]).includes(code) ? (code as RoleCode) : null
}

// ---------------------------------------------------------------------------------------------------------
// Intern stages
// ---------------------------------------------------------------------------------------------------------

/** The registration `status` of an intern, the gate of the intern pages. */
export const Stage = {
  /** Registered, no application yet. */
  registered: 1,
  /** Application filled in, may still be changed; open to be chosen. */
  applied: 2,
  /** Returned by a case secretary; open to be chosen again. */
  returned: 3,
  /** Chosen by a case secretary. */
  chosen: 4,
  /** Offer sent, awaiting the intern's answer. */
  offered: 5,
  /** Entered: the offer was accepted. */
  entered: 6,
  /** The approval form was handed in. */
  formSubmitted: 7,
  /** Evaluated; the remuneration is settled. */
  settled: 8,
  /** Left: the remuneration was applied for. */
  left: 9,
} as const

export type StageCode = (typeof Stage)[keyof typeof Stage]

/** Stages in which a case secretary may choose an applicant (when nobody has chosen it). */
export const OPEN_STAGES = [Stage.applied, Stage.returned] as const

/**
 * A status as a number: a text behaves as the number it spells; missing, empty or unreadable is 0 (no
 * stage), which fails every gate.
 */
export function stageOf(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** The intern entries that a stage gates. */
export type InternEntry =
  'application' | 'approval' | 'evaluation' | 'mealTicket' | 'attendance' | 'leave' | 'compensation'

/** The refusal texts of the gates. */
export const INTERN_REFUSAL = {
  approval: '您没有入职，无法填写审批表',
  mealTicket: '尚未入职,无法查看发票门禁卡',
  attendanceLeft: '已离职,无法进行考勤打卡',
  attendanceNotEntered: '尚未入职,无法进行考勤打卡',
  leaveLeft: '已离职,无法请假',
  leaveNotEntered: '尚未入职,无法请假',
  compensation: '报酬尚未结算,无法申请报酬',
} as const

const hasEntered = (s: number | null): s is number => s !== null && s >= Stage.entered
const isWorking = (s: number | null): boolean => hasEntered(s) && s <= Stage.settled

/**
 * Why an entry does not open at this status, or null when it opens; `null` is a status not yet known.
 * The approval form and the meal tickets need an intern who has entered; leave and attendance one who has
 * entered and not left; the remuneration a settled status.
 */
export function internRefusal(entry: InternEntry, status: number | null): string | null {
  switch (entry) {
    case 'application':
    case 'evaluation':
      return null
    case 'approval':
      return hasEntered(status) ? null : INTERN_REFUSAL.approval
    case 'mealTicket':
      return hasEntered(status) ? null : INTERN_REFUSAL.mealTicket
    case 'attendance':
      if (isWorking(status)) return null
      return status === Stage.left ? INTERN_REFUSAL.attendanceLeft : INTERN_REFUSAL.attendanceNotEntered
    case 'leave':
      if (isWorking(status)) return null
      return status === Stage.left ? INTERN_REFUSAL.leaveLeft : INTERN_REFUSAL.leaveNotEntered
    case 'compensation':
      return status !== null && status >= Stage.settled ? null : INTERN_REFUSAL.compensation
  }
}

// ---------------------------------------------------------------------------------------------------------
// Decisions of the approval pages: reimbursements and interns' approval forms
// ---------------------------------------------------------------------------------------------------------

/** `approveState` of a reimbursement or an intern's approval form. */
export const Decision = { pending: 0, approved: 1, rejected: 10 } as const

export type DecisionCode = (typeof Decision)[keyof typeof Decision]

export const DECISION_TEXT: Readonly<Record<number, string>> = {
  [Decision.pending]: '待审批',
  [Decision.approved]: '审批通过',
  [Decision.rejected]: '已驳回',
}

// ---------------------------------------------------------------------------------------------------------
// Party: invoice applications, refunds, fees
// ---------------------------------------------------------------------------------------------------------

/** `withdrawState` of an invoice application. */
export const InvoiceState = { saved: 1, submitted: 2, issued: 3, rejected: 4 } as const

export const INVOICE_STATE_TEXT: Readonly<Record<number, string>> = {
  [InvoiceState.saved]: '待提交',
  [InvoiceState.submitted]: '审核中',
  [InvoiceState.issued]: '已开票',
  [InvoiceState.rejected]: '已驳回',
}

/** States in which the party may still change an application. */
export const INVOICE_CHANGEABLE_STATES: readonly number[] = [InvoiceState.saved, InvoiceState.rejected]

/** States whose amount counts as invoiced against the balance; a rejected application does not. */
export const INVOICE_COUNTED_STATES: readonly number[] = [
  InvoiceState.saved,
  InvoiceState.submitted,
  InvoiceState.issued,
]

/** `state` of a refund; 1 to 7 are the stages of its review. */
export const RefundState = { noAccount: 0, inReview: 1, awaitingPayment: 8, refunded: 9, rejected: 10 } as const

/** Refund states in which the account can no longer be changed. */
export const REFUND_LOCKED_STATES: readonly number[] = [RefundState.awaitingPayment, RefundState.refunded]

/** Refund states in which supplying the account puts the refund up for review (again). */
export const REFUND_REOPENING_STATES: readonly number[] = [RefundState.noAccount, RefundState.rejected]

/**
 * State text of a refund. Missing, 0 or empty: "无"; below 8 "审核中"; 8, 9 and 10 their own texts; anything
 * else (above 10, or not a number) nothing.
 */
export function refundStateText(state: unknown): string {
  if (state === undefined || state === null || state === '') return '无'
  const n = Number(state)
  if (n === RefundState.noAccount) return '无'
  if (n === RefundState.awaitingPayment) return '待退费'
  if (n === RefundState.refunded) return '已退费'
  if (n === RefundState.rejected) return '退费驳回'
  if (n < RefundState.awaitingPayment) return '审核中'
  return ''
}

/** Fee types of payments, invoices and refunds. */
export const FEE_TYPE_NAMES: Readonly<Record<number, string>> = {
  1: '仲裁费',
  2: '审计费',
  3: '调查费',
  4: '翻译费',
  5: '实际费用',
  6: '鉴定费',
}

export const FEE_TYPES = [1, 2, 3, 4, 5, 6] as const

/** Currency of a case on the wire. */
export const Currency = { rmb: 1, other: 2 } as const

/** `receiptType` of an invoice application. */
export const ReceiptType = { special: 1, electronic: 2 } as const

/** `receiptPost` of an invoice application: sent by post or collected. */
export const Mailing = { post: 1, collect: 2 } as const

/** Side of a party in a case (`partyTpye`, `payerPartyType`). */
export const PartySide = { applicant: 1, respondent: 2 } as const

// ---------------------------------------------------------------------------------------------------------
// Reimbursements
// ---------------------------------------------------------------------------------------------------------

/** Yes/no answers of a reimbursement. */
export const YesNo = { no: 1, yes: 2 } as const

export const YES_NO_CODES = [YesNo.no, YesNo.yes] as const

/** Receipt kinds of a reimbursement item, sent and stored as their labels. */
export const RECEIPT_KINDS = [
  '机票费',
  '住宿费',
  '开庭补助',
  '火车票',
  '保险费',
  '手续费',
  '快递费',
  '核算检测费',
  '餐费',
  '交通费',
  '其他',
] as const

/** The one receipt kind that needs no picture. */
export const NO_PICTURE_KIND = '开庭补助'

// ---------------------------------------------------------------------------------------------------------
// Stamp requests
// ---------------------------------------------------------------------------------------------------------

/** `signatureStatus` of a stamp request; only an uploaded request can be decided. */
export const StampState = { uploaded: 1, approved: 2, stamped: 3, printed: 4, rejected: 10 } as const

/** Texts of the stamp states; any other code has none. */
export const STAMP_STATE_TEXT: Readonly<Record<number, string>> = {
  [StampState.uploaded]: '秘书上传签章文件到签章平台',
  [StampState.approved]: '综合处审批通过',
  [StampState.stamped]: '秘书签章完成',
  [StampState.printed]: '秘书打印完成',
  [StampState.rejected]: '驳回',
}

/** `getScanCode` flag: whether the case secretary handles stamp approvals. */
export const StampFlag = { yes: 1, no: 2 } as const

// ---------------------------------------------------------------------------------------------------------
// Intern records
// ---------------------------------------------------------------------------------------------------------

/** Codes of the application form, sent as their digit text. */
export const SEX_CODES = ['1', '2'] as const
export const POLITICS_CODES = ['1', '2', '3', '4'] as const
/** Months of an internship. */
export const PRACTICE_MONTHS = ['1', '2', '3', '6'] as const

/** The offer answer of `saveChoice`: return the applicant, or choose it. */
export const ChoiceNeed = { giveBack: '3', choose: '4' } as const

/** `getOperator` list: interns to send offers to, or to evaluate. */
export const OperatorList = { offers: '1', evaluations: '2' } as const

/** Scales of the evaluation: seven ratings, the level and the score band. */
export const RATING_MAX = 3
export const CHECK_LEVEL_MAX = 4
export const CHECK_SCORE_MAX = 4

// ---------------------------------------------------------------------------------------------------------
// Amounts in fen
// ---------------------------------------------------------------------------------------------------------

const YUAN_TEXT = /^(\d{1,12})(?:\.(\d+))?$/

/**
 * Reads an amount of yuan typed as decimal text ("1200", "1200.5", " 99.99 ") into fen; undefined when it is
 * no plain non-negative decimal of at most twelve integer digits. Digits past the second decimal are rounded
 * half up, so an amount computed in floating point ("0.19999999999999574") lands on the fen it meant; with
 * `exact` they are refused instead. Works on the digits, so no binary fraction creeps in.
 */
export function parseYuan(text: string, options: { exact?: boolean } = {}): number | undefined {
  const m = YUAN_TEXT.exec(text.trim())
  if (!m) return undefined
  const decimals = m[2] ?? ''
  if (options.exact && decimals.length > 2) return undefined
  const fen = Number(m[1]) * 100 + Number(decimals.slice(0, 2).padEnd(2, '0'))
  return decimals.length > 2 && Number(decimals[2]) >= 5 ? fen + 1 : fen
}

/** Fen as yuan, the number the wire carries (12345 -> 123.45). */
export function fenToYuan(fen: number): number {
  return Math.round(fen) / 100
}

/** Fen as text with two decimals (12345 -> "123.45"). */
export function formatFen(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
