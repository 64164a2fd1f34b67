import { describe, expect, it } from 'vitest'
import { idCardCheckChar, isIdCard } from './idCard.ts'

const today = new Date(2026, 11, 24)
const withCheck = (first17: string) => first17 + idCardCheckChar(first17)

describe('isIdCard', () => {
  it.each([
    ['a valid number', withCheck('11010519491231002'), true],
    ['the ISO 7064 example with check character X', '11010519491231002X', true],
    ['a lower-case x', '11010519491231002x', true],
    ['blanks around it', ` ${withCheck('44030420000229123')} `, true],
    ['a leap day in a leap year', withCheck('44030420000229123'), true],
    ['born today', withCheck('44030420261224123'), true],
  ])('passes %s', (_case, value, expected) => {
    expect(isIdCard(value, today)).toBe(expected)
  })

  it.each([
    ['a wrong check character', '110105194912310021'],
    ['a 15-digit number', '110105491231002'],
    ['17 characters', '11010519491231002'],
    ['a letter inside', '11010519491A31002X'],
    ['29 February in a common year', withCheck('44030420010229123')],
    ['month 13', withCheck('44030420001301123')],
    ['day 0', withCheck('44030420000100123')],
    ['a birth date after today', withCheck('44030420261225123')],
    ['an empty text', ''],
  ])('refuses %s', (_case, value) => {
    expect(isIdCard(value, today)).toBe(false)
  })
})
