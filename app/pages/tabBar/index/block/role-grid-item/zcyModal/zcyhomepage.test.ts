import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake.ts'
import { mountPage, queryOf } from '@/platform/testing.ts'
import { fakeCatalogue, openedUrls, type FakeAnswer } from '@/test/fakeCatalogue.ts'
import { pageUrl, type PagePath } from '@/pagePaths.ts'
import { parsePageUrl } from '@/platform/url.ts'
import Page from './zcyhomepage.vue'

const REIMBURSEMENT: PagePath =
  'pages/tabBar/index/block/role-grid-item/zcyModal/zcyInformation/compensationInquiry/actualCostIncrease'

const row = (extra: Record<string, unknown> = {}) => ({
  mainId: 3,
  receiptSum: '560.00',
  caseNo: '(2024)仲字第8号',
  recordDate: '2024-05-02',
  approveState: 2,
  approveStateStr: '审批中',
  rejectReason: '',
  ...extra,
})

function open(answer: FakeAnswer, session: Record<string, unknown> = { userId: 17 }) {
  const platform = createFakePlatform()
  for (const [key, value] of Object.entries(session)) platform.storage.set(key, value)
  const service = fakeCatalogue(platform, { getPayCostList: answer })
  const page = mountPage(Page, { platform })
  const cards = () => page.wrapper.findAll('.uni-list')
  const infoOf = (url: string) => JSON.parse(decodeURIComponent(queryOf(url).info))
  return { platform, service, page, cards, infoOf }
}

describe('arbitrator home', () => {
  it.each([
    ['the stored userId', { userId: 17 }, '17'],
    ['an empty text without a stored userId', {}, ''],
  ])('asks for the reimbursements with %s at every showing', async (_case, session, sent) => {
    const { service, page } = open({ payCostList: [] }, session)
    await page.open()
    await page.show()
    expect(service.paramsOf('getPayCostList')).toEqual([{ handlePersionID: sent }, { handlePersionID: sent }])
  })

  it('shows one numbered card per row with amount, case, date or "无", state and the reason in red', async () => {
    const { page, cards } = open({
      payCostList: [
        row(),
        row({ recordDate: '', approveState: 10, approveStateStr: '驳回', rejectReason: '票据不清' }),
      ],
    })
    await page.open()
    expect(cards().map((c) => c.findAll('.uni-list__line').map((l) => l.text()))).toEqual([
      ['金额：560.00', '案号：(2024)仲字第8号日期：2024-05-02', '状态：审批中', ''],
      ['金额：560.00', '案号：(2024)仲字第8号日期：无', '状态：驳回', '原因：票据不清'],
    ])
    expect(cards().map((c) => c.find('.uni-list__tip').text())).toEqual(['1', '2'])
    expect(cards()[1].find('.record-card__reason').text()).toBe('原因：票据不清')
    expect(cards()[0].find('.record-card__minor').text()).toBe('日期：2024-05-02')
    expect(page.wrapper.find('.uni-nav-bar__back').exists()).toBe(false)
  })

  it.each([
    [10, 'edit'],
    ['10', 'edit'],
    [2, 'see'],
    [undefined, 'see'],
    ['', 'see'],
  ])('opens a row with approveState %j in mode "%s", carrying the whole row', async (approveState, type) => {
    const { platform, page, cards, infoOf } = open({ payCostList: [row({ approveState })] })
    await page.open()
    await cards()[0].trigger('click')
    const [url] = openedUrls(platform)
    expect(parsePageUrl(url).path).toBe(REIMBURSEMENT)
    expect(infoOf(url)).toEqual({ ...row({ approveState }), type })
  })

  it('opens the remuneration inquiry and a new reimbursement from the two tiles', async () => {
    const { platform, page, infoOf } = open({ payCostList: [] })
    await page.open()
    const tiles = page.wrapper.findAll('.picture-tile')
    expect(tiles.map((t) => t.find('.picture-tile__title').text())).toEqual(['报酬查询', '实际费报销'])
    await tiles[0].trigger('click')
    await tiles[1].trigger('click')
    const [inquiry, added] = openedUrls(platform)
    expect(inquiry).toBe(
      pageUrl(
        'pages/tabBar/index/block/role-grid-item/zcyModal/zcyInformation/compensationInquiry/compensationInquiry',
      ),
    )
    expect(parsePageUrl(added).path).toBe(REIMBURSEMENT)
    expect(infoOf(added)).toEqual({ type: 'add' })
  })

  it('shows what the latest answer holds, an empty list too, and keeps the list when a reload fails', async () => {
    const { service, page, cards } = open({ payCostList: [row(), row()] })
    await page.open()
    expect(cards()).toHaveLength(2)
    service.answer('getPayCostList', { failWith: '服务器繁忙' })
    await page.show()
    expect(cards()).toHaveLength(2)
    service.answer('getPayCostList', { payCostList: [] })
    await page.show()
    expect(cards()).toHaveLength(0)
    expect(page.wrapper.find('.reimbursements__title').exists()).toBe(true)
  })
})
