import { describe, expect, it } from 'vitest'
import { allowedRemote, localPageUrl, parseWebViewMessage } from './webView.ts'

describe('records of the map page', () => {
  it.each([
    [{ action: 'onLoad', message: 'ignored' }, { action: 'onLoad' }],
    [{ action: 'toast', message: '您在定位内~' }, { action: 'toast', message: '您在定位内~' }],
    [{ action: 'showLoading' }, { action: 'showLoading' }],
    [{ action: 'showLoading', title: '定位中' }, { action: 'showLoading', title: '定位中' }],
    [{ action: 'hideLoading' }, { action: 'hideLoading' }],
    [{ action: 'navigateBack' }, { action: 'navigateBack' }],
    [{ action: 'checkAttendance', attendanceData: [{ checkInTimeString: '08:59' }, 3] }, { action: 'checkAttendance', attendanceData: [{ checkInTimeString: '08:59' }, {}] }],
    [{ action: 'checkAttendance' }, { action: 'checkAttendance', attendanceData: [] }],
  ])('reads %j', (data, message) => {
    expect(parseWebViewMessage('map', data)).toEqual(message)
  })

  it.each([
    ['another action', { action: 'eval', code: 'x' }],
    ['a toast without text', { action: 'toast', message: 5 }],
    ['a title that is no text', { action: 'showLoading', title: {} }],
    ['the file picker\'s record', { action: 'data:text/plain;base64,QQ==', fileName: 'a.txt' }],
    ['no record', 'onLoad'],
    ['null', null],
    ['a list', [{ action: 'onLoad' }]],
  ])('ignores %s', (_case, data) => {
    expect(parseWebViewMessage('map', data)).toBeNull()
  })
})

describe('records of the file-picker page', () => {
  it('reads the chosen file as its data text and name', () => {
    expect(parseWebViewMessage('file-picker', { action: 'data:application/pdf;base64,JVBE', fileName: '简历.pdf' })).toEqual({
      action: 'file', dataUrl: 'data:application/pdf;base64,JVBE', fileName: '简历.pdf',
    })
  })

  it.each([
    [{ action: 'onLoad' }],
    [{ action: 'javascript:alert(1)', fileName: 'x' }],
    [{ action: 'data:text/plain;base64,QQ==' }],
    [{ action: 'data:text/plain;base64,QQ==', fileName: 7 }],
  ])('ignores %j', (data) => {
    expect(parseWebViewMessage('file-picker', data)).toBeNull()
  })
})

describe('addresses', () => {
  it('puts a local page under the app\'s base with its query encoded', () => {
    expect(localPageUrl('/', 'map', { mobileNo: '139 0000&1' })).toBe('/hybrid/html/map.html?mobileNo=139+0000%261')
    expect(localPageUrl('/app/', 'file-picker')).toBe('/app/hybrid/html/file-picker.html')
  })

  const app = 'https://app.example.cn/#/pages/x'
  it.each([
    ['the app\'s own origin', 'https://app.example.cn/approval/fee?id=7&prt.prtId=12', [], true],
    ['an allowed service given as its base address', 'https://api.example.cn/approval/intern?id=1', ['https://api.example.cn/app/'], true],
    ['an allowed relative base (the app\'s origin)', 'https://app.example.cn/approval/fee', ['/'], true],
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
