import type { OperationInput } from '@contract/catalogue.ts'
import { RefundState, Role, STAMP_STATE_TEXT, Stage, StampFlag } from '@contract/codes.ts'
import type { FeeApprovalRow, MainPayCost, RefundEntry, SignatureInfo, UserInfo } from '@contract/records.ts'
import type { RecordLine } from '@/components/recordCard/types.ts'
import { pageUrl } from '@/pagePaths.ts'
import { phonePart, type RoleCode } from '@/session/index.ts'
import { text } from '@/utils/text.ts'

const MINE = '/static/images/mine/'

/** Pictures addressed at run time (they are copied, not bundled). */
export const PICTURES = {
  header: MINE + 'bg.png',
  refund: '/static/images/dsr/bulu.png',
  offer: MINE + 'icon.png',
} as const

/** Asks the service for the signed-in user's own items. */
const OWN_ITEMS = 'WD'

/** The parts of the signed-in view a role sees. A token without a role sees the header alone. */
export interface MyLayout {
  header: boolean
  reimbursements: boolean
  approvals: boolean
  refunds: boolean
  offer: boolean
}

export function layoutOf(role: RoleCode | null): MyLayout {
  return {
    header: role !== Role.party,
    reimbursements: role === Role.arbitrator,
    approvals: role === Role.secretary,
    refunds: role === Role.party,
    offer: role === Role.intern,
  }
}

/** What the tab reads from the session store at each showing. */
export interface MySession {
  role: RoleCode | null
  mobileNo: string
  userId: string
}

/** The operations a showing may start. */
export type MyOperation =
  | 'getUserInfo'
  | 'getPayCostList'
  | 'getLeaderSign'
  | 'getPayCostSign'
  | 'getSignatureInfoList'
  | 'getScanCode'
  | 'getXxblInfoList'
  | 'getRegistration'

/** One call of a showing: an operation with its parameters. */
export type MyCall = { [N in MyOperation]: { operation: N; params: OperationInput<N> } }[MyOperation]

/**
 * The parameters of each operation for the session. The arbitrator's stored number carries the name in
 * front of it, so `getUserInfo` gets the phone part alone.
 */
export const myParams: { [N in MyOperation]: (session: MySession) => OperationInput<N> } = {
  getUserInfo: ({ role, mobileNo }) => ({
    'loginCondition.searchMobile': role === Role.arbitrator ? phonePart(mobileNo) : mobileNo,
    'loginCondition.searchType': role ?? '',
  }),
  getPayCostList: ({ userId }) => ({ handlePersionID: userId, searchType: OWN_ITEMS }),
  getLeaderSign: ({ mobileNo }) => ({ mobileNo, searchType: OWN_ITEMS }),
  getPayCostSign: ({ userId }) => ({ handlePersionID: userId, searchType: OWN_ITEMS }),
  getSignatureInfoList: () => ({ searchType: OWN_ITEMS }),
  getScanCode: () => ({}),
  getXxblInfoList: () => ({ searchType: OWN_ITEMS }),
  getRegistration: ({ mobileNo }) => ({ userType: Role.intern, mobileNo }),
}

/** The calls a showing starts, all at once, in this order; none without a role. */
export function callsOf(session: MySession): MyCall[] {
  const call = <N extends MyOperation>(operation: N) => ({ operation, params: myParams[operation](session) })
  switch (session.role) {
    case Role.arbitrator:
      return [call('getPayCostList'), call('getUserInfo')]
    case Role.secretary:
      return [
        call('getUserInfo'),
        call('getLeaderSign'),
        call('getPayCostSign'),
        call('getSignatureInfoList'),
        call('getScanCode'),
      ]
    case Role.party:
      return [call('getXxblInfoList')]
    case Role.intern:
      return [call('getUserInfo'), call('getRegistration')]
    case null:
      return []
  }
}

export const NO_USER: UserInfo = { userName: '', gender: '', company: '', email: '', mobileNo: '', handlerName: '' }

/** `userInfo` of `getUserInfo`, every field as text (a missing one as empty text). */
export function userFrom(info: Partial<UserInfo> | undefined): UserInfo {
  return {
    userName: text(info?.userName),
    gender: text(info?.gender),
    company: text(info?.company),
    email: text(info?.email),
    mobileNo: text(info?.mobileNo),
    handlerName: text(info?.handlerName),
  }
}

/** Gender 1 is "男", any other value that is neither empty nor 0 "女"; no tag otherwise. */
export function genderTag(gender: unknown): '男' | '女' | '' {
  const value = text(gender).trim()
  if (value === '' || Number(value) === 0) return ''
  return Number(value) === 1 ? '男' : '女'
}

export interface HeaderLine {
  icon: string
  text: string
}

/** The lines under the name: company (arbitrator), email (arbitrator, secretary), field of study (intern), phone. */
export function headerLines(role: RoleCode | null, user: UserInfo): HeaderLine[] {
  const lines: HeaderLine[] = []
  if (role === Role.arbitrator) lines.push({ icon: MINE + 'fill2.png', text: user.company })
  if (role === Role.arbitrator || role === Role.secretary) lines.push({ icon: MINE + 'fill.png', text: user.email })
  if (role === Role.intern) lines.push({ icon: MINE + 'fill4.png', text: user.company })
  lines.push({ icon: MINE + 'fill1.png', text: user.mobileNo })
  return lines
}

