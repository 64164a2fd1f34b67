import type { RuleTrigger, ValidationRule } from '@/components/uniForm/types.ts'

/** Folder of the party's pages, as a page address prefix. */
export const DSR = '/pages/tabBar/index/block/role-grid-item/dsrModal/'
export const DSR_INFO = DSR + 'dsrInformation/'

/** Address of the invoice application editor; without records it opens empty (as the sample pages open it). */
export function editorUrl(info?: object, caseRecord?: object): string {
  const base = DSR_INFO + 'InvoiceApplicationDetails'
  if (!info || !caseRecord) return base
  return `${base}?info=${encodeURIComponent(JSON.stringify(info))}&case=${encodeURIComponent(JSON.stringify(caseRecord))}`
}

/**
 * The record a page was handed as URL-encoded JSON text (`info`, `case`), or null when it is missing
 * or not a JSON object: a broken address opens the page empty instead of failing.
 */
export function decodeRecord(raw: string | undefined): Record<string, unknown> | null {
  if (!raw) return null
  try {
    const value: unknown = JSON.parse(decodeURIComponent(raw))
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

const TRIGGERS: RuleTrigger[] = ['blur', 'change']

/** A `required` rule with its message, checked on blur and change. */
export function required(message: string): ValidationRule {
  return { required: true, message, trigger: [...TRIGGERS] }
}

/** The first entry of an answer's list, when it is a record. */
export function firstRecord(list: unknown): Record<string, unknown> | null {
  const first: unknown = Array.isArray(list) ? list[0] : undefined
  return typeof first === 'object' && first !== null ? (first as Record<string, unknown>) : null
}
