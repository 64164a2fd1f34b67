/** The eleven row kinds the form draws. */
export const KNOWN_TYPES: ReadonlySet<string> = new Set([
  'Input',
  'Number',
  'Textarea',
  'Select',
  'Date',
  'Calendar',
  'Radio',
  'Switch',
  'Upload',
  'File',
  'viewFile',
])

/** The text of a value in a text box or a read-only line ("" for nothing). */
export { text as valueText } from '@/utils/text.ts'

/** A deep copy of plain record values (objects, lists, primitives), for the reset snapshot. */
export function cloneValue<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item) => cloneValue(item)) as T
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, cloneValue(v)])) as T
  }
  return value
}
