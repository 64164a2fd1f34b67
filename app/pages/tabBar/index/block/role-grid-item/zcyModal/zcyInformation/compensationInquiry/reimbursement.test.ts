import { describe, expect, it } from 'vitest'
import {
  PARTY_TYPES,
  YES_NO,
  codeOf,
  descriptorsFor,
  fillChangeRequest,
  fillNewRequest,
  itemPageUrl,
  joinTravelDate,
  labelOf,
  modeOf,
  readInfo,
  screenRecord,
  splitTravelDate,
} from './reimbursement.ts'

/** A listed main record as the service answers it. */
const listed = (extra: Record<string, unknown> = {}) => ({
  ID: 12,
  parentId: 0,
  caseNo: 'TV20240502',
  caseName: '张某案',
  travelReason: '赴杭州现场勘验',
  travelPlace: '杭州',
  travelPersion: '李明',
  payerPartyType: 2,
  isPrePay: 1,
  isAssignArb: 2,
  travelFromDate: '2024-05-01',
  travelEndDate: '2024-05-03',
  travelDay: '2',
  remark: '',
  payMoneyTo: '李明',
  approveState: 10,
  approveStateStr: '已驳回',
  rejectReason: '发票不符',
  receiptSum: 450,
  recordDate: '2024-05-06',
  type: 'edit',
  ...extra,
})

describe('codes and labels', () => {
  it.each([
    [YES_NO, 1, '否'],
    [YES_NO, 2, '是'],
    [YES_NO, '2', '是'],
    [PARTY_TYPES, 1, '申请方'],
    [PARTY_TYPES, 2, '被申请方'],
    [PARTY_TYPES, '1', '申请方'],
    [YES_NO, 0, ''],
    [YES_NO, 3, ''],
    [YES_NO, undefined, ''],
    [YES_NO, null, ''],
    [PARTY_TYPES, '', ''],
  ])('code %j of %#: label "%s"', (options, code, label) => {
    expect(labelOf(options, code)).toBe(label)
  })

  it.each([
    [YES_NO, '否', 1],
    [YES_NO, '是', 2],
    [PARTY_TYPES, '申请方', 1],
    [PARTY_TYPES, '被申请方', 2],
    [YES_NO, '', ''],
    [PARTY_TYPES, '是', ''],
  ])('label "%s" is sent as %j', (options, label, code) => {
    expect(codeOf(options, label)).toBe(code)
  })
})

describe("the trip's dates", () => {
  it.each([
    ['2024-05-01', '2024-05-03', '2024-05-01至2024-05-03'],
    ['2024-05-01', '2024-05-01', '2024-05-01至2024-05-01'],
    ['', '2024-05-03', ''],
    [undefined, undefined, ''],
  ])('%j and %j join to "%s"', (from, end, joined) => {
    expect(joinTravelDate(from, end)).toBe(joined)
  })

  it.each([
    ['2024-05-01至2024-05-03', '2024-05-01', '2024-05-03'],
    ['2024-5-1至2024-5-3', '2024-5-1', '2024-5-3'],
    ['2024-05-01', '2024-05-01', ''],
    ['', '', ''],
    [undefined, '', ''],
  ])('"%s" splits into "%s" and "%s"', (joined, travelFromDate, travelEndDate) => {
    expect(splitTravelDate(joined)).toEqual({ travelFromDate, travelEndDate })
  })
})

