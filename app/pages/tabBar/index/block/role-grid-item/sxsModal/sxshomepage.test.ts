import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/fake.ts'
import { mountPage } from '@/platform/testing.ts'
import { fakeCatalogue, openedUrls, toastTexts, type FakeAnswer } from '@/test/fakeCatalogue.ts'
import type { OperationName } from '@contract/operations.ts'
import Page from './sxshomepage.vue'

/** The pages opened, each by its last path segment and query (all are typed paths of the intern area). */
const openedPages = (platform: Parameters<typeof openedUrls>[0]) =>
  openedUrls(platform).map((url) => url.split('/').pop())

const stage = (status: unknown): FakeAnswer => ({ getRegistration: [{ status }] })

function open(answers: Partial<Record<OperationName, FakeAnswer>>, isPraAgree = 'n') {
  const platform = createFakePlatform()
  for (const [k, v] of Object.entries({ token: 'T', mobileNo: '13900000045', searchType: 4, isPraAgree }))
    platform.storage.set(k, v)
  const service = fakeCatalogue(platform, { getInterview: { data: [{ interview: '录用通知：欢迎' }] }, ...answers })
  const page = mountPage(Page, { platform })
  const entry = (name: string) => page.wrapper.find(`[data-entry="${name}"]`)
  const label = (name: string) => entry(name).find('.entry__label').text()
  const modalTitles = () => platform.ui.calls.flatMap((c) => (c.kind === 'modal' ? [c.options.title] : []))
  return { platform, service, page, entry, label, modalTitles }
}

