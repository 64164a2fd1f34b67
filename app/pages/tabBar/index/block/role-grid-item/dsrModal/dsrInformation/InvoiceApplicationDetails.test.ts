import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, reply } from '@/platform/fake.ts'
import { mountPage, settle } from '@/platform/testing.ts'
import type { NetRequest } from '@/platform/index.ts'
import UniForm from '@/components/uniForm/uniForm.vue'
import type { FieldDescriptor, FormRecord, SelectOption } from '@/components/uniForm/types.ts'
import type { OperationName } from '@contract/operations.ts'
import { fakeCatalogue, toastTexts, type FakeAnswer } from '@/test/fakeCatalogue.ts'
import Page from './InvoiceApplicationDetails.vue'

const P = 'paybackRecordDetail.'
const caseRecord = { caseId: 7, caseNo: 'TV20240101', caseName: '采购合同争议案', handleUserName: '王芳' }
const feeInfo = (fields: Record<string, unknown> = {}) => ({
  receipt: [
    {
      caseId: 7,
      feeType: 1,
      receiptType: 1,
      receiptPost: 1,
      withdrawState: 1,
      withdrawId: 0,
      submitDate: null,
      incomeSum: 50000,
      moneySumAll: 13000,
      moneySumtui: 0,
      currency: 1,
      exchangeRate: 1,
      gatheringCompany: '',
      account: '',
      gatherAddr: '',
      tel: '',
      bank: '',
      bankNo: '',
      recipientName: '',
      recipientTel: '',
      receiptPostAddr: '',
      fileAddr: '',
      fileName: '',
      emsId: '',
      ...fields,
    },
  ],
})
const application = (fields: Record<string, unknown> = {}) => ({
  receipt: [
    {
      detailRecordId: 12,
      caseId: 7,
      receiptType: 1,
      feeType: 1,
      moneySum: 5000,
      gatheringCompany: '北京明德科技有限公司',
      account: '91110105MA01BX7Q00',
      gatherAddr: '北京市',
      tel: '010',
      bank: '工行',
      bankNo: '0200',
      withdrawId: 0,
      withdrawMoney: 0,
      receiptPost: 1,
      recipientName: '张伟',
      recipientTel: '13900000003',
      receiptPostAddr: '北京市朝阳区',
      withdrawState: 4,
      withdrawStateString: '已驳回',
      fileAddr: '',
      fileName: '',
      emsId: '',
      submitDate: '2024-06-01 10:00:00',
      rejectTime: '2024-06-03 09:00:00',
      rejectReason: '税号不符',
      incomeSum: 50000,
      moneySumAll: 18000,
      currency: 1,
      exchangeRate: 1,
      ...fields,
    },
  ],
})
const company = {
  gatheringCompany: '北京明德科技有限公司',
  account: 'T1',
  gatherAddr: '北京市',
  tel: '010',
  bank: '工行',
  bankNo: '0200',
}
const mail = { recipientName: '张伟', recipientTel: '13900000003', receiptPostAddr: '北京市朝阳区' }

const encode = (value: object) => encodeURIComponent(JSON.stringify(value))

async function open(
  query: Record<string, string>,
  answers: Partial<Record<OperationName, FakeAnswer>> = {},
  tracking?: unknown,
) {
  const platform = createFakePlatform()
  const trackRequests: NetRequest[] = []
  const service = fakeCatalogue(platform, answers, (req) => {
    trackRequests.push(req)
    return tracking === undefined ? { errMsg: 'request:fail' } : reply(tracking)
  })
  const page = mountPage(Page, { platform, query })
  await page.open()
  await settle()
  const w = page.wrapper
  const formComponent = () => w.findComponent(UniForm)
  const record = () => formComponent().props('formData') as FormRecord
  const rows = () => formComponent().props('listConfig') as FieldDescriptor[]
  return {
    platform,
    service,
    page,
    w,
    record,
    rows,
    trackRequests,
    labels: () => w.findAll('.uni-form__label').map((l) => l.text()),
    row: (key: string) => rows().find((r) => r.key === key),
    toasts: () => toastTexts(platform),
    async choose(key: string, label: string) {
      const option = rows()
        .find((r) => r.key === key)!
        .options!.find((o: SelectOption) => o.label === label)!
      record()[key] = label
      formComponent().vm.$emit('selectConfirm', { value: [option], index: [0] }, key)
      await settle()
      await settle()
    },
    async type(values: Record<string, string>) {
      for (const [key, value] of Object.entries(values)) await w.find(`[data-key="${key}"] input`).setValue(value)
    },
    async submit() {
      await w.find('.invoice-editor__button').trigger('click')
      for (let i = 0; i < 4; i++) await settle()
    },
  }
}

