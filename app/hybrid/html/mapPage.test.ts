import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MapMessage } from '@/platform/webView.ts'
import type { LngLat, LocateOptions, LocateResult, MapKit, MapOptions } from './mapKit.ts'
import { startMapPage } from './mapPage.ts'
import { circle } from './standInMap.ts'

/** A map kit that records what the page asks of it and answers the locate call when told to. */
function fakeKit(fail = false) {
  const made: { options?: MapOptions; circles: Array<{ center: LngLat; radius: number }>; locates: LocateOptions[] } = {
    circles: [],
    locates: [],
  }
  let answer: (result: LocateResult) => void = () => {}
  const kit: MapKit = {
    createMap: async (_el, options) => {
      if (fail) throw new Error('no map')
      made.options = options
      return {
        addCircle: (c) => (made.circles.push(c), circle(c.center, c.radius)),
        locate: (options, done) => {
          made.locates.push(options)
          answer = done
        },
      }
    },
  }
  return { kit, made, answer: (result: LocateResult) => answer(result) }
}

function page(fail = false) {
  document.body.innerHTML =
    '<div id="map"></div><p id="hint"></p><button id="clock"></button><button id="back"></button>'
  const $ = (id: string) => document.getElementById(id)!
  const posted: MapMessage[] = []
  const fake = fakeKit(fail)
  const subject = startMapPage({
    kit: fake.kit,
    post: (record) => void posted.push(record),
    center: [116.397428, 39.90923],
    elements: { map: $('map'), hint: $('hint'), button: $('clock') as HTMLButtonElement, back: $('back') },
  })
  const button = $('clock') as HTMLButtonElement
  return { ...fake, subject, posted, button, hint: $('hint') }
}

const FENCE = { jd: 116.4074, wd: 39.9042, fw: 50 }
const INSIDE: LngLat = [116.4075, 39.9043]
const OUTSIDE: LngLat = [116.5, 39.95]

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function opened(fail = false) {
  const p = page(fail)
  await p.subject.ready
  vi.runAllTimers()
  return p
}

describe('the attendance map page', () => {
  it('creates the map as set, then posts "onLoad" on the next turn, with the button disabled at half opacity', async () => {
    const p = page()
    await p.subject.ready
    expect(p.posted).toEqual([])
    vi.runAllTimers()
    expect(p.posted).toEqual([{ action: 'onLoad', message: 'map created' }])
    expect(p.made.options).toEqual({
      zoom: 11,
      center: [116.397428, 39.90923],
      zooms: [4, 15],
      viewMode: '3D',
      resizeEnable: true,
      layers: [],
    })
    expect([p.button.disabled, p.button.style.opacity, p.hint.textContent]).toEqual([true, '0.5', ''])
  })

  it('posts nothing when the map cannot be loaded', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const p = await opened(true)
    expect(p.posted).toEqual([])
    p.subject.setInitData([], [FENCE])
    expect(p.made.locates).toEqual([])
  })

  it.each([
    [[], '请在9:10之前打卡'],
    [undefined, '请在9:10之前打卡'],
    [[{ checkInTimeString: '2026-05-20 08:55:00', checkOutTimeString: '' }], '请在16:50之后打卡'],
  ])('with attendance %j hints %s', async (list, hint) => {
    const p = await opened()
    p.subject.setInitData(list, [FENCE])
    expect(p.hint.textContent).toBe(hint)
  })

  it('draws a circle per fence, 100 m where fw is empty or 0, and locates once with the set options', async () => {
    const p = await opened()
    p.subject.setInitData([], [FENCE, { jd: 116.41, wd: 39.906, fw: '' }, { jd: '116.413', wd: '39.9025', fw: 0 }])
    expect(p.made.circles).toEqual([
      { center: [116.4074, 39.9042], radius: 50 },
      { center: [116.41, 39.906], radius: 100 },
      { center: [116.413, 39.9025], radius: 100 },
    ])
    expect(p.made.locates).toHaveLength(1)
    expect(p.made.locates[0]).toMatchObject({
      enableHighAccuracy: true,
      timeout: 10000,
      maximumAge: 0,
      buttonPosition: 'LB',
      buttonOffset: [10, 20],
    })
  })

  it.each([
    ['with its accuracy', 15, { latitude: INSIDE[1], longitude: INSIDE[0], accuracy: 15 }],
    ['without an accuracy reported', undefined, { latitude: INSIDE[1], longitude: INSIDE[0] }],
  ])(
    'enables the button inside a fence, and its tap hands back the attendance list and the position, %s',
    async (_what, accuracy, position) => {
      const p = await opened()
      const list = [{ checkInTimeString: '2026-05-20 08:55:00', checkOutTimeString: '' }]
      p.subject.setInitData(list, [FENCE])
      p.answer(accuracy === undefined ? { status: 0, position: INSIDE } : { status: 0, position: INSIDE, accuracy })
      expect([p.button.disabled, p.button.style.opacity]).toEqual([false, '1'])
      p.button.click()
      expect(p.posted.slice(1)).toEqual([
        { action: 'toast', message: '您在定位内~' },
        { action: 'checkAttendance', attendanceData: list, position },
      ])
    },
  )

  it("shows the host's text in the hint line, and keeps the hint for anything else", async () => {
    const p = await opened()
    p.subject.setInitData([], [FENCE])
    for (const nothing of [undefined, '', 5]) p.subject.setHint(nothing)
    expect(p.hint.textContent).toBe('请在9:10之前打卡')
    p.subject.setHint('您不在考勤范围内，不能打卡')
    expect(p.hint.textContent).toBe('您不在考勤范围内，不能打卡')
  })

  it.each([
    ['outside every fence', [FENCE]],
    ['with no fences', []],
  ])('keeps the button disabled %s, and a tap does nothing', async (_what, fences) => {
    const p = await opened()
    p.subject.setInitData([], fences)
    p.answer({ status: 0, position: OUTSIDE })
    p.button.click()
    expect(p.button.disabled).toBe(true)
    expect(p.posted.slice(1)).toEqual([{ action: 'toast', message: '您不在定位内，不能进行打卡~' }])
  })

  it('shows a locating failure as JSON in the hint and as a toast', async () => {
    const p = await opened()
    p.subject.setInitData([], [FENCE])
    p.answer({ status: 3, report: { code: 3, message: 'Timeout expired', info: 'FAILED' } })
    const report = '{"code":3,"message":"Timeout expired","info":"FAILED"}'
    expect(p.hint.textContent).toBe(report)
    expect(p.posted.slice(1)).toEqual([{ action: 'toast', message: report }])
    expect(p.button.disabled).toBe(true)
  })

  it('tests the position once per opening: a later position or data changes nothing', async () => {
    const p = await opened()
    p.subject.setInitData([], [FENCE])
    p.answer({ status: 0, position: OUTSIDE })
    p.answer({ status: 0, position: INSIDE })
    p.subject.setInitData([], [FENCE])
    expect(p.made.locates).toHaveLength(1)
    expect(p.button.disabled).toBe(true)
  })

  it('posts "back" when the back arrow is tapped', async () => {
    const p = await opened()
    document.getElementById('back')!.click()
    expect(p.posted.at(-1)).toEqual({ action: 'back' })
  })
})
