import type { AttendanceRow, ClockPosition } from '@/platform/webView.ts'
import type { ModalOptions } from '@/platform/index.ts'
import { text } from '@/utils/text.ts'

/** The clock-in and clock-out of the attendance page: which one a tap is, what to ask first, what to send. */

/** A clock-in after 9:10 is late; a clock-out before 16:50 leaves early. Minutes of the day, seconds ignored. */
const LATEST_ON_TIME = 9 * 60 + 10
const EARLIEST_LEAVE = 16 * 60 + 50

export type Question = 'late' | 'early' | 'again'

/** What a tap on "考勤打卡" does: clock in or out, after the question if any. */
export interface ClockDecision {
  kind: 'in' | 'out'
  ask: Question | null
}

const minutesOf = (t: Date): number => t.getHours() * 60 + t.getMinutes()
const isSet = (value: unknown): boolean => text(value) !== ''

/**
 * The decision for the attendance list `list` (only its first row counts) at the phone's local time
 * `now`: no row, a clock-in (late from 9:11); a clock-in without clock-out, a clock-out (early up to
 * 16:49); anything else, a clock-out again after asking.
 */
export function decideClock(list: readonly AttendanceRow[], now: Date): ClockDecision {
  const first = list[0]
  if (!first) return { kind: 'in', ask: minutesOf(now) > LATEST_ON_TIME ? 'late' : null }
  if (isSet(first.checkInTimeString) && !isSet(first.checkOutTimeString)) {
    return { kind: 'out', ask: minutesOf(now) < EARLIEST_LEAVE ? 'early' : null }
  }
  return { kind: 'out', ask: 'again' }
}

/** The dialog of each question. The late clock-in is only told (one button), and sent after it. */
export const QUESTIONS: Readonly<Record<Question, ModalOptions>> = {
  late: { title: '提示', content: '不好意思，您上班打卡迟到了', showCancel: false },
  early: { title: '提示', content: '您确定要下班打卡早退吗？' },
  again: { title: '提示', content: '您已经打过卡了,确定要再次打卡吗？' },
}

const pad = (n: number): string => String(n).padStart(2, '0')

/** The local time as "YYYY-MM-DD HH:mm:ss" (24-hour clock, every part but the year two digits). */
export function clockTime(t: Date): string {
  return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}`
}

/**
 * The record `insertAttendance` takes: the time in the field of its kind (`checkoutTime` spelled so), the other
 * empty, and the position the map page checked, which the service checks against the fences again (none when
 * the page sent none: the service then refuses the clock and says why).
 */
export type ClockRecord = {
  checkInTime: string
  checkoutTime: string
  mobileNo: string
  leaveReason: ''
} & Partial<ClockPosition>

export function clockRecord(
  kind: ClockDecision['kind'],
  t: Date,
  mobileNo: string,
  position?: ClockPosition,
): ClockRecord {
  const time = clockTime(t)
  return {
    checkInTime: kind === 'in' ? time : '',
    checkoutTime: kind === 'out' ? time : '',
    mobileNo,
    leaveReason: '',
    ...position,
  }
}

/** The number the attendance calls send: the stored one, or the fallback setting when none is stored. */
export function attendanceNumber(stored: unknown, fallback: string): string {
  return text(stored) !== '' ? text(stored) : fallback
}
