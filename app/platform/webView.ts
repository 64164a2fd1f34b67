import type { AttendanceDay, ClockinFence } from '@contract/records.ts'

/**
 * What the web-view host shows and the records it accepts. The local pages live in hybrid/html/ and
 * talk to their host by posted records (hybrid/html/bridge.ts is their side); remote addresses (the
 * service's approval pages) are shown and nothing is taken from them.
 */

/** The app's own pages under hybrid/html/, by file name. */
export type LocalPage = 'map' | 'file-picker'

/**
 * One row of the intern's attendance list: what `getAttendance` answered, handed to the map page with
 * `setInitData` and back with "checkAttendance". The host reads only the two display times.
 */
export type AttendanceRow = Partial<AttendanceDay>

/** One geofence as the map page draws it: centre `jd`/`wd`, radius `fw` in metres ("" for the default). */
export type FenceRow = Pick<ClockinFence, 'jd' | 'wd' | 'fw'>

/** The position the map page located and checked against the fences: degrees, accuracy in metres when known. */
export interface ClockPosition {
  latitude: number
  longitude: number
  accuracy?: number
}

/**
 * Records of the attendance map page, as it posts them and as the host takes them. `back` is our own:
 * the page's back arrow closes the host page, since the page cannot reach the app's page stack. So is the
 * `position` of "checkAttendance": the host sends it with the clock, for the service to check the fence again.
 */
export type MapMessage =
  | { action: 'onLoad'; message: string }
  | { action: 'toast'; message: string }
  | { action: 'checkAttendance'; attendanceData: AttendanceRow[]; position?: ClockPosition }
  | { action: 'showLoading'; title?: string }
  | { action: 'hideLoading' }
  | { action: 'back' }

/**
 * What the file-picker page posts: the chosen file as a data text (RFC 2397) under `action`, and its name; or,
 * for a file the service would not take (`refused`, our own), the message that names what it takes.
 */
export type FilePickerPost = { action: string; fileName: string } | { action: 'refused'; message: string }

/** The file chosen in the file-picker page, or the refusal of one, as the host takes it. */
export type FilePickerMessage =
  { action: 'file'; dataUrl: string; fileName: string } | { action: 'refused'; message: string }

export type WebViewMessage = MapMessage | FilePickerMessage

/** What a page holding the web view (through a template ref) may do with it. */
export interface WebViewHandle {
  /**
   * Calls the local page's global function `name` with `args`, handed over as JSON; false when the
   * page has no such function (not loaded yet), the frame shows no page of the app's origin, or the
   * view shows a remote address.
   */
  call(name: string, ...args: unknown[]): boolean
}

/** The records each local page may post. */
export type MessageOf<P extends LocalPage> = P extends 'map' ? MapMessage : FilePickerMessage

/** Who sent a message, as a message event reports it. */
export interface MessageSender {
  source: unknown
  origin: string
}

/**
 * Whether a message came from the frame's own window and from the app's origin. A frame without a
 * window (not attached, or gone) hears nobody, not even a sender without a window.
 */
export function isFromFrame(sender: MessageSender, frameWindow: unknown, appOrigin: string): boolean {
  return (
    frameWindow !== null && frameWindow !== undefined && sender.source === frameWindow && sender.origin === appOrigin
  )
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const optionalText = (value: unknown): value is string | undefined => value === undefined || typeof value === 'string'

/** A row of the attendance list: a record whose two times, where present, are texts. */
const isAttendanceRow = (value: unknown): value is AttendanceRow =>
  isRecord(value) && optionalText(value.checkInTimeString) && optionalText(value.checkOutTimeString)

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/** A position of finite numbers, the accuracy optional; null for anything else. */
function clockPosition(value: unknown): ClockPosition | null {
  if (!isRecord(value) || !isFiniteNumber(value.latitude) || !isFiniteNumber(value.longitude)) return null
  if (value.accuracy === undefined) return { latitude: value.latitude, longitude: value.longitude }
  return isFiniteNumber(value.accuracy)
    ? { latitude: value.latitude, longitude: value.longitude, accuracy: value.accuracy }
    : null
}

function mapMessage(data: Record<string, unknown>): MapMessage | null {
  switch (data.action) {
    case 'onLoad':
      // The text is the page's own note; the host ignores it.
      return { action: 'onLoad', message: typeof data.message === 'string' ? data.message : '' }
    case 'toast':
      return typeof data.message === 'string' ? { action: 'toast', message: data.message } : null
    case 'checkAttendance': {
      // The map page hands back the list it was given; no list is no attendance yet, anything else is no record of it.
      const list = data.attendanceData === undefined ? [] : data.attendanceData
      if (!Array.isArray(list) || !list.every(isAttendanceRow)) return null
      if (data.position === undefined) return { action: 'checkAttendance', attendanceData: list }
      const position = clockPosition(data.position)
      return position ? { action: 'checkAttendance', attendanceData: list, position } : null
    }
    case 'showLoading':
      if (!optionalText(data.title)) return null
      return data.title === undefined ? { action: 'showLoading' } : { action: 'showLoading', title: data.title }
    case 'hideLoading':
    case 'back':
      return { action: data.action }
    default:
      return null
  }
}

/** A data text of RFC 2397: "data:", an optional media type and parameters, a comma, the data. */
const DATA_TEXT = /^data:[^,]*,/

function filePickerMessage(data: Record<string, unknown>): FilePickerMessage | null {
  const { action, fileName } = data
  if (action === 'refused')
    return typeof data.message === 'string' ? { action: 'refused', message: data.message } : null
  if (typeof action !== 'string' || !DATA_TEXT.test(action) || typeof fileName !== 'string') return null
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
