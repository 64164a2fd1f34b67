import { describe, expect, it } from 'vitest'
import { formatFen, parseYuan } from './codes.ts'

describe('amounts typed as yuan', () => {
  it.each([
    ['1200', 120000],
    [' 99.99 ', 9999],
    ['0.5', 50],
    ['007', 700],
    // A client's floating-point arithmetic lands on the fen it meant; half a fen rounds up on the digits.
    ['0.19999999999999574', 20],
    ['1.005', 101],
    ['1.004', 100],
    ['abc', undefined],
    ['-1', undefined],
    ['1e3', undefined],
    ['1,000', undefined],
    ['', undefined],
    ['.5', undefined],
    ['12345678901234', undefined],
  ])('reads %j as %s fen', (text, fen) => {
    expect(parseYuan(text)).toBe(fen)
  })

  it('refuses digits past the second decimal when the amount must be exact', () => {
    expect([
      parseYuan('12.34', { exact: true }),
      parseYuan('12.345', { exact: true }),
      parseYuan('12.340', { exact: true }),
    ]).toEqual([1234, undefined, undefined])
  })

  it('writes fen with two decimals', () => {
    expect([0, 5, 12345, -250].map(formatFen)).toEqual(['0.00', '0.05', '123.45', '-2.50'])
  })
})
