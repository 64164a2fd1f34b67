import { afterEach, describe, expect, it, vi } from 'vitest'
import UniForm from '@/components/uniForm/uniForm.vue'
import type { FieldDescriptor, FormRecord } from '@/components/uniForm/types.ts'
import { createFakePlatform } from '@/platform/fake.ts'
import { mountPage, queryOf, settle } from '@/platform/testing.ts'
import { fakeCatalogue, openedUrls, toastTexts, type FakeAnswer } from '@/test/fakeCatalogue.ts'
import Page from './actualCostIncrease.vue'

const ITEM_PAGE =
  '/pages/tabBar/index/block/role-grid-item/zcyModal/zcyInformation/compensationInquiry/shijifeibaoxiaodan'

const listed = (extra: Record<string, unknown> = {}) => ({
  ID: 12,
  parentId: 0,
  caseNo: 'TV20240502',
  caseName: '张某案',
  travelReason: '赴杭州现场勘验',
  travelPlace: '杭州',
  travelPersion: '李明',
  payerPartyType: 1,
  isPrePay: 2,
  isAssignArb: 1,
  travelFromDate: '2024-05-01',
  travelEndDate: '2024-05-03',
  travelDay: '2',
  remark: '',
  payMoneyTo: '李明',
  approveState: 10,
  approveStateStr: '已驳回',
  rejectReason: '发票不符',
  receiptSum: 450,
  type: 'edit',
  ...extra,
})

function open(info: Record<string, unknown>, answers: Record<string, FakeAnswer> = {}) {
  const platform = createFakePlatform()
  platform.storage.set('userId', 7)
  const service = fakeCatalogue(platform, { checkCaseNo: { data: [] }, saveMainPayCost: { MaxId: 31 }, ...answers })
  const page = mountPage(Page, { platform, query: { info: encodeURIComponent(JSON.stringify(info)) } })
  const form = () => page.wrapper.findComponent(UniForm)
  const record = () => form().props('formData') as FormRecord
  const button = (text: string) => page.wrapper.findAll('button').find((b) => b.text() === text)
  return {
    platform,
    service,
    page,
    record,
    button,
    buttons: () => page.wrapper.findAll('.reimbursement__actions button').map((b) => b.text()),
    async tap(text: string) {
      await button(text)!.trigger('click')
      await settle()
      await settle()
    },
    async type(key: string, value: string) {
      await page.wrapper.find(`[data-key="${key}"] input, [data-key="${key}"] textarea`).setValue(value)
    },
    /** A choice confirmed in a Select picker, as the form reports it. */
    async choose(key: string, label: string) {
      const row = (form().props('listConfig') as FieldDescriptor[]).find((r) => r.key === key)!
      const index = row.options!.findIndex((o) => o.label === label)
      record()[key] = label
      form().vm.$emit('selectConfirm', { value: [row.options![index]], index: [index] }, key)
      await settle()
    },
    infoOf: (url: string) => JSON.parse(decodeURIComponent(queryOf(url).info)),
  }
}

async function fillNew(p: ReturnType<typeof open>) {
  await p.type('caseNo', 'TV20240501')
  await p.type('travelReason', '赴上海开庭')
  await p.type('travelPlace', '上海')
  await p.type('travelPersion', '李明')
  await p.choose('payerPartyType', '被申请方')
  await p.choose('isPrePay', '是')
  await p.choose('isAssignArb', '否')
  p.record().travelDate = '2024-05-01至2024-05-03'
  await p.type('payMoneyTo', '李明 招商银行')
}

afterEach(() => {
  vi.useRealTimers()
})

