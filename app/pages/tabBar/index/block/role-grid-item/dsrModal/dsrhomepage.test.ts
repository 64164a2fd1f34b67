import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform, reply } from '@/platform/fake.ts'
import { mountPage, queryOf } from '@/platform/testing.ts'
import { fakeCatalogue, openedUrls, type FakeAnswer } from '@/test/fakeCatalogue.ts'
import type { OperationName } from '@contract/operations.ts'
import { parsePageUrl } from '@/platform/url.ts'
import Page from './dsrhomepage.vue'
import { refundStateText } from './partyHome.ts'

const caseRow = { caseID: 'C 7', caseName: '甲公司诉乙公司', caseNo: '(2024)仲字第1号', secName: '王芳' }
const refundRow = { caseName: '丙案', caseNo: '(2024)仲字第2号', moneySum: '1200.00', state: 5, refundId: 4 }
const payRow = {
  caseName: '丁案',
  caseNO: '(2024)仲字第3号',
  caseNo: 'wrong key',
  secName: '赵强',
  payFeeRecordId: 'P&9',
}

function open(answers: Partial<Record<OperationName, FakeAnswer>>) {
  const platform = createFakePlatform()
  const service = fakeCatalogue(platform, answers)
  const page = mountPage(Page, { platform })
  const section = (key: string) => page.wrapper.find(`[data-section="${key}"]`)
  const cards = (key: string) =>
    section(key)
      .findAll('.party-card')
      .map((c) => c.text())
  return { platform, service, page, section, cards }
}

describe('refund state text', () => {
  it.each([
    [undefined, '无'],
    [null, '无'],
    ['', '无'],
    [0, '无'],
    ['0', '无'],
    [1, '审核中'],
    [5, '审核中'],
    ['7', '审核中'],
    [8, '待退费'],
    ['9', '已退费'],
    [10, '退费驳回'],
    [11, ''],
    [99, ''],
    ['x', ''],
  ])('state %j reads "%s"', (state, text) => {
    expect(refundStateText(state)).toBe(text)
  })
})

