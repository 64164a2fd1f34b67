import { afterEach, describe, expect, it } from 'vitest'
import { mountPage, settle } from '@/platform/testing.ts'
import { openedUrls } from '@/test/fakeCatalogue.ts'
import List from './InvoiceApplication.vue'
import View from './seeInvoiceApplicationDetails.vue'

const EDITOR = '/pages/tabBar/index/block/role-grid-item/dsrModal/dsrInformation/InvoiceApplicationDetails'
const calls = (page: ReturnType<typeof mountPage>) =>
  page.platform.net.requests.filter((r) => !r.url.endsWith('getVersion.action'))

afterEach(() => {
  document.body.innerHTML = ''
})

describe('invoice application list (sample)', () => {
  it('shows the three sample entries, each opening the editor without a query', async () => {
    const page = mountPage(List)
    await page.open()
    const entries = page.wrapper.findAll('.invoice-list__entry')
    expect(entries.map((e) => e.text())).toEqual(Array(3).fill('采购合同争议案案件编号： DDDDDDDDDDD'))
    await entries[2].trigger('click')
    expect(openedUrls(page.platform)).toEqual([EDITOR])
    expect(calls(page)).toEqual([])
  })

  it('opens the search dialog focused; typing, submitting and "搜索" leave the list as it was', async () => {
    const page = mountPage(List)
    await page.open()
    await page.wrapper.find('.invoice-list__all').trigger('click')
    await settle()
    const box = document.body.querySelector('.invoice-search input') as HTMLInputElement
    expect(box.placeholder).toBe('请输入搜索内容')
    expect(document.activeElement).toBe(box)
    box.value = '仲裁'
    box.dispatchEvent(new Event('input'))
    box.form!.dispatchEvent(new Event('submit', { cancelable: true }))
    expect(page.wrapper.findAll('.invoice-list__entry')).toHaveLength(3)
    ;(document.body.querySelector('.invoice-search__clear') as HTMLElement).click()
    await settle()
    expect(box.value).toBe('')
    ;(document.body.querySelector('.invoice-search__button') as HTMLElement).click()
    await settle()
    expect(page.wrapper.findAll('.invoice-list__entry')).toHaveLength(3)
    expect(calls(page)).toEqual([])
  })
})

describe('invoice application view (sample)', () => {
  it('draws nothing for the lower-case rows, a send-code button on each Number row, and "编辑" opens the editor', async () => {
    const page = mountPage(View)
    await page.open()
    const w = page.wrapper
    const labels = w.findAll('.uni-form__label').map((l) => l.text())
    expect(labels).not.toContain('票种:')
    expect(labels).not.toContain('开票说明:')
    expect(labels).toHaveLength(14)
    expect(w.findAll('.uni-form__code')).toHaveLength(5)
    expect(w.findAll('.uni-form__code').every((b) => b.text() === '获取验证码')).toBe(true)
    expect(w.find('[data-key="yingkaijine"] input').element).toHaveProperty('value', '是')
    await w.find('[data-key="kaihanghu"] input').setValue('工行')
    expect(w.find('[data-key="yinhangzhanghao"] input').element).toHaveProperty('value', '')
    await w.find('.invoice-view__edit').trigger('click')
    expect(openedUrls(page.platform)).toEqual([EDITOR])
    expect(calls(page)).toEqual([])
  })
})
