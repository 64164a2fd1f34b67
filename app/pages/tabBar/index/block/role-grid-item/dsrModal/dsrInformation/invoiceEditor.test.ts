import { describe, expect, it } from 'vitest'
import type { FieldDescriptor } from '@/components/uniForm/types.ts'
import type { FeeInfoRecord, InvoiceApplicationRecord } from '@contract/records.ts'
import {
  FEE_TYPE_OPTIONS,
  MAILING,
  RECEIPT_TYPES,
  amountRefusal,
  applyTicketType,
  asJpegDataText,
  candidatesOf,
  codeOf,
  convertedText,
  existingRecord,
  feeInfoRecord,
  hasQuota,
  initialFields,
  initialRecord,
  initialRules,
  insertMailRows,
  labelOf,
  lockRows,
  lookupRefusal,
  parseCandidate,
  pictureSource,
  removeMailRows,
  submitParams,
  trackSteps,
} from './invoiceEditor.ts'

const keys = (fields: FieldDescriptor[]) => fields.map((f) => f.key)
const caseRecord = { caseId: 7, caseNo: 'TV20240101', caseName: '采购合同争议案', handleUserName: '王芳' }
const feeEntry: FeeInfoRecord = {
  caseId: 7,
  feeType: 1,
  receiptType: 1,
  receiptPost: 0,
  withdrawState: 1,
  withdrawId: 1,
  submitDate: null,
  incomeSum: 50000.3,
  moneySumAll: 13000.1,
  moneySumtui: 800,
  currency: 2,
  currencyName: '美元',
  exchangeRate: 7.1,
  gatheringCompany: '',
  account: '',
  gatherAddr: '',
  tel: '',
  bank: '',
  bankNo: '',
  recipientName: '',
  recipientTel: '',
  receiptPostAddr: '',
  fileAddr: '',
  fileName: '',
  emsId: '',
}

describe('code tables', () => {
  it.each([
    [RECEIPT_TYPES, 2, '电子普票'],
    [RECEIPT_TYPES, '1', '专票'],
    [RECEIPT_TYPES, 3, ''],
    [FEE_TYPE_OPTIONS, 6, '鉴定费'],
    [FEE_TYPE_OPTIONS, 0, ''],
    [MAILING, 2, '自提'],
    [MAILING, undefined, ''],
  ])('labels code %# as "%s"', (table, code, label) => {
    expect(labelOf(table, code)).toBe(label)
    if (label) expect(codeOf(table, label)).toBe(Number(code))
  })
})

describe('rows', () => {
  it('starts with the 19 rows and the rules in row order', () => {
    const fields = initialFields()
    expect(fields).toHaveLength(19)
    expect(fields.map((f) => f.name).slice(12, 16)).toEqual(['是否邮寄', '收件人姓名', '收件人电话', '邮寄地址'])
    expect(Object.keys(initialRules())).toContain('fileAddr')
    expect(initialRecord()).toMatchObject({
      receiptType: '专票',
      feeType: '仲裁费',
      receiptPost: '是',
      withdrawState: 1,
      maxMoneySum: '',
    })
  })

  it('relabels the address and switches the company rows by ticket type', () => {
    const fields = initialFields()
    const rules = initialRules()
    applyTicketType(fields, rules, 2)
    const row = (key: string) => fields.find((f) => f.key === key)!
    expect([row('receiptPostAddr').name, row('receiptPostAddr').placeholder]).toEqual(['邮箱', '请输入完整邮箱'])
    expect(
      ['account', 'gatherAddr', 'tel', 'bank', 'bankNo'].map((k) => [row(k).required, rules[k][0].required]),
    ).toEqual(Array(5).fill([false, false]))
    expect(row('gatheringCompany').required).toBe(true)
    applyTicketType(fields, rules, 1)
    expect([row('receiptPostAddr').name, row('bankNo').required, rules.bankNo[0].required]).toEqual([
      '邮寄地址',
      true,
      true,
    ])
  })

  it('removes the mailing rows for "自提" and puts them back right after "是否邮寄", labelled by the ticket type', () => {
    const fields = initialFields()
    removeMailRows(fields)
    removeMailRows(fields)
    expect(keys(fields)).not.toContain('recipientName')
    expect(fields).toHaveLength(16)
    insertMailRows(fields, 2)
    insertMailRows(fields, 2)
    const at = keys(fields).indexOf('receiptPost')
    expect(keys(fields).slice(at, at + 4)).toEqual(['receiptPost', 'recipientName', 'recipientTel', 'receiptPostAddr'])
    expect(fields[at + 3].name).toBe('邮箱')
    expect(fields).toHaveLength(19)
  })

  it('locks every row of a closed application but the "申领方" text box, which loses "查询"', () => {
    const fields = initialFields()
    lockRows(fields)
    const company = fields.find((f) => f.key === 'gatheringCompany')!
    expect([company.readonly, company.search]).toEqual([undefined, false])
    expect(fields.filter((f) => f.type !== 'Upload' && f.key !== 'gatheringCompany').every((f) => f.readonly)).toBe(
      true,
    )
    expect(fields.find((f) => f.type === 'Upload')!.showUploadBtn).toBe(false)
  })
})

