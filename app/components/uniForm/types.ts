/** The eleven row kinds the form draws; any other `type` draws nothing. */
export type FieldType =
  'Input' | 'Number' | 'Textarea' | 'Select' | 'Date' | 'Calendar' | 'Radio' | 'Switch' | 'Upload' | 'File' | 'viewFile'

/** One choice of a Select: `label` is shown and written into the record, `value` is the page's code. */
export interface SelectOption {
  label: string
  value?: unknown
  [extra: string]: unknown
}

/** One choice of a Radio row; only `name` is used. */
interface RadioChoice {
  name: string
  [extra: string]: unknown
}

type DateMode = 'datetime' | 'date' | 'year-month'

/** One row of the form (an entry of `listConfig`). Properties of the page's own are allowed and ignored. */
export interface FieldDescriptor {
  /** Label text; shown as "name:". */
  name: string
  /** Record key the row shows and edits, and the key of its rules. */
  key: string
  /** One of the eleven row kinds (other values, such as "select", draw nothing). */
  type: FieldType | (string & {})
  /** Draws the required mark; checks come from the rules. Default false. */
  required?: boolean
  /** Shows the value without an editor (Input, Number, Textarea, Select, Date, Calendar). Default false. */
  readonly?: boolean
  /** Text shown while the value is empty. Default "请填写数据" (text boxes), "请选择数据" (Select), "请选择日期" (Date, Calendar). */
  placeholder?: string
  /**
   * Keyboard kind of an Input: "number" numeric, "digit" decimal (amounts), "password", "mobile" (a mobile
   * number: phone keyboard of digits, filled from the phone's own number, 11 long), "tel" (any phone number,
   * dashes allowed); default plain text.
   */
  inputType?: string
  /** Autofill hint of a text box (HTML `autocomplete`). Default: from the row kind ("one-time-code" on a Number row). */
  autocomplete?: string
  /** Longest text a text box takes. Default: from the row kind (6 on a Number row, 11 for "mobile"), else none. */
  maxlength?: number
  /** Input: adds the side text "查询" raising searchCode. Default false. */
  search?: boolean
  /** Number: text of the side button. Default "获取验证码". */
  codeName?: string
  /** Select: the choices. Default []. */
  options?: SelectOption[]
  /** Radio: the choices. Default []. */
  radiolist?: RadioChoice[]
  /** Date: "datetime" (default), "date" or "year-month". Calendar: "range". */
  mode?: DateMode | 'range' | (string & {})
  /** Button label of viewFile ("查看"), Upload and File ("上传"). */
  text?: string
  /** Upload: shows the pick button. Default false. */
  showUploadBtn?: boolean
  /** Upload: shows the save button. Default false. */
  showDownLoad?: boolean
  /** Upload: label of the save button. Default "下载". */
  downloadText?: string
  /** File: hides the button. Default false. */
  disabledBtn?: boolean
  /** Switch: initial position. Default false. */
  checked?: boolean
  [extra: string]: unknown
}

/** The record the form shows and edits in place. */
export type FormRecord = Record<string, unknown>

export type RuleTrigger = 'blur' | 'change'

/**
 * What a custom check answers: `true` or nothing accepts; `false` rejects with the rule's `message`;
 * a text rejects with that text. A thrown error (or a rejected promise) rejects with its message.
 */
type ValidatorOutcome = boolean | string | void | undefined

/** One check of a field. */
export interface ValidationRule {
  /** The value must not be missing or empty (undefined, null, blank text, empty list). */
  required?: boolean
  /** Text reported when the rule fails. */
  message?: string
  /** Also run while editing: on leaving the field ("blur") and on each change ("change"). */
  trigger?: RuleTrigger | RuleTrigger[]
  /** A custom check, given the value and the whole record. */
  validator?: (value: unknown, record: FormRecord) => ValidatorOutcome | Promise<ValidatorOutcome>
}

/** Rules by field key. */
export type Rules = Record<string, ValidationRule[]>

/** One failing field: its key and the message of its first failing rule. */
export interface FieldFailure {
  key: string
  message: string
}

/**
 * Outcome of `validate` and `validateField`. The promise always resolves (it never rejects, so a
 * page that only chains on success logs nothing): `valid` is false when any row failed, and
 * `errors` lists the failures in row order, first failing row first.
 */
export type ValidationResult = { valid: true; errors: [] } | { valid: false; errors: FieldFailure[] }

/** What a page reaches through the form's template ref. */
export interface FormExpose {
  /**
   * Runs the rules of every row now in `listConfig`, in row order, shows the messages under the rows and
   * scrolls the first failing row into view.
   */
  validate(): Promise<ValidationResult>
  /** Makes `rules` the form's rules from now on. */
  setRules(rules: Rules): void
  /** Puts every row's value back as it was when the form was first shown, and clears the messages. */
  resetFields(): void
  /** Runs the rules of one field and shows or clears its message. */
  validateField(key: string): Promise<ValidationResult>
  /**
   * Scrolls the row of `key` into view unless it is in view already; `validate` does so for the first
   * failing row. For a page's own refusal that names a row.
   */
  showField(key: string): void
}

/** `selectConfirm` first argument: the chosen option is `value[0]`, its position `index[0]`. */
export interface SelectConfirmResult {
  value: [SelectOption]
  index: [number]
}

/** `dateConfirm` first argument: the picked moment as a millisecond timestamp. */
export interface DateConfirmResult {
  value: number
}

/** `calendarConfirm` first argument: first and last day of the range as "YYYY-MM-DD". */
export interface CalendarConfirmResult {
  range: { before: string; after: string }
}

/** `afterRead` first argument: the picked picture. */
export interface AfterReadResult {
  file: { url: string; size: number; type: string; name: string }
}
