import { describe, expect, it } from 'vitest'
import type { RoleCode } from '@/session/index.ts'
import {
  NO_USER,
  callsOf,
  feeApprovalLine,
  genderTag,
  headerLines,
  layoutOf,
  refundStateText,
  showsStamps,
  stampFlagFrom,
  stampStatusText,
  userFrom,
  withStatusText,
} from './myTab.ts'

describe('refund state text', () => {
  it.each([
    [undefined, '无'],
    [null, '无'],
    ['', '无'],
    [' ', '无'],
    [0, '无'],
    ['0', '无'],
    [1, '处理中'],
    ['3', '处理中'],
    [6, '处理中'],
    [7, ''],
    ['7', ''],
    [8, '待退费'],
    ['9', '已退费'],
    [10, '退费驳回'],
    [11, ''],
    [99, ''],
    [-1, ''],
    [2.5, ''],
    ['x', ''],
  ])('state %j reads "%s"', (state, expected) => {
    expect(refundStateText(state)).toBe(expected)
  })
})

describe('stamp status text', () => {
  it.each([
    [1, '秘书上传签章文件到签章平台'],
    ['2', '综合处审批通过'],
    [3, '秘书签章完成'],
    [4, '秘书打印完成'],
    [10, '驳回'],
    ['10', '驳回'],
    [0, ''],
    [5, ''],
    [11, ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['驳回', ''],
  ])('code %j reads "%s", as in the stamp-approval list', (code, expected) => {
    expect(stampStatusText(code)).toBe(expected)
  })

  it('replaces the status of every row by its text and keeps the other fields', () => {
    const rows = [
      { id: 1, signatureStatus: 2, caseNo: 'A' },
      { id: 2, signatureStatus: 7 },
    ]
    expect(rows.map((row) => withStatusText(row))).toEqual([
      { id: 1, signatureStatus: '综合处审批通过', caseNo: 'A' },
      { id: 2, signatureStatus: '' },
    ])
    expect(rows[0].signatureStatus).toBe(2)
  })
})

describe('stamp flag', () => {
  it.each([
    [{ xxblList: [1] }, true],
    [{ xxblList: ['1'] }, true],
    [{ xxblList: [2] }, false],
    [{ xxblList: [] }, false],
    [{}, false],
    [{ xxblList: [0, 1] }, false],
  ])('answer %j shows the stamp section: %s', (answer, shown) => {
    expect(showsStamps(stampFlagFrom(answer))).toBe(shown)
  })
})

describe('which parts each role sees', () => {
  it.each([
    [1, { header: true, reimbursements: true, approvals: false, refunds: false, offer: false }],
    [2, { header: true, reimbursements: false, approvals: true, refunds: false, offer: false }],
    [3, { header: false, reimbursements: false, approvals: false, refunds: true, offer: false }],
    [4, { header: true, reimbursements: false, approvals: false, refunds: false, offer: true }],
    [null, { header: true, reimbursements: false, approvals: false, refunds: false, offer: false }],
  ] as const)('role %j', (role, layout) => {
    expect(layoutOf(role)).toEqual(layout)
  })
})

describe('calls of a showing', () => {
  const session = (role: RoleCode | null) => ({
    role,
    mobileNo: role === 1 ? '李明 13900000001' : '13900000002',
    userId: '7',
  })

  it.each([
    [
      1,
      [
        ['getPayCostList', { handlePersionID: '7', searchType: 'WD' }],
        ['getUserInfo', { 'loginCondition.searchMobile': '13900000001', 'loginCondition.searchType': 1 }],
      ],
    ],
    [
      2,
      [
        ['getUserInfo', { 'loginCondition.searchMobile': '13900000002', 'loginCondition.searchType': 2 }],
        ['getLeaderSign', { mobileNo: '13900000002', searchType: 'WD' }],
        ['getPayCostSign', { handlePersionID: '7', searchType: 'WD' }],
        ['getSignatureInfoList', { searchType: 'WD' }],
        ['getScanCode', {}],
      ],
    ],
    [3, [['getXxblInfoList', { searchType: 'WD' }]]],
    [
      4,
      [
        ['getUserInfo', { 'loginCondition.searchMobile': '13900000002', 'loginCondition.searchType': 4 }],
        ['getRegistration', { userType: 4, mobileNo: '13900000002' }],
      ],
    ],
    [null, []],
  ] as const)('role %j', (role, calls) => {
    expect(callsOf(session(role)).map((c) => [c.operation, c.params])).toEqual(calls)
  })

  it('sends an empty user id as empty text', () => {
    expect(callsOf({ role: 1, mobileNo: '13900000001', userId: '' })[0].params).toEqual({
      handlePersionID: '',
      searchType: 'WD',
    })
  })
})

describe('header', () => {
  it.each([
    [1, '男'],
    ['1', '男'],
    [2, '女'],
    ['2', '女'],
    ['f', '女'],
    [0, ''],
    ['0', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('gender %j has the tag "%s"', (gender, tag) => {
    expect(genderTag(gender)).toBe(tag)
  })

  const user = { ...NO_USER, company: '明理律师事务所', email: 'a@b.cn', mobileNo: '139' }
  const icons = (role: RoleCode | null) => headerLines(role, user).map((l) => [l.icon.split('/').pop(), l.text])

  it.each([
    [
      1,
      [
        ['fill2.png', '明理律师事务所'],
        ['fill.png', 'a@b.cn'],
        ['fill1.png', '139'],
      ],
    ],
    [
      2,
      [
        ['fill.png', 'a@b.cn'],
        ['fill1.png', '139'],
      ],
    ],
    [
      4,
      [
        ['fill4.png', '明理律师事务所'],
        ['fill1.png', '139'],
      ],
    ],
    [null, [['fill1.png', '139']]],
  ] as const)('role %j shows its lines with their icons', (role, lines) => {
    expect(icons(role)).toEqual(lines)
  })

  it('reads the user details as text, missing ones as empty text', () => {
    expect(userFrom({ userName: '王芳', gender: '2' })).toEqual({ ...NO_USER, userName: '王芳', gender: '2' })
    expect(userFrom(undefined)).toEqual(NO_USER)
  })
})

describe('lines', () => {
  it('puts date and signing state of a fee approval in brackets, missing values as nothing', () => {
    expect(feeApprovalLine({ urlName: '李明的实际费报销', recordDate: '2024-05-02', signStatusStr: '待审批' })).toBe(
      '李明的实际费报销(2024-05-02)(待审批)',
    )
    expect(feeApprovalLine({ urlName: 'X' })).toBe('X()()')
  })
})
