import type { Params } from '@contract/envelope.ts'
import { refundStateText } from '@contract/codes.ts'
import { pageUrl } from '@/pagePaths.ts'
import { text } from '@/utils/text.ts'

/** One entry of a section: the row as the service delivered it, plus the section's icon as `src`. */
export type PartyEntry = Record<string, unknown> & { src: string }

type SectionKey = 'invoice' | 'refund' | 'receipt'

export interface PartySection {
  key: SectionKey
  title: string
  icon: string
  /** Light background of the section's cards, one per section. */
  tint: string
  /** Operation that fills the section, its parameters, and the envelope list it reads. */
  operation: 'getCaseList' | 'getXxblInfoList' | 'getPayRecordList'
  params: Params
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
    tint: 'var(--tv-tint-blue)',
    operation: 'getCaseList',
    params: { searchCaseNo: '', searchCount: '' },
    list: 'caseList',
    lines: (e) => ['案件编号:' + text(e.caseNo) + ' 经办人:' + text(e.secName)],
    // Ids travel as they are, not encoded.
    target: (e) =>
      pageUrl('pages/tabBar/index/block/role-grid-item/dsrModal/dsrInformation/caseDetails', {
        caseId: text(e.caseID),
      }),
  },
  {
    key: 'refund',
    title: '退费信息补录',
    icon: '/static/images/dsr/bulu.png',
    tint: 'var(--tv-tint-orange)',
    operation: 'getXxblInfoList',
    params: {},
    list: 'xxblList',
    lines: (e) => ['案件编号:' + text(e.caseNo) + ' 金额:' + text(e.moneySum), '状态:' + refundStateText(e.state)],
    target: (e) =>
      pageUrl('pages/tabBar/index/block/role-grid-item/dsrModal/dsrInformation/information-supplement', { info: e }),
  },
  {
    key: 'receipt',
    title: '电子收据',
    icon: '/static/images/dsr/shouju.png',
    tint: 'var(--tv-tint-green)',
    operation: 'getPayRecordList',
    params: {},
    list: 'appPayRecordList',
    // The payment record spells its case number `caseNO`.
    lines: (e) => [text(e.caseNO), '经办人:' + text(e.secName)],
    target: (e) =>
      pageUrl('pages/tabBar/index/block/role-grid-item/dsrModal/dsrInformation/electronic-receipt', {
        payFeeRecordId: text(e.payFeeRecordId),
      }),
  },
]
