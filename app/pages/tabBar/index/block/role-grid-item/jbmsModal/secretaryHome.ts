import type { ServiceEnvelope } from '@contract/envelope.ts'
import { pageUrl, type PagePath } from '@/pagePaths.ts'
import { text } from '@/utils/text.ts'

/** The pages the home's tiles and banners open, without a query. */
export const secretaryPages = {
  selectingInterns: 'pages/tabBar/index/block/role-grid-item/jbmsModal/jbmsInformation/selectingInterns',
  employmentNotice: 'pages/tabBar/index/block/role-grid-item/jbmsModal/jbmsInformation/employmentNotice',
  sxsEvaluateList: 'pages/tabBar/index/block/role-grid-item/jbmsModal/jbmsInformation/sxsEvaluateList',
  publishRecruitment: 'pages/tabBar/index/block/role-grid-item/jbmsModal/jbmsInformation/publishRecruitment',
  internApproval: 'pages/tabBar/index/block/role-grid-item/jbmsModal/jbmsInformation/internApproval',
  actualFeeApproval: 'pages/tabBar/index/block/role-grid-item/jbmsModal/jbmsInformation/actualFeeApproval',
  stampApproval: 'pages/tabBar/index/block/role-grid-item/jbmsModal/jbmsInformation/stamp-approval',
  compensationInquiryList: 'pages/tabBar/index/block/role-grid-item/jbmsModal/jbmsInformation/compensationInquiryList',
  expenseReimbursement: 'pages/tabBar/index/block/role-grid-item/jbmsModal/jbmsInformation/expenseReimbursement',
} as const satisfies Record<string, PagePath>

/** The intern's application, read-only; the number travels as it is. */
export function internApplicationUrl(mobileNo: unknown): string {
  return pageUrl('pages/tabBar/index/block/role-grid-item/sxsModal/sxsInformation/seeDeclarationForm', {
    mobileNo: text(mobileNo),
  })
}

/** Badges show at most 99. */
const BADGE_MAX = 99

/** Text of a count badge, or null for no badge (a zero or unreadable count shows none). */
export function badgeText(count: number): string | null {
  if (!Number.isFinite(count) || count <= 0) return null
  return String(Math.min(Math.floor(count), BADGE_MAX))
}

function firstOf(envelope: ServiceEnvelope, list: string): unknown {
  const rows = envelope[list]
  return Array.isArray(rows) && rows.length > 0 ? rows[0] : undefined
}

/**
 * A count read from the first element of `list` (or from its field `field`); `previous` when the list
 * is empty or the value is not a number.
 */
export function countFrom(envelope: ServiceEnvelope, list: string, field: string | null, previous: number): number {
  const first = firstOf(envelope, list)
  if (first === undefined) return previous
  const raw = field === null ? first : (first as Record<string, unknown> | null)?.[field]
  if (raw === undefined || raw === null || raw === '') return previous
  const n = Number(raw)
  return Number.isFinite(n) ? n : previous
}

/** Stamp-approval flag before the service answers, and whenever it answers no flag. */
export const NO_STAMP_RIGHT = 2

/** The stamp flag of a `getScanCode` answer (first element of `xxblList`), `previous` when there is none. */
export function stampFlagFrom(envelope: ServiceEnvelope, previous: unknown): unknown {
  const first = firstOf(envelope, 'xxblList')
  return first === undefined ? previous : first
}

/** Flag 1: the secretary approves stamp requests, so the tile shows its count. */
export function stampBadgeShown(flag: unknown): boolean {
  return flag === 1 || flag === '1'
}

/** Flag 2 ignores taps on the tile; any other value opens the stamp list. */
export function stampTileOpens(flag: unknown): boolean {
  return !(flag === 2 || flag === '2')
}

/** Names of the interns awaiting approval, joined with "," (empty when the list is missing). */
export function awaitingNames(envelope: ServiceEnvelope): string {
  const rows = envelope.getRegistration
  if (!Array.isArray(rows)) return ''
  return rows.map((row) => text((row as Record<string, unknown> | null)?.sxName)).join(',')
}

/** Sex 1 is male; every other value (also none) gets the second tint. */
export function isMale(sex: unknown): boolean {
  return sex === 1 || sex === '1'
}
