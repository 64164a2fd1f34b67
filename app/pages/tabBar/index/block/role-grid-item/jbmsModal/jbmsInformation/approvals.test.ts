import { describe, expect, it } from 'vitest'
import { queryOf } from '@/platform/testing.ts'
import {
  allowedAddress,
  approvalAddress,
  badgeOf,
  feeHeading,
  parseInfo,
  pendingCount,
  serviceBase,
  webViewUrl,
} from './approvals.ts'
import { queryText } from './query.ts'

describe('pending counts', () => {
  it.each([
    ['a number', { payCostSign: [{ noSignCount: 4 }] }, 4],
    ['a text', { payCostSign: [{ noSignCount: '3' }] }, 3],
    ['zero', { payCostSign: [{ noSignCount: 0 }] }, 0],
    ['an empty list', { payCostSign: [] }, null],
    ['no list', {}, null],
    ['a first element without the field', { payCostSign: [{}] }, null],
    ['a null first element', { payCostSign: [null] }, null],
    ['an empty text', { payCostSign: [{ noSignCount: '' }] }, null],
    ['a text that is no number', { payCostSign: [{ noSignCount: 'abc' }] }, null],
    ['a boolean', { payCostSign: [{ noSignCount: true }] }, null],
  ])('%s gives %j', (_case, fields, count) => {
    expect(pendingCount({ code: '200', ...fields }, 'payCostSign', 'noSignCount')).toBe(count)
  })

  it.each([
    [null, undefined],
    [0, undefined],
    [3, 3],
    [-1, -1],
    [250, 250],
  ])('count %j shows badge %j', (count, badge) => {
    expect(badgeOf(count)).toBe(badge)
  })
})

describe('list rows', () => {
  it('writes the fee heading with the date and the signing state in brackets, missing values empty', () => {
    expect(feeHeading({ urlName: '王芳的实际费报销', recordDate: '2024-05-01', signStatusStr: '待审批' })).toBe(
      '王芳的实际费报销(2024-05-01)(待审批)',
    )
    expect(feeHeading({ urlName: 'A' })).toBe('A()()')
  })

  it('hands the row to the web view as its JSON text, encoded once, and the title as plain text', () => {
    const row = { urlName: 'A&B', url: 'https://x.test/approval/fee?id=7&sig=a%2Fb', 'prt.prtId': 12 }
    const url = webViewUrl('实际费审批', row)
    expect(
      url.startsWith(
        '/pages/tabBar/index/block/role-grid-item/jbmsModal/jbmsInformation/webView?title=实际费审批&info=',
      ),
    ).toBe(true)
    const query = queryOf(url)
    expect(queryText(query.title)).toBe('实际费审批')
    expect(parseInfo(query.info)).toEqual(row)
  })

  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['not JSON', '%7Bnope'],
    ['a broken escape', '%E5%'],
    ['a list', encodeURIComponent('[1,2]')],
    ['null', 'null'],
  ])('reads no row from an info that is %s', (_case, raw) => {
    expect(parseInfo(raw)).toBeNull()
  })
})

