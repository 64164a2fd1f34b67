import { describe, expect, it } from 'vitest'
import { allowedRemote, isFromFrame, localPageUrl, parseWebViewMessage } from './webView.ts'

describe('the sender check of local page records', () => {
  const frameWindow = { name: 'the frame' }
  const otherWindow = { name: 'another frame' }
  const app = 'https://app.example'

  it.each([
    ['the frame at the app origin', { source: frameWindow, origin: app }, frameWindow, true],
    ['another window at the app origin', { source: otherWindow, origin: app }, frameWindow, false],
    ['the frame at another origin', { source: frameWindow, origin: 'https://evil.example' }, frameWindow, false],
    ['an opaque origin', { source: frameWindow, origin: 'null' }, frameWindow, false],
    ['no source while the frame has no window', { source: null, origin: app }, null, false],
    ['an unset source', { source: undefined, origin: app }, undefined, false],
  ])('%s: %j', (_what, sender, frame, accepted) => {
    expect(isFromFrame(sender, frame, app)).toBe(accepted)
  })
})

describe('records of the map page', () => {
  it.each([
    [
      { action: 'onLoad', message: 'map created' },
      { action: 'onLoad', message: 'map created' },
    ],
    [{ action: 'onLoad' }, { action: 'onLoad', message: '' }],
    [
      { action: 'toast', message: '您在定位内~' },
      { action: 'toast', message: '您在定位内~' },
    ],
    [{ action: 'showLoading' }, { action: 'showLoading' }],
    [
      { action: 'showLoading', title: '定位中' },
      { action: 'showLoading', title: '定位中' },
    ],
    [{ action: 'hideLoading', extra: 1 }, { action: 'hideLoading' }],
    [{ action: 'back' }, { action: 'back' }],
    [
      {
        action: 'checkAttendance',
        attendanceData: [{ checkInTimeString: '2026-05-20 08:59:00', checkOutTimeString: '', day: '2026-05-20' }],
      },
      {
        action: 'checkAttendance',
        attendanceData: [{ checkInTimeString: '2026-05-20 08:59:00', checkOutTimeString: '', day: '2026-05-20' }],
      },
    ],
    [
      { action: 'checkAttendance', attendanceData: [] },
      { action: 'checkAttendance', attendanceData: [] },
    ],
    [{ action: 'checkAttendance' }, { action: 'checkAttendance', attendanceData: [] }],
    [
      {
        action: 'checkAttendance',
        attendanceData: [],
        position: { latitude: 39.9043, longitude: 116.4075, accuracy: 15, extra: 1 },
      },
      {
        action: 'checkAttendance',
        attendanceData: [],
        position: { latitude: 39.9043, longitude: 116.4075, accuracy: 15 },
      },
    ],
    [
      { action: 'checkAttendance', position: { latitude: 39.9043, longitude: 116.4075 } },
      { action: 'checkAttendance', attendanceData: [], position: { latitude: 39.9043, longitude: 116.4075 } },
    ],
  ])('reads %j', (data, message) => {
    expect(parseWebViewMessage('map', data)).toEqual(message)
  })

  it.each([
    ['another action', { action: 'eval', code: 'x' }],
    ["the host's own name for going back", { action: 'navigateBack' }],
    ['a toast without text', { action: 'toast', message: 5 }],
    ['a title that is no text', { action: 'showLoading', title: {} }],
    ['an attendance list that is not a list', { action: 'checkAttendance', attendanceData: 'x' }],
    [
      'an attendance list with a non-row',
      { action: 'checkAttendance', attendanceData: [{ checkInTimeString: '08:59' }, 3] },
    ],
    ['a row whose time is no text', { action: 'checkAttendance', attendanceData: [{ checkInTimeString: 859 }] }],
    [
      'a position without its longitude',
      { action: 'checkAttendance', attendanceData: [], position: { latitude: 39.9 } },
    ],
    [
      'a position of texts',
      { action: 'checkAttendance', attendanceData: [], position: { latitude: '39.9', longitude: '116.4' } },
    ],
    [
      'an accuracy that is no number',
      { action: 'checkAttendance', attendanceData: [], position: { latitude: 39.9, longitude: 116.4, accuracy: null } },
    ],
    ["the file picker's record", { action: 'data:text/plain;base64,QQ==', fileName: 'a.txt' }],
    ['no record', 'onLoad'],
    ['null', null],
    ['a list', [{ action: 'onLoad' }]],
  ])('ignores %s', (_case, data) => {
    expect(parseWebViewMessage('map', data)).toBeNull()
  })
})

describe('records of the file-picker page', () => {
  it('reads the chosen file as its data text and name', () => {
    expect(
      parseWebViewMessage('file-picker', { action: 'data:application/pdf;base64,JVBE', fileName: '简历.pdf' }),
    ).toEqual({
      action: 'file',
      dataUrl: 'data:application/pdf;base64,JVBE',
      fileName: '简历.pdf',
    })
  })

  it('reads the refusal of a file with its message', () => {
    expect(parseWebViewMessage('file-picker', { action: 'refused', message: '文件不能超过 5MB' })).toEqual({
      action: 'refused',
      message: '文件不能超过 5MB',
    })
  })

  it.each([
    [{ action: 'onLoad' }],
    [{ action: 'refused' }],
    [{ action: 'refused', message: 5 }],
    [{ action: 'javascript:alert(1)', fileName: 'x' }],
    [{ action: 'https://example.com/x.pdf', fileName: 'x.pdf' }],
    [{ action: 'data:no-comma', fileName: 'x' }],
    [{ action: 'data:text/plain;base64,QQ==' }],
    [{ action: 'data:text/plain;base64,QQ==', fileName: 7 }],
    [undefined],
  ])('ignores %j', (data) => {
    expect(parseWebViewMessage('file-picker', data)).toBeNull()
  })
})

describe('addresses', () => {
  it("puts a local page under the app's base with its query encoded", () => {
    expect(localPageUrl('/', 'map', { mobileNo: '13900000046' })).toBe('/hybrid/html/map.html?mobileNo=13900000046')
    expect(localPageUrl('/', 'map', { mobileNo: '139 0000&1=2' })).toBe(
      '/hybrid/html/map.html?mobileNo=139+0000%261%3D2',
    )
    expect(localPageUrl('/app/', 'file-picker')).toBe('/app/hybrid/html/file-picker.html')
  })

  const app = 'https://app.example.cn/#/pages/x'
  it.each([
    ["the app's own origin", 'https://app.example.cn/approval/fee?id=7&prt.prtId=12', [], true],
    [
      'an allowed service given as its base address',
      'https://api.example.cn/approval/intern?id=1',
      ['https://api.example.cn/app/'],
      true,
    ],
    ["an allowed relative base (the app's origin)", 'https://app.example.cn/approval/fee', ['/'], true],
    ['another site', 'https://evil.example.com/approval', ['https://api.example.cn/'], false],
    ['the same host on another port', 'https://app.example.cn:8443/approval', [], false],
    ['plain http of an https app', 'http://app.example.cn/approval', [], false],
    ['a script address', 'javascript:alert(1)', [], false],
    ['a data address', 'data:text/html,<script>alert(1)</script>', [], false],
    ['no address', '', [], false],
  ])('shows %s: %s', (_case, url, allow, shown) => {
    expect(allowedRemote(url, app, allow)).toBe(shown ? url : null)
  })
})
