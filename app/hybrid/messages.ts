/**
 * The records the two local web pages post to their host page. A host reads every incoming record
 * through one of the readers below, which give back a typed record or null for anything else (an
 * unknown action, a missing or mistyped field); null is ignored.
 */

/** One row of the attendance list as the map page holds it; only the two times are read. */
export interface AttendanceRow {
  checkInTimeString?: string
  checkOutTimeString?: string
  [field: string]: unknown
}

/** One geofence: centre longitude `jd`, latitude `wd`, radius `fw` in metres ("" or 0 for the default). */
export interface FenceRow {
  jd: number
  wd: number
  fw?: number | '' | null
  [field: string]: unknown
}

/** Records of the attendance map page. `back` is our own: the page's back arrow closes the host. */
export type MapRecord =
  | { action: 'onLoad'; message: string }
  | { action: 'toast'; message: string }
  | { action: 'checkAttendance'; attendanceData: AttendanceRow[] }
  | { action: 'showLoading'; title?: string }
  | { action: 'hideLoading' }
  | { action: 'back' }

/** The one record of the file-picker page: the chosen file as a data text (RFC 2397) under `action`. */
export interface PickedFileRecord {
  action: string
  fileName: string
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const isRow = (value: unknown): value is AttendanceRow => isObject(value)

/** The map page's record in `data`, or null. */
export function readMapRecord(data: unknown): MapRecord | null {
  if (!isObject(data)) return null
  switch (data.action) {
    case 'onLoad':
      return { action: 'onLoad', message: typeof data.message === 'string' ? data.message : '' }
    case 'toast':
      return typeof data.message === 'string' ? { action: 'toast', message: data.message } : null
    case 'checkAttendance': {
      const list = data.attendanceData
      if (list !== undefined && !(Array.isArray(list) && list.every(isRow))) return null
      return { action: 'checkAttendance', attendanceData: list ?? [] }
    }
    case 'showLoading':
      if (data.title !== undefined && typeof data.title !== 'string') return null
      return data.title === undefined ? { action: 'showLoading' } : { action: 'showLoading', title: data.title }
    case 'hideLoading':
      return { action: 'hideLoading' }
    case 'back':
      return { action: 'back' }
    default:
      return null
  }
}

/** The file-picker page's record in `data`, or null. The file must come as a data text. */
export function readPickedFile(data: unknown): PickedFileRecord | null {
  if (!isObject(data)) return null
  const { action, fileName } = data
  if (typeof action !== 'string' || !/^data:[^,]*,/.test(action) || typeof fileName !== 'string') return null
  return { action, fileName }
}