describe('approval address', () => {
  const fee = { url: ' https://svc.test/approval/fee?id=7 ', urlOut: 'https://svc.test/approval/intern?id=9' }

  it.each([
    ['the fee title takes url, trimmed', '实际费审批', fee, 'https://svc.test/approval/fee?id=7'],
    ['the intern title takes urlOut', '实习生审批', fee, 'https://svc.test/approval/intern?id=9'],
    ['any other title takes urlOut', '', fee, 'https://svc.test/approval/intern?id=9'],
    [
      'an id of 12 is appended to the base as it stands',
      '实际费审批',
      { ...fee, 'prt.prtId': 12 },
      ' https://svc.test/approval/fee?id=7 &prt.prtId=12',
    ],
    [
      'an id as text is appended',
      '实习生审批',
      { ...fee, 'prt.prtId': '12' },
      'https://svc.test/approval/intern?id=9&prt.prtId=12',
    ],
    [
      'an id of 0 is left out and the base trimmed',
      '实际费审批',
      { ...fee, 'prt.prtId': 0 },
      'https://svc.test/approval/fee?id=7',
    ],
    ['an id of "0" is left out', '实际费审批', { ...fee, 'prt.prtId': '0' }, 'https://svc.test/approval/fee?id=7'],
    ['an empty id is left out', '实际费审批', { ...fee, 'prt.prtId': '' }, 'https://svc.test/approval/fee?id=7'],
    ['a null id is left out', '实际费审批', { ...fee, 'prt.prtId': null }, 'https://svc.test/approval/fee?id=7'],
    [
      'an id cannot add parameters of its own',
      '实习生审批',
      { ...fee, 'prt.prtId': '5&u=1#x' },
      'https://svc.test/approval/intern?id=9&prt.prtId=5%26u%3D1%23x',
    ],
    ['a row without an address gives nothing', '实习生审批', {}, ''],
  ])('%s', (_case, title, row, address) => {
    expect(approvalAddress(title, row)).toBe(address)
  })
})

describe('addresses the web view loads', () => {
  const base = 'http://127.0.0.1:8080/'

  it.each([
    [
      "the service's fee page",
      'http://127.0.0.1:8080/approval/fee?id=7&sig=x',
      'http://127.0.0.1:8080/approval/fee?id=7&sig=x',
    ],
    [
      "the service's intern page with its id",
      'http://127.0.0.1:8080/approval/intern?id=9&prt.prtId=12',
      'http://127.0.0.1:8080/approval/intern?id=9&prt.prtId=12',
    ],
    ['a page of the service given without its origin', '/approval/fee?id=7', 'http://127.0.0.1:8080/approval/fee?id=7'],
    ['another https address', 'https://approvals.example.com/form?id=1', 'https://approvals.example.com/form?id=1'],
    ['a javascript: address', 'javascript:alert(1)', null],
    ['a javascript: address in capitals with blanks', '  JavaScript:alert(1)', null],
    ['a data: address', 'data:text/html,<script>alert(1)</script>', null],
    ['a blob: address', 'blob:http://127.0.0.1:8080/4f1c', null],
    ['plain http elsewhere', 'http://evil.example.com/approval/fee', null],
    ['the service on another port', 'http://127.0.0.1:9090/approval/fee', null],
    ['another page of the service', 'http://127.0.0.1:8080/index.html', null],
    ['a way out of the approval folder', 'http://127.0.0.1:8080/approval/../app/getUserInfo.action', null],
    ['an escaped way out', 'http://127.0.0.1:8080/approval/%2e%2e/index.html', null],
    ['the folder itself without a page', 'http://127.0.0.1:8080/approval', null],
    ['nothing', '', null],
    ['blanks', '   ', null],
  ])('%s', (_case, address, loaded) => {
    expect(allowedAddress(address, base)).toBe(loaded)
  })

  it("keeps the service's pages under a base with a folder, and nothing beside it", () => {
    const folder = 'http://svc.test/api/'
    expect(allowedAddress('http://svc.test/api/approval/fee?id=1', folder)).toBe(
      'http://svc.test/api/approval/fee?id=1',
    )
    expect(allowedAddress('http://svc.test/approval/fee?id=1', folder)).toBeNull()
  })

  it('recognises no page of its own under a base that is not a web address', () => {
    expect(allowedAddress('file:///approval/fee', 'file:///')).toBeNull()
  })

  it("resolves a relative setting against the app's own address", () => {
    expect(serviceBase('http://127.0.0.1:8080/', '/')).toBe('http://127.0.0.1:8080/')
    expect(serviceBase('http://127.0.0.1:8080/app/', 'api/')).toBe('http://127.0.0.1:8080/app/api/')
    expect(serviceBase('http://127.0.0.1:8080/', 'https://svc.test/base/')).toBe('https://svc.test/base/')
  })
})
