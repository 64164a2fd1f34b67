import type { PageQuery } from '@/platform/index.ts'

/** What the secretary may do with the application shown: take the intern ("4"), send them back ("3"), or nothing. */
export type Choice = { needs: '4'; label: '我要此实习生' } | { needs: '3'; label: '退回此实习生' }

/**
 * The choice the page offers after its query: any non-empty `isShowLY` offers to take the intern
 * (and wins over `isShowTH`), any non-empty `isShowTH` to send them back; neither, no choice.
 */
export function choiceOf(query: PageQuery): Choice | null {
  if (query.isShowLY) return { needs: '4', label: '我要此实习生' }
  if (query.isShowTH) return { needs: '3', label: '退回此实习生' }
  return null
}
