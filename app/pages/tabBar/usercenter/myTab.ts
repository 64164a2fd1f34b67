import type { Params, ServiceEnvelope } from '@contract/envelope.ts'
import type { OperationName } from '@contract/operations.ts'
import { STAMP_STATE_TEXT } from '@contract/codes.ts'
import { phonePart, type RoleCode } from '@/session/index.ts'
import { text } from '@/utils/text.ts'

/** A row as the service delivered it. */
export type Row = Record<string, unknown>

const JBMS_PAGES = '/pages/tabBar/index/block/role-grid-item/jbmsModal/jbmsInformation/'
const DSR_PAGES = '/pages/tabBar/index/block/role-grid-item/dsrModal/dsrInformation/'
const MINE = '/static/images/mine/'

/** Pictures addressed at run time (they are copied, not bundled). */
export const PICTURES = {
  header: MINE + 'bg.png',
  refund: '/static/images/dsr/bulu.png',
  offer: MINE + 'icon.png',
} as const

/** Asks the service for the signed-in user's own items. */
export const OWN_ITEMS = 'WD'

/** The parts of the signed-in view a role sees. A token without a role sees the header alone. */
export interface MyLayout {
  header: boolean
  reimbursements: boolean
  approvals: boolean
  refunds: boolean
  offer: boolean
}

export function layoutOf(role: RoleCode | null): MyLayout {
  return { header: role !== 3, reimbursements: role === 1, approvals: role === 2, refunds: role === 3, offer: role === 4 }
}

/** What the tab reads from the session store at each showing. */
export interface MySession {
  role: RoleCode | null
  mobileNo: string
  userId: string
}

export interface MyCall {
  operation: OperationName
  params: Params
}

/**
 * The calls a showing starts, all at once, in this order. The arbitrator's stored number carries the
 * name in front of it, so `getUserInfo` gets the phone part alone.
 */
export function callsOf({ role, mobileNo, userId }: MySession): MyCall[] {
  if (role === null) return []
  const userInfo: MyCall = {
    operation: 'getUserInfo',
    params: { 'loginCondition.searchMobile': role === 1 ? phonePart(mobileNo) : mobileNo, 'loginCondition.searchType': role },
  }
  switch (role) {
    case 1:
      return [{ operation: 'getPayCostList', params: { handlePersionID: userId, searchType: OWN_ITEMS } }, userInfo]
    case 2:
      return [
        userInfo,
        { operation: 'getLeaderSign', params: { mobileNo, searchType: OWN_ITEMS } },
        { operation: 'getPayCostSign', params: { handlePersionID: userId, searchType: OWN_ITEMS } },
        { operation: 'getSignatureInfoList', params: { searchType: OWN_ITEMS } },
        { operation: 'getScanCode', params: {} },
      ]
    case 3:
      return [{ operation: 'getXxblInfoList', params: { searchType: OWN_ITEMS } }]
    case 4:
      return [userInfo, { operation: 'getRegistration', params: { userType: 4, mobileNo } }]
  }
}

/** `userInfo` of `getUserInfo`, every field as text. */
export interface UserDetails {
  userName: string
  gender: string
  company: string
  email: string
  mobileNo: string
  handlerName: string
}

export const NO_USER: UserDetails = { userName: '', gender: '', company: '', email: '', mobileNo: '', handlerName: '' }

