import type { RecordLine } from '@/components/recordCard/types.ts'
import { pageUrl } from '@/pagePaths.ts'
import { text } from '@/utils/text.ts'
import { Decision } from '@contract/codes.ts'

/** Page of the remuneration inquiry. */
export const INQUIRY_PAGE = pageUrl(
  'pages/tabBar/index/block/role-grid-item/zcyModal/zcyInformation/compensationInquiry/compensationInquiry',
)

/** Record the reimbursement page starts a new reimbursement from. */
const NEW_REIMBURSEMENT = { type: 'add' } as const

/** A reimbursement turned back (Decision.rejected) may still be changed; compared by value, a number or its text. */
export function isTurnedBack(approveState: unknown): boolean {
  return approveState === Decision.rejected || approveState === String(Decision.rejected)
}

/** Address of the reimbursement page for a row of the list (with its mode) or for a new one. */
export function reimbursementUrl(row: Record<string, unknown> | null): string {
  const info = row ? { ...row, type: isTurnedBack(row.approveState) ? 'edit' : 'see' } : NEW_REIMBURSEMENT
  return pageUrl(
    'pages/tabBar/index/block/role-grid-item/zcyModal/zcyInformation/compensationInquiry/actualCostIncrease',
    { info },
  )
}

/** Lines of a reimbursement card below its amount: case and date, state, and the reason of a turned-back one. */
export function reimbursementLines(row: Record<string, unknown>): RecordLine[] {
  const lines: RecordLine[] = [
    ['案号：' + text(row.caseNo), { text: '日期：' + (text(row.recordDate) || '无'), tone: 'minor' }],
    '状态：' + text(row.approveStateStr),
  ]
  const reason = text(row.rejectReason)
  if (reason) lines.push({ text: '原因：' + reason, tone: 'reason' })
  return lines
}
