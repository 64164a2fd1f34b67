import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/fake.ts'
import { mountPage, settle } from '@/platform/testing.ts'
import { fakeCatalogue, toastTexts, type FakeAnswer } from '@/test/fakeCatalogue.ts'
import type { OperationName } from '@contract/operations.ts'
import Page from './approveDeclarationForm.vue'

const INTERN = '13900000046'
const APPLICATION = {
  name: '周八',
  sex: 2,
  birthdayString: '05/20/98',
  politics: 1,
  practiceTime: 3,
  prtId: 46,
  resume: 'http://svc/r.pdf',
}
const entered = (registId: unknown = ''): Partial<Record<OperationName, FakeAnswer>> => ({
  getRegistration: { getRegistration: [{ ...APPLICATION, status: 6, handlerId: 3, handlerName: '王芳' }] },
  getApproval: { data: [{ ...APPLICATION, registId, handlerName: '王芳', approveState: registId ? 0 : '' }] },
})

function open(
  answers: Partial<Record<OperationName, FakeAnswer>>,
  query: Record<string, string> = { mobileNo: INTERN },
  role = 4,
) {
  const platform = createFakePlatform()
  platform.storage.set('mobileNo', role === 4 ? INTERN : '13900000002')
  platform.storage.set('searchType', role)
  const service = fakeCatalogue(platform, answers)
  const page = mountPage(Page, { platform, query })
  const dialogShown = () =>
    page.wrapper.find('.van-dialog').exists() &&
    (page.wrapper.find('.van-dialog').element as HTMLElement).style.display !== 'none'
  const submit = () => page.wrapper.findAll('.approval-form__actions button')
  return { platform, service, page, dialogShown, submit }
}

describe('the intern approval form', () => {
  it('shows the approval record of an entered intern and the notice while no form was submitted, at every showing', async () => {
    const { service, page, dialogShown } = open(entered())
    await page.open()
    await settle()
    expect(service.called()).toEqual(['getRegistration', 'getApproval'])
    expect(page.wrapper.find('[data-key="birthday"]').text()).toContain('98 - 05 - 20')
    expect(page.wrapper.find('[data-key="handlerName"] input').element).toHaveProperty('value', '王芳')
    expect(dialogShown()).toBe(true)
    expect(page.wrapper.find('.notice').text()).toContain('乙方：周八')
    await page.wrapper.find('.van-dialog__confirm').trigger('click')
    await settle()
    expect(dialogShown()).toBe(false)
    await page.show()
    await settle()
    expect(dialogShown()).toBe(true)
  })

  it('relaunches at the intern home when the notice is refused', async () => {
    const { platform, page } = open(entered())
    await page.open()
    await settle()
    await page.wrapper.find('.van-dialog__cancel').trigger('click')
    expect(platform.pages.calls).toEqual([
      { verb: 'relaunch', url: '/pages/tabBar/index/block/role-grid-item/sxsModal/sxshomepage' },
    ])
  })

  it('asks with an empty number for an empty query, and falls back to the stored one for the approval', async () => {
    const { service, page } = open(entered(), {})
    await page.open()
    expect(service.paramsOf('getRegistration')).toEqual([{ userType: '4', mobileNo: '' }])
    expect(service.paramsOf('getApproval')).toEqual([{ mobileNo: INTERN }])
  })

  it("shows the teacher's rule under the row without a toast and sends nothing; a filled name is sent with the intern's", async () => {
    const { platform, service, page, submit } = open(entered())
    await page.open()
    await settle()
    await page.wrapper.find('.van-dialog__confirm').trigger('click')
    await page.wrapper.find('[data-key="handlerName"] input').setValue('')
    await submit()[0].trigger('click')
    await settle()
    expect(page.wrapper.find('[data-key="handlerName"] .uni-form__error').text()).toBe('请输入输入指导老师')
    expect(toastTexts(platform)).toEqual([])
    expect(service.called()).not.toContain('insertRegistration')
    await page.wrapper.find('[data-key="handlerName"] input').setValue('王芳')
    await submit()[0].trigger('click')
    await vi.waitFor(() => expect(toastTexts(platform)).toEqual(['审批提交成功']))
    expect(service.paramsOf('insertRegistration')).toEqual([
      { handlerName: '王芳', prtId: 46, prtName: '周八', resume: 'http://svc/r.pdf', handlerId: 3, mobileNo: INTERN },
    ])
  })

  it('has no notice and no submit control once the form was submitted', async () => {
    const { page, dialogShown, submit } = open(entered(31))
    await page.open()
    await settle()
    expect(dialogShown()).toBe(false)
    expect(submit()).toHaveLength(0)
  })

  it('shows a case secretary the application of an intern who has not entered, without notice or submit control', async () => {
    const { service, page, dialogShown, submit } = open(
      { getRegistration: { getRegistration: [{ ...APPLICATION, status: 5, handlerId: 3, handlerName: '王芳' }] } },
      { mobileNo: INTERN },
      2,
    )
    await page.open()
    await settle()
    expect(service.called()).toEqual(['getRegistration'])
    expect(page.wrapper.find('[data-key="sex"]').text()).toContain('女')
    expect(dialogShown()).toBe(false)
    expect(submit()).toHaveLength(0)
  })
})
