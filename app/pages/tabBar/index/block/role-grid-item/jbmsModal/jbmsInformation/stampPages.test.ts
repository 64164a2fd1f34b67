import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/fake.ts'
import { mountPage, queryOf } from '@/platform/testing.ts'
import { fakeCatalogue, openedUrls, toastTexts, type FakeCatalogue } from '@/test/fakeCatalogue.ts'
import StampList from './stamp-approval.vue'
import StampDetail from './stamp-approval-detail.vue'
import { parseRecord } from './query.ts'
import { stampDetailUrl } from './stampApproval.ts'

const rows = [
  {
    id: 1,
    attId: 9001,
    caseNo: 'TV20240503',
    subDate: '2024-05-01',
    secName: '赵强',
    signatureStatus: 3,
    rejectReason: '',
  },
  {
    id: 2,
    attId: 9002,
    caseNo: 'TV20240501',
    subDate: '2024-05-02',
    secName: '王芳',
    signatureStatus: 10,
    rejectReason: '份数不符',
  },
  { id: 3, attId: 9003, caseNo: 'TV20240502', subDate: '2024-05-03', secName: '王芳', signatureStatus: 6 },
]

describe('stamp request list', () => {
  it('lists every request at every showing with its state text, in red, and a reason line only where there is one', async () => {
    const platform = createFakePlatform()
    const service = fakeCatalogue(platform, { getSignatureInfoList: { xxblList: rows } })
    const page = mountPage(StampList, { platform })
    await page.open()
    expect(service.paramsOf('getSignatureInfoList')).toEqual([{}])
    const cards = page.wrapper.findAll('.uni-list')
    const lines = cards.map((c) =>
      c.findAll('.uni-list__line').map(
        (l) =>
          l
            .findAll('.record-card__item')
            .map((s) => s.text())
            .join(' ') || l.text(),
      ),
    )
    expect(lines).toEqual([
      ['案号：TV20240503', '提交日期：2024-05-01 经办人：赵强', '状态：秘书签章完成', ''],
      ['案号：TV20240501', '提交日期：2024-05-02 经办人：王芳', '状态：驳回', '原因：份数不符'],
      ['案号：TV20240502', '提交日期：2024-05-03 经办人：王芳', '状态：', ''],
    ])
    expect(cards[1].find('.record-card__alert').text()).toBe('状态：驳回')
    expect(cards[1].find('.record-card__reason').text()).toBe('原因：份数不符')
    expect(cards.every((c) => c.find('.uni-list__arrow').exists())).toBe(true)
    expect(cards.map((c) => c.find('.record-card__number').text())).toEqual(['1', '2', '3'])
    await page.show()
    expect(service.called()).toEqual(['getSignatureInfoList', 'getSignatureInfoList'])
  })

  it('opens the detail with the row, its state as text', async () => {
    const platform = createFakePlatform()
    fakeCatalogue(platform, { getSignatureInfoList: { xxblList: rows } })
    const page = mountPage(StampList, { platform })
    await page.open()
    await page.wrapper.findAll('.uni-list')[1].trigger('click')
    const [url] = openedUrls(platform)
    expect(parseRecord(queryOf(url).info)).toEqual({ ...rows[1], signatureStatus: '驳回' })
  })
})

