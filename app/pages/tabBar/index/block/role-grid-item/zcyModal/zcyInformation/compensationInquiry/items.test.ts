import { describe, expect, it } from 'vitest'
import {
  RECEIPT_KIND_OPTIONS,
  addFormDescriptors,
  addFormRules,
  finishing,
  isAmount,
  isViewOnly,
  itemFormDescriptors,
  itemFormRecord,
  itemFormRules,
  itemFormUrl,
  itemPageRecord,
  kindLabel,
  mainRecordId,
  newItemParams,
  pictureAddress,
} from './items.ts'

describe('receipt kinds', () => {
  it('are the eleven kinds by code', () => {
    expect(RECEIPT_KIND_OPTIONS.map((k) => `${k.value} ${k.label}`)).toEqual([
      '1 机票费',
      '2 住宿费',
      '3 开庭补助',
      '4 火车票',
      '5 保险费',
      '6 手续费',
      '7 快递费',
      '8 核算检测费',
      '9 餐费',
      '10 交通费',
      '11 其他',
    ])
  })

  it.each([
    [3, '开庭补助', false],
    ['3', '开庭补助', false],
    [9, '餐费', true],
    ['开庭补助', '', false],
    ['', '', true],
    [12, '', true],
  ])('kind %j: label "%s", picture required %s', (kind, label, required) => {
    expect(kindLabel(kind)).toBe(label)
    expect('picPathName' in addFormRules(kind)).toBe(required)
    expect('picPath' in itemFormRules(kind)).toBe(required)
    expect(addFormDescriptors(false, kind).find((r) => r.key === 'picPathName')!.required).toBe(required)
  })
})

describe('the main record of a set of items', () => {
  it.each([
    [{ parentId: 31, ID: undefined }, 31],
    [{ parentId: 0, ID: 12 }, 12],
    [{ parentId: '0', ID: 12 }, 12],
    [{ parentId: '', ID: 12 }, 12],
    [{ ID: 12 }, 12],
  ])('%j is identified by %j', (record, id) => {
    expect(mainRecordId(record)).toBe(id)
  })

  it('takes MaxId as parentId after a new save and starts with empty entries', () => {
    const listed = { ID: 12, parentId: 0, caseNo: 'TV1', receiptSum: 450, receiptSumStr: '450.00', approveState: 10 }
    expect(itemPageRecord(listed, undefined)).toEqual({ ID: 12, parentId: 0, caseNo: 'TV1', approveState: 10 })
    expect(itemPageRecord({ type: 'add', caseNo: 'TV1' }, '31')).toEqual({ type: 'add', caseNo: 'TV1', parentId: 31 })
  })

  it.each([
    [undefined, false],
    [null, false],
    [0, false],
    ['0', false],
    ['', false],
    [10, false],
    ['10', false],
    [1, true],
    [2, true],
    ['1', true],
  ])('approval state %j makes the add form view-only: %s', (state, viewOnly) => {
    expect(isViewOnly(state)).toBe(viewOnly)
  })

  it('a view-only form has read-only kind and amount and no upload button', () => {
    const rows = addFormDescriptors(true, '')
    expect(rows.filter((r) => r.readonly).map((r) => r.key)).toEqual([
      'caseNo',
      'travelReason',
      'travelPersion',
      'receiptDesc',
      'receiptSum',
    ])
    expect(rows.find((r) => r.key === 'picPathName')!.showUploadBtn).toBe(false)
  })
})

describe('a new item', () => {
  it("carries the main record, the main id, the amount as a number, the picked kind's label and the filer", () => {
    const record = {
      ID: 12,
      parentId: 0,
      type: 'edit',
      caseNo: 'TV1',
      receiptDesc: '餐费',
      receiptSum: '12.5',
      picPath: 'data:image/png;base64,AA',
      picPathName: 'blob:x',
    }
    expect(newItemParams(record, 9, { userId: 7, mobileNo: '13900000001' })).toEqual({
      ...record,
      parentId: 12,
      receiptSum: 12.5,
      receiptDesc: '餐费',
      handlePersionID: '7',
      mobileNo: '13900000001',
    })
  })

  it.each([
    ['12.5', true],
    ['12.50', true],
    ['300', true],
    [' 8 ', true],
    ['0', false],
    ['12.555', false],
    ['1e3', false],
    ['abc', false],
    ['-5', false],
    ['', false],
  ])('amount "%s" is accepted: %s', (amount, ok) => {
    expect(isAmount(amount)).toBe(ok)
  })

  it('refuses a malformed amount with its own message after the required check', async () => {
    const [required, format] = addFormRules(9).receiptSum
    expect(required).toMatchObject({ required: true, message: '报销金额必填' })
    expect(await format.validator!('12,5', {})).toBe('请输入正确的报销金额')
  })
})

describe('the item form', () => {
  it('opens an item with its id, its main record and the mode', () => {
    expect(itemFormUrl({ ID: 5, parentId: 12 }, 'edit')).toBe(
      '/pages/tabBar/index/block/role-grid-item/zcyModal/zcyInformation/compensationInquiry/reimbursementForm?ID=5&parentId=12&type=edit',
    )
  })

  it.each([
    ['see', true, false],
    ['edit', false, true],
    ['other', false, true],
  ])('type "%s": read-only %s, upload button %s, nothing marked required', (type, readonly, upload) => {
    const rows = itemFormDescriptors(type)
    expect(rows.map((r) => r.key)).toEqual(['receiptDesc', 'receiptSumStr', 'picPath'])
    expect(rows.slice(0, 2).every((r) => Boolean(r.readonly) === readonly)).toBe(true)
    expect(rows[2].showUploadBtn).toBe(upload)
    expect(rows.some((r) => r.required)).toBe(false)
  })

  it.each([
    [{ picPath: 'http://h/files/receipt', picFileName: 'a.svg' }, 'http://h/files/receipt/a.svg'],
    [{ picPath: '', picFileName: '' }, ''],
    [{}, ''],
  ])('shows the stored picture of %j at "%s"', (item, address) => {
    expect(pictureAddress(item)).toBe(address)
    expect(itemFormRecord({ ID: 1, ...item }).picPath).toBe(address)
  })
})

describe('finishing', () => {
  it.each([
    [2, { verb: 'back', delta: 2 }],
    ['2', { verb: 'back', delta: 2 }],
    ['', { verb: 'back', delta: 2 }],
    [undefined, { verb: 'back', delta: 2 }],
    [1, { verb: 'relaunch', url: '/pages/tabBar/index/block/role-grid-item/zcyModal/zcyhomepage' }],
    ['1', { verb: 'relaunch', url: '/pages/tabBar/index/block/role-grid-item/zcyModal/zcyhomepage' }],
    [3, null],
    [4, null],
    ['x', null],
  ])('stored role %j: %j', (role, to) => {
    expect(finishing(role)).toEqual(to)
  })
})
