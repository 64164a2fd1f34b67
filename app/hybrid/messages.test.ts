import { describe, expect, it } from 'vitest'
import { readMapRecord, readPickedFile } from './messages.ts'

describe('records of the map page', () => {
  it.each([
    [{ action: 'onLoad', message: 'ok' }, { action: 'onLoad', message: 'ok' }],
    [{ action: 'onLoad' }, { action: 'onLoad', message: '' }],
    [{ action: 'toast', message: '您在定位内~' }, { action: 'toast', message: '您在定位内~' }],
    [{ action: 'checkAttendance', attendanceData: [{ checkInTimeString: '09:00' }] }, { action: 'checkAttendance', attendanceData: [{ checkInTimeString: '09:00' }] }],
    [{ action: 'checkAttendance' }, { action: 'checkAttendance', attendanceData: [] }],
    [{ action: 'showLoading', title: '定位中' }, { action: 'showLoading', title: '定位中' }],
    [{ action: 'showLoading' }, { action: 'showLoading' }],
    [{ action: 'hideLoading', extra: 1 }, { action: 'hideLoading' }],
    [{ action: 'back' }, { action: 'back' }],
  ])('reads %j', (data, record) => {
    expect(readMapRecord(data)).toEqual(record)
  })

  it.each([
    ['an unknown action', { action: 'navigate', url: 'javascript:alert(1)' }],
    ['a toast without text', { action: 'toast', message: 42 }],
    ['an attendance list that is not a list of rows', { action: 'checkAttendance', attendanceData: 'x' }],
    ['a list with a non-row', { action: 'checkAttendance', attendanceData: [1] }],
    ['a title that is not text', { action: 'showLoading', title: {} }],
    ['text', 'onLoad'],
    ['a list', [{ action: 'onLoad' }]],
    ['nothing', null],
  ])('ignores %s', (_what, data) => {
    expect(readMapRecord(data)).toBeNull()
  })
})

describe('the record of the file picker', () => {
  it('reads a data text and its file name', () => {
    expect(readPickedFile({ action: 'data:image/png;base64,iVBORw0=', fileName: '简历.png' })).toEqual({
      action: 'data:image/png;base64,iVBORw0=',
      fileName: '简历.png',
    })
  })

  it.each([
    ['an address instead of a data text', { action: 'https://example.com/x.pdf', fileName: 'x.pdf' }],
    ['no file name', { action: 'data:,x' }],
    ['a map record', { action: 'onLoad', message: '' }],
    ['nothing', undefined],
  ])('ignores %s', (_what, data) => {
    expect(readPickedFile(data)).toBeNull()
  })
})
