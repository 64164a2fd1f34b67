import { computed, onUnmounted, ref } from 'vue'
import type { Params } from '@contract/envelope.ts'
import type { ListState } from '@/composables/useList.ts'
import { events, onPageUnload } from '@/platform/index.ts'
import {
  SEARCH_EVENT,
  afterSearchEvent,
  conditionParams,
  criteriaLine,
  emptyCriteria,
  type Inquiry,
  type SearchState,
} from './remuneration.ts'

/**
 * The state of a remuneration list page: its criteria, received through the "formData" event while the
 * page exists, and its rows, which `open` loads (through useList) each time the page is shown with the
 * criteria of that moment. Call it from the page component itself, so its show hook is in place before
 * the page first shows.
 */
export function useRemunerationList<Row>(inquiry: Inquiry<Row>, open: (params: () => Params) => ListState<Row>) {
  const state = ref<SearchState>({ criteria: emptyCriteria(inquiry.keys), searching: false })

  // The search page publishes while this page is hidden below it; the request follows when it shows again.
  const stopListening = events.on(SEARCH_EVENT, (record, action) => {
    state.value = afterSearchEvent(state.value, inquiry.keys, record, action)
  })
  onPageUnload(stopListening)
  onUnmounted(stopListening)

  const { rows, empty } = open(() => conditionParams(state.value.criteria, inquiry.keys))
  const line = computed(() =>
    state.value.searching ? criteriaLine(state.value.criteria, inquiry.keys, rows.value.length) : null,
  )
  return { rows, empty, line }
}
