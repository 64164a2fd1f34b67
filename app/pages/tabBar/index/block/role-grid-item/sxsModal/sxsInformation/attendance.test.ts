import { describe, expect, it } from 'vitest'
import { attendanceNumber, clockRecord, clockTime, decideClock } from './attendance.ts'

const at = (hhmm: string, seconds = 0): Date => {
  const [h, m] = hhmm.split(':').map(Number)
  return new Date(2026, 4, 20, h, m, seconds)
}
const clockedIn = { checkInTimeString: '2026-05-20 08:55:00', checkOutTimeString: '' }
const both = { checkInTimeString: '2026-05-20 08:55:00', checkOutTimeString: '2026-05-20 17:01:00' }

describe('the clock decision', () => {
  it.each([
    ['no row at 9:10', [], at('9:10', 59), { kind: 'in', ask: null }],
    ['no row at 9:11', [], at('9:11'), { kind: 'in', ask: 'late' }],
    ['no row at 10:05', [], at('10:05'), { kind: 'in', ask: 'late' }],
    ['no row at 0:00', [], at('0:00'), { kind: 'in', ask: null }],
    ['clocked in, at 16:49', [clockedIn], at('16:49', 59), { kind: 'out', ask: 'early' }],
    ['clocked in, at 16:50', [clockedIn], at('16:50'), { kind: 'out', ask: null }],
    ['clocked in, at 17:30', [clockedIn], at('17:30'), { kind: 'out', ask: null }],
    ['clocked in and out', [both], at('18:00'), { kind: 'out', ask: 'again' }],
    ['clocked in and out, early in the day', [both], at('9:00'), { kind: 'out', ask: 'again' }],
    [
      'a first row without clock-in',
      [{ checkInTimeString: '', checkOutTimeString: '' }],
      at('9:00'),
      { kind: 'out', ask: 'again' },
    ],
    ['only the first row counts', [clockedIn, both], at('17:00'), { kind: 'out', ask: null }],
  ])('%s', (_what, list, now, decision) => {
    expect(decideClock(list, now)).toEqual(decision)
  })
})

describe('the clock record', () => {
  it.each([
    [new Date(2026, 0, 5, 9, 3, 7), '2026-01-05 09:03:07'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31 23:59:59'],
    [new Date(987, 1, 3, 0, 0, 0), '987-02-03 00:00:00'],
  ])('writes %s as %s', (t, written) => {
    expect(clockTime(t)).toBe(written)
  })

  it('fills the time of its kind, with checkoutTime spelled so, and the position the map page checked', () => {
    const t = new Date(2026, 4, 20, 9, 30, 0)
    const at = { latitude: 39.9043, longitude: 116.4075, accuracy: 15 }
    expect(clockRecord('in', t, '13900000046', at)).toEqual({
      checkInTime: '2026-05-20 09:30:00',
      checkoutTime: '',
      mobileNo: '13900000046',
      leaveReason: '',
      ...at,
    })
    expect(clockRecord('out', t, '13900000046', at)).toEqual({
      checkInTime: '',
      checkoutTime: '2026-05-20 09:30:00',
      mobileNo: '13900000046',
      leaveReason: '',
      ...at,
    })
    expect(clockRecord('in', t, '13900000046')).toEqual({
      checkInTime: '2026-05-20 09:30:00',
      checkoutTime: '',
      mobileNo: '13900000046',
      leaveReason: '',
    })
  })

  it.each([
    ['13900000046', '13800000000', '13900000046'],
    ['', '13800000000', '13800000000'],
    [undefined, '', ''],
  ])('sends stored %j or fallback %j: %j', (stored, fallback, sent) => {
    expect(attendanceNumber(stored, fallback)).toBe(sent)
  })
})
