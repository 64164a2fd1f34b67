import { describe, expect, it } from 'vitest'
import { text } from './text.ts'

describe('text', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [0, '0'],
    [false, 'false'],
    [2, '2'],
    ['(2024)001', '(2024)001'],
  ])('prints %j as %j, so a zero or false from the service is not lost', (value, printed) => {
    expect(text(value)).toBe(printed)
  })
})
