import { baseUrl } from '@/config.ts'
import { pageUrl, type PagePath } from '@/pagePaths.ts'
import { text } from '@/utils/text.ts'
import { parseRecord } from './query.ts'

/** One row of the actual-fee or intern approval list, handed whole to the web view. */
export type ApprovalRow = Record<string, unknown>

export const approvalPages = {
  actualFeeApproval: 'pages/tabBar/index/block/role-grid-item/jbmsModal/jbmsInformation/actualFeeApproval',
  internApproval: 'pages/tabBar/index/block/role-grid-item/jbmsModal/jbmsInformation/internApproval',
  webView: 'pages/tabBar/index/block/role-grid-item/jbmsModal/jbmsInformation/webView',
} as const satisfies Record<string, PagePath>

/** Titles the two lists pass to the web view; the fee title picks `url`, any other `urlOut`. */
export const FEE_APPROVAL_TITLE = '实际费审批'
export const INTERN_APPROVAL_TITLE = '实习生审批'

/**
 * A pending count: the field `field` of the first element of the answer's list `list`, as a number.
 * Null when the list, its first element or the field is missing, or the value is no number.
 */
export function pendingCount(answer: Readonly<Record<string, unknown>>, list: string, field: string): number | null {
  const rows = answer[list]
  const first = Array.isArray(rows) ? (rows[0] as Record<string, unknown> | null | undefined) : undefined
  const raw = first && typeof first === 'object' ? first[field] : undefined
  if (typeof raw === 'number') return Number.isFinite(raw) ? raw : null
  if (typeof raw !== 'string' || raw.trim() === '') return null
  const n = Number(raw)
  return Number.isFinite(n) ? n : null
}

/** What a cell's badge shows: the count when it is a number other than 0, nothing otherwise. */
export function badgeOf(count: number | null): number | undefined {
  return count === null || count === 0 ? undefined : count
}

/** Heading line of an actual-fee card: name, then date and signing state in brackets. */
export function feeHeading(row: ApprovalRow): string {
  return `${text(row.urlName)}(${text(row.recordDate)})(${text(row.signStatusStr)})`
}

/** Address of the web view for a row: the title as plain text, the row as its URL-encoded JSON text. */
export function webViewUrl(title: string, row: ApprovalRow): string {
  return pageUrl(approvalPages.webView, { title, info: row })
}

/** The row carried in the web view's `info`, or null. */
export const parseInfo = (raw: string | undefined): ApprovalRow | null => parseRecord(raw)

/** A registration id worth appending: present, and neither 0 (also "0") nor empty. */
function hasPrtId(value: unknown): boolean {
  if (value === undefined || value === null) return false
  const t = String(value).trim()
  return t !== '' && Number(t) !== 0
}

/**
 * Address of the approval page of a row: `url` for the fee title, `urlOut` for any other. With a
 * registration id it is the base as it stands plus "&prt.prtId=" and the id; otherwise the trimmed base.
 */
export function approvalAddress(title: string, row: ApprovalRow): string {
  const base = text(title === FEE_APPROVAL_TITLE ? row.url : row.urlOut)
  const prtId = row['prt.prtId']
  // The id is escaped so that it can add nothing to the address but its own value.
  return hasPrtId(prtId) ? `${base}&prt.prtId=${encodeURIComponent(String(prtId).trim())}` : base.trim()
}

/** Absolute base address of the service: the setting resolved against the app's own address. */
export function serviceBase(appUrl: string, setting: string = baseUrl): string {
  return new URL(setting, appUrl).href
}

/** What the web view may do with a row's address: load it, or refuse it for the reason given. */
export type AddressCheck = { address: string } | { refused: string }

/** The address without its query and fragment, which may carry a link's signature: what a log may show. */
function shownInLog(url: URL): string {
  return url.origin + url.pathname
}

/**
 * Whether the web view may load `address`, resolved against the service's `base`. Allowed are the service's
 * own approval pages (under "approval/" of its base, whatever its scheme) and any https address; everything
 * else (javascript:, data:, blob:, plain http elsewhere, other pages of the service over http) is refused,
 * with the reason in plain words (never the address's query, which may hold a link's signature).
 */
export function checkAddress(address: string, base: string): AddressCheck {
  if (address.trim() === '') return { refused: 'the row holds no address' }
  let service: URL
  let url: URL
  try {
    service = new URL(base)
    url = new URL(address, service)
  } catch {
    return { refused: "the row's address is not an address" }
  }
  if (url.protocol === 'https:') return { address: url.href }
  if (url.protocol !== 'http:') return { refused: `the scheme "${url.protocol}" is not allowed` }
  const servicePlain = service.protocol === 'http:' || service.protocol === 'https:'
  const basePath = service.pathname.endsWith('/') ? service.pathname : service.pathname + '/'
  // The parsed path has its dot segments resolved, so "approval/../x" cannot pass as an approval page.
  if (servicePlain && url.origin === service.origin && url.pathname.startsWith(basePath + 'approval/'))
    return { address: url.href }
  return servicePlain && url.origin === service.origin
    ? { refused: `${shownInLog(url)} is a page of the service outside its approval pages` }
    : { refused: `${shownInLog(url)} is plain http outside the service` }
}

/** The address the web view may load, or null (see `checkAddress`). */
export function allowedAddress(address: string, base: string): string | null {
  const check = checkAddress(address, base)
  return 'address' in check ? check.address : null
}
