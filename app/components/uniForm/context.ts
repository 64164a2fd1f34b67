import { inject, provide, type InjectionKey } from 'vue'
import type {
  AfterReadResult,
  CalendarConfirmResult,
  DateConfirmResult,
  FieldDescriptor,
  FormRecord,
  SelectConfirmResult,
} from './types.ts'

/** The form's events, as its rows raise them. */
export interface FormEvents {
  selectConfirm: [result: SelectConfirmResult, key: string]
  dateConfirm: [result: DateConfirmResult, index: number, key: string]
  calendarConfirm: [result: CalendarConfirmResult, key: string]
  onChangeRadio: [name: string]
  switch1Change: [on: boolean]
  sendCode: []
  searchCode: [value: unknown]
  afterRead: [result: AfterReadResult, dataText: string]
  onSaveImage: [value: unknown]
  uploadFile: []
}

type FormEmit = <E extends keyof FormEvents>(event: E, ...args: FormEvents[E]) => void

/** The parts of an element a row names for assistive technology. */
export type RowPart = 'label' | 'control' | 'error' | 'value' | 'pick' | 'save' | 'view' | 'file'

/** What every row of one form shares: the record, the messages, the label column and the form's events. */
export interface FormContext {
  /** The record, read and written through a reactive view. */
  record(): FormRecord
  write(key: string, value: unknown): void
  /** The value changed: the rules that run on change check it. */
  edited(key: string): void
  /** The field lost the focus: the rules that run on leaving it check it. */
  left(key: string): void
  /** The message under each failing row, by key. */
  readonly errors: Readonly<Record<string, string>>
  /** Positions of the switches the user flipped (the others stand at their descriptor's `checked`). */
  readonly switches: Record<string, boolean>
  labelWidth(): number
  /** The id of a row's part, unique in the document. */
  idOf(index: number, part: RowPart): string
  /** Required, failing and the message that says why, for a row's control. */
  controlState(row: FieldDescriptor, index: number): Record<string, string | undefined>
  /** A picture was picked in a row: the draft keeps its data text. */
  picked(key: string, url: string, dataText: string): void
  emit: FormEmit
}

const formContextKey: InjectionKey<FormContext> = Symbol('uni-form')

export function provideFormContext(context: FormContext): void {
  provide(formContextKey, context)
}

/** The context of the form a row is drawn in. */
export function useFormContext(): FormContext {
  const context = inject(formContextKey, null)
  if (!context) throw new Error('a form row outside uni-form')
  return context
}

/** Whether the row draws a text box or text area that its label points at. */
export function hasTextControl(row: FieldDescriptor): boolean {
  return !row.readonly && (row.type === 'Input' || row.type === 'Number' || row.type === 'Textarea')
}
