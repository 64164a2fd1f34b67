import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import UniForm from '@/components/uniForm/uniForm.vue'
import type { FieldDescriptor, FormRecord } from '@/components/uniForm/types.ts'
import { createFakePlatform } from '@/platform/fake.ts'
import { mountPage, queryOf, settle } from '@/platform/testing.ts'
import { fakeCatalogue, openedUrls, toastTexts } from '@/test/fakeCatalogue.ts'
import Page from './shijifeibaoxiaodan.vue'
import ItemForm from './reimbursementForm.vue'

const saved = {
  type: 'add',
  caseNo: 'TV20240501',
  travelReason: '赴上海开庭',
  travelPersion: '李明',
  payerPartyType: 1,
  travelFromDate: '2024-05-01',
}
const listed = {
  ID: 12,
  parentId: 0,
  caseNo: 'TV20240502',
  travelReason: '赴杭州现场勘验',
  travelPersion: '李明',
  approveState: 10,
  receiptSum: 450,
  receiptSumStr: '450.00',
  type: 'edit',
}
const items = [
  {
    ID: 5,
    parentId: 12,
    receiptDesc: '住宿费',
    receiptSum: 450,
    receiptSumStr: '450.00',
    picPath: 'http://h/files/receipt',
    picFileName: 'a.svg',
  },
  {
    ID: 6,
    parentId: 12,
    receiptDesc: '开庭补助',
    receiptSum: 500,
    receiptSumStr: '500.00',
    picPath: '',
    picFileName: '',
  },
]

