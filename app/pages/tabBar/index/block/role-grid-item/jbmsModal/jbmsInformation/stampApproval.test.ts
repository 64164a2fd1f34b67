import { describe, expect, it } from 'vitest'
import { queryOf } from '@/platform/testing.ts'
import { parseRecord } from './query.ts'
import {
  attachmentAddress,
  decisionCall,
  decisionRows,
  stampCardLines,
  stampDetailUrl,
  stampStateText,
  withStateText,
} from './stampApproval.ts'

describe('stamp request states', () => {
  it.each([
    [1, '秘书上传签章文件到签章平台'],
    [2, '综合处审批通过'],
    [3, '秘书签章完成'],
    ['3', '秘书签章完成'],
    [4, '秘书打印完成'],
    [10, '驳回'],
    [5, ''],
    [0, ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['驳回', ''],
  ])('code %j reads %j', (code, label) => {
    expect(stampStateText(code)).toBe(label)
  })

  it("replaces a row's code by its text and keeps the rest of the row", () => {
    expect(withStateText({ id: 1, caseNo: 'A', signatureStatus: 10, rejectReason: '份数不符' })).toEqual({
      id: 1,
      caseNo: 'A',
      signatureStatus: '驳回',
      rejectReason: '份数不符',
    })
    expect(withStateText({ id: 2, signatureStatus: 7 })).toEqual({ id: 2, signatureStatus: '' })
  })

  it('puts the state in red on the card, and a reason line only when there is a reason', () => {
    expect(
      stampCardLines({ subDate: '2024-05-01', secName: '赵强', signatureStatus: '驳回', rejectReason: '份数不符' }),
    ).toEqual([
      [
        { text: '提交日期：2024-05-01', tone: 'minor' },
        { text: '经办人：赵强', tone: 'minor' },
      ],
      { text: '状态：驳回', tone: 'alert' },
      { text: '原因：份数不符', tone: 'reason' },
    ])
    expect(stampCardLines({ signatureStatus: '', rejectReason: '' })).toHaveLength(2)
  })

  it('hands the row with its state text to the detail page', () => {
    const row = { id: 1, attId: 9001, signatureStatus: '驳回', remark: '裁决书&送达回证' }
    const url = stampDetailUrl(row)
    expect(
      url.startsWith('/pages/tabBar/index/block/role-grid-item/jbmsModal/jbmsInformation/stamp-approval-detail?info='),
    ).toBe(true)
    expect(parseRecord(queryOf(url).info)).toEqual(row)
  })
})

describe('stamp request detail', () => {
  it.each([
    ['https://svc.test/files/signature', 'a-approval.svg', 'https://svc.test/files/signature/a-approval.svg'],
    ['https://svc.test/files/signature', '', ''],
    [undefined, 'a.svg', ''],
  ])('attachment of %j and %j is %j', (folder, name, address) => {
    expect(attachmentAddress(folder, name)).toBe(address)
  })

  it.each([
    ['no choice', '', ['approvalType', 'rejectReason']],
    ['通过', '通过', ['approvalType']],
    ['驳回', '驳回', ['approvalType', 'rejectReason']],
  ])('%s shows the rows %j', (_case, choice, keys) => {
    expect(decisionRows(choice).map((r) => r.key)).toEqual(keys)
  })

  it.each([
    [
      'approving sends the ids only, also with a reason typed before',
      { approvalType: '通过', rejectReason: '份数不符' },
      'updaterSignatureTG',
      { id: 5, attId: 9005 },
    ],
    [
      'rejecting sends the reason as typed',
      { approvalType: '驳回', rejectReason: ' 份数不符 ' },
      'updaterSignatureBH',
      { id: 5, attId: 9005, rejectReason: ' 份数不符 ' },
    ],
  ])('%s', (_case, decision, operation, params) => {
    expect(decisionCall({ id: 5, attId: 9005, caseNo: 'A' }, decision)).toEqual({ operation, params })
  })
})
