import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/fake.ts'
import { installPlatform } from '@/platform/index.ts'
import { settle } from '@/platform/testing.ts'
import type { AttendanceRow } from '@/platform/webView.ts'
import { fakeCatalogue, toastTexts, type FakeAnswer } from '@/test/fakeCatalogue.ts'
import type { OperationName } from '@contract/operations.ts'
import { useSubmit } from '@/composables/useSubmit.ts'
import { createAttendanceHost } from './attendanceHost.ts'

function host(answers: Partial<Record<OperationName, FakeAnswer>> = {}, now = new Date(2026, 4, 20, 9, 5, 0)) {
  const platform = createFakePlatform()
  installPlatform(platform)
  const service = fakeCatalogue(platform, answers)
  const pushed: Array<[AttendanceRow[], unknown[]]> = []
  const hints: string[] = []
  const subject = createAttendanceHost({
    setInitData: (attendance, fences) => void pushed.push([attendance, fences]),
    mobileNo: () => '13800000000',
    submit: useSubmit(),
    showHint: (hint) => void hints.push(hint),
    now: () => now,
  })
  const modals = () => platform.ui.calls.flatMap((c) => (c.kind === 'modal' ? [c.options.content] : []))
  const backs = () => platform.pages.calls.filter((c) => c.verb === 'back')
  return { platform, service, pushed, backs, hints, subject, modals }
}

/** The position the map page checked, as it posts it with "checkAttendance". */
const AT = { latitude: 39.9043, longitude: 116.4075, accuracy: 15 }

afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('the attendance host', () => {
  it('on "onLoad" loads the attendance, then the fences, and hands both to the map page', async () => {
    const fences = [{ jd: 116.4, wd: 39.9, fw: 50 }]
    const { service, pushed, subject } = host({
      getAttendance: { data: [{ checkInTimeString: 'x' }] },
      getClockinList: { list: fences },
    })
    subject.receive({ action: 'onLoad', message: '' })
    await settle()
    expect(service.called()).toEqual(['getAttendance', 'getClockinList'])
    expect(service.paramsOf('getAttendance')).toEqual([{ mobileNo: '13800000000' }])
    expect(service.paramsOf('getClockinList')).toEqual([{ mobileNo: '13800000000' }])
    expect(pushed).toEqual([[[{ checkInTimeString: 'x' }], fences]])
  })

  it('takes an absent attendance list as empty', async () => {
    const { pushed, subject } = host({ getAttendance: {}, getClockinList: { list: [] } })
    subject.receive({ action: 'onLoad', message: '' })
    await settle()
    expect(pushed).toEqual([[[], []]])
  })

  it.each([
    ['getAttendance', { getAttendance: { failWith: '未找到您的实习登记' } }, ['getAttendance']],
    ['getClockinList', { getClockinList: { failWith: '服务异常' } }, ['getAttendance', 'getClockinList']],
  ])('gives the map page nothing when %s fails', async (_what, answers, called) => {
    const { service, pushed, subject } = host(answers as Partial<Record<OperationName, FakeAnswer>>)
    subject.receive({ action: 'onLoad', message: '' })
    await settle()
    expect(service.called()).toEqual(called)
    expect(pushed).toEqual([])
  })

  it('shows the page\'s toasts and loading indicator and closes on "back"', () => {
    const { platform, subject } = host()
    subject.receive({ action: 'toast', message: '您在定位内~' })
    subject.receive({ action: 'showLoading' })
    subject.receive({ action: 'showLoading', title: '定位中' })
    subject.receive({ action: 'hideLoading' })
    subject.receive({ action: 'back' })
    expect(platform.ui.calls).toEqual([
      { kind: 'toast', options: { title: '您在定位内~', icon: 'none' } },
      { kind: 'showLoading', options: { title: '加载中', mask: true } },
      { kind: 'showLoading', options: { title: '定位中', mask: true } },
      { kind: 'hideLoading' },
    ])
    expect(platform.pages.calls).toEqual([{ verb: 'back', delta: 1 }])
  })

  it('clocks in on time at once with the position, then says "打卡成功" and goes back 600 ms later', async () => {
    vi.useFakeTimers()
    const { service, backs, modals, subject, platform } = host({}, new Date(2026, 4, 20, 9, 10, 30))
    subject.receive({ action: 'checkAttendance', attendanceData: [], position: AT })
    await settle()
    expect(modals()).toEqual([])
    expect(service.paramsOf('insertAttendance')).toEqual([
      { checkInTime: '2026-05-20 09:10:30', checkoutTime: '', mobileNo: '13800000000', leaveReason: '', ...AT },
    ])
    expect(toastTexts(platform)).toEqual(['打卡成功'])
    await vi.advanceTimersByTimeAsync(599)
    expect(backs()).toEqual([])
    // A tap meanwhile sends no second clock.
    subject.receive({ action: 'checkAttendance', attendanceData: [], position: AT })
    await vi.advanceTimersByTimeAsync(1)
    expect(backs()).toEqual([{ verb: 'back', delta: 1 }])
    expect(service.paramsOf('insertAttendance')).toHaveLength(1)
  })

  it("shows the service's refusal as a toast and in the map page's hint, and stays", async () => {
    const { platform, hints, backs, subject } = host(
      { insertAttendance: { failWith: '您不在考勤范围内，不能打卡' } },
      new Date(2026, 4, 20, 9, 0),
    )
    subject.receive({ action: 'checkAttendance', attendanceData: [], position: AT })
    await settle()
    expect(toastTexts(platform)).toEqual(['您不在考勤范围内，不能打卡'])
    expect(hints).toEqual(['您不在考勤范围内，不能打卡'])
    expect(backs()).toEqual([])
  })

  it('tells a late clock-in and still sends it', async () => {
    const { service, modals, subject, platform } = host({}, new Date(2026, 4, 20, 9, 30))
    subject.receive({ action: 'checkAttendance', attendanceData: [] })
    await settle()
    expect(modals()).toEqual(['不好意思，您上班打卡迟到了'])
    expect(platform.ui.calls.find((c) => c.kind === 'modal')).toMatchObject({
      options: { title: '提示', showCancel: false },
    })
    expect(service.paramsOf('insertAttendance')).toHaveLength(1)
  })

  it.each([
    ['an early clock-out', [{ checkInTimeString: '08:50', checkOutTimeString: '' }], '您确定要下班打卡早退吗？'],
    [
      'a second clock',
      [{ checkInTimeString: '08:50', checkOutTimeString: '17:00' }],
      '您已经打过卡了,确定要再次打卡吗？',
    ],
  ])('sends nothing when %s is cancelled, and the clock-out when confirmed', async (_what, list, question) => {
    const { platform, service, modals, subject } = host({}, new Date(2026, 4, 20, 12, 0))
    platform.ui.answerModal({ confirm: false, cancel: true }, { confirm: true, cancel: false })
    subject.receive({ action: 'checkAttendance', attendanceData: list })
    await settle()
    expect(service.paramsOf('insertAttendance')).toEqual([])
    subject.receive({ action: 'checkAttendance', attendanceData: list, position: AT })
    await settle()
    expect(modals()).toEqual([question, question])
    expect(service.paramsOf('insertAttendance')).toEqual([
      { checkInTime: '', checkoutTime: '2026-05-20 12:00:00', mobileNo: '13800000000', leaveReason: '', ...AT },
    ])
  })

  it('drops a tap while a question is open, and lets the intern tap again after a failed send', async () => {
    const { platform, service, backs, subject } = host(
      { insertAttendance: { failWith: '今天已经打过上班卡了' } },
      new Date(2026, 4, 20, 9, 30),
    )
    let answer: (value: { confirm: boolean; cancel: boolean }) => void = () => {}
    vi.spyOn(platform.ui, 'modal').mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    subject.receive({ action: 'checkAttendance', attendanceData: [] })
    subject.receive({ action: 'checkAttendance', attendanceData: [] })
    expect(platform.ui.modal).toHaveBeenCalledTimes(1)
    answer({ confirm: true, cancel: false })
    await settle()
    expect(service.paramsOf('insertAttendance')).toHaveLength(1)
    expect(toastTexts(platform)).toEqual(['今天已经打过上班卡了'])
    expect(backs()).toEqual([])
    subject.receive({ action: 'checkAttendance', attendanceData: [] })
    expect(platform.ui.modal).toHaveBeenCalledTimes(2)
  })
})
