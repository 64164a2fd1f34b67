import type { Component } from 'vue'
import type { FieldType } from './types.ts'
import CalendarRow from './rows/CalendarRow.vue'
import DateRow from './rows/DateRow.vue'
import FileRow from './rows/FileRow.vue'
import RadioRow from './rows/RadioRow.vue'
import SelectRow from './rows/SelectRow.vue'
import SwitchRow from './rows/SwitchRow.vue'
import TextareaRow from './rows/TextareaRow.vue'
import TextRow from './rows/TextRow.vue'
import UploadRow from './rows/UploadRow.vue'
import ViewFileRow from './rows/ViewFileRow.vue'

/** The component that draws each row kind; a row of any other `type` is not drawn. */
export const ROW_KINDS: Readonly<Record<FieldType, Component>> = {
  Input: TextRow,
  Number: TextRow,
  Textarea: TextareaRow,
  Select: SelectRow,
  Date: DateRow,
  Calendar: CalendarRow,
  Radio: RadioRow,
  Switch: SwitchRow,
  viewFile: ViewFileRow,
  Upload: UploadRow,
  File: FileRow,
}

/** The component of a row's kind, or undefined for a type the form does not draw. */
export function rowKind(type: string): Component | undefined {
  return Object.hasOwn(ROW_KINDS, type) ? ROW_KINDS[type as FieldType] : undefined
}
