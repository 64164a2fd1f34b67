import type { ServiceEnvelope } from '@contract/envelope.ts'
import { refundStateText } from '@contract/codes.ts'
import { text } from '@/utils/text.ts'

const DSR_PAGES = '/pages/tabBar/index/block/role-grid-item/dsrModal/dsrInformation/'

/** One entry of a section: the row as the service delivered it, plus the section's icon as `src`. */
export type PartyEntry = Record<string, unknown> & { src: string }

export type SectionKey = 'invoice' | 'refund' | 'receipt'

export interface PartySection {
  key: SectionKey
  title: string
  icon: string
  /** Operation that fills the section, and the envelope list it reads. */
  operation: 'getCaseList' | 'getXxblInfoList' | 'getPayRecordList'
  list: string
  /** Lines printed under the card title. */
  lines(entry: PartyEntry): string[]
  /** Address of the page a tap opens. */
  target(entry: PartyEntry): string
}

export { refundStateText }

/** The three sections, always in this order. */
export const partySections: readonly PartySection[] = [
  {
    key: 'invoice',
    title: '申请发票',
    icon: '/static/images/dsr/fapiao.png',
    operation: 'getCaseList',
    list: 'caseList',
    lines: (e) => ['案件编号:' + text(e.caseNo) + ' 经办人:' + text(e.secName)],
    // Ids travel as they are, not encoded.
    target: (e) => DSR_PAGES + 'caseDetails?caseId=' + text(e.caseID),
  },
  {
    key: 'refund',
    title: '退费信息补录',
    icon: '/static/images/dsr/bulu.png',
    operation: 'getXxblInfoList',
    list: 'xxblList',
    lines: (e) => ['案件编号:' + text(e.caseNo) + ' 金额:' + text(e.moneySum), '状态:' + refundStateText(e.state)],
    target: (e) => DSR_PAGES + 'information-supplement?info=' + encodeURIComponent(JSON.stringify(e)),
  },
  {
    key: 'receipt',
    title: '电子收据',
    icon: '/static/images/dsr/shouju.png',
    operation: 'getPayRecordList',
    list: 'appPayRecordList',
    // The payment record spells its case number `caseNO`.
    lines: (e) => [text(e.caseNO), '经办人:' + text(e.secName)],
    target: (e) => DSR_PAGES + 'electronic-receipt?payFeeRecordId=' + text(e.payFeeRecordId),
  },
]

/** Parameters of each section's call. */
export const sectionParams: Record<SectionKey, Record<string, unknown>> = {
  invoice: { searchCaseNo: '', searchCount: '' },
  refund: {},
  receipt: {},
}

/**
 * The entries a section shows after an answer: the answer's rows (each with `src`) when the list
 * holds at least one, otherwise the entries it had.
 */
export function entriesAfter(section: PartySection, envelope: ServiceEnvelope, previous: PartyEntry[]): PartyEntry[] {
  const rows = envelope[section.list]
  if (!Array.isArray(rows) || rows.length === 0) return previous
  return rows.map((row) => ({ ...(typeof row === 'object' && row !== null ? row : {}), src: section.icon }) as PartyEntry)
}
