import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { Picker, Popup } from 'vant'
import { createFakePlatform } from '@/platform/fake.ts'
import { mountPage } from '@/platform/testing.ts'
import type { OperationName } from '@contract/operations.ts'
import { fakeCatalogue, openedUrls, toastTexts, type FakeAnswer } from '@/test/fakeCatalogue.ts'
import List from './sxsEvaluateList.vue'
import Detail from './sxsEvaluateDetail.vue'

const SXS = '/pages/tabBar/index/block/role-grid-item/sxsModal/sxsInformation/'
const JBMS = '/pages/tabBar/index/block/role-grid-item/jbmsModal/jbmsInformation/'

function open(
  component: Component,
  answers: Partial<Record<OperationName, FakeAnswer>> = {},
  query: Record<string, string> = {},
) {
  const platform = createFakePlatform()
  platform.storage.set('userId', 21)
  const service = fakeCatalogue(platform, answers)
  const page = mountPage(component, { platform, query })
  return { platform, service, page, w: page.wrapper }
}
type Wrapper = ReturnType<typeof open>['w']

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('interns to evaluate', () => {
  const interns = [
    { name: '吴九', sex: 1, special: '诉讼法', education: '硕士研究生', mobileNo: '13900000047', status: 7 },
    { name: '郑十', sex: 2, special: '法学', education: '本科', mobileNo: '13900000048', status: 8 },
  ]

  it('lists them at every showing with the two footer buttons, each opening only its own page', async () => {
    const { platform, service, page, w } = open(List, { getOperator: { getOperator: interns } })
    await page.open()
    expect(service.paramsOf('getOperator')).toEqual([{ handlerId: '21', sign: '2' }])
    const cards = w.findAll('.uni-list')
    expect(cards.map((c) => c.find('.uni-list__line--head').text())).toEqual(['吴九（男）', '郑十（女）'])
    // The one evaluated already is marked so; "评价" corrects the evaluation.
    expect(cards.map((c) => c.text().includes('已评价'))).toEqual([false, true])
    expect(cards[0].findAll('button').map((b) => b.text())).toEqual(['评价', '查看审批表'])
    await cards[1].find('.uni-list__say').trigger('click')
    await cards[1].find('.uni-list__see').trigger('click')
    await cards[0].trigger('click')
    expect(openedUrls(platform)).toEqual([
      JBMS + 'sxsEvaluateDetail?mobileNo=13900000048',
      SXS + 'approveDeclarationForm?mobileNo=13900000048',
      SXS + 'seeDeclarationForm?mobileNo=13900000047',
    ])
  })

  it.each([
    ['without its list says "查询为空" and keeps the cards', {}, ['查询为空'], 2],
    ['with an empty list shows no card and no toast', { getOperator: [] }, [], 0],
  ])('an answer %s', async (_case, answer, toasts, cards) => {
    const { platform, service, page, w } = open(List, { getOperator: { getOperator: interns } })
    await page.open()
    service.answer('getOperator', answer)
    await page.show()
    expect(toastTexts(platform)).toEqual(toasts)
    expect(w.findAll('.uni-list')).toHaveLength(cards)
  })
})

describe('the evaluation form', () => {
  const registration = {
    prtId: 7,
    name: '吴九',
    special: '诉讼法',
    handlerName: '王芳',
    mobileNo: '13900000047',
    status: 7,
  }

  async function choose(w: Wrapper, key: string, label: string): Promise<void> {
    await w.find(`[data-key="${key}"] .uni-form__line`).trigger('click')
    const popup = w.findAllComponents(Popup).find((p) => p.props('show'))!
    const picker = popup.findComponent(Picker)
    const index = (picker.props('columns') as { text: string }[]).findIndex((c) => c.text === label)
    picker.vm.$emit('confirm', { selectedValues: [index], selectedOptions: [], selectedIndexes: [index] })
    await vi.advanceTimersByTimeAsync(0)
  }

  async function fillAll(w: Wrapper, except?: string): Promise<void> {
    for (const key of ['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7']) if (key !== except) await choose(w, key, '满意')
    if (except !== 'checkLevel') await choose(w, 'checkLevel', '良好')
    if (except !== 'checkScore') await choose(w, 'checkScore', '81-90')
    if (except !== 'score') await w.find('[data-key="score"] input').setValue('88')
    if (except !== 'assessOther') await w.find('[data-key="assessOther"] textarea').setValue('认真负责')
  }

  const confirm = async (w: Wrapper) => {
    await w.find('.evaluation__actions button').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
  }

  it('shows the intern read-only and sends the codes, keeping the labels on screen; back 500 ms after "评价成功"', async () => {
    const { platform, service, page, w } = open(
      Detail,
      { getRegistration: { getRegistration: [registration] } },
      { mobileNo: '13900000047' },
    )
    await page.open()
    expect(service.paramsOf('getRegistration')).toEqual([{ userType: '4', mobileNo: '13900000047' }])
    expect(['name', 'special', 'handlerName'].map((k) => w.find(`[data-key="${k}"] .uni-form__text`).text())).toEqual([
      '吴九',
      '诉讼法',
      '王芳',
    ])
    expect(w.findAll('.uni-form__row').map((r) => r.attributes('data-key'))).toEqual([
      'name',
      'special',
      'handlerName',
      'a1',
      'a2',
      'a3',
      'a4',
      'a5',
      'a6',
      'a7',
      'checkLevel',
      'checkScore',
      'score',
      'assessOther',
    ])
    await fillAll(w)
    await confirm(w)
    await confirm(w)
    expect(service.paramsOf('saveEvaluation')).toEqual([
      {
        ...registration,
        a1: 2,
        a2: 2,
        a3: 2,
        a4: 2,
        a5: 2,
        a6: 2,
        a7: 2,
        checkLevel: 2,
        checkScore: 2,
        score: '88',
        assessOther: '认真负责',
        prtName: '吴九',
        prtHandler: '王芳',
        prtSpecial: '诉讼法',
      },
    ])
    expect(w.find('[data-key="a1"] .uni-form__text').text()).toBe('满意')
    expect(w.find('[data-key="checkLevel"] .uni-form__text').text()).toBe('良好')
    expect(toastTexts(platform)).toEqual(['评价成功'])
    await vi.advanceTimersByTimeAsync(499)
    expect(platform.pages.calls.filter((c) => c.verb === 'back')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.pages.calls.filter((c) => c.verb === 'back')).toEqual([{ verb: 'back', delta: 1 }])
  })

  it.each(['score', 'a4', 'checkScore', 'assessOther'])(
    'refuses with "您有必填项未填写" when %s is left empty',
    async (left) => {
      const { platform, service, page, w } = open(
        Detail,
        { getRegistration: { getRegistration: [registration] } },
        { mobileNo: '13900000047' },
      )
      await page.open()
      await fillAll(w, left)
      await confirm(w)
      expect(toastTexts(platform)).toEqual(['您有必填项未填写'])
      expect(service.called()).toEqual(['getRegistration'])
    },
  )
})
