import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake.ts'
import { mountPage } from '@/platform/testing.ts'
import { fakeCatalogue, openedUrls, type FakeAnswer } from '@/test/fakeCatalogue.ts'
import type { OperationName } from '@contract/operations.ts'
import { pageUrl } from '@/pagePaths.ts'
import Page from './jbmshomepage.vue'
import { badgeText } from './secretaryHome.ts'

const counts = (intern: unknown, fee: unknown, stamp: unknown): Partial<Record<OperationName, FakeAnswer>> => ({
  getPrtNoSignCount: { getRegistration: [{ prtNoSignCount: intern }] },
  getNoSignCount: { payCostSign: [{ noSignCount: fee }] },
  getSignatureInfoListCount: { xxblList: [stamp] },
})

function open(answers: Partial<Record<OperationName, FakeAnswer>>) {
  const platform = createFakePlatform()
  platform.storage.set('userId', 21)
  platform.storage.set('mobileNo', '13900000002')
  const service = fakeCatalogue(platform, answers)
  const page = mountPage(Page, { platform })
  const tile = (name: string) => page.wrapper.find(`[data-tile="${name}"]`)
  const badge = (name: string) => {
    const found = tile(name).find('.count-badge')
    return found.exists() ? found.text() : null
  }
  return { platform, service, page, tile, badge }
}

describe('count badges', () => {
  it.each([
    [0, null],
    [-1, null],
    [NaN, null],
    [1, '1'],
    [42, '42'],
    [99, '99'],
    [100, '99'],
    [5000, '99'],
  ])('count %d shows %j', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })
})

