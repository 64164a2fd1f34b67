import { InvoiceState } from '@contract/codes.ts'
import type { RuleTrigger, ValidationRule } from '@/components/uniForm/types.ts'
import type { RecordLine } from '@/components/recordCard/types.ts'
import type { ListRow } from '@/composables/useList.ts'
import { pageUrl, readQueryRecord, type PagePath } from '@/pagePaths.ts'
import { text } from '@/utils/text.ts'

const EDITOR_PAGE: PagePath =
  'pages/tabBar/index/block/role-grid-item/dsrModal/dsrInformation/InvoiceApplicationDetails'

/** Address of the invoice application editor; without records it opens empty (as the sample pages open it). */
export function editorUrl(info?: object, caseRecord?: object): string {
  if (!info || !caseRecord) return pageUrl(EDITOR_PAGE)
  return pageUrl(EDITOR_PAGE, { info, case: caseRecord })
}

/** A record a page was handed under `info` or `case`; null when it is missing or no JSON object. */
export function queryRecord(raw: string | undefined): Record<string, unknown> | null {
  const value = readQueryRecord(raw)
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? { ...value } : null
}

/** An id as the page received it, to be sent as it stands; undefined when it is no text or number. */
export function idOf(value: unknown): number | string | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined
}

const TRIGGERS: RuleTrigger[] = ['blur', 'change']

/** A `required` rule with its message, checked on blur and change. */
export function required(message: string): ValidationRule {
  return { required: true, message, trigger: [...TRIGGERS] }
}

/** What a receipt card of the case details shows: the invoice number, the amount with the state at its right, a rejection. */
export function receiptCard(receipt: ListRow): { title: string; lines: RecordLine[] } {
  const lines: RecordLine[] = [['开票金额：￥' + text(receipt.moneySum), text(receipt.withdrawStateString)]]
  // Only a rejected application with a reason says why.
  if (Number(receipt.withdrawState) === InvoiceState.rejected && text(receipt.rejectReason) !== '') {
    lines.push({ text: '驳回原因：' + text(receipt.rejectReason), tone: 'reason' })
  }
  return { title: '发票号：' + text(receipt.receiptID), lines }
}
