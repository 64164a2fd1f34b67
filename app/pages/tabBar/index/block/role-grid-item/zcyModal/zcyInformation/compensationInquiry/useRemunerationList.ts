import { computed, onUnmounted, ref } from 'vue'
import type { ServiceCall, ServiceResponse } from '@/http/request.ts'
import { events, onPageShow, onPageUnload } from '@/platform/index.ts'
import { SEARCH_EVENT, afterSearchEvent, conditionParams, criteriaLine, emptyCriteria, type Inquiry, type RewardRow, type SearchState } from './remuneration.ts'

/**
 * The state of a remuneration list page: its criteria, received through the "formData" event while
 * the page exists, and its rows, requested each time the page is shown. Call it from the page
 * component itself, so its show hook is in place before the page first shows.
 */
export function useRemunerationList(inquiry: Inquiry, load: (params: Record<string, unknown>) => ServiceCall<ServiceResponse>) {
  const state = ref<SearchState>({ criteria: emptyCriteria(inquiry.keys), searching: false })
  const rows = ref<RewardRow[]>([])

  // The search page publishes while this page is hidden below it; the request follows when it shows again.
  const stopListening = events.on(SEARCH_EVENT, (record, action) => {
    state.value = afterSearchEvent(state.value, inquiry.keys, record, action)
  })
  onPageUnload(stopListening)
  onUnmounted(stopListening)

  onPageShow(() => {
    load(conditionParams(state.value.criteria, inquiry.keys)).then((res) => {
      const list = res.data[inquiry.rowsField]
      rows.value = Array.isArray(list) ? (list as RewardRow[]) : []
    })
  })

  const line = computed(() => (state.value.searching ? criteriaLine(state.value.criteria, inquiry.keys, rows.value.length) : null))
  return { rows, line }
}