describe('case-secretary home', () => {
  it('sends the six calls at every showing, in order, with the stored user', async () => {
    const { service, page } = open({})
    await page.open()
    expect(service.called()).toEqual([
      'getOperator',
      'getScanCode',
      'getPrtNoSignCount',
      'getNoSignCount',
      'getSignatureInfoListCount',
      'getLeaderSign',
    ])
    expect(service.paramsOf('getOperator')).toEqual([{ handlerId: '21', sign: '1' }])
    expect(service.paramsOf('getScanCode')).toEqual([{}])
    expect(service.paramsOf('getPrtNoSignCount')).toEqual([{ mobileNo: '13900000002' }])
    expect(service.paramsOf('getNoSignCount')).toEqual([{ handlePersionID: '21', mobileNo: '13900000002' }])
    expect(service.paramsOf('getLeaderSign')).toEqual([{ mobileNo: '13900000002' }])
    await page.show()
    expect(service.called()).toHaveLength(12)
  })

  it('shows the pending counts capped at 99, and the names awaiting approval joined by commas', async () => {
    const { page, badge, tile } = open({
      ...counts('3', 250, 7),
      getScanCode: { xxblList: [1] },
      getLeaderSign: { getRegistration: [{ sxName: 'A' }, { sxName: 'B' }, { sxName: 'C' }] },
    })
    await page.open()
    expect([badge('intern-approval'), badge('fee-approval'), badge('stamp-approval')]).toEqual(['3', '99', '7'])
    expect(tile('intern-approval').find('.approval-tall__description').text()).toBe('待审批实习生A,B,C')
  })

  it('keeps a count when its answer holds no row, and gives no names without a list', async () => {
    const { service, page, badge, tile } = open({ ...counts(4, 5, 6), getScanCode: { xxblList: [1] } })
    await page.open()
    service.answer('getPrtNoSignCount', { getRegistration: [] })
    service.answer('getNoSignCount', {})
    service.answer('getSignatureInfoListCount', { failWith: '服务器繁忙' })
    await page.show()
    expect([badge('intern-approval'), badge('fee-approval'), badge('stamp-approval')]).toEqual(['4', '5', '6'])
    expect(tile('intern-approval').find('.approval-tall__description').text()).toBe('待审批实习生')
  })

  it.each([
    ['flag 1', { xxblList: [1] }, '6', true],
    ['flag "1"', { xxblList: ['1'] }, '6', true],
    ['flag 2', { xxblList: [2] }, null, false],
    ['no flag in the answer (2 stays)', { xxblList: [] }, null, false],
    ['a failed answer (2 stays)', { failWith: '服务器繁忙' }, null, false],
    ['flag 0', { xxblList: [0] }, null, true],
    ['flag 3', { xxblList: [3] }, null, true],
  ])('stamp tile with %s: badge %j, opens the stamp list: %s', async (_case, flag, shown, opens) => {
    const { platform, page, badge, tile } = open({ ...counts(0, 0, 6), getScanCode: flag })
    await page.open()
    expect(badge('stamp-approval')).toBe(shown)
    await tile('stamp-approval').trigger('click')
    expect(openedUrls(platform)).toEqual(
      opens ? [pageUrl('pages/tabBar/index/block/role-grid-item/jbmsModal/jbmsInformation/stamp-approval')] : [],
    )
  })

  it('ignores a tap on the stamp tile before the flag has arrived', async () => {
    const { platform, page, tile } = open({})
    await page.load()
    await tile('stamp-approval').trigger('click')
    expect(openedUrls(platform)).toEqual([])
  })

  it('opens every tile and banner at its page', async () => {
    const { platform, page } = open({})
    await page.open()
    const w = page.wrapper
    for (const t of w.findAll('.management__tile')) await t.trigger('click')
    await w.find('[data-tile="intern-approval"]').trigger('click')
    await w.find('[data-tile="fee-approval"]').trigger('click')
    for (const b of w.findAll('.banner')) await b.trigger('click')
    expect(w.findAll('.management__text').map((t) => t.text())).toEqual([
      '挑选实习生',
      '录用实习生',
      '评价实习生',
      '发布招聘需求',
    ])
    expect(w.findAll('.banner__title').map((t) => t.text())).toEqual(['报酬查询', '实际费报销'])
    expect(openedUrls(platform)).toEqual(
      (
        [
          'pages/tabBar/index/block/role-grid-item/jbmsModal/jbmsInformation/selectingInterns',
          'pages/tabBar/index/block/role-grid-item/jbmsModal/jbmsInformation/employmentNotice',
          'pages/tabBar/index/block/role-grid-item/jbmsModal/jbmsInformation/sxsEvaluateList',
          'pages/tabBar/index/block/role-grid-item/jbmsModal/jbmsInformation/publishRecruitment',
          'pages/tabBar/index/block/role-grid-item/jbmsModal/jbmsInformation/internApproval',
          'pages/tabBar/index/block/role-grid-item/jbmsModal/jbmsInformation/actualFeeApproval',
          'pages/tabBar/index/block/role-grid-item/jbmsModal/jbmsInformation/compensationInquiryList',
          'pages/tabBar/index/block/role-grid-item/jbmsModal/jbmsInformation/expenseReimbursement',
        ] as const
      ).map((path) => pageUrl(path)),
    )
  })

  it("lists the interns tinted by sex and opens an intern's application by number", async () => {
    const { platform, page } = open({
      getOperator: {
        getOperator: [
          { name: '陈一', sex: 1, special: '法学', education: '本科', mobileNo: '13900000041' },
          { name: '刘二', sex: 2, special: '经济学', education: '硕士', mobileNo: '13900000042' },
          { name: '张三', special: '法学', education: '博士', mobileNo: '13900000043' },
        ],
      },
    })
    await page.open()
    const cards = page.wrapper.findAll('.intern-card')
    expect(cards.map((c) => c.text())).toEqual([
      '陈一专业：法学学历：本科',
      '刘二专业：经济学学历：硕士',
      '张三专业：法学学历：博士',
    ])
    expect(cards.map((c) => c.classes().includes('intern-card--male'))).toEqual([true, false, false])
    await cards[1].trigger('click')
    expect(openedUrls(platform)).toEqual([
      '/pages/tabBar/index/block/role-grid-item/sxsModal/sxsInformation/seeDeclarationForm?mobileNo=13900000042',
    ])
  })
})