describe('amounts', () => {
  it.each([
    ['36999.9', 37000, null],
    ['37000', 37000, null],
    ['37000.01', 37000, '开票金额不能大于37000'],
    ['9000000.01', 9500000, '开票金额不能大于900万'],
    ['9000001', 100, '开票金额不能大于900万'],
    ['十万', 100, null],
    ['12', '', '开票金额不能大于0'],
  ])('amount %s against %s', (amount, max, refusal) => {
    expect(amountRefusal(amount, max)).toBe(refusal)
  })

  it.each([
    [0, false],
    ['', false],
    [undefined, false],
    ['0', false],
    [0.01, true],
    ['5000', true],
  ])('quota of %j is %s', (max, quota) => {
    expect(hasQuota(max)).toBe(quota)
  })

  it.each([
    [3720020, 7.1, '264121.42'],
    [100, 1, '1.00'],
    [0, 7.1, '0.00'],
    [100, undefined, ''],
  ])('converts %i fen at rate %s', (fen, rate, converted) => {
    expect(convertedText(fen, rate)).toBe(converted)
  })
})

describe('loads', () => {
  it('builds a new application from the fee information: labels, balance in decimal text, converted balance, texts', () => {
    const record = feeInfoRecord(feeEntry, 7, caseRecord)
    expect(record).toMatchObject({
      receiptType: '专票',
      feeType: '仲裁费',
      receiptPost: '是',
      caseId: 7,
      withdrawState: 1,
      maxMoneySum: 37000.2,
      moneySum: '37000.2',
      moneySumRMB: '262701.42',
      withdrawMoney: 800,
      other: '案件名称是采购合同争议案；案件编号为TV20240101；办案秘书是王芳',
    })
    expect(record.fileAddrDesc).toMatch(/^开票说明（注：以下两种情况须上传附件）:1、/)
    const rmb = feeInfoRecord({ ...feeEntry, currency: 1, moneySumAll: 60000 }, 7, {
      ...caseRecord,
      handleUserName: '',
    })
    expect([rmb.maxMoneySum, rmb.moneySum, 'moneySumRMB' in rmb, rmb.other]).toEqual([
      0,
      '0',
      false,
      '案件名称是采购合同争议案；案件编号为TV20240101；无办案秘书',
    ])
  })

  it('keeps what the party entered when the fee information reloads for another fee type', () => {
    const before = {
      ...feeInfoRecord(feeEntry, 7, caseRecord),
      receiptType: '电子普票',
      receiptPost: '自提',
      gatheringCompany: '甲公司',
      recipientName: '张三',
      fileAddr: 'data:image/png;base64,AA',
    }
    const after = feeInfoRecord({ ...feeEntry, feeType: 2, incomeSum: 3000, moneySumAll: 0 }, 7, caseRecord, before)
    expect(after).toMatchObject({
      feeType: '审计费',
      maxMoneySum: 3000,
      receiptType: '电子普票',
      receiptPost: '自提',
      gatheringCompany: '甲公司',
      recipientName: '张三',
      fileAddr: 'data:image/png;base64,AA',
    })
  })

  it('builds an existing application: its amount as the maximum, "无退费" without refund, the picture address', () => {
    const entry: InvoiceApplicationRecord = {
      ...feeEntry,
      submitDate: '2024-06-01 10:00:00',
      detailRecordId: 12,
      receiptID: '',
      receiptType: 2,
      feeTypeName: '仲裁费',
      receiptPost: 2,
      moneySum: 5000,
      moneySumRMB: '5000.00',
      bankAddr: '',
      withdrawId: 0,
      withdrawMoney: 0,
      withdrawStateString: '待提交',
      fileAddr: 'http://h/files/receipt',
      fileName: 'a.png',
      currency: 1,
      currencyName: '人民币',
      rejectTime: '',
      rejectReason: '',
    }
    const record = existingRecord(entry, caseRecord, 1700000000000)
    expect(record).toMatchObject({
      receiptType: '电子普票',
      receiptPost: '自提',
      maxMoneySum: 5000,
      moneySum: '5000',
      withdrawMoney: '无退费',
      fileAddrName: 'http://h/files/receipt/a.png?time=1700000000000',
    })
    expect(existingRecord({ ...entry, withdrawId: 1, withdrawMoney: 300, fileName: '' }, caseRecord, 0)).toMatchObject({
      withdrawMoney: 300,
    })
    expect('fileAddrName' in existingRecord({ ...entry, fileName: '' }, caseRecord, 0)).toBe(false)
  })
})

