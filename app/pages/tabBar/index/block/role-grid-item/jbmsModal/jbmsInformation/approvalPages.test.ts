import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { createFakePlatform } from '@/platform/fake.ts'
import { mountPage, queryOf } from '@/platform/testing.ts'
import type { OperationName } from '@contract/operations.ts'
import { fakeCatalogue, openedUrls, type FakeAnswer } from '@/test/fakeCatalogue.ts'
import ApprovalCenter from './approvalCenter.vue'
import ActualFeeApproval from './actualFeeApproval.vue'
import InternApproval from './internApproval.vue'
import WebView from './webView.vue'
import { parseInfo, webViewUrl } from './approvals.ts'

const JBMS = '/pages/tabBar/index/block/role-grid-item/jbmsModal/jbmsInformation/'

function open(
  component: Component,
  answers: Partial<Record<OperationName, FakeAnswer>> = {},
  query: Record<string, string> = {},
  platform = createFakePlatform(),
) {
  platform.storage.set('userId', 21)
  platform.storage.set('mobileNo', '13900000002')
  const service = fakeCatalogue(platform, answers)
  const page = mountPage(component, { platform, query })
  return { platform, service, page, w: page.wrapper }
}

describe('approval centre', () => {
  const badge = (w: ReturnType<typeof open>['w'], cell: string) => {
    const found = w.find(`[data-cell="${cell}"] .van-badge`)
    return found.exists() ? found.text() : null
  }

  it('asks for both counts once, and shows a badge only for a number other than 0', async () => {
    const { service, page, w } = open(ApprovalCenter, {
      getNoSignCount: { payCostSign: [{ noSignCount: '3' }] },
      getPrtNoSignCount: { getRegistration: [{ prtNoSignCount: 0 }] },
    })
    await page.open()
    expect(service.paramsOf('getNoSignCount')).toEqual([{ handlePersionID: '21', mobileNo: '13900000002' }])
    expect(service.paramsOf('getPrtNoSignCount')).toEqual([{ mobileNo: '13900000002' }])
    expect(w.findAll('.van-grid-item__text').map((t) => t.text())).toEqual(['实际费审批', '实习生审批'])
    expect([badge(w, 'fee'), badge(w, 'intern')]).toEqual(['3', null])
    await page.show()
    expect(service.called()).toEqual(['getNoSignCount', 'getPrtNoSignCount'])
  })

  it('shows no badge for an empty or missing count list', async () => {
    const { page, w } = open(ApprovalCenter, { getNoSignCount: { payCostSign: [] }, getPrtNoSignCount: {} })
    await page.open()
    expect([badge(w, 'fee'), badge(w, 'intern')]).toEqual([null, null])
  })

  it('opens the two lists', async () => {
    const { platform, page, w } = open(ApprovalCenter)
    await page.open()
    await w.find('[data-cell="fee"]').trigger('click')
    await w.find('[data-cell="intern"]').trigger('click')
    expect(openedUrls(platform)).toEqual([JBMS + 'actualFeeApproval', JBMS + 'internApproval'])
  })
})