const isBlank = (value: unknown): boolean => text(value).trim() === ''

/** A code as an integer, or null for nothing, empty text or anything that is not a whole number. */
function codeOf(value: unknown): number | null {
  if (isBlank(value)) return null
  const n = Number(value)
  return Number.isInteger(n) ? n : null
}

/** The last review stage this tab names "处理中"; the seventh prints nothing here. */
const LAST_NAMED_REVIEW_STAGE = 6

/**
 * Refund state text of this tab: none or 0 "无", 1 to 6 "处理中", 8 "待退费", 9 "已退费", 10 "退费驳回";
 * 7, codes above 10 and anything unreadable print nothing.
 */
export function refundStateText(state: unknown): string {
  if (isBlank(state)) return '无'
  const code = codeOf(state)
  if (code === RefundState.noAccount) return '无'
  if (code === null) return ''
  if (code >= RefundState.inReview && code <= LAST_NAMED_REVIEW_STAGE) return '处理中'
  if (code === RefundState.awaitingPayment) return '待退费'
  if (code === RefundState.refunded) return '已退费'
  if (code === RefundState.rejected) return '退费驳回'
  return ''
}

/** Stamp status text: the same table as the stamp-approval list, so both lists read alike; other codes nothing. */
export function stampStatusText(status: unknown): string {
  const code = codeOf(status)
  return code === null ? '' : (STAMP_STATE_TEXT[code] ?? '')
}

/** A stamp request with `signatureStatus` replaced by its text, as the detail page expects it. */
export function withStatusText<R extends { signatureStatus: unknown }>(
  row: R,
): Omit<R, 'signatureStatus'> & { signatureStatus: string } {
  return { ...row, signatureStatus: stampStatusText(row.signatureStatus) }
}

/** The stamp flag of a `getScanCode` answer: the first element of `xxblList` (undefined when there is none). */
export function stampFlagFrom(answer: { xxblList?: readonly unknown[] }): unknown {
  return Array.isArray(answer.xxblList) ? answer.xxblList[0] : undefined
}

/** Flag 1 (number or text): the secretary approves stamp requests, and the section shows. */
export function showsStamps(flag: unknown): boolean {
  return flag === StampFlag.yes || flag === String(StampFlag.yes)
}

/** Lines of a reimbursement card below its amount: case and date, then state and reason (also when empty). */
export function reimbursementLines(
  row: Pick<MainPayCost, 'caseNo' | 'recordDate' | 'approveStateStr' | 'rejectReason'>,
): RecordLine[] {
  return [
    ['案号：' + text(row.caseNo), { text: '日期：' + (text(row.recordDate) || '无'), tone: 'minor' }],
    ['状态：' + text(row.approveStateStr), { text: '原因：' + text(row.rejectReason), tone: 'minor' }],
  ]
}

/** Heading line of a fee approval: name, then date and signing state in brackets. */
export function feeApprovalLine(
  row: Partial<Pick<FeeApprovalRow, 'urlName' | 'recordDate' | 'signStatusStr'>>,
): string {
  return text(row.urlName) + '(' + text(row.recordDate) + ')(' + text(row.signStatusStr) + ')'
}

/** Lines of a stamp request below its case number; the status in red, and the reason only when there is one. */
export function stampLines(
  row: Pick<SignatureInfo, 'subDate' | 'secName' | 'signatureStatus' | 'rejectReason'>,
): RecordLine[] {
  const lines: RecordLine[] = [
    ['提交日期：' + text(row.subDate), { text: '经办人：' + text(row.secName), tone: 'minor' }],
    { text: '状态：' + text(row.signatureStatus), tone: 'alert' },
  ]
  if (text(row.rejectReason)) lines.push({ text: '原因：' + text(row.rejectReason), tone: 'reason' })
  return lines
}

/** The approval web page of a fee approval; the title travels as plain text. */
export function feeApprovalUrl(row: FeeApprovalRow): string {
  return pageUrl('pages/tabBar/index/block/role-grid-item/jbmsModal/jbmsInformation/webView', {
    title: '实际费审批',
    info: row,
  })
}

/** The stamp-approval detail of a row whose status is already its text. */
export function stampDetailUrl(row: SignatureInfo): string {
  return pageUrl('pages/tabBar/index/block/role-grid-item/jbmsModal/jbmsInformation/stamp-approval-detail', {
    info: row,
  })
}

/** The information supplement of a refund. */
export function refundUrl(row: RefundEntry): string {
  return pageUrl('pages/tabBar/index/block/role-grid-item/dsrModal/dsrInformation/information-supplement', {
    info: row,
  })
}

/** The two lines of a refund card under the case name. */
export function refundLines(row: Pick<RefundEntry, 'caseNo' | 'secName' | 'state'>): [string, string] {
  return ['案件编号:' + text(row.caseNo) + ' 经办人:' + text(row.secName), '状态:' + refundStateText(row.state)]
}

/** How long a toast stays, in ms (the platform's default). */
export const TOAST_TIME = 1500

/** The offer card shows while the intern's stage is "offered", whether or not it was accepted on this phone. */
export const OFFER_STAGE = Stage.offered
