import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { createFakePlatform } from '@/platform/fake.ts'
import { mountPage } from '@/platform/testing.ts'
import type { OperationName } from '@contract/operations.ts'
import { fakeCatalogue, openedUrls, toastTexts, type FakeAnswer } from '@/test/fakeCatalogue.ts'
import Publish from './publishRecruitment.vue'
import Applicants from './selectingInterns.vue'
import Offers from './employmentNotice.vue'
import Offer from './acceptedInfo.vue'

const SXS = '/pages/tabBar/index/block/role-grid-item/sxsModal/sxsInformation/'
const JBMS = '/pages/tabBar/index/block/role-grid-item/jbmsModal/jbmsInformation/'

const interns = [
  {
    prtId: 3,
    name: '孙五',
    sex: 1,
    special: '经济法',
    education: '硕士研究生',
    mobileNo: '13900000043',
    status: 4,
    interview: '',
  },
  {
    prtId: 2,
    name: '李四',
    sex: 2,
    special: '法学',
    education: '本科',
    mobileNo: '13900000042',
    status: 5,
    interview: '李四面试合格',
  },
]

function open(
  component: Component,
  answers: Partial<Record<OperationName, FakeAnswer>> = {},
  query: Record<string, string> = {},
) {
  const platform = createFakePlatform()
  platform.storage.set('userId', 21)
  platform.storage.set('mobileNo', '13900000002')
  const service = fakeCatalogue(platform, answers)
  const page = mountPage(component, { platform, query })
  return { platform, service, page, w: page.wrapper }
}

const cardLines = (w: ReturnType<typeof open>['w']) =>
  w.findAll('.uni-list').map((c) =>
    c
      .findAll('.uni-list__line')
      .map(
        (l) =>
          l
            .findAll('.record-card__item')
            .map((s) => s.text())
            .join(' ') || l.text(),
      )
      .filter(Boolean),
  )

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('publishing a demand', () => {
  it('loads the published demands once and lists title and content', async () => {
    const { service, page, w } = open(Publish, {
      getHandlerNotice: { getDistribution: [{ title: '招聘实习生', content: '每周三天' }] },
    })
    await page.open()
    await page.show()
    expect(service.paramsOf('getHandlerNotice')).toEqual([{ userId: '21' }])
    expect(w.find('.publish__heading').text()).toBe('内容列表')
    expect(cardLines(w)).toEqual([['公告标题：招聘实习生', '公告内容：每周三天']])
  })

  it('sends nothing and adds no toast when a field is empty', async () => {
    const { platform, service, page, w } = open(Publish)
    await page.open()
    await w.find('textarea').setValue('每周三天')
    await w.find('.publish__actions button').trigger('click')
    await vi.runAllTimersAsync()
    expect(service.called()).toEqual(['getHandlerNotice'])
    expect(toastTexts(platform)).toEqual([])
    expect(w.find('[data-key="title"]').text()).toContain('公告标题必填')
  })

  it('publishes with the stored user, empties the form and loads the demands again', async () => {
    const { platform, service, page, w } = open(Publish)
    platform.storage.set('userName', '王芳')
    await page.open()
    await w.find('input').setValue('招聘实习生')
    await w.find('textarea').setValue('每周三天')
    service.answer('getHandlerNotice', { getDistribution: [{ title: '招聘实习生', content: '每周三天' }] })
    await w.find('.publish__actions button').trigger('click')
    await vi.runAllTimersAsync()
    expect(service.paramsOf('saveNotice')).toEqual([
      { title: '招聘实习生', content: '每周三天', userId: '21', userName: '王芳' },
    ])
    expect(toastTexts(platform)).toEqual(['发布成功'])
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(service.called()).toEqual(['getHandlerNotice', 'saveNotice', 'getHandlerNotice'])
    expect(cardLines(w)).toHaveLength(1)
  })

  it('sends an empty userName when none is stored', async () => {
    const { service, page, w } = open(Publish)
    await page.open()
    await w.find('input').setValue('T')
    await w.find('textarea').setValue('C')
    await w.find('.publish__actions button').trigger('click')
    await vi.runAllTimersAsync()
    expect(service.paramsOf('saveNotice')[0]).toMatchObject({ userName: '' })
  })
})

