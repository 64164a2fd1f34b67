import type { FieldDescriptor, FieldFailure, FormRecord, RuleTrigger, Rules, ValidationResult, ValidationRule } from './types.ts'

export const KNOWN_TYPES: ReadonlySet<string> = new Set([
  'Input', 'Number', 'Textarea', 'Select', 'Date', 'Calendar', 'Radio', 'Switch', 'Upload', 'File', 'viewFile',
])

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

/** Missing for a required rule: nothing, blank text or an empty list. */
export function isMissing(value: unknown): boolean {
  if (value === undefined || value === null) return true
  if (typeof value === 'string') return value.trim() === ''
  if (Array.isArray(value)) return value.length === 0
  return false
}

/** Empty for a choice row (Select, Date, Calendar): its placeholder shows; the number 0 counts as empty. */
export function isEmptyChoice(value: unknown): boolean {
  return value === 0 || value === '' || value === undefined || value === null
}

/** The text of a value in a text box or a read-only line ("" for nothing). */
export { text as valueText } from '@/utils/text.ts'

function triggersOf(rule: ValidationRule): RuleTrigger[] {
  if (rule.trigger === undefined) return []
  return Array.isArray(rule.trigger) ? rule.trigger : [rule.trigger]
}

/** Message of one failing rule, or null when the value passes it. */
export async function runRule(rule: ValidationRule, value: unknown, record: FormRecord, choice = false): Promise<string | null> {
  const message = rule.message ?? ''
  if (rule.required && (isMissing(value) || (choice && value === 0))) return message
  if (!rule.validator) return null
  try {
    const outcome = await rule.validator(value, record)
    if (outcome === false) return message
    if (typeof outcome === 'string') return outcome === '' ? message : outcome
    return null
  } catch (error) {
    const text = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
    return text === '' ? message : text
  }
}

/**
 * Message of the first failing rule of one field, or null. With `trigger`, only the rules that
 * run on that trigger are checked.
 */
export async function runRules(
  rules: readonly ValidationRule[] | undefined,
  value: unknown,
  record: FormRecord,
  options: { trigger?: RuleTrigger; choice?: boolean } = {},
): Promise<string | null> {
  for (const rule of rules ?? []) {
    if (options.trigger && !triggersOf(rule).includes(options.trigger)) continue
    const failure = await runRule(rule, value, record, options.choice)
    if (failure !== null) return failure
  }
  return null
}

/** Whether a row's rules treat the number 0 as empty (the rows that show 0 as their placeholder). */
export function isChoiceRow(row: Pick<FieldDescriptor, 'type'>): boolean {
  return row.type === 'Select' || row.type === 'Date' || row.type === 'Calendar'
}

/**
 * Runs the rules of the given rows (only rows drawn by the form, in their order) against the record.
 * Rules under keys without a row are not run.
 */
export async function validateRows(rows: readonly FieldDescriptor[], rules: Rules, record: FormRecord): Promise<ValidationResult> {
  const seen = new Set<string>()
  const checks: Array<Promise<FieldFailure | null>> = []
  for (const row of rows) {
    if (!KNOWN_TYPES.has(row.type) || seen.has(row.key)) continue
    seen.add(row.key)
    checks.push(
      runRules(rules[row.key], record[row.key], record, { choice: isChoiceRow(row) }).then((message) =>
        message === null ? null : { key: row.key, message },
      ),
    )
  }
  const errors = (await Promise.all(checks)).filter((f): f is FieldFailure => f !== null)
  return errors.length === 0 ? { valid: true, errors: [] } : { valid: false, errors }
}

/** A deep copy of plain record values (objects, lists, primitives), for the reset snapshot. */
export function cloneValue<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item) => cloneValue(item)) as T
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, cloneValue(v)])) as T
  }
  return value
}