describe('picture, lookup and tracking', () => {
  it('reads the shown picture without its query and labels it image/jpeg', () => {
    expect(pictureSource('http://h/files/receipt/a.png?time=1')).toBe('http://h/files/receipt/a.png')
    expect(pictureSource('blob:http://h/x')).toBe('blob:http://h/x')
    expect(asJpegDataText('data:image/png;base64,iVBOR')).toBe('data:image/jpeg;base64,iVBOR')
  })

  it('cuts a candidate at its double quotes (pieces 4 and 8) and lists the typed name first', () => {
    const quoted = '"' + JSON.stringify({ nsrsbh: '91110105MA01BX7Q3K', nsrmc: '北京明德科技有限公司' }) + '"'
    expect(parseCandidate(quoted)).toEqual({ account: '91110105MA01BX7Q3K', name: '北京明德科技有限公司' })
    expect(parseCandidate('broken')).toEqual({ account: '', name: '' })
    expect(candidatesOf('北京明德科技', [quoted])).toEqual([
      { name: '北京明德科技', account: '' },
      { name: '北京明德科技有限公司', account: '91110105MA01BX7Q3K' },
    ])
    expect(candidatesOf('北京明德科技', undefined)).toHaveLength(1)
  })

  it.each([
    ['', true],
    ['北京明德科', true],
    ['北京明德科技', false],
    ['abcdef', false],
  ])('lookup of "%s" refused: %s', (typed, refused) => {
    expect(lookupRefusal(typed) === '请最少输入6位文字').toBe(refused)
  })

  it('highlights the last step unless it is delivered (code "10")', () => {
    const traces = [
      { operatingTime: 't1', remark: '收寄', code: '01' },
      { operatingTime: 't2', remark: '离开', code: '02' },
    ]
    expect(trackSteps(traces).map((s) => s.highlighted)).toEqual([false, true])
    expect(
      trackSteps([...traces, { operatingTime: 't3', remark: '妥投', code: '10' }]).map((s) => s.highlighted),
    ).toEqual([false, false, false])
    expect(trackSteps(traces)[0]).toEqual({ title: 't1', description: '收寄', highlighted: false })
    expect(trackSteps(undefined)).toEqual([])
  })
})

describe('submit parameters', () => {
  const record = {
    caseId: 7,
    submitDate: null,
    detailRecordId: 99,
    receiptType: '电子普票',
    gatheringCompany: '甲公司',
    feeType: '审计费',
    account: 'T1',
    gatherAddr: 'A',
    tel: '1',
    bank: 'B',
    bankNo: '9',
    moneySum: '100',
    withdrawId: 0,
    withdrawMoney: '无退费',
    receiptPost: '自提',
    recipientName: '张三',
    recipientTel: '139',
    receiptPostAddr: 'x@y.z',
    moneySumRMB: '710.00',
  }
  const P = 'paybackRecordDetail.'

  it('sends codes for labels, state 2, the empty bank address and the mailing values of removed rows, in order', () => {
    const params = submitParams(record, 'data:image/jpeg;base64,AA')
    expect(Object.keys(params).map((k) => k.slice(P.length))).toEqual([
      'caseId',
      'submitDate',
      'receiptType',
      'gatheringCompany',
      'feeType',
      'account',
      'gatherAddr',
      'tel',
      'bank',
      'bankAddr',
      'bankNo',
      'moneySum',
      'withdrawId',
      'withdrawMoney',
      'receiptPost',
      'recipientName',
      'recipientTel',
      'receiptPostAddr',
      'withdrawState',
      'fileAddr',
      'moneySumRMB',
    ])
    expect(params).toMatchObject({
      [P + 'receiptType']: 2,
      [P + 'feeType']: 2,
      [P + 'receiptPost']: 2,
      [P + 'withdrawState']: 2,
      [P + 'bankAddr']: '',
      [P + 'recipientName']: '张三',
    })
  })

  it('puts the application id third for an update', () => {
    const params = submitParams(record, '', 12)
    expect(Object.keys(params).slice(0, 4)).toEqual([
      P + 'caseId',
      P + 'submitDate',
      P + 'detailRecordId',
      P + 'receiptType',
    ])
    expect(params[P + 'detailRecordId']).toBe(12)
  })
})
