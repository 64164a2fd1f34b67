/**
 * The resident identity card number check shared by the app's forms and the service: 18 characters,
 * 17 digits and a check character (digit or "X", either case) by ISO 7064 MOD 11-2, and a birth date
 * (characters 7-14) that is a real calendar date not after `today`.
 */

/** The message shown for a number that fails the check. */
export const ID_CARD_MESSAGE = '请输入正确的18位身份证号码'

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2] as const
const CHECK_CHARS = '10X98765432'
const SHAPE = /^\d{17}[\dXx]$/

/** The check character of the first 17 digits. */
export function idCardCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return CHECK_CHARS[sum % 11]
}

/** Whether the text (blanks around it ignored) is a well-formed resident identity number. */
export function isIdCard(value: string, today: Date = new Date()): boolean {
  const id = value.trim()
  if (!SHAPE.test(id)) return false
  const year = Number(id.slice(6, 10))
  const month = Number(id.slice(10, 12))
  const day = Number(id.slice(12, 14))
  if (year < 1900 || month < 1 || month > 12 || day < 1) return false
  const birth = new Date(Date.UTC(year, month - 1, day))
  // Date.UTC rolls 02-30 over to 03-02: a real date survives the round trip.
  if (birth.getUTCMonth() !== month - 1 || birth.getUTCDate() !== day) return false
  const todayUtc = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate())
  if (birth.getTime() > todayUtc) return false
  return idCardCheckChar(id) === id[17].toUpperCase()
}
