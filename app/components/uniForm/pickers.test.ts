import { describe, expect, it } from 'vitest'
import {
  MAX_DATE,
  formatDate,
  formatRange,
  isEmptyChoice,
  parseDate,
  parseRange,
  pickedMoment,
  rangeOf,
  startColumns,
} from './pickers.ts'
import { isMissing } from './validation.ts'

describe('dates', () => {
  it.each([
    [new Date(2024, 0, 5, 23, 59), '2024-01-05'],
    [new Date(1970, 0, 1), '1970-01-01'],
    [new Date(2023, 11, 31, 0, 0).getTime(), '2023-12-31'],
  ])('formats %s as %s', (moment, text) => {
    expect(formatDate(moment)).toBe(text)
  })

  it('joins a range with "至"', () => {
    expect(formatRange(new Date(2024, 1, 1), new Date(2024, 1, 29))).toBe('2024-02-01至2024-02-29')
  })

  it.each([
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2024-3-7', new Date(2024, 2, 7)],
    ['2024-03', new Date(2024, 2, 1)],
    ['2023-02-29', null],
    ['yesterday', null],
    [20240101, null],
  ])('parses %s', (text, date) => {
    expect(parseDate(text)).toEqual(date)
  })

  it('parses a range text back into its two days', () => {
    expect(parseRange('2024-02-01至2024-02-03')).toEqual([new Date(2024, 1, 1), new Date(2024, 1, 3)])
    expect(parseRange('2024-02-01')).toBeNull()
  })
})

describe('emptiness', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['   ', true],
    [[], true],
    [0, false],
    ['0', false],
    [false, false],
    [['a'], false],
  ])('a required rule finds %j missing: %s', (value, missing) => {
    expect(isMissing(value)).toBe(missing)
  })

  it.each([
    [0, true],
    ['', true],
    [null, true],
    [undefined, true],
    ['0', false],
    ['专票', false],
  ])('a choice row shows its placeholder for %j: %s', (value, empty) => {
    expect(isEmptyChoice(value)).toBe(empty)
  })
})

describe('the date pickers', () => {
  const today = new Date(2026, 4, 20)

  it.each([
    ["the row's day", '2024-03-09', 'date', ['2024', '03', '09']],
    ['today for an empty row', '', 'date', ['2026', '05', '20']],
    ['the earliest day offered for an older one', '1960-01-01', 'date', ['1970', '01', '01']],
    ['the latest day offered for a later one', '2999-12-31', 'date', [String(MAX_DATE.getFullYear()), '12', '31']],
    ['year and month for a year-month picker', '2024-03-09', 'year-month', ['2024', '03']],
  ] as const)('start at %s', (_what, value, kind, columns) => {
    expect(startColumns(value, kind, today)).toEqual(columns)
  })

  it('takes a missing day as the 1st and a missing time as midnight', () => {
    expect(pickedMoment(['2024', '03'])).toBe(new Date(2024, 2, 1, 0, 0).getTime())
    expect(pickedMoment(['2024', '03', '09'], ['18', '30'])).toBe(new Date(2024, 2, 9, 18, 30).getTime())
  })

  it('takes one confirmed day as a range of that day', () => {
    const day = new Date(2024, 4, 1)
    expect(rangeOf(day)).toEqual([day, day])
    expect(rangeOf([day, new Date(2024, 4, 2), new Date(2024, 4, 3)])).toEqual([day, new Date(2024, 4, 3)])
  })
})
