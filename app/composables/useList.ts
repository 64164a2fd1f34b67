import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import type { OperationName } from '@contract/operations.ts'
import type { OperationAnswer } from '@contract/catalogue.ts'
import type { Params } from '@contract/envelope.ts'
import { callOperation } from '@/http/api.ts'
import { onPageLoad, onPageShow, onReachBottom, ui } from '@/platform/index.ts'

/** One row as the service sent it; a row that is no record reads as an empty one. */
export type ListRow = Record<string, unknown>

/**
 * What an answer without usable rows does to the list: "keep" the rows shown, "empty" the list, or
 * "toast" "查询为空" and keep the rows.
 */
export type ListFallback = 'keep' | 'empty' | 'toast'

export interface ListOptions<Row> {
  /** The operation that answers the list. */
  operation: OperationName
  /** Field of the answer that holds the rows. */
  key: string
  /** Parameters of each call, read when the call is made (session values may change). Default none. */
  params?: () => Params
  /** An answer whose field is missing or no list (null, a text, ...). Default "keep". */
  whenMissing?: ListFallback
  /** An answer with an empty list. Default "empty". */
  whenEmpty?: ListFallback
  /** A failed call, after the request's own toast. Default "keep". */
  whenFailed?: 'keep' | 'empty'
  /** "show": load each time the page is shown (default); "load": once, when the page opens; "manual": only by `reload`. */
  loadOn?: 'show' | 'load' | 'manual'
  /** Load the whole list again when the page is scrolled to its bottom (the service has no paging). Default false. */
  reloadOnReachBottom?: boolean
  /** Turns each row of the answer into what the page keeps (for example adds a picture). Default: the row as it is. */
  map?: (row: ListRow, index: number) => Row
}

/** The fields of an operation's answer that hold a list. */
export type ListKey<N extends OperationName> = {
  [K in keyof OperationAnswer<N>]-?: OperationAnswer<N>[K] extends readonly unknown[] ? K : never
}[keyof OperationAnswer<N>] &
  string

/** One row of the list that operation `N` answers under `K`, as the contract describes it. */
export type AnswerRow<
  N extends OperationName,
  K extends ListKey<N>,
> = OperationAnswer<N>[K] extends readonly (infer R)[] ? R : never

/**
 * The options of a list whose rows are typed by the contract: `key` names a list of the operation's
 * answer, and `map` receives the contract's rows.
 */
export interface TypedListOptions<N extends OperationName, K extends ListKey<N>, Row> extends Omit<
  ListOptions<Row>,
  'operation' | 'key' | 'map'
> {
  operation: N
  key: K
  map?: (row: AnswerRow<N, K>, index: number) => Row
}

export interface ListState<Row> {
  /** The rows shown, in the service's order. */
  rows: ShallowRef<Row[]>
  /**
   * Whether the service has answered and the list has no rows: the page shows its empty state then,
   * never while the first answer is awaited or after a call that failed before any answer.
   */
  empty: ComputedRef<boolean>
  /** Calls the operation and applies its answer; settles (never rejects) once the answer is applied. */
  reload(): Promise<void>
}

const EMPTY_QUERY_TEXT = '查询为空'

const asRow = (value: unknown): ListRow =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as ListRow) : {}

/**
 * A list a page loads from one operation. Only the answer of the latest call is applied: when the page
 * is shown twice quickly, an older answer arriving late cannot overwrite a newer one. Named by a literal
 * operation and one of its lists, the rows have the contract's type; with operation and key chosen as data
 * (or a row type given), they are the rows as read.
 */
export function useList<N extends OperationName, K extends ListKey<N>, Row = AnswerRow<N, K>>(
  options: TypedListOptions<N, K, Row>,
): ListState<Row>
export function useList<Row = ListRow>(options: ListOptions<Row>): ListState<Row>
export function useList<Row = ListRow>(options: ListOptions<Row>): ListState<Row> {
  const { whenMissing = 'keep', whenEmpty = 'empty', whenFailed = 'keep', loadOn = 'show' } = options
  const map = options.map ?? ((row: ListRow) => row as Row)
  const rows = shallowRef<Row[]>([])
  const answered = shallowRef(false)
  const empty = computed(() => answered.value && rows.value.length === 0)
  let latest = 0

  const fallBack = (fallback: ListFallback): void => {
    if (fallback === 'empty') rows.value = []
    else if (fallback === 'toast') ui.toast({ title: EMPTY_QUERY_TEXT, icon: 'none' })
  }

  function reload(): Promise<void> {
    const call = ++latest
    return callOperation(options.operation, options.params?.() ?? {}).then(
      (res) => {
        if (call !== latest) return
        answered.value = true
        const list = res.data[options.key]
        if (!Array.isArray(list)) fallBack(whenMissing)
        else if (list.length === 0) fallBack(whenEmpty)
        else rows.value = list.map((row, index) => map(asRow(row), index))
      },
      () => {
        if (call === latest && whenFailed === 'empty') rows.value = []
      },
    )
  }

  if (loadOn === 'show') onPageShow(() => void reload())
  else if (loadOn === 'load') onPageLoad(() => void reload())
  if (options.reloadOnReachBottom) onReachBottom(() => void reload())
  return { rows, empty, reload }
}