export function userFrom(envelope: ServiceEnvelope): UserDetails {
  const info = envelope.userInfo
  const record = typeof info === 'object' && info !== null ? (info as Row) : {}
  return {
    userName: text(record.userName),
    gender: text(record.gender),
    company: text(record.company),
    email: text(record.email),
    mobileNo: text(record.mobileNo),
    handlerName: text(record.handlerName),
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
export function headerLines(role: RoleCode | null, user: UserDetails): HeaderLine[] {
  const lines: HeaderLine[] = []
  if (role === 1) lines.push({ icon: MINE + 'fill2.png', text: user.company })
  if (role === 1 || role === 2) lines.push({ icon: MINE + 'fill.png', text: user.email })
  if (role === 4) lines.push({ icon: MINE + 'fill4.png', text: user.company })
  lines.push({ icon: MINE + 'fill1.png', text: user.mobileNo })
  return lines
}

/** The rows of a named list of an answer; a missing list is an empty one. */
export function rowsOf(envelope: ServiceEnvelope, list: string): Row[] {
  const rows = envelope[list]
  if (!Array.isArray(rows)) return []
  return rows.map((row) => (typeof row === 'object' && row !== null ? (row as Row) : {}))
}

const isBlank = (value: unknown): boolean => text(value).trim() === ''

/** A code as an integer, or null for nothing, empty text or anything that is not a whole number. */
function codeOf(value: unknown): number | null {
  if (isBlank(value)) return null
  const n = Number(value)
  return Number.isInteger(n) ? n : null
}

/**
 * Refund state text of this tab: none or 0 "无", 1 to 6 "处理中", 8 "待退费", 9 "已退费", 10 "退费驳回";
 * 7, codes above 10 and anything unreadable print nothing.
 */
export function refundStateText(state: unknown): string {
  if (isBlank(state)) return '无'
  const code = codeOf(state)
  if (code === 0) return '无'
  if (code === null) return ''
  if (code >= 1 && code <= 6) return '处理中'
  if (code === 8) return '待退费'
  if (code === 9) return '已退费'
  if (code === 10) return '退费驳回'
  return ''
}

/** Stamp status text: the same table as the stamp-approval list, so both lists read alike; other codes nothing. */
export function stampStatusText(status: unknown): string {
  const code = codeOf(status)
  return code === null ? '' : (STAMP_STATE_TEXT[code] ?? '')
}

/** Rows of the stamp list with `signatureStatus` replaced by its text, as the detail page expects it. */
export function withStatusText(rows: Row[]): Row[] {
  return rows.map((row) => ({ ...row, signatureStatus: stampStatusText(row.signatureStatus) }))
}

/** The stamp flag of a `getScanCode` answer: the first element of `xxblList` (undefined when there is none). */
export function stampFlagFrom(envelope: ServiceEnvelope): unknown {
  const list = envelope.xxblList
  return Array.isArray(list) ? list[0] : undefined
}

/** Flag 1 (number or text): the secretary approves stamp requests, and the section shows. */
export function showsStamps(flag: unknown): boolean {
  return flag === 1 || flag === '1'
}

/** Heading line of a fee approval: name, then date and signing state in brackets. */
export function feeApprovalLine(row: Row): string {
  return text(row.urlName) + '(' + text(row.recordDate) + ')(' + text(row.signStatusStr) + ')'
}

const asInfo = (row: Row): string => encodeURIComponent(JSON.stringify(row))

/** The approval web page of a fee approval; the title travels as plain text. */
export function feeApprovalUrl(row: Row): string {
  return JBMS_PAGES + 'webView?title=实际费审批&info=' + asInfo(row)
}

/** The stamp-approval detail of a row whose status is already its text. */
export function stampDetailUrl(row: Row): string {
  return JBMS_PAGES + 'stamp-approval-detail?info=' + asInfo(row)
}

/** The information supplement of a refund. */
export function refundUrl(row: Row): string {
  return DSR_PAGES + 'information-supplement?info=' + asInfo(row)
}

/** The two lines of a refund card under the case name. */
export function refundLines(row: Row): [string, string] {
  return ['案件编号:' + text(row.caseNo) + ' 经办人:' + text(row.secName), '状态:' + refundStateText(row.state)]
}

/** How long a toast stays, in ms (the platform's default). */
export const TOAST_TIME = 1500

/** The offer card shows while the intern's stage is 5, whether or not it was accepted on this phone. */
export const OFFER_STAGE = 5
