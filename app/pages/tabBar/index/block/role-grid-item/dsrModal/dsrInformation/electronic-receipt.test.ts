import { afterEach, describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake.ts'
import { mountPage, settle } from '@/platform/testing.ts'
import { fakeCatalogue, type FakeAnswer } from '@/test/fakeCatalogue.ts'
import Page from './electronic-receipt.vue'

const payment = {
  payFeeRecordId: 3,
  expensiveType: '仲裁费',
  payerCompany: '北京明德科技有限公司',
  jkxm: '案件受理费',
  bigJe: '肆万元整',
  je: '40000.00',
  debitNo: 'ZD2024000001',
}

async function open(answer: FakeAnswer = { appPayRecordList: [payment] }) {
  const platform = createFakePlatform()
  platform.storage.set('token', 'secret-token')
  const service = fakeCatalogue(platform, { getPayRecordById: answer })
  const page = mountPage(Page, { platform, query: { payFeeRecordId: '3' } })
  await page.open()
  const tap = async () => {
    await page.wrapper.find('.receipt__download').trigger('click')
    await settle()
  }
  return { platform, service, page, tap, opened: () => platform.device.calls.filter((c) => c.verb === 'openDocument') }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('electronic receipt', () => {
  it('loads the payment once and shows its six read-only rows', async () => {
    const s = await open()
    expect(s.service.paramsOf('getPayRecordById')).toEqual([{ payFeeRecordId: '3' }])
    expect(s.page.wrapper.findAll('.uni-form__row').map((r) => r.text().replace(/\s+/g, ''))).toEqual([
      '费用类型:仲裁费',
      '交款人名称:北京明德科技有限公司',
      '交款项目:案件受理费',
      '金额大写:肆万元整',
      '金额小写:40000.00',
      '备注：账单编号:ZD2024000001',
    ])
    await s.page.hide()
    await s.page.show()
    expect(s.service.called()).toEqual(['getPayRecordById'])
  })

  it('downloads with the token in the header only, under "正在查看附件...", and opens the document in the viewer', async () => {
    const s = await open()
    await s.tap()
    expect(s.platform.net.downloads).toEqual([
      { url: '/app/downloadPdf.action?payFeeRecordId=3', header: { token: 'secret-token' } },
    ])
    expect(s.platform.ui.calls.filter((c) => c.kind !== 'toast')).toContainEqual({
      kind: 'showLoading',
      options: { title: '正在查看附件...', mask: true },
    })
    expect(s.platform.ui.loading).toBe(false)
    expect(s.opened()).toEqual([{ verb: 'openDocument', args: ['blob:fake/1', { title: '电子收据' }] }])
  })

  it('opens nothing for a failed or refused download, says "下载失败" when the viewer cannot show it, and downloads again on the next tap', async () => {
    const s = await open({ failWith: '缴费记录不存在' })
    s.platform.net.respondDownload(() => ({ errMsg: 'downloadFile:fail' }))
    await s.tap()
    s.platform.net.respondDownload(() => ({ statusCode: 401, tempFilePath: 'blob:x' }))
    await s.tap()
    expect(s.opened()).toEqual([])
    expect(s.platform.ui.loading).toBe(false)

    s.platform.net.respondDownload(() => ({ statusCode: 200, tempFilePath: 'blob:broken' }))
    s.platform.device.fail('openDocument', new Error('not a document'))
    await s.tap()
    expect(s.platform.ui.toasts.map((t) => t.title)).toEqual(['缴费记录不存在', '下载失败'])
    await s.tap()
    expect(s.platform.net.downloads).toHaveLength(4)
    expect(s.opened()).toHaveLength(2)
  })
})