const newQuery = { info: encode(caseRecord), case: encode(caseRecord) }
const existingQuery = (detailRecordId = 12) => ({
  info: encode({ detailRecordId, caseId: 7, withdrawState: 4 }),
  case: encode(caseRecord),
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('invoice editor: opening', () => {
  it('shows only the navigation bar and loads nothing when opened without info and case', async () => {
    const s = await open({})
    expect(s.w.find('.uni-nav-bar__title').text()).toBe('发票申请')
    expect(s.w.find('.uni-form').exists()).toBe(false)
    expect(s.service.called()).toEqual([])
  })

  it('proposes the open balance of fee type 1 for an RMB case, without the converted row', async () => {
    const s = await open(newQuery, { getFeeInfo: feeInfo() })
    expect(s.service.paramsOf('getFeeInfo')).toEqual([{ searchCaseId: 7, searchFeeType: 1 }])
    expect(s.labels()).toHaveLength(18)
    expect(s.labels()).not.toContain('*申请金额(汇率转人民币):')
    expect(s.record()).toMatchObject({
      maxMoneySum: 37000,
      moneySum: '37000',
      receiptType: '专票',
      receiptPost: '是',
      withdrawState: 1,
    })
    expect(s.w.find('[data-key="moneySum"] input').element).toHaveProperty('value', '37000')
    expect(s.w.find('.invoice-editor__button').text()).toBe('申请发票')
    expect(s.w.find('[data-key="fileAddrName"]').text()).toBe('*开票说明: 上传说明')
  })

  it('shows the balance converted at the rate for a foreign-currency case and keeps it while the amount is edited', async () => {
    const s = await open(newQuery, {
      getFeeInfo: feeInfo({ currency: 2, exchangeRate: 7.1, incomeSum: 8000, moneySumAll: 0 }),
    })
    expect(s.w.find('[data-key="moneySumRMB"]').text()).toBe('*申请金额(汇率转人民币): 56800.00')
    await s.type({ moneySum: '100' })
    expect(s.w.find('[data-key="moneySumRMB"]').text()).toContain('56800.00')
  })

  it('shows the initial record and "注：已无开票额度" when the first load fails, and the note when nothing is left', async () => {
    const failed = await open(newQuery, { getFeeInfo: { failWith: '案件不存在' } })
    expect(failed.record()).toMatchObject({ receiptType: '专票', feeType: '仲裁费', receiptPost: '是' })
    expect(failed.w.find('.invoice-editor__note').text()).toBe('注：已无开票额度')
    expect(failed.w.find('.invoice-editor__button').exists()).toBe(false)
    const none = await open(newQuery, { getFeeInfo: feeInfo({ moneySumAll: 50000 }) })
    expect(none.w.find('.invoice-editor__note').exists()).toBe(true)
  })
})

describe('invoice editor: choices', () => {
  it('frees the company rows for "电子普票", labels the address "邮箱", and submits without them', async () => {
    const s = await open(newQuery, { getFeeInfo: feeInfo() })
    await s.choose('receiptType', '电子普票')
    expect(s.labels()).toContain('*邮箱:')
    expect(s.labels()).toContain('税号:')
    await s.type({
      gatheringCompany: '张伟',
      receiptPostAddr: 'zw@example.com',
      recipientName: '张伟',
      recipientTel: '139',
    })
    await s.submit()
    expect(s.service.called()).toContain('saveReceipt')
    await s.choose('receiptType', '专票')
    expect(s.labels()).toEqual(expect.arrayContaining(['*税号:', '*邮寄地址:']))
  })

  it('removes the mailing rows for "自提" and brings them back after "是否邮寄" with the values typed before', async () => {
    const s = await open(newQuery, { getFeeInfo: feeInfo() })
    await s.type(mail)
    await s.choose('receiptPost', '自提')
    expect(s.labels()).not.toContain('*收件人姓名:')
    await s.choose('receiptPost', '是')
    const labels = s.labels()
    const at = labels.indexOf('*是否邮寄:')
    expect(labels.slice(at + 1, at + 4)).toEqual(['*收件人姓名:', '*收件人电话:', '*邮寄地址:'])
    expect(s.w.find('[data-key="recipientName"] input').element).toHaveProperty('value', '张伟')
  })

  it('reloads the fee information for the chosen fee type, keeping the rows and what the party entered', async () => {
    const s = await open(newQuery, {
      getFeeInfo: (p) => feeInfo(p.searchFeeType === 2 ? { feeType: 2, incomeSum: 3000, moneySumAll: 0 } : {}),
    })
    await s.type({ gatheringCompany: '北京明德科技有限公司' })
    await s.choose('receiptPost', '自提')
    await s.choose('feeType', '审计费')
    expect(s.service.paramsOf('getFeeInfo').at(-1)).toEqual({ searchCaseId: 7, searchFeeType: 2 })
    expect(s.record()).toMatchObject({
      feeType: '审计费',
      maxMoneySum: 3000,
      moneySum: '3000',
      gatheringCompany: '北京明德科技有限公司',
      receiptPost: '自提',
    })
    expect(s.labels()).not.toContain('*收件人姓名:')
  })
})

describe('invoice editor: tax-number lookup', () => {
  const quoted = (nsrsbh: string, nsrmc: string) => '"' + JSON.stringify({ nsrsbh, nsrmc }) + '"'

  it('refuses fewer than six characters and lists the typed name first, then the candidates', async () => {
    const s = await open(newQuery, {
      getFeeInfo: feeInfo(),
      getNameDetail: {
        data: [
          quoted('91110105MA01BX7Q3K', '北京明德科技有限公司'),
          quoted('91110105MA01BX8R4L', '北京明德科技发展有限公司'),
        ],
      },
    })
    await s.type({ gatheringCompany: '北京明德科' })
    await s.w.find('.uni-form__search').trigger('click')
    expect(s.toasts()).toEqual(['请最少输入6位文字'])
    expect(s.service.called()).not.toContain('getNameDetail')

    await s.type({ gatheringCompany: '北京明德科技', account: 'old' })
    await s.w.find('.uni-form__search').trigger('click')
    await settle()
    expect(s.service.paramsOf('getNameDetail')).toEqual([{ 'paybackRecordDetail.partyCompany': '北京明德科技' }])
    const dialog = () => document.body.querySelector('.tax-lookup') as HTMLElement
    expect(dialog().querySelector('.tax-lookup__title')!.textContent).toBe('查询税号')
    expect(dialog().querySelectorAll('button')).toHaveLength(0)
    const items = () => [...dialog().querySelectorAll('.tax-lookup__item')] as HTMLElement[]
    expect(items().map((i) => i.textContent)).toEqual([
      '北京明德科技',
      '北京明德科技有限公司91110105MA01BX7Q3K',
      '北京明德科技发展有限公司91110105MA01BX8R4L',
    ])
    items()[1].click()
    await settle()
    expect(s.record()).toMatchObject({ gatheringCompany: '北京明德科技有限公司', account: '91110105MA01BX7Q3K' })

    await s.w.find('.uni-form__search').trigger('click')
    await settle()
    items()[0].click()
    await settle()
    expect(s.record()).toMatchObject({ gatheringCompany: '北京明德科技有限公司', account: '' })
  })
})

describe('invoice editor: submit', () => {
  it('checks the rows in order, then 900万, then the maximum; saves without an id and goes back 800 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const s = await open(newQuery, { getFeeInfo: feeInfo() })
    await s.submit()
    await s.type({ ...company, ...mail, moneySum: '9000000.5' })
    await s.submit()
    await s.type({ moneySum: '37000.01' })
    await s.submit()
    expect(s.toasts()).toEqual(['请输入申领方', '开票金额不能大于900万', '开票金额不能大于37000'])
    expect(s.service.called()).not.toContain('saveReceipt')

    await s.type({ moneySum: '37000' })
    await s.submit()
    await s.submit()
    const [params] = s.service.paramsOf('saveReceipt')
    expect(s.service.paramsOf('saveReceipt')).toHaveLength(1)
    expect(P + 'detailRecordId' in params).toBe(false)
    expect(params).toMatchObject({
      [P + 'caseId']: 7,
      [P + 'moneySum']: '37000',
      [P + 'receiptType']: 1,
      [P + 'withdrawState']: 2,
      [P + 'account']: 'T1',
    })
    expect(s.toasts().at(-1)).toBe('申请成功')
    vi.advanceTimersByTime(799)
    expect(s.platform.pages.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.platform.pages.calls).toEqual([{ verb: 'back', delta: 1 }])
  })

  it('stores a picked explanation picture as data text with "上传成功" and sends it', async () => {
    const s = await open(newQuery, { getFeeInfo: feeInfo() })
    s.w
      .findComponent(UniForm)
      .vm.$emit(
        'afterRead',
        { file: { url: 'blob:x', size: 1, type: 'image/png', name: 'a.png' } },
        'data:image/png;base64,iVBOR',
      )
    await settle()
    expect(s.platform.ui.toasts.at(-1)).toMatchObject({ title: '上传成功', icon: 'success' })
    await s.type({ ...company, ...mail })
    await s.submit()
    expect(s.service.paramsOf('saveReceipt')[0][P + 'fileAddr']).toBe('data:image/png;base64,iVBOR')
  })
})

describe('invoice editor: an existing application', () => {
  const traces = {
    code: '200',
    traces: [
      { operatingTime: '2024-06-10 10:20:00', remark: '【北京市】邮件已收寄', code: '01' },
      { operatingTime: '2024-06-10 21:15:00', remark: '【北京市】邮件已离开北京处理中心', code: '02' },
    ],
  }

  it('shows a submitted application read-only except the "申领方" box, without a button, with its mail tracking', async () => {
    const s = await open(
      existingQuery(),
      {
        getReceipt: application({
          withdrawState: 2,
          emsId: 'EMS1000000002CN',
          fileName: 'a.png',
          fileAddr: 'http://h/files/receipt',
        }),
      },
      traces,
    )
    expect(s.service.paramsOf('getReceipt')).toEqual([{ 'paybackRecordDetail.detailRecordId': 12 }])
    expect(
      s.w.findAll('.uni-form input').map((i) => i.element.closest('[data-key]')!.getAttribute('data-key')),
    ).toEqual(['gatheringCompany'])
    expect(s.w.find('.uni-form__search').exists()).toBe(false)
    expect(s.w.find('.uni-form__pick').exists()).toBe(false)
    expect(s.w.find('.uni-form__save').text()).toBe('保存到相册')
    expect(s.w.find('.uni-form__preview').attributes('src')).toMatch(/^http:\/\/h\/files\/receipt\/a\.png\?time=\d+$/)
    expect(s.w.find('.invoice-editor__submit').exists()).toBe(false)

    const [req] = s.trackRequests
    expect(req.url).toBe('/cotrackapi/api/track/mail/EMS1000000002CN')
    expect(req.method).toBe('GET')
    expect(req.header).toEqual({ version: 'ems_track_cn_3.0', authenticate: '' })
    expect(s.w.find('.invoice-editor__heading').text()).toBe('物流信息')
    expect(
      s.w.findAll('.track__step').map((step) => [step.text(), step.classes().includes('track__step--current')]),
    ).toEqual([
      ['2024-06-10 10:20:00【北京市】邮件已收寄', false],
      ['2024-06-10 21:15:00【北京市】邮件已离开北京处理中心', true],
    ])
  })

  it('shows no tracking block when the lookup fails, and all steps grey once delivered', async () => {
    const failed = await open(existingQuery(), { getReceipt: application() })
    expect(failed.trackRequests[0].url).toBe('/cotrackapi/api/track/mail/')
    expect(failed.w.find('.invoice-editor__track').exists()).toBe(false)
    const delivered = await open(
      existingQuery(),
      { getReceipt: application() },
      { traces: [...traces.traces, { operatingTime: 't', remark: '妥投', code: '10' }] },
    )
    expect(delivered.w.findAll('.track__step--current')).toHaveLength(0)
  })

  it('reopens a rejected application with its two rows and "修改发票", sending the shown picture as jpeg data with its id', async () => {
    const s = await open(existingQuery(), {
      getReceipt: application({ fileName: 'a.png', fileAddr: 'http://h/files/receipt' }),
    })
    expect(s.labels().slice(-2)).toEqual(['驳回时间:', '驳回原因:'])
    expect(s.w.find('[data-key="rejectTime"]').text()).toBe('驳回时间: 2024-06-03 09:00:00')
    expect(s.w.find('.invoice-editor__button').text()).toBe('修改发票')
    expect(s.record()).toMatchObject({ maxMoneySum: 5000, moneySum: '5000', withdrawMoney: '无退费' })
    s.platform.device.dataUrl = 'data:image/png;base64,iVBOR'
    await s.submit()
    expect(s.platform.net.downloads).toEqual([{ url: 'http://h/files/receipt/a.png', header: undefined }])
    const [params] = s.service.paramsOf('updatereceipt')
    expect(params).toMatchObject({
      [P + 'detailRecordId']: 12,
      [P + 'fileAddr']: 'data:image/jpeg;base64,iVBOR',
      [P + 'submitDate']: '2024-06-01 10:00:00',
    })
    expect(s.toasts().at(-1)).toBe('修改成功')
  })

  it('sends an empty picture for an application without one, and nothing when the shown picture cannot be read', async () => {
    const bare = await open(existingQuery(), { getReceipt: application() })
    await bare.submit()
    expect(bare.service.paramsOf('updatereceipt')[0][P + 'fileAddr']).toBe('')
    expect(bare.platform.net.downloads).toEqual([])

    const unreadable = await open(existingQuery(), {
      getReceipt: application({ fileName: 'gone.png', fileAddr: 'http://h/files/receipt' }),
    })
    unreadable.platform.net.respondDownload(() => ({ statusCode: 404, tempFilePath: 'blob:x' }))
    await unreadable.submit()
    await unreadable.submit()
    expect(unreadable.service.called()).not.toContain('updatereceipt')
    expect(unreadable.toasts()).toEqual([])
  })

  it('keeps the change and says so when the shown picture cannot be read for want of a network', async () => {
    const s = await open(existingQuery(), {
      getReceipt: application({ fileName: 'a.png', fileAddr: 'http://h/files/receipt' }),
    })
    s.platform.net.respondDownload(() => ({ errMsg: 'downloadFile:fail Failed to fetch' }))
    await s.submit()
    expect(s.service.called()).not.toContain('updatereceipt')
    expect(s.toasts()).toEqual(['网络不可用，内容已保存，请联网后重新提交'])
  })

  it('keeps the application id when the fee type is changed', async () => {
    const s = await open(existingQuery(), {
      getReceipt: application(),
      getFeeInfo: feeInfo({ feeType: 2, incomeSum: 9000, moneySumAll: 0 }),
    })
    await s.choose('feeType', '审计费')
    await s.submit()
    expect(s.service.paramsOf('updatereceipt')[0]).toMatchObject({
      [P + 'detailRecordId']: 12,
      [P + 'feeType']: 2,
      [P + 'gatheringCompany']: '北京明德科技有限公司',
    })
  })

  it('saves the shown picture to the album with "保存成功", or "下载失败" when saving fails', async () => {
    const s = await open(existingQuery(), {
      getReceipt: application({ fileName: 'a.png', fileAddr: 'http://h/files/receipt' }),
    })
    await s.w.find('.uni-form__save').trigger('click')
    await settle()
    expect(s.platform.net.downloads[0].url).toMatch(/^http:\/\/h\/files\/receipt\/a\.png\?time=/)
    expect(s.platform.device.calls.filter((c) => c.verb === 'saveImage')).toHaveLength(1)
    s.platform.device.fail('saveImage', new Error('denied'))
    await s.w.find('.uni-form__save').trigger('click')
    await settle()
    expect(s.platform.ui.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['保存成功', 'success'],
      ['下载失败', 'error'],
    ])
  })
})
