/**
 * What the web-view host shows and the records it accepts. The local pages live in hybrid/html/ and
 * talk to their host by posted records; remote addresses (the service's approval pages) are shown
 * and nothing is taken from them.
 */

/** The app's own pages under hybrid/html/, by file name. */
export const LOCAL_PAGES = ['map', 'file-picker'] as const
export type LocalPage = (typeof LOCAL_PAGES)[number]

/** A local page with its query (values are URL-encoded), or a remote address. */
export type WebViewSource = { local: LocalPage; query?: Readonly<Record<string, string>> } | { remote: string }

/** One row of the intern's attendance list, as the service answers it. */
export type AttendanceRow = Record<string, unknown>

/**
 * Records of the attendance map page. On the wire each is an object with `action`; the back arrow
 * of the map page posts "navigateBack", since the page cannot reach the app's page stack itself.
 */
export type MapMessage =
  | { action: 'onLoad' }
  | { action: 'toast'; message: string }
  | { action: 'checkAttendance'; attendanceData: AttendanceRow[] }
  | { action: 'showLoading'; title?: string }
  | { action: 'hideLoading' }
  | { action: 'navigateBack' }

/** The file chosen in the file-picker page. On the wire: `{ action: <RFC 2397 data text>, fileName }`. */
export type FilePickerMessage = { action: 'file'; dataUrl: string; fileName: string }

export type WebViewMessage = MapMessage | FilePickerMessage

/** What a page holding the web view (through a template ref) may do with it. */
export interface WebViewHandle {
  /**
   * Calls the local page's global function `name` with `args`, handed over as JSON; false when the
   * page has no such function (not loaded yet) or the view shows a remote address.
   */
  call(name: string, ...args: unknown[]): boolean
}

/** The records each local page may post. */
export type MessageOf<P extends LocalPage> = P extends 'map' ? MapMessage : FilePickerMessage

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const optionalText = (value: unknown): value is string | undefined => value === undefined || typeof value === 'string'

function mapMessage(data: Record<string, unknown>): MapMessage | null {
  switch (data.action) {
    case 'onLoad':
    case 'hideLoading':
    case 'navigateBack':
      return { action: data.action }
    case 'toast':
      return typeof data.message === 'string' ? { action: 'toast', message: data.message } : null
    case 'showLoading':
      if (!optionalText(data.title)) return null
      return data.title === undefined ? { action: 'showLoading' } : { action: 'showLoading', title: data.title }
    case 'checkAttendance': {
      // The map page sends the list it was given; anything else counts as no attendance yet.
      const rows = Array.isArray(data.attendanceData) ? data.attendanceData : []
      return { action: 'checkAttendance', attendanceData: rows.map((row) => (isRecord(row) ? row : {})) }
    }
    default:
      return null
  }
}

function filePickerMessage(data: Record<string, unknown>): FilePickerMessage | null {
  const { action, fileName } = data
  if (typeof action !== 'string' || !action.startsWith('data:') || typeof fileName !== 'string') return null
  return { action: 'file', dataUrl: action, fileName }
}

/** The typed record a local page posted, or null for anything it does not send (ignored). */
export function parseWebViewMessage<P extends LocalPage>(page: P, data: unknown): MessageOf<P> | null {
  if (!isRecord(data)) return null
  return (page === 'map' ? mapMessage(data) : filePickerMessage(data)) as MessageOf<P> | null
}

/** Address of a local page under the app's base: hybrid/html/<page>.html with its query. */
export function localPageUrl(base: string, page: LocalPage, query: Readonly<Record<string, string>> = {}): string {
  const search = new URLSearchParams(query).toString()
  return `${base}hybrid/html/${page}.html${search ? '?' + search : ''}`
}

/**
 * The remote address when it may be shown: an http(s) address on the app's own origin or on one of
 * `allowed` (addresses or origins, resolved against the app's address). Anything else (another site,
 * "javascript:", "data:", a malformed address) gives null.
 */
export function allowedRemote(url: string, appAddress: string, allowed: readonly string[] = []): string | null {
  let target: URL
  try {
    target = new URL(url.trim())
  } catch {
    return null
  }
  if (target.protocol !== 'https:' && target.protocol !== 'http:') return null
  const origins = new Set([new URL(appAddress).origin])
  for (const entry of allowed) {
    try {
      origins.add(new URL(entry, appAddress).origin)
    } catch {
      // An unreadable entry allows nothing.
    }
  }
  return origins.has(target.origin) ? url : null
}
