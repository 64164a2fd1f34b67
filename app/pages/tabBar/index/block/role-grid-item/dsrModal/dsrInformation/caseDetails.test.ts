import { afterEach, describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake.ts'
import { mountPage, queryOf } from '@/platform/testing.ts'
import type { OperationName } from '@contract/operations.ts'
import { fakeCatalogue, openedUrls, type FakeAnswer } from '@/test/fakeCatalogue.ts'
import Page from './caseDetails.vue'

const theCase = {
  caseId: 7,
  caseNo: 'TV20240101',
  caseName: '采购合同争议案',
  proposerName: '张伟',
  proposeredName: '乙公司',
  handleUserName: '王芳',
}
const receipts = [
  {
    detailRecordId: 11,
    receiptID: '',
    moneySum: 10000,
    withdrawState: 2,
    withdrawStateString: '审核中',
    rejectReason: '',
  },
  {
    detailRecordId: 12,
    receiptID: '4403',
    moneySum: 5000,
    withdrawState: 4,
    withdrawStateString: '已驳回',
    rejectReason: '税号不符',
  },
  {
    detailRecordId: 13,
    receiptID: '',
    moneySum: 300,
    withdrawState: 4,
    withdrawStateString: '已驳回',
    rejectReason: '',
  },
]

async function open(answers: Partial<Record<OperationName, FakeAnswer>>) {
  const platform = createFakePlatform()
  const service = fakeCatalogue(platform, answers)
  const page = mountPage(Page, { platform, query: { caseId: '7' } })
  await page.open()
  const w = page.wrapper
  const values = () => w.findAll('.uni-form__text').map((t) => t.text())
  const cards = () => w.findAll('.receipt-card')
  return { platform, service, page, w, values, cards }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('case details', () => {
  it('loads the case and its applications at every showing with the dotted keys', async () => {
    const s = await open({ getCaseById: { caseInfo: [theCase] }, receiptList: { receiptList: receipts } })
    expect(s.service.called()).toEqual(['getCaseById', 'receiptList'])
    expect(s.service.paramsOf('getCaseById')).toEqual([{ 'caseMainInfoCondition.searchCaseId': '7' }])
    expect(s.service.paramsOf('receiptList')).toEqual([{ 'receiptCondition.searchCaseId': '7' }])
    await s.page.hide()
    await s.page.show()
    expect(s.service.called()).toHaveLength(4)
    expect(s.w.find('.uni-nav-bar__title').text()).toBe('发票申请')
  })

  it('shows the four read-only rows and one card per application, the rejection line only for state 4 with a reason', async () => {
    const s = await open({ getCaseById: { caseInfo: [theCase] }, receiptList: { receiptList: receipts } })
    expect(s.w.findAll('.uni-form__label').map((l) => l.text())).toEqual(['案件编号:', '名称:', '申请人:', '被申请人:'])
    expect(s.values()).toEqual(['TV20240101', '采购合同争议案', '张伟', '乙公司'])
    expect(s.w.find('input').exists()).toBe(false)
    const lines = (card: ReturnType<typeof s.cards>[number]) =>
      card
        .findAll('.uni-list__line')
        .map((l) => l.text())
        .filter(Boolean)
    expect(s.cards().map(lines)).toEqual([
      ['发票号：', '开票金额：￥10000审核中'],
      ['发票号：4403', '开票金额：￥5000已驳回', '驳回原因：税号不符'],
      ['发票号：', '开票金额：￥300已驳回'],
    ])
    // The state stands at the right of the amount, the reason in the rejection tone, and each card has its arrow.
    expect(
      s
        .cards()[1]
        .findAll('.uni-list__line')[1]
        .findAll('.record-card__item')
        .map((i) => i.text()),
    ).toEqual(['开票金额：￥5000', '已驳回'])
    expect(s.cards()[1].find('.record-card__reason').text()).toBe('驳回原因：税号不符')
    expect(s.cards().every((c) => c.find('.uni-list__arrow').exists())).toBe(true)
  })

  it('keeps what it shows when a reload fails or has no case; an empty answer empties the list', async () => {
    const s = await open({ getCaseById: { caseInfo: [theCase] }, receiptList: { receiptList: receipts } })
    s.service.answer('getCaseById', { caseInfo: [] })
    s.service.answer('receiptList', { failWith: '服务繁忙' })
    await s.page.show()
    expect(s.values()[0]).toBe('TV20240101')
    expect(s.cards()).toHaveLength(3)
    s.service.answer('receiptList', {})
    await s.page.show()
    expect(s.cards()).toHaveLength(0)
    expect(s.w.text()).toContain('发票信息申请发票')
  })

  it('opens the editor with the case as info and case, or with the tapped application as info', async () => {
    const s = await open({ getCaseById: { caseInfo: [theCase] }, receiptList: { receiptList: receipts } })
    await s.w.find('.case-details__apply').trigger('click')
    await s.cards()[1].trigger('click')
    const [fromButton, fromCard] = openedUrls(s.platform)
    const editor = '/pages/tabBar/index/block/role-grid-item/dsrModal/dsrInformation/InvoiceApplicationDetails?'
    expect(fromButton.startsWith(editor)).toBe(true)
    const decode = (url: string, key: string) => JSON.parse(decodeURIComponent(queryOf(url)[key]))
    expect(decode(fromButton, 'info')).toEqual(theCase)
    expect(decode(fromButton, 'case')).toEqual(theCase)
    expect(decode(fromCard, 'info')).toEqual(receipts[1])
    expect(decode(fromCard, 'case')).toEqual(theCase)
  })
})
