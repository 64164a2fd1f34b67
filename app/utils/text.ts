/** A value as display or parameter text: nothing (undefined or null) prints as "", anything else as its String (0 as "0"). */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}
