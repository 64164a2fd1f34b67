import type { FieldDescriptor, FormRecord } from './types.ts'
import { KNOWN_TYPES, cloneValue, valueText } from './utils.ts'

/** Whether two record values are the same: equal primitives, or lists and records of the same content. */
function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  return JSON.stringify(a) === JSON.stringify(b)
}

const isNothing = (value: unknown): boolean => value === undefined || value === null || value === ''

/**
 * The values of `record` that differ from `base`, copied, by key; the `skip` keys are left out. An empty value
 * where the base has none (a page clearing a row it added) is no change.
 */
export function changedValues(
  base: FormRecord,
  record: FormRecord,
  skip: ReadonlySet<string> = new Set(),
): Record<string, unknown> {
  const changed: Record<string, unknown> = {}
  for (const key of Object.keys(record)) {
    if (skip.has(key) || sameValue(record[key], base[key]) || (isNothing(record[key]) && isNothing(base[key]))) continue
    changed[key] = cloneValue(record[key])
  }
  return changed
}

/**
 * A short mark of a value for telling whether it changed: long texts (pictures and files as data texts) stand by
 * their length and a few samples, so that marking a draft stays cheap while a large picture is in it.
 */
export function fingerprint(value: unknown): string {
  const json =
    JSON.stringify(value, (_key, v: unknown) => {
      if (typeof v !== 'string' || v.length <= 256) return v
      const step = Math.floor(v.length / 16)
      let samples = ''
      for (let i = 0; i < 16; i++) samples += v.slice(i * step, i * step + 8)
      return `${v.length}:${samples}:${v.slice(-16)}`
    }) ?? 'undefined'
  // cyrb53: a 53-bit hash, plenty to tell two versions of one record apart.
  let h1 = 0xdeadbeef
  let h2 = 0x41c6ce57
  for (let i = 0; i < json.length; i++) {
    const ch = json.charCodeAt(i)
    h1 = Math.imul(h1 ^ ch, 2654435761)
    h2 = Math.imul(h2 ^ ch, 1597334677)
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909)
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909)
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36)
}

/** A picture to show again in an upload row: its new local address and its data text. */
export interface PictureAgain {
  url: string
  dataText: string
}

/** What a replay puts back: record values, switch positions and pictures, each by key. */
export interface ReplayTarget {
  values: Record<string, unknown>
  switches: Record<string, boolean>
  pictures: Record<string, PictureAgain>
}

/** What a replay does to the form, as the user's own input would. */
export interface ReplayHost {
  /** The rows now (a page may insert or remove rows in answer to a choice). */
  rows(): readonly FieldDescriptor[]
  value(key: string): unknown
  position(row: FieldDescriptor): boolean
  /** Writes a choice row's value and tells the page as a pick would; answers whether the page was told. */
  choose(row: FieldDescriptor, at: number, value: unknown): boolean
  flip(row: FieldDescriptor, on: boolean): void
  showPicture(key: string, picture: PictureAgain): void
  write(key: string, value: unknown): void
  /** Waits for what the page does in answer (its redraw, the service calls it started). */
  settle(): Promise<void>
}

/**
 * Puts `target` back into the form as the user entered it: row by row from the top, each choice told to the page
 * (which may add rows, change rules or load data in answer) and waited for before the next; then every value again,
 * so that what the page did in answer to a choice never stands over what the user typed after it.
 */
export async function replay(target: ReplayTarget, host: ReplayHost): Promise<void> {
  const done = new Set<string>()
  // The rows are read anew after each choice: the page may have inserted or removed some.
  for (let told = true; told;) {
    told = false
    const rows = host.rows()
    for (let at = 0; at < rows.length; at++) {
      const row = rows[at]
      if (done.has(row.key) || !KNOWN_TYPES.has(row.type)) continue
      if (row.type === 'Switch' && row.key in target.switches) {
        done.add(row.key)
        if (host.position(row) === target.switches[row.key]) continue
        host.flip(row, target.switches[row.key])
        told = true
      } else if (row.key in target.pictures) {
        done.add(row.key)
        host.showPicture(row.key, target.pictures[row.key])
      } else if (row.key in target.values) {
        done.add(row.key)
        if (sameValue(host.value(row.key), target.values[row.key])) continue
        told = host.choose(row, at, target.values[row.key])
      }
      if (told) {
        await host.settle()
        break
      }
    }
  }
  for (const [key, value] of Object.entries(target.values)) {
    if (!(key in target.pictures) && !sameValue(host.value(key), value)) host.write(key, cloneValue(value))
  }
}

/** One row where a kept draft and the record on screen differ, as the offer shows it. */
export interface DifferingRow {
  key: string
  name: string
  kept: string
  now: string
}

/** How the offer shows a value: files and pictures by a word, not their data text. */
function shownValue(value: unknown): string {
  const shown = valueText(value)
  if (shown.startsWith('data:') || shown.startsWith('blob:')) return '（已选择的文件）'
  return shown
}

/** The rows of the form whose kept value differs from the one on screen, in row order. */
export function differingRows(
  rows: readonly FieldDescriptor[],
  target: ReplayTarget,
  value: (key: string) => unknown,
): DifferingRow[] {
  const differing: DifferingRow[] = []
  for (const row of rows) {
    if (!KNOWN_TYPES.has(row.type)) continue
    if (row.key in target.pictures) {
      differing.push({ key: row.key, name: row.name, kept: '（新选择的图片）', now: shownValue(value(row.key)) })
    } else if (row.key in target.values && !sameValue(target.values[row.key], value(row.key))) {
      differing.push({
        key: row.key,
        name: row.name,
        kept: shownValue(target.values[row.key]),
        now: shownValue(value(row.key)),
      })
    }
  }
  return differing
}