describe('reimbursement form, new record', () => {
  it('is titled "新增实际费", starts empty and offers only "下一步，上传明细"', async () => {
    const p = open({ type: 'add' })
    await p.page.open()
    expect(p.page.wrapper.find('.uni-nav-bar__title').text()).toBe('新增实际费')
    expect(p.record()).toEqual({ type: 'add' })
    expect(p.buttons()).toEqual(['下一步，上传明细'])
    expect(p.page.wrapper.findAll('.uni-form__input').length).toBeGreaterThan(0)
  })

  it('toasts "请输入案件编号" for an empty case number and calls nothing', async () => {
    const p = open({ type: 'add' })
    await p.page.open()
    await p.type('caseNo', '  ')
    await p.tap('下一步，上传明细')
    expect(toastTexts(p.platform)).toEqual(['请输入案件编号'])
    expect(p.service.called()).toEqual([])
  })

  it('shows "请输入正确的案件编号" when the case number is refused, and saves nothing', async () => {
    const p = open({ type: 'add' }, { checkCaseNo: { failWith: '案件编号不存在' } })
    await p.page.open()
    await fillNew(p)
    await p.tap('下一步，上传明细')
    expect(toastTexts(p.platform).at(-1)).toBe('请输入正确的案件编号')
    expect(p.service.called()).toEqual(['checkCaseNo'])
  })

  it('stops on a failing rule without a toast of its own, showing the message under the row', async () => {
    const p = open({ type: 'add' })
    await p.page.open()
    await p.type('caseNo', 'TV20240501')
    await p.tap('下一步，上传明细')
    expect(p.service.called()).toEqual(['checkCaseNo'])
    expect(toastTexts(p.platform)).toEqual([])
    expect(p.page.wrapper.find('[data-key="travelReason"] .uni-form__error').text()).toBe('出差事由必填')
  })

  it('saves the request record with the picked codes, the two days, the filer and fee 1, then opens the items with MaxId', async () => {
    const p = open({ type: 'add' })
    await p.page.open()
    await fillNew(p)
    await p.tap('下一步，上传明细')
    expect(p.service.paramsOf('checkCaseNo')).toEqual([{ caseNo: 'TV20240501' }])
    const expected = {
      type: 'add',
      caseNo: 'TV20240501',
      travelReason: '赴上海开庭',
      travelPlace: '上海',
      travelPersion: '李明',
      payerPartyType: 2,
      isPrePay: 2,
      isAssignArb: 1,
      travelDate: '2024-05-01至2024-05-03',
      travelFromDate: '2024-05-01',
      travelEndDate: '2024-05-03',
      payMoneyTo: '李明 招商银行',
    }
    expect(p.service.paramsOf('saveMainPayCost')).toEqual([{ ...expected, handlePersionID: '7', feeId: 1 }])
    expect(toastTexts(p.platform)).toEqual(['保存成功'])
    const [url] = openedUrls(p.platform)
    expect(url.startsWith(ITEM_PAGE + '?MaxId=31&info=')).toBe(true)
    expect(p.infoOf(url)).toEqual(expected)
    // The screen keeps the labels.
    expect(p.record().isPrePay).toBe('是')
  })

  it('saves another record when tapped again after coming back', async () => {
    const p = open(
      { type: 'add' },
      {
        saveMainPayCost: (() => {
          let id = 30
          return () => ({ MaxId: ++id })
        })(),
      },
    )
    await p.page.open()
    await fillNew(p)
    await p.tap('下一步，上传明细')
    await p.page.show()
    await p.tap('下一步，上传明细')
    expect(p.service.paramsOf('saveMainPayCost')).toHaveLength(2)
    expect(openedUrls(p.platform).map((u) => queryOf(u).MaxId)).toEqual(['31', '32'])
  })
})

describe('reimbursement form, listed record', () => {
  it('views a record with labels and the joined trip, read-only, with only "查看上传明细"', async () => {
    const p = open(listed({ type: 'see', approveState: 1 }))
    await p.page.open()
    expect(p.page.wrapper.find('.uni-nav-bar__title').text()).toBe('查看实际费')
    expect(p.buttons()).toEqual(['查看上传明细'])
    expect(p.page.wrapper.findAll('input, textarea')).toHaveLength(0)
    expect(p.page.wrapper.find('[data-key="isPrePay"] .uni-form__value').text()).toBe('是')
    expect(p.page.wrapper.find('[data-key="travelDate"] .uni-form__value').text()).toBe('2024-05-01至2024-05-03')
    await p.tap('查看上传明细')
    const [url] = openedUrls(p.platform)
    expect(queryOf(url).MaxId).toBeUndefined()
    expect(p.infoOf(url)).toMatchObject({
      ID: 12,
      parentId: 0,
      isPrePay: '是',
      payerPartyType: '申请方',
      travelDate: '2024-05-01至2024-05-03',
      type: 'see',
    })
    expect(p.service.called()).toEqual([])
  })

  it('modifies a turned-back record: fixed case, both buttons, and the changes saved with codes', async () => {
    vi.useFakeTimers()
    const p = open(listed())
    await p.page.open()
    expect(p.page.wrapper.find('.uni-nav-bar__title').text()).toBe('修改实际费')
    expect(p.buttons()).toEqual(['修改上传明细', '保存主信息'])
    expect(p.page.wrapper.find('[data-key="caseNo"] input').exists()).toBe(false)
    expect(p.page.wrapper.find('[data-key="caseNo"] .uni-form__text').text()).toBe('TV20240502')
    expect(p.page.wrapper.find('[data-key="caseName"] input').exists()).toBe(false)
    expect(p.page.wrapper.find('[data-key="travelPlace"] input').exists()).toBe(true)

    await p.type('travelPlace', '宁波')
    await p.choose('isAssignArb', '是')
    await p.tap('保存主信息')
    expect(p.service.paramsOf('updateMainPayCost')).toEqual([
      expect.objectContaining({
        ID: 12,
        type: 'edit',
        travelPlace: '宁波',
        payerPartyType: 1,
        isPrePay: 2,
        isAssignArb: 2,
        travelFromDate: '2024-05-01',
        travelEndDate: '2024-05-03',
      }),
    ])
    expect(toastTexts(p.platform)).toEqual(['修改成功'])
    expect(p.platform.pages.calls).toEqual([])
    vi.advanceTimersByTime(800)
    expect(p.platform.pages.calls).toEqual([{ verb: 'back', delta: 1 }])
  })

  it('toasts the first failing rule of a change and sends nothing', async () => {
    const p = open(listed({ payerPartyType: 3 }))
    await p.page.open()
    await p.type('travelReason', '')
    await p.tap('保存主信息')
    expect(toastTexts(p.platform)).toEqual(['出差事由必填'])
    expect(p.service.called()).toEqual([])
  })

  it('opens the items with the record on screen', async () => {
    const p = open(listed())
    await p.page.open()
    await p.type('remark', '补充说明')
    await p.tap('修改上传明细')
    expect(p.infoOf(openedUrls(p.platform)[0])).toMatchObject({
      ID: 12,
      remark: '补充说明',
      isPrePay: '是',
      type: 'edit',
    })
  })
})