describe('approval lists', () => {
  const feeRows = [
    {
      urlName: '王芳的实际费报销',
      recordDate: '2024-05-01',
      signStatusStr: '待审批',
      url: 'https://svc.test/approval/fee?id=1',
    },
    {
      urlName: '李四的实际费报销',
      recordDate: '2024-05-02',
      signStatusStr: '待审批',
      url: 'https://svc.test/approval/fee?id=2',
    },
  ]

  it('reloads the fee list at every showing and numbers its cards from 1', async () => {
    const { service, page, w } = open(ActualFeeApproval, { getPayCostSign: { payCostSign: feeRows } })
    await page.open()
    expect(service.paramsOf('getPayCostSign')).toEqual([{ handlePersionID: '21' }])
    expect(w.findAll('.record-card__number').map((n) => n.text())).toEqual(['1', '2'])
    expect(w.find('.uni-list__line--head').text()).toBe('王芳的实际费报销(2024-05-01)(待审批)')
    expect(w.find('.uni-list__arrow').exists()).toBe(false)
    service.answer('getPayCostSign', { payCostSign: feeRows.slice(1) })
    await page.show()
    expect(w.findAll('.uni-list').map((c) => c.find('.uni-list__line--head').text())).toEqual([
      '李四的实际费报销(2024-05-02)(待审批)',
    ])
  })

  it('keeps the fee list when a reload fails', async () => {
    const { service, page, w } = open(ActualFeeApproval, { getPayCostSign: { payCostSign: feeRows } })
    await page.open()
    service.answer('getPayCostSign', { failWith: '服务器繁忙' })
    await page.show()
    expect(w.findAll('.uni-list')).toHaveLength(2)
  })

  it('opens the web view with the fee title and the whole row', async () => {
    const { platform, page, w } = open(ActualFeeApproval, { getPayCostSign: { payCostSign: feeRows } })
    await page.open()
    await w.findAll('.uni-list')[1].trigger('click')
    const [url] = openedUrls(platform)
    expect(url.startsWith(JBMS + 'webView?')).toBe(true)
    expect(queryOf(url).title).toBe('实际费审批')
    expect(parseInfo(queryOf(url).info)).toEqual(feeRows[1])
  })

  it('loads the intern list once and opens a row with the intern title', async () => {
    const row = { urlOutDesc: '陈一 实习生审批表', urlOut: 'https://svc.test/approval/intern?id=3', 'prt.prtId': 12 }
    const { platform, service, page, w } = open(InternApproval, { getLeaderSign: { getRegistration: [row] } })
    await page.open()
    await page.show()
    expect(service.paramsOf('getLeaderSign')).toEqual([{ mobileNo: '13900000002' }])
    expect(w.find('.record-card__number').text()).toBe('1')
    expect(w.find('.uni-list__line--head').text()).toBe('陈一 实习生审批表')
    await w.find('.uni-list').trigger('click')
    const [url] = openedUrls(platform)
    expect(queryOf(url).title).toBe('实习生审批')
    expect(parseInfo(queryOf(url).info)).toEqual(row)
  })
})

describe('approval web view', () => {
  // The DOM emulation loads no frame and reports each address it skips; that report is expected.
  const frameOf = (w: ReturnType<typeof open>['w']) => w.find('iframe')

  function view(title: string, row: Record<string, unknown> | null) {
    const query = row ? queryOf(webViewUrl(title, row)) : title ? { title } : {}
    const platform = createFakePlatform()
    platform.device.statusBarHeight = () => 24
    return open(WebView, {}, query, platform)
  }

  it("loads the intern row's urlOut with its registration id, sized to the window less the bars", async () => {
    const { page, w } = view('实习生审批', {
      url: 'https://svc.test/wrong',
      urlOut: 'https://svc.test/approval/intern?id=7',
      'prt.prtId': 12,
    })
    await page.open()
    expect(w.find('.uni-nav-bar__title').text()).toBe('实习生审批')
    expect(frameOf(w).attributes('src')).toBe('https://svc.test/approval/intern?id=7&prt.prtId=12')
    const box = w.find('.approval-web__frame').attributes('style')
    expect(box).toContain('width: 375px')
    expect(box).toContain('height: 744px')
  })

  it("loads the service's own approval page over plain http, beside the app", async () => {
    const { page, w } = view('实际费审批', { url: 'http://localhost:5173/approval/fee?id=7&sig=x' })
    await page.open()
    expect(frameOf(w).attributes('src')).toBe('http://localhost:5173/approval/fee?id=7&sig=x')
  })

  it.each([
    [
      'another page of the service over http',
      'http://localhost:5173/index.html?sig=secret',
      'http://localhost:5173/index.html is a page of the service outside its approval pages',
    ],
    ['a javascript: address', 'javascript:alert(document.cookie)', 'the scheme "javascript:" is not allowed'],
    ['a data: address', 'data:text/html,<h1>x</h1>', 'the scheme "data:" is not allowed'],
    [
      'plain http elsewhere',
      'http://evil.example.com/approval/fee?id=1&sig=secret',
      'http://evil.example.com/approval/fee is plain http outside the service',
    ],
    ['no address at all', '', 'the row holds no address'],
  ])("refuses %s in words, and logs why without the address's query", async (_case, url, why) => {
    const { platform, page, w } = view('实际费审批', { url })
    await page.open()
    expect(frameOf(w).exists()).toBe(false)
    expect(w.find('.approval-web__scroll').text()).toBe('无法打开该审批页面')
    expect(w.find('[role="status"]').exists()).toBe(true)
    expect(platform.logs).toEqual(['审批页面未打开：' + why])
    expect(platform.logs.join()).not.toContain('secret')
  })

  it('stays empty, without a word, without info, and shows an empty title without one', async () => {
    const { platform, page, w } = view('', null)
    await page.open()
    expect(frameOf(w).exists()).toBe(false)
    expect(w.find('.approval-web__scroll').text()).toBe('')
    expect(platform.logs).toEqual([])
    expect(w.find('.uni-nav-bar__title').text()).toBe('')
  })
})