describe('party home', () => {
  it('calls the three lists at every showing, in order, with their parameters', async () => {
    const { service, page } = open({})
    await page.open()
    expect(service.called()).toEqual(['getCaseList', 'getXxblInfoList', 'getPayRecordList'])
    expect(service.paramsOf('getCaseList')).toEqual([{ searchCaseNo: '', searchCount: '' }])
    expect(service.paramsOf('getXxblInfoList')).toEqual([{}])
    await page.hide()
    await page.show()
    expect(service.called()).toHaveLength(6)
  })

  it('draws the three sections together once the first three answers are in, a failed one counting as in', async () => {
    const platform = createFakePlatform()
    let answerReceipts: () => void = () => {}
    const receiptsAnswered = new Promise<void>((done) => (answerReceipts = done))
    platform.net.respond(async (req) => {
      if (req.url.endsWith('getPayRecordList.action')) {
        await receiptsAnswered
        return { errMsg: 'request:fail timeout' }
      }
      return reply({ code: '200', message: '操作成功', caseList: [caseRow] })
    })
    const page = mountPage(Page, { platform })
    await page.open()
    expect(page.wrapper.findAll('.party-section')).toHaveLength(0)
    answerReceipts()
    await vi.waitFor(() =>
      expect(page.wrapper.findAll('.party-section__title').map((t) => t.text())).toEqual([
        '申请发票',
        '退费信息补录',
        '电子收据',
      ]),
    )
    expect(page.wrapper.find('[data-section="invoice"]').findAll('.party-card')).toHaveLength(1)
  })

  it('shows the three titles and no cards for a party without cases', async () => {
    const { page, cards } = open({})
    await page.open()
    expect(page.wrapper.findAll('.party-section__title').map((t) => t.text())).toEqual([
      '申请发票',
      '退费信息补录',
      '电子收据',
    ])
    expect([...cards('invoice'), ...cards('refund'), ...cards('receipt')]).toEqual([])
    expect(page.wrapper.find('.uni-nav-bar__title').text()).toBe('当事人')
    expect(page.wrapper.find('.uni-nav-bar__back').exists()).toBe(false)
  })

  it("prints each section's lines, the receipt's case number from caseNO and a missing value as nothing", async () => {
    const { page, section, cards } = open({
      getCaseList: { caseList: [caseRow, { caseID: 2, caseName: '无秘书案', caseNo: 'N-2' }] },
      getXxblInfoList: { xxblList: [refundRow, { ...refundRow, state: 11 }] },
      getPayRecordList: { appPayRecordList: [payRow] },
    })
    await page.open()
    expect(cards('invoice')).toEqual([
      '甲公司诉乙公司案件编号:(2024)仲字第1号 经办人:王芳',
      '无秘书案案件编号:N-2 经办人:',
    ])
    expect(
      section('refund')
        .findAll('.record-card__item')
        .map((l) => l.text()),
    ).toEqual([
      '案件编号:(2024)仲字第2号 金额:1200.00',
      '状态:审核中',
      '案件编号:(2024)仲字第2号 金额:1200.00',
      '状态:',
    ])
    expect(
      section('receipt')
        .findAll('.record-card__item')
        .map((l) => l.text()),
    ).toEqual(['(2024)仲字第3号', '经办人:赵强'])
    expect(section('refund').find('img').attributes('src')).toBe('/static/images/dsr/bulu.png')
    expect(section('receipt').find('.party-card').attributes('style')).not.toEqual(
      section('invoice').find('.party-card').attributes('style'),
    )
    expect(page.wrapper.findAll('.party-card').every((card) => card.find('.uni-list__arrow').exists())).toBe(true)
  })

  it("opens each entry's page: ids unencoded, the refund entry as encoded JSON with its icon", async () => {
    const { platform, page, section } = open({
      getCaseList: { caseList: [caseRow] },
      getXxblInfoList: { xxblList: [refundRow] },
      getPayRecordList: { appPayRecordList: [payRow] },
    })
    await page.open()
    for (const key of ['invoice', 'refund', 'receipt']) await section(key).find('.party-card').trigger('click')
    const [caseUrl, refundUrl, receiptUrl] = openedUrls(platform)
    expect(caseUrl).toBe('/pages/tabBar/index/block/role-grid-item/dsrModal/dsrInformation/caseDetails?caseId=C 7')
    expect(receiptUrl).toBe(
      '/pages/tabBar/index/block/role-grid-item/dsrModal/dsrInformation/electronic-receipt?payFeeRecordId=P&9',
    )
    expect(parsePageUrl(refundUrl).path).toBe(
      'pages/tabBar/index/block/role-grid-item/dsrModal/dsrInformation/information-supplement',
    )
    expect(JSON.parse(decodeURIComponent(queryOf(refundUrl).info))).toEqual({
      ...refundRow,
      src: '/static/images/dsr/bulu.png',
    })
  })

  it('keeps the cards of the last load when a reload answers an empty or missing list or fails', async () => {
    const { service, page, cards } = open({
      getCaseList: { caseList: [caseRow] },
      getXxblInfoList: { xxblList: [refundRow] },
      getPayRecordList: { appPayRecordList: [payRow] },
    })
    await page.open()
    service.answer('getCaseList', { caseList: [] })
    service.answer('getXxblInfoList', {})
    service.answer('getPayRecordList', { failWith: '服务器繁忙' })
    await page.show()
    expect(cards('invoice')).toHaveLength(1)
    expect(cards('refund')).toHaveLength(1)
    expect(cards('receipt')).toHaveLength(1)
  })

  it("replaces a section's cards by a new non-empty answer, leaving the other sections alone", async () => {
    const { service, page, section, cards } = open({
      getCaseList: { caseList: [caseRow] },
      getXxblInfoList: { failWith: '失败' },
    })
    await page.open()
    service.answer('getCaseList', {
      caseList: [
        { ...caseRow, caseName: '新案' },
        { ...caseRow, caseName: '另一案' },
      ],
    })
    await page.show()
    expect(
      section('invoice')
        .findAll('.record-card__title')
        .map((t) => t.text()),
    ).toEqual(['新案', '另一案'])
    expect(cards('refund')).toEqual([])
  })
})