describe('stamp request detail', () => {
  const request = {
    id: 5,
    attId: 9005,
    caseNo: 'TV20240501',
    signatureTime: '2024-05-02',
    remark: '调解书及送达回证',
    setSignType: '仲裁委员会印章',
    approveUserName: '王芳',
    beginPage: 4,
    departName: '仲裁业务二处',
    secName: '王芳',
    signatureStatus: '秘书上传签章文件到签章平台',
    subDate: '2024-05-01',
    rejectReason: '',
    attPath: 'https://svc.test/files/signature',
    approvalName: 'a-approval.svg',
    attName: 'a-document.svg',
  }

  let service: FakeCatalogue
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  async function openDetail(changes: Record<string, unknown> = {}) {
    const platform = createFakePlatform()
    service = fakeCatalogue(platform)
    const page = mountPage(StampDetail, { platform, query: queryOf(stampDetailUrl({ ...request, ...changes })) })
    await page.open()
    const w = page.wrapper
    const forms = w.findAll('.uni-form')
    const radio = (name: string) => forms[2].findAll('.van-radio').find((r) => r.text() === name + ':')!
    const tapApprove = async () => {
      await w.find('.stamp-detail__actions button').trigger('click')
      await vi.runAllTimersAsync()
    }
    return { platform, page, w, forms, radio, tapApprove }
  }

  it('shows the basic data read-only with the state text received, and the two attachments from attPath', async () => {
    const { w, forms } = await openDetail()
    expect(w.findAll('.stamp-detail__heading').map((h) => h.text())).toEqual(['基础信息', '附件', '审批'])
    const basic = forms[0].findAll('.uni-form__row').map((r) => r.text().replace(/\s+/g, ''))
    expect(basic).toEqual([
      '案件编号:TV20240501',
      '签章日期:2024-05-02',
      '盖章文件内容概要:调解书及送达回证',
      '用印类型:仲裁委员会印章',
      '审批人:王芳',
      '份数:4',
      '部门:仲裁业务二处',
      '经办人:王芳',
      '盖章状态:秘书上传签章文件到签章平台',
      '提交日期:2024-05-01',
    ])
    expect(forms[0].findAll('input')).toHaveLength(0)
    expect(forms[1].findAll('.uni-form__preview').map((i) => i.attributes('src'))).toEqual([
      'https://svc.test/files/signature/a-approval.svg',
      'https://svc.test/files/signature/a-document.svg',
    ])
    expect(forms[1].findAll('.uni-form__pick').map((b) => b.text())).toEqual(['查看详情', '查看详情'])
  })

  it('keeps showing the attachment after a picture is picked with "查看详情", and sends nothing', async () => {
    const { platform, forms } = await openDetail()
    platform.device.picked = { url: 'blob:local-1', size: 1000, type: 'image/png', name: 'x.png' }
    await forms[1].find('.uni-form__pick').trigger('click')
    await vi.runAllTimersAsync()
    expect(forms[1].findAll('.uni-form__preview')[0].attributes('src')).toBe(
      'https://svc.test/files/signature/a-approval.svg',
    )
    expect(service.called()).toEqual([])
  })

  it('refuses without a choice, and with "驳回" but no reason, sending nothing', async () => {
    const { platform, radio, tapApprove, forms } = await openDetail()
    await tapApprove()
    expect(toastTexts(platform)).toEqual(['请选择审批结果'])
    // Before "驳回" is chosen the reason is not asked for: only the choice's row says what is missing.
    expect(forms[2].findAll('.uni-form__error').map((e) => e.text())).toEqual(['请选择审批结果'])
    await forms[2].find('textarea').setValue('')
    await vi.runAllTimersAsync()
    expect(forms[2].findAll('.uni-form__error').map((e) => e.text())).toEqual(['请选择审批结果'])
    await radio('驳回').trigger('click')
    await forms[2].find('textarea').setValue('   ')
    await tapApprove()
    expect(toastTexts(platform).at(-1)).toBe('请填写驳回原因')
    expect(service.called()).toEqual([])
  })

  it('"通过" removes the reason row and approves without the reason typed before; "驳回" brings the text back', async () => {
    const { platform, radio, tapApprove, forms } = await openDetail()
    expect(forms[2].findAll('.uni-form__row').map((r) => r.attributes('data-key'))).toEqual([
      'approvalType',
      'rejectReason',
    ])
    await radio('驳回').trigger('click')
    await forms[2].find('textarea').setValue('份数不符')
    await radio('通过').trigger('click')
    expect(forms[2].find('textarea').exists()).toBe(false)
    await radio('驳回').trigger('click')
    expect((forms[2].find('textarea').element as HTMLTextAreaElement).value).toBe('份数不符')
    await radio('通过').trigger('click')
    await tapApprove()
    expect(service.paramsOf('updaterSignatureTG')).toEqual([{ id: 5, attId: 9005 }])
    expect(service.called()).toEqual(['updaterSignatureTG'])
    expect(toastTexts(platform)).toEqual(['审批成功'])
    expect(platform.pages.calls).toContainEqual({ verb: 'back', delta: 1 })
  })

  it('rejects with the reason, once, and goes back 800 ms after "审批成功"', async () => {
    const { platform, w, radio, forms } = await openDetail()
    await radio('驳回').trigger('click')
    await forms[2].find('textarea').setValue('份数不符')
    const button = w.find('.stamp-detail__actions button')
    await button.trigger('click')
    await button.trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    await button.trigger('click')
    expect(service.paramsOf('updaterSignatureBH')).toEqual([{ id: 5, attId: 9005, rejectReason: '份数不符' }])
    await vi.advanceTimersByTimeAsync(799)
    expect(platform.pages.calls.filter((c) => c.verb === 'back')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.pages.calls.filter((c) => c.verb === 'back')).toEqual([{ verb: 'back', delta: 1 }])
    expect(service.called()).toEqual(['updaterSignatureBH'])
  })

  it.each([
    ['approved', '综合处审批通过', '', ['审批结果:通过']],
    ['stamped', '秘书签章完成', '', ['审批结果:通过']],
    ['printed', '秘书打印完成', '', ['审批结果:通过']],
    ['rejected', '驳回', '份数不符', ['审批结果:驳回', '驳回原因:份数不符']],
  ])(
    'opens a request %s already read-only, with its decision and no "审批"',
    async (_state, signatureStatus, rejectReason, shown) => {
      const { w, forms } = await openDetail({ signatureStatus, rejectReason })
      expect(w.findAll('.stamp-detail__heading').map((h) => h.text())).toEqual(['基础信息', '附件', '审批'])
      expect(
        forms[2]
          .findAll('.uni-form__row')
          .map(
            (r) =>
              r.text().replace(/\s+/g, '') +
              (r.find('textarea').exists() ? (r.find('textarea').element as HTMLTextAreaElement).value : ''),
          ),
      ).toEqual(shown)
      expect(forms[2].findAll('.van-radio, input, textarea:not([readonly])')).toHaveLength(0)
      expect(w.find('.stamp-detail__actions').exists()).toBe(false)
      expect(w.text()).not.toContain('审批成功')
    },
  )

  it('keeps the decision open for a state the app does not know, and leaves the answer to the service', async () => {
    const { forms, w } = await openDetail({ signatureStatus: '' })
    expect(forms[2].findAll('.van-radio')).toHaveLength(2)
    expect(w.find('.stamp-detail__actions button').text()).toBe('审批')
  })

  it('stays open after a failed decision and lets the secretary try again', async () => {
    const { platform, radio, tapApprove } = await openDetail()
    service.answer('updaterSignatureTG', { failWith: '该盖章申请已审批，不能重复审批' })
    await radio('通过').trigger('click')
    await tapApprove()
    expect(toastTexts(platform)).toEqual(['该盖章申请已审批，不能重复审批'])
    expect(platform.pages.calls.filter((c) => c.verb === 'back')).toEqual([])
    service.answer('updaterSignatureTG', {})
    await tapApprove()
    expect(service.called()).toEqual(['updaterSignatureTG', 'updaterSignatureTG'])
    expect(toastTexts(platform).at(-1)).toBe('审批成功')
  })
})
