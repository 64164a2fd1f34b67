import type { ValidationRule } from '@/components/uniForm/types.ts'
import { text } from '@/utils/text.ts'
import { ID_CARD_MESSAGE, isIdCard } from '@contract/idCard.ts'

/** Rules the intern's forms share. Every rule also runs when the intern leaves or changes its row. */

export const TRIGGER: ValidationRule['trigger'] = ['blur', 'change']

export const required = (message: string): ValidationRule => ({ required: true, message, trigger: TRIGGER })

export const isBlank = (value: unknown): boolean => text(value).trim() === ''

/** An identity number: required with `message`, and a value that is not blank must pass the shared check. */
export function identityNumberRules(message: string, today: () => Date = () => new Date()): ValidationRule[] {
  return [
    required(message),
    { validator: (value) => isBlank(value) || isIdCard(text(value), today()) || ID_CARD_MESSAGE, trigger: TRIGGER },
  ]
}
