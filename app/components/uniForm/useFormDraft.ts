import { computed, ref, shallowRef, toRaw, watch } from 'vue'
import type { Draft, KeptDraft } from '@/platform/index.ts'
import type { DraftSession, PageDraft } from '@/composables/useDraft.ts'
import type { FieldDescriptor, FormRecord, SelectOption } from './types.ts'
import { changedValues, differingRows, replay, type PictureAgain, type ReplayHost, type ReplayTarget } from './draft.ts'
import { formatDate, parseDate, parseRange } from './pickers.ts'
import { cloneValue } from './utils.ts'

/** The form's own parts a draft reaches: its rows, its record, its switches and its events. */
export interface DraftForm {
  rows(): FieldDescriptor[]
  record(): FormRecord
  write(key: string, value: unknown): void
  /** Positions of the switches the user flipped (the others stand at their descriptor's `checked`). */
  switches: Record<string, boolean>
  /** The form's own emit: a replayed pick raises the event the pick raises. */
  emit: (...args: never) => unknown
}

/** What the form shows of its draft: the notice of a restored one, or the offer of one begun on an older record. */
export type DraftNoticeKind = 'restored' | 'older' | null

type Emit = (event: string, ...args: unknown[]) => void

/**
 * Keeps a form's draft as the user types and picks, and puts a kept one back when the page starts it: restored with
 * a notice, or, when it began on an older answer of the service, offered beside what the record holds now.
 */
export function useFormDraft(draft: () => PageDraft | undefined, form: DraftForm) {
  const notice = ref<DraftNoticeKind>(null)
  const offered = shallowRef<KeptDraft | null>(null)
  // Pictures picked in this form: their local address and data text (the address dies with the page).
  const picked = new Map<string, PictureAgain>()
  let base: FormRecord = {}
  let baseSwitches: Record<string, boolean> = {}
  let session: DraftSession | null = null
  let replaying = false
  const emit = form.emit as unknown as Emit

  const position = (row: FieldDescriptor): boolean => form.switches[row.key] ?? Boolean(row.checked)
  const switchRows = (): FieldDescriptor[] => form.rows().filter((row) => row.type === 'Switch')

  function snapshot(): Draft | null {
    if (!session) return null
    const record = form.record()
    const pictures: Record<string, string> = {}
    for (const [key, picture] of picked) {
      if (record[key] === picture.url) pictures[key] = picture.dataText
      else picked.delete(key)
    }
    const values = changedValues(base, toRaw(record), new Set(Object.keys(pictures)))
    const switches: Record<string, boolean> = {}
    for (const row of switchRows())
      if (position(row) !== (baseSwitches[row.key] ?? false)) switches[row.key] = position(row)
    if (Object.keys(values).length + Object.keys(switches).length + Object.keys(pictures).length === 0) return null
    return { values, switches, pictures, answer: session.answer }
  }

  const host: ReplayHost = {
    rows: () => form.rows(),
    value: (key) => form.record()[key],
    position,
    choose(row, at, value) {
      form.write(row.key, cloneValue(value))
      if (row.type === 'Select') {
        const index = (row.options ?? []).findIndex((option: SelectOption) => option.label === value)
        if (index < 0) return false
        emit('selectConfirm', { value: [row.options![index]], index: [index] }, row.key)
        return true
      }
      if (row.type === 'Date') {
        const moment = parseDate(value)
        if (!moment) return false
        emit('dateConfirm', { value: moment.getTime() }, at, row.key)
        return true
      }
      if (row.type === 'Calendar') {
        const range = parseRange(value)
        if (!range) return false
        emit('calendarConfirm', { range: { before: formatDate(range[0]), after: formatDate(range[1]) } }, row.key)
        return true
      }
      if (row.type === 'Radio') {
        emit('onChangeRadio', String(value))
        return true
      }
      return false
    },
    flip(row, on) {
      form.switches[row.key] = on
      emit('switch1Change', on)
    },
    showPicture(key, picture) {
      picked.set(key, picture)
      form.write(key, picture.url)
    },
    write: (key, value) => form.write(key, value),
    settle: () => draft()?.binding.settle() ?? Promise.resolve(),
  }

  const targetOf = (kept: KeptDraft): ReplayTarget => ({
    values: kept.values,
    switches: kept.switches,
    pictures: Object.fromEntries(
      Object.entries(kept.pictures).map(([key, dataText]) => [key, { url: kept.pictureUrls[key] ?? '', dataText }]),
    ),
  })

  async function put(target: ReplayTarget): Promise<void> {
    replaying = true
    try {
      await replay(target, host)
    } finally {
      replaying = false
    }
  }

  async function begin(next: DraftSession | null): Promise<void> {
    session = next
    notice.value = null
    offered.value = null
    if (!next) return
    // What the page put on screen before it started the draft is the record the draft is measured against.
    base = cloneValue({ ...toRaw(form.record()) })
    baseSwitches = Object.fromEntries(switchRows().map((row) => [row.key, position(row)]))
    picked.clear()
    const kept = await draft()?.binding.read()
    if (!kept || session !== next) return
    const target = targetOf(kept)
    if (differingRows(form.rows(), target, host.value).length === 0 && Object.keys(kept.switches).length === 0) {
      // Nothing it holds differs from the record any longer.
      draft()?.binding.discard()
      return
    }
    if (kept.answer !== next.answer) {
      offered.value = kept
      notice.value = 'older'
      return
    }
    await put(target)
    if (session !== next) return
    draft()?.binding.restored({
      values: kept.values,
      switches: kept.switches,
      pictures: kept.pictures,
      answer: kept.answer,
    })
    notice.value = 'restored'
  }

  // A form without a draft (read-only views, sign-in screens) watches nothing.
  if (draft()) {
    watch(
      () => draft()?.binding.session.value ?? null,
      (next) => void begin(next),
      { immediate: true, flush: 'post' },
    )
    watch(
      [() => form.record(), () => form.switches],
      () => {
        if (session && !replaying) draft()?.binding.changed(snapshot)
      },
      { deep: true },
    )
  }

  return {
    notice,
    /** The rows where the offered draft and the record on screen differ. */
    differing: computed(() => (offered.value ? differingRows(form.rows(), targetOf(offered.value), host.value) : [])),
    /** A picture the user picked into an upload row: kept with the draft. */
    picked(key: string, url: string, dataText: string): void {
      picked.set(key, { url, dataText })
    },
    /** "放弃": the form goes back to the record as the page gave it, and nothing is kept. */
    async discard(): Promise<void> {
      const current = snapshot()
      notice.value = null
      offered.value = null
      if (current) {
        const values: Record<string, unknown> = {}
        for (const key of [...Object.keys(current.values), ...Object.keys(current.pictures)])
          values[key] = cloneValue(base[key])
        const switches = Object.fromEntries(
          Object.keys(current.switches).map((key) => [key, baseSwitches[key] ?? false]),
        )
        await put({ values, switches, pictures: {} })
        for (const key of Object.keys(current.pictures)) picked.delete(key)
      }
      draft()?.binding.discard()
    },
    /** Puts the offered draft over the record on screen; it is kept from then on as begun on this record. */
    async useOffered(): Promise<void> {
      const kept = offered.value
      if (!kept) return
      offered.value = null
      notice.value = null
      await put(targetOf(kept))
      notice.value = 'restored'
      draft()?.binding.changed(snapshot)
    },
  }
}