describe('intern home', () => {
  it('reads status and meal tickets at every showing, the approval only from status 6', async () => {
    const { service, page } = open({ getRegistration: stage(2) })
    await page.open()
    expect(service.called()).toEqual(['getRegistration', 'getRemuneration'])
    expect(service.paramsOf('getRegistration')).toEqual([{ userType: 4, mobileNo: '13900000045' }])
    expect(service.paramsOf('getRemuneration')).toEqual([{ mobileNo: '13900000045' }])
    service.answer('getRegistration', stage('6'))
    await page.show()
    expect(service.called().slice(2)).toEqual(['getRegistration', 'getRemuneration', 'getApproval'])
    expect(service.paramsOf('getApproval')).toEqual([{ mobileNo: '13900000045' }])
  })

  it('labels the entries after the status and keeps the application label at status 0', async () => {
    const { service, page, label } = open({ getRegistration: stage(2) })
    await page.open()
    expect([label('application'), label('approval')]).toEqual(['修改申请表', '填写审批表'])
    service.answer('getRegistration', { getRegistration: [] })
    await page.show()
    expect(label('application')).toBe('修改申请表')
    service.answer('getRegistration', stage(8))
    service.answer('getApproval', { data: [{ registId: 31 }] })
    await page.show()
    expect([label('application'), label('approval')]).toEqual(['查看申请表', '查看审批表'])
  })

  it('shows the meal-ticket count and card number, "0" and "无" when empty', async () => {
    const { service, page } = open({ getRemuneration: { data: [{ ticketSum: 15, cardNo: 'MJ-0451' }] } })
    const values = () => page.wrapper.findAll('.ticket-card__value').map((v) => v.text())
    expect(values()).toEqual(['0', '无'])
    await page.open()
    expect(values()).toEqual(['15', 'MJ-0451'])
    service.answer('getRemuneration', { data: [{ ticketSum: '', cardNo: '' }] })
    await page.show()
    expect(values()).toEqual(['0', '无'])
  })

  it('refuses the gated entries before the first status arrives; application and evaluation open', async () => {
    const { platform, page, entry } = open({})
    await page.load()
    for (const name of ['approval', 'mealTicket', 'attendance', 'leave', 'compensation', 'application', 'evaluation']) {
      await entry(name).trigger('click')
    }
    expect(toastTexts(platform)).toEqual([
      '您没有入职，无法填写审批表',
      '尚未入职,无法查看发票门禁卡',
      '尚未入职,无法进行考勤打卡',
      '尚未入职,无法请假',
      '报酬尚未结算,无法申请报酬',
    ])
    expect(platform.ui.toasts.every((t) => t.icon === 'none')).toBe(true)
    expect(openedPages(platform)).toEqual(['addDeclarationForm', 'seeEvaluationForm'])
  })

  it.each([
    [
      8,
      [],
      [
        'addDeclarationForm',
        'approveDeclarationForm?mobileNo=13900000045',
        'seeEvaluationForm',
        'mealTicket',
        'setWorkAttendance',
        'askForLeave',
        'applyForCompensation',
      ],
    ],
    [
      9,
      ['已离职,无法进行考勤打卡', '已离职,无法请假'],
      [
        'addDeclarationForm',
        'approveDeclarationForm?mobileNo=13900000045',
        'seeEvaluationForm',
        'mealTicket',
        'applyForCompensation',
      ],
    ],
  ])('at status %d refuses %j and opens the rest', async (status, refused, opened) => {
    const { platform, page, entry } = open({ getRegistration: stage(status) })
    await page.open()
    for (const name of ['application', 'approval', 'evaluation', 'mealTicket', 'attendance', 'leave', 'compensation']) {
      await entry(name).trigger('click')
    }
    expect(toastTexts(platform)).toEqual(refused)
    expect(openedPages(platform)).toEqual(opened)
  })

  it('puts the offer at status 5 while isPraAgree is "n", again at each showing until it is answered', async () => {
    const { platform, service, page, modalTitles } = open({
      getRegistration: stage(5),
      twoWayInterview: { failWith: '服务器繁忙' },
    })
    const no = { confirm: false, cancel: true }
    // "拒绝", then "取消" (the offer comes back), then "同意", which the service refuses.
    platform.ui.answerModal(no, no)
    await page.open()
    await vi.waitFor(() => expect(service.called()).toContain('twoWayInterview'))
    expect(modalTitles()).toEqual(['您是否同意入职', '提示', '您是否同意入职'])
    const offers = platform.ui.calls.flatMap((c) =>
      c.kind === 'modal' && c.options.title === '您是否同意入职' ? [c.options.content] : [],
    )
    expect(offers).toEqual(['录用通知：欢迎', '录用通知：欢迎'])
    expect(platform.storage.get('isPraAgree')).toBe('n')
    await page.show()
    await vi.waitFor(() => expect(modalTitles()).toHaveLength(4))
    expect(service.paramsOf('getInterview')).toEqual([{ mobileNo: '13900000045' }, { mobileNo: '13900000045' }])
  })

  it('accepting the offer enters the intern: two toasts, isPraAgree "y" and the labels of the new status', async () => {
    const { platform, service, page, label } = open({
      getRegistration: stage(5),
      twoWayInterview: () => {
        service.answer('getRegistration', stage(6))
        return { message: '操作成功' }
      },
      getApproval: { data: [{ registId: 0 }] },
    })
    platform.ui.answerModal({ confirm: true, cancel: false })
    await page.open()
    await vi.waitFor(() => expect(service.called()).toContain('getApproval'))
    expect(toastTexts(platform)).toEqual(['操作成功', '同意入职'])
    expect(platform.storage.get('isPraAgree')).toBe('y')
    expect(service.called()).toEqual([
      'getRegistration',
      'getRemuneration',
      'getInterview',
      'twoWayInterview',
      'getRegistration',
      'getApproval',
    ])
    expect([label('application'), label('approval')]).toEqual(['查看申请表', '填写审批表'])
    await page.show()
    expect(service.called().filter((n) => n === 'getInterview')).toHaveLength(1)
  })

  it.each([
    ['has accepted before ("y")', 'y', 5],
    ['is at another status', 'n', 6],
  ])('puts no offer to an intern who %s', async (_case, isPraAgree, status) => {
    const { service, page, modalTitles } = open({ getRegistration: stage(status) }, isPraAgree)
    await page.open()
    expect(service.called()).not.toContain('getInterview')
    expect(modalTitles()).toEqual([])
  })

  it('draws the title "实习生" without a back arrow and the attendance line', async () => {
    const { page } = open({})
    await page.open()
    expect(page.wrapper.find('.uni-nav-bar__title').text()).toBe('实习生')
    expect(page.wrapper.find('.uni-nav-bar__back').exists()).toBe(false)
    expect(page.wrapper.find('.attendance__line').text()).toBe(
      '打卡范围：50米范围内。打卡时间：早9点前打卡，晚5点后打卡。',
    )
  })
})
