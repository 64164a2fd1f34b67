import type { FieldDescriptor, SelectOption } from './types.ts'
import { valueText } from './utils.ts'

/** The pickers of the choice rows: the texts they write and read, and their columns. */

/** Separator between the first and the last day of a Calendar range. */
export const RANGE_SEPARATOR = '至'

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** "YYYY-MM-DD" of a moment in local time (a millisecond timestamp or a Date). */
export function formatDate(moment: number | Date): string {
  const d = typeof moment === 'number' ? new Date(moment) : moment
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** The Calendar row's text: "YYYY-MM-DD至YYYY-MM-DD". */
export function formatRange(first: Date, last: Date): string {
  return formatDate(first) + RANGE_SEPARATOR + formatDate(last)
}

/** A local date from "YYYY-MM-DD" (or "YYYY-MM"); null for anything else or an impossible date. */
export function parseDate(text: unknown): Date | null {
  if (typeof text !== 'string') return null
  const m = /^(\d{4})-(\d{1,2})(?:-(\d{1,2}))?/.exec(text.trim())
  if (!m) return null
  const [year, month, day] = [Number(m[1]), Number(m[2]), m[3] === undefined ? 1 : Number(m[3])]
  const d = new Date(year, month - 1, day)
  return d.getFullYear() === year && d.getMonth() === month - 1 && d.getDate() === day ? d : null
}

/** The two days of a "YYYY-MM-DD至YYYY-MM-DD" text, or null. */
export function parseRange(text: unknown): [Date, Date] | null {
  if (typeof text !== 'string') return null
  const [a, b] = text.split(RANGE_SEPARATOR)
  const first = parseDate(a)
  const last = parseDate(b)
  return first && last ? [first, last] : null
}

/** Empty for a choice row (Select, Date, Calendar): its placeholder shows; the number 0 counts as empty. */
export function isEmptyChoice(value: unknown): boolean {
  return value === 0 || value === '' || value === undefined || value === null
}

/** The placeholder of a choice row while it is empty. */
export function choicePlaceholder(row: FieldDescriptor): string {
  return row.placeholder || (row.type === 'Select' ? '请选择数据' : '请选择日期')
}

/** The Select picker's one column: the options' labels, each by its position. */
export function selectColumns(options: readonly SelectOption[] | undefined): Array<{ text: string; value: number }> {
  return (options ?? []).map((option, index) => ({ text: valueText(option.label), value: index }))
}

/** The earliest and latest day the date pickers and the calendar offer: 1970-01-01 to the end of ten years on. */
export const MIN_DATE = new Date(1970, 0, 1)
export const MAX_DATE = new Date(new Date().getFullYear() + 10, 11, 31)

export type DateKind = 'datetime' | 'date' | 'year-month'

/** A Date row's picker: "date", "year-month", or date and time by default. */
export function dateMode(row: Pick<FieldDescriptor, 'mode'>): DateKind {
  if (row.mode === 'date') return 'date'
  if (row.mode === 'year-month') return 'year-month'
  return 'datetime'
}

/** The date picker's columns for a picker kind. */
export function dateColumns(kind: DateKind): Array<'year' | 'month' | 'day'> {
  return kind === 'year-month' ? ['year', 'month'] : ['year', 'month', 'day']
}

/** Where the date picker starts: the row's day (today when it holds none), kept within the days offered. */
export function startColumns(value: unknown, kind: DateKind, today: Date = new Date()): string[] {
  const start = parseDate(value) ?? today
  const clamped = start < MIN_DATE ? MIN_DATE : start > MAX_DATE ? MAX_DATE : start
  return [String(clamped.getFullYear()), pad(clamped.getMonth() + 1), pad(clamped.getDate())].slice(
    0,
    dateColumns(kind).length,
  )
}

/** The picked moment from the picker columns (a missing day is the 1st, a missing time 00:00). */
export function pickedMoment(date: readonly (string | number)[], time: readonly (string | number)[] = []): number {
  const [y, m, d] = date.map(Number)
  const [hh, mm] = time.map(Number)
  return new Date(y, (m || 1) - 1, d || 1, hh || 0, mm || 0).getTime()
}

/** The first and last day of what the calendar confirms (one day for a single one). */
export function rangeOf(days: Date | Date[]): [Date, Date] {
  return Array.isArray(days) ? [days[0], days[days.length - 1]] : [days, days]
}