describe('applicants and offers', () => {
  it('lists the applicants at every showing and opens one to choose', async () => {
    const { platform, service, page, w } = open(Applicants, { getDistribution: { getDistribution: interns } })
    await page.open()
    expect(service.paramsOf('getDistribution')).toEqual([{ mobileNo: '' }])
    expect(cardLines(w)).toEqual([
      ['孙五（男）', '专业：经济法 学历：硕士研究生'],
      ['李四（女）', '专业：法学 学历：本科'],
    ])
    expect(w.findAll('.record-card__number').map((n) => n.text())).toEqual(['1', '2'])
    expect(w.findAll('.uni-list__arrow')).toHaveLength(2)
    await w.findAll('.uni-list')[1].trigger('click')
    expect(openedUrls(platform)).toEqual([SXS + 'seeDeclarationForm?isShowLY=true&mobileNo=13900000042'])
  })

  it.each([
    ['without the field, says "查询为空" and keeps the cards', {}, ['查询为空'], 2],
    ['with a null field, says "查询为空" and keeps the cards', { getDistribution: null }, ['查询为空'], 2],
    ['with an empty list, empties the page without a toast', { getDistribution: [] }, [], 0],
  ])('an answer %s', async (_case, answer, toasts, cards) => {
    const { platform, service, page, w } = open(Applicants, { getDistribution: { getDistribution: interns } })
    await page.open()
    service.answer('getDistribution', answer)
    await page.show()
    expect(toastTexts(platform)).toEqual(toasts)
    expect(w.findAll('.uni-list')).toHaveLength(cards)
  })

  it('lists the chosen interns at every showing; the card opens the application to return, the button the offer only', async () => {
    const { platform, service, page, w } = open(Offers, { getOperator: { getOperator: interns } })
    await page.open()
    await page.show()
    expect(service.paramsOf('getOperator')).toEqual([
      { handlerId: '21', sign: '1' },
      { handlerId: '21', sign: '1' },
    ])
    expect(cardLines(w)).toEqual([
      ['孙五（男）', '专业：经济法 学历：硕士研究生'],
      ['李四（女）', '专业：法学 学历：本科', '已发送录用通知'],
    ])
    // An offer already sent is not offered again.
    expect(w.findAll('.uni-list').map((c) => c.findAll('.uni-list__one').map((b) => b.text()))).toEqual([
      ['发送录用通知'],
      [],
    ])
    await w.findAll('.uni-list__one')[0].trigger('click')
    expect(openedUrls(platform)).toEqual([JBMS + 'acceptedInfo?mobileNo=13900000043'])
    await w.findAll('.uni-list')[1].trigger('click')
    expect(openedUrls(platform)).toEqual([
      JBMS + 'acceptedInfo?mobileNo=13900000043',
      SXS + 'seeDeclarationForm?isShowTH=true&mobileNo=13900000042',
    ])
  })

  it('says "查询为空" for an offer answer without its list and keeps the cards', async () => {
    const { platform, service, page, w } = open(Offers, { getOperator: { getOperator: interns } })
    await page.open()
    service.answer('getOperator', {})
    await page.show()
    expect(toastTexts(platform)).toEqual(['查询为空'])
    expect(w.findAll('.uni-list')).toHaveLength(2)
  })
})

describe('the offer notice', () => {
  const record = {
    prtId: 3,
    name: '孙五',
    sex: 1,
    special: '经济法',
    handlerName: '王芳',
    interview: '',
    mobileNo: '13900000043',
    status: 4,
  }
  const value = (w: ReturnType<typeof open>['w'], key: string) =>
    (w.find(`[data-key="${key}"] input, [data-key="${key}"] textarea`).element as HTMLInputElement).value

  it('shows empty fields and "计算机" until the record arrives', async () => {
    const { page, w } = open(Offer, { getRegistration: { failWith: '服务器繁忙' } }, { mobileNo: '13900000043' })
    await page.open()
    expect(['name', 'special', 'handlerName', 'interview'].map((k) => value(w, k))).toEqual(['', '计算机', '', ''])
    expect(w.find('[data-key="interview"] textarea').attributes('placeholder')).toBe('通知上班留言')
  })

  it('fills the form from the record with today\'s message and sends the offer, back 200 ms after "通知成功"', async () => {
    vi.setSystemTime(new Date(2024, 2, 1, 10, 0))
    const { platform, service, page, w } = open(
      Offer,
      { getRegistration: { getRegistration: [record] } },
      { mobileNo: '13900000043' },
    )
    await page.open()
    expect(service.paramsOf('getRegistration')).toEqual([{ userType: '4', mobileNo: '13900000043' }])
    expect(value(w, 'interview')).toBe(
      '孙五面试合格，已被录用，请于2024-03-01到Tarvolo报道，你若同意来实习，请尽快填实习生审批表。',
    )
    await w.find('[data-key="handlerName"] input').setValue('王老师')
    const button = w.find('.offer__actions button')
    await button.trigger('click')
    await button.trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(service.paramsOf('interview')).toEqual([
      {
        name: '孙五',
        special: '经济法',
        handlerName: '王老师',
        prtId: 3,
        mobileNo: '13900000043',
        interview: '孙五面试合格，已被录用，请于2024-03-01到Tarvolo报道，你若同意来实习，请尽快填实习生审批表。',
      },
    ])
    expect(toastTexts(platform)).toEqual(['通知成功'])
    await vi.advanceTimersByTimeAsync(199)
    expect(platform.pages.calls.filter((c) => c.verb === 'back')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.pages.calls.filter((c) => c.verb === 'back')).toEqual([{ verb: 'back', delta: 1 }])
  })

  it('refuses a cleared message with "留言必填" and sends nothing', async () => {
    const { platform, service, page, w } = open(
      Offer,
      { getRegistration: { getRegistration: [record] } },
      { mobileNo: '13900000043' },
    )
    await page.open()
    await w.find('[data-key="interview"] textarea').setValue('')
    await w.find('.offer__actions button').trigger('click')
    await vi.runAllTimersAsync()
    expect(toastTexts(platform)).toEqual(['留言必填'])
    expect(service.called()).toEqual(['getRegistration'])
  })
})
