import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { createFakePlatform } from '@/platform/fake.ts'
import { mountPage, settle } from '@/platform/testing.ts'
import { fakeCatalogue, toastTexts, type FakeAnswer } from '@/test/fakeCatalogue.ts'
import type { OperationName } from '@contract/operations.ts'
import AskForLeave from './askForLeave.vue'
import ApplyForCompensation from './applyForCompensation.vue'
import MealTicket from './mealTicket.vue'
import SeeEvaluationForm from './seeEvaluationForm.vue'

const INTERN = '13900000048'

function open(component: Component, answers: Partial<Record<OperationName, FakeAnswer>> = {}) {
  const platform = createFakePlatform()
  platform.storage.set('mobileNo', INTERN)
  const service = fakeCatalogue(platform, answers)
  const page = mountPage(component, { platform })
  const row = (key: string) => page.wrapper.find(`[data-key="${key}"]`)
  const value = (key: string) => (row(key).find('input, textarea').element as HTMLInputElement).value
  const tap = async (label: string) => {
    await page.wrapper
      .findAll('button')
      .find((b) => b.text() === label)!
      .trigger('click')
    await settle()
    await settle()
  }
  return { platform, service, page, row, value, tap }
}

afterEach(() => vi.useRealTimers())

describe('leave', () => {
  it('shows the missing days under the row without a toast and sends nothing', async () => {
    const { platform, service, page, row, tap } = open(AskForLeave)
    await page.open()
    await row('leaveReason').find('textarea').setValue('考试')
    await tap('请假')
    expect(row('leaveDay').find('.uni-form__error').text()).toBe('请输入请假天数')
    expect(toastTexts(platform)).toEqual([])
    expect(service.called()).toEqual([])
  })

  it('sends the typed days unchanged, stays with the values, and sends again on a second tap', async () => {
    const { platform, service, page, row, value, tap } = open(AskForLeave, { updateLeave: { message: '请假成功' } })
    await page.open()
    await row('leaveDay').find('input').setValue('1.5')
    await row('leaveReason').find('textarea').setValue('学校期中考试')
    await tap('请假')
    await tap('请假')
    expect(service.paramsOf('updateLeave')).toEqual([
      { leaveDay: '1.5', leaveReason: '学校期中考试', mobileNo: INTERN },
      { leaveDay: '1.5', leaveReason: '学校期中考试', mobileNo: INTERN },
    ])
    expect(toastTexts(platform)).toEqual(['请假成功', '请假成功'])
    expect(value('leaveDay')).toBe('1.5')
    expect(platform.pages.calls).toEqual([])
  })
})

describe('remuneration', () => {
  const SALARY = {
    name: '周八',
    mobileNo: 'not-the-stored-one',
    indentityNo: '110101200103071236',
    bankNo: '',
    bankAccount: '',
    bankAccountBranch: '',
    sumSalary: '800.00',
    attendanceDays: 8,
  }

  it("shows the service's row, the pay read-only, and reloads it at every showing, dropping unsent edits", async () => {
    const { service, page, row, value } = open(ApplyForCompensation, { getSalary: { data: [SALARY] } })
    await page.open()
    expect(row('sumSalary').find('input').exists()).toBe(false)
    expect(row('sumSalary').text()).toContain('800.00')
    await row('bankNo').find('input').setValue('6222')
    await page.show()
    expect(value('bankNo')).toBe('')
    service.answer('getSalary', { failWith: '服务异常' })
    await row('bankNo').find('input').setValue('6222')
    await page.show()
    expect(value('bankNo')).toBe('6222')
  })

  it('checks under the rows without a toast; sends every key with the stored number and goes back 600 ms later', async () => {
    const { platform, service, page, row, tap } = open(ApplyForCompensation, {
      getSalary: { data: [{ ...SALARY, indentityNo: '123' }] },
    })
    await page.open()
    await tap('申请报酬')
    expect(row('indentityNo').find('.uni-form__error').text()).toBe('请输入正确的18位身份证号码')
    expect(row('bankNo').find('.uni-form__error').text()).toBe('请输入银行卡号')
    expect(toastTexts(platform)).toEqual([])
    await row('indentityNo').find('input').setValue(SALARY.indentityNo)
    await row('bankNo').find('input').setValue('6222020200012345678')
    await row('bankAccount').find('input').setValue('中国工商银行')
    vi.useFakeTimers()
    await tap('申请报酬')
    expect(service.paramsOf('remunerationApproval')).toEqual([
      { ...SALARY, bankNo: '6222020200012345678', bankAccount: '中国工商银行', mobileNo: INTERN },
    ])
    expect(toastTexts(platform)).toEqual(['申请报酬成功'])
    vi.advanceTimersByTime(600)
    expect(platform.pages.calls).toEqual([{ verb: 'back', delta: 1 }])
  })
})

describe('meal tickets', () => {
  it.each([
    [{ ticketSum: 0, cardNo: '' }, '0', '无'],
    [{ ticketSum: '', cardNo: 'MJ20240048' }, '0', 'MJ20240048'],
    [{ ticketSum: 20, cardNo: 'MJ1' }, '20', 'MJ1'],
  ])('shows %j as %s and %s', async (row, tickets, card) => {
    const { page, value } = open(MealTicket, { getRemuneration: { data: [row] } })
    await page.open()
    expect([value('ticketSum'), value('cardNo')]).toEqual([tickets, card])
  })

  it('lets both rows be typed in and sends nothing', async () => {
    const { service, page, row, value } = open(MealTicket, {
      getRemuneration: { data: [{ ticketSum: 3, cardNo: 'MJ1' }] },
    })
    await page.open()
    await row('ticketSum').find('input').setValue('99')
    expect(value('ticketSum')).toBe('99')
    expect(service.called()).toEqual(['getRemuneration'])
  })
})

describe('the evaluation', () => {
  it('says "暂无数据" when the answer has no data, and the form stays empty', async () => {
    const { platform, page, row } = open(SeeEvaluationForm, { getEvaluation: { message: '暂无评价' } })
    await page.open()
    expect(toastTexts(platform)).toEqual(['暂无数据'])
    expect(row('prtName').text()).toBe('学生姓名:')
  })

  it('shows the merged rows with the codes as labels', async () => {
    const { page, row } = open(SeeEvaluationForm, {
      getEvaluation: {
        data: [
          { prtName: '周八', a1: 1 },
          { a1: 2, a7: 3 },
          { checkLevel: 1, checkScore: 4, score: '93' },
        ],
      },
    })
    await page.open()
    expect(page.wrapper.find('.uni-nav-bar__title').text()).toBe('评价表详情')
    expect(
      [row('prtName'), row('a1'), row('a7'), row('checkLevel'), row('checkScore'), row('score')].map((r) =>
        r.find('.uni-form__text').text(),
      ),
    ).toEqual(['周八', '满意', '不满意', '优秀', '60分及以下', '93'])
  })
})
