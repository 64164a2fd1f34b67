import { reactive, ref, watch } from 'vue'
import type {
  FieldDescriptor,
  FieldFailure,
  FormRecord,
  RuleTrigger,
  Rules,
  ValidationResult,
  ValidationRule,
} from './types.ts'
import { KNOWN_TYPES } from './utils.ts'

/** The rule runners of the form: pure, so pages run them on records too. */

/** Missing for a required rule: nothing, blank text or an empty list. */
export function isMissing(value: unknown): boolean {
  if (value === undefined || value === null) return true
  if (typeof value === 'string') return value.trim() === ''
  if (Array.isArray(value)) return value.length === 0
  return false
}

function triggersOf(rule: ValidationRule): RuleTrigger[] {
  if (rule.trigger === undefined) return []
  return Array.isArray(rule.trigger) ? rule.trigger : [rule.trigger]
}

/** Message of one failing rule, or null when the value passes it. */
export async function runRule(
  rule: ValidationRule,
  value: unknown,
  record: FormRecord,
  choice = false,
): Promise<string | null> {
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
function isChoiceRow(row: Pick<FieldDescriptor, 'type'>): boolean {
  return row.type === 'Select' || row.type === 'Date' || row.type === 'Calendar'
}

/**
 * Runs the rules of the given rows (only rows drawn by the form, in their order) against the record.
 * Rules under keys without a row are not run.
 */
export async function validateRows(
  rows: readonly FieldDescriptor[],
  rules: Rules,
  record: FormRecord,
): Promise<ValidationResult> {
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

/** What the form's validation needs of the form: its rows and record now, and how to show a row. */
export interface ValidatedForm {
  rows(): readonly FieldDescriptor[]
  record(): FormRecord
  rules(): Rules
  /** Scrolls a row into view (the first failing one after a full validation). */
  showRow(key: string): void
  /** Reads a message out to assistive technology. */
  announce(message: string): void
}

/**
 * The form's messages: one under each failing row, kept as the user edits (the rules of each trigger run on
 * change and on leaving a field) and set anew by a full validation.
 */
export function useFormValidation(form: ValidatedForm) {
  const errors = reactive<Record<string, string>>({})
  const rules = ref<Rules>(form.rules())
  watch(form.rules, (next) => {
    rules.value = next
  })

  const rowOf = (key: string): FieldDescriptor | undefined =>
    form.rows().find((row) => row.key === key && KNOWN_TYPES.has(row.type))

  async function check(key: string, trigger: RuleTrigger): Promise<void> {
    const row = rowOf(key)
    const fieldRules = rules.value[key]
    if (!row || !fieldRules || fieldRules.length === 0) return
    const message = await runRules(fieldRules, form.record()[key], form.record(), { trigger, choice: isChoiceRow(row) })
    if (message === null) delete errors[key]
    else {
      // A message shown while the user edits is also read out, once.
      if (errors[key] !== message) form.announce(message)
      errors[key] = message
    }
  }

  function clear(): void {
    for (const key of Object.keys(errors)) delete errors[key]
  }

  async function validate(): Promise<ValidationResult> {
    const result = await validateRows(
      form.rows().filter((row) => KNOWN_TYPES.has(row.type)),
      rules.value,
      form.record(),
    )
    clear()
    for (const failure of result.errors) errors[failure.key] = failure.message
    if (!result.valid) {
      form.announce(result.errors[0].message)
      form.showRow(result.errors[0].key)
    }
    return result
  }

  async function validateField(key: string): Promise<ValidationResult> {
    const row = rowOf(key)
    if (!row) return { valid: true, errors: [] }
    const result = await validateRows([row], rules.value, form.record())
    if (result.valid) delete errors[key]
    else errors[key] = result.errors[0].message
    return result
  }

  return {
    errors,
    validate,
    validateField,
    setRules: (next: Rules): void => void (rules.value = next),
    clear,
    edited: (key: string): void => void check(key, 'change'),
    left: (key: string): void => void check(key, 'blur'),
  }
}
