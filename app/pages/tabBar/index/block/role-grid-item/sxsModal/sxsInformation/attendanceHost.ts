import type { Submit } from '@/composables/useSubmit.ts'
import { api } from '@/http/api.ts'
import { pages, ui } from '@/platform/index.ts'
import type { AttendanceRow, ClockPosition, FenceRow, MapMessage } from '@/platform/webView.ts'
import { text } from '@/utils/text.ts'
import type { AttendanceDay, ClockinFence } from '@contract/records.ts'
import { QUESTIONS, clockRecord, decideClock } from './attendance.ts'

export interface AttendanceHostOptions {
  /** Calls `setInitData` inside the map page with the attendance and the fence list. */
  setInitData(attendance: AttendanceDay[], fences: FenceRow[]): void
  /** The number every call sends. */
  mobileNo(): string
  /** The page's submit step: one clock at a time, and none after the one that went through. */
  submit: Submit
  /** Shows the service's reason for refusing a clock in the map page's hint line. */
  showHint(text: string): void
  /** The phone's local time. Default: now. */
  now?: () => Date
}

/** The message of a service's refusal (a call that answered an envelope), or "" for any other failure. */
function refusalOf(failure: unknown): string {
  const body = typeof failure === 'object' && failure !== null ? (failure as { data?: unknown }).data : undefined
  return typeof body === 'object' && body !== null ? text((body as { message?: unknown }).message) : ''
}

/** An answer's list; an absent one counts as empty. */
const listOf = <T>(value: readonly T[] | undefined): T[] => (Array.isArray(value) ? [...value] : [])

/**
 * The host side of the attendance map page: loads the attendance and the fences once the map is
 * there, shows what the page asks to be shown, and decides and sends a clock on the page's tap.
 * One decision at a time: a tap while a question is open or a clock is being sent is dropped; after a failed
 * send the intern may tap again.
 */
export function createAttendanceHost(options: AttendanceHostOptions): { receive(record: MapMessage): void } {
  const now = options.now ?? (() => new Date())
  function load(): void {
    const mobileNo = options.mobileNo()
    // One after the other, attendance first; a failure stops here and the map keeps no data.
    api.getAttendance({ mobileNo }).then((res) => {
      const attendance = listOf(res.data.data)
      api
        .getClockinList({ mobileNo })
        .then((fences) => options.setInitData(attendance, listOf<ClockinFence>(fences.data.list)))
    })
  }

  function clock(list: AttendanceRow[], position: ClockPosition | undefined): Promise<void> {
    return options.submit.run(async (send) => {
      const t = now()
      const decision = decideClock(list, t)
      if (decision.ask) {
        const answer = await ui.modal(QUESTIONS[decision.ask])
        if (!answer.confirm) return
      }
      await send(api.insertAttendance({ ...clockRecord(decision.kind, t, options.mobileNo(), position) }), {
        toast: '打卡成功',
        leave: { after: 600 },
        // The wrapper has toasted the failure; the service's reason stays in the map page's hint.
        failed: (failure) => {
          const reason = refusalOf(failure)
          if (reason) options.showHint(reason)
        },
      })
    })
  }

  return {
    receive(record) {
      switch (record.action) {
        case 'onLoad':
          load()
          break
        case 'toast':
          ui.toast({ title: record.message, icon: 'none' })
          break
        case 'checkAttendance':
          void clock(record.attendanceData, record.position)
          break
        case 'showLoading':
          ui.showLoading({ title: record.title ?? '加载中', mask: true })
          break
        case 'hideLoading':
          ui.hideLoading()
          break
        case 'back':
          pages.back()
          break
      }
    },
  }
}
