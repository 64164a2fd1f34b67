import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/fake.ts'
import { mountPage, settle } from '@/platform/testing.ts'
import UniForm from '@/components/uniForm/uniForm.vue'
import { fakeCatalogue, toastTexts } from '@/test/fakeCatalogue.ts'
import Page from './information-supplement.vue'
import { supplementFields, supplementRecord } from './supplement.ts'
import type { RefundEntry } from '@contract/records.ts'

// A refund row as the party home hands it on: the service's record with the section icon.
const entry: RefundEntry = {
  id: 5,
  caseId: 1,
  caseName: '采购合同争议案',
  caseNo: 'TV20240101',
  secName: '王芳',
  moneySum: 1500,
  coinType: 1,
  state: 10,
  remark: '收款账号与户名不符',
  gatheringCompany: '张伟',
  account: '6222',
  bank: '工行',
  bankAddr1: '',
  gatherAddr1: '',
  swiftCode: '',
  ibanCode: '',
  src: '/static/images/dsr/bulu.png',
}
const foreign: RefundEntry = {
  ...entry,
  coinType: 2,
  state: 5,
  gatherAddr1: 'Flat 12A, Kowloon',
  swiftCode: 'HSBCHKHHHKH',
  bankAddr1: '',
}

const keys = (record: Record<string, unknown>) => supplementFields(supplementRecord(record)).map((f) => f.key)

describe('supplement rows', () => {
  it.each([
    [
      'RMB, rejected',
      entry,
      [
        'caseName',
        'caseNo',
        'secName',
        'coinName',
        'gatheringCompany',
        'account',
        'bank',
        'bankAddr1',
        'isGatherAddr',
        'remark',
      ],
    ],
    [
      'foreign, overseas',
      foreign,
      [
        'caseName',
        'caseNo',
        'secName',
        'coinName',
        'gatheringCompany',
        'account',
        'bank',
        'bankAddr1',
        'isGatherAddr',
        'gatherAddr1',
        'swiftCode',
        'ibanCode',
      ],
    ],
    [
      'overseas and rejected',
      { ...foreign, state: 10 },
      [
        'caseName',
        'caseNo',
        'secName',
        'coinName',
        'gatheringCompany',
        'account',
        'bank',
        'bankAddr1',
        'isGatherAddr',
        'gatherAddr1',
        'swiftCode',
        'ibanCode',
        'remark',
      ],
    ],
  ])('%s', (_name, record, expected) => {
    expect(keys(record)).toEqual(expected)
  })

  it('names the currency and sets the overseas flag from the overseas address', () => {
    expect(supplementRecord(entry)).toMatchObject({ coinName: '人民币', isGatherAddr: false })
    expect(supplementRecord(foreign)).toMatchObject({ coinName: '外币', isGatherAddr: true })
  })
})

async function open(record: Record<string, unknown>, answers = {}) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const platform = createFakePlatform()
  const service = fakeCatalogue(platform, answers)
  const page = mountPage(Page, { platform, query: { info: encodeURIComponent(JSON.stringify(record)) } })
  await page.open()
  const w = page.wrapper
  return {
    platform,
    service,
    page,
    w,
    labels: () => w.findAll('.uni-form__label').map((l) => l.text()),
    placeholders: () => w.findAll('.uni-form input').map((i) => i.attributes('placeholder')),
    async flip(on: boolean) {
      w.findComponent(UniForm).vm.$emit('switch1Change', on)
      await settle()
    },
    async submit() {
      await w.find('.supplement__submit').trigger('click')
      for (let i = 0; i < 3; i++) await settle()
    },
  }
}

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('information supplement', () => {
  it('asks in Chinese for an RMB account and accepts an empty bank address; sends the whole record, then goes back', async () => {
    const s = await open({ ...entry, account: '' })
    expect(s.w.find('.uni-nav-bar__title').text()).toBe('退费信息补录')
    expect(s.placeholders()).toEqual([
      '请填写收款人账户名称',
      '请填写收款账号',
      '请填写收款人开户行名称',
      '请填写收款人开户行地址',
    ])
    expect(s.labels()).toContain('收款人开户行地址:')
    expect(s.w.find('[data-key="remark"] textarea').element).toHaveProperty('value', '收款账号与户名不符')
    await s.submit()
    expect(toastTexts(s.platform)).toEqual(['请填写收款账号'])
    await s.w.find('[data-key="account"] input').setValue('6222020200112233445')
    await s.submit()
    await s.submit()
    const sent = s.service.paramsOf('updateXxbl')
    expect(sent).toEqual([{ ...entry, account: '6222020200112233445', coinName: '人民币', isGatherAddr: false }])
    expect(toastTexts(s.platform).at(-1)).toBe('提交成功')
    vi.advanceTimersByTime(800)
    expect(s.platform.pages.calls).toEqual([{ verb: 'back', delta: 1 }])
  })

  it('asks for a foreign account in English, marks the bank address without checking it, and keeps overseas values when switched off', async () => {
    const s = await open(foreign)
    expect(s.placeholders().slice(0, 4)).toEqual([
      '请填写英文收款人账户名称',
      '请填写英文收款账号',
      '请填写英文开户行名称',
      '请填写英文开户行地址',
    ])
    expect(s.labels()).toContain('*收款人开户行地址:')
    await s.flip(false)
    expect(s.labels()).not.toContain('*境外地址:')
    await s.submit()
    expect(s.service.paramsOf('updateXxbl')[0]).toMatchObject({
      isGatherAddr: false,
      gatherAddr1: 'Flat 12A, Kowloon',
      swiftCode: 'HSBCHKHHHKH',
      bankAddr1: '',
    })
  })

  it('puts the overseas rows between "是否境外" and "驳回原因" and checks them while shown', async () => {
    const s = await open(entry)
    await s.flip(true)
    expect(s.labels().slice(-5)).toEqual(['是否境外:', '*境外地址:', '*swift code:', 'IBAN号:', '驳回原因:'])
    await s.submit()
    expect(toastTexts(s.platform)).toEqual(['请填写境外地址'])
    expect(s.service.called()).not.toContain('updateXxbl')
  })

  it.each([8, 9])('shows no submit button in state %i but leaves the rows editable', async (state) => {
    const s = await open({ ...entry, state })
    expect(s.w.find('.supplement__submit').exists()).toBe(false)
    expect(s.w.findAll('.uni-form input')).toHaveLength(4)
  })

  it('stays as it was when the update fails', async () => {
    const s = await open(entry, { updateXxbl: { failWith: '该退费已进入退费流程，不能修改收款信息' } })
    await s.submit()
    expect(toastTexts(s.platform)).toEqual(['该退费已进入退费流程，不能修改收款信息'])
    vi.advanceTimersByTime(1000)
    expect(s.platform.pages.calls).toEqual([])
    await s.submit()
    expect(s.service.paramsOf('updateXxbl')).toHaveLength(2)
  })
})
