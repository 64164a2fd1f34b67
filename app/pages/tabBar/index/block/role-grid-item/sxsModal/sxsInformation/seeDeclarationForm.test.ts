import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/fake.ts'
import { mountPage, settle } from '@/platform/testing.ts'
import { fakeCatalogue, toastTexts, type FakeAnswer } from '@/test/fakeCatalogue.ts'
import Page from './seeDeclarationForm.vue'

const ROW = {
  name: '周八',
  sex: 1,
  mobileNo: '13900000043',
  birthdayString: '05/20/98',
  studyFromDateString: '09/01/16',
  studyEndDateString: '06/30/20',
  email: 'z@example.com',
  politics: 9,
  practiceTime: 2,
  resume: 'http://svc/files/resume/a.png',
}

function open(query: Record<string, string>, registration: FakeAnswer = { getRegistration: [ROW] }) {
  const platform = createFakePlatform()
  platform.storage.set('userId', 12)
  platform.storage.set('mobileNo', '13900000002')
  const service = fakeCatalogue(platform, { getRegistration: registration, saveChoice: { message: '已选择该实习生' } })
  const page = mountPage(Page, { platform, query })
  const buttons = () => page.wrapper.findAll('.application-view__actions button').map((b) => b.text())
  const row = (key: string) => page.wrapper.find(`[data-key="${key}"]`)
  return { platform, service, page, buttons, row }
}

afterEach(() => vi.useRealTimers())

describe('the application view of a case secretary', () => {
  it.each([
    [{ isShowLY: 'true' }, ['我要此实习生']],
    [{ isShowTH: 'true' }, ['退回此实习生']],
    [{ isShowLY: 'true', isShowTH: 'true' }, ['我要此实习生']],
    [{ isShowTH: 'yes' }, ['退回此实习生']],
    [{ isShowLY: '' }, []],
    [{}, []],
  ])('with flags %j offers %j', async (flags, offered) => {
    const { page, buttons } = open({ mobileNo: '13900000043', ...flags })
    await page.open()
    expect(buttons()).toEqual(offered)
  })

  it("shows the query's phone number at once, then the row read-only with labels and the dates year first", async () => {
    const { page, service, row } = open({ mobileNo: '13900000043' })
    expect(row('mobileNo').text()).toContain('13900000043')
    await page.open()
    expect(service.paramsOf('getRegistration')).toEqual([{ userType: '4', mobileNo: '13900000043' }])
    expect(row('sex').text()).toContain('男')
    expect(row('birthday').text()).toContain('98 - 05 - 20')
    expect(row('studyDate').text()).toContain('16 - 09 - 01 至 20 - 06 - 30')
    // A code without an option shows the row's placeholder, as an empty Select does.
    expect(row('politics').text()).toContain('请选择政治面貌')
    expect(row('practiceTime').text()).toContain('2个月')
    expect(page.wrapper.findAll('input').map((i) => i.element.closest('[data-key]')?.getAttribute('data-key'))).toEqual(
      ['email'],
    )
  })

  it("sends the choice with the secretary's id and number, toasts the answer and goes back 800 ms later; an e-mail edit is not sent", async () => {
    const { platform, service, page, buttons } = open({ mobileNo: '13900000043', isShowLY: 'true' })
    await page.open()
    await page.wrapper.find('[data-key="email"] input').setValue('changed@example.com')
    vi.useFakeTimers()
    await page.wrapper.find('.application-view__actions button').trigger('click')
    await settle()
    expect(service.paramsOf('saveChoice')).toEqual([
      { handlerId: 12, handlerName: '13900000002', mobileNo: '13900000043', needs: '4' },
    ])
    expect(toastTexts(platform)).toEqual(['已选择该实习生'])
    vi.advanceTimersByTime(800)
    expect(platform.pages.calls).toEqual([{ verb: 'back', delta: 1 }])
    expect(buttons()).toEqual(['我要此实习生'])
  })

  it("still offers the choice, for the query's number, when the row cannot be loaded", async () => {
    const { service, page } = open(
      { mobileNo: '13900000043', isShowTH: 'true' },
      { failWith: '未找到该实习生，或该实习生不由您负责' },
    )
    await page.open()
    await page.wrapper.find('.application-view__actions button').trigger('click')
    await settle()
    expect(service.paramsOf('saveChoice')[0]).toMatchObject({ mobileNo: '13900000043', needs: '3' })
  })
})
