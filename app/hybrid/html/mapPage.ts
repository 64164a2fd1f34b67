import type { AttendanceRow, ClockPosition, FenceRow, MapMessage } from '@/platform/webView.ts'
import { fenceRadius } from '@contract/geofence.ts'
import { LOCATE_OPTIONS, type FenceCircle, type LngLat, type MapKit, type MapView } from './mapKit.ts'

interface MapPageElements {
  map: HTMLElement
  hint: HTMLElement
  button: HTMLButtonElement
  back: HTMLElement
}

export interface MapPageOptions {
  kit: MapKit
  elements: MapPageElements
  /** Posts a record to the host page. */
  post(record: MapMessage): void
  /** The initial map centre. */
  center: LngLat
}

const HINT_CLOCK_IN = '请在9:10之前打卡'
const HINT_CLOCK_OUT = '请在16:50之后打卡'
const INSIDE = '您在定位内~'
const OUTSIDE = '您不在定位内，不能进行打卡~'

/** A fence row as the host handed it over: read with care, a field may be missing or text. */
type FenceInput = { [K in keyof FenceRow]?: unknown }

/**
 * The attendance map page: creates the map, then tells the host ("onLoad"); `setInitData` shows the
 * fences and the hint and locates the phone once; the button is enabled only for a position inside a
 * fence, and its tap hands the attendance list back to the host with that position (which the service checks
 * again). `setHint` shows a text of the host's in the hint line: why the service refused a clock.
 */
export function startMapPage(options: MapPageOptions): {
  setInitData(attendance?: unknown, fences?: unknown): void
  setHint(text?: unknown): void
  ready: Promise<void>
} {
  const { elements, post } = options
  let view: MapView | null = null
  let attendance: AttendanceRow[] = []
  let located = false
  let position: ClockPosition | null = null

  const enable = (on: boolean): void => {
    elements.button.disabled = !on
    elements.button.style.opacity = on ? '1' : '0.5'
  }
  enable(false)
  elements.hint.textContent = ''

  elements.button.addEventListener('click', () => {
    if (!elements.button.disabled && position) post({ action: 'checkAttendance', attendanceData: attendance, position })
  })
  elements.back.addEventListener('click', () => post({ action: 'back' }))

  const ready = options.kit
    .createMap(elements.map, {
      zoom: 11,
      center: options.center,
      zooms: [4, 15],
      viewMode: '3D',
      resizeEnable: true,
      layers: [],
    })
    .then(
      (created) => {
        view = created
        // The host pushes its data only after this, so the map is there when setInitData runs.
        setTimeout(() => post({ action: 'onLoad', message: 'map created' }), 0)
      },
      (error: unknown) => {
        // Nothing is posted: the page stays without data and the intern can only go back.
        console.error('the map could not be loaded', error)
      },
    )

  function setInitData(list?: unknown, fences?: unknown): void {
    if (!view) return
    // The list goes back to the host as it came; the host checks it then.
    attendance = Array.isArray(list) ? (list as AttendanceRow[]) : []
    elements.hint.textContent = attendance.length === 0 ? HINT_CLOCK_IN : HINT_CLOCK_OUT
    const rows: FenceInput[] = Array.isArray(fences)
      ? fences.filter((fence): fence is FenceInput => typeof fence === 'object' && fence !== null)
      : []
    const circles: FenceCircle[] = rows.map((fence) =>
      view!.addCircle({ center: [Number(fence.jd), Number(fence.wd)], radius: fenceRadius(fence) }),
    )
    // The fence test runs once per opening: walking in later does not enable the button.
    if (located) return
    located = true
    let answered = false
    view.locate(LOCATE_OPTIONS, (result) => {
      if (answered) return
      answered = true
      if (result.status === 0 && 'position' in result) {
        const inside = circles.some((circle) => circle.contains(result.position))
        const [longitude, latitude] = result.position
        position =
          result.accuracy === undefined ? { latitude, longitude } : { latitude, longitude, accuracy: result.accuracy }
        enable(inside)
        post({ action: 'toast', message: inside ? INSIDE : OUTSIDE })
      } else {
        const report = JSON.stringify('report' in result ? result.report : result)
        elements.hint.textContent = report
        enable(false)
        post({ action: 'toast', message: report })
      }
    })
  }

  function setHint(text?: unknown): void {
    if (typeof text === 'string' && text) elements.hint.textContent = text
  }

  return { setInitData, setHint, ready }
}