function open(
  info: Record<string, unknown>,
  maxId?: string,
  session: Record<string, unknown> = { userId: 7, mobileNo: '13900000001', searchType: 1 },
) {
  const platform = createFakePlatform()
  for (const [key, value] of Object.entries(session)) platform.storage.set(key, value)
  const service = fakeCatalogue(platform, { getPayCostListDetail: { payCostListDetail: items } })
  const query: Record<string, string> = { info: encodeURIComponent(JSON.stringify(info)) }
  if (maxId !== undefined) query.MaxId = maxId
  const page = mountPage(Page, { platform, query })
  const form = () => page.wrapper.findComponent(UniForm)
  const record = () => form().props('formData') as FormRecord
  const rows = () => form().props('listConfig') as FieldDescriptor[]
  return {
    platform,
    service,
    page,
    record,
    rows,
    cards: () => page.wrapper.findAll('.item-card'),
    async choose(label: string) {
      const row = rows().find((r) => r.key === 'receiptDesc')!
      const index = row.options!.findIndex((o) => o.label === label)
      record().receiptDesc = label
      form().vm.$emit('selectConfirm', { value: [row.options![index]], index: [index] }, 'receiptDesc')
      await settle()
    },
    async amount(value: string) {
      await page.wrapper.find('[data-key="receiptSum"] input').setValue(value)
    },
    async pickPicture() {
      platform.device.picked = { url: 'blob:local/1', size: 2048, type: 'image/png', name: 'meal.png' }
      platform.device.dataUrl = 'data:image/png;base64,iVBOR'
      await page.wrapper.find('[data-key="picPathName"] .uni-form__pick').trigger('click')
      await settle()
    },
    async tap(text: string) {
      await page.wrapper
        .findAll('button')
        .find((b) => b.text() === text)!
        .trigger('click')
      await settle()
      await settle()
    },
  }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('item page', () => {
  it('right after a new save: items of MaxId, the trip shown read-only, a hearing allowance added without picture', async () => {
    const p = open(saved, '31')
    await p.page.open()
    expect(p.service.paramsOf('getPayCostListDetail')).toEqual([{ parentId: 31 }])
    expect(p.page.wrapper.find('.uni-nav-bar__title').text()).toBe('上传实际费报销单')
    expect(p.page.wrapper.find('[data-key="caseNo"] .uni-form__text').text()).toBe('TV20240501')
    expect(p.page.wrapper.find('[data-key="travelReason"] input').exists()).toBe(false)

    await p.choose('开庭补助')
    expect(p.rows().find((r) => r.key === 'picPathName')!.required).toBe(false)
    await p.amount('12.5')
    await p.tap('添加明细')
    expect(p.service.paramsOf('saveMainPayCostDetail')).toEqual([
      {
        ...saved,
        parentId: 31,
        receiptDesc: '开庭补助',
        receiptSum: 12.5,
        handlePersionID: '7',
        mobileNo: '13900000001',
      },
    ])
    expect(toastTexts(p.platform)).toEqual(['上传成功'])
    expect(p.platform.ui.toasts[0].icon).toBe('none')
    expect(p.record()).toMatchObject({ receiptDesc: '', receiptSum: '', picPath: '', picPathName: '' })
    expect(p.service.paramsOf('getPayCostListDetail')).toHaveLength(1)
    vi.advanceTimersByTime(800)
    await settle()
    expect(p.service.paramsOf('getPayCostListDetail')).toHaveLength(2)
  })

  it('adds one item for two taps at once, and another on a later tap', async () => {
    const p = open(saved, '31')
    await p.page.open()
    await p.choose('开庭补助')
    await p.amount('12.5')
    const button = p.page.wrapper.findAll('button').find((b) => b.text() === '添加明细')!
    await Promise.all([button.trigger('click'), button.trigger('click')])
    await settle()
    await settle()
    expect(p.service.paramsOf('saveMainPayCostDetail')).toHaveLength(1)
    await p.choose('开庭补助')
    await p.amount('30')
    await p.tap('添加明细')
    expect(p.service.paramsOf('saveMainPayCostDetail')).toHaveLength(2)
  })

  it('asks a meal receipt for its picture, and sends the picture as base64 once picked', async () => {
    const p = open(saved, '31')
    await p.page.open()
    await p.choose('开庭补助')
    await p.choose('餐费')
    await p.amount('88')
    await p.tap('添加明细')
    expect(toastTexts(p.platform)).toEqual(['请上传发票图片'])
    expect(p.service.called()).not.toContain('saveMainPayCostDetail')

    await p.pickPicture()
    expect(p.platform.ui.toasts.at(-1)).toMatchObject({ title: '上传成功', icon: 'success' })
    expect(p.record()).toMatchObject({ picPathName: 'blob:local/1', picPath: 'data:image/png;base64,iVBOR' })
    await p.tap('添加明细')
    expect(p.service.paramsOf('saveMainPayCostDetail')[0]).toMatchObject({
      receiptDesc: '餐费',
      receiptSum: 88,
      picPath: 'data:image/png;base64,iVBOR',
      picPathName: 'blob:local/1',
    })
  })

  it.each([
    ['', '单据摘要必填'],
    ['12.555', '请输入正确的报销金额'],
  ])('toasts the first failing rule (amount "%s"): %s', async (amount, message) => {
    const p = open(saved, '31')
    await p.page.open()
    if (amount) await p.choose('开庭补助')
    await p.amount(amount)
    await p.tap('添加明细')
    expect(toastTexts(p.platform)).toEqual([message])
  })

  it("lists a listed record's items by its ID, with kind, amount and picture, starting with empty entries", async () => {
    const p = open(listed)
    await p.page.open()
    expect(p.service.paramsOf('getPayCostListDetail')).toEqual([{ parentId: 12 }])
    expect(p.page.wrapper.find('[data-key="receiptSum"] input').element).toHaveProperty('value', '')
    expect(
      p.cards().map((c) =>
        c
          .find('.uni-list__line')
          .findAll('.record-card__title, .record-card__item')
          .map((s) => s.text()),
      ),
    ).toEqual([
      ['住宿费', '￥450.00'],
      ['开庭补助', '￥500.00'],
    ])
    expect(p.cards()[0].find('img').attributes('src')).toBe('http://h/files/receipt/a.svg')
    expect(p.cards()[1].find('img').exists()).toBe(false)
  })

  it('opens an item by its card for viewing, and for modification by its button alone', async () => {
    const p = open(listed)
    await p.page.open()
    await p.cards()[0].trigger('click')
    await p
      .cards()[0]
      .findAll('button')
      .find((b) => b.text() === '修改')!
      .trigger('click')
    expect(openedUrls(p.platform).map((u) => queryOf(u))).toEqual([
      { ID: '5', parentId: '12', type: 'see' },
      { ID: '5', parentId: '12', type: 'edit' },
    ])
  })

  it('deletes an item only after confirmation, then reloads 800 ms later', async () => {
    const p = open(listed)
    await p.page.open()
    p.platform.ui.answerModal({ confirm: false, cancel: true })
    await p
      .cards()[1]
      .findAll('button')
      .find((b) => b.text() === '删除')!
      .trigger('click')
    await settle()
    expect(p.service.called()).toEqual(['getPayCostListDetail'])
    expect(openedUrls(p.platform)).toEqual([])

    await p
      .cards()[1]
      .findAll('button')
      .find((b) => b.text() === '删除')!
      .trigger('click')
    await settle()
    await settle()
    expect(p.platform.ui.calls.filter((c) => c.kind === 'modal')).toHaveLength(2)
    expect(p.service.paramsOf('delPayCostDetail')).toEqual([{ parentId: 12, id: 6 }])
    expect(toastTexts(p.platform)).toEqual(['删除成功'])
    expect(openedUrls(p.platform)).toEqual([])
    vi.advanceTimersByTime(800)
    await settle()
    expect(p.service.paramsOf('getPayCostListDetail')).toHaveLength(2)
  })

  it('shows the add form read-only for a record in another state, without changing its items', async () => {
    const p = open({ ...listed, approveState: 1, type: 'see' })
    await p.page.open()
    expect(
      p
        .rows()
        .filter((r) => r.readonly)
        .map((r) => r.key),
    ).toEqual(['caseNo', 'travelReason', 'travelPersion', 'receiptDesc', 'receiptSum'])
    expect(p.page.wrapper.find('.uni-form__pick').exists()).toBe(false)
    expect(
      p.page.wrapper
        .findAll('button')
        .map((b) => b.text())
        .filter((t) => t !== ''),
    ).toEqual(['完成'])
    expect(p.cards()).toHaveLength(2)
  })

  it('reloads the items at the bottom of the page and at every showing', async () => {
    const p = open(listed)
    await p.page.open()
    await p.page.reachBottom()
    await p.page.show()
    expect(p.service.paramsOf('getPayCostListDetail')).toHaveLength(3)
  })

  it.each([
    ['a secretary goes back past the main form', { searchType: 2 }, [{ verb: 'back', delta: 2 }]],
    ['without a stored role, as a secretary', {}, [{ verb: 'back', delta: 2 }]],
    [
      'an arbitrator lands on a fresh home',
      { searchType: 1 },
      [{ verb: 'relaunch', url: '/pages/tabBar/index/block/role-grid-item/zcyModal/zcyhomepage' }],
    ],
    ['any other role stays', { searchType: 3 }, []],
  ])('finishing: %s', async (_case, session, calls) => {
    const p = open(listed, undefined, session)
    await p.page.open()
    await p.tap('完成')
    expect(p.platform.pages.calls).toEqual(calls)
  })
})

describe('item form', () => {
  function openForm(type: string, item: Record<string, unknown> = items[0]) {
    const platform = createFakePlatform()
    const service = fakeCatalogue(platform, { getPayCostListDetail: { payCostListDetail: [item] } })
    const page = mountPage(ItemForm, { platform, query: { ID: String(item.ID), parentId: '12', type } })
    const button = () => page.wrapper.findAll('button').find((b) => b.text() === '修改')
    return { platform, service, page, button }
  }

  it('views an item read-only with its stored picture and no button', async () => {
    const f = openForm('see')
    await f.page.open()
    expect(f.service.paramsOf('getPayCostListDetail')).toEqual([{ parentId: '12', ID: '5' }])
    expect(f.page.wrapper.find('.uni-nav-bar__title').text()).toBe('修改报销单')
    expect(f.page.wrapper.find('[data-key="receiptSumStr"] .uni-form__text').text()).toBe('450.00')
    expect(f.page.wrapper.find('[data-key="picPath"] img').attributes('src')).toBe('http://h/files/receipt/a.svg')
    expect(f.page.wrapper.find('.uni-form__pick').exists()).toBe(false)
    expect(f.button()).toBeUndefined()
  })

  it('saves the changed amount text beside the loaded number, with the stored picture address, and goes back 800 ms later', async () => {
    const f = openForm('edit')
    await f.page.open()
    await f.page.wrapper.find('[data-key="receiptSumStr"] input').setValue('460.5')
    await f.button()!.trigger('click')
    await settle()
    await settle()
    expect(f.service.paramsOf('updatePayCostDetail')).toEqual([
      { ...items[0], receiptSumStr: '460.5', picPath: 'http://h/files/receipt/a.svg' },
    ])
    expect(toastTexts(f.platform)).toEqual(['修改成功'])
    vi.advanceTimersByTime(800)
    expect(f.platform.pages.calls).toEqual([{ verb: 'back', delta: 1 }])
  })

  it('saves once for two taps at once', async () => {
    const f = openForm('edit')
    await f.page.open()
    await Promise.all([f.button()!.trigger('click'), f.button()!.trigger('click')])
    await settle()
    await settle()
    expect(f.service.paramsOf('updatePayCostDetail')).toHaveLength(1)
    vi.advanceTimersByTime(800)
    expect(f.platform.pages.calls).toEqual([{ verb: 'back', delta: 1 }])
  })

  it('sends a newly picked picture as base64', async () => {
    const f = openForm('edit')
    await f.page.open()
    f.platform.device.picked = { url: 'blob:local/2', size: 100, type: 'image/png', name: 'new.png' }
    f.platform.device.dataUrl = 'data:image/png;base64,NEW'
    await f.page.wrapper.find('.uni-form__pick').trigger('click')
    await settle()
    expect(f.platform.ui.toasts).toEqual([{ title: '上传成功', icon: 'success' }])
    await f.button()!.trigger('click')
    await settle()
    await settle()
    expect(f.service.paramsOf('updatePayCostDetail')[0].picPath).toBe('data:image/png;base64,NEW')
  })

  it('sends nothing and adds no toast when the amount is emptied', async () => {
    const f = openForm('edit')
    await f.page.open()
    await f.page.wrapper.find('[data-key="receiptSumStr"] input').setValue('')
    await f.button()!.trigger('click')
    await settle()
    expect(f.service.called()).toEqual(['getPayCostListDetail'])
    expect(f.platform.ui.toasts).toEqual([])
    expect(f.page.wrapper.find('[data-key="receiptSumStr"] .uni-form__error').text()).toBe('报销金额必填')
  })

  it('saves a hearing allowance that has no picture', async () => {
    const f = openForm('edit', items[1])
    await f.page.open()
    expect(f.page.wrapper.find('[data-key="picPath"] img').exists()).toBe(false)
    await f.button()!.trigger('click')
    await settle()
    await settle()
    expect(f.service.paramsOf('updatePayCostDetail')).toEqual([{ ...items[1], picPath: '' }])
  })
})
