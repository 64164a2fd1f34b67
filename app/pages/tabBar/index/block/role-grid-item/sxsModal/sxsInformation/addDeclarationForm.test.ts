import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/fake.ts'
import { mountPage, settle } from '@/platform/testing.ts'
import { fakeCatalogue, toastTexts, type FakeAnswer } from '@/test/fakeCatalogue.ts'
import { frame } from './webViewStub.ts'
import Page from './addDeclarationForm.vue'

// The picker page's web view: the test delivers its records and sees the calls into it.
vi.mock('@/platform/WebView.vue', () => import('./webViewStub.ts'))

const ROW = {
  name: '周八',
  sex: 2,
  indentityNo: '110101200103071236',
  mobileNo: '13900000042',
  birthdayString: '03/07/01',
  city: '北京',
  email: 'z@example.com',
  schoolName: '示例大学',
  studyFromDateString: '09/01/16',
  studyEndDateString: '06/30/20',
  special: '法学',
  education: '本科',
  politics: 1,
  practiceTime: 3,
  purposePlan: '学习',
  resume: 'http://svc/files/resume/a.pdf',
  resumeName: 'a.pdf',
  status: 2,
}

function open(registration: FakeAnswer) {
  const platform = createFakePlatform()
  platform.storage.set('mobileNo', '13900000042')
  const service = fakeCatalogue(platform, { getRegistration: registration })
  const page = mountPage(Page, { platform })
  const button = (label: string) => page.wrapper.findAll('button').find((b) => b.text() === label)
  return { platform, service, page, button }
}

afterEach(() => {
  vi.useRealTimers()
  frame.reset()
})

describe('the application form page', () => {
  it('loads the stored intern\'s row once, with userType "4"', async () => {
    const { service, page } = open({ getRegistration: [ROW] })
    await page.open()
    await page.show()
    expect(service.called()).toEqual(['getRegistration'])
    expect(service.paramsOf('getRegistration')).toEqual([{ userType: '4', mobileNo: '13900000042' }])
    expect(page.wrapper.find('[data-key="studyDate"]').text()).toContain('16 - 09 - 01 至 20 - 06 - 30')
  })

  it.each([
    [2, '上传简历', true],
    [3, '查看简历', false],
    [5, '查看简历', false],
  ])('at status %d the résumé button reads %s and "提交申请" shown is %s', async (status, resumeLabel, submit) => {
    const { page, button } = open({ getRegistration: [{ ...ROW, status }] })
    await page.open()
    expect(button(resumeLabel)).toBeTruthy()
    expect(Boolean(button('提交申请'))).toBe(submit)
  })

  it('keeps the empty form with "提交申请" when the row cannot be loaded', async () => {
    const { platform, page, button } = open({ failWith: '未找到您的实习登记' })
    await page.open()
    expect(toastTexts(platform)).toEqual(['未找到您的实习登记'])
    expect(button('提交申请')).toBeTruthy()
    expect((page.wrapper.find('[data-key="mobileNo"] input').element as HTMLInputElement).value).toBe('13900000042')
  })

  it('builds the picker page once the form is drawn and idle, not before, and has it open the chooser at a tap', async () => {
    const { page, button } = open({ getRegistration: [{ ...ROW, resume: '' }] })
    await page.open()
    expect(page.wrapper.find('.web-view-stub').exists()).toBe(false)
    await vi.waitFor(() => expect(page.wrapper.find('.web-view-stub').exists()).toBe(true))
    await button('上传简历')!.trigger('click')
    expect(frame.calls).toEqual([{ name: 'chooseFile', args: [] }])
  })

  it('has the picker page open the chooser, takes each posted file in place of the last and says "上传成功" each time', async () => {
    const { platform, service, page, button } = open({ getRegistration: [{ ...ROW, resume: '' }] })
    await page.open()
    // Tapped before the picker page was built: it is built and opens the chooser once loaded.
    await button('上传简历')!.trigger('click')
    await vi.waitFor(() => expect(frame.calls).toEqual([{ name: 'chooseFile', args: [] }]))
    frame.deliver({ action: 'data:application/pdf;base64,AAAA', fileName: 'first.pdf' })
    frame.deliver({ action: 'not a file', fileName: 'ignored' })
    frame.deliver({ action: 'data:image/png;base64,BBBB', fileName: 'second.png' })
    // A file the picker refused: its message, and the résumé picked before stays.
    frame.deliver({ action: 'refused', message: '仅支持 PDF、DOC、DOCX 文档或 PNG、JPG、GIF、WEBP 图片' })
    await settle()
    expect(toastTexts(platform)).toEqual([
      '上传成功',
      '上传成功',
      '仅支持 PDF、DOC、DOCX 文档或 PNG、JPG、GIF、WEBP 图片',
    ])

    vi.useFakeTimers()
    await button('提交申请')!.trigger('click')
    await settle()
    await settle()
    expect(service.paramsOf('saveRegistration')).toHaveLength(1)
    expect(service.paramsOf('saveRegistration')[0]).toMatchObject({
      resume: 'data:image/png;base64,BBBB',
      resumeName: 'second.png',
    })
    await settle()
    expect(toastTexts(platform).at(-1)).toBe('提交申请成功')
    vi.advanceTimersByTime(799)
    expect(platform.pages.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(platform.pages.calls).toEqual([{ verb: 'back', delta: 1 }])
  })

  it('shows the first failing rule as a toast and sends nothing', async () => {
    const { platform, service, page, button } = open({ getRegistration: [{ ...ROW, indentityNo: '', city: '' }] })
    await page.open()
    await button('提交申请')!.trigger('click')
    await vi.waitFor(() => expect(toastTexts(platform)).toEqual(['请输入身份证号']))
    expect(service.called()).not.toContain('saveRegistration')
  })
})
