import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/fake.ts'
import { mountPage, settle } from '@/platform/testing.ts'
import UniForm from '@/components/uniForm/uniForm.vue'
import type { FormRecord } from '@/components/uniForm/types.ts'
import type { PermissionAnswer } from '@/platform/index.ts'
import { ID_CARD_MESSAGE } from '@contract/idCard.ts'
import type { OperationName } from '@contract/operations.ts'
import { fakeCatalogue, openedUrls, toastTexts, type FakeAnswer } from '@/test/fakeCatalogue.ts'
import Page from './InvoiceExtractionCode.vue'

const FILLED = {
  caseNo: 'TV20240101',
  username: '张伟',
  idNumber: '110105198506121248',
  mobile: '13900000003',
  code: '123456',
}

async function open(answers: Partial<Record<OperationName, FakeAnswer>> = {}, permission?: PermissionAnswer) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const platform = createFakePlatform()
  if (permission) platform.sms.permission = permission
  const service = fakeCatalogue(platform, { findExtractCode: { message: 'TQ8K2M' }, ...answers })
  const page = mountPage(Page, { platform })
  await page.open()
  const w = page.wrapper
  const record = () => w.findComponent(UniForm).props('formData') as FormRecord
  return {
    platform,
    service,
    page,
    w,
    record,
    label: () => w.find('.uni-form__code').text(),
    async fill(values: Record<string, string>) {
      for (const [key, value] of Object.entries(values)) await w.find(`[data-key="${key}"] input`).setValue(value)
    },
    async side(label: string) {
      record().partyName = label
      await settle()
    },
    async tap(selector: string) {
      await w.find(selector).trigger('click')
      for (let i = 0; i < 3; i++) await settle()
    },
    async seconds(n: number) {
      for (let i = 0; i < n; i++) {
        vi.advanceTimersByTime(1000)
        await settle()
      }
    },
  }
}

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('recovery of the extraction code', () => {
  it('shows the six rows with their placeholders and "重置" beside "搜索"', async () => {
    const s = await open()
    expect(s.w.find('.uni-nav-bar__title').text()).toBe('找回发票提取码')
    expect(s.w.findAll('.uni-form__label').map((l) => l.text())).toEqual([
      '*案件编号:',
      '*申请开票人:',
      '*身份证号码:',
      '*手机号:',
      '*当事人类型:',
      '*验证码:',
    ])
    expect(s.w.findAll('input').map((i) => i.attributes('placeholder'))).toEqual([
      '请填写案件编号',
      '请填写申请开票人',
      '请填写身份证号码',
      '请填写手机号',
      '请填写验证码',
    ])
    expect(s.w.find('[data-key="mobile"] input').attributes('inputmode')).toBe('numeric')
    expect(s.w.find('[data-key="partyName"]').text()).toContain('请选择当事人类型')
    expect(s.w.findAll('.recovery__actions button').map((b) => b.text())).toEqual(['重置', '搜索'])
  })

  it('asks for the phone number before sending, then counts "获取验证码", 60 … 2, "获取验证码" and sends nothing meanwhile', async () => {
    const s = await open()
    await s.tap('.uni-form__code')
    expect(toastTexts(s.platform)).toEqual(['请填写手机号'])
    expect(s.service.called()).toEqual([])

    await s.fill({ mobile: '13900000003' })
    await s.tap('.uni-form__code')
    expect(s.service.paramsOf('getCaptcha')).toEqual([{ mobileNo: '13900000003', searchType: '3' }])
    expect(toastTexts(s.platform).at(-1)).toBe('发送成功')
    expect(s.label()).toBe('获取验证码')
    await s.seconds(1)
    expect(s.label()).toBe('60s 后重新发送')
    await s.tap('.uni-form__code')
    await s.seconds(57)
    expect(s.label()).toBe('3s 后重新发送')
    await s.seconds(1)
    expect(s.label()).toBe('2s 后重新发送')
    await s.seconds(1)
    expect(s.label()).toBe('获取验证码')
    expect(s.service.paramsOf('getCaptcha')).toHaveLength(1)
  })

  it('starts no countdown when the code cannot be sent', async () => {
    const s = await open({ getCaptcha: { failWith: '发送过于频繁' } })
    await s.fill({ mobile: '13900000003' })
    await s.tap('.uni-form__code')
    await s.seconds(2)
    expect(s.label()).toBe('获取验证码')
    await s.tap('.uni-form__code')
    expect(s.service.paramsOf('getCaptcha')).toHaveLength(2)
  })

  it('copies incoming SMS to the clipboard once the permission was granted', async () => {
    const s = await open({}, { kind: 'granted', permissions: ['android.permission.READ_SMS'] })
    await s.fill({ mobile: '13900000003' })
    await s.tap('.uni-form__code')
    s.platform.sms.deliver('您的验证码是 123456')
    s.platform.sms.deliver('')
    expect(s.platform.device.calls.filter((c) => c.verb === 'setClipboard')).toEqual([
      { verb: 'setClipboard', args: ['您的验证码是 123456'] },
    ])
  })

  it.each([
    [{}, '请填写案件编号(字母加8位数字)'],
    [{ ...FILLED, idNumber: '' }, '请填写身份证号码'],
    [{ ...FILLED, idNumber: '110105198506121249' }, ID_CARD_MESSAGE],
    [{ ...FILLED }, '请选择当事人类型'],
  ])('reports the first failing row of %j', async (values, message) => {
    const s = await open()
    await s.fill(values)
    await s.tap('.recovery__btn:not(.recovery__btn--plain)')
    expect(toastTexts(s.platform)).toEqual([message])
    expect(s.service.called()).not.toContain('findExtractCode')
  })

  it('sends the record with the chosen side as partyName and partyTpye 1, and opens the sign-in with the code', async () => {
    const s = await open()
    await s.fill(FILLED)
    await s.side('申请人')
    await s.tap('.recovery__btn:not(.recovery__btn--plain)')
    expect(s.service.paramsOf('findExtractCode')).toEqual([{ ...FILLED, partyName: '申请人', partyTpye: 1 }])
    expect(openedUrls(s.platform)).toEqual(['/pages/tabBar/index/block/role-grid-item/dsr?searchExtractCode=TQ8K2M'])
  })

  it('"重置" empties the record, partyTpye included, and leaves the countdown running', async () => {
    const s = await open({ findExtractCode: { failWith: '信息核验未通过' } })
    await s.fill(FILLED)
    await s.side('被申请人')
    await s.tap('.uni-form__code')
    await s.tap('.recovery__btn:not(.recovery__btn--plain)')
    expect(s.record().partyTpye).toBe(2)
    await s.seconds(2)
    await s.tap('.recovery__btn--plain')
    expect(toastTexts(s.platform).at(-1)).toBe('重置成功')
    expect(s.record()).toEqual({ caseNo: '', username: '', idNumber: '', mobile: '', partyName: '', code: '' })
    expect(s.w.findAll('input').every((i) => (i.element as HTMLInputElement).value === '')).toBe(true)
    expect(s.label()).toBe('59s 后重新发送')
    expect(openedUrls(s.platform)).toEqual([])
  })
})
