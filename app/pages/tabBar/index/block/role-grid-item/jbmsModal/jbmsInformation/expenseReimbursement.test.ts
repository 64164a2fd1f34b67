import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake.ts'
import { mountPage, queryOf } from '@/platform/testing.ts'
import { fakeCatalogue, openedUrls } from '@/test/fakeCatalogue.ts'
import Page from './expenseReimbursement.vue'

const FORM =
  '/pages/tabBar/index/block/role-grid-item/zcyModal/zcyInformation/compensationInquiry/actualCostIncrease?info='

const row = (extra: Record<string, unknown> = {}) => ({
  ID: 21,
  parentId: 0,
  receiptSum: 25,
  caseNo: 'TV20240503',
  recordDate: '2024-05-06',
  approveState: 0,
  approveStateStr: '待审批',
  rejectReason: '',
  ...extra,
})

function open(rows: unknown[], session: Record<string, unknown> = { userId: 8 }) {
  const platform = createFakePlatform()
  for (const [key, value] of Object.entries(session)) platform.storage.set(key, value)
  const service = fakeCatalogue(platform, { getPayCostList: { payCostList: rows } })
  const page = mountPage(Page, { platform })
  const cards = () => page.wrapper.findAll('.uni-list')
  const infoOf = (url: string) => JSON.parse(decodeURIComponent(queryOf(url).info))
  return { platform, service, page, cards, infoOf }
}

describe('secretary reimbursement list', () => {
  it('asks for the own reimbursements at every showing, with an empty id when none is stored', async () => {
    const a = open([])
    await a.page.open()
    await a.page.show()
    expect(a.service.paramsOf('getPayCostList')).toEqual([{ handlePersionID: '8' }, { handlePersionID: '8' }])
    const b = open([], {})
    await b.page.open()
    expect(b.service.paramsOf('getPayCostList')).toEqual([{ handlePersionID: '' }])
  })

  it('shows numbered cards with an empty footer, "无" for a missing date and the reason in red', async () => {
    const { page, cards } = open([
      row(),
      row({ recordDate: '', approveState: 10, approveStateStr: '已驳回', rejectReason: '请补充出差审批单' }),
    ])
    await page.open()
    expect(page.wrapper.find('.uni-nav-bar__title').text()).toBe('实际费报销列表')
    expect(cards().map((c) => c.findAll('.uni-list__line').map((l) => l.text()))).toEqual([
      ['金额：25', '案号：TV20240503日期：2024-05-06', '状态：待审批', ''],
      ['金额：25', '案号：TV20240503日期：无', '状态：已驳回', '原因：请补充出差审批单'],
    ])
    expect(cards().map((c) => c.find('.uni-list__tip').text())).toEqual(['1', '2'])
    expect(
      cards().every((c) => c.find('.uni-list__footer').exists() && !c.find('.uni-list__footer button').exists()),
    ).toBe(true)
    expect(cards()[1].find('.record-card__reason').attributes('style')).toContain('width: 300px')
  })

  it.each([
    [10, 'edit'],
    ['10', 'edit'],
    [0, 'see'],
    [1, 'see'],
    [undefined, 'see'],
  ])('opens a row in state %j in mode "%s" with the whole row', async (approveState, type) => {
    const { platform, page, cards, infoOf } = open([row({ approveState })])
    await page.open()
    await cards()[0].trigger('click')
    const [url] = openedUrls(platform)
    expect(url.startsWith(FORM)).toBe(true)
    expect(infoOf(url)).toEqual({ ...row({ approveState }), type })
  })

  it('shows only the bar for an empty list, and starts a new reimbursement from it', async () => {
    const { platform, page, cards, infoOf } = open([])
    await page.open()
    expect(cards()).toHaveLength(0)
    const button = page.wrapper.find('.expense-list__bar button')
    expect(button.text()).toBe('新增实际费报销')
    await button.trigger('click')
    expect(infoOf(openedUrls(platform)[0])).toEqual({ type: 'add' })
  })
})