describe('opening', () => {
  it.each([
    ['edit', 'edit'],
    ['see', 'see'],
    ['add', 'add'],
    [undefined, 'add'],
    ['other', 'add'],
  ])('type %j opens in mode %s', (type, mode) => {
    expect(modeOf(type)).toBe(mode)
  })

  it('reads the URL-encoded JSON text of info, and nothing from a broken one', () => {
    expect(readInfo(encodeURIComponent(JSON.stringify({ type: 'add' })))).toEqual({ type: 'add' })
    expect(readInfo('%7B%22type%22')).toBeNull()
    expect(readInfo('%5B1%5D')).toBeNull()
    expect(readInfo(undefined)).toBeNull()
  })

  it('shows a listed row with labels and the joined trip, keeping every other field and type', () => {
    expect(screenRecord(listed())).toEqual({
      ...listed(),
      payerPartyType: '被申请方',
      isPrePay: '否',
      isAssignArb: '是',
      travelDate: '2024-05-01至2024-05-03',
    })
  })

  it('leaves a coded field with another code empty, and converts nothing in add mode', () => {
    expect(screenRecord(listed({ type: 'see', isPrePay: 0, payerPartyType: undefined }))).toMatchObject({
      isPrePay: '',
      payerPartyType: '',
    })
    expect(screenRecord({ type: 'add' })).toEqual({ type: 'add' })
  })
})

describe('request records', () => {
  const screen = {
    type: 'add',
    caseNo: 'TV20240501',
    travelReason: '开庭',
    travelPlace: '上海',
    travelPersion: '李明',
    payerPartyType: '被申请方',
    isPrePay: '是',
    isAssignArb: '否',
    travelDate: '2024-05-01至2024-05-03',
    payMoneyTo: '李明',
  }

  it('a new record carries the picked codes, the two days and type "add"', () => {
    const request = fillNewRequest({}, screen, { payerPartyType: 2, isPrePay: 2, isAssignArb: 1 })
    expect(request).toEqual({
      ...screen,
      payerPartyType: 2,
      isPrePay: 2,
      isAssignArb: 1,
      travelFromDate: '2024-05-01',
      travelEndDate: '2024-05-03',
    })
  })

  it('a change carries the codes of the labels shown and type "edit"', () => {
    const request = fillChangeRequest({}, screenRecord(listed()))
    expect(request).toMatchObject({
      ID: 12,
      type: 'edit',
      payerPartyType: 2,
      isPrePay: 1,
      isAssignArb: 2,
      travelFromDate: '2024-05-01',
      travelEndDate: '2024-05-03',
    })
  })

  it('stays one object, filled anew at each save', () => {
    const request: Record<string, unknown> = {}
    fillNewRequest(request, { ...screen, remark: '第一次' }, { payerPartyType: 1, isPrePay: 1, isAssignArb: 1 })
    const second = fillNewRequest(request, screen, { payerPartyType: 2, isPrePay: 2, isAssignArb: 2 })
    expect(second).toBe(request)
    expect(request.remark).toBeUndefined()
    expect(request.payerPartyType).toBe(2)
  })

  it('opens the item page with MaxId after a new save, and with the record alone otherwise', () => {
    const page =
      '/pages/tabBar/index/block/role-grid-item/zcyModal/zcyInformation/compensationInquiry/shijifeibaoxiaodan?'
    expect(itemPageUrl({ type: 'add', caseNo: 'TV1' }, 31)).toBe(
      page + 'MaxId=31&info=' + encodeURIComponent('{"type":"add","caseNo":"TV1"}'),
    )
    expect(itemPageUrl({ type: 'see' })).toBe(page + 'info=' + encodeURIComponent('{"type":"see"}'))
  })
})

describe('descriptors', () => {
  const readonlyKeys = (mode: 'add' | 'see' | 'edit') =>
    descriptorsFor(mode)
      .filter((row) => row.readonly)
      .map((row) => row.key)

  it.each([
    ['add', []],
    ['edit', ['caseNo', 'caseName']],
  ] as const)('%s mode makes %j read-only', (mode, keys) => {
    expect(readonlyKeys(mode)).toEqual(keys)
  })

  it('views every field read-only and unmarked, the remark as plain text, the days without a number keyboard', () => {
    const rows = descriptorsFor('see')
    expect(rows.map((row) => row.key)).toEqual(descriptorsFor('add').map((row) => row.key))
    expect(rows.every((row) => row.readonly && !row.required)).toBe(true)
    expect(rows.find((row) => row.key === 'remark')!.type).toBe('Input')
    expect(rows.find((row) => row.key === 'travelDay')!.inputType).toBeUndefined()
    expect(rows.find((row) => row.key === 'travelDate')!.mode).toBe('range')
  })
})
