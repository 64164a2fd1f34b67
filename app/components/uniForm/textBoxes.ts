import type { FieldDescriptor } from './types.ts'

/** The text boxes of the Input, Number and Textarea rows: their placeholder, keyboard, autofill and length. */

/** The placeholder of a text box or text area. */
export function inputPlaceholder(row: FieldDescriptor): string {
  return row.placeholder || '请填写数据'
}

type InputMode = 'numeric' | 'decimal' | 'tel'

export interface InputAttrs {
  type: string
  inputmode?: InputMode
  autocomplete?: string
  maxlength?: number
}

/** Length of the SMS codes the service sends. */
const CODE_LENGTH = 6
/** Length of a mainland mobile number. */
const MOBILE_LENGTH = 11

/**
 * Keyboard, autofill and length of a text box. A Number row is the code box beside its send button:
 * digits, offered the code of an arriving SMS, six long. Input rows follow `inputType`. A descriptor's
 * own `autocomplete` and `maxlength` win.
 */
export function inputAttrs(row: FieldDescriptor): InputAttrs {
  const attrs = ((): InputAttrs => {
    if (row.type === 'Number')
      return { type: 'text', inputmode: 'numeric', autocomplete: 'one-time-code', maxlength: CODE_LENGTH }
    switch (row.inputType) {
      case 'number':
        return { type: 'text', inputmode: 'numeric' }
      case 'digit':
        return { type: 'text', inputmode: 'decimal' }
      case 'password':
        return { type: 'password' }
      case 'mobile':
        return { type: 'tel', inputmode: 'numeric', autocomplete: 'tel', maxlength: MOBILE_LENGTH }
      case 'tel':
        return { type: 'tel', inputmode: 'tel', autocomplete: 'tel' }
      default:
        return { type: 'text' }
    }
  })()
  if (typeof row.autocomplete === 'string') attrs.autocomplete = row.autocomplete
  if (typeof row.maxlength === 'number') attrs.maxlength = row.maxlength
  return attrs
}

/** Whether a text box shows its whole value wrapped while it is not typed in: any box but a password's. */
export function showsWhole(row: FieldDescriptor): boolean {
  return inputAttrs(row).type !== 'password'
}
