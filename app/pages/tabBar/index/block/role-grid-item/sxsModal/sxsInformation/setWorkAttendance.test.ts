import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/fake.ts'
import { mountPage, settle } from '@/platform/testing.ts'
import { fakeCatalogue, toastTexts } from '@/test/fakeCatalogue.ts'
import { frame } from './webViewStub.ts'
import Page from './setWorkAttendance.vue'

// The map page's web view: the test delivers its records and sees the calls into it.
vi.mock('@/platform/WebView.vue', () => import('./webViewStub.ts'))
vi.mock('@/config.ts', async (original) => ({
  ...(await original<typeof import('@/config.ts')>()),
  fallbackPhone: '13800000000',
}))

const DAY = { day: '2026-05-20', checkInTime: '', checkoutTime: '', checkInTimeString: '', checkOutTimeString: '' }
const FENCE = { id: 1, name: '办公楼', jd: 116.4074, wd: 39.9042, fw: 50 }

function open(stored: string) {
  const platform = createFakePlatform()
  if (stored) platform.storage.set('mobileNo', stored)
  const service = fakeCatalogue(platform, { getAttendance: { data: [DAY] }, getClockinList: { list: [FENCE] } })
  const page = mountPage(Page, { platform })
  return { platform, service, page }
}

afterEach(() => frame.reset())

describe('the attendance page', () => {
  it('shows the map page with the stored number and hands it the lists once it says "onLoad"', async () => {
    const { service, page } = open('13900000046')
    await page.open()
    expect(page.wrapper.find('.web-view-stub').attributes('data-local')).toBe('map')
    expect(service.called()).toEqual([])
    frame.deliver({ action: 'onLoad', message: 'map created' })
    await settle()
    expect(service.paramsOf('getAttendance')).toEqual([{ mobileNo: '13900000046' }])
    expect(frame.calls).toEqual([{ name: 'setInitData', args: [[DAY], [FENCE]] }])
  })

  it('shows the map page\'s toast, ignores what it does not send, and closes on its "back"', async () => {
    const { platform, page } = open('13900000046')
    await page.open()
    frame.deliver({ action: 'navigateBack' })
    frame.deliver({ action: 'toast', message: 42 })
    frame.deliver({ action: 'toast', message: '您在定位内~' })
    expect(toastTexts(platform)).toEqual(['您在定位内~'])
    expect(platform.pages.calls).toEqual([])
    frame.deliver({ action: 'back' })
    expect(platform.pages.calls).toEqual([{ verb: 'back', delta: 1 }])
  })

  it("sends the position the map page checked, and hands the service's refusal back to its hint line", async () => {
    const { platform, service, page } = open('13900000046')
    service.answer('insertAttendance', { failWith: '您不在考勤范围内，不能打卡' })
    await page.open()
    const position = { latitude: 39.9043, longitude: 116.4075, accuracy: 15 }
    frame.deliver({ action: 'checkAttendance', attendanceData: [DAY], position })
    await settle()
    expect(service.paramsOf('insertAttendance')).toEqual([expect.objectContaining(position)])
    expect(toastTexts(platform)).toContain('您不在考勤范围内，不能打卡')
    expect(frame.calls).toEqual([{ name: 'setHint', args: ['您不在考勤范围内，不能打卡'] }])
  })

  it('asks with the fallback number setting when none is stored', async () => {
    const { service, page } = open('')
    await page.open()
    frame.deliver({ action: 'onLoad', message: '' })
    await settle()
    expect(service.paramsOf('getAttendance')).toEqual([{ mobileNo: '13800000000' }])
    expect(service.paramsOf('getClockinList')).toEqual([{ mobileNo: '13800000000' }])
  })
})
