import { ID_CARD_MESSAGE, isIdCard } from '@contract/idCard.ts'
import type { ValidationRule } from './types.ts'

/**
 * The shared identity-number rule (`idCard`) for a form row: an empty or blank value passes (a
 * `required` rule before it reports that), any other value must be a valid resident identity number.
 */
export function idCardRule(): ValidationRule {
  return {
    trigger: ['blur', 'change'],
    validator: (value) => {
      const text = typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
      return text.trim() === '' || isIdCard(text) || ID_CARD_MESSAGE
    },
  }
}
