import { describe, expect, it } from 'vitest'
import { dayIn, isCalendarDate, stampIn, storedDay, storedStamp } from './time.ts'

describe('days and times in a time zone', () => {
  const instant = new Date('2024-06-01T17:30:05.000Z')

  it.each([
    ['Asia/Shanghai', '2024-06-02', '2024-06-02 01:30:05'],
    ['UTC', '2024-06-01', '2024-06-01 17:30:05'],
    ['America/New_York', '2024-06-01', '2024-06-01 13:30:05'],
  ])('reads one instant in %s as its own day and clock time', (zone, day, stamp) => {
    expect([dayIn(instant, zone), stampIn(instant, zone)]).toEqual([day, stamp])
  })

  it('writes midnight as 00, not 24', () => {
    expect(stampIn(new Date('2024-06-01T16:00:00.000Z'), 'Asia/Shanghai')).toBe('2024-06-02 00:00:00')
  })

  it('shows a stored UTC time in the zone and an empty or bad one as empty text', () => {
    expect([
      storedDay('2024-06-01T17:30:05.000Z', 'Asia/Shanghai'),
      storedStamp('2024-06-01T17:30:05.000Z', 'Asia/Shanghai'),
    ]).toEqual(['2024-06-02', '2024-06-02 01:30:05'])
    expect(
      [null, undefined, '', 'not a date'].flatMap((x) => [
        storedDay(x, 'Asia/Shanghai'),
        storedStamp(x, 'Asia/Shanghai'),
      ]),
    ).toEqual(Array(8).fill(''))
  })
})

describe('calendar dates', () => {
  it.each([
    [2024, 2, 29, true],
    [2023, 2, 29, false],
    [2024, 4, 31, false],
    [2024, 12, 31, true],
    [2024, 13, 1, false],
    [2024, 0, 10, false],
    [50, 1, 1, false],
  ])('%i-%i-%i is a day of the calendar: %s', (y, m, d, valid) => {
    expect(isCalendarDate(y, m, d)).toBe(valid)
  })
})
