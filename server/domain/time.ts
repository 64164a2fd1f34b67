/** Calendar days and clock times of instants in a time zone; the service stores instants as ISO texts in UTC. */

const formats = new Map<string, Intl.DateTimeFormat>()

function zoned(date: Date, timeZone: string) {
  let format = formats.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formats.set(timeZone, format)
  }
  const parts = format.formatToParts(date)
  const get = (type: Intl.DateTimeFormatPartTypes) => parts.find((x) => x.type === type)?.value ?? ''
  return { y: get('year'), m: get('month'), d: get('day'), H: get('hour'), M: get('minute'), S: get('second') }
}

/** The calendar day (YYYY-MM-DD) of an instant in the given time zone. */
export function dayIn(date: Date, timeZone: string): string {
  const z = zoned(date, timeZone)
  return `${z.y}-${z.m}-${z.d}`
}

/** "YYYY-MM-DD HH:MM:SS" of an instant in the given time zone. */
export function stampIn(date: Date, timeZone: string): string {
  const z = zoned(date, timeZone)
  return `${z.y}-${z.m}-${z.d} ${z.H}:${z.M}:${z.S}`
}

/** The calendar day of a stored instant (an ISO text) in the zone; "" for an empty or unreadable text. */
export function storedDay(iso: string | null | undefined, timeZone: string): string {
  const t = iso ? Date.parse(iso) : NaN
  return Number.isNaN(t) ? '' : dayIn(new Date(t), timeZone)
}

/** "YYYY-MM-DD HH:MM:SS" of a stored instant (an ISO text) in the zone; "" for an empty or unreadable text. */
export function storedStamp(iso: string | null | undefined, timeZone: string): string {
  const t = iso ? Date.parse(iso) : NaN
  return Number.isNaN(t) ? '' : stampIn(new Date(t), timeZone)
}

/** Whether year, month (1-12) and day name a day of the calendar (no 31 April, 29 February only in leap years). */
export function isCalendarDate(y: number, m: number, d: number): boolean {
  const t = new Date(Date.UTC(y, m - 1, d))
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d
}
